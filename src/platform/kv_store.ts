import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction, openDB } from "idb";
import { debugLog } from "../utils/log";
import { openSealed, sealBytes } from "./crypto_key";
import { AdapterRegistry, decodeValue, encodeValue, KvFormatError, type TypeAdapter } from "./kv_encoding";

// The local key-value store of named boxes, kept in one IndexedDB database so that the page and the
// service worker (the background push handler) open the same boxes.
//
// - Every write is one IndexedDB transaction; an automatic key and a position are resolved inside it,
//   so two writers (two tabs, page and worker) never lose each other's entries.
// - Reads are synchronous, served from a copy loaded at open. A `put`, `delete` or `clear` shows in
//   that copy at once (as the pending change it is), writes run one after the other in the order they
//   were started, and a write that fails is taken back out of the copy.
// - After each write the store names the changed keys on a BroadcastChannel; the other contexts
//   re-read those keys from the database and report the changes on their boxes' change streams.
// - An encrypted box seals each value with AES-GCM (a fresh IV per value) under the origin's
//   non-extractable key; its copy in memory holds the opened values.

export type BoxKey = number | string;

/** A change of one entry; a deletion, and every entry of a cleared box, comes without a value. */
export interface BoxEvent<T = unknown> {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** The entry's new value, read when asked for; undefined for a deletion. */
  readonly value: T | undefined;
}

export type BoxListener<T> = (event: BoxEvent<T>) => void;

export interface BoxEventStream<T> {
  /** Events come in order, after the change is visible in the box; the result stops them. */
  subscribe(listener: BoxListener<T>): () => void;
}

export interface OpenBoxOptions {
  /**
   * Seal values at rest. Once a box was opened encrypted it stays so: opening it without the option
   * gives the encrypted box, and asking for a plain one fails.
   */
  encrypted?: boolean;
}

/** Seals and opens stored bytes; the default uses the origin's key (`crypto_key`). */
export interface Sealer {
  seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

export interface KvStoreOptions {
  dbName?: string;
  sealer?: Sealer;
}

const DEFAULT_DB = "orvex_kv";
const ENTRIES = "entries";
const BOXES = "boxes";
const MAX_INT_KEY = 0xffffffff;

// First byte of every stored entry.
const PLAIN = 0;
const SEALED = 1;

interface KvSchema extends DBSchema {
  entries: { key: [string, BoxKey]; value: Uint8Array };
  boxes: { key: string; value: { encrypted: boolean } };
}

type Database = IDBPDatabase<KvSchema>;
type EntriesStore<M extends IDBTransactionMode> = IDBPObjectStore<KvSchema, ["entries"], "entries", M>;

// Runs `work` in one transaction and waits for it to commit; when `work` fails the transaction is
// rolled back and that failure is reported.
async function inTransaction<S extends ("entries" | "boxes")[], M extends IDBTransactionMode, R>(
  tx: IDBPTransaction<KvSchema, S, M>,
  work: () => Promise<R>,
): Promise<R> {
  try {
    const result = await work();
    await tx.done;
    return result;
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished: its own failure is the one at hand.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
}

interface PeerMessage {
  box: string;
  keys: BoxKey[] | null;
}

// One entry as this context knows it: the stored bytes, and the value's bytes or why they cannot be read.
interface Slot {
  stored?: Uint8Array;
  bytes?: Uint8Array;
  error?: Error;
}

type PendingChange =
  { kind: "put"; key: BoxKey; slot: Slot } | { kind: "delete"; key: BoxKey } | { kind: "clear" };

const defaultSealer: Sealer = { seal: sealBytes, open: openSealed };
const textEncoder = new TextEncoder();

/** Integers sort before texts; integers by value, texts by UTF-16 code unit, as IndexedDB orders them. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === "string") return;
  if (typeof key === "number" && Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return;
  throw new TypeError(`A box key is a text or a whole number from 0 to ${MAX_INT_KEY}, not ${String(key)}.`);
}

function boxRange(name: string): IDBKeyRange {
  // [name] sorts before every [name, key], and [name, []] after them (arrays follow texts).
  return IDBKeyRange.bound([name], [name, []]);
}

function intKeyRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, ""], false, true);
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function withPrefix(prefix: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + 1);
  out[0] = prefix;
  out.set(bytes, 1);
  return out;
}

class BoxChange<T> implements BoxEvent<T> {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly #slot: Slot | undefined;
  readonly #read: (slot: Slot) => unknown;

  constructor(key: BoxKey, slot: Slot | undefined, read: (slot: Slot) => unknown) {
    this.key = key;
    this.deleted = slot === undefined;
    this.#slot = slot;
    this.#read = read;
  }

  get value(): T | undefined {
    return this.#slot ? (this.#read(this.#slot) as T) : undefined;
  }
}

interface Subscription<T> {
  key: BoxKey | undefined;
  listener: BoxListener<T>;
  active: boolean;
}

/** What a box needs from the store that opened it. */
interface BoxHost {
  readonly registry: AdapterRegistry;
  readonly sealer: Sealer;
  database(): Promise<Database>;
  announce(message: PeerMessage): void;
  closed(box: Box<unknown>): void;
}

export class Box<T = unknown> {
  readonly name: string;
  readonly encrypted: boolean;
  readonly #host: BoxHost;
  readonly #associated: Uint8Array;
  // What the database held when this context last wrote or read it.
  readonly #committed: Map<BoxKey, Slot>;
  // Changes started here and not yet committed, in the order started.
  #pending: PendingChange[] = [];
  // `#committed` with `#pending` applied: what readers see.
  #view = new Map<BoxKey, Slot>();
  #order: BoxKey[] = [];
  readonly #subscriptions = new Set<Subscription<T>>();
  #tail: Promise<unknown> = Promise.resolve();
  #state: "open" | "closing" | "closed" = "open";
  #closing: Promise<void> | undefined;

  /** @internal boxes are made by `KvStore.openBox`. */
  constructor(host: BoxHost, name: string, encrypted: boolean, entries: Map<BoxKey, Slot>) {
    this.#host = host;
    this.name = name;
    this.encrypted = encrypted;
    this.#associated = textEncoder.encode(name);
    this.#committed = entries;
    this.#rebuildView();
  }

  get isOpen(): boolean {
    return this.#state === "open";
  }

  /** The keys in position order: integers ascending, then texts. */
  get keys(): BoxKey[] {
    this.#checkOpen();
    return [...this.#order];
  }

  /** Every value in position order; each read gives fresh objects. */
  get values(): T[] {
    this.#checkOpen();
    return this.#order.map((key) => this.#read(this.#view.get(key)!) as T);
  }

  get length(): number {
    this.#checkOpen();
    return this.#order.length;
  }

  containsKey(key: BoxKey): boolean {
    this.#checkOpen();
    return this.#view.has(key);
  }

  /** The value under `key`, or undefined when there is none; fails when the stored value is unreadable. */
  get(key: BoxKey): T | undefined {
    this.#checkOpen();
    const slot = this.#view.get(key);
    return slot ? (this.#read(slot) as T) : undefined;
  }

  keyAt(index: number): BoxKey | undefined {
    this.#checkOpen();
    return this.#order[index];
  }

  getAt(index: number): T | undefined {
    const key = this.keyAt(index);
    return key === undefined ? undefined : this.get(key);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    this.#checkOpen();
    checkKey(key);
    const slot: Slot = { bytes: encodeValue(value, this.#host.registry) };
    const change: PendingChange = { kind: "put", key, slot };
    await this.#runPending(change, async () => {
      const stored = await this.#seal(slot.bytes!);
      await this.#write(async (entries) => {
        await entries.put(stored, [this.name, key]);
      });
      slot.stored = stored;
      this.#committed.set(key, slot);
      return [key];
    });
  }

  /** Appends `value` under the next automatic integer key (one past the highest integer key) and gives that key. */
  async add(value: T): Promise<number> {
    this.#checkOpen();
    const bytes = encodeValue(value, this.#host.registry);
    return this.#enqueue(async () => {
      const stored = await this.#seal(bytes);
      const key = await this.#write(async (entries) => {
        const highest = await entries.openKeyCursor(intKeyRange(this.name), "prev");
        const next = highest ? (highest.key[1] as number) + 1 : 0;
        if (next > MAX_INT_KEY) throw new RangeError(`The box "${this.name}" has no automatic key left.`);
        await entries.add(stored, [this.name, next]);
        return next;
      });
      this.#committed.set(key, { stored, bytes });
      this.#rebuildView();
      this.#host.announce({ box: this.name, keys: [key] });
      return key;
    });
  }

  /** Replaces the value at `index`; the position is resolved to its key inside the write. */
  async putAt(index: number, value: T): Promise<void> {
    this.#checkOpen();
    const bytes = encodeValue(value, this.#host.registry);
    await this.#enqueue(async () => {
      const stored = await this.#seal(bytes);
      const key = await this.#write(async (entries) => {
        const found = await this.#keyAtPosition(entries, index);
        await entries.put(stored, [this.name, found]);
        return found;
      });
      this.#committed.set(key, { stored, bytes });
      this.#rebuildView();
      this.#host.announce({ box: this.name, keys: [key] });
    });
  }

  async delete(key: BoxKey): Promise<void> {
    this.#checkOpen();
    checkKey(key);
    await this.#runPending({ kind: "delete", key }, async () => {
      await this.#write((entries) => entries.delete([this.name, key]));
      this.#committed.delete(key);
      return [key];
    });
  }

  /** Deletes the entry at `index`; the position is resolved to its key inside the write. */
  async deleteAt(index: number): Promise<void> {
    this.#checkOpen();
    await this.#enqueue(async () => {
      const key = await this.#write(async (entries) => {
        const found = await this.#keyAtPosition(entries, index);
        await entries.delete([this.name, found]);
        return found;
      });
      this.#committed.delete(key);
      this.#rebuildView();
      this.#host.announce({ box: this.name, keys: [key] });
    });
  }

  /** Deletes every entry, also those another context added meanwhile; gives how many there were. */
  async clear(): Promise<number> {
    this.#checkOpen();
    let count = 0;
    await this.#runPending({ kind: "clear" }, async () => {
      count = await this.#write(async (entries) => {
        const range = boxRange(this.name);
        const keys = await entries.getAllKeys(range);
        await entries.delete(range);
        return keys.length;
      });
      this.#committed.clear();
      return null;
    });
    return count;
  }

  /** Changes of the entry under `key`, or of every entry when no key is given. */
  watch(key?: BoxKey): BoxEventStream<T> {
    return {
      subscribe: (listener) => {
        const subscription: Subscription<T> = { key, listener, active: true };
        if (this.#state !== "closed") this.#subscriptions.add(subscription);
        return () => {
          subscription.active = false;
          this.#subscriptions.delete(subscription);
        };
      },
    };
  }

  /** Finishes the writes already started, then closes; the box can be opened again. */
  close(): Promise<void> {
    if (!this.#closing) {
      this.#state = "closing";
      this.#closing = this.#tail.then(() => {
        this.#state = "closed";
        this.#subscriptions.clear();
        this.#host.closed(this as Box<unknown>);
      });
    }
    return this.#closing;
  }

  /** @internal Another context changed `keys` (all keys when null): read them again. */
  refreshFromPeer(keys: BoxKey[] | null): Promise<void> {
    if (this.#state !== "open") return Promise.resolve();
    return this.#enqueue(async () => {
      const db = await this.#host.database();
      const tx = db.transaction(ENTRIES, "readonly");
      const found = await inTransaction(tx, async (): Promise<[BoxKey, Uint8Array | undefined][]> => {
        if (keys !== null) {
          return Promise.all(
            keys.map(
              async (key) => [key, await tx.store.get([this.name, key])] as [BoxKey, Uint8Array | undefined],
            ),
          );
        }
        const range = boxRange(this.name);
        const [ids, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
        return ids.map((id, i) => [id[1], values[i]]);
      });
      const slots = await Promise.all(
        found.map(async ([key, stored]) => {
          if (!stored) return [key, undefined] as const;
          const known = this.#committed.get(key);
          return [
            key,
            sameBytes(known?.stored, stored)
              ? known
              : await slotFromStored(stored, this.#host.sealer, this.#associated),
          ] as const;
        }),
      );
      if (keys === null) this.#committed.clear();
      for (const [key, slot] of slots) {
        if (slot) this.#committed.set(key, slot);
        else this.#committed.delete(key);
      }
      this.#rebuildView();
    }).catch((error: unknown) => debugLog(`kvStore refresh ${this.name}: `, error));
  }

  #checkOpen(): void {
    if (this.#state !== "open") throw new Error(`The box "${this.name}" has already been closed.`);
  }

  #read(slot: Slot): unknown {
    if (slot.error) throw slot.error;
    return decodeValue(slot.bytes!, this.#host.registry);
  }

  #enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.#tail.then(task);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  // A put, delete or clear shows at once; `commit` writes it and records it as committed, giving the
  // keys to announce (null: all). On failure the change is taken back out of the view.
  async #runPending(change: PendingChange, commit: () => Promise<BoxKey[] | null>): Promise<void> {
    this.#pending.push(change);
    this.#rebuildView();
    let keys: BoxKey[] | null;
    try {
      keys = await this.#enqueue(commit);
    } finally {
      this.#pending = this.#pending.filter((c) => c !== change);
      this.#rebuildView();
    }
    this.#host.announce({ box: this.name, keys });
  }

  async #seal(bytes: Uint8Array): Promise<Uint8Array> {
    if (!this.encrypted) return withPrefix(PLAIN, bytes);
    return withPrefix(SEALED, await this.#host.sealer.seal(bytes, this.#associated));
  }

  async #write<R>(work: (entries: EntriesStore<"readwrite">) => Promise<R>): Promise<R> {
    const db = await this.#host.database();
    const tx = db.transaction(ENTRIES, "readwrite");
    return inTransaction(tx, () => work(tx.store));
  }

  async #keyAtPosition(entries: EntriesStore<"readwrite">, index: number): Promise<BoxKey> {
    if (!Number.isInteger(index) || index < 0) throw new RangeError(`Not a position: ${index}.`);
    let cursor = await entries.openKeyCursor(boxRange(this.name));
    if (cursor && index > 0) cursor = await cursor.advance(index);
    if (!cursor) throw new RangeError(`The box "${this.name}" has no entry at position ${index}.`);
    return cursor.key[1];
  }

  #rebuildView(): void {
    const next = new Map(this.#committed);
    for (const change of this.#pending) {
      if (change.kind === "put") next.set(change.key, change.slot);
      else if (change.kind === "delete") next.delete(change.key);
      else next.clear();
    }
    const changed: BoxKey[] = [];
    let membership = false;
    for (const [key, slot] of next) {
      const before = this.#view.get(key);
      if (before !== slot) {
        changed.push(key);
        if (!before) membership = true;
      }
    }
    for (const key of this.#view.keys()) {
      if (!next.has(key)) {
        changed.push(key);
        membership = true;
      }
    }
    this.#view = next;
    if (membership) this.#order = [...next.keys()].sort(compareKeys);
    if (changed.length > 0)
      this.#emit(
        changed.sort(compareKeys).map((key) => new BoxChange<T>(key, next.get(key), (s) => this.#read(s))),
      );
  }

  #emit(events: BoxChange<T>[]): void {
    if (this.#subscriptions.size === 0) return;
    const targets = [...this.#subscriptions];
    queueMicrotask(() => {
      for (const event of events) {
        for (const target of targets) {
          if (!target.active || (target.key !== undefined && target.key !== event.key)) continue;
          try {
            target.listener(event);
          } catch (error) {
            debugLog(`kvStore watch ${this.name}: `, error);
          }
        }
      }
    });
  }
}

async function slotFromStored(stored: Uint8Array, sealer: Sealer, associated: Uint8Array): Promise<Slot> {
  const format = stored[0];
  if (format === PLAIN) return { stored, bytes: stored.subarray(1) };
  if (format === SEALED) {
    try {
      return { stored, bytes: await sealer.open(stored.subarray(1), associated) };
    } catch (error) {
      return { stored, error: error instanceof Error ? error : new Error(String(error)) };
    }
  }
  return { stored, error: new KvFormatError(`Unknown stored entry format ${String(format)}.`) };
}

export class KvStore {
  readonly dbName: string;
  readonly #registry = new AdapterRegistry();
  readonly #sealer: Sealer;
  #db: Promise<Database> | undefined;
  #channel: BroadcastChannel | undefined;
  readonly #open = new Map<string, Box<unknown>>();
  readonly #opening = new Map<string, Promise<Box<unknown>>>();
  // Boxes another context wrote while they were being loaded here: the load may have missed it.
  readonly #missed = new Set<string>();
  readonly #host: BoxHost;

  constructor(options: KvStoreOptions = {}) {
    this.dbName = options.dbName ?? DEFAULT_DB;
    this.#sealer = options.sealer ?? defaultSealer;
    this.#host = {
      registry: this.#registry,
      sealer: this.#sealer,
      database: () => this.#database(),
      announce: (message) => this.#announce(message),
      closed: (box) => {
        if (this.#open.get(box.name) === box) this.#open.delete(box.name);
      },
    };
  }

  /** Teaches the store a record type; a type id can be registered once only. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.#registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.#registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.#open.get(name)?.isOpen === true;
  }

  /** The open box `name`; fails when it is not open. */
  box<T = unknown>(name: string): Box<T> {
    const open = this.#open.get(name);
    if (!open?.isOpen) throw new Error(`The box "${name}" is not open. Open it with openBox first.`);
    return open as Box<T>;
  }

  /** Opens `name`, loading its entries; an open box is given at once. */
  async openBox<T = unknown>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    for (;;) {
      const current = this.#open.get(name);
      if (current?.isOpen) return this.#matching(current, options) as Box<T>;
      if (current) {
        // Its last writes must be on disk before the entries are loaded again.
        await current.close();
        continue;
      }
      const opening = this.#opening.get(name);
      if (opening) {
        await opening.catch(() => undefined);
        continue;
      }
      const loading = this.#load(name, options.encrypted);
      this.#opening.set(name, loading);
      this.#missed.delete(name);
      try {
        const box = await loading;
        this.#open.set(name, box);
        if (this.#missed.delete(name)) void box.refreshFromPeer(null);
        return box as Box<T>;
      } finally {
        this.#opening.delete(name);
      }
    }
  }

  /** Closes `name` when it is open. */
  async closeBox(name: string): Promise<void> {
    await this.#open.get(name)?.close();
  }

  /** Closes every box and the database. */
  async close(): Promise<void> {
    await Promise.all([...this.#open.values()].map((box) => box.close()));
    this.#channel?.close();
    this.#channel = undefined;
    const db = this.#db;
    this.#db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }

  #matching(box: Box<unknown>, options: OpenBoxOptions): Box<unknown> {
    if (options.encrypted !== undefined && options.encrypted !== box.encrypted) {
      throw new Error(
        `The box "${box.name}" is already open ${box.encrypted ? "encrypted" : "without encryption"}.`,
      );
    }
    return box;
  }

  #database(): Promise<Database> {
    if (!this.#db) {
      this.#db = openDB<KvSchema>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(ENTRIES);
          db.createObjectStore(BOXES);
        },
        // The browser dropped the connection (storage cleared, say): the next operation opens a new one.
        terminated: () => {
          this.#db = undefined;
        },
      });
      this.#db.catch(() => {
        this.#db = undefined;
      });
      this.#listen();
    }
    return this.#db;
  }

  async #load(name: string, requested: boolean | undefined): Promise<Box<unknown>> {
    const db = await this.#database();
    const tx = db.transaction([BOXES, ENTRIES], "readwrite");
    const { encrypted, refused, ids, values } = await inTransaction(tx, async () => {
      const meta = await tx.objectStore(BOXES).get(name);
      const encrypted = requested ?? meta?.encrypted ?? false;
      const refused = meta?.encrypted === true && !encrypted;
      if (refused) return { encrypted, refused, ids: [], values: [] };
      if (meta?.encrypted !== encrypted) await tx.objectStore(BOXES).put({ encrypted }, name);
      const entries = tx.objectStore(ENTRIES);
      const range = boxRange(name);
      const [ids, values] = await Promise.all([entries.getAllKeys(range), entries.getAll(range)]);
      return { encrypted, refused, ids, values };
    });
    if (refused) throw new Error(`The box "${name}" is encrypted and cannot be opened without encryption.`);
    const associated = textEncoder.encode(name);
    const slots = await Promise.all(values.map((stored) => slotFromStored(stored, this.#sealer, associated)));
    const loaded = new Map<BoxKey, Slot>();
    ids.forEach((id, i) => {
      loaded.set(id[1], slots[i]!);
    });
    return new Box(this.#host, name, encrypted, loaded);
  }

  #listen(): void {
    if (this.#channel || typeof BroadcastChannel === "undefined") return;
    const channel = new BroadcastChannel(`orvex-kv:${this.dbName}`);
    (channel as { unref?: () => void }).unref?.();
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data as Partial<PeerMessage> | null;
      if (!message || typeof message.box !== "string") return;
      const keys = Array.isArray(message.keys)
        ? message.keys.filter((k) => typeof k === "number" || typeof k === "string")
        : null;
      const box = this.#open.get(message.box);
      if (box) void box.refreshFromPeer(keys);
      else if (this.#opening.has(message.box)) this.#missed.add(message.box);
    };
    this.#channel = channel;
  }

  #announce(message: PeerMessage): void {
    try {
      this.#channel?.postMessage(message);
    } catch (error) {
      debugLog("kvStore announce: ", error);
    }
  }
}

/** The application's store. */
export const kvStore = new KvStore();
