/*
 * Sends the file mutations over HTTP and checks their effect on the server's file area. Photos are
 * read back directly through `filesOf`, documents through the `retrieveFiles` query, once without
 * content and once with it. Both kinds lie in the same area and differ by owner, so several tests
 * also check that one kind does not turn up among the other. The area is emptied before each test
 * and seeded again on its next use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { showcaseVehicle, UNKNOWN_ENTITY_TYPE, vehicleWithoutDocuments } from "../documents";
import { filesOf } from "../files";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../users";

// Storing, replacing and deleting vehicle photos and glovebox documents over HTTP, with the rights and limits the
// service applies to each.

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Uploads and deletions of one test must not reach the next; the seeded files come back with the
// same ids, because they are drawn from the world's seed.
beforeEach(() => server.state.areas.clear());

type Reply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

/**
 * Leaves GraphQL errors in the reply for the caller to judge, as many tests here expect a refusal.
 */
async function post(query: string, variables: Record<string, unknown>, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as Reply;
}

const users = demoUsers({});

/**
 * `kind` picks the demo user and with it the vehicles the token may reach. A login that fails
 * throws here.
 */
async function login(kind: string): Promise<string> {
  const user = users.find((u) => u.kind === kind)!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

const INSERT = `mutation insertFile($entityType: EntityType!, $entityId: ID!, $fileInfo: FileDataInput!) {
  insertFile(entityType: $entityType, entityId: $entityId, fileInfo: $fileInfo) }`;
/**
 * `fileId` is declared as a list, yet the tests pass a bare number. GraphQL input coercion turns a
 * single value into a list of one, so 7 arrives as [7].
 */
const UPDATE = `mutation updateFile($entityType: EntityType!, $entityId: ID!, $fileInfo: FileDataInput!, $fileId: [Int!]!) {
  updateFile(entityType: $entityType, entityId: $entityId, fileInfo: $fileInfo, fileId: $fileId) }`;
const DELETE = `mutation deleteFile($fileId: [Int!]!, $entityType: EntityType!, $entityId: ID!) {
  deleteFile(fileId: $fileId, entityType: $entityType, entityId: $entityId) }`;

/**
 * A function, because the world exists only once `beforeAll` has started the server.
 */
const fleetVehicle = () => server.state.world.vehicles.find((v) => v.companyId === "101")!;
/**
 * Bypasses the API and its rights, so a test can see the photos of a vehicle whatever user it
 * signs in as.
 */
const photos = (id: string) => filesOf(server.state, "VEHICLE", [id]);

/**
 * A valid photo upload by default: owner 2 is VEHICLE and type 3 is PNG. `change` replaces whole
 * top-level fields, so a new `data` must bring its own inner `data` list.
 */
function photoInfo(change: Record<string, unknown> = {}) {
  return { fileId: -1, owner: 2, type: 3, data: { data: [137, 80, 78, 71] }, name: "p.png", ...change };
}

describe("vehicle photo uploads", () => {
  it("stores a new photo first in the listing, replaces it by id and deletes it", async () => {
    const token = await login("fleet");
    const vehicle = fleetVehicle();
    // Seeding gives a vehicle no photo, one or two, so the test compares with a count taken
    // beforehand and not with a fixed number.
    const before = photos(vehicle.id).length;
    const inserted = await post(
      INSERT,
      { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: photoInfo() },
      token,
    );
    expect(inserted.errors).toBeUndefined();
    // `filesOf` sorts newest first and puts the higher id first when times are equal, so the
    // upload is expected at position 0.
    const stored = photos(vehicle.id)[0]!;
    expect([stored.name, Array.from(stored.bytes()), photos(vehicle.id).length]).toEqual([
      "p.png",
      [137, 80, 78, 71],
      before + 1,
    ]);

    const info = photoInfo({ fileId: stored.fileId, data: { data: [1, 2] }, name: "q.png" });
    const updated = await post(
      UPDATE,
      { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: info, fileId: stored.fileId },
      token,
    );
    expect(updated.errors).toBeUndefined();
    // Looked up by id, since the replacement must keep the id while its place in the listing is
    // not at issue here.
    expect(
      Array.from(
        photos(vehicle.id)
          .find((f) => f.fileId === stored.fileId)!
          .bytes(),
      ),
    ).toEqual([1, 2]);

    const deleted = await post(
      DELETE,
      { fileId: stored.fileId, entityType: "VEHICLE", entityId: vehicle.id },
      token,
    );
    expect(deleted.errors).toBeUndefined();
    // `filesOf` does not look at the `deleted` flag, so merely setting that flag would not satisfy
    // this check: the file has to leave the listing.
    expect(photos(vehicle.id).some((f) => f.fileId === stored.fileId)).toBe(false);
  });

  // Each row spoils one field of an otherwise valid photo, so the refusal can come from that field
  // alone. The limits are probed one step beyond: 1,048,577 is 1024 * 1024 + 1, and 256 is one
  // more than a byte holds.
  it.each([
    ["no content", { data: { data: [] } }],
    ["a format other than an image", { type: 0 }],
    ["more than 1 MiB", { data: { data: new Array(1_048_577).fill(0) } }],
    ["values that are not bytes", { data: { data: [256] } }],
    ["an unknown owner", { owner: 9 }],
  ])("refuses a photo with %s", async (_case, change) => {
    const token = await login("fleet");
    const vehicle = fleetVehicle();
    const before = photos(vehicle.id).length;
    const reply = await post(
      INSERT,
      { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: photoInfo(change) },
      token,
    );
    expect(reply.errors?.length).toBeGreaterThan(0);
    // An error alone is not enough; the upload must also have left nothing behind.
    expect(photos(vehicle.id).length).toBe(before);
  });

  it("lets nobody change the files of a vehicle they cannot see", async () => {
    const vehicle = fleetVehicle();
    const custody = await login("custody");
    // May be undefined, as not each vehicle is seeded with a photo. The attempt to delete is then
    // left out.
    const stored = photos(vehicle.id)[0];
    const attempts = [
      post(INSERT, { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: photoInfo() }, custody),
      post(INSERT, { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: photoInfo() }),
    ];
    if (stored)
      attempts.push(
        post(DELETE, { fileId: stored.fileId, entityType: "VEHICLE", entityId: vehicle.id }, custody),
      );
    for (const reply of await Promise.all(attempts)) expect(reply.errors?.length).toBeGreaterThan(0);
    // An upload that got through would take position 0 and a deletion would remove it, so
    // comparing the first id catches both. With no photo at the start, both sides are undefined.
    expect(photos(vehicle.id)[0]?.fileId).toBe(stored?.fileId);
  });

  it("deletes no file of another vehicle through a vehicle the user may see", async () => {
    const token = await login("fleet");
    // Both vehicles belong to company 101 and are visible to the user. The refusal must therefore
    // come from the file not belonging to the named vehicle, not from missing rights.
    const [mine, other] = server.state.world.vehicles.filter((v) => v.companyId === "101");
    // Gives the other vehicle a photo in any case, since seeding may have left it without one.
    await post(INSERT, { entityType: "VEHICLE", entityId: other!.id, fileInfo: photoInfo() }, token);
    const theirs = photos(other!.id)[0]!;
    const reply = await post(
      DELETE,
      { fileId: theirs.fileId, entityType: "VEHICLE", entityId: mine!.id },
      token,
    );
    expect(reply.errors?.length).toBeGreaterThan(0);
    expect(photos(other!.id)[0]?.fileId).toBe(theirs.fileId);
  });
});

const LIST = `query retrieveFiles($entityType: EntityType!, $entityIdList: [ID!]!, $owner: Owner!, $fileIds: [Float!]!) {
  retrieveFiles(entityType: $entityType, entityIdList: $entityIdList, owner: $owner, fileIds: $fileIds) {
    fileId entityFilter { type ids } owner type name description datetime user deleted } }`;
/**
 * Selecting `data` is what makes the server produce a file's bytes; the listing query above leaves
 * it out and so costs no drawing.
 */
const CONTENT = `query retrieveFiles($entityType: EntityType!, $entityIdList: [ID!]!, $owner: Owner!, $fileIds: [Float!]!) {
  retrieveFiles(entityType: $entityType, entityIdList: $entityIdList, owner: $owner, fileIds: $fileIds) {
    fileId type data { data } name } }`;

type ListedDocument = {
  fileId: number;
  entityFilter: { type: string; ids: string[] };
  owner: number;
  type: number;
  name: string;
  data?: { data: number[] };
};

/**
 * An empty `fileIds` asks for all documents of the vehicle. Errors fail the test here, so this
 * helper suits only queries that should succeed.
 */
async function listDocuments(token: string, vehicleId: string, fileIds: number[] = [], query = LIST) {
  const reply = await post(
    query,
    { entityType: "VEHICLE", entityIdList: [vehicleId], owner: "KPDOCUMENT", fileIds },
    token,
  );
  expect(reply.errors).toBeUndefined();
  return reply.data!.retrieveFiles as ListedDocument[];
}

/**
 * A valid document upload by default, with owner 0 for KPDOCUMENT. `ids` stays empty because the
 * vehicle is named by the mutation's `entityId` argument.
 */
function documentInfo(change: Record<string, unknown> = {}) {
  return {
    fileId: -1,
    entityFilter: { type: "VEHICLE", ids: [] },
    owner: 0,
    type: 3,
    data: { data: [137, 80, 78, 71] },
    name: "scan",
    description: "Scan",
    datetime: "2026-03-01 02:05:09",
    user: "fleet",
    deleted: false,
    ...change,
  };
}

describe("glovebox documents", () => {
  it("lists every format of the showcase vehicle, with and without content, apart from its photos", async () => {
    const token = await login("fleet");
    const vehicle = showcaseVehicle(server.state.world);
    const listed = await listDocuments(token, vehicle.id);
    // Compared as sets, so a format may occur more than once, but each position from 0 to 5 must
    // be there and no other.
    expect(new Set(listed.map((d) => d.type))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(listed.every((d) => d.owner === 0)).toBe(true);
    // Listings go by vehicle and owner, not by the entity type a file is filed under, so a
    // document with an unknown type still appears.
    expect(listed.map((d) => d.entityFilter.type)).toContain(UNKNOWN_ENTITY_TYPE);
    // Names are passed on as stored, even with slashes and dots in them, so a client must not take
    // them for plain file names.
    expect(listed.some((d) => d.name.includes("/") && d.name.includes(".."))).toBe(true);
    // Photos and documents draw their ids from one counter, so an id found in both lists would
    // mean a file listed under both owners.
    const photoIds = new Set(photos(vehicle.id).map((f) => f.fileId));
    expect(listed.some((d) => photoIds.has(d.fileId))).toBe(false);

    const spreadsheet = listed.find((d) => d.type === 4)!;
    const [content] = await listDocuments(token, vehicle.id, [spreadsheet.fileId], CONTENT);
    // An XLSX file is a ZIP archive.
    expect(content!.data!.data.slice(0, 4)).toEqual([0x50, 0x4b, 0x03, 0x04]);
    const scan = listed.find((d) => d.type === 2)!;
    const [jpeg] = await listDocuments(token, vehicle.id, [scan.fileId], CONTENT);
    expect(jpeg!.data!.data.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);

    expect(await listDocuments(token, vehicleWithoutDocuments(server.state.world).id)).toEqual([]);
  });

  it("stores an upload of owner 0 as a document, up to 1,999,999 bytes, and deletes it by a single id", async () => {
    const token = await login("fleet");
    // Starting from a vehicle without documents, the upload is the sole entry in the listing, and
    // the list must be empty again after the deletion.
    const vehicle = vehicleWithoutDocuments(server.state.world);
    // The largest size accepted; the table below refuses one byte more. It also exceeds the 1 MiB
    // limit for photos, which shows that documents have a limit of their own. The filler is no
    // real PDF, so the format is taken from `type` and not from the content.
    const largest = new Array(1_999_999).fill(7);
    const reply = await post(
      INSERT,
      {
        entityType: "VEHICLE",
        entityId: vehicle.id,
        fileInfo: documentInfo({ type: 0, data: { data: largest } }),
      },
      token,
    );
    expect(reply.errors).toBeUndefined();
    const [stored] = await listDocuments(token, vehicle.id);
    expect(stored).toMatchObject({ owner: 0, type: 0, name: "scan", entityFilter: { type: "VEHICLE" } });
    expect(photos(vehicle.id).some((f) => f.fileId === stored!.fileId)).toBe(false);

    const deleted = await post(
      DELETE,
      { fileId: stored!.fileId, entityType: "VEHICLE", entityId: vehicle.id },
      token,
    );
    expect(deleted.errors).toBeUndefined();
    expect(await listDocuments(token, vehicle.id)).toEqual([]);
  });

  // Type 6 lies past the last position, 5, and is refused, whereas 5 itself stands for an
  // unrecognised format and is accepted in the next test.
  it.each([
    ["2,000,000 bytes", { data: { data: new Array(2_000_000).fill(7) } }],
    ["an unknown format", { type: 6 }],
    ["no content", { data: { data: [] } }],
  ])("refuses a document of %s", async (_case, change) => {
    const token = await login("fleet");
    const vehicle = vehicleWithoutDocuments(server.state.world);
    const reply = await post(
      INSERT,
      { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: documentInfo(change) },
      token,
    );
    expect(reply.errors?.length).toBeGreaterThan(0);
    expect(await listDocuments(token, vehicle.id)).toEqual([]);
  });

  it("accepts a document of an unknown format, which only a photo may not be", async () => {
    const token = await login("fleet");
    const vehicle = vehicleWithoutDocuments(server.state.world);
    const reply = await post(
      INSERT,
      { entityType: "VEHICLE", entityId: vehicle.id, fileInfo: documentInfo({ type: 5 }) },
      token,
    );
    expect(reply.errors).toBeUndefined();
    expect((await listDocuments(token, vehicle.id)).map((d) => d.type)).toEqual([5]);
  });
});
