import type { MapIcon } from "./types";

// Image addresses for marker icons, one per icon key. An address stays while a marker uses it; addresses no
// marker uses any more are kept for a while (a status icon comes back on the next tick) and then released.

const KEEP_UNUSED = 256;

interface Entry {
  url: string;
  users: number;
}

function toUrl(png: Uint8Array): string {
  if (
    typeof URL !== "undefined" &&
    typeof URL.createObjectURL === "function" &&
    typeof Blob !== "undefined"
  ) {
    return URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  }
  let binary = "";
  for (let i = 0; i < png.length; i += 0x8000) {
    binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

function release(url: string): void {
  if (url.startsWith("blob:")) URL.revokeObjectURL(url);
}

export class IconCache {
  readonly #entries = new Map<string, Entry>();
  // Keys without users, oldest first.
  readonly #unused = new Set<string>();

  /** The address of `icon`, counted as used until `release` is called with the same key. */
  acquire(icon: MapIcon): string {
    let entry = this.#entries.get(icon.key);
    if (!entry) {
      entry = { url: toUrl(icon.png), users: 0 };
      this.#entries.set(icon.key, entry);
    }
    entry.users += 1;
    this.#unused.delete(icon.key);
    return entry.url;
  }

  release(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    entry.users = Math.max(0, entry.users - 1);
    if (entry.users > 0) return;
    this.#unused.add(key);
    while (this.#unused.size > KEEP_UNUSED) {
      const oldest = this.#unused.values().next().value as string;
      this.#unused.delete(oldest);
      const dropped = this.#entries.get(oldest);
      this.#entries.delete(oldest);
      if (dropped) release(dropped.url);
    }
  }

  /** How many addresses are held (for tests). */
  get size(): number {
    return this.#entries.size;
  }

  clear(): void {
    for (const entry of this.#entries.values()) release(entry.url);
    this.#entries.clear();
    this.#unused.clear();
  }
}
