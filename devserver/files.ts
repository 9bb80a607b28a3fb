import { gloveboxDocuments } from "./documents";
import { encodePng } from "./png";
import { hashText, mulberry32 } from "./rng";
import { areaStore, type DevState } from "./state";

// The files the service keeps per vehicle: its photos (owner VEHICLE) and its glovebox documents (owner
// KPDOCUMENT). Most demo vehicles start with a photo drawn from the seed, a few with an older one as well;
// listings give the newest first. The store is mutable, so uploads and deletions show in later listings.

/** A file's `owner` number on the wire, by the owner name the queries pass. */
export const OWNER_CODES = { KPDOCUMENT: 0, VEHICLE: 2 } as const;
export type OwnerName = keyof typeof OWNER_CODES;

/** Positions of the file formats: 0 PDF, 1 JPG, 2 JPEG, 3 PNG, 4 XLSX, 5 unrecognised. */
export const PNG_TYPE = 3;

export interface DemoFile {
  fileId: number;
  vehicleId: string;
  /** The entity type the file is filed under; VEHICLE unless given. */
  entityType?: string;
  owner: OwnerName;
  /** Position of the file format. */
  type: number;
  name: string;
  description: string;
  /** ISO-8601 in UTC. */
  datetime: string;
  user: string;
  deleted: boolean;
  /** Made when first asked for, so a listing without content draws nothing. */
  bytes: () => Uint8Array;
}

export interface FileArea {
  files: DemoFile[];
  nextId: number;
}

const PHOTO_SIZE = 128;
const PHOTO_SHARE = 0.6;
const SECOND_PHOTO_SHARE = 0.2;
// Photos were taken during 2025, at moments drawn from the seed, so they stay put across restarts.
const PHOTOS_FROM = Date.UTC(2025, 0, 1);
const PHOTO_SPAN_MS = 330 * 86_400_000;

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

/** A picture of a vehicle: a sky-to-ground backdrop and a car body in the vehicle's own colour. */
function photoBytes(seed: number): Uint8Array {
  const rand = mulberry32(seed);
  const body: [number, number, number] = [
    40 + Math.floor(rand() * 200),
    40 + Math.floor(rand() * 200),
    40 + Math.floor(rand() * 200),
  ];
  const sky: [number, number, number] = [150 + Math.floor(rand() * 80), 190 + Math.floor(rand() * 50), 235];
  const s = PHOTO_SIZE;
  return encodePng(s, s, (x, y) => {
    const inBody = y > s * 0.45 && y < s * 0.72 && x > s * 0.12 && x < s * 0.88;
    const inCabin = y > s * 0.3 && y <= s * 0.45 && x > s * 0.3 && x < s * 0.7;
    const wheel = (cx: number) => (x - cx) ** 2 + (y - s * 0.72) ** 2 < (s * 0.09) ** 2;
    if (wheel(s * 0.3) || wheel(s * 0.7)) return [30, 30, 30];
    if (inBody || inCabin) return body;
    if (y > s * 0.8) return [90, 90, 95];
    const t = y / s;
    return [Math.round(sky[0] * (1 - t * 0.4)), Math.round(sky[1] * (1 - t * 0.3)), sky[2]];
  });
}

function seedFiles(state: DevState): FileArea {
  const files: DemoFile[] = [];
  let nextId = 1;
  for (const vehicle of state.world.vehicles) {
    const rand = mulberry32(state.world.seed ^ hashText(`photo:${vehicle.id}`));
    if (rand() >= PHOTO_SHARE) continue;
    const count = rand() < SECOND_PHOTO_SHARE ? 2 : 1;
    const taken = Array.from(
      { length: count },
      () => PHOTOS_FROM + Math.floor(rand() * PHOTO_SPAN_MS),
    ).sort();
    for (const [k, at] of taken.entries()) {
      const imageSeed = hashText(`${state.world.seed}:${vehicle.id}:${k}`);
      files.push({
        fileId: nextId++,
        vehicleId: vehicle.id,
        owner: "VEHICLE",
        type: PNG_TYPE,
        name: `${vehicle.id}_${k + 1}.png`,
        description: vehicle.description,
        datetime: new Date(Math.floor(at / 1000) * 1000).toISOString(),
        user: "demo",
        deleted: false,
        bytes: lazy(() => photoBytes(imageSeed)),
      });
    }
  }
  files.push(...gloveboxDocuments(state.world, () => nextId++));
  return { files, nextId };
}

export function fileArea(state: DevState): FileArea {
  return areaStore(state, "files", seedFiles);
}

/**
 * The files of `owner` for the listed vehicles, newest first; `fileIds` names the wanted files, an empty list
 * means all of them.
 */
export function filesOf(
  state: DevState,
  owner: OwnerName,
  vehicleIds: readonly string[],
  fileIds: readonly number[] = [],
): DemoFile[] {
  const vehicles = new Set(vehicleIds);
  const ids = new Set(fileIds);
  return fileArea(state)
    .files.filter(
      (f) => f.owner === owner && vehicles.has(f.vehicleId) && (ids.size === 0 || ids.has(f.fileId)),
    )
    .sort((a, b) => (a.datetime < b.datetime ? 1 : a.datetime > b.datetime ? -1 : b.fileId - a.fileId));
}

/** A file as the GraphQL API gives it; its content only when the reply selects it. */
export function fileReply(file: DemoFile) {
  return {
    fileId: file.fileId,
    entityFilter: { type: file.entityType ?? "VEHICLE", ids: [file.vehicleId] },
    owner: OWNER_CODES[file.owner],
    type: file.type,
    data: () => ({ data: Array.from(file.bytes()) }),
    name: file.name,
    description: file.description,
    datetime: file.datetime,
    user: file.user,
    deleted: file.deleted,
  };
}
