import type { MapPadding } from "./types";

// Camera rules both map backends follow: the padding moves the camera's target off the map's centre, a box
// is fitted inside the padding plus its own inset, and an animated move answers once the map settles.

/** A map that never settles (hidden, or without a size) still answers an animated move after this long. */
export const ANIMATION_GUARD_MS = 1_500;

/** The shift in pixels from the map's centre to the middle of the area inside `padding`. */
export function paddingShift(padding: MapPadding): { dx: number; dy: number } {
  const { top, bottom, left, right } = padding;
  return { dx: (left - right) / 2, dy: (top - bottom) / 2 };
}

/** `padding` with `inset` more pixels on every side. */
export function insetPadding(padding: MapPadding, inset: number): MapPadding {
  return {
    top: padding.top + inset,
    bottom: padding.bottom + inset,
    left: padding.left + inset,
    right: padding.right + inset,
  };
}

/**
 * Runs the animated move `apply` and completes when the map reports the camera settled, through the event
 * `listen` subscribes to (it returns the unsubscribe), or after the guard time. A move that throws completes
 * at once.
 */
export function cameraArrival(listen: (settled: () => void) => () => void, apply: () => void): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let unlisten: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(guard);
      unlisten?.();
      resolve();
    };
    const guard = setTimeout(finish, ANIMATION_GUARD_MS);
    unlisten = listen(finish);
    try {
      apply();
    } catch {
      finish();
    }
  });
}
