/*
 * Checks the operations menu, the reading of a zone reply, the permission flow and the screen that
 * joins them. The pure functions run from tables, and the permission flow runs with a fake
 * location service but the real dialog. The zone check and the screen use a session of the shared
 * bench, whose server answers the SOAP calls. The flavour must point at that server before a check
 * starts, so both groups set it in beforeEach.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { UserProfile } from "../models/graphql/authenticate";
import { locationPlatform } from "../platform/location";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import type { SoapValue } from "../services/soap_client";
import { OrvexThemes } from "../styles/themes";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import type { LocationPermission, LocationPermissions } from "../views/location_permission_dialog";
import * as permissionDialog from "../views/location_permission_dialog";
import {
  checkOperationZones,
  isZoneRestricted,
  OperationsScreen,
  operationsMenu,
  requestZonePermission,
  tileColumns,
} from "./operations";

const s = S.current;
const context = { theme: OrvexThemes.light, intl: s };
const profile = (profiles: string[], attributes: string[] = []) => new UserProfile({ profiles, attributes });

describe("the operations menu", () => {
  it.each([
    ["an account administrator", ["dispatches", "passengers", "soon"], profile(["A"])],
    ["a role letter M", ["dispatches", "passengers", "soon"], profile(["M"])],
    ["no role and no transit attribute", ["soon"], profile([], ["[CMD]"])],
    ["only the passenger-count attribute", ["passengers", "soon"], profile([], ["[PCN]"])],
    ["only the dispatch attribute", ["dispatches", "soon"], profile([], ["[DP]"])],
    ["no profile", ["soon"], null],
  ])("for %s holds %j", (_, entries, user) => {
    // The comparison covers order as well as content, so moving an item in OPERATION_ENTRIES
    // breaks it. "soon" has no entry in ENTRY_RIGHTS and therefore survives even a null profile.
    expect(operationsMenu(user).map((entry) => entry.name)).toEqual(entries);
  });

  // One column stands for 200 px of tile plus 10 px of gap, rounded up: 392 / 210 is 1.87 and
  // gives 2, exactly 210 gives 1, and 640 / 210 is 3.05 and gives 4. Width 0, the value before the
  // grid is measured, is raised to 1 so that the CSS repeat() stays valid.
  it.each([
    [392, 2],
    [300, 2],
    [210, 1],
    [640, 4],
    [0, 1],
  ])("lays %d px out in %d columns", (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });
});

describe("isZoneRestricted", () => {
  // Anything but a description holding the phrase counts as restricted. A missing or null
  // description turns into text without the phrase, and a bare text has no description field, so
  // it restricts even though its words are the unrestricted ones.
  it.each<[string, SoapValue, boolean]>([
    [
      "the unrestricted phrase in capitals within a sentence",
      { description: "Nota: EL USUARIO NO TIENE RESTRICCIONES." },
      false,
    ],
    ["a restriction", { status: "OK", description: "El usuario tiene restricciones de zona: Norte" }, true],
    ["a reply without a description", { status: "OK" }, true],
    ["an empty description", { description: null }, true],
    ["a bare text", "el usuario no tiene restricciones", true],
  ])("%s: %s", (_, reply, restricted) => {
    expect(isZoneRestricted(reply)).toBe(restricted);
  });
});

/**
 * `check` is what the system reports at first, `answer` what the user replies when asked.
 * `satisfies` checks the shape but keeps the mock types, so the tests can count calls on the
 * result.
 */
function fakeLocation(check: LocationPermission, answer: LocationPermission) {
  return {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => check),
    requestPermission: vi.fn(async () => answer),
    openAppSettings: vi.fn(async () => undefined),
  } satisfies LocationPermissions;
}

type DialogAction = "none" | "settings" | "goBack" | "escape";

async function answerDialog(action: DialogAction): Promise<void> {
  if (action === "none") return;
  // The dialog opens after checkPermission and requestPermission have both resolved, so it has to
  // be awaited rather than read at once.
  const dialog = await screen.findByRole("dialog", { name: s.location });
  if (action === "escape") fireEvent.keyDown(dialog, { key: "Escape" });
  else
    fireEvent.click(
      within(dialog).getByRole("button", { name: action === "settings" ? s.openAppSettings : "Volver" }),
    );
}

describe("requestZonePermission", () => {
  // The columns are the permission found, the answer given, whether the system is asked, how the
  // dialog is answered and whether the settings open. A granted permission ends the flow before
  // any question, a granted answer ends it before the dialog, and of the three ways to leave the
  // dialog just the settings button opens the settings.
  it.each<[LocationPermission, LocationPermission, boolean, DialogAction, boolean]>([
    ["whileInUse", "denied", false, "none", false],
    ["always", "denied", false, "none", false],
    ["denied", "whileInUse", true, "none", false],
    ["unableToDetermine", "always", true, "none", false],
    ["denied", "denied", true, "settings", true],
    ["deniedForever", "deniedForever", true, "goBack", false],
    ["denied", "deniedForever", true, "escape", false],
  ])(
    "found %s, answered %s: asks %s, dialog %s, opens the settings %s",
    async (check, answer, asks, action, opens) => {
      const location = fakeLocation(check, answer);
      // Started but not awaited yet: in the rows with a dialog the flow waits for the user's
      // choice, so awaiting it here would hang before answerDialog could click.
      const flow = requestZonePermission(context, location);
      await answerDialog(action);
      await flow;
      expect(location.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
      expect(location.openAppSettings).toHaveBeenCalledTimes(opens ? 1 : 0);
      // The flow can finish while the dialog is still closing, so its removal is waited for. This
      // also keeps it out of the next row's queries.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  );
});

const bench = sessionBench();

/** The flavour of the bench with its SOAP entries on the development back end too. */
function serveSoapFromBackend(): void {
  // Read on each call, just before a test, rather than when the module loads.
  const url = bench.world.server.url;
  setFlavorConfig(orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: url, VITE_SERVICE_HOST: url }), bench.store);
}

describe("checkOperationZones", () => {
  beforeEach(serveSoapFromBackend);

  // The last row takes the same restricted user as the second but a title without "orvex", which
  // makes checkOperationZones return before it calls the service.
  it.each([
    ["an unrestricted user", false, "dealer", "Orvex Pilot"],
    ["a user bound to zones", true, "custody", "Orvex Pilot"],
    ["a user bound to zones, in another build", false, "custody", "Otra App"],
  ] as const)("for %s asks for the permission: %s", async (_, asks, kind, title) => {
    await bench.logIn(kind);
    // With the permission already granted requestZonePermission stops after its first call, so no
    // dialog needs an answer and the count of checkPermission alone tells whether the user was
    // found restricted.
    const location = fakeLocation("whileInUse", "whileInUse");
    await checkOperationZones(title, bench.store, context, { location });
    expect(location.checkPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("without a stored password sends nothing and asks for no permission", async () => {
    await bench.logIn("custody");
    await CustomSharedPreferences.instance.setStringValue("pwd", "");
    // Spied on after the sign-in, so that the requests of the sign-in itself are not counted.
    const posted = vi.spyOn(globalThis, "fetch");
    const location = fakeLocation("denied", "denied");
    await checkOperationZones("Orvex Pilot", bench.store, context, { location });
    expect(posted).not.toHaveBeenCalled();
    expect(location.checkPermission).not.toHaveBeenCalled();
    posted.mockRestore();
  });

  it("logs a failed check and asks nothing", async () => {
    const location = fakeLocation("denied", "denied");
    // A stub that rejects takes the place of the real repository, so the test reaches the catch
    // branch without the network.
    const repository = { getAuthZone: () => Promise.reject(new Error("No address for Endpoints.service")) };
    await checkOperationZones("Orvex Pilot", bench.store, context, { repository, location });
    // The awaited call above must resolve despite the rejection, because the screen starts the
    // check without handling its promise. The whole log is compared, so a second line would fail
    // too.
    expect(bench.lines).toEqual(["checkOperationZones: No address for Endpoints.service"]);
    expect(location.checkPermission).not.toHaveBeenCalled();
  });
});

describe("the operations screen", () => {
  beforeEach(() => {
    serveSoapFromBackend();
    bindRoute("/operations", OperationsScreen);
    // A plain paragraph stands in for the real dispatches screen, so a tap on the tile can be
    // followed without loading any dispatches.
    bindRoute("/operations/dispatches", () => <p>dispatches screen</p>);
  });

  const tiles = () => screen.getAllByTestId("operation-tile");

  async function openScreen() {
    renderInApp(<Navigator initialRoute="/operations" systemBack={false} />);
    await screen.findByTestId("operations-screen");
  }

  it("shows the entitled tiles with their texts and opens the dispatches", async () => {
    await bench.signedIn("dealer");
    const check = vi.spyOn(locationPlatform, "checkPermission");
    await openScreen();
    expect(screen.getByRole("heading").textContent).toBe(s.operations);
    // Read without waiting: the menu is computed in the state's initial value from the session
    // already stored, so the tiles are there with the first frame.
    expect(tiles().map((tile) => tile.dataset.entry)).toEqual(["dispatches", "passengers", "soon"]);
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      // The icon's ligature, the label, the description.
      `checklist${s.dispatches}${s.dispatchesMsg}`,
      `groups${s.passengers}${s.passengersMsg}`,
      `add${s.newFeatures}${s.newFeaturesMsg}`,
    ]);

    // The "soon" tile has no route, so its tap must do nothing. It is tapped first, and the route
    // list below would show an extra entry if it had navigated.
    fireEvent.click(within(tiles()[2]!).getByRole("button"));
    fireEvent.click(within(tiles()[0]!).getByRole("button"));
    await screen.findByText("dispatches screen");
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual([
      "/operations",
      "/operations/dispatches",
    ]);
    expect(check).not.toHaveBeenCalled();
    check.mockRestore();
  });

  it("marks its own entry in the drawer", async () => {
    await bench.signedIn("dealer");
    await openScreen();
    fireEvent.click(screen.getByRole("button", { name: s.menu }));
    const drawer = await screen.findByTestId("orvex-drawer");
    const item = await within(drawer).findByRole("button", { name: s.operations });
    expect(item.getAttribute("aria-current")).toBe("page");
  });

  it("asks a user bound to zones once for the location, and offers the settings after a refusal", async () => {
    await bench.signedIn("custody");
    // The spies must be in place before the screen opens, since its mount effect starts the zone
    // check at once.
    const check = vi.spyOn(locationPlatform, "checkPermission").mockResolvedValue("denied");
    const request = vi.spyOn(locationPlatform, "requestPermission").mockResolvedValue("deniedForever");
    const settings = vi
      .spyOn(permissionDialog.platformLocationPermissions, "openAppSettings")
      .mockResolvedValue(undefined);
    try {
      await openScreen();
      // The tiles do not wait for the zone check or for the user's answer to the permission.
      expect(tiles().map((tile) => tile.dataset.entry)).toEqual(["dispatches", "passengers", "soon"]);
      const dialog = await screen.findByRole("dialog", { name: s.location });
      fireEvent.click(within(dialog).getByRole("button", { name: s.openAppSettings }));
      await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
      // One call of each shows that the screen's `started` flag kept the check from running again
      // on later renders.
      expect([check.mock.calls.length, request.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the mocked permissions
      // to later tests.
      check.mockRestore();
      request.mockRestore();
      settings.mockRestore();
    }
  });
});
