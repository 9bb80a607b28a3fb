/*
 * Runs LookForFilesChanged with a real GraphqlClient whose fetch is faked, and with the real photo
 * box, so parsing, date comparison and deletion are exercised together. A test first keeps copies
 * in the box, then lets the rig answer with a fixed listing, and finally reads the changed list,
 * the box or the log. The box outlives a single test, so it is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { VehicleImage } from "../models/vehicle_image/vehicle_image";
import { VehicleImageAdapter } from "../models/vehicle_image/vehicle_image_adapter";
import { type Box, kvStore } from "../platform/kv_store";
import { GraphqlClient } from "../services/graphql";
import { IMAGES_BOX } from "../services/local_store_bootstrap";
import { setLogSink } from "../utils/log";
import { LookForFilesChanged, type PhotoCheckDeps } from "./photo_check";

// The check against a server that lists the files it is told to, over the real photo box.

const MAY_1 = "2024-05-01T10:00:00.000Z";
/**
 * Exactly one day after the other date. The check compares for the same moment, not for which is
 * later, so any difference counts as a change.
 */
const MAY_2 = "2024-05-02T10:00:00.000Z";

/**
 * The check reads just the first id of the entity filter and the date. A null vehicle gives an
 * empty id list, which the check skips as a file without a vehicle.
 */
function file(vehicleId: string | null, datetime: string) {
  return {
    __typename: "FileDoc",
    fileId: 1,
    entityFilter: { __typename: "EntityFilter", type: "VEHICLE", ids: vehicleId === null ? [] : [vehicleId] },
    owner: 2,
    type: 3,
    name: "photo.png",
    description: "",
    datetime,
    user: "flota.norte",
    deleted: false,
  };
}

async function openImages(): Promise<Box<VehicleImage>> {
  const adapter = new VehicleImageAdapter();
  if (!kvStore.isAdapterRegistered(adapter.typeId)) kvStore.registerAdapter(adapter);
  // The check closes the box when the listing is empty, so a later caller may have to open it
  // again.
  return kvStore.isBoxOpen(IMAGES_BOX)
    ? kvStore.box<VehicleImage>(IMAGES_BOX)
    : kvStore.openBox<VehicleImage>(IMAGES_BOX);
}

async function keep(vehicleId: string, datetime: string): Promise<void> {
  const box = await openImages();
  // The kept date is in local time while the listing is in UTC. Both name the same instant, which
  // is what the comparison has to recognise.
  await box.put(
    vehicleId,
    new VehicleImage({ vehicleId, data: [1, 2, 3], localImageDate: DateTime.parse(datetime).toLocal() }),
  );
}

interface RigOptions {
  /** The reply's body. */
  reply: unknown;
  /**
   * Null makes the id lookup throw, as it does before the fleet is known.
   */
  ids?: readonly string[] | null;
  changed?: readonly string[];
}

function rig({ reply, ids = ["1", "2", "3"], changed = [] }: RigOptions) {
  const sent: { variables?: Record<string, unknown> }[] = [];
  let list = changed;
  const server: typeof fetch = async (_input, init) => {
    sent.push(JSON.parse(String(init?.body)));
    // A new Response for each request, because a body can be read once and some tests run the
    // check twice.
    return new Response(JSON.stringify(reply), { headers: { "Content-Type": "application/json" } });
  };
  const deps: PhotoCheckDeps = {
    openImages,
    vehicleIds: () => {
      if (ids === null) throw new Error("No vehicle ids yet");
      return ids;
    },
    client: () => new GraphqlClient({ uri: "http://service.test/kpgql", fetch: server }),
    changed: {
      update: (change) => {
        list = change(list);
      },
      set: (next) => {
        list = next;
      },
    },
  };
  return {
    deps,
    sent,
    // A getter, because update and set replace the list; a plain property would keep showing the
    // initial one.
    get changed() {
      return list;
    },
  };
}

/**
 * Called without files it gives an empty list, which is a valid reply and differs from a reply
 * with no list.
 */
const listing = (...files: unknown[]) => ({ data: { retrieveFiles: files } });

let log: string[];
let restoreLog: () => void;
beforeEach(async () => {
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
  await (await openImages()).clear();
});
afterEach(() => restoreLog());

describe("the photo check", () => {
  it("asks for the fleet's vehicle files without their contents", async () => {
    const r = rig({ reply: listing(file("1", MAY_1)) });
    await LookForFilesChanged(r.deps);
    expect(r.sent[0]?.variables).toEqual({
      entityType: "VEHICLE",
      entityIdList: ["1", "2", "3"],
      owner: "VEHICLE",
      fileIds: [],
    });
  });

  it("lists every vehicle whose photo is newer than its kept copy, or has none kept", async () => {
    await keep("1", MAY_1);
    // Vehicle 1 differs by a day and vehicle 2 has no kept date to match, so both are listed.
    // Vehicle 3 is in no file and has nothing kept, so nothing happens to it.
    const r = rig({ reply: listing(file("1", MAY_2), file("2", MAY_1)) });
    await LookForFilesChanged(r.deps);
    expect(r.changed).toEqual(["1", "2"]);
  });

  it("lists a vehicle once however many checks find it changed", async () => {
    const r = rig({ reply: listing(file("2", MAY_1)), changed: ["2"] });
    await LookForFilesChanged(r.deps);
    await LookForFilesChanged(r.deps);
    expect(r.changed).toEqual(["2"]);
  });

  it("unlists a vehicle whose kept copy has the server's date, read from UTC", async () => {
    await keep("1", MAY_1);
    // The id stands in the list twice to show that unlisting removes each occurrence, not just the
    // first.
    const r = rig({ reply: listing(file("1", MAY_1)), changed: ["1", "3", "1"] });
    await LookForFilesChanged(r.deps);
    expect(r.changed).toEqual(["3"]);
  });

  it("compares a vehicle's first listed photo only, as the photo cell keeps it", async () => {
    await keep("1", MAY_2);
    // If the second file were compared too, its older date would differ from the kept one and put
    // vehicle 1 back on the list.
    const r = rig({ reply: listing(file("1", MAY_2), file("1", MAY_1)), changed: ["1"] });
    await LookForFilesChanged(r.deps);
    expect(r.changed).toEqual([]);
  });

  it("throws away the kept copy of a fleet vehicle that no file names, and keeps the others", async () => {
    await keep("1", MAY_1);
    await keep("3", MAY_1);
    // Vehicle 9 is outside the fleet of 1, 2 and 3. The clean-up walks the fleet's ids, so this
    // copy stays although no file names it.
    await keep("9", MAY_1);
    const r = rig({ reply: listing(file("1", MAY_1)) });
    await LookForFilesChanged(r.deps);
    const box = await openImages();
    expect(box.keys).toEqual(["1", "9"]);
  });

  it("leaves the files of vehicles outside the fleet alone", async () => {
    await keep("9", MAY_1);
    const r = rig({ reply: listing(file("9", MAY_2), file(null, MAY_2)) });
    await LookForFilesChanged(r.deps);
    expect(r.changed).toEqual([]);
    expect((await openImages()).keys).toEqual(["9"]);
  });

  it("with no files at all, clears and closes the box and empties the list", async () => {
    await keep("1", MAY_1);
    const r = rig({ reply: listing(), changed: ["1"] });
    await LookForFilesChanged(r.deps);
    // Looked at before openImages, which would open the box again. The reopened box then shows
    // that the entries were removed and not merely closed away.
    expect(kvStore.isBoxOpen(IMAGES_BOX)).toBe(false);
    expect((await openImages()).length).toBe(0);
    expect(r.changed).toEqual([]);
  });

  it.each([
    ["an error reply", { data: null, errors: [{ message: "Unauthorized" }] }, null],
    ["a reply without the list", { data: {} }, null],
    ["a file without a date", listing({ entityFilter: { ids: ["1"] } }), null],
    ["a date that does not read", listing(file("1", "yesterday")), null],
    ["no vehicle ids yet", listing(file("1", MAY_1)), "no ids"],
  ])("logs %s and changes nothing", async (_name, reply, ids) => {
    await keep("1", MAY_1);
    // The starting list and the kept copy are both different from what a successful check would
    // leave, so a partial change would show.
    const r = rig({ reply, changed: ["3"], ...(ids === "no ids" ? { ids: null } : {}) });
    await LookForFilesChanged(r.deps);
    expect(r.changed).toEqual(["3"]);
    expect((await openImages()).keys).toEqual(["1"]);
    // The failure is caught inside the check, so the awaited call still resolves and one log line
    // is its sole trace.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^error in app: /);
  });
});
