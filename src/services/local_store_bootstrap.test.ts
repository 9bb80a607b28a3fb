/*
 * Runs `bootstrapLocalStore` on stores over randomly named databases and checks the registered
 * adapters, the open boxes, the logged lines and what a second store reads back. The helpers enter
 * each store and each log restore in two shared lists, which `afterEach` empties, so the tests
 * need no clean-up of their own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { OrvexNotification } from "../models/notification/notification";
import { OrvexNotificationAdapter } from "../models/notification/notification_adapter";
import { VehicleImage } from "../models/vehicle_image/vehicle_image";
import { KvStore } from "../platform/kv_store";
import { setLogSink } from "../utils/log";
import { AUTH_BOX, bootstrapLocalStore, IMAGES_BOX, NOTIS_BOX } from "./local_store_bootstrap";

const stores: KvStore[] = [];
const restores: (() => void)[] = [];

function storeOn(dbName: string): KvStore {
  const store = new KvStore({ dbName });
  stores.push(store);
  return store;
}

/**
 * A fresh name keeps one test's boxes out of another's. The restart test holds on to its name to
 * open the same database twice.
 */
function newDbName(): string {
  return `bootstrap-${Math.random().toString(36).slice(2)}`;
}

/**
 * The returned array is live: lines logged after this call appear in it until `afterEach` puts the
 * former sink back.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  restores.push(restore);
  return lines;
}

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test's
  // clean-up does not run them again.
  for (const restore of restores.splice(0)) restore();
  // The restart test has closed its first store by now, so `close` must accept a second call.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

describe("bootstrapLocalStore", () => {
  it("registers the three record types and opens the three boxes, the session's sealed", async () => {
    const store = storeOn(newDbName());
    const log = captureLog();
    await bootstrapLocalStore(store);
    expect([1, 2, 3].map((id) => store.isAdapterRegistered(id))).toEqual([true, true, true]);
    expect([AUTH_BOX, NOTIS_BOX, IMAGES_BOX].map((name) => store.isBoxOpen(name))).toEqual([
      true,
      true,
      true,
    ]);
    expect(store.box(AUTH_BOX).encrypted).toBe(true);
    expect(store.box(NOTIS_BOX).encrypted).toBe(false);
    expect(log).toEqual([]);
  });

  it("logs the first failure and goes on without the remaining steps", async () => {
    const store = storeOn(newDbName());
    // Takes type id 1 beforehand, so the first registration inside the bootstrap throws. Type 2 is
    // then never registered and no box is opened, which the last two checks confirm.
    store.registerAdapter(new OrvexNotificationAdapter());
    const log = captureLog();
    await expect(bootstrapLocalStore(store)).resolves.toBeUndefined();
    expect(log).toEqual(["El adaptador ya estaba registrado: There is already a TypeAdapter for typeId 1."]);
    expect(store.isAdapterRegistered(2)).toBe(false);
    expect(store.isBoxOpen(AUTH_BOX)).toBe(false);
  });

  it("leaves a box that is already open as it is", async () => {
    const store = storeOn(newDbName());
    const notis = await store.openBox(NOTIS_BOX);
    await bootstrapLocalStore(store);
    // Identity, not equality: code that got the box before start-up must go on sharing the object
    // the store hands out.
    expect(store.box(NOTIS_BOX)).toBe(notis);
  });

  it("keeps alerts and photos across a restart", async () => {
    const dbName = newDbName();
    const first = storeOn(dbName);
    await bootstrapLocalStore(first);
    const alert = new OrvexNotification({ id: "a1", title: "Pánico", status: false, readed: false });
    const photo = new VehicleImage({
      vehicleId: "v1",
      data: [137, 80, 78, 71],
      localImageDate: DateTime.local(2024, 5, 1, 9, 30),
    });
    const notis = first.box<OrvexNotification>(NOTIS_BOX);
    const key = await notis.add(alert);
    // `putAt` goes by position, and 0 is the only entry. Reading by `key` after the restart shows
    // that the replacement stayed under the key `add` gave.
    await notis.putAt(0, alert.copyWith({ readed: true }));
    await first.box<VehicleImage>(IMAGES_BOX).put("v1", photo);
    await first.box<string>(AUTH_BOX).put("data", '{"accessToken":"t"}');
    await first.close();

    // A new store object has no adapters and no open boxes, so what it returns has been read from
    // the database and decoded by the adapters this second bootstrap registers. The records are
    // therefore compared with `equals`, not by identity.
    const second = storeOn(dbName);
    await bootstrapLocalStore(second);
    expect(
      second
        .box<OrvexNotification>(NOTIS_BOX)
        .get(key)
        ?.equals(alert.copyWith({ readed: true })),
    ).toBe(true);
    expect(second.box<VehicleImage>(IMAGES_BOX).get("v1")?.equals(photo)).toBe(true);
    expect(second.box<string>(AUTH_BOX).get("data")).toBe('{"accessToken":"t"}');
  });
});
