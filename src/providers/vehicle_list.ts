import { MapViewType } from "../enums/map_view_type";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { Vehicle } from "../models/graphql/vehicle";

// What one delivery of the live list goes through before the map draws it: the reply decoded, then the part
// of it the current view, selection and motion-status filter show, and the bottom panel's search.

/** The reply's vehicles; one that does not decode is left out (and handed to `skipped`), the others stay. */
export function decodeVehicles(
  data: { vehicles?: unknown } | undefined,
  skipped: (error: unknown) => void = () => undefined,
): Vehicle[] {
  return new VehicleDecoder().decode(data, skipped);
}

type JsonBag = Record<string, unknown>;

/** Equality of two values read from JSON (plain objects, lists and scalars). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameMember(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as JsonBag;
  const y = b as JsonBag;
  // Parsed JSON objects are plain: every key for-in meets is their own.
  let keys = 0;
  for (const key in x) {
    keys += 1;
    if (!sameMember(x[key], y[key])) return false;
  }
  for (const _ in y) keys -= 1;
  return keys === 0;
}

/** `sameJson`, with the scalars that make up most of a reply settled without a call. */
function sameMember(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === "object" && typeof b === "object" && sameJson(a, b));
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as JsonBag)[key] : undefined;
}

/**
 * Whether two entries of the reply carry the same last report: its time and its position. Most entries that
 * differ at all differ there, so the whole comparison is left for the entries that pass this one.
 */
function sameReport(a: unknown, b: unknown): boolean {
  const statusA = field(a, "status");
  const statusB = field(b, "status");
  if (field(statusA, "dateTime") !== field(statusB, "dateTime")) return false;
  const eventA = field(statusA, "trackerEvent");
  const eventB = field(statusB, "trackerEvent");
  if (field(field(eventA, "dateTime"), "gps") !== field(field(eventB, "dateTime"), "gps")) return false;
  const whereA = field(eventA, "location");
  const whereB = field(eventB, "location");
  return (
    field(whereA, "latitude") === field(whereB, "latitude") &&
    field(whereA, "longitude") === field(whereB, "longitude")
  );
}

interface Decoded {
  json: unknown;
  vehicle: Vehicle;
  /** The reply it was last seen in. */
  reply: number;
}

/**
 * Decodes the live list's replies one after the other. A vehicle whose entry is the same as in the previous
 * reply keeps the record decoded then, so between two ticks only the vehicles that reported are decoded again
 * and everything downstream (filters, markers, list rows) can tell the unchanged ones by identity. The record
 * would be equal either way; comparing an entry costs far less than decoding it.
 */
export class VehicleDecoder {
  readonly #previous = new Map<unknown, Decoded>();
  #replies = 0;

  decode(
    data: { vehicles?: unknown } | undefined,
    skipped: (error: unknown) => void = () => undefined,
  ): Vehicle[] {
    const list = data?.vehicles;
    const reply = ++this.#replies;
    const previous = this.#previous;
    const vehicles: Vehicle[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        const id = field(item, "id");
        const before = previous.get(id);
        if (before !== undefined && sameReport(before.json, item) && sameJson(before.json, item)) {
          before.reply = reply;
          vehicles.push(before.vehicle);
          continue;
        }
        try {
          const vehicle = Vehicle.fromJson(item);
          vehicles.push(vehicle);
          previous.set(id, { json: item, vehicle, reply });
        } catch (error) {
          // Not kept: the next reply decodes it again.
          previous.delete(id);
          skipped(error);
        }
      }
    }
    // Vehicles that left the reply are forgotten.
    for (const [id, entry] of previous) if (entry.reply !== reply) previous.delete(id);
    return vehicles;
  }
}

/** The vehicles the map shows for a view, live list, selection and motion-status filter. */
export function filterVehicles(
  view: MapViewType,
  vehicles: readonly Vehicle[],
  selected: Vehicle | null,
  filter: VehicleMotionStatus,
): readonly Vehicle[] {
  if (view === MapViewType.report) return selected ? [selected] : [];
  if (view === MapViewType.trip) return [];
  if (filter !== VehicleMotionStatus.all) return vehicles.filter((v) => v.status?.motionStatus === filter);
  if (view === MapViewType.settings && selected) return [selected];
  // The live list itself: a new list at each delivery already, and never changed in place.
  return vehicles;
}

/**
 * The vehicles whose plate, description or tracker id holds the search text, ignoring case, in the list's
 * order; a text of only blanks keeps them all.
 */
export function searchVehicles(vehicles: readonly Vehicle[], text: string): readonly Vehicle[] {
  const wanted = text.trim().toUpperCase();
  if (wanted === "") return vehicles;
  return vehicles.filter(
    (v) =>
      (v.plate ?? "").toUpperCase().includes(wanted) ||
      (v.description ?? "").toUpperCase().includes(wanted) ||
      (v.status?.tracker?.id ?? "").toUpperCase().includes(wanted),
  );
}
