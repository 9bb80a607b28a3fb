/*
 * Reads the account cells through the bench's store and checks each answer together with the
 * requests and log lines it caused. A demo user is signed in before a list or company is fetched,
 * because fetchList takes its default ids from the profile and sends nothing without one. The
 * sign-in's own requests are not in bench.requests.sent, so the counts there belong to the cells.
 * A fault set on the server under an operation name spoils the coming replies to that operation,
 * which is how failed, empty and malformed answers are told apart.
 */
import { describe, expect, it, vi } from "vitest";
import type { DemoUserKind } from "../../devserver/users";
import { Company } from "../models/graphql/accounts";
import { CompanyArguments, CompanyDataArguments } from "../models/graphql/arguments";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import {
  companiesProvider,
  companyDataProvider,
  dealersProvider,
  getGroupsProvider,
  selectedCompanyProvider,
  selectedDealerProvider,
  selectedGroupsProvider,
  sortCompanies,
} from "./account_providers";
import { authBoxProvider } from "./auth_provider";
import { firstValue } from "./cells";
import { sessionBench } from "./session_bench.testkit";

const bench = sessionBench();

const sessionOf = (kind: DemoUserKind) => bench.signedIn(kind);

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
/**
 * Compared as text, so an expectation pins the order of the variables and that ids travel as
 * strings: "7", not 7.
 */
const sentVariables = () => bench.requests.sent.map((r) => JSON.stringify(r.body.variables));

describe("without a session", () => {
  // fetchList returns its empty answer before it builds any variables, and with failed false:
  // having no session is not a failed read, so a picker has no error to show.
  it("every list is empty and the company is the fallback, without a request", async () => {
    expect(await firstValue(bench.store, authBoxProvider)).toBeNull();
    // Recording starts by hand here because no user is signed in, and it has to start before the
    // first read for the empty list of requests to prove anything.
    bench.watchRequests();
    const none = { items: [], failed: false };
    expect(await bench.store.get(companiesProvider(new CompanyArguments({ dealerId: "" })))).toEqual(none);
    expect(await bench.store.get(dealersProvider)).toEqual(none);
    expect(await bench.store.get(getGroupsProvider)).toEqual(none);
    const company = await bench.store.get(companyDataProvider(new CompanyDataArguments({ companyId: "" })));
    expect(company.equals(new Company({ id: "-1" }))).toBe(true);
    expect(bench.requests.sent).toEqual([]);
    expect(bench.store.get(selectedCompanyProvider)).toBeNull();
    expect(bench.store.get(selectedDealerProvider)).toBeNull();
  });
});

describe("companiesProvider", () => {
  // The empty id is replaced by the profile's dealer 7, while 8 goes out as given. Dealer 8 has no
  // companies, and that must come back as an empty list with failed false.
  it("asks for the profile's dealer when the argument is empty, and for the given one otherwise", async () => {
    await sessionOf("dealer");
    const own = await bench.store.get(companiesProvider(new CompanyArguments({ dealerId: "" })));
    expect(own.items.map((c) => c.name)).toEqual([
      "Flota Resguardo",
      "Logística del Sur",
      "Transportes Norte",
    ]);
    expect(await bench.store.get(companiesProvider(new CompanyArguments({ dealerId: "8" })))).toEqual({
      items: [],
      failed: false,
    });
    expect(sentVariables()).toEqual([
      '{"entityType":"DEALER","entityIdList":["7"]}',
      '{"entityType":"DEALER","entityIdList":["8"]}',
    ]);
    expect(bench.requests.sent[0]?.body.operationName).toBe("getCompanies_V2");
  });

  // Equal arguments have to give the same cell object, or two views of one dealer would each send
  // a request. The cell answers keep false, so only the subscription holds the list: two reads
  // under it cost one request, and the read after stop() costs the second.
  it("shares one cell between equal arguments, and asks again once nobody watches it", async () => {
    await sessionOf("dealer");
    expect(companiesProvider(new CompanyArguments({ dealerId: "7" }))).toBe(
      companiesProvider(new CompanyArguments({ dealerId: "7" })),
    );
    const cell = companiesProvider(new CompanyArguments({ dealerId: "7" }));
    const stop = bench.store.sub(cell, () => undefined);
    await bench.store.get(cell);
    await bench.store.get(cell);
    expect(bench.requests.sent).toHaveLength(1);
    stop();
    // Gives the cell time to drop its answer once the last watcher has gone, before the next read
    // is counted.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await bench.store.get(cell);
    expect(bench.requests.sent).toHaveLength(2);
  });

  it("answers a failed empty list and a log line on a failure", async () => {
    await sessionOf("dealer");
    bench.world.server.state.faults.set("getCompanies_V2", "fail");
    expect(await bench.store.get(companiesProvider(new CompanyArguments({ dealerId: "" })))).toEqual({
      items: [],
      failed: true,
    });
    expect(bench.lines).toEqual(["companiesProvider (error): graphql failure: Injected failure"]);
  });
});

describe("sortCompanies", () => {
  // The keys are "beta", "alpha", "" and "alpha 2". The empty key comes first and "alpha" precedes
  // the longer "alpha 2", which gives 3, 2, 4, 1; without lower-casing, "Alpha" and "alpha 2"
  // would be compared by case first.
  it("orders by the lower-cased name, a company without a name first, and keeps every company", () => {
    const named = (id: string, name?: string) => new Company(name === undefined ? { id } : { id, name });
    const sorted = sortCompanies([
      named("1", "beta"),
      named("2", "Alpha"),
      named("3"),
      named("4", "alpha 2"),
    ]);
    expect(ids(sorted)).toEqual(["3", "2", "4", "1"]);
  });
});

describe("companyDataProvider", () => {
  // For 555 the reply holds no company, so list[0] is undefined and the fallback with id -1 steps
  // in. The request is still sent: the cell has no way to know an id is unknown beforehand.
  it("answers the profile's company for an empty id and the fallback for an unknown one", async () => {
    await sessionOf("fleet");
    const own = await bench.store.get(companyDataProvider(new CompanyDataArguments({ companyId: "" })));
    expect(own.toJson()).toEqual({ id: "101", name: "Transportes Norte", dealerId: "7", country: "MX" });
    const unknown = await bench.store.get(
      companyDataProvider(new CompanyDataArguments({ companyId: "555" })),
    );
    expect(unknown.id).toBe("-1");
    expect(sentVariables()).toEqual([
      '{"entityType":"COMPANY","entityIdList":["101"]}',
      '{"entityType":"COMPANY","entityIdList":["555"]}',
    ]);
  });

  // The failed lookup answers keep false and the found company keep true. So the first read sends
  // one request, the repeat a second, and the last read none. The log stays empty because this
  // cell passes null as its failureLine.
  it("keeps a found company, and asks again after a failed lookup, without a log line", async () => {
    await sessionOf("fleet");
    const args = new CompanyDataArguments({ companyId: "101" });
    bench.world.server.state.faults.set("getCompanies_V2", "fail");
    expect((await bench.store.get(companyDataProvider(args))).id).toBe("-1");
    // Polled because a read straight after the failure may still meet the old answer; the company
    // arrives once the cell has let go of it.
    await vi.waitFor(async () => expect((await bench.store.get(companyDataProvider(args))).id).toBe("101"));
    await bench.store.get(companyDataProvider(args));
    expect(bench.requests.sent).toHaveLength(2);
    expect(bench.lines).toEqual([]);
  });

  // A watched cell must not retry by itself, or a server that is down would be asked in a loop for
  // as long as the screen is open.
  it("keeps a failure a view watches on screen until the view goes", async () => {
    await sessionOf("fleet");
    const cell = companyDataProvider(new CompanyDataArguments({ companyId: "101" }));
    // Five failures are set up so that a retry would fail as well and show up as further requests.
    bench.world.server.state.faults.set("getCompanies_V2", "fail", 5);
    const stop = bench.store.sub(cell, () => undefined);
    expect((await bench.store.get(cell)).id).toBe("-1");
    // Leaves time for an unwanted retry to happen; without the pause a count of one would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(bench.requests.sent).toHaveLength(1);
    stop();
    // Removes the failures not yet used up, which would otherwise spoil the read that has to find
    // company 101.
    bench.world.server.state.faults.clear();
    expect((await bench.store.get(cell)).id).toBe("101");
  });
});

describe("dealersProvider", () => {
  // The variables are built without looking at the profile, so even an empty id is not replaced
  // here, unlike in the company and group cells.
  it("sends an empty dealer id whatever the profile holds", async () => {
    await sessionOf("staff");
    expect(ids((await bench.store.get(dealersProvider)).items)).toEqual(["7"]);
    expect(sentVariables()).toEqual(['{"dealerId":""}']);
  });

  // The logged name differs from the cell's own, so a search of the logs has to use
  // getDealersProvider. The reply arrives with status 200: a successful transfer whose content
  // cannot be used still counts as a failure.
  it("logs getDealersProvider and answers a failed empty list on a failure", async () => {
    await sessionOf("staff");
    bench.world.server.state.faults.set("getDealers_V2", "malformed");
    expect(await bench.store.get(dealersProvider)).toEqual({ items: [], failed: true });
    expect(bench.lines).toEqual(["getDealersProvider (error): malformed failure: status 200"]);
  });
});

describe("getGroupsProvider", () => {
  it("asks for the profile's company, or the company of the preference", async () => {
    await sessionOf("dealer");
    expect(ids((await bench.store.get(getGroupsProvider)).items)).toEqual(["501", "502", "503"]);
    // The preference goes first because setting the cell makes getGroupsProvider run again, and
    // that run takes the company id from the preference. In the other order the run could still
    // find no preference and ask for the profile's company 101.
    await CustomSharedPreferences.instance.setStringValue("companyId", "102");
    // This value is not what gets sent; it only invalidates the kept groups of company 101, which
    // would otherwise be answered again without a request.
    bench.store.set(selectedCompanyProvider, "102");
    expect(ids((await bench.store.get(getGroupsProvider)).items)).toEqual(["504", "505"]);
    expect(sentVariables()).toEqual([
      '{"entityType":"COMPANY","entityIdList":["101"]}',
      '{"entityType":"COMPANY","entityIdList":["102"]}',
    ]);
  });

  it("logs the GraphQL errors of the reply and answers a failed empty list", async () => {
    await sessionOf("fleet");
    bench.world.server.state.faults.set("getGroups_v2", "fail");
    expect(await bench.store.get(getGroupsProvider)).toEqual({ items: [], failed: true });
    expect(bench.lines).toEqual(["getGroupsProvider (error): graphql failure: Injected failure"]);
  });
});

/**
 * One row per list cell, with a user whose session yields a list that is not empty. The operation
 * is both the key for faults and the name requests are counted by, and must match the name inside
 * the GraphQL document exactly.
 */
const LISTS = [
  {
    cell: "companiesProvider",
    user: "dealer" as const,
    operation: "getCompanies_V2",
    read: () => companiesProvider(new CompanyArguments({ dealerId: "" })),
    line: "companiesProvider (error): ",
  },
  {
    cell: "dealersProvider",
    user: "staff" as const,
    operation: "getDealers_V2",
    read: () => dealersProvider,
    line: "getDealersProvider (error): ",
  },
  {
    cell: "getGroupsProvider",
    user: "fleet" as const,
    operation: "getGroups_v2",
    read: () => getGroupsProvider,
    line: "getGroupsProvider (error): ",
  },
];

describe.each(LISTS)("$cell", ({ user, operation, read, line }) => {
  // An empty list and a failed read both carry no items, so failed is the one thing that separates
  // them. The log has to agree: one line for a failed read, none for a list that is truly empty.
  it.each([
    { outcome: "a list", mode: null, listed: true, failed: false },
    { outcome: "an empty list", mode: "empty" as const, listed: false, failed: false },
    { outcome: "GraphQL errors", mode: "fail" as const, listed: false, failed: true },
    { outcome: "a malformed reply", mode: "malformed" as const, listed: false, failed: true },
    { outcome: "a dropped connection", mode: "timeout" as const, listed: false, failed: true },
  ])("tells $outcome from the others", async ({ mode, listed, failed }) => {
    await sessionOf(user);
    // With mode null no fault is set and the server answers from its own data, which is the row
    // that proves a list can arrive at all.
    if (mode !== null) bench.world.server.state.faults.set(operation, mode, 1, 20);
    const answer = await bench.store.get(read());
    expect({ listed: answer.items.length > 0, failed: answer.failed }).toEqual({ listed, failed });
    expect(bench.lines.filter((l) => l.startsWith(line))).toHaveLength(failed ? 1 : 0);
  });

  // The counts trace the rule: the first read fails (1), the next reader asks again and gets the
  // list (2), a refresh under a watcher fails (3), and only another refresh asks once more (4).
  it("keeps no failure: the next reader asks again, and a watched one asks again at a refresh", async () => {
    await sessionOf(user);
    const sent = () => bench.sentOf(operation).length;
    bench.world.server.state.faults.set(operation, "fail");
    expect((await bench.store.get(read())).failed).toBe(true);
    // A short pause lets the cell discard the failed answer, since the following read must send a
    // request of its own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await bench.store.get(read())).items.length).toBeGreaterThan(0);
    expect(sent()).toBe(2);

    // From here on a view is watching, so the coming failure stays in place instead of being
    // dropped for the next reader.
    bench.subscribe(read(), () => undefined);
    bench.world.server.state.faults.set(operation, "fail");
    bench.store.set(read(), { type: "refresh" });
    expect((await bench.store.get(read())).failed).toBe(true);
    // A failure a view shows is not asked again behind its back, over and over.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent()).toBe(3);
    bench.store.set(read(), { type: "refresh" });
    expect((await bench.store.get(read())).items.length).toBeGreaterThan(0);
    expect(sent()).toBe(4);
  });
});

describe("the selection cells", () => {
  // A choice is stored with the session it was made under and counts only while that same session
  // is current. The custody user also has dealer 7, so seeing "7" rather than "70" shows the old
  // choice was dropped.
  it("start from the profile, keep a choice, and start again from every new session", async () => {
    await sessionOf("fleet");
    expect([bench.store.get(selectedCompanyProvider), bench.store.get(selectedDealerProvider)]).toEqual([
      "101",
      "7",
    ]);
    bench.store.set(selectedCompanyProvider, "102");
    // The function form receives the value in view, here the profile's "7" as nothing was chosen
    // yet, and makes "70" of it.
    bench.store.set(selectedDealerProvider, (dealer) => `${dealer}0`);
    expect([bench.store.get(selectedCompanyProvider), bench.store.get(selectedDealerProvider)]).toEqual([
      "102",
      "70",
    ]);
    // Ends the recording of the first sign-in before the second user signs in.
    bench.requests.restore();
    await sessionOf("custody");
    expect([bench.store.get(selectedCompanyProvider), bench.store.get(selectedDealerProvider)]).toEqual([
      "990",
      "7",
    ]);
  });

  // Watchers are told of a new object, not of new content: the set at the end is empty like the
  // one at the start and is still reported. Adding to the existing set in place would leave its
  // identity unchanged.
  it("give the group watchers a new set at every change", () => {
    const seen: ReadonlySet<string>[] = [];
    bench.store.sub(selectedGroupsProvider, () => seen.push(bench.store.get(selectedGroupsProvider)));
    const first = bench.store.get(selectedGroupsProvider);
    bench.store.set(selectedGroupsProvider, (groups) => new Set([...groups, "501"]));
    bench.store.set(selectedGroupsProvider, new Set<string>());
    expect(seen.map((s) => [...s])).toEqual([["501"], []]);
    expect(seen[0]).not.toBe(first);
  });
});
