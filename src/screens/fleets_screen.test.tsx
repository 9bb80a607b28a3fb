/*
 * Drives the fleet picker through the navigator as a user would, over a signed-in test session.
 * Each test signs in, opens "/fleets" above a plain home route and then looks at the rows, the
 * requests sent, the shared store and the stored preferences. The store and the photo box outlive
 * the screen, so the tests can check what a choice left behind after the picker has closed.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { VehicleImage } from "../models/vehicle_image/vehicle_image";
import { selectedGroupsProvider } from "../providers/account_providers";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { openImagesBox } from "../providers/vehicle_image_provider";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { FleetsScreen } from "./fleets_screen";

const bench = sessionBench();
beforeEach(async () => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/fleets", FleetsScreen);
  const box = await openImagesBox();
  await box.clear();
  // Gives the choice a photo to drop; with an empty box the later check for no keys would prove
  // nothing.
  await box.put("3001", new VehicleImage({ vehicleId: "3001", data: [1], localImageDate: DateTime.now() }));
});

const rows = () =>
  within(screen.getByTestId("selectable-list"))
    .getAllByRole("button")
    .map((row) => row.textContent);

/** Opens the picker over a home route; `result` gives what it closes with. */
async function openFleets(): Promise<{ result: Promise<unknown> }> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  await screen.findByText("home");
  // The placeholder satisfies the compiler, which does not count an assignment made inside the
  // `act` callback.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = appNavigator.push("/fleets");
  });
  await screen.findByTestId("selectable-list");
  // Wrapped in an object because an async function waits for a promise it returns directly: the
  // helper would then not finish until the picker closed, and no test could click in it.
  return { result };
}

describe("the fleet picker", () => {
  it("lists the own dealer's fleets by name when no dealer is stored, and the search only reorders", async () => {
    await bench.signedIn("dealer");
    await openFleets();
    expect(screen.getByTestId("picker-title").textContent).toBe(S.current.fleet(2));
    const delivered = ["Flota Resguardo", "Logística del Sur", "Transportes Norte"];
    expect(rows()).toEqual(delivered);
    expect(bench.sentOf("getCompanies_V2")[0]?.body.variables).toMatchObject({ entityIdList: ["7"] });

    const field = screen.getByRole("textbox", { name: S.current.search });
    fireEvent.change(field, { target: { value: "norte" } });
    expect(rows()[0]).toBe("Transportes Norte");
    fireEvent.change(field, { target: { value: "xqxq" } });
    // Nothing resembles "xqxq", yet all three rows stay: the query ranks the fleets and filters
    // none out.
    expect(rows()).toHaveLength(3);
    fireEvent.change(field, { target: { value: "" } });
    expect(rows()).toEqual(delivered);
  });

  it("lists the fleets of the stored dealer", async () => {
    await bench.signedIn("staff");
    await CustomSharedPreferences.instance.setStringValue("dealerId", "8");
    // `openFleets` is of no use here, as it waits for the list of rows, which this dealer does not
    // have.
    renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
    await screen.findByText("home");
    act(() => {
      void appNavigator.push("/fleets");
    });
    // The screen starts with an empty dealer id and reads the stored one in an effect, so a
    // request for another dealer may go out first; the last one counts.
    await waitFor(() =>
      expect(bench.sentOf("getCompanies_V2").at(-1)?.body.variables).toMatchObject({ entityIdList: ["8"] }),
    );
    // A dealer without fleets: the search field and no rows.
    await screen.findByTestId("list-search-bar");
    expect(screen.queryByTestId("selectable-list")).toBeNull();
  });

  it("closes with the chosen fleet's id, with the groups emptied, the photos gone and the fleet stored", async () => {
    await bench.signedIn("dealer");
    bench.store.set(selectedGroupsProvider, new Set(["501", "502"]));
    const { result } = await openFleets();
    fireEvent.click(screen.getByRole("button", { name: "Logística del Sur" }));
    // The picker closes only after the photos are dropped and the groups emptied, so both can be
    // checked at once. Storing "companyId" is not waited for, hence the `waitFor` below.
    expect(await result).toBe("102");
    expect(bench.store.get(selectedGroupsProvider).size).toBe(0);
    expect((await openImagesBox()).keys).toEqual([]);
    await waitFor(async () =>
      expect(await CustomSharedPreferences.instance.getStringValue("companyId")).toBe("102"),
    );
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("closes without a result by going back, changing nothing", async () => {
    await bench.signedIn("dealer");
    const groups = new Set(["501"]);
    bench.store.set(selectedGroupsProvider, groups);
    const { result } = await openFleets();
    fireEvent.click(screen.getByRole("button", { name: S.current.goBack }));
    expect(await result).toBeUndefined();
    // Compared by identity, so even replacing the choice with an equal set would fail.
    expect(bench.store.get(selectedGroupsProvider)).toBe(groups);
    expect(await CustomSharedPreferences.instance.getStringValue("companyId")).toBe("");
  });
});
