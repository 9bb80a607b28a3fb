/*
 * Renders the avatar with a fake photo hook and checks what the user can reach: placeholder icons,
 * the menu, the delete confirmation, the full-size view and the crop step. The fake's state is
 * fixed and its methods are spies, so a click never changes the photo by itself. Tests see an
 * action through the recorded calls or through what the avatar shows, and pass a new fake to
 * rerender when the state should differ.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { DocumentDataInput } from "../../models/fileDoc/file_doc";
import { installSystemBarsBackend, systemBars } from "../../platform/system_bars";
import { TRANSPARENT, WHITE } from "../../styles/colors";
import { renderInApp } from "../../test/render_app";
import type { VehiclePhoto, VehiclePhotoState } from "./use_vehicle_photo";
import { getVhIcon, VehiclePhotoAvatar } from "./vehicle_photo_avatar";

/**
 * The stored id feeds both photoInput and the answer of removeShown, so the two agree as in the
 * real hook: 5 needs a confirmation, -1 does not. Fields given in the state argument win over the
 * defaults, because they are spread last.
 */
function fakePhoto(state: Partial<VehiclePhotoState>, storedId = 5): VehiclePhoto {
  const full: VehiclePhotoState = {
    photoFile: null,
    photoLoading: false,
    processing: false,
    photoInput: new DocumentDataInput({ fileId: storedId }),
    photoPending: false,
    photoName: "",
    cropping: null,
    ...state,
  };
  return {
    state: full,
    getFile: vi.fn(async () => undefined),
    _pickImage: vi.fn(async () => undefined),
    finishCrop: vi.fn(),
    uploadPending: vi.fn(async () => undefined),
    removeShown: vi.fn(() => storedId > 0),
    confirmDelete: vi.fn(async () => undefined),
  };
}

const shown = { photoFile: { name: "p.png", url: "blob:p" } };

describe("the photo avatar", () => {
  // 99 is a type without an icon of its own here and falls back to the car, as type 1 shows it.
  it.each([
    ["2", "directions_bus"],
    ["7", "airport_shuttle"],
    ["1", "directions_car"],
    ["99", "directions_car"],
  ])("type %s has the placeholder %s", (typeId, icon) => {
    expect(getVhIcon(typeId)).toEqual({ name: icon, variant: "outlined" });
  });

  it("offers the menu only in edit mode, and the delete row only while a photo is shown", async () => {
    const { rerender } = renderInApp(
      <VehiclePhotoAvatar photo={fakePhoto({})} editMode={false} dark={false} typeId="3" />,
    );
    expect(screen.queryByTestId("vehicle-photo-menu")).toBeNull();
    rerender(<VehiclePhotoAvatar photo={fakePhoto({})} editMode dark={false} typeId="3" />);
    fireEvent.click(screen.getByTestId("vehicle-photo-menu"));
    expect(await screen.findByText("Abrir galería")).toBeTruthy();
    expect(screen.queryByText("Borrar imagen")).toBeNull();
    // The menu is still open from the click above, so the delete row has to appear in it as soon
    // as the photo does.
    rerender(<VehiclePhotoAvatar photo={fakePhoto(shown)} editMode dark={false} typeId="3" />);
    expect(screen.getByText("Borrar imagen")).toBeTruthy();
  });

  it.each([
    ["a stored photo asks for confirmation", 5, true],
    ["a photo never stored is only removed from the screen", -1, false],
  ])("%s", async (_case, storedId, asks) => {
    const photo = fakePhoto(shown, storedId);
    renderInApp(<VehiclePhotoAvatar photo={photo} editMode dark={false} typeId="1" />);
    fireEvent.click(screen.getByTestId("vehicle-photo-menu"));
    fireEvent.click(await screen.findByText("Borrar imagen"));
    expect(photo.removeShown).toHaveBeenCalledOnce();
    // The text is looked up without waiting: the dialog must be there right after the click, or
    // not at all.
    expect(screen.queryByText("Confirme que desea borrar la imagen") !== null).toBe(asks);
    if (asks) {
      fireEvent.click(screen.getByText("Confirmar"));
      // The dialog closes only after the promise of confirmDelete has settled, hence the wait.
      await waitFor(() => expect(screen.queryByText("Confirme que desea borrar la imagen")).toBeNull());
      expect(photo.confirmDelete).toHaveBeenCalledOnce();
    }
  });

  it("keeps the confirmation open when the delete fails", async () => {
    const photo = fakePhoto(shown);
    // Replaced before rendering, so the avatar gets the rejecting version; the real hook also
    // rejects when the server refuses.
    photo.confirmDelete = vi.fn(async () => Promise.reject(new Error("refused")));
    renderInApp(<VehiclePhotoAvatar photo={photo} editMode dark={false} typeId="1" />);
    fireEvent.click(screen.getByTestId("vehicle-photo-menu"));
    fireEvent.click(await screen.findByText("Borrar imagen"));
    fireEvent.click(screen.getByText("Confirmar"));
    // Waiting for the call first makes sure the dialog is checked after the confirmation was acted
    // on, not before.
    await waitFor(() => expect(photo.confirmDelete).toHaveBeenCalledOnce());
    expect(screen.getByText("Confirme que desea borrar la imagen")).toBeTruthy();
  });

  it("shows the photo full size on a tap and closes on a tap on it", async () => {
    renderInApp(<VehiclePhotoAvatar photo={fakePhoto(shown)} editMode={false} dark={false} typeId="1" />);
    fireEvent.click(screen.getByTestId("vehicle-photo"));
    await screen.findByTestId("vehicle-photo-full");
    // The tap goes to the photo itself, not to the area around it.
    fireEvent.click(screen.getByTestId("vehicle-photo-full-photo"));
    await waitFor(() => expect(screen.queryByTestId("vehicle-photo-full")).toBeNull());
  });

  it("keeps the full-size photo open on a double tap, which zooms it", async () => {
    renderInApp(<VehiclePhotoAvatar photo={fakePhoto(shown)} editMode={false} dark={false} typeId="1" />);
    fireEvent.click(screen.getByTestId("vehicle-photo"));
    await screen.findByTestId("vehicle-photo-full");
    const photo = screen.getByTestId("vehicle-photo-full-photo");
    fireEvent.click(photo);
    fireEvent.click(photo);
    // Nothing appears that could be awaited, so the test lets 500 ms pass. A check straight after
    // the two clicks would also pass if a close came late.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByTestId("vehicle-photo-full")).toBeTruthy();
  });

  // The last column is the status bar colour expected during the crop step; undefined means that
  // the dark theme sets none.
  it.each<[string, string, boolean, string, string, number | undefined]>([
    ["Spanish, light", "es", false, "Recortar", "Volver", WHITE],
    ["English, dark", "en", true, "Crop", "Back", undefined],
  ])(
    "frames a picked photo under its title (%s), and going back cancels it",
    async (_case, locale, dark, title, back, statusBar) => {
      // Replaces the platform calls with ones that do nothing, so the overlay style can be read
      // from systemBars without a device.
      const restoreBars = installSystemBarsBackend({
        androidSystemLevel: async () => 0,
        applyOverlayStyle: () => undefined,
        enableEdgeToEdge: async () => undefined,
        setPreferredOrientations: async () => undefined,
      });
      // Registered at once, so the backend is put back even if an expectation below fails.
      onTestFinished(restoreBars);
      const photo = fakePhoto({
        processing: true,
        cropping: { url: "blob:picked", width: 600, height: 400 },
      });
      const { unmount } = renderInApp(<VehiclePhotoAvatar photo={photo} editMode dark={dark} typeId="1" />, {
        deviceLocales: [locale],
        brightness: dark ? "dark" : "light",
      });
      const cropper = await screen.findByTestId("photo-cropper");
      expect(cropper.textContent).toContain(title);
      expect(cropper.querySelector("img")?.getAttribute("src")).toBe("blob:picked");
      // The light theme shows a light status bar over the crop step, and has the bar back as it was after.
      expect(systemBars.currentOverlayStyle().statusBarColor).toBe(statusBar);
      // The button is found by its accessible name, which also checks the translation of the way
      // back.
      fireEvent.click(screen.getByRole("button", { name: back }));
      expect(photo.finishCrop).toHaveBeenCalledWith(null);
      // The fake's finishCrop does not clear the cropping state, so the crop step stays open until
      // the whole tree is unmounted. Only then can the bar's colour afterwards be checked: white
      // becomes transparent in the light theme, and the dark theme still has none.
      unmount();
      expect(systemBars.currentOverlayStyle().statusBarColor).toBe(
        statusBar === undefined ? undefined : TRANSPARENT,
      );
    },
  );
});
