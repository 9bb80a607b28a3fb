import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { DemoVehicle } from "../../devserver/world";
import { S } from "../generated/l10n";
import { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import { Vehicle } from "../models/graphql/vehicle";
import { appNavigator, bindRoute, Navigator, useRoute } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { ConfigNotificationsScreen, EVENT_CONFIG_ROUTE } from "./config_notifications";

/**
 * One bench serves all the cases: its store feeds the screen, its world answers the requests, and
 * `sentOf` gives those sent for one operation.
 */
const bench = sessionBench();

/** Stands in for the alert editor: shows the type it was given and closes with true. */
function StandInEditor() {
  const route = useRoute();
  // The cast checks nothing at run time; the `instanceof` below does, and turns a missing or
  // foreign argument into the text "none".
  const type = route.args as EventTrackerType;
  return (
    <div>
      <p data-testid="editor-type">
        {type instanceof EventTrackerType ? String(type.eventMappedId) : "none"}
      </p>
      <button type="button" onClick={() => route.pop(true)}>
        close editor
      </button>
    </div>
  );
}

beforeEach(() => {
  bindRoute("/ConfigNotifications", ConfigNotificationsScreen);
  bindRoute("/EventConfig/:evtMappedId/:eventName", StandInEditor);
});

/** A vehicle of the demo world, by its place among its company's vehicles, as the vehicle list gives it. */
function demoVehicle(where: (v: DemoVehicle, index: number) => boolean): Vehicle {
  // Without a match `found` is undefined and the next statement throws, so a condition the demo
  // world cannot meet fails the case here.
  const found = bench.world.server.state.world.vehicles.find(where)!;
  return Vehicle.fromJson({
    id: found.id,
    description: found.description,
    propulsionType: found.propulsionType,
    status: { tracker: { id: found.tracker.id, deviceType: found.tracker.deviceType } },
  });
}

/**
 * Queries the page anew at each call and gives an empty array, not an error, when no row is there.
 */
const rows = () => screen.queryAllByTestId("alert-type-row");
const titles = () => rows().map((row) => within(row).getByTestId("alert-type-title").textContent);
/**
 * Null means the row is there but draws no summary; a title that no row has makes `within` throw
 * instead.
 */
const summaryOf = (title: string) => {
  const row = rows().find((r) => within(r).getByTestId("alert-type-title").textContent === title)!;
  return within(row).queryByTestId("alert-type-summary")?.textContent ?? null;
};

/**
 * Suits only a vehicle with at least one stored setting that gives a summary: without one the
 * second wait runs out and the case fails.
 */
async function openList(vehicle: Vehicle) {
  bench.store.set(selectedVehicleProvider, vehicle);
  renderInApp(<Navigator initialRoute="/ConfigNotifications" systemBack={false} />);
  await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryAllByTestId("alert-type-summary").length).toBeGreaterThan(0));
}

describe("the alert type list", () => {
  it("lists the types the tracker offers to a fleet administrator, each with its stored setting", async () => {
    await bench.signedIn("fleet");
    // The first vehicle of the world has stored settings and a combustion engine.
    const vehicle = demoVehicle((v, i) => i === 0 && v.propulsionType === "COMBUSTION");
    await openList(vehicle);

    // The text stands both in the scaffold's title and in the heading below it, and `getByText`
    // would throw on two matches.
    expect(screen.getAllByText(S.current.configNotifications).length).toBeGreaterThan(0);
    expect(screen.getByText(S.current.configNotificationsDesc)).toBeTruthy();
    expect(titles()).toContain("Exceso de velocidad");
    expect(titles()).toEqual(
      expect.arrayContaining(["Encendido y apagado", "Botón de pánico", "Batería baja"]),
    );
    // Account, super-administrator and developer levels, types without push or e-mail, electric-drive kinds.
    for (const hidden of [
      "Mantenimiento por distancia",
      "Desconexión de energía",
      "Diagnóstico del equipo",
      "Reporte periódico",
      "Carga baja",
    ])
      expect(titles()).not.toContain(hidden);

    expect(summaryOf("Exceso de velocidad")).toBe("120 km/h");
    expect(summaryOf("Encendido y apagado")).toBe(`${S.current.pushNotifications}: ${S.current.active}`);
    expect(summaryOf("Botón de pánico")).toBe(`Push & Email ${S.current.active}`);
    expect(summaryOf("Batería baja")).toBe(
      `${S.current.threshold}: ${S.current.below} 11800 ${S.current.millivolts}`,
    );

    const [typesRequest] = bench.sentOf("RetrieveEventTrackerTypes");
    expect(typesRequest?.body.variables).toEqual({ trackerType: vehicle.status?.tracker?.deviceType });
    const configRequests = bench.sentOf("RetrieveEventTrackerConfig");
    // One request per row holds here because the listed types have distinct mapped ids; types
    // sharing an id would share one request.
    expect(configRequests).toHaveLength(rows().length);
    expect(configRequests[0]?.body.variables).toEqual({
      entityType: "TRACKER",
      idList: [vehicle.status?.tracker?.id],
      evtId: [101],
    });
  });

  it("shows the English names unless the language is Spanish, and no summary without any configuration", async () => {
    await bench.signedIn("staff");
    // Stored before the render, since the screen reads "lang" at the start of its load.
    await CustomSharedPreferences.instance.setStringValue("lang", "");
    // Every third vehicle has nothing stored.
    const vehicle = demoVehicle((_v, i) => i === 2);
    // Rendered without `openList`, which would wait in vain for a summary.
    bench.store.set(selectedVehicleProvider, vehicle);
    renderInApp(<Navigator initialRoute="/ConfigNotifications" systemBack={false} />);
    // The staff user is super administrator and developer, not fleet administrator.
    await waitFor(() => expect(titles()).toEqual(["Power disconnected", "Device diagnostics"]));
    // Rows appear only after both configuration replies are in, so the next line looks at a
    // finished load and not at one still under way.
    await waitFor(() => expect(bench.sentOf("RetrieveEventTrackerConfig")).toHaveLength(2));
    expect(screen.queryAllByTestId("alert-type-summary")).toHaveLength(0);
  });

  it("opens the editor with the row's type and loads again when it closes, keeping the rows of an empty reply", async () => {
    // The rewrite reads this flag at each reply, so setting it later leaves the first load alone
    // and empties the second.
    let emptyTypes = false;
    await bench.signedIn("fleet", {
      rewrite: {
        RetrieveEventTrackerTypes: (reply) =>
          emptyTypes ? { data: { retrieveEventTrackerTypes: [] } } : reply,
      },
    });
    await openList(demoVehicle((_v, i) => i === 0));
    const shown = titles();

    // Has to be set before the editor closes, because closing it starts the second load at once.
    emptyTypes = true;
    fireEvent.click(rows()[0]!);
    await screen.findByTestId("editor-type");
    expect(screen.getByTestId("editor-type").textContent).toBe("101");
    // The route keeps its placeholders unfilled; the type travels in the arguments, as the id 101
    // above shows.
    expect(appNavigator.routes.at(-1)?.settings.name).toBe(EVENT_CONFIG_ROUTE);

    fireEvent.click(screen.getByRole("button", { name: "close editor" }));
    // Two in all: one from opening the list, one from the reload after the editor closed.
    await waitFor(() => expect(bench.sentOf("RetrieveEventTrackerTypes")).toHaveLength(2));
    // No types came back: the rows stay, and with no configuration asked for, every summary goes.
    await waitFor(() => expect(screen.queryAllByTestId("alert-type-summary")).toHaveLength(0));
    expect(titles()).toEqual(shown);
  });

  it.each([
    ["RetrieveEventTrackerTypes", "fail"],
    ["RetrieveEventTrackerTypes", "timeout"],
    ["RetrieveEventTrackerConfig", "fail"],
  ] as const)("tells a failed %s read (%s) and lists the types on one tap", async (operation, fault) => {
    await bench.signedIn("fleet");
    const vehicle = demoVehicle((v, i) => i === 0 && v.propulsionType === "COMBUSTION");
    // Set before the render, so that the first load is the one that meets the fault.
    bench.world.server.state.faults.set(operation, fault, 1, 20);
    bench.store.set(selectedVehicleProvider, vehicle);
    renderInApp(<Navigator initialRoute="/ConfigNotifications" systemBack={false} />);
    const failed = await screen.findByTestId("read-failed");
    // This also holds when only a configuration read fails: the types were read by then, but the
    // load fails as a whole and hands over none.
    expect(rows()).toEqual([]);
    fireEvent.click(within(failed).getByRole("button", { name: S.current.retry }));
    await waitFor(() => expect(screen.queryAllByTestId("alert-type-summary").length).toBeGreaterThan(0));
    expect(screen.queryByTestId("read-failed")).toBeNull();
  });

  it("lists another vehicle's types when the selection changes, and nothing for a vehicle without an id", async () => {
    await bench.signedIn("fleet");
    const first = demoVehicle((_v, i) => i === 0);
    await openList(first);
    // A different device type is needed, or the variables of the second request would equal the
    // first and the wait below would prove nothing.
    const other = demoVehicle(
      (v, i) => i > 0 && v.companyId === "101" && v.tracker.deviceType !== first.status?.tracker?.deviceType,
    );
    act(() => bench.store.set(selectedVehicleProvider, other));
    await waitFor(() =>
      expect(bench.sentOf("RetrieveEventTrackerTypes").at(-1)?.body.variables).toEqual({
        trackerType: other.status?.tracker?.deviceType,
      }),
    );
    // Counted after the second vehicle's request has been seen, so any later growth can only come
    // from the vehicle without an id.
    const sent = bench.sentOf("RetrieveEventTrackerTypes").length;
    act(() => bench.store.set(selectedVehicleProvider, new Vehicle({ id: "" })));
    // An absent request gives no event to wait for; the pause gives an unwanted one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bench.sentOf("RetrieveEventTrackerTypes")).toHaveLength(sent);
  });
});
