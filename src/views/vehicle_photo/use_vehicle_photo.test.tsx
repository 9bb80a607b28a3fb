import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filesOf } from "../../../devserver/files";
import { orvexFlavorConfig } from "../../flavor_config";
import { DateTime } from "../../models/date_time";
import { VehicleImage } from "../../models/vehicle_image/vehicle_image";
import { photoPicker } from "../../platform/photo_picker";
import { setFlavorConfig } from "../../providers/flavor_provider";
import { sessionBench } from "../../providers/session_bench.testkit";
import { openImagesBox, vehicleImagesChangedProvider } from "../../providers/vehicle_image_provider";
import { AppFrame } from "../../test/render_app";
import { useVehiclePhoto } from "./use_vehicle_photo";

// Decoding and drawing need a real canvas; the photo is taken as 300 px wide and encodes to a tiny PNG.
const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 1];
vi.mock("../../utils/image_canvas", async (original) => ({
  ...(await original<typeof import("../../utils/image_canvas")>()),
  decodeImage: async (bytes: Uint8Array) => {
    if (bytes[0] !== 0xff) throw new Error("not an image");
    return { source: {} as CanvasImageSource, width: 300, height: 200, close: () => undefined };
  },
}));
const framed = vi.hoisted(() => ({ areas: [] as unknown[] }));
vi.mock("./shrink", async (original) => ({
  ...(await original<typeof import("./shrink")>()),
  croppedPngEncoder: (_image: unknown, area: unknown) => {
    framed.areas.push(area);
    return { width: 300, encode: async () => Uint8Array.from(PNG) };
  },
}));

const bench = sessionBench();

beforeEach(async () => {
  // Kept photos outlive a test; each starts from the server's photos alone.
  await (await openImagesBox()).clear();
  const origin = bench.world.server.url;
  setFlavorConfig(
    orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: origin, VITE_SERVICE_HOST: origin }),
    bench.store,
  );
});
afterEach(() => {
  photoPicker.reset();
  framed.areas.length = 0;
});

const storedPhotos = (id: string) => filesOf(bench.world.server.state, "VEHICLE", [id]);

function vehicleWithPhoto(has: boolean): string {
  const { vehicles } = bench.world.server.state.world;
  const found = vehicles.find((v) => v.companyId === "101" && storedPhotos(v.id).length > 0 === has);
  if (!found) throw new Error("the demo world has no such vehicle");
  return found.id;
}

function renderPhoto(vehicleId: string) {
  const setSaving = vi.fn();
  const view = renderHook(() => useVehiclePhoto({ vehicleId, loadedName: "Truck", setSaving }), {
    wrapper: AppFrame,
  });
  return { ...view, setSaving };
}

const picked = (bytes: number[]) => ({
  pick: async () => ({ path: "IMG_1.jpg", bytes: Uint8Array.from(bytes) }),
});

const SQUARE = { x: 50, y: 0, width: 200, height: 200 };

type PhotoHook = ReturnType<typeof renderPhoto>["result"];

/** A pick through its crop step, answered with `area` (null: the user goes back). */
async function pickFramed(
  result: PhotoHook,
  source: "gallery" | "camera",
  area: typeof SQUARE | null = SQUARE,
) {
  let picking!: Promise<void>;
  act(() => {
    picking = result.current._pickImage(source);
  });
  await waitFor(() => expect(result.current.state.cropping).not.toBeNull());
  expect(result.current.state.cropping).toMatchObject({ width: 300, height: 200 });
  await act(async () => {
    result.current.finishCrop(area);
    await picking;
  });
  expect(result.current.state.cropping).toBeNull();
}

describe("the vehicle photo", () => {
  it("downloads a stored photo once, keeps it in the box and stages nothing", async () => {
    await bench.signedIn("fleet");
    const id = vehicleWithPhoto(true);
    const { result } = renderPhoto(id);
    await act(() => result.current.getFile());
    // A downloaded photo is named as stored, followed by the extension of its format.
    expect(result.current.state.photoFile?.name).toBe(`${storedPhotos(id)[0]!.name}.png`);
    expect([result.current.state.photoLoading, result.current.state.photoPending]).toEqual([false, false]);
    expect((await openImagesBox()).get(id)?.data).toEqual(Array.from(storedPhotos(id)[0]!.bytes()));
    await act(() => result.current.uploadPending());
    expect([...bench.sentOf("insertFile"), ...bench.sentOf("updateFile")]).toEqual([]);
  });

  it("shows the kept copy and asks the server only for the descriptor", async () => {
    await bench.signedIn("fleet");
    const id = vehicleWithPhoto(true);
    const box = await openImagesBox();
    await box.put(id, new VehicleImage({ vehicleId: id, data: [1, 2, 3], localImageDate: DateTime.now() }));
    const { result } = renderPhoto(id);
    await act(() => result.current.getFile());
    expect(result.current.state.photoFile?.name).toBe(`cached_vehicle_${id}.png`);
    expect(result.current.state.photoInput?.fileId).toBe(storedPhotos(id)[0]!.fileId);
    const queries = bench.sentOf("retrieveFiles");
    expect(queries).toHaveLength(1);
    expect(queries[0]!.body.query).not.toContain("data {");
  });

  it.each([
    ["the picker is dismissed", { pick: async () => null }],
    ["the picker fails", { pick: async () => Promise.reject(new Error("denied")) }],
    ["the file is no image", picked([1, 2])],
  ])("stages nothing when %s", async (_case, picker) => {
    await bench.signedIn("fleet");
    photoPicker.use(picker);
    const { result } = renderPhoto(vehicleWithPhoto(false));
    await act(() => result.current._pickImage("gallery"));
    const { photoPending, processing, photoLoading, photoFile } = result.current.state;
    expect({ photoPending, processing, photoLoading, photoFile }).toEqual({
      photoPending: false,
      processing: false,
      photoLoading: false,
      photoFile: null,
    });
  });

  it("replaces a stored photo at the save and marks the vehicle's kept copy out of date", async () => {
    await bench.signedIn("fleet");
    const id = vehicleWithPhoto(true);
    const fileId = storedPhotos(id)[0]!.fileId;
    photoPicker.use(picked([0xff, 0xd8]));
    const { result } = renderPhoto(id);
    await act(() => result.current.getFile());
    await pickFramed(result, "camera");
    expect(result.current.state.photoPending).toBe(true);
    expect(framed.areas).toEqual([SQUARE]);
    expect(result.current.state.photoName).toBe("IMG_1.png");
    await act(() => result.current.uploadPending());
    const [update] = bench.sentOf("updateFile");
    expect(update?.body.variables).toMatchObject({
      entityId: id,
      fileId,
      fileInfo: { fileId, name: "IMG_1.png" },
    });
    expect(
      Array.from(
        storedPhotos(id)
          .find((f) => f.fileId === fileId)!
          .bytes(),
      ),
    ).toEqual(PNG);
    expect(bench.store.get(vehicleImagesChangedProvider)).toContain(id);
    expect((await openImagesBox()).containsKey(id)).toBe(false);
    expect(result.current.state.photoPending).toBe(false);
  });

  it("inserts a first photo at the save and reloads it shortly after", async () => {
    await bench.signedIn("fleet");
    const id = vehicleWithPhoto(false);
    photoPicker.use(picked([0xff, 0xd8]));
    const { result } = renderPhoto(id);
    await act(() => result.current.getFile());
    await pickFramed(result, "gallery");
    await act(() => result.current.uploadPending());
    expect(bench.sentOf("insertFile")).toHaveLength(1);
    expect(result.current.state.photoFile).toBeNull();
    await waitFor(() => expect(result.current.state.photoFile?.name).toBe("IMG_1.png.png"));
    expect(bench.store.get(vehicleImagesChangedProvider)).not.toContain(id);
  });

  it.each([
    ["on a first pick: no photo", false],
    ["after an earlier pick: that photo stays shown", true],
  ])("going back from the crop step stages nothing %s", async (_case, pickedBefore) => {
    await bench.signedIn("fleet");
    photoPicker.use(picked([0xff, 0xd8]));
    const { result } = renderPhoto(vehicleWithPhoto(false));
    await act(() => result.current.getFile());
    if (pickedBefore) await pickFramed(result, "gallery");
    const before = result.current.state.photoFile;
    await pickFramed(result, "camera", null);
    const { photoPending, processing, photoLoading, photoFile } = result.current.state;
    expect({ photoPending, processing, photoLoading }).toEqual({
      photoPending: false,
      processing: false,
      photoLoading: false,
    });
    expect(photoFile).toBe(before);
    expect(photoFile !== null).toBe(pickedBefore);
    await act(() => result.current.uploadPending());
    expect(bench.sentOf("insertFile")).toEqual([]);
  });

  it("ends a pick whose crop step is still open when the screen goes", async () => {
    await bench.signedIn("fleet");
    photoPicker.use(picked([0xff, 0xd8]));
    const { result, unmount } = renderPhoto(vehicleWithPhoto(false));
    let picking!: Promise<void>;
    act(() => {
      picking = result.current._pickImage("gallery");
    });
    await waitFor(() => expect(result.current.state.cropping).not.toBeNull());
    unmount();
    await picking;
    expect(framed.areas).toEqual([]);
  });

  it("deletes the stored photo only once confirmed, the saving overlay shown meanwhile", async () => {
    await bench.signedIn("fleet");
    const id = vehicleWithPhoto(true);
    const before = storedPhotos(id).length;
    const { result, setSaving } = renderPhoto(id);
    await act(() => result.current.getFile());
    let needsConfirmation = false;
    act(() => {
      needsConfirmation = result.current.removeShown();
    });
    expect(needsConfirmation).toBe(true);
    expect(result.current.state.photoFile).toBeNull();
    expect(storedPhotos(id)).toHaveLength(before);
    await act(() => result.current.confirmDelete());
    expect(storedPhotos(id)).toHaveLength(before - 1);
    expect(setSaving.mock.calls).toEqual([[true], [false]]);
  });
});
