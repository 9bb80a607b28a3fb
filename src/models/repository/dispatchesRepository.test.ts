/*
 * Exercises the dispatch repository: listing a bus's dispatches for a period, cancelling one and
 * asking about zone restrictions. Parsing is tested on bare reply values first; the rest runs
 * against the development back end with a fixed clock, and `postedEnvelopes` records the requests
 * so that their parameters can be checked as sent. Missing credentials give null and a failed
 * listing gives [], while a flavour that lacks the endpoint rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchStore } from "../../../devserver/dispatches";
import type { DemoVehicle } from "../../../devserver/world";
import { Endpoints, FlavorConfig } from "../../flavor_config";
import { setFlavorConfig } from "../../providers/flavor_provider";
import { appStore } from "../../providers/store";
import type { SoapValue } from "../../services/soap_client";
import { DispatchRepository } from "./dispatchesRepository";
import { memoryPreferences, soapBackendForSuite } from "./soap_test_backend";

const repository = () => new DispatchRepository();

/**
 * Gives a dispatch its four state flags as the text "false", the form in which the service sends
 * them; `fields` comes last and so overrides any of these.
 */
const item = (fields: Record<string, SoapValue>) => ({
  itlId: "1",
  lclose: "false",
  lrunning: "false",
  lcanceled: "false",
  lcanceledbyuser: "false",
  ...fields,
});

describe("getDispatchesFromRequest", () => {
  it.each<[string, SoapValue, string[]]>([
    ["nothing (a failed exchange, or no ItDispatches at all)", null, []],
    ["a single ItDispatches", item({ itlId: "7" }), ["7"]],
    ["several, in reply order", [item({ itlId: "9" }), item({ itlId: "3" })], ["9", "3"]],
    ["a list with an empty element", [null, item({ itlId: "3" })], ["3"]],
    ["a bare text", "nada", []],
  ])("reads %s", (_, value, ids) => {
    expect(
      repository()
        .getDispatchesFromRequest(value)
        .map((d) => d.itlId),
    ).toEqual(ids);
  });

  it("copies the kept elements, leaves a missing or non-text one unset and derives the state", () => {
    // `elapsed` and `comments` are not kept, and the nested `mDesc` becomes null without costing
    // the whole record. With `lrunning` "true" and the other flags "false", the derived status is
    // "inprogress" and the dispatch is active.
    const [dispatch] = repository().getDispatchesFromRequest({
      itlId: "20512073",
      mId: "83001",
      mPlaca: "JAB-123-A",
      mDesc: { nested: "Aveo 01" },
      itDesc: "Ruta 1",
      initDate: "2026-03-10",
      initTime: "07:00:00",
      elapsed: "12",
      comments: "x",
      lclose: "false",
      lrunning: "true",
      lcanceled: "false",
      lcanceledbyuser: "false",
    });
    expect({ ...dispatch }).toEqual({
      itlId: "20512073",
      mId: "83001",
      mPlaca: "JAB-123-A",
      mDesc: null,
      itDesc: "Ruta 1",
      drName: null,
      initDate: "2026-03-10",
      initTime: "07:00:00",
      lclose: "false",
      lrunning: "true",
      lcanceled: "false",
      lcanceledbyuser: "false",
      status: "inprogress",
      active: true,
    });
  });
});

describe("getCancelDispatchFromRequest", () => {
  // The status has to be exactly "OK" inside a reply element. Lower case, another field holding
  // "OK" or a bare text all count as not cancelled.
  it.each<[SoapValue, boolean]>([
    [null, false],
    [{ status: "OK" }, true],
    [{ status: "NOT_CANCELABLE" }, false],
    [{ status: "ok" }, false],
    [{ status: null }, false],
    [{ description: "OK" }, false],
    ["OK", false],
  ])("reads %j as %s", (value, cancelled) => {
    expect(repository().getCancelDispatchFromRequest(value)).toBe(cancelled);
  });
});

/** The SOAP envelopes posted while `run` runs, by action. */
async function postedEnvelopes(run: () => Promise<unknown>): Promise<{ action: string; body: string }[]> {
  const posted: { action: string; body: string }[] = [];
  // Taken before the spy is installed; calling `globalThis.fetch` from inside the spy would call
  // the spy again without end.
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const headers = new Headers(init?.headers);
    // A byte body is decoded to text, since `String` on a byte array would give a list of numbers.
    const body = init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : String(init?.body);
    posted.push({ action: headers.get("SOAPAction") ?? "", body });
    return realFetch(input, init);
  });
  // The spy comes off even when `run` throws, so an expectation that fails inside it does not
  // leave later tests recording.
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return posted;
}

/**
 * Gives the raw text between the tags, with entities such as &lt; still escaped, or undefined when
 * the element is not there.
 */
const element = (body: string, name: string) =>
  new RegExp(`<web:${name}>([^<]*)</web:${name}>`).exec(body)?.[1];

describe("DispatchRepository against the development back end", () => {
  const backend = soapBackendForSuite("dealer");
  // A weekday morning: the 05:30 and 07:00 runs are over, the 09:15 run is on the road, the rest wait.
  const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();
  const DAY = ["2026-03-10 00:00:00", "2026-03-10 23:59:00"] as const;
  let bus: DemoVehicle;
  let otherFleetBus: DemoVehicle;

  beforeEach(() => {
    backend.server.state.now = () => NOW;
    // Drops the dispatch data kept by the server, so cancellations and zone restrictions from one
    // test do not reach the next. The check for zero cancellations further down depends on this.
    backend.server.state.areas.delete("dispatches");
    bus = backend.server.state.world.vehicles.find((v) => v.companyId === "101")!;
    otherFleetBus = backend.server.state.world.vehicles.find((v) => v.companyId === "102")!;
    memoryPreferences(backend.login);
  });

  it("lists the day's dispatches of a bus, open ones active, in departure order", async () => {
    const dispatches = await repository().GetDispatches(bus.tracker.id, "101", ...DAY);
    // At 10:00 the first two runs are finished and inactive. The 09:15 run, at position 2, is
    // running, and the five later ones are still open and therefore active.
    expect(dispatches?.map((d) => [d.initTime, d.active])).toEqual([
      ["05:30:00", false],
      ["07:00:00", false],
      ["09:15:00", true],
      ["11:40:00", true],
      ["14:00:00", true],
      ["16:20:00", true],
      ["18:45:00", true],
      ["21:00:00", true],
    ]);
    expect(dispatches?.[2]).toMatchObject({ mId: bus.tracker.id, mPlaca: bus.plate, lrunning: "true" });
    expect(dispatches?.every((d) => d.status !== null)).toBe(true);
  });

  // The bus belongs to fleet 102. Each row gives the stored fleet, the caller's fleet and the
  // number of dispatches expected, so 8 means that 102 was asked for and 0 that 101 was.
  it.each([
    ["the caller's fleet when none is stored", "", "102", 8],
    ["the stored fleet over the caller's", "102", "101", 8],
    ["the stored fleet, which the bus is not in", "101", "102", 0],
  ])("asks for %s", async (_, stored, callers, count) => {
    memoryPreferences({ ...backend.login, companyId: stored });
    const posted = await postedEnvelopes(async () => {
      const dispatches = await repository().GetDispatches(otherFleetBus.tracker.id, callers, ...DAY);
      expect(dispatches).toHaveLength(count);
    });
    // An empty stored fleet falls back to the caller's, as `||` does here.
    expect(element(posted[0]!.body, "fleetId")).toBe(stored || callers);
  });

  it("sends the parameters in their order, the period as given", async () => {
    const posted = await postedEnvelopes(() => repository().GetDispatches(bus.tracker.id, "101", ...DAY));
    // Closing tags have a slash after the bracket and do not match, so each element is listed
    // once, the action's own element first.
    const names = [...posted[0]!.body.matchAll(/<web:(\w+)>/g)].map((m) => m[1]);
    expect(names).toEqual([
      "GET_DispatchedVehicles",
      "User",
      "Password",
      "fleetId",
      "mId",
      "UTC_datetime_init",
      "UTC_datetime_end",
    ]);
    // The period goes out as the same text the caller passed, with no conversion between time
    // zones.
    expect(element(posted[0]!.body, "UTC_datetime_init")).toBe(DAY[0]);
  });

  it("gives an empty list when the exchange fails", async () => {
    // Credentials are stored, so the request is made; its failure reads as [] and not as null.
    expect(await repository().GetDispatches("no-such-tracker", "101", ...DAY)).toEqual([]);
  });

  it("cancels an open dispatch with the comment as typed, which the list then shows as cancelled", async () => {
    const open = (await repository().GetDispatches(bus.tracker.id, "101", ...DAY))!.find((d) => d.active)!;
    // The comment holds characters that XML reserves. They must be escaped in the envelope and
    // come back unescaped in the server's store, or the text would be altered or break the
    // request.
    const comment = "Falla <motor> & frenos";
    const posted = await postedEnvelopes(async () => {
      expect(await repository().CancelDispatch(open.mId!, open.itlId!, comment)).toBe(true);
    });
    expect(element(posted[0]!.body, "comments")).toBe("Falla &lt;motor&gt; &amp; frenos");
    expect(dispatchStore(backend.server.state).cancellations.get(open.itlId!)?.comments).toBe(comment);
    const after = await repository().GetDispatches(bus.tracker.id, "101", ...DAY);
    expect(after?.find((d) => d.itlId === open.itlId)).toMatchObject({ status: "canceled", active: false });
    // Once cancelled it cannot be cancelled again.
    expect(await repository().CancelDispatch(open.mId!, open.itlId!, "")).toBe(false);
  });

  it("refuses a finished dispatch, and a dispatch named with another bus", async () => {
    const day = (await repository().GetDispatches(bus.tracker.id, "101", ...DAY))!;
    // Compared with `false` and `true` exactly, so a dispatch whose `active` was left unset would
    // be picked for neither.
    const finished = day.find((d) => d.active === false)!;
    const open = day.find((d) => d.active === true)!;
    expect(await repository().CancelDispatch(bus.tracker.id, finished.itlId!, "")).toBe(false);
    // The dispatch is open and could be cancelled under its own bus; the tracker of the other bus
    // is what gets it refused.
    expect(await repository().CancelDispatch(otherFleetBus.tracker.id, open.itlId!, "")).toBe(false);
    expect(dispatchStore(backend.server.state).cancellations.size).toBe(0);
  });

  it("tells whether the user's operations are bound to zones", async () => {
    const free = await repository().getAuthZone();
    expect(free).toMatchObject({ description: expect.stringMatching(/no tiene restricciones/) });
    // The same user is asked about before and after being marked as restricted, so the change in
    // the description comes from this entry alone.
    dispatchStore(backend.server.state).zoneRestricted.add(backend.login.user);
    const bound = await repository().getAuthZone();
    expect(bound).toMatchObject({ description: expect.stringMatching(/tiene restricciones de zona:/) });
    const posted = await postedEnvelopes(() => repository().getAuthZone());
    // The position is sent as the text "0.0"; a number 0 turned into text would give "0".
    expect([element(posted[0]!.body, "longitude"), element(posted[0]!.body, "latitude")]).toEqual([
      "0.0",
      "0.0",
    ]);
    expect(posted[0]!.action).toMatch(/GET_zoneAuth$/);
  });

  it.each([
    ["no password", { user: "distribuidor" }],
    ["no user name", { pwd: "demo-distribuidor" }],
  ])("with %s sends nothing and gives null", async (_, stored) => {
    // Each row stores half of the credentials. The three calls must give null without posting,
    // which the empty record of envelopes confirms.
    memoryPreferences(stored);
    const posted = await postedEnvelopes(async () => {
      expect(await repository().getAuthZone()).toBeNull();
      expect(await repository().GetDispatches(bus.tracker.id, "101", ...DAY)).toBeNull();
      expect(await repository().CancelDispatch(bus.tracker.id, "1", "")).toBeNull();
    });
    expect(posted).toEqual([]);
  });

  it("answers nothing to a user who cannot see the bus's fleet", async () => {
    // This login stores no fleet, so the caller's value is used: first none, then a fleet named
    // outright. Both give [], since credentials are present and a request can be made.
    memoryPreferences({ user: "resguardo", pwd: "demo-resguardo" });
    expect(await repository().GetDispatches(bus.tracker.id, "", ...DAY)).toEqual([]);
    expect(await repository().GetDispatches(bus.tracker.id, "990", ...DAY)).toEqual([]);
  });
});

describe("a flavour without the endpoint", () => {
  afterEach(() => memoryPreferences({}));

  it("fails to its caller", async () => {
    memoryPreferences({ user: "u", pwd: "p" });
    // The flavour names just the `gql` endpoint. The zone query needs `service` and the listing
    // needs `app`, and each rejects with the name of the one it lacks. A gap in the configuration
    // thus does not pass for an empty list, as a failed exchange does.
    setFlavorConfig(
      new FlavorConfig({
        appTitle: "Orvex Pilot",
        apiEndpoint: new Map([[Endpoints.gql, "http://127.0.0.1:9/kpgql"]]),
        imageDrawer: "",
        imageLanding: "",
        imageLogin: "",
        primaryColor: "#081753",
      }),
      appStore,
    );
    await expect(repository().getAuthZone()).rejects.toThrow(/Endpoints\.service/);
    await expect(repository().GetDispatches("1", "101", "a", "b")).rejects.toThrow(/Endpoints\.app/);
  });
});
