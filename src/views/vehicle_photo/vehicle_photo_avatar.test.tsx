import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DocumentDataInput } from "../../models/fileDoc/file_doc";
import { renderInApp } from "../../test/render_app";
import type { VehiclePhoto, VehiclePhotoState } from "./use_vehicle_photo";
import { getVhIcon, VehiclePhotoAvatar } from "./vehicle_photo_avatar";

function fakePhoto(state: Partial<VehiclePhotoState>, storedId = 5): VehiclePhoto {
  const full: VehiclePhotoState = {
    photoFile: null,
    photoLoading: false,
    processing: false,
    photoInput: new DocumentDataInput({ fileId: storedId }),
    photoPending: false,
    photoName: "",
    ...state,
  };
  return {
    state: full,
    getFile: vi.fn(async () => undefined),
    _pickImage: vi.fn(async () => undefined),
    uploadPending: vi.fn(async () => undefined),
    removeShown: vi.fn(() => storedId > 0),
    confirmDelete: vi.fn(async () => undefined),
  };
}

const shown = { photoFile: { name: "p.png", url: "blob:p" } };

describe("the photo avatar", () => {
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
    expect(screen.queryByText("Confirme que desea borrar la imagen") !== null).toBe(asks);
    if (asks) {
      fireEvent.click(screen.getByText("Confirmar"));
      await waitFor(() => expect(screen.queryByText("Confirme que desea borrar la imagen")).toBeNull());
      expect(photo.confirmDelete).toHaveBeenCalledOnce();
    }
  });

  it("keeps the confirmation open when the delete fails", async () => {
    const photo = fakePhoto(shown);
    photo.confirmDelete = vi.fn(async () => Promise.reject(new Error("refused")));
    renderInApp(<VehiclePhotoAvatar photo={photo} editMode dark={false} typeId="1" />);
    fireEvent.click(screen.getByTestId("vehicle-photo-menu"));
    fireEvent.click(await screen.findByText("Borrar imagen"));
    fireEvent.click(screen.getByText("Confirmar"));
    await waitFor(() => expect(photo.confirmDelete).toHaveBeenCalledOnce());
    expect(screen.getByText("Confirme que desea borrar la imagen")).toBeTruthy();
  });

  it("shows the photo full size on a tap and closes on a tap on it", async () => {
    renderInApp(<VehiclePhotoAvatar photo={fakePhoto(shown)} editMode={false} dark={false} typeId="1" />);
    fireEvent.click(screen.getByTestId("vehicle-photo"));
    const full = await screen.findByTestId("vehicle-photo-full");
    fireEvent.click(full.querySelector("img")!);
    await waitFor(() => expect(screen.queryByTestId("vehicle-photo-full")).toBeNull());
  });
});
