/*
 * Runs the fleet, dealer and group pickers against the bench's server while faults are set on
 * single operations. A table of pickers drives the shared tests, which sign a user in, open the
 * route above a home page and look for a known entry and an alert. The moment a fault is set
 * decides what is tested: before opening it meets the first read, after the entry is shown it
 * meets a later one. The last test fails the read that follows the choice of a dealer.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { DemoUserKind } from "../../devserver/users";
import { S } from "../generated/l10n";
import { CompanyArguments } from "../models/graphql/arguments";
import { companiesProvider, dealersProvider, getGroupsProvider } from "../providers/account_providers";
import type { RequestCell } from "../providers/cells";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { DealersScreen } from "./dealers_screen";
import { FleetsScreen } from "./fleets_screen";
import { HomeFiltersScreen } from "./home_filters_screen";

// The pickers under a failing service: a failed list is told with a retry (never as an empty list), the list
// they had stays, and one tap reads it again.

const bench = sessionBench();
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/fleets", FleetsScreen);
  bindRoute("/dealers", DealersScreen);
  bindRoute("/home-filters", HomeFiltersScreen);
});

interface Picker {
  readonly route: string;
  readonly user: DemoUserKind;
  readonly operation: string;
  /**
   * A function, so the cell is looked up when a test asks for it and not while the table is built.
   */
  readonly cell: () => RequestCell<unknown>;
  /** The name of an entry the user's list holds. */
  readonly entry: string;
}

const PICKERS: readonly Picker[] = [
  {
    route: "/fleets",
    user: "dealer",
    operation: "getCompanies_V2",
    // These arguments have to select the cell the fleets screen itself reads; refreshing another
    // cell would bring no alert to the page.
    cell: () => companiesProvider(new CompanyArguments({ dealerId: "" })),
    entry: "Transportes Norte",
  },
  {
    route: "/dealers",
    user: "staff",
    operation: "getDealers_V2",
    cell: () => dealersProvider,
    entry: "Distribuidora Orvex Occidente",
  },
  {
    route: "/home-filters",
    user: "fleet",
    operation: "getGroups_v2",
    cell: () => getGroupsProvider,
    entry: "Reparto",
  },
];

/**
 * Waits for the home text before pushing, so the picker lies on top of a rendered route. Callers
 * sign in beforehand, and set any fault meant for the first read.
 */
async function open(route: string): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(route);
  });
}

const failure = () => screen.queryByRole("alert");
/**
 * Matches the whole text of an element and throws if two elements carry it, so an entry must be
 * unique on the page.
 */
const entryShown = (name: string) => screen.queryByText(name) !== null;

describe.each(PICKERS)("the picker of $route", ({ route, user, operation, cell, entry }) => {
  it.each(["fail", "timeout", "malformed"] as const)(
    "tells a %s read with a retry, not as an empty list, and lists after one tap",
    async (mode) => {
      await bench.signedIn(user);
      // The test never clears this fault and still expects the retry to succeed, so it has to be
      // spent by the time of the tap.
      bench.world.server.state.faults.set(operation, mode, 1, 20);
      await open(route);
      const line = await screen.findByRole("alert");
      expect(line.textContent).toContain(S.current.loadFailed);
      expect(screen.queryByTestId("no-groups")).toBeNull();
      expect(entryShown(entry)).toBe(false);
      fireEvent.click(within(line).getByRole("button", { name: S.current.retry }));
      await waitFor(() => expect(entryShown(entry)).toBe(true));
      expect(failure()).toBeNull();
    },
  );

  it("keeps the list it had under the failure of a later read", async () => {
    await bench.signedIn(user);
    await open(route);
    await waitFor(() => expect(entryShown(entry)).toBe(true));
    // Set with the entry already on the page, so that the refresh below is the read that fails.
    bench.world.server.state.faults.set(operation, "fail");
    act(() => bench.store.set(cell(), { type: "refresh" }));
    await screen.findByRole("alert");
    expect(entryShown(entry)).toBe(true);
  });
});

describe("the dealer picker's choice", () => {
  it("tells a failed read of the dealer's fleets and stays open with nothing changed", async () => {
    await bench.signedIn("staff");
    await open("/dealers");
    const row = await screen.findByRole("button", { name: "Distribuidora Orvex Occidente" });
    // The dealer list is already loaded here, so the fault meets the read started by tapping the
    // row.
    bench.world.server.state.faults.set("getCompanies_V2", "fail");
    fireEvent.click(row);
    await waitFor(() =>
      expect(screen.getByTestId("message-bar").textContent).toContain(S.current.settingNotSaved),
    );
    // Both routes still being present shows that the picker did not close itself after the failed
    // choice.
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home", "/dealers"]);
    expect(await CustomSharedPreferences.instance.getStringValue("dealerId")).toBe("");
  });
});
