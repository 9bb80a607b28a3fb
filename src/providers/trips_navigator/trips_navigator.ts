import { type AppStore, atom } from "../store";

type CellStore = Pick<AppStore, "get" | "set">;

// The link between the trips list, which stays mounted under the trip detail and owns the day's trips in
// newest-first order, and the previous/next bar of the detail screen. The bar only records requests; the
// list carries them out and keeps the position and the count current.

export interface TripsNavigatorFields {
  /** While set, a request for the previous (older) trip is not carried out. */
  readonly isFirst: boolean;
  /** While set, a request for the next (newer) trip is not carried out. */
  readonly isLast: boolean;
  /** Pending request: move to the next newer trip. */
  readonly goNext: boolean;
  /** Pending request: move to the next older trip. */
  readonly goPrev: boolean;
  /** Position of the shown trip in the newest-first list; 0 is the newest trip of the day. */
  readonly currentTripIndex: number;
  /** How many trips the trips list holds. */
  readonly tripscount: number;
}

const INITIAL: TripsNavigatorFields = {
  isFirst: true,
  isLast: false,
  goNext: false,
  goPrev: false,
  currentTripIndex: 0,
  tripscount: 0,
};

/**
 * The navigator's state. It deliberately has no value equality: every update is a new object, so the trips
 * list sees each request as a change even when it repeats the previous one.
 */
export class TripsNavigator implements TripsNavigatorFields {
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly goNext: boolean;
  readonly goPrev: boolean;
  readonly currentTripIndex: number;
  readonly tripscount: number;

  constructor(fields: Partial<TripsNavigatorFields> = {}) {
    const all = { ...INITIAL, ...fields };
    this.isFirst = all.isFirst;
    this.isLast = all.isLast;
    this.goNext = all.goNext;
    this.goPrev = all.goPrev;
    this.currentTripIndex = all.currentTripIndex;
    this.tripscount = all.tripscount;
    Object.freeze(this);
  }

  /** A new navigator with the given fields replaced and the others copied. */
  copyWith(changes: Partial<TripsNavigatorFields> = {}): TripsNavigator {
    return new TripsNavigator({ ...this.fields(), ...definedOnly(changes) });
  }

  toString(): string {
    const f = this.fields();
    return `TripsNavigator(isFirst: ${f.isFirst}, isLast: ${f.isLast}, goNext: ${f.goNext}, goPrev: ${f.goPrev}, currentTripIndex: ${f.currentTripIndex}, tripscount: ${f.tripscount})`;
  }

  private fields(): TripsNavigatorFields {
    const { isFirst, isLast, goNext, goPrev, currentTripIndex, tripscount } = this;
    return { isFirst, isLast, goNext, goPrev, currentTripIndex, tripscount };
  }
}

// A named value left undefined keeps the current one, as an omitted one does.
function definedOnly(changes: Partial<TripsNavigatorFields>): Partial<TripsNavigatorFields> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

/** The one navigator of the application, from its first use to the end of the run. */
export const tripsNavigationProvider = atom<TripsNavigator>(new TripsNavigator());

/** The bar's previous button: ask for the next older trip. Both guards are cleared so the request counts. */
export function requestPreviousTrip(store: CellStore): void {
  store.set(tripsNavigationProvider, (current) =>
    current.copyWith({ goNext: false, goPrev: true, isFirst: false, isLast: false }),
  );
}

/** The bar's next button: ask for the next newer trip. */
export function requestNextTrip(store: CellStore): void {
  store.set(tripsNavigationProvider, (current) =>
    current.copyWith({ goNext: true, goPrev: false, isFirst: false, isLast: false }),
  );
}

/** Leaving the trip detail by its own back button: drop any pending request and restore the first-trip guard. */
export function resetTripsNavigatorRequests(store: CellStore): void {
  store.set(tripsNavigationProvider, (current) =>
    current.copyWith({ goNext: false, goPrev: false, isFirst: true, isLast: false }),
  );
}

/**
 * The list position a pending request aims at, for a list of `tripCount` trips; null when there is no request
 * to carry out, when its guard is set, or when the target lies outside the list (the request then stays
 * pending and is looked at again at the navigator's next change).
 */
export function requestedTripIndex(navigator: TripsNavigator, tripCount: number): number | null {
  let target: number;
  if (navigator.goNext && !navigator.isLast) target = navigator.currentTripIndex - 1;
  else if (navigator.goPrev && !navigator.isFirst) target = navigator.currentTripIndex + 1;
  else return null;
  return target >= 0 && target < tripCount ? target : null;
}

/** The navigator after a move to `target` was carried out: the requests are cleared, the position follows. */
export function completeTripMove(store: CellStore, target: number): void {
  store.set(tripsNavigationProvider, (current) =>
    current.copyWith({ goNext: false, goPrev: false, currentTripIndex: target }),
  );
}
