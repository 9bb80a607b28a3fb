/*
 * Runs `KvStore` against a real IndexedDB interface and checks what its boxes show in memory, what
 * they report on their change streams and what ends up in the database. Each test works on a
 * database name of its own, and two stores given the same name act as two independent writers.
 * Where the stored bytes matter, the tests go round the store and read or overwrite the "entries"
 * object store directly. Stores are collected as they are made and closed after each test.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../utils/log";
import { KvFormatError, type TypeAdapter } from "./kv_encoding";
import { type BoxEvent, type BoxKey, KvStore, type Sealer } from "./kv_store";

let dbCount = 0;
const stores: KvStore[] = [];

function newDbName(): string {
  dbCount += 1;
  return `kv-test-${dbCount}-${Math.random().toString(36).slice(2)}`;
}

function storeOn(dbName: string): KvStore {
  const store = new KvStore({ dbName });
  stores.push(store);
  return store;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next test starts with none
  // and no store is closed twice from here.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

async function rawEntries(dbName: string): Promise<{ key: [string, BoxKey]; bytes: Uint8Array }[]> {
  // With no version given, the database opens at the version it already has and no upgrade runs.
  const db = await openDB(dbName);
  const tx = db.transaction("entries");
  // Both requests are made before the first await, so they share one live transaction and see the
  // same state. IndexedDB returns keys and values in key order, which is what lets index `i` pair
  // them below.
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  db.close();
  return keys.map((key, i) => ({ key: key as [string, BoxKey], bytes: values[i] as Uint8Array }));
}

function record(events: BoxEvent[]): (event: BoxEvent) => void {
  return (event) => events.push(event);
}

/**
 * A zero time-out runs as a later task, after the promise callbacks already queued, so events
 * delivered that way have arrived before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a box", () => {
  it("appends under automatic integer keys, one past the highest integer key", async () => {
    const box = await storeOn(newDbName()).openBox("notis");
    expect(await box.add("a")).toBe(0);
    expect(await box.add("b")).toBe(1);
    await box.put("text key", "t");
    await box.put(10, "ten");
    // Text keys play no part in the automatic key, so the highest is 10 and the next is 11. Once
    // 11 and 10 are deleted the highest is 1 and the next append gets 2: freed keys are used
    // again, so a key does not identify an entry for good.
    expect(await box.add("c")).toBe(11);
    await box.delete(11);
    await box.delete(10);
    expect(await box.add("d")).toBe(2);
    expect(box.keys).toEqual([0, 1, 2, "text key"]);
  });

  it("orders positions integers first, then texts, and follows deletions", async () => {
    const box = await storeOn(newDbName()).openBox<string>("mixed");
    await box.put("b", "B");
    await box.put(5, "five");
    await box.put("a", "A");
    await box.put(0, "zero");
    // Insertion order is irrelevant here. It is the order IndexedDB gives its keys too, with
    // numbers before strings.
    expect(box.keys).toEqual([0, 5, "a", "b"]);
    expect([box.getAt(0), box.getAt(3), box.getAt(4)]).toEqual(["zero", "B", undefined]);

    await box.delete(5);
    // With 5 gone the keys are 0, "a", "b", so position 1 has moved from 5 to "a". A position
    // holds only until the next change, unlike a key.
    expect(box.getAt(1)).toBe("A");
    await box.putAt(1, "A2");
    expect(box.get("a")).toBe("A2");
    await box.deleteAt(0);
    expect(box.keys).toEqual(["a", "b"]);
    expect(box.values).toEqual(["A2", "B"]);
    expect(box.length).toBe(2);
  });

  it("rejects a position with no entry and changes nothing", async () => {
    const box = await storeOn(newDbName()).openBox("notis");
    await box.add("only");
    // Position 1 equals the length and is the first one past the end. Writing there rejects and
    // does not append, whereas `getAt` past the end just gives undefined.
    await expect(box.putAt(1, "x")).rejects.toThrow(RangeError);
    await expect(box.deleteAt(3)).rejects.toThrow(RangeError);
    await expect(box.putAt(-1, "x")).rejects.toThrow(RangeError);
    expect(box.values).toEqual(["only"]);
  });

  it("shows a put or delete at once, before it reaches the disk", async () => {
    const box = await storeOn(newDbName()).openBox("auth");
    // Neither write is awaited before the box is read, so both changes must show synchronously.
    // The last check, after both have finished, makes sure the earlier put does not come back over
    // the later delete.
    const writing = box.put("data", "{}");
    expect(box.get("data")).toBe("{}");
    const deleting = box.delete("data");
    expect(box.containsKey("data")).toBe(false);
    await Promise.all([writing, deleting]);
    expect(box.get("data")).toBeUndefined();
  });

  it("rejects a value it cannot store, keys out of range, and leaves the box as it was", async () => {
    const box = await storeOn(newDbName()).openBox("auth");
    await box.put("data", "kept");
    // The plain object matches no adapter, so it cannot be encoded. The failure arrives as a
    // rejected promise, not as a synchronous throw, and the old value must still be there
    // afterwards.
    await expect(box.put("data", { plain: true })).rejects.toThrow(TypeError);
    await expect(box.put(-1, "x")).rejects.toThrow(TypeError);
    await expect(box.put(1.5, "x")).rejects.toThrow(TypeError);
    expect(box.get("data")).toBe("kept");
    expect(box.keys).toEqual(["data"]);
  });

  it("stores records through a registered adapter", async () => {
    const store = storeOn(newDbName());
    const adapter: TypeAdapter<{ kind: "note"; text: string }> = {
      typeId: 1,
      // The optional chaining matters: `matches` can be asked about any value the other kinds did
      // not take, so it must answer false and not throw.
      matches: (v): v is { kind: "note"; text: string } => (v as { kind?: string } | null)?.kind === "note",
      write: (w, v) => {
        w.writeByte(1);
        w.writeByte(0);
        w.write(v.text);
      },
      // The two bytes skipped are the field count and the index of the only field. They must be
      // consumed, or `read` would take the count for a value tag.
      read: (r) => {
        r.readByte();
        r.readByte();
        return { kind: "note", text: r.read() as string };
      },
    };
    store.registerAdapter(adapter);
    expect(() => store.registerAdapter(adapter)).toThrow("There is already a TypeAdapter for typeId 1.");
    expect(store.isAdapterRegistered(1)).toBe(true);
    const box = await store.openBox("notis");
    await box.add({ kind: "note", text: "hola" });
    expect(box.getAt(0)).toEqual({ kind: "note", text: "hola" });
  });

  it("keeps an unreadable entry in place, failing only its own read", async () => {
    const dbName = newDbName();
    const box = await storeOn(dbName).openBox("notis");
    await box.add("good");
    await box.close();
    const db = await openDB(dbName);
    // Written past the store, under the next free key of the box. The first box is closed already
    // and a new store is opened below, so the bytes are met while loading.
    await db.put("entries", Uint8Array.from([0, 200]), ["notis", 1]);
    db.close();

    const again = await storeOn(dbName).openBox("notis");
    expect(again.keys).toEqual([0, 1]);
    expect(again.get(0)).toBe("good");
    expect(() => again.get(1)).toThrow(KvFormatError);
    // The damaged entry still counts as position 1, which is what allows it to be replaced in
    // place.
    await again.putAt(1, "mended");
    expect(again.values).toEqual(["good", "mended"]);
  });
});

describe("the change stream", () => {
  it("reports a put with its value and a delete without one, per key and for the box", async () => {
    const box = await storeOn(newDbName()).openBox("auth");
    const forData: BoxEvent[] = [];
    const forAll: BoxEvent[] = [];
    box.watch("data").subscribe(record(forData));
    // `subscribe` returns the function that ends that subscription. Calling it below must silence
    // this listener only: `forAll` stays at 3 while `forData` still receives "two".
    const stop = box.watch().subscribe(record(forAll));

    await box.put("data", "one");
    await box.put("other", 1);
    await box.delete("data");
    await settle();
    expect(forData.map((e) => [e.key, e.deleted, e.value])).toEqual([
      ["data", false, "one"],
      ["data", true, undefined],
    ]);
    expect(forAll.map((e) => e.key)).toEqual(["data", "other", "data"]);

    stop();
    await box.put("data", "two");
    await settle();
    expect(forAll).toHaveLength(3);
    expect(forData.at(-1)?.value).toBe("two");
  });

  it("reports every key of a cleared box as deleted", async () => {
    const box = await storeOn(newDbName()).openBox("notis");
    await box.add("a");
    await box.add("b");
    await box.put("data", "c");
    const events: BoxEvent[] = [];
    box.watch().subscribe(record(events));
    const onData: BoxEvent[] = [];
    box.watch("data").subscribe(record(onData));

    // `clear` resolves to the number of entries removed. The box-wide listener gets one event per
    // key in key order, and the listener on "data" just its own.
    expect(await box.clear()).toBe(3);
    await settle();
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      [0, true],
      [1, true],
      ["data", true],
    ]);
    expect(onData).toHaveLength(1);
    expect(onData[0]?.value).toBeUndefined();
    expect(box.length).toBe(0);
  });

  it("reports appends and replacements by position", async () => {
    const box = await storeOn(newDbName()).openBox("notis");
    const events: BoxEvent[] = [];
    box.watch().subscribe(record(events));
    await box.add("a");
    await box.putAt(0, "A");
    await box.deleteAt(0);
    await settle();
    expect(events.map((e) => [e.key, e.deleted, e.value])).toEqual([
      [0, false, "a"],
      [0, false, "A"],
      [0, true, undefined],
    ]);
  });

  it("takes back a change whose write failed and says so on the stream", async () => {
    const failing = new KvStore({
      dbName: newDbName(),
      sealer: {
        // The box opens although this sealer can do nothing, since there is no stored value to
        // open yet. The failure comes with the first write.
        seal: () => Promise.reject(new Error("no key")),
        open: () => Promise.reject(new Error("no key")),
      },
    });
    // Made without `storeOn`, so it has to be added by hand to be closed after the test.
    stores.push(failing);
    const box = await failing.openBox("auth", { encrypted: true });
    const events: BoxEvent[] = [];
    box.watch("data").subscribe(record(events));
    await expect(box.put("data", "secret")).rejects.toThrow("no key");
    await settle();
    expect(box.get("data")).toBeUndefined();
    // The change is announced before sealing fails, hence the first event. Undoing it is announced
    // as a deletion because "data" had no earlier value to return to.
    expect(events.map((e) => e.deleted)).toEqual([false, true]);
  });

  it("keeps delivering when a listener throws, and logs the failure", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const box = await storeOn(newDbName()).openBox("auth");
    const events: BoxEvent[] = [];
    // The failing listener subscribes first, so the second one is served only if delivery goes on
    // after the throw.
    box.watch().subscribe(() => {
      throw new Error("listener failed");
    });
    box.watch().subscribe(record(events));
    await box.put("data", "x");
    await settle();
    // The log sink is shared by the whole module, so it is put back before the assertions, which
    // may throw.
    restore();
    expect(events).toHaveLength(1);
    expect(lines).toEqual(["kvStore watch auth: listener failed"]);
  });
});

describe("two writers on one database", () => {
  it("append side by side without losing an entry, and each sees the other's", async () => {
    const dbName = newDbName();
    const first = await storeOn(dbName).openBox("notis");
    const second = await storeOn(dbName).openBox("notis");
    const writes: Promise<number>[] = [];
    // Nothing is awaited inside the loop, so the twenty appends from both stores overlap. If each
    // store picked the next key from its own memory alone, both would choose 0 and one entry would
    // overwrite the other.
    for (let i = 0; i < 10; i++) writes.push(first.add(`first ${i}`), second.add(`second ${i}`));
    const keys = await Promise.all(writes);

    expect(new Set(keys).size).toBe(20);
    expect(await rawEntries(dbName)).toHaveLength(20);
    // A store learns of the other's writes some time after they finish, so its view is polled and
    // not read once.
    await vi.waitFor(() => {
      expect(first.length).toBe(20);
      expect(second.length).toBe(20);
    });
    expect(first.values).toEqual(second.values);
  });

  it("replace by position and append at the same time without loss", async () => {
    const dbName = newDbName();
    const first = await storeOn(dbName).openBox<string>("notis");
    const second = await storeOn(dbName).openBox<string>("notis");
    await first.add("a");
    await first.add("b");
    // `putAt` goes by position, so the second box must know both entries before it can replace one
    // of them.
    await vi.waitFor(() => expect(second.length).toBe(2));

    await Promise.all([first.putAt(1, "B"), second.add("c"), second.putAt(0, "A"), first.add("d")]);
    // The two replacements keep keys 0 and 1. The appends are expected in the order they were
    // called, "c" before "d", although they come from different stores.
    const expected = ["A", "B", "c", "d"];
    expect((await rawEntries(dbName)).length).toBe(4);
    await vi.waitFor(() => {
      expect(first.values).toEqual(expected);
      expect(second.values).toEqual(expected);
    });
  });

  it("give a box that is still loading the entries the other appends meanwhile", async () => {
    const dbName = newDbName();
    // Opening the loaded values takes a while, so the append lands after the load read the database.
    const slowOpen: Sealer = {
      seal: async (plain) => plain,
      open: async (sealed) => {
        await new Promise((resolve) => setTimeout(resolve, 40));
        return sealed;
      },
    };
    const writerStore = new KvStore({ dbName, sealer: slowOpen });
    const readerStore = new KvStore({ dbName, sealer: slowOpen });
    stores.push(writerStore, readerStore);
    const writer = await writerStore.openBox("notis", { encrypted: true });
    // This entry gives the load something to open, which is what brings in the delay of 40 ms.
    await writer.add("x");
    // Opening another box first keeps any first-use set-up of this store out of the timed window
    // below.
    await readerStore.openBox("other");
    const opening = readerStore.openBox("notis");
    // After 10 of the 40 ms the load has its data but has not finished. An append made now is in
    // neither the loaded values nor an open box, so it is lost unless changes arriving during a
    // load are kept and applied.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await writer.add("a");
    const box = await opening;
    await vi.waitFor(() => expect(box.values).toEqual(["x", "a"]));
  });

  it("passes a clear and a delete on to the other's change stream", async () => {
    const dbName = newDbName();
    const first = await storeOn(dbName).openBox("auth");
    const second = await storeOn(dbName).openBox("auth");
    const seen: BoxEvent[] = [];
    second.watch("data").subscribe(record(seen));

    await first.put("data", "session");
    // Waiting for the put to arrive first fixes the order, so the clear must add exactly one
    // deletion to the list.
    await vi.waitFor(() => expect(seen.map((e) => e.value)).toEqual(["session"]));
    await first.clear();
    await vi.waitFor(() => expect(seen.map((e) => e.deleted)).toEqual([false, true]));
    expect(second.get("data")).toBeUndefined();
  });
});

describe("opening and closing", () => {
  it("gives an open box at once and the same box to concurrent openers", async () => {
    const store = storeOn(newDbName());
    const [a, b] = await Promise.all([store.openBox("auth"), store.openBox("auth")]);
    expect(a).toBe(b);
    expect(store.isBoxOpen("auth")).toBe(true);
    expect(store.box("auth")).toBe(a);
    expect(await store.openBox("auth")).toBe(a);
    // `box` is synchronous and cannot load anything, so it throws for a name that was not opened
    // before.
    expect(() => store.box("images")).toThrow(/not open/);
  });

  it("finishes started writes on close and reads them back when opened again", async () => {
    const dbName = newDbName();
    const store = storeOn(dbName);
    const box = await store.openBox("images");
    void box.put("v1", [1, 2, 3]);
    const appended = box.add("x");
    // Called while both writes are still under way. Closing must wait for them, and the promise of
    // the append must still resolve afterwards.
    await box.close();
    await appended;

    expect(store.isBoxOpen("images")).toBe(false);
    expect(() => box.get("v1")).toThrow(/already been closed/);
    await expect(box.put("v2", 1)).rejects.toThrow(/already been closed/);

    const again = await store.openBox("images");
    expect(again).not.toBe(box);
    expect(again.get("v1")).toEqual([1, 2, 3]);
    expect(again.getAt(0)).toBe("x");
    // A separate store has nothing in memory from the first one, so these keys can come only from
    // the database.
    const fresh = await storeOn(dbName).openBox("images");
    expect(fresh.keys).toEqual([0, "v1"]);
  });

  it("keeps boxes apart", async () => {
    const store = storeOn(newDbName());
    const notis = await store.openBox("notis");
    // One name is the beginning of the other, so clearing by name prefix would wrongly take both
    // boxes.
    const other = await store.openBox("notis2");
    await notis.add("n");
    await other.put("k", "v");
    await notis.clear();
    expect(other.get("k")).toBe("v");
  });
});

describe("an encrypted box", () => {
  const session = JSON.stringify({ accessToken: "very-secret-token", refreshToken: "refresh-me" });

  it("reads back its values while the stored bytes hold no plain text", async () => {
    const dbName = newDbName();
    const box = await storeOn(dbName).openBox("auth", { encrypted: true });
    await box.put("data", session);
    await box.put("data2", session);
    expect(box.get("data")).toBe(session);

    const raw = await rawEntries(dbName);
    expect(raw).toHaveLength(2);
    const plain = new TextEncoder().encode("very-secret-token");
    for (const { bytes } of raw) expect(Buffer.from(bytes).includes(Buffer.from(plain))).toBe(false);
    // Fresh IV per value: the same text seals differently.
    expect(Buffer.from(raw[0]!.bytes).equals(Buffer.from(raw[1]!.bytes))).toBe(false);

    // Opened without the `encrypted` option and from another store: that the box is encrypted is
    // remembered with the database, and the key outlives the store that sealed the values.
    const reopened = await storeOn(dbName).openBox("auth");
    expect(reopened.encrypted).toBe(true);
    expect(reopened.get("data")).toBe(session);
  });

  it("cannot be opened without encryption, nor opened both ways at once", async () => {
    const dbName = newDbName();
    const store = storeOn(dbName);
    await store.openBox("auth", { encrypted: true });
    await expect(store.openBox("auth", { encrypted: false })).rejects.toThrow(/already open encrypted/);
    // Nothing was written to the box, so the mark that it is encrypted is recorded on opening, not
    // with the first value. This store never had the box open, hence the different message.
    await expect(storeOn(dbName).openBox("auth", { encrypted: false })).rejects.toThrow(/is encrypted/);
  });

  it("fails the read of a value whose sealed bytes were changed, keeping the entry", async () => {
    const dbName = newDbName();
    const box = await storeOn(dbName).openBox("auth", { encrypted: true });
    await box.put("data", session);
    const [entry] = await rawEntries(dbName);
    const tampered = entry!.bytes.slice();
    // Flipping one bit is enough, as the sealing checks the integrity of the bytes. The change is
    // made on a copy from `slice`.
    tampered[tampered.length - 1]! ^= 1;
    const db = await openDB(dbName);
    await db.put("entries", tampered, entry!.key);
    db.close();

    // A new store is needed because the first box still holds the value in memory. Opening must
    // succeed; the error is kept for the read of that key, so one bad entry does not lock the box.
    const reopened = await storeOn(dbName).openBox("auth");
    expect(reopened.containsKey("data")).toBe(true);
    expect(() => reopened.get("data")).toThrow(/could not be opened/);
  });
});
