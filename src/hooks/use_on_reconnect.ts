import { useEffect, useRef } from "react";

// A view's hold on the network coming back: what failed for want of a network is tried again by itself.

/**
 * Calls `onReconnect` each time `online` turns true after having been false. Unknown (null: not yet tested)
 * counts as neither, so the first test of the links after opening a screen calls nothing.
 */
export function useOnReconnect(online: boolean | null, onReconnect: () => void): void {
  const was = useRef(online);
  const callback = useRef(onReconnect);
  callback.current = onReconnect;
  useEffect(() => {
    const before = was.current;
    if (online !== null) was.current = online;
    if (before === false && online === true) callback.current();
  }, [online]);
}
