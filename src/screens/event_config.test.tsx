/*
 * Opens the alert editor from a small host route and checks both what it shows and what the server
 * state holds afterwards. Each test signs in, takes a vehicle and an alert type from the server's
 * own data, and then calls openEditor, which sets the selection, renders and clicks through. The
 * helpers, the host and the tests work on one bench store, so a vehicle selected there reaches the
 * open editor. The host prints the value the editor closed with, which tells a save, a plain
 * return and a still open editor apart.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { alertArea, alertTypesOf, configurationKey } from "../../devserver/alerts";
import { S } from "../generated/l10n";
import { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import { Vehicle } from "../models/graphql/vehicle";
import { bindRoute, Navigator, routerProvider } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { EVENT_CONFIG_ROUTE } from "./config_notifications";
import { EventConfigScreen, SAVE_FAILURE_TITLE } from "./event_config";

const bench = sessionBench();

/** Opens the editor for the type it is given, the way the alert list does, and shows what the editor closed with. */
function Opener({ type }: { readonly type: EventTrackerType }) {
  // Null means the editor has not closed yet and is printed as "open". A close without a value is
  // stored as the string "undefined", so the two cases stay distinct.
  const [result, setResult] = useState<string | null>(null);
  return (
    <div>
      <button
        type="button"
        onClick={async () => {
          // The promise settles when the opened route is popped, so the line after it runs once
          // the editor has closed.
          const closed = await bench.store
            .get(routerProvider)
            .navigateTo(EVENT_CONFIG_ROUTE, { arguments: type });
          setResult(String(closed));
        }}
      >
        open editor
      </button>
      <p data-testid="editor-result">{result ?? "open"}</p>
    </div>
  );
}

let opened: EventTrackerType;
beforeEach(() => {
  // The arrow reads the variable when the route renders, not when it is bound, so a type assigned
  // later by openEditor is the one that gets used.
  bindRoute("/ConfigNotifications", () => <Opener type={opened} />);
  bindRoute(EVENT_CONFIG_ROUTE, EventConfigScreen);
});

/** A fleet vehicle of the demo world: the first has stored settings, the third none. */
function fleetVehicle(position: 0 | 2) {
  const all = bench.world.server.state.world.vehicles;
  // The index counts over the whole vehicle list, not over the company's own vehicles. Position 0
  // accepts indexes 0, 3, 6 and so on, position 2 accepts 2, 5, 8, and the first of them that
  // belongs to company 101 is returned.
  const found = all.find((v, i) => v.companyId === "101" && i % 3 === position)!;
  const vehicle = Vehicle.fromJson({
    id: found.id,
    description: found.description,
    propulsionType: found.propulsionType,
    status: { tracker: { id: found.tracker.id, deviceType: found.tracker.deviceType } },
  });
  return { vehicle, trackerId: found.tracker.id, deviceType: found.tracker.deviceType };
}

function typeOf(deviceType: string, event: number): EventTrackerType {
  return EventTrackerType.fromJson(alertTypesOf(deviceType).find((t) => t.eventMappedId === event));
}

/**
 * Reads the server state directly, so an assertion on it proves what was kept and not just what
 * the editor displays. The result is undefined when the tracker has no configuration for the
 * event.
 */
const storedOf = (trackerId: string, event: number) =>
  alertArea(bench.world.server.state).configurations.get(configurationKey(trackerId, event));

/**
 * The type and the vehicle must be in place before rendering: the host passes the type on as route
 * arguments, and the editor starts its load from the selected vehicle. Returns the editor's root
 * element, so that callers can limit their queries to it.
 */
async function openEditor(vehicle: Vehicle, type: EventTrackerType) {
  opened = type;
  bench.store.set(selectedVehicleProvider, vehicle);
  renderInApp(<Navigator initialRoute="/ConfigNotifications" systemBack={false} />);
  fireEvent.click(await screen.findByRole("button", { name: "open editor" }));
  return await screen.findByTestId("event-config-screen");
}

const chips = () => screen.queryAllByTestId("email-chip").map((chip) => chip.textContent);
const emailInput = () => screen.queryByTestId("email-input") as HTMLInputElement | null;
/**
 * Replaces the whole text of the field in one change, as a paste would, instead of sending single
 * keys. The field must be present, which it is not once the recipient limit is reached.
 */
const typeEmail = (text: string) => fireEvent.change(emailInput()!, { target: { value: text } });

describe("the alert editor", () => {
  it("shows a stored speed alert, records the edits and closes with true once the save is in force", async () => {
    await bench.signedIn("fleet");
    const { vehicle, trackerId, deviceType } = fleetVehicle(0);
    const editor = await openEditor(vehicle, typeOf(deviceType, 101));

    // The value appears only after the preferences and the stored configuration have been read, so
    // this wait has to come before the synchronous checks that follow.
    await waitFor(() => expect(screen.getByTestId("speed-value").textContent).toBe("120"));
    expect(screen.getByTestId("event-config-title").textContent).toBe("Exceso de velocidad");
    expect(screen.getByTestId("event-config-description").textContent).toMatch(/supere la velocidad/);
    expect(screen.getByTestId("speed-label").textContent).toBe("km/h");
    expect([
      screen.getByTestId("speed-min").textContent,
      screen.getByTestId("speed-max").textContent,
    ]).toEqual(["1", "300"]);
    expect(screen.queryByTestId("percentage")).toBeNull();
    expect(screen.queryByTestId("sensitivity-card")).toBeNull();
    expect(chips()).toEqual(["flota@orvex.example"]);
    expect(emailInput()?.placeholder).toBe(S.current.addAnotherEmail);
    expect(bench.sentOf("RetrieveEventTrackerConfig")[0]?.body.variables).toEqual({
      entityType: "TRACKER",
      idList: [trackerId],
      evtId: [101],
    });

    fireEvent.click(within(screen.getByTestId("speed")).getByRole("button", { name: "+" }));
    expect(screen.getByTestId("speed-value").textContent).toBe("121");
    // The trailing comma ends the address: it becomes a chip at once and the field is left empty.
    typeEmail("taller@orvex.com,");
    expect(chips()).toEqual(["flota@orvex.example", "taller@orvex.com"]);
    expect(emailInput()?.value).toBe("");
    // Left in the field, an address is taken when the field loses its focus (the press of the save button).
    typeEmail("gerencia@orvex.com");
    // fireEvent.click moves no focus, so the blur a browser would cause by itself has to be fired
    // here by hand.
    fireEvent.blur(emailInput()!);

    fireEvent.click(within(editor).getByRole("button", { name: S.current.saveChanges }));
    await waitFor(() => expect(screen.getByTestId("editor-result").textContent).toBe("true"), {
      timeout: 3000,
    });

    const phases = bench.sentOf("SetEventTrackerConfig").map((r) => r.body.variables);
    // One save sends two requests in a fixed order, phase 0 and then phase 1, both with force set.
    expect(phases.map((v) => [v?.fase, v?.force])).toEqual([
      [0, true],
      [1, true],
    ]);
    // The stored 120 plus one press of "+" gives 121. The recipients are joined with CRLF in the
    // order they were added, including the one taken on blur.
    expect(phases[0]?.evtTrackerConfig).toMatchObject({
      trackerId,
      event: 101,
      active: true,
      push: true,
      email: true,
      values: '{"I_SPEED":121}',
      emailList: "flota@orvex.example\r\ntaller@orvex.com\r\ngerencia@orvex.com",
    });
    expect(storedOf(trackerId, 101)).toMatchObject({
      values: '{"I_SPEED":121}',
      emailList: "flota@orvex.example\r\ntaller@orvex.com\r\ngerencia@orvex.com",
    });
  });

  it("shows the speed in the user's imperial units and closes without a result on the back button", async () => {
    await bench.signedIn("fleet");
    // Preferences are read once per editor, so they must be written before it opens; a later
    // change would not reach it.
    await CustomSharedPreferences.instance.setStringValue("units", "imperial");
    await CustomSharedPreferences.instance.setStringValue("lang", "en");
    const { vehicle, deviceType } = fleetVehicle(0);
    await openEditor(vehicle, typeOf(deviceType, 101));

    // 120 km/h is about 74.6 mph. The screen truncates what it prints, so a displayed 75 means the
    // converted value was already rounded in the state. The maximum goes from 300 km/h, about
    // 186.4 mph, to 186.
    await waitFor(() => expect(screen.getByTestId("speed-value").textContent).toBe("75"));
    expect(screen.getByTestId("event-config-title").textContent).toBe("Speeding");
    expect(screen.getByTestId("speed-label").textContent).toBe("mph");
    expect(screen.getByTestId("speed-max").textContent).toBe("186");

    fireEvent.click(screen.getByRole("button", { name: S.current.goBack }));
    // The back button pops without an argument, so the host receives undefined and prints it as
    // text. The check after it makes sure that leaving sends no save.
    await waitFor(() => expect(screen.getByTestId("editor-result").textContent).toBe("undefined"));
    expect(bench.sentOf("SetEventTrackerConfig")).toHaveLength(0);
  });

  it("saves a first configuration from the type, with only the channels to set", async () => {
    await bench.signedIn("fleet");
    const { vehicle, trackerId, deviceType } = fleetVehicle(2);
    expect(storedOf(trackerId, 101)).toBeUndefined();
    await openEditor(vehicle, typeOf(deviceType, 101));
    await waitFor(() =>
      expect(screen.getByTestId("event-config-title").textContent).toBe("Exceso de velocidad"),
    );
    // The speed takes its value from a stored configuration only.
    expect(screen.queryByTestId("speed")).toBeNull();
    expect(emailInput()?.placeholder).toBe(S.current.addEmail);

    // A trailing space ends an address just as a comma does. The fourth one reaches the limit, and
    // the input disappears until a chip is removed.
    for (const address of ["a@orvex.co", "b@orvex.co", "c@orvex.co", "d@orvex.co"]) typeEmail(`${address} `);
    expect(chips()).toHaveLength(4);
    expect(emailInput()).toBeNull();
    fireEvent.click(within(screen.getAllByTestId("email-chip")[3]!).getByTestId("CancelIcon"));
    expect(chips()).toEqual(["a@orvex.co", "b@orvex.co", "c@orvex.co"]);
    // Emptying the field takes the last recipient with it.
    typeEmail("x");
    typeEmail("");
    expect(chips()).toEqual(["a@orvex.co", "b@orvex.co"]);
    // A new configuration starts with the push switch off.
    expect((screen.getByRole("switch") as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole("switch"));

    fireEvent.click(screen.getByRole("button", { name: S.current.saveChanges }));
    await waitFor(() => expect(screen.getByTestId("editor-result").textContent).toBe("true"), {
      timeout: 3000,
    });
    // With nothing stored, the input falls back on the alert type: the id is the event number as a
    // string, and the values stay an empty object because no speed was ever set.
    expect(bench.sentOf("SetEventTrackerConfig")[0]?.body.variables?.evtTrackerConfig).toMatchObject({
      id: "101",
      event: 101,
      active: true,
      push: true,
      templateId: 0,
      values: "{}",
      emailList: "a@orvex.co\r\nb@orvex.co",
    });
    expect(storedOf(trackerId, 101)).toMatchObject({ emailList: "a@orvex.co\r\nb@orvex.co", push: true });
  });

  // Each row replaces the server's reply to the save. The second row matters most: a header code
  // of 0 is not enough, since a reply without details must count as a failure too.
  it.each<[string, (reply: Record<string, unknown>) => unknown]>([
    [
      "a refused phase",
      () => ({ data: { setEventTrackerConfig: { header: { code: 1, message: "no" }, details: null } } }),
    ],
    [
      "an accepted reply without details",
      () => ({ data: { setEventTrackerConfig: { header: { code: 0 }, details: null } } }),
    ],
    ["a reply without data", () => ({ errors: [{ message: "down" }] })],
  ])("stays with every edit and shows the failure after %s", async (_case, rewrite) => {
    await bench.signedIn("fleet", { rewrite: { SetEventTrackerConfig: rewrite } });
    const { vehicle, trackerId, deviceType } = fleetVehicle(0);
    await openEditor(vehicle, typeOf(deviceType, 101));
    await waitFor(() => expect(screen.getByTestId("speed-value").textContent).toBe("120"));
    fireEvent.click(within(screen.getByTestId("speed")).getByRole("button", { name: "-" }));

    fireEvent.click(screen.getByRole("button", { name: S.current.saveChanges }));
    const bar = await screen.findByTestId("message-bar", {}, { timeout: 3000 });
    expect(bar.textContent).toContain(SAVE_FAILURE_TITLE);
    expect(bar.textContent).toContain(S.current.errorSavingCfg);
    expect(within(bar).getByRole("button", { name: S.current.close })).toBeTruthy();
    // A single request shows that phase 1 is not sent after phase 0 has failed.
    expect(bench.sentOf("SetEventTrackerConfig")).toHaveLength(1);
    expect(screen.getByTestId("speed-value").textContent).toBe("119");
    expect(screen.getByTestId("editor-result").textContent).toBe("open");
    // The edit lives on in the editor as 119 while the server still has 120, so the user can press
    // save again without redoing it.
    expect(storedOf(trackerId, 101)?.values).toBe('{"I_SPEED":120}');
  });

  it.each(["fail", "timeout", "malformed"] as const)(
    "after a %s load offers no save over the stored setting until a retry has read it",
    async (fault) => {
      await bench.signedIn("fleet");
      const { vehicle, deviceType } = fleetVehicle(0);
      // The fault has to be set before the editor opens, because the load starts as soon as it
      // mounts.
      bench.world.server.state.faults.set("RetrieveEventTrackerConfig", fault, 1, 20);
      const editor = await openEditor(vehicle, typeOf(deviceType, 101));
      const failed = await screen.findByTestId("read-failed");
      // The same element is checked again after the retry, so the editor must keep the button
      // mounted while its disabled state changes.
      const saveButton = within(editor).getByRole("button", { name: S.current.saveChanges });
      expect((saveButton as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(within(failed).getByRole("button", { name: S.current.retry }));
      await waitFor(() => expect(screen.getByTestId("speed-value").textContent).toBe("120"));
      expect(screen.queryByTestId("read-failed")).toBeNull();
      expect((saveButton as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it("loads again for another selected vehicle, dropping the unsaved edits", async () => {
    await bench.signedIn("fleet");
    const first = fleetVehicle(0);
    await openEditor(first.vehicle, typeOf(first.deviceType, 101));
    await waitFor(() => expect(screen.getByTestId("speed-value").textContent).toBe("120"));
    fireEvent.click(within(screen.getByTestId("speed")).getByRole("button", { name: "+" }));
    // The store is changed outside any React event, so act is needed to flush the resulting render
    // and effects.
    act(() => bench.store.set(selectedVehicleProvider, fleetVehicle(2).vehicle));
    // The second vehicle has nothing stored, so the speed block vanishing shows that the state was
    // derived anew and the edited 121 is gone. Two requests in total mean one load per vehicle.
    await waitFor(() => expect(screen.queryByTestId("speed")).toBeNull());
    expect(bench.sentOf("RetrieveEventTrackerConfig")).toHaveLength(2);
    expect(chips()).toEqual([]);
  });
});
