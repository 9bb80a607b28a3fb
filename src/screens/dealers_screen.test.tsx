/*
 * Checks how dealers are ordered, what choosing one changes in the store, the preferences and the
 * photo box, and what the picker returns to its caller. The middle cases call
 * `applySelectedDealer` directly and collect the ids passed to its callback; the last goes through
 * the navigator and a real tap. The photo box is filled again before each case, because choosing a
 * dealer empties it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { Dealer } from "../models/graphql/accounts";
import { VehicleImage } from "../models/vehicle_image/vehicle_image";
import {
  selectedCompanyProvider,
  selectedDealerProvider,
  selectedGroupsProvider,
} from "../providers/account_providers";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { openImagesBox } from "../providers/vehicle_image_provider";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { applySelectedDealer, DealersScreen, sortDealers } from "./dealers_screen";

const bench = sessionBench();
beforeEach(async () => {
  // One photo is always present at the start, so an empty box at the end proves that it was
  // cleared and not merely never filled.
  const box = await openImagesBox();
  await box.clear();
  await box.put("3001", new VehicleImage({ vehicleId: "3001", data: [1], localImageDate: DateTime.now() }));
});

const prefs = () => CustomSharedPreferences.instance;
const photos = async () => (await openImagesBox()).keys;

describe("the dealer order", () => {
  it("compares names by character code, capitals first, a nameless dealer as the empty text", () => {
    const dealers = [
      new Dealer({ id: "1", name: "beta" }),
      new Dealer({ id: "2", name: "Zeta" }),
      new Dealer({ id: "3" }),
      new Dealer({ id: "4", name: "Alfa" }),
    ];
    // The empty name comes first, then "A" (65), "Z" (90) and "b" (98); an order that ignores case
    // would put "beta" before "Zeta".
    expect(sortDealers(dealers).map((d) => d.id)).toEqual(["3", "4", "2", "1"]);
    // The input keeps its order, so the sort has to work on a copy.
    expect(dealers.map((d) => d.id)).toEqual(["1", "2", "3", "4"]);
  });
});

describe("choosing a dealer", () => {
  const listed = [
    new Dealer({ id: "7", name: "Distribuidora" }),
    new Dealer({ id: "8", name: "Sin flotas" }),
  ];

  it("selects its first fleet, stores both ids and closes with the fleet, leaving the groups alone", async () => {
    await bench.signedIn("staff");
    // Held in a variable so that `toBe` below can check for this very set; an equal copy would
    // fail.
    const groups = new Set(["501"]);
    bench.store.set(selectedGroupsProvider, groups);
    const closed: string[] = [];
    await applySelectedDealer(bench.store, "7", listed, (id) => closed.push(id));
    // The fleets come by lower-cased name: "Flota Resguardo" is the first of dealer 7.
    expect(closed).toEqual(["990"]);
    expect(await prefs().getStringValue("companyId")).toBe("990");
    expect(await prefs().getStringValue("dealerId")).toBe("7");
    expect(bench.store.get(selectedDealerProvider)).toBe("7");
    expect(bench.store.get(selectedCompanyProvider)).toBe("990");
    expect(bench.store.get(selectedGroupsProvider)).toBe(groups);
    expect(await photos()).toEqual([]);
  });

  it.each([
    ["a dealer not in the list", "9", "error in applySelectedDealer"],
    ["a dealer without fleets", "8", "Error aplicando dealer: "],
  ])("%s changes nothing but the photos, and says so", async (_what, dealerId, line) => {
    await bench.signedIn("staff");
    // A known value to begin with, so that an unwanted write would show.
    await prefs().setStringValue("companyId", "101");
    const closed: string[] = [];
    await applySelectedDealer(bench.store, dealerId, listed, (id) => closed.push(id));
    expect(closed).toEqual([]);
    expect(await prefs().getStringValue("companyId")).toBe("101");
    expect(await prefs().getStringValue("dealerId")).toBe("");
    expect(bench.store.get(selectedCompanyProvider)).toBe("101");
    // Only the start of the log line is compared, which leaves the text after it free to vary.
    expect(bench.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(await photos()).toEqual([]);
  });
});

describe("the dealer picker", () => {
  it("lists the dealers under the accounts title and closes with the chosen dealer's first fleet", async () => {
    await bench.signedIn("staff");
    bindRoute("/home", () => <p>home</p>);
    bindRoute("/dealers", DealersScreen);
    renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
    await screen.findByText("home");
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the callback from returning the promise of `push`. Given a promise, `act`
    // would wait for it, and this one settles only when the picker closes.
    act(() => {
      result = appNavigator.push("/dealers");
    });
    const list = await screen.findByTestId("selectable-list");
    expect(screen.getByTestId("picker-title").textContent).toBe(S.current.accounts);
    fireEvent.click(within(list).getByRole("button", { name: "Distribuidora Orvex Occidente" }));
    // Awaited only after the tap, since nothing else here closes the picker.
    expect(await result).toBe("990");
    await waitFor(() => expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]));
  });
});
