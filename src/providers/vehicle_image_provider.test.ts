import { beforeEach, describe, expect, it, vi } from "vitest";
import { fileArea } from "../../devserver/files";
import { DateTime } from "../models/date_time";
import { VehicleImage } from "../models/vehicle_image/vehicle_image";
import { sessionBench } from "./session_bench.testkit";
import {
  MARKER_PHOTO,
  openImagesBox,
  serverPhotoDate,
  vehicleImageProvider,
  vehicleImagesChangedProvider,
} from "./vehicle_image_provider";

// Drawing needs a real canvas, which the test page lacks: the drawing step stands in for it.
const draw = vi.hoisted(() => ({
  makeImage: vi.fn(async (params: { bytes: Uint8Array }) =>
    Uint8Array.from([0xc1, params.bytes.length & 0xff]),
  ),
}));
vi.mock("../utils/circular_photo", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../utils/circular_photo")>()),
  makeImage: draw.makeImage,
}));

const bench = sessionBench();
beforeEach(async () => {
  await (await openImagesBox()).clear();
  draw.makeImage.mockClear();
});

const signedIn = () => bench.signedIn("staff");

const photoFiles = () => fileArea(bench.world.server.state).files.filter((f) => f.owner === "VEHICLE");
const photosOf = (vehicleId: string) =>
  photoFiles()
    .filter((f) => f.vehicleId === vehicleId)
    .sort((a, b) => (a.datetime < b.datetime ? 1 : -1));
const withPhotos = (count: number) => {
  const files = photoFiles();
  return files.find((f) => files.filter((g) => g.vehicleId === f.vehicleId).length === count)!.vehicleId;
};
const withoutPhoto = () =>
  bench.world.server.state.world.vehicles.find((v) => photosOf(v.id).length === 0)!.id;
const photoRequests = () => bench.sentOf("retrieveFiles");

describe("the vehicle photo cell", () => {
  it("gives the kept copy without asking the server", async () => {
    await signedIn();
    const box = await openImagesBox();
    await box.put(
      "3001",
      new VehicleImage({ vehicleId: "3001", data: [1, 2, 3], localImageDate: DateTime.now() }),
    );
    expect(Array.from(await bench.store.get(vehicleImageProvider("3001")))).toEqual([1, 2, 3]);
    expect(photoRequests()).toEqual([]);
  });

  it("downloads, draws and keeps the newest photo of a changed vehicle with the server's date", async () => {
    await signedIn();
    const id = withPhotos(2);
    const [newest] = photosOf(id);
    const box = await openImagesBox();
    await box.put(
      id,
      new VehicleImage({ vehicleId: id, data: [9], localImageDate: DateTime.parse("2020-01-01T00:00:00Z") }),
    );
    bench.store.set(vehicleImagesChangedProvider, [id]);

    const image = await bench.store.get(vehicleImageProvider(id));

    expect(photoRequests().map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityIdList: [id], owner: "VEHICLE", fileIds: [] },
    ]);
    expect(draw.makeImage).toHaveBeenCalledWith({ bytes: newest!.bytes(), ...MARKER_PHOTO });
    const kept = box.get(id)!;
    expect(Array.from(image)).toEqual(kept.data);
    expect(kept.localImageDate!.equals(serverPhotoDate(newest!.datetime))).toBe(true);
    expect(kept.localImageDate!.isUtc).toBe(false);
    expect(kept.localImageDate!.millisecondsSinceEpoch).toBe(Date.parse(newest!.datetime));
    // The id stays listed: the marker builder takes it off once it has drawn the marker.
    expect(bench.store.get(vehicleImagesChangedProvider)).toEqual([id]);
  });

  it("asks again at every read once nobody watches it, and only the missing copy reaches the server", async () => {
    await signedIn();
    const id = withPhotos(1);
    await bench.store.get(vehicleImageProvider(id));
    await vi.waitFor(async () => expect((await openImagesBox()).containsKey(id)).toBe(true));
    await bench.store.get(vehicleImageProvider(id));
    expect(photoRequests()).toHaveLength(1);
    expect(draw.makeImage).toHaveBeenCalledTimes(1);
  });

  it("is empty for a vehicle without a photo and keeps nothing", async () => {
    await signedIn();
    const id = withoutPhoto();
    expect(await bench.store.get(vehicleImageProvider(id))).toHaveLength(0);
    expect((await openImagesBox()).containsKey(id)).toBe(false);
  });

  it("falls back to no photo, never the raw photo, when drawing fails", async () => {
    await signedIn();
    const id = withPhotos(1);
    draw.makeImage.mockRejectedValueOnce(new Error("no canvas"));
    expect(await bench.store.get(vehicleImageProvider(id))).toHaveLength(0);
    expect(bench.lines).toContain("Error guardando en la db: no canvas");
    expect((await openImagesBox()).containsKey(id)).toBe(false);
  });

  it.each<[string, unknown]>([
    ["a text that is no date", "not a date"],
    ["an empty text", ""],
    ["no date at all", null],
    ["a date written with slashes", "2026/03/09 10:00:00"],
  ])("gives the photo as downloaded, and keeps nothing, when its date is %s", async (_case, datetime) => {
    await signedIn();
    const id = withPhotos(1);
    const [photo] = photosOf(id);
    const raw = Array.from(photo!.bytes());
    (photo as { datetime: unknown }).datetime = datetime;

    expect(Array.from(await bench.store.get(vehicleImageProvider(id)))).toEqual(raw);
    expect(draw.makeImage).not.toHaveBeenCalled();
    expect(bench.lines.some((line) => line.startsWith("Error guardando en la db: "))).toBe(true);
    expect((await openImagesBox()).containsKey(id)).toBe(false);
  });

  it("sends nothing without a session", async () => {
    bench.watchRequests();
    expect(await bench.store.get(vehicleImageProvider(withPhotos(1)))).toHaveLength(0);
    expect(bench.requests.sent).toEqual([]);
  });
});
