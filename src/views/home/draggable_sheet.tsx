import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";

// A sheet over the lower part of the screen that the user drags between its smallest and its full height. A drag
// on its content first resizes the sheet and scrolls the content only once the sheet is at its full height (and
// back: a drag down scrolls the content to its top before the sheet shrinks). A release between the two sizes
// settles on the nearer one, or on the one a quick flick points to.

/** Fractions of the height of the area the sheet stands in. */
export const SHEET_MIN_SIZE = 0.3;
export const SHEET_MAX_SIZE = 1;

/** A movement shorter than this is a tap, not a drag, so that rows and fields still take taps. */
const DRAG_SLOP_PX = 4;
/** A release faster than this (px per ms) is a flick: the sheet goes where it points. */
const FLICK_SPEED = 0.5;
/** A finger that rested this long before it lifted threw nothing. */
const REST_MS = 50;
const SETTLE_MS = 200;
/** Wheel turns that stop for this long count as one gesture, and the sheet settles. */
const WHEEL_SETTLE_MS = 150;
/** The share of its speed a fling of the content keeps per frame. */
const FLING_DECAY = 0.95;
/** Ease-out: a fast start that slows to its end. */
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

/** What a sheet lets its controller do. */
interface SheetHandle {
  animateTo(size: number, durationMs: number): void;
  size(): number;
}

/** Drives the one sheet it is attached to; any number of sheets may use it one after the other. */
export class SheetController {
  #sheet: SheetHandle | null = null;

  get isAttached(): boolean {
    return this.#sheet !== null;
  }

  /** The attached sheet's size, or null when no sheet is attached. */
  get size(): number | null {
    return this.#sheet?.size() ?? null;
  }

  /** Moves the attached sheet to `size` with an ease-out; nothing when none is attached. */
  animateTo(size: number, durationMs: number): void {
    this.#sheet?.animateTo(size, durationMs);
  }

  attach(sheet: SheetHandle): void {
    this.#sheet = sheet;
  }

  detach(sheet: SheetHandle): void {
    if (this.#sheet === sheet) this.#sheet = null;
  }
}

/** The scrolling content of a sheet: where it is, and word of each move or resize. */
export class SheetScrollController {
  element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get viewport(): number {
    return this.element?.clientHeight ?? 0;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

export interface DraggableSheetProps {
  readonly controller: SheetController;
  /** The content, given the scroll controller of the sheet it sits in. */
  readonly children: (scroll: SheetScrollController) => ReactNode;
  readonly sx?: SxProps<Theme>;
  readonly testId?: string;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function DraggableSheet({ controller, children, sx, testId }: DraggableSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const [scroll] = useState(() => new SheetScrollController());
  const size = useRef(SHEET_MIN_SIZE);

  useLayoutEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const body = scroll.element;
    const areaHeight = () => sheet.parentElement?.clientHeight || window.innerHeight;
    let flingFrame = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const show = (next: number, durationMs: number) => {
      size.current = next;
      sheet.style.transition = durationMs > 0 ? `height ${durationMs}ms ${EASE_OUT}` : "none";
      sheet.style.height = `${next * 100}%`;
      sheet.dataset.size = next.toFixed(3);
      if (durationMs === 0) scroll.notify();
    };
    const stopFling = () => {
      cancelAnimationFrame(flingFrame);
      flingFrame = 0;
    };
    /** Moves the sheet and its content by `dy` pixels, positive upwards. */
    const drag = (dy: number) => {
      const height = areaHeight();
      if (dy > 0) {
        const room = (SHEET_MAX_SIZE - size.current) * height;
        const grow = Math.min(dy, room);
        if (grow > 0) show(clamp(size.current + grow / height, SHEET_MIN_SIZE, SHEET_MAX_SIZE), 0);
        if (dy > grow && body) body.scrollTop += dy - grow;
      } else if (dy < 0) {
        let rest = -dy;
        if (body && body.scrollTop > 0) {
          const back = Math.min(rest, body.scrollTop);
          body.scrollTop -= back;
          rest -= back;
        }
        if (rest > 0) show(clamp(size.current - rest / height, SHEET_MIN_SIZE, SHEET_MAX_SIZE), 0);
      }
    };
    const settle = (speed: number) => {
      const now = size.current;
      if (now > SHEET_MIN_SIZE && now < SHEET_MAX_SIZE) {
        const nearer = now - SHEET_MIN_SIZE < SHEET_MAX_SIZE - now ? SHEET_MIN_SIZE : SHEET_MAX_SIZE;
        const target = speed > FLICK_SPEED ? SHEET_MAX_SIZE : speed < -FLICK_SPEED ? SHEET_MIN_SIZE : nearer;
        show(target, SETTLE_MS);
      } else if (now === SHEET_MAX_SIZE && speed !== 0 && body) {
        let velocity = speed * 16;
        const step = () => {
          body.scrollTop += velocity;
          velocity *= FLING_DECAY;
          flingFrame = Math.abs(velocity) > 0.5 ? requestAnimationFrame(step) : 0;
        };
        flingFrame = requestAnimationFrame(step);
      }
    };

    const handle: SheetHandle = {
      animateTo: (next, durationMs) => {
        stopFling();
        show(clamp(next, SHEET_MIN_SIZE, SHEET_MAX_SIZE), durationMs);
      },
      size: () => size.current,
    };
    controller.attach(handle);

    let gesture: { id: number; lastY: number; lastTime: number; speed: number; dragging: boolean } | null =
      null;
    let swallowClick = false;
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      stopFling();
      gesture = {
        id: event.pointerId,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        speed: 0,
        dragging: false,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!gesture || gesture.id !== event.pointerId) return;
      const dy = gesture.lastY - event.clientY;
      if (!gesture.dragging) {
        if (Math.abs(dy) < DRAG_SLOP_PX) return;
        gesture.dragging = true;
        sheet.setPointerCapture?.(event.pointerId);
      }
      const elapsed = Math.max(1, event.timeStamp - gesture.lastTime);
      gesture.speed = dy / elapsed;
      gesture.lastY = event.clientY;
      gesture.lastTime = event.timeStamp;
      drag(dy);
    };
    const onUp = (event: PointerEvent) => {
      if (!gesture || gesture.id !== event.pointerId) return;
      const { dragging, lastTime } = gesture;
      const speed = event.timeStamp - lastTime > REST_MS ? 0 : gesture.speed;
      gesture = null;
      if (!dragging) return;
      swallowClick = true;
      settle(speed);
    };
    // The click that ends a drag is not a tap on what lies under the finger.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      stopFling();
      drag(event.deltaY);
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => settle(0), WHEEL_SETTLE_MS);
    };
    const onScroll = () => scroll.notify();
    const onTransitionEnd = () => scroll.notify();

    sheet.addEventListener("pointerdown", onDown);
    sheet.addEventListener("pointermove", onMove);
    sheet.addEventListener("pointerup", onUp);
    sheet.addEventListener("pointercancel", onUp);
    sheet.addEventListener("click", onClick, true);
    sheet.addEventListener("wheel", onWheel, { passive: false });
    sheet.addEventListener("transitionend", onTransitionEnd);
    body?.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      controller.detach(handle);
      stopFling();
      clearTimeout(wheelTimer);
      sheet.removeEventListener("pointerdown", onDown);
      sheet.removeEventListener("pointermove", onMove);
      sheet.removeEventListener("pointerup", onUp);
      sheet.removeEventListener("pointercancel", onUp);
      sheet.removeEventListener("click", onClick, true);
      sheet.removeEventListener("wheel", onWheel);
      sheet.removeEventListener("transitionend", onTransitionEnd);
      body?.removeEventListener("scroll", onScroll);
    };
  }, [controller, scroll]);

  return (
    <Box
      ref={sheetRef}
      data-testid={testId}
      data-size={SHEET_MIN_SIZE.toFixed(3)}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: `${SHEET_MIN_SIZE * 100}%`,
        display: "flex",
        flexDirection: "column",
        // The sheet moves and scrolls its content itself, so the page never pans under the finger.
        touchAction: "none",
        overscrollBehavior: "none",
        ...sx,
      }}
    >
      <SheetBody scroll={scroll}>{children(scroll)}</SheetBody>
    </Box>
  );
}

function SheetBody({
  scroll,
  children,
}: {
  readonly scroll: SheetScrollController;
  readonly children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Before the sheet's own layout effect, which listens to this element.
  useLayoutEffect(() => {
    scroll.element = ref.current;
    return () => {
      scroll.element = null;
    };
  }, [scroll]);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => scroll.notify());
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroll]);
  return (
    <Box ref={ref} sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "hidden" }}>
      {children}
    </Box>
  );
}
