import { useEffect, useState } from "react";

export interface ScreenSize {
  readonly height: number;
  readonly width: number;
}

const screenSize = (): ScreenSize => ({ height: window.innerHeight, width: window.innerWidth });

/** The window's size in CSS pixels, following every resize (a phone turned, a browser window dragged). */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const resized = () => setSize(screenSize());
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  return size;
}
