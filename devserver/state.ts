import { FaultTable } from "./faults";
import { createWorld, type DemoWorld } from "./world";

// What the development back end holds while it runs: the seeded world, the fault table and
// whatever the areas keep between requests (sessions, queued push messages, settings, files).

export interface DevState {
  world: DemoWorld;
  faults: FaultTable;
  /** Milliseconds since the epoch; the simulation and every "now" read this so tests can pin time. */
  now: () => number;
  /** Per-area mutable stores, keyed by area name. Each area creates its own on first use. */
  areas: Map<string, unknown>;
}

export interface DevStateOptions {
  seed?: number;
  now?: () => number;
}

export function createState(options: DevStateOptions = {}): DevState {
  return {
    world: createWorld(options.seed),
    faults: new FaultTable(),
    now: options.now ?? Date.now,
    areas: new Map(),
  };
}

/** The mutable store of one area, made by `init` the first time the area asks for it. */
export function areaStore<T>(state: DevState, area: string, init: (state: DevState) => T): T {
  let store = state.areas.get(area) as T | undefined;
  if (store === undefined) {
    store = init(state);
    state.areas.set(area, store);
  }
  return store;
}
