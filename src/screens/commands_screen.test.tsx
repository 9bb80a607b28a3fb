/*
 * Exercises the command picker from three sides: whole reads against the bench's development
 * server, screen behaviour with `readCommandList` replaced by a fixed reply, and the two text
 * functions called directly. A screen test signs in first, then sets up the stored language,
 * server fault or canned reply, and opens the picker last, because opening it starts the read.
 * `openCommands` selects the vehicle in the bench's store and hands back the promise of the pushed
 * route, which settles when the picker closes and so carries the choice to the assertions.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { SCommand } from "../models/command/command";
import { Tracker, Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { CommandsRepository } from "../models/repository/commandsRepository";
import { networkPlatform } from "../platform/network";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { CommandsScreen, commandLabel, commandsSubtitle } from "./commands_screen";

const bench = sessionBench();
beforeEach(() => {
  // Read inside the hook, and used for all three hosts, so that whichever service a request is
  // meant for, it reaches the bench's server.
  const url = bench.world.server.url;
  setFlavorConfig(
    orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: url, VITE_SERVICE_HOST: url, VITE_APP_HOST: url }),
    bench.store,
  );
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/commands", CommandsScreen);
});

const command = (cId: string, cname: string | null, cname_en: string | null = null) =>
  new SCommand({ cId, cmId: "1", cname, cname_en });

/**
 * Only an omitted plate takes the default: an explicit null stays null and makes a vehicle without
 * a plate. The vehicle id is fixed at "77", apart from the tracker ids the tests pass.
 */
const vehicleOf = (trackerId: string, plate: string | null = "AB-12", description = "Camión 7") =>
  new Vehicle({
    id: "77",
    plate,
    description,
    status: new VehicleStatus({ tracker: new Tracker({ id: trackerId }) }),
  });

/** The rows' texts, in their order. */
const rows = () => screen.queryAllByTestId("command-row").map((row) => row.textContent);
/**
 * Throws while no such checkbox is rendered, so a test first awaits the row with `findByRole`.
 */
const box = (label: string) => screen.getByRole("checkbox", { name: label });

/** Opens the picker over a home route for `vehicle`; `result` gives what it closes with. */
async function openCommands(vehicle: Vehicle): Promise<{ result: Promise<unknown> }> {
  // Selected before anything renders, so the picker finds its vehicle from its first render on.
  bench.store.set(selectedVehicleProvider, vehicle);
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  await screen.findByText("home");
  let result: Promise<unknown> = Promise.resolve();
  // The braces matter: a callback returning the push promise would turn this into an asynchronous
  // `act`, waiting for a picker that nothing has closed yet.
  act(() => {
    result = appNavigator.push("/commands");
  });
  await screen.findByTestId("commands-screen");
  // Wrapped in an object because an async function adopts a promise it returns; returned bare,
  // awaiting `openCommands` would block until the picker closed.
  return { result };
}

/**
 * Patches the prototype, so the reply holds for whichever repository instance the screen reads
 * through.
 */
function replyWith(list: SCommand[] | null) {
  return vi.spyOn(CommandsRepository.prototype, "readCommandList").mockResolvedValue(list);
}

describe("the command picker against the development back end", () => {
  it("lists the tracker's commands without the position request, in the stored language", async () => {
    await bench.signedIn("fleet");
    await CustomSharedPreferences.instance.setStringValue("lang", "en");
    const can = bench.world.server.state.world.vehicles.find(
      (v) => v.companyId === "101" && v.tracker.deviceType === "CAN",
    )!;
    await openCommands(vehicleOf(can.tracker.id));
    await waitFor(() =>
      expect(rows()).toEqual(["Engine stop", "Engine restore", "Unlock doors", "Lock doors"]),
    );
    expect(screen.queryByTestId("no-commands")).toBeNull();
  });

  it("tells a refused list as a failure, never as an empty one", async () => {
    await bench.signedIn("fleet");
    await openCommands(vehicleOf("no-such-tracker"));
    // The logged request name shows that the read was really made and refused before the screen is
    // judged.
    await waitFor(() => expect(bench.lines.some((line) => line.includes("GET_CommandList"))).toBe(true));
    await screen.findByTestId("read-failed");
    expect(screen.queryByTestId("no-commands")).toBeNull();
    expect(rows()).toEqual([]);
  });

  it.each(["fail", "timeout", "malformed", "empty"] as const)(
    "after a %s reply offers a retry that lists the commands once the service is back",
    async (fault) => {
      await bench.signedIn("fleet");
      const can = bench.world.server.state.world.vehicles.find(
        (v) => v.companyId === "101" && v.tracker.deviceType === "CAN",
      )!;
      // Set before the picker opens, as the first read has to meet the fault.
      bench.world.server.state.faults.set("GET_CommandList", fault, 1, 20);
      await openCommands(vehicleOf(can.tracker.id));
      const failed = await screen.findByTestId("read-failed");
      // This test stores no language, so the notice and its button are expected in Spanish.
      expect(failed.textContent).toContain("No se pudo cargar.");
      expect(screen.queryByTestId("no-commands")).toBeNull();
      fireEvent.click(within(failed).getByRole("button", { name: "Reintentar" }));
      await waitFor(() => expect(rows()).toHaveLength(4));
      expect(screen.queryByTestId("read-failed")).toBeNull();
    },
  );
});

describe("the command picker", () => {
  // The second case shows that the id "QPV" alone does not hide a command: named "Posición", it
  // stays listed. In the third, B, QPV, A becomes B, A, without sorting.
  it.each([
    ["only the position request", [command("QPV", "QPV")], []],
    ["the position request's id under another name", [command("QPV", "Posición")], ["Posición"]],
    [
      "a list that keeps its order",
      [command("2", "B"), command("QPV", "QPV"), command("1", "A")],
      ["B", "A"],
    ],
  ])("with %s", async (_, list, shown) => {
    await bench.signedIn("fleet");
    replyWith(list);
    await openCommands(vehicleOf("T1"));
    await waitFor(() => expect(CommandsRepository.prototype.readCommandList).toHaveBeenCalled());
    // The call alone does not mean the reply is on screen. Where no rows are expected, the check
    // below would pass before the list arrived, so the reply gets time to render.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(rows()).toEqual(shown);
    expect(screen.queryByTestId("no-commands") !== null).toBe(shown.length === 0);
  });

  it("asks for the selected vehicle's tracker", async () => {
    await bench.signedIn("fleet");
    const spy = replyWith([]);
    await openCommands(vehicleOf("T-55"));
    // The tracker's id has to be passed, not the vehicle's "77".
    await waitFor(() => expect(spy).toHaveBeenCalledWith("T-55", bench.store));
  });

  // An empty language gives the command its English name, although the screen's own texts are
  // Spanish in that case.
  it.each([
    ["es", "Bloquear"],
    ["en", "Engine stop"],
    ["", "Engine stop"],
  ])('with the language "%s" shows %s', async (lang, label) => {
    await bench.signedIn("fleet");
    await CustomSharedPreferences.instance.setStringValue("lang", lang);
    replyWith([command("101", "Bloquear", "Engine stop")]);
    await openCommands(vehicleOf("T1"));
    await waitFor(() => expect(rows()).toEqual([label]));
  });

  it("ticks one command at a time, shows Send while one is ticked and closes with its id", async () => {
    await bench.signedIn("fleet");
    replyWith([command("101", "Bloquear"), command("102", "Desbloquear")]);
    const { result } = await openCommands(vehicleOf("T1"));
    await screen.findByRole("checkbox", { name: "Bloquear" });
    expect(screen.queryByTestId("send-command")).toBeNull();

    fireEvent.click(box("Bloquear"));
    fireEvent.click(box("Desbloquear"));
    // Ticking the second command has cleared the first, so there is never more than one id to
    // send.
    expect((box("Bloquear") as HTMLInputElement).checked).toBe(false);
    expect((box("Desbloquear") as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId("send-command").textContent).toBe(S.current.send);

    fireEvent.click(box("Desbloquear"));
    expect(screen.queryByTestId("send-command")).toBeNull();

    fireEvent.click(box("Bloquear"));
    // A tap on the row's text changes nothing.
    fireEvent.click(screen.getByText("Desbloquear"));
    expect((box("Bloquear") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByTestId("send-command"));
    expect(await result).toBe("101");
    // The picker has left the stack, with the home route remaining beneath it.
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("closes with nothing by going back", async () => {
    await bench.signedIn("fleet");
    replyWith([command("101", "Bloquear")]);
    const { result } = await openCommands(vehicleOf("T1"));
    // Ticked first, to prove that going back drops a choice already made.
    fireEvent.click(await screen.findByRole("checkbox", { name: "Bloquear" }));
    fireEvent.click(screen.getByRole("button", { name: S.current.goBack }));
    expect(await result).toBeUndefined();
  });

  it("offline shows the notice in place of Send and keeps the choice", async () => {
    await bench.signedIn("fleet");
    vi.spyOn(networkPlatform, "reach").mockResolvedValue(false);
    replyWith([command("101", "Bloquear")]);
    await openCommands(vehicleOf("T1"));
    fireEvent.click(await screen.findByRole("checkbox", { name: "Bloquear" }));
    // Awaited before Send is looked for, since the button may show until the network check has
    // answered.
    await screen.findByTestId("offline-banner");
    expect(screen.queryByTestId("send-command")).toBeNull();
    expect((box("Bloquear") as HTMLInputElement).checked).toBe(true);
  });

  it("sends no request without a selected vehicle", async () => {
    await bench.signedIn("fleet");
    const spy = replyWith([command("101", "Bloquear")]);
    // Rendered by hand because `openCommands` would select a vehicle.
    renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
    await screen.findByText("home");
    act(() => void appNavigator.push("/commands"));
    await screen.findByTestId("no-commands");
    // Leaves time for a late request; checked at once, the spy would look unused even if a call
    // were about to follow.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(spy).not.toHaveBeenCalled();
    expect(within(screen.getByTestId("commands-screen")).getByText(S.current.commands)).toBeTruthy();
  });
});

describe("the picker's texts", () => {
  // A null and an empty plate both drop the hyphen along with the plate.
  it.each([
    [vehicleOf("T", "AB-12", "Camión 7"), "AB-12-Camión 7"],
    [vehicleOf("T", null, "Camión 7"), "Camión 7"],
    [vehicleOf("T", "", "Camión 7"), "Camión 7"],
  ])("the subtitle of %s is %s", (vehicle, subtitle) => {
    expect(commandsSubtitle(vehicle)).toBe(subtitle);
  });

  // The name in the asked language comes first, then the other name, then the id. An empty name
  // counts as missing: in "es", "" with "Stop" reads "Stop", while two nulls leave "101".
  it.each<[string, string | null, string | null, string]>([
    ["es", "Bloquear", "Stop", "Bloquear"],
    ["en", "Bloquear", "Stop", "Stop"],
    ["en", "Bloquear", null, "Bloquear"],
    ["es", "", "Stop", "Stop"],
    ["es", null, null, "101"],
  ])('in "%s" the command %s / %s reads %s', (language, cname, cnameEn, label) => {
    expect(commandLabel(command("101", cname, cnameEn), language)).toBe(label);
  });
});
