/*
 * Drives the insurance screen through the app's navigator against the bench's server, checking
 * three things together: the rows on screen, the requests sent, and the sharing records the server
 * ends up with. A test signs in first, with any rewrite of replies passed at that point, then
 * opens the screen, then taps switches and saves. Replies kept by the rewrite give the expected
 * row order and ids, so they can be read only after the rows have loaded.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { insuranceArea } from "../../devserver/gql/insurance";
import { S } from "../generated/l10n";
import { selectedGroupsProvider } from "../providers/account_providers";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { hideMessageBar } from "../views/message_bar";
import { InsuranceScreen } from "./insurance_screen";

const bench = sessionBench();
beforeEach(() => {
  // Home is a bare paragraph here; its text tells openInsurance that the navigator is up before it
  // pushes the next route.
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/insurance", InsuranceScreen);
});

type SheetRows = {
  vehiclesSpecs: { vehicle: { id: string; description: string; plate: string }; vin: string | null }[];
};

/**
 * Needs a signed-in bench. The locale is fixed to English because the tests look up texts such as
 * "Retry" and "Successful operation". The result is an empty array, not an error, when no row is
 * shown, which the failure and empty-fleet tests rely on.
 */
async function openInsurance(): Promise<HTMLElement[]> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: ["en"] });
  await screen.findByText("home");
  act(() => {
    void appNavigator.push("/insurance");
  });
  await screen.findByTestId("insurance-screen");
  // Must come after the screen is found: before it mounts there is no loading mark either, so this
  // check would pass too early.
  await waitFor(() => expect(screen.queryByTestId("insurance-loading")).toBeNull(), { timeout: 5_000 });
  return screen.queryAllByTestId("insurance-row");
}

const switchOf = (row: HTMLElement) => within(row).getByRole("switch") as HTMLInputElement;
/**
 * Finds a row by position, so it holds only while the screen keeps the order of the sheets' reply.
 * An unknown id gives index -1 and an undefined row, which the "!" hides until the row is used.
 */
const rowNamed = (rows: HTMLElement[], id: string, sheetRows: SheetRows) => {
  const index = sheetRows.vehiclesSpecs.findIndex((item) => item.vehicle.id === id);
  return rows[index]!;
};
const variablesOf = (name: string) => bench.sentOf(name).map((request) => request.body.variables);

/** Keeps the reply of the sheets for the test to read, with changes to its items. */
function keepSpecs(
  change: (item: SheetRows["vehiclesSpecs"][number], index: number) => void = () => undefined,
) {
  // Callers hold this object rather than the reply itself, since the reply is filled in only when
  // the sheets are fetched; a later fetch replaces it.
  const kept: { reply?: SheetRows } = {};
  return {
    kept,
    rewrite: {
      vehiclesSpecs: (reply: Record<string, unknown>) => {
        const data = reply.data as SheetRows;
        // Items are changed in place, so the screen receives exactly the values the test later
        // reads from the kept reply.
        data.vehiclesSpecs.forEach(change);
        kept.reply = data;
        return reply;
      },
    },
  };
}

describe("the insurance screen", () => {
  it("shows each vehicle's sharing and saves the queued changes only with consent", async () => {
    const sheetRows = keepSpecs((item) => {
      // Fills only a null or undefined VIN. A vehicle without one shows as not sharing, which
      // would break the comparison with the server's records below.
      item.vin ??= "VIN-GIVEN";
    });
    await bench.signedIn("fleet", { rewrite: sheetRows.rewrite });
    const { state } = bench.world.server;
    const rows = await openInsurance();
    const reply = sheetRows.kept.reply!;
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.map((row) => within(row).getByTestId("insurance-label").textContent)).toEqual(
      reply.vehiclesSpecs.map((item) => `${item.vehicle.description} ${item.vehicle.plate}`),
    );
    const sharing = insuranceArea(state);
    expect(rows.map((row) => switchOf(row).checked)).toEqual(
      reply.vehiclesSpecs.map((item) => sharing.has(item.vehicle.id)),
    );
    expect(screen.getByTestId("insurance-partner")).toBeTruthy();

    // The fleet must hold at least two vehicles that do not share: one to switch on, one to switch
    // on and off again.
    const [first, second] = reply.vehiclesSpecs.filter((item) => !sharing.has(item.vehicle.id));
    const added = first!.vehicle.id;
    const triedOut = second!.vehicle.id;
    fireEvent.click(switchOf(rowNamed(rows, added, reply)));
    // On, then off, for a vehicle that did not share: a removal only.
    fireEvent.click(switchOf(rowNamed(rows, triedOut, reply)));
    fireEvent.click(switchOf(rowNamed(rows, triedOut, reply)));
    expect(switchOf(rowNamed(rows, added, reply)).checked).toBe(true);
    expect(switchOf(rowNamed(rows, triedOut, reply)).checked).toBe(false);

    fireEvent.click(screen.getByTestId("insurance-save"));
    // A fixed pause, because the test expects nothing to happen: waiting for an empty request list
    // would succeed at once, before a wrong request could go out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(variablesOf("SetVehicleInsurance")).toEqual([]);
    expect(variablesOf("UpdateVehicleInsurance")).toEqual([]);

    fireEvent.click(screen.getByTestId("insurance-consent-box"));
    // The two operations differ in shape: additions go as a list of ids, a removal as a single id
    // with the deleted flag.
    const expectedSet = [{ insurance: "tint", entityType: "VEHICLE", entityId: [added] }];
    const expectedUpdate = [{ insurance: "tint", entityType: "VEHICLE", entityId: triedOut, deleted: true }];
    // In round 2, Array(2).fill(expectedSet).flat() turns two one-item lists into one list of two
    // equal requests, so the counts grow with each save.
    for (const round of [1, 2]) {
      fireEvent.click(screen.getByTestId("insurance-save"));
      await screen.findByText("Successful operation", {}, { timeout: 3_000 });
      // The queue stays after a save: each save sends it again.
      expect(variablesOf("SetVehicleInsurance")).toEqual(Array(round).fill(expectedSet).flat());
      expect(variablesOf("UpdateVehicleInsurance")).toEqual(Array(round).fill(expectedUpdate).flat());
      // Without clearing the bar, round 2 would find the first save's message and check the
      // requests too early.
      act(() => hideMessageBar());
      await waitFor(() => expect(screen.queryByText("Successful operation")).toBeNull());
    }
    expect(insuranceArea(state).get(added)).toBe("tint");
    expect(insuranceArea(state).has(triedOut)).toBe(false);
    expect(variablesOf("vehiclesSpecs")).toHaveLength(1);
  }, 20_000);

  it("shows a vehicle without a VIN as not sharing, and its taps queue it for sharing once", async () => {
    const sheetRows = keepSpecs((item, index) => {
      // The first vehicle gets an empty VIN even if it had one; the others lose only their nulls.
      item.vin = index === 0 ? "" : (item.vin ?? "VIN-GIVEN");
    });
    await bench.signedIn("fleet", { rewrite: sheetRows.rewrite });
    const rows = await openInsurance();
    const blank = rows[0]!;
    // Three taps leave the switch off each time, yet the save below sends the id once and no
    // removal.
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(switchOf(blank));
      expect(switchOf(blank).checked).toBe(false);
    }
    fireEvent.click(screen.getByTestId("insurance-consent-box"));
    fireEvent.click(screen.getByTestId("insurance-save"));
    await screen.findByText("Successful operation", {}, { timeout: 3_000 });
    expect(variablesOf("SetVehicleInsurance")).toEqual([
      {
        insurance: "tint",
        entityType: "VEHICLE",
        entityId: [sheetRows.kept.reply!.vehiclesSpecs[0]!.vehicle.id],
      },
    ]);
    expect(variablesOf("UpdateVehicleInsurance")).toEqual([]);
  }, 15_000);

  it.each([
    ["the sharing records fail", "RetrieveVehicleInsurance"],
    ["the vehicle sheets fail", "vehiclesSpecs"],
  ])(
    "says the rows could not load when %s, shows none as off, and loads them on a tap",
    async (_name, operation) => {
      await bench.signedIn("fleet");
      // Set after sign-in and before opening, so the screen's first read meets it. It is not
      // cleared here, so the test counts on it no longer applying when Retry reads again.
      bench.world.server.state.faults.set(operation, "fail");
      const rows = await openInsurance();
      expect(rows).toEqual([]);
      const failed = screen.getByTestId("read-failed");
      // The partner and consent cards stay.
      expect(screen.getByTestId("insurance-partner")).toBeTruthy();
      expect(screen.getByTestId("insurance-consent")).toBeTruthy();
      fireEvent.click(within(failed).getByRole("button", { name: "Retry" }));
      await waitFor(() => expect(screen.queryAllByTestId("insurance-row").length).toBeGreaterThan(0));
      expect(screen.queryByTestId("read-failed")).toBeNull();
    },
  );

  it("tells a save the server refused, never success, and keeps the switches as set", async () => {
    const sheetRows = keepSpecs((item) => {
      item.vin ??= "VIN-GIVEN";
    });
    await bench.signedIn("fleet", { rewrite: sheetRows.rewrite });
    const rows = await openInsurance();
    const sharing = insuranceArea(bench.world.server.state);
    const reply = sheetRows.kept.reply!;
    const off = reply.vehiclesSpecs.find((item) => !sharing.has(item.vehicle.id))!.vehicle.id;
    fireEvent.click(switchOf(rowNamed(rows, off, reply)));
    fireEvent.click(screen.getByTestId("insurance-consent-box"));
    bench.world.server.state.faults.set("SetVehicleInsurance", "fail");
    fireEvent.click(screen.getByTestId("insurance-save"));
    await screen.findByText(S.current.unknownError, {}, { timeout: 3_000 });
    expect(screen.queryByText("Successful operation")).toBeNull();
    expect(switchOf(rowNamed(rows, off, reply)).checked).toBe(true);
    // The same live map the server writes to, so a refused save that still stored something would
    // show here.
    expect(sharing.has(off)).toBe(false);
    act(() => hideMessageBar());

    // The same tap, with the service back, sends the queue again.
    fireEvent.click(screen.getByTestId("insurance-save"));
    await screen.findByText("Successful operation", {}, { timeout: 3_000 });
    expect(insuranceArea(bench.world.server.state).get(off)).toBe("tint");
  }, 15_000);

  it("ends the loading with no rows for a fleet without vehicles", async () => {
    await bench.signedIn("fleet", { rewrite: { Vehicles: () => ({ data: { vehicles: [] } }) } });
    expect(await openInsurance()).toEqual([]);
    expect(screen.getByTestId("insurance-vehicles").textContent).toBe("Add or remove vehicles");
    expect(screen.getByTestId("insurance-consent")).toBeTruthy();
    // With no vehicle ids there is nothing to ask sheets for, so the request is not sent at all.
    expect(bench.sentOf("vehiclesSpecs")).toEqual([]);
  });

  it("loads the rows again when the vehicle list comes again, also with the same vehicles", async () => {
    await bench.signedIn("fleet");
    const rows = await openInsurance();
    // The ids come from the request itself and are taken to be in row order: the second id is
    // matched with the second row below.
    const [firstId, secondId] = bench.sentOf("vehiclesSpecs")[0]!.body.variables!.idList as string[];
    fireEvent.click(switchOf(rows[0]!));
    insuranceArea(bench.world.server.state).set(secondId!, "tint");
    // A new Set is a different object even when its content is the same, which makes the vehicle
    // list come again.
    act(() => bench.store.set(selectedGroupsProvider, new Set<string>()));
    await waitFor(() => expect(bench.sentOf("RetrieveVehicleInsurance")).toHaveLength(2));
    await waitFor(() => expect(switchOf(screen.getAllByTestId("insurance-row")[1]!).checked).toBe(true));
    // The queued change stays queued; the row shows what the server holds.
    fireEvent.click(screen.getByTestId("insurance-consent-box"));
    fireEvent.click(screen.getByTestId("insurance-save"));
    await screen.findByText("Successful operation", {}, { timeout: 3_000 });
    const queued = [...variablesOf("SetVehicleInsurance"), ...variablesOf("UpdateVehicleInsurance")];
    // An id may arrive alone or in a list, depending on whether the first vehicle was sharing;
    // wrapping and flattening makes "7" and ["7"] both ["7"]. One entry proves the second
    // vehicle's change, made on the server, was not queued.
    expect(queued.map((variables) => [variables!.entityId].flat())).toEqual([[firstId]]);
  });
});
