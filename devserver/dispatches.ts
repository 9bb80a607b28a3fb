import { hashInts } from "./rng";
import { areaStore, type DevState } from "./state";
import { sessionArea } from "./users";
import type { DemoVehicle } from "./world";

// The transit operations of the demo world: every bus of the two transit fleets leaves on a fixed daily
// timetable; each departure is one dispatch, whose state follows the clock (waiting, running, then closed,
// with a few left incomplete or cancelled) unless a user cancelled it. Dispatches are derived, not stored,
// so any day can be asked for; only the cancellations made by users are kept.
//
// The schedule follows the clock, so that whatever time the back end runs at a day has a dispatch still open:
// once the day's last regular run is nearly over, a night run is put on, leaving at 23:45 and running past
// midnight. It also reports its riders from midnight on (even when it is called off halfway), so a new day has
// counted riders before its first departure.

/** Fleets whose vehicles run dispatches. */
export const TRANSIT_FLEETS: readonly string[] = ["101", "102"];

/** Departures of every bus, local time. */
export const TIMETABLE: readonly string[] = [
  "05:30:00",
  "07:00:00",
  "09:15:00",
  "11:40:00",
  "14:00:00",
  "16:20:00",
  "18:45:00",
  "21:00:00",
];

/** The night run's departure, local time; it runs past midnight. */
export const NIGHT_RUN = "23:45:00";

/** The night run is put on this long before the day's last regular run ends, ms. */
export const NIGHT_RUN_NOTICE_MS = 10 * 60_000;

// The night run takes the slot after the regular ones.
const NIGHT_SLOT = TIMETABLE.length;

/** How long a run lasts, ms. */
export const RUN_MS = 75 * 60_000;

const ITINERARIES: readonly string[] = [
  "Ruta 1 Centro - Terminal Norte",
  "Ruta 4 Terminal Sur - Zapopan",
  "Ruta 7 Tlaquepaque - Centro",
  "Ruta 12 Periférico Oriente",
];

const RELIEF_DRIVERS: readonly string[] = ["Hugo Peña", "Irene Cano", "Julio Luna", "Karen Mejía"];

/** What a user wrote when cancelling a dispatch. */
export interface DispatchCancellation {
  readonly user: string;
  readonly comments: string;
  readonly at: number;
}

export interface DispatchStore {
  /** Cancellations by itinerary log id. */
  readonly cancellations: Map<string, DispatchCancellation>;
  /** User names whose operations are bound to zones. */
  readonly zoneRestricted: Set<string>;
}

/** The custody fleet works only inside its zones; the other demo users are not bound to any. */
export function dispatchStore(state: DevState): DispatchStore {
  return areaStore(state, "dispatches", (s) => ({
    cancellations: new Map(),
    zoneRestricted: new Set(
      sessionArea(s)
        .users.filter((u) => u.kind === "custody")
        .map((u) => u.username),
    ),
  }));
}

/** The zones of a restricted user, as the service names them. */
export const DEMO_ZONES: readonly string[] = ["Terminal Norte", "Terminal Sur"];

export interface DemoDispatch {
  itlId: string;
  vehicle: DemoVehicle;
  itinerary: string;
  driver: string;
  /** "yyyy-MM-dd" and "HH:mm:ss", local time. */
  initDate: string;
  initTime: string;
  departure: number;
  lclose: boolean;
  lrunning: boolean;
  lcanceled: boolean;
  lcanceledbyuser: boolean;
  comments: string;
}

const MS_PER_DAY = 86_400_000;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local date-time text "yyyy-MM-dd HH:mm:ss" of an instant. */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The instant of a local date-time text, or null when it is not one. */
export function parseLocalDateTime(text: string): number | null {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

// An itinerary log id packs the day, the vehicle and the departure, so a cancellation finds its dispatch.
function itlIdOf(dayNumber: number, vehicleIndex: number, slot: number): number {
  return (dayNumber * 100 + vehicleIndex) * 10 + slot;
}

function dayNumberOf(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

/** When the night run of the day `initDate` ("yyyy-MM-dd") is put on. */
function nightRunNotice(initDate: string): number {
  const lastDeparture = parseLocalDateTime(`${initDate} ${TIMETABLE.at(-1)}`) ?? 0;
  return lastDeparture + RUN_MS - NIGHT_RUN_NOTICE_MS;
}

function dispatchOf(
  state: DevState,
  dayNumber: number,
  vehicleIndex: number,
  slot: number,
): DemoDispatch | null {
  const vehicle = state.world.vehicles[vehicleIndex];
  const time = slot === NIGHT_SLOT ? NIGHT_RUN : TIMETABLE[slot];
  if (!vehicle || time === undefined || !TRANSIT_FLEETS.includes(vehicle.companyId)) return null;
  const day = new Date(dayNumber * MS_PER_DAY);
  const initDate = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
  const departure = parseLocalDateTime(`${initDate} ${time}`);
  if (departure === null) return null;
  const now = state.now();
  if (slot === NIGHT_SLOT && now < nightRunNotice(initDate)) return null;
  const itlId = String(itlIdOf(dayNumber, vehicleIndex, slot));
  const roll = hashInts(dayNumber, vehicleIndex, slot, state.world.seed);
  const cancelled = dispatchStore(state).cancellations.get(itlId);
  const base = {
    itlId,
    vehicle,
    itinerary: ITINERARIES[(vehicleIndex + slot) % ITINERARIES.length]!,
    driver: vehicle.driver?.fullName ?? RELIEF_DRIVERS[roll % RELIEF_DRIVERS.length]!,
    initDate,
    initTime: time,
    departure,
  };
  if (cancelled) {
    const flags = { lclose: true, lrunning: false, lcanceled: true, lcanceledbyuser: true };
    return { ...base, ...flags, comments: cancelled.comments };
  }
  if (now < departure) {
    return {
      ...base,
      lclose: false,
      lrunning: false,
      lcanceled: false,
      lcanceledbyuser: false,
      comments: "",
    };
  }
  if (now < departure + RUN_MS) {
    return { ...base, lclose: false, lrunning: true, lcanceled: false, lcanceledbyuser: false, comments: "" };
  }
  // One finished run in seven was called off by the service before it ended, one in eleven by a dispatcher.
  if (roll % 7 === 0) {
    const flags = { lclose: true, lrunning: false, lcanceled: true, lcanceledbyuser: false };
    return { ...base, ...flags, comments: "Unidad fuera de ruta" };
  }
  if (roll % 11 === 0) {
    const flags = { lclose: true, lrunning: false, lcanceled: true, lcanceledbyuser: true };
    return { ...base, ...flags, comments: "Sin conductor" };
  }
  // Now and then the service closes a run but leaves it flagged as running: a record no state describes.
  if (roll % 13 === 0) {
    return { ...base, lclose: true, lrunning: true, lcanceled: false, lcanceledbyuser: false, comments: "" };
  }
  return { ...base, lclose: true, lrunning: false, lcanceled: false, lcanceledbyuser: false, comments: "" };
}

/** The longest period one request may cover; a wider one is answered for its first days only. */
export const MAX_PERIOD_DAYS = 31;

/** The dispatches of `vehicle` departing within [init, end] (instants), in departure order. */
export function dispatchesOf(
  state: DevState,
  vehicle: DemoVehicle,
  init: number,
  end: number,
): DemoDispatch[] {
  const vehicleIndex = state.world.vehicles.indexOf(vehicle);
  if (vehicleIndex < 0 || end < init) return [];
  const first = dayNumberOf(new Date(init));
  const last = Math.min(dayNumberOf(new Date(end)), first + MAX_PERIOD_DAYS - 1);
  const found: DemoDispatch[] = [];
  for (let day = first; day <= last; day++) {
    for (let slot = 0; slot <= NIGHT_SLOT; slot++) {
      const dispatch = dispatchOf(state, day, vehicleIndex, slot);
      if (dispatch && dispatch.departure >= init && dispatch.departure <= end) found.push(dispatch);
    }
  }
  return found;
}

/** The dispatch of an itinerary log id, or null when there is none. */
export function dispatchById(state: DevState, itlId: string): DemoDispatch | null {
  if (!/^\d+$/.test(itlId)) return null;
  const packed = Number(itlId);
  const slot = packed % 10;
  const vehicleIndex = Math.floor(packed / 10) % 100;
  const dayNumber = Math.floor(packed / 1000);
  return dispatchOf(state, dayNumber, vehicleIndex, slot);
}

/** Whether a dispatch may still be cancelled: it has not closed and nobody cancelled it. */
export function isOpen(dispatch: DemoDispatch): boolean {
  return !dispatch.lclose && !dispatch.lcanceled && !dispatch.lcanceledbyuser;
}
