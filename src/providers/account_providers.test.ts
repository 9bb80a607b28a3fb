import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Company } from "../models/graphql/accounts";
import { CompanyArguments, CompanyDataArguments } from "../models/graphql/arguments";
import {
  loginAs,
  resetPhone,
  type SessionWorld,
  startSessionWorld,
  watchRequests,
} from "../services/auth_service.testkit";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setLogSink } from "../utils/log";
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
import type { AppStore } from "./store";

let world: SessionWorld;
let store: AppStore;
let lines: string[];
let restoreLog: () => void;
let requests: ReturnType<typeof watchRequests>;

beforeAll(async () => {
  world = await startSessionWorld();
});
afterAll(() => world.close());
beforeEach(async () => {
  store = await resetPhone(world);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  requests?.restore();
});

/** Logs in as `kind`, waits until the store holds the session, then records what the cells send. */
async function sessionOf(kind: "fleet" | "dealer" | "staff" | "custody") {
  const session = await loginAs(world, kind);
  await vi.waitFor(() =>
    expect(store.get(authBoxProvider)).toMatchObject({ state: "hasData", data: session }),
  );
  requests = watchRequests();
  return session;
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const sentVariables = () => requests.sent.map((r) => JSON.stringify(r.body.variables));

describe("without a session", () => {
  it("every list is empty and the company is the fallback, without a request", async () => {
    expect(await firstValue(store, authBoxProvider)).toBeNull();
    requests = watchRequests();
    expect(await store.get(companiesProvider(new CompanyArguments({ dealerId: "" })))).toEqual([]);
    expect(await store.get(dealersProvider)).toEqual([]);
    expect(await store.get(getGroupsProvider)).toEqual([]);
    const company = await store.get(companyDataProvider(new CompanyDataArguments({ companyId: "" })));
    expect(company.equals(new Company({ id: "-1" }))).toBe(true);
    expect(requests.sent).toEqual([]);
    expect(store.get(selectedCompanyProvider)).toBeNull();
    expect(store.get(selectedDealerProvider)).toBeNull();
  });
});

describe("companiesProvider", () => {
  it("asks for the profile's dealer when the argument is empty, and for the given one otherwise", async () => {
    await sessionOf("dealer");
    const own = await store.get(companiesProvider(new CompanyArguments({ dealerId: "" })));
    expect(own.map((c) => c.name)).toEqual(["Flota Resguardo", "Logística del Sur", "Transportes Norte"]);
    expect(await store.get(companiesProvider(new CompanyArguments({ dealerId: "8" })))).toEqual([]);
    expect(sentVariables()).toEqual([
      '{"entityType":"DEALER","entityIdList":["7"]}',
      '{"entityType":"DEALER","entityIdList":["8"]}',
    ]);
    expect(requests.sent[0]?.body.operationName).toBe("getCompanies_V2");
  });

  it("shares one cell between equal arguments, and asks again once nobody watches it", async () => {
    await sessionOf("dealer");
    expect(companiesProvider(new CompanyArguments({ dealerId: "7" }))).toBe(
      companiesProvider(new CompanyArguments({ dealerId: "7" })),
    );
    const cell = companiesProvider(new CompanyArguments({ dealerId: "7" }));
    const stop = store.sub(cell, () => undefined);
    await store.get(cell);
    await store.get(cell);
    expect(requests.sent).toHaveLength(1);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store.get(cell);
    expect(requests.sent).toHaveLength(2);
  });

  it("answers an empty list and a log line on a failure", async () => {
    await sessionOf("dealer");
    world.server.state.faults.set("getCompanies_V2", "fail");
    expect(await store.get(companiesProvider(new CompanyArguments({ dealerId: "" })))).toEqual([]);
    expect(lines).toEqual(["companiesProvider (error): graphql failure: Injected failure"]);
  });
});

describe("sortCompanies", () => {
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
  it("answers the profile's company for an empty id and the fallback for an unknown one", async () => {
    await sessionOf("fleet");
    const own = await store.get(companyDataProvider(new CompanyDataArguments({ companyId: "" })));
    expect(own.toJson()).toEqual({ id: "101", name: "Transportes Norte", dealerId: "7", country: "MX" });
    const unknown = await store.get(companyDataProvider(new CompanyDataArguments({ companyId: "555" })));
    expect(unknown.id).toBe("-1");
    expect(sentVariables()).toEqual([
      '{"entityType":"COMPANY","entityIdList":["101"]}',
      '{"entityType":"COMPANY","entityIdList":["555"]}',
    ]);
  });

  it("keeps a found company, and asks again after a failed lookup, without a log line", async () => {
    await sessionOf("fleet");
    const args = new CompanyDataArguments({ companyId: "101" });
    world.server.state.faults.set("getCompanies_V2", "fail");
    expect((await store.get(companyDataProvider(args))).id).toBe("-1");
    await vi.waitFor(async () => expect((await store.get(companyDataProvider(args))).id).toBe("101"));
    await store.get(companyDataProvider(args));
    expect(requests.sent).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  it("keeps a failure a view watches on screen until the view goes", async () => {
    await sessionOf("fleet");
    const cell = companyDataProvider(new CompanyDataArguments({ companyId: "101" }));
    world.server.state.faults.set("getCompanies_V2", "fail", 5);
    const stop = store.sub(cell, () => undefined);
    expect((await store.get(cell)).id).toBe("-1");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requests.sent).toHaveLength(1);
    stop();
    world.server.state.faults.clear();
    expect((await store.get(cell)).id).toBe("101");
  });
});

describe("dealersProvider", () => {
  it("sends an empty dealer id whatever the profile holds", async () => {
    await sessionOf("staff");
    expect(ids(await store.get(dealersProvider))).toEqual(["7"]);
    expect(sentVariables()).toEqual(['{"dealerId":""}']);
  });

  it("logs getDealersProvider and answers an empty list on a failure", async () => {
    await sessionOf("staff");
    world.server.state.faults.set("getDealers_V2", "malformed");
    expect(await store.get(dealersProvider)).toEqual([]);
    expect(lines).toEqual(["getDealersProvider (error): malformed failure: status 200"]);
  });
});

describe("getGroupsProvider", () => {
  it("asks for the profile's company, or the company of the preference", async () => {
    await sessionOf("dealer");
    expect(ids(await store.get(getGroupsProvider))).toEqual(["501", "502", "503"]);
    await CustomSharedPreferences.instance.setStringValue("companyId", "102");
    store.set(selectedCompanyProvider, "102");
    expect(ids(await store.get(getGroupsProvider))).toEqual(["504", "505"]);
    expect(sentVariables()).toEqual([
      '{"entityType":"COMPANY","entityIdList":["101"]}',
      '{"entityType":"COMPANY","entityIdList":["102"]}',
    ]);
  });

  it("logs the GraphQL errors of the reply and answers an empty list", async () => {
    await sessionOf("fleet");
    world.server.state.faults.set("getGroups_v2", "fail");
    expect(await store.get(getGroupsProvider)).toEqual([]);
    expect(lines).toEqual(["getGroupsProvider (error): graphql failure: Injected failure"]);
  });
});

describe("the selection cells", () => {
  it("start from the profile, keep a choice, and start again from every new session", async () => {
    await sessionOf("fleet");
    expect([store.get(selectedCompanyProvider), store.get(selectedDealerProvider)]).toEqual(["101", "7"]);
    store.set(selectedCompanyProvider, "102");
    store.set(selectedDealerProvider, (dealer) => `${dealer}0`);
    expect([store.get(selectedCompanyProvider), store.get(selectedDealerProvider)]).toEqual(["102", "70"]);
    requests.restore();
    await sessionOf("custody");
    expect([store.get(selectedCompanyProvider), store.get(selectedDealerProvider)]).toEqual(["990", "7"]);
  });

  it("give the group watchers a new set at every change", () => {
    const seen: ReadonlySet<string>[] = [];
    store.sub(selectedGroupsProvider, () => seen.push(store.get(selectedGroupsProvider)));
    const first = store.get(selectedGroupsProvider);
    store.set(selectedGroupsProvider, (groups) => new Set([...groups, "501"]));
    store.set(selectedGroupsProvider, new Set<string>());
    expect(seen.map((s) => [...s])).toEqual([["501"], []]);
    expect(seen[0]).not.toBe(first);
  });
});
