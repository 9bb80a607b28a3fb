// The values one vehicle card keeps while it holds its place in the view. Reads, dialogs and timers that outlive
// the build which started them write here, so each sees what the others wrote at once rather than a copy taken
// at an older build; the card's view follows through `subscribe`. Once the card has closed, writes are dropped.

type Listener = () => void;

export class CardValues<T extends object> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  readonly snapshot = (): T => this.current;

  set(patch: Partial<T>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }
}
