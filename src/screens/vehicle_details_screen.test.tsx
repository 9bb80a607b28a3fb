/*
 * Drives the vehicle sheet through the real navigator against a bench server, and judges it both
 * by what the page shows and by the requests the server received. A test signs in, opens the sheet
 * from a home page and waits for the plate before touching anything, since the form starts empty.
 * The helpers for drop-downs and saving assume edit mode is on. Failures are planted as named
 * faults on the server before the step that should meet them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { seededSheet, sheetOf } from "../../devserver/vehicle_sheet";
import { S } from "../generated/l10n";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { storeSessionText } from "../services/auth_service.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { hideMessageBar } from "../views/message_bar";
import { sheetTitle, VehicleDetailsScreen } from "./vehicle_details_screen";

const bench = sessionBench();
// Binds the two routes afresh before each test; the plain home page gives the navigator a page to
// start on, from which the sheet is pushed.
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/vehicle-details/:id", VehicleDetailsScreen);
});

/** A vehicle of the fleet user's company with a VIN and a line the catalogue knows. */
const demoVehicle = () =>
  bench.world.server.state.world.vehicles.find((v) => {
    const sheet = seededSheet(v);
    // The first test expects a "Nissan Versa" title, a VIN as subtitle and Nissan's lines in the
    // list, so the vehicle has to meet all three conditions.
    return v.companyId === "101" && sheet.vin !== null && sheet.model === "Versa";
  })!;

/**
 * The language is stored before rendering because the sheet reads "lang" when it fetches its
 * catalogue. On return the screen is mounted but its data may still be on the way, so callers wait
 * for loaded() next.
 */
async function openSheet(vehicleId: string, language = "en"): Promise<void> {
  await CustomSharedPreferences.instance.setStringValue("lang", language);
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: [language] });
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(`/vehicle-details/${vehicleId}`);
  });
  await screen.findByTestId("vehicle-details-screen");
}

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Found by aria-label, which is the translated label, so callers pass the text of the language
 * they opened the sheet in.
 */
const dropDown = (label: string) =>
  screen.getAllByTestId("drop-down-list").find((d) => d.getAttribute("aria-label") === label)!;
const shown = (label: string) => dropDown(label).querySelector('[data-role="value"]')!.textContent;

/**
 * Works in edit mode only, as a disabled drop-down opens no list. The row is looked up inside the
 * opened sheet because the same text may also stand on the page.
 */
function choose(label: string, row: string) {
  fireEvent.click(dropDown(label));
  fireEvent.click(within(screen.getByRole("presentation")).getByText(row));
}

/**
 * Reads the rows and closes with Escape, so no value is chosen. It waits until the list is gone,
 * or the next getByRole("presentation") could find the old one.
 */
async function listed(label: string): Promise<string[]> {
  fireEvent.click(dropDown(label));
  const sheet = screen.getByRole("presentation");
  const rows = within(sheet)
    .queryAllByRole("button")
    .map((row) => row.textContent ?? "");
  fireEvent.keyDown(sheet, { key: "Escape" });
  await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
  return rows;
}

/**
 * The plate is empty until the record fills the form, so a non-empty plate marks the end of
 * loading. This needs a vehicle that has a plate.
 */
const loaded = () => waitFor(() => expect(input("plate").value).not.toBe(""));

/**
 * Expects edit mode to be on, where the tap means save. The overlay is checked without waiting
 * because the click itself turns it on; its removal marks the end of the save.
 */
async function saveAndWait() {
  fireEvent.click(screen.getByTestId("edit-sheet"));
  expect(screen.getByTestId("saving-overlay").textContent).toBe(S.current.updatingData);
  await waitFor(() => expect(screen.queryByTestId("saving-overlay")).toBeNull());
}

describe("the vehicle data sheet", () => {
  it("shows the stored sheet read-only until edit, then saves only what the user changed", async () => {
    await bench.signedIn("fleet");
    const vehicle = demoVehicle();
    const seeded = seededSheet(vehicle);
    await openSheet(vehicle.id);
    await loaded();

    expect(screen.getByText("Vehicle details")).toBeTruthy();
    expect(screen.getByTestId("vehicle-sheet-title").textContent).toBe(`${seeded.modelYear} Nissan Versa`);
    expect(screen.getByTestId("vehicle-sheet-subtitle").textContent).toBe(seeded.vin);
    expect([
      input("description").value,
      input("plate").value,
      input("year").value,
      input("vin").value,
    ]).toEqual([vehicle.description, vehicle.plate, String(seeded.modelYear), seeded.vin]);
    expect(input("tracker").value).toBe(vehicle.tracker.id);
    expect([shown("Vehicle type"), shown("Make"), shown("Line")]).toEqual(["Car", "Nissan", "Versa"]);
    expect(shown("Propulsion type")).toBe(vehicle.propulsionType === "ELECTRIC" ? "Electric" : "Combustion");
    expect(bench.sentOf("vehiclesValuesOptionsQuery")[0]?.body.variables).toEqual({ value_prefix: "vh" });
    expect(bench.sentOf("vehiclesSpecs")[0]?.body.variables).toEqual({
      entity: "VEHICLE",
      idList: [vehicle.id],
    });
    for (const name of ["description", "plate", "year", "vin", "tracker"])
      expect(input(name).disabled).toBe(true);
    expect(dropDown("Make").getAttribute("aria-disabled")).toBe("true");

    fireEvent.click(screen.getByTestId("edit-sheet"));
    expect(input("plate").disabled).toBe(false);
    // The tracker stays disabled even in edit mode, as it is shown but not part of what the user
    // edits.
    expect(input("tracker").disabled).toBe(true);
    expect(input("year").maxLength).toBe(4);
    expect(await listed("Line")).toEqual(["NP300", "Versa", "Urvan"]);
    choose("Line", "Urvan");
    fireEvent.change(input("plate"), { target: { value: "JAL-999-Z" } });
    await saveAndWait();

    // One read came from loading and the second from the save, which compares the form with a
    // fresh copy of the stored sheet.
    expect(bench.sentOf("vehiclesSpecs")).toHaveLength(2);
    // Only the plate and the line go out, although loading filled the other fields too: their
    // values equal the stored ones. The line travels under "vh_model".
    expect(bench.sentOf("vehicleValuesMutation").map((r) => r.body.variables)).toEqual([
      {
        vehicleId: vehicle.id,
        tableType: "VH_TABLE",
        values: [
          { key: "vh_plate", value: "JAL-999-Z" },
          { key: "vh_model", value: "Urvan" },
        ],
      },
    ]);
    expect(sheetOf(bench.world.server.state, vehicle)).toMatchObject({ plate: "JAL-999-Z", model: "Urvan" });
    expect(input("plate").disabled).toBe(true);
    expect(input("plate").value).toBe("JAL-999-Z");
  });

  it("sends no change for a save right after loading", async () => {
    await bench.signedIn("fleet");
    await openSheet(demoVehicle().id);
    await loaded();
    fireEvent.click(screen.getByTestId("edit-sheet"));
    await saveAndWait();
    expect(bench.sentOf("vehiclesSpecs")).toHaveLength(2);
    // Loading turns stored values into form values and the save compares them back, so an empty
    // list shows that this round trip alone produces no difference.
    expect(bench.sentOf("vehicleValuesMutation")).toEqual([]);
  });

  it("offers the makes with lines once a type is chosen, and the lines of the make chosen", async () => {
    await bench.signedIn("fleet");
    await openSheet(demoVehicle().id, "es");
    await loaded();
    expect(screen.getByText("Detalles vehículo")).toBeTruthy();
    fireEvent.click(screen.getByTestId("edit-sheet"));
    expect(await listed("Tipo de vehículo")).toEqual([
      "Otro",
      "Automóvil",
      "Autobús",
      "Camión",
      "Maquinaria",
      "Motocicleta",
      "Tractor",
      "Camioneta",
    ]);

    choose("Tipo de vehículo", "Camión");
    // A new type clears make and line, since the old ones may not belong to it.
    expect([shown("Tipo de vehículo"), shown("Marca"), shown("Línea")]).toEqual(["Camión", "", ""]);
    // The title joins year, make and line with blanks, so two empty parts leave the year followed
    // by two blanks.
    expect(screen.getByTestId("vehicle-sheet-title").textContent).toMatch(/^\d{4} {2}$/);
    expect(await listed("Marca")).not.toContain("Dina");
    // No make is chosen yet, so these are the lines of the first make offered for the type.
    expect(await listed("Línea")).toEqual(["Aveo", "Spark", "Silverado"]);

    choose("Marca", "Freightliner");
    expect(await listed("Línea")).toEqual(["Cascadia", "M2"]);
    choose("Línea", "Cascadia");
    await saveAndWait();
    // The type is sent as its catalogue id "3", not as the translated "Camión", while make and
    // line are sent as their names.
    expect(bench.sentOf("vehicleValuesMutation")[0]?.body.variables?.values).toEqual([
      { key: "vh_type", value: "3" },
      { key: "vh_make", value: "Freightliner" },
      { key: "vh_model", value: "Cascadia" },
    ]);
  });

  it("gives a user without an administrator role no edit button", async () => {
    const session = await bench.signedIn("fleet");
    const profile = { ...session.userProfile, profiles: [], modules: [] };
    // The stored session is rewritten before the page renders, so the screen reads a profile with
    // no roles or modules from the start.
    await storeSessionText(JSON.stringify({ ...session.toJson(), userProfile: profile }));
    await openSheet(demoVehicle().id);
    await loaded();
    expect(screen.queryByTestId("edit-sheet")).toBeNull();
    expect(input("plate").disabled).toBe(true);
    fireEvent.click(dropDown("Make"));
    expect(screen.queryByRole("presentation")).toBeNull();
  });

  it("tells a catalogue that failed, offers no editing of the empty form, and loads the sheet on a tap", async () => {
    await bench.signedIn("fleet");
    bench.world.server.state.faults.set("vehiclesValuesOptionsQuery", "fail");
    await openSheet(demoVehicle().id);
    const failed = await screen.findByTestId("read-failed");
    // The catalogue is fetched first and its failure ends the loading, so the vehicle's record is
    // not even requested.
    expect(bench.sentOf("vehiclesSpecs")).toEqual([]);
    expect(input("plate").value).toBe("");
    expect((screen.getByTestId("edit-sheet") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(failed).getByRole("button", { name: "Retry" }));
    await loaded();
    expect(screen.queryByTestId("read-failed")).toBeNull();
    expect((screen.getByTestId("edit-sheet") as HTMLButtonElement).disabled).toBe(false);
  });

  // Both ways of failing have to end alike: the edit kept, the button back in its pressed state
  // and a message shown.
  it.each(["fail", "timeout"] as const)(
    "keeps every edit after a %s save, says so, and sends them with the next tap",
    async (fault) => {
      await bench.signedIn("fleet");
      await openSheet(demoVehicle().id);
      await loaded();
      fireEvent.click(screen.getByTestId("edit-sheet"));
      fireEvent.change(input("plate"), { target: { value: "ZZ-999" } });
      bench.world.server.state.faults.set("vehicleValuesMutation", fault, 1, 20);
      fireEvent.click(screen.getByTestId("edit-sheet"));
      await waitFor(() =>
        expect(screen.getByTestId("message-bar").textContent).toContain(S.current.unknownError),
      );
      expect(input("plate").value).toBe("ZZ-999");
      expect(screen.getByTestId("edit-sheet").getAttribute("aria-pressed")).toBe("true");
      // Clears the first failure's message, so the last check proves that the second save raised
      // none.
      act(() => hideMessageBar());
      fireEvent.click(screen.getByTestId("edit-sheet"));
      // Counts the failed request and its repeat; the plate still differs from the stored one, so
      // it is sent again without being retyped.
      await waitFor(() => expect(bench.sentOf("vehicleValuesMutation")).toHaveLength(2));
      await waitFor(() =>
        expect(screen.getByTestId("edit-sheet").getAttribute("aria-pressed")).toBe("false"),
      );
      await waitFor(() => expect(screen.queryByTestId("message-bar")).toBeNull());
    },
  );
});

describe("the header title", () => {
  // A year of 0 becomes an empty part but keeps its blank, which is why the second title starts
  // with one and the third is two blanks.
  it.each([
    [2019, "Nissan", "Versa", "2019 Nissan Versa"],
    [0, "Nissan", "Versa", " Nissan Versa"],
    [0, "", "", "  "],
  ])("of year %d, %j and %j is %j", (year, make, line, title) => {
    expect(sheetTitle(year, make, line)).toBe(title);
  });
});
