import type { InfoWindow, MapCircle, MapIcon, MapMarker, MapPolyline, Offset } from "./types";

// Keeps a backend's shapes equal to the wanted ones by id: a shape that is new is added, one that differs in
// what the map shows is updated in place, one that went away is removed, and one that is the same (tap actions
// aside, which are looked up when a tap comes) is left alone.

export interface ShapeOps<T> {
  add(shape: T): void;
  update(shape: T, previous: T): void;
  remove(id: string): void;
}

export class ShapeSync<T extends { readonly id: string }> {
  #shown = new Map<string, T>();

  constructor(private readonly same: (a: T, b: T) => boolean) {}

  /** What the backend shows, by id. */
  get shown(): ReadonlyMap<string, T> {
    return this.#shown;
  }

  sync(wanted: ReadonlyMap<string, T>, ops: ShapeOps<T>): void {
    for (const id of this.#shown.keys()) {
      if (!wanted.has(id)) {
        this.#shown.delete(id);
        ops.remove(id);
      }
    }
    for (const [id, shape] of wanted) {
      const previous = this.#shown.get(id);
      if (previous === undefined) {
        this.#shown.set(id, shape);
        ops.add(shape);
      } else if (previous !== shape) {
        this.#shown.set(id, shape);
        if (!this.same(previous, shape)) ops.update(shape, previous);
      }
    }
  }

  clear(): void {
    this.#shown = new Map();
  }
}

function sameOffset(a: Offset | undefined, b: Offset | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.x === b.x && a.y === b.y;
}

function sameIcon(a: MapIcon | null | undefined, b: MapIcon | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.key === b.key && a.width === b.width && a.height === b.height;
}

function sameInfoWindow(a: InfoWindow | null | undefined, b: InfoWindow | null | undefined): boolean {
  if (a === b) return true;
  return (
    (a?.title ?? null) === (b?.title ?? null) &&
    (a?.snippet ?? null) === (b?.snippet ?? null) &&
    sameOffset(a?.anchor, b?.anchor)
  );
}

/** True when the two markers look and behave the same on the map (their tap actions aside). */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    sameIcon(a.icon, b.icon) &&
    sameOffset(a.anchor, b.anchor) &&
    (a.alpha ?? 1) === (b.alpha ?? 1) &&
    (a.visible ?? true) === (b.visible ?? true) &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
    (a.consumeTapEvents ?? false) === (b.consumeTapEvents ?? false) &&
    sameInfoWindow(a.infoWindow, b.infoWindow)
  );
}

export function samePolyline(a: MapPolyline, b: MapPolyline): boolean {
  if (a.points.length !== b.points.length) return false;
  for (let i = 0; i < a.points.length; i++) {
    const p = a.points[i]!;
    const q = b.points[i]!;
    if (p.latitude !== q.latitude || p.longitude !== q.longitude) return false;
  }
  return (
    a.color === b.color &&
    a.width === b.width &&
    (a.startCap ?? "butt") === (b.startCap ?? "butt") &&
    (a.endCap ?? "butt") === (b.endCap ?? "butt") &&
    (a.jointType ?? "mitered") === (b.jointType ?? "mitered") &&
    (a.visible ?? true) === (b.visible ?? true) &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
    (a.consumeTapEvents ?? false) === (b.consumeTapEvents ?? false)
  );
}

export function sameCircle(a: MapCircle, b: MapCircle): boolean {
  return (
    a.center.latitude === b.center.latitude &&
    a.center.longitude === b.center.longitude &&
    a.radius === b.radius &&
    a.strokeWidth === b.strokeWidth &&
    a.strokeColor === b.strokeColor &&
    a.fillColor === b.fillColor &&
    (a.visible ?? true) === (b.visible ?? true) &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0) &&
    (a.consumeTapEvents ?? false) === (b.consumeTapEvents ?? false)
  );
}
