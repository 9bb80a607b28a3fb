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

/** Equality of two values read from JSON (plain objects, lists and scalars). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Parsed JSON objects are plain: every key for-in meets is their own.
  let keys = 0;
  for (const key in x) {
    keys += 1;
    if (!sameJson(x[key], y[key])) return false;
  }
  for (const _ in y) keys -= 1;
  return keys === 0;
}

/**
 * Decodes the live list's replies one after the other. A vehicle whose JSON is the same as in the previous
 * reply keeps the record decoded then: most of a fleet has not changed between two ticks, and comparing JSON
 * costs far less than decoding it again (the record is equal either way).
 */
export class VehicleDecoder {
  #previous = new Map<unknown, { json: unknown; vehicle: Vehicle }>();

  decode(
    data: { vehicles?: unknown } | undefined,
    skipped: (error: unknown) => void = () => undefined,
  ): Vehicle[] {
    const list = data?.vehicles;
    const next = new Map<unknown, { json: unknown; vehicle: Vehicle }>();
    const vehicles: Vehicle[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        const id = (item as { id?: unknown } | null)?.id;
        const before = this.#previous.get(id);
        if (before && sameJson(before.json, item)) {
          vehicles.push(before.vehicle);
          next.set(id, before);
          continue;
        }
        try {
          const vehicle = Vehicle.fromJson(item);
          vehicles.push(vehicle);
          next.set(id, { json: item, vehicle });
        } catch (error) {
          skipped(error);
        }
      }
    }
    this.#previous = next;
    return vehicles;
  }
}

/** The vehicles the map shows for a view, live list, selection and motion-status filter. */
export function filterVehicles(
  view: MapViewType,
  vehicles: readonly Vehicle[],
  selected: Vehicle | null,
  filter: VehicleMotionStatus,
): Vehicle[] {
  if (view === MapViewType.report) return selected ? [selected] : [];
  if (view === MapViewType.trip) return [];
  if (filter !== VehicleMotionStatus.all) return vehicles.filter((v) => v.status?.motionStatus === filter);
  if (view === MapViewType.settings && selected) return [selected];
  return [...vehicles];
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
