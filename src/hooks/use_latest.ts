import { useLayoutEffect, useRef } from "react";

/**
 * The value of the latest render, for callbacks handed out once (a map's tap, a marker's info window) that must
 * act on what the screen shows now rather than on what it showed when they were made.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
