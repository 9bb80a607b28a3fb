/*
 * Exercises the location-permission flow at three levels: the dialog as a plain component, the
 * promise that shows it and yields the user's choice, and the whole decision from permission check
 * to final answer. The flow gets its location facility as an argument, so a scripted one supplies
 * the permission states and records the order of calls. Dialogs opened by the promise live in a
 * React root of their own, attached to the body, which is why those tests search the whole screen
 * and wait for the removal.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { OrvexThemes } from "../styles/themes";
import { setLogSink } from "../utils/log";
import {
  allowLocationPermissionDialog,
  handleGPSPermission,
  type LocationPermission,
  LocationPermissionDialog,
  type LocationPermissions,
  type PermissionDialogResult,
  platformLocationPermissions,
} from "./location_permission_dialog";

const s = S.current;
const context = { theme: OrvexThemes.light, intl: s };

/**
 * `open` stays true here, so a close shows only as a call of the returned mock, not as a vanished
 * dialog.
 */
function renderDialog(light: boolean) {
  const onClose = vi.fn<(result: PermissionDialogResult | null) => void>();
  render(
    <ThemeProvider theme={light ? OrvexThemes.light : OrvexThemes.dark}>
      <LocationPermissionDialog open intl={s} light={light} onClose={onClose} />
    </ThemeProvider>,
  );
  return onClose;
}

describe("LocationPermissionDialog", () => {
  it("shows the title, the message and the two choices", () => {
    renderDialog(true);
    expect(screen.getByRole("dialog", { name: s.location })).toBeTruthy();
    expect(screen.getByText(s.allowLocationPermission)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Volver" })).toBeTruthy();
    expect(screen.getByRole("button", { name: s.openAppSettings })).toBeTruthy();
  });

  it.each([
    ["Volver", { response: false, comments: "" }],
    [s.openAppSettings, { response: true }],
  ])("%s closes with %j", (label, result) => {
    const onClose = renderDialog(true);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(result);
  });

  // Null keeps the back action apart from "Volver", which reports `response: false`; the dialog
  // forwards only the Escape close reason.
  it("stays open on a tap outside and closes without a result on the back action", () => {
    const onClose = renderDialog(true);
    const backdrop = document.querySelector(".MuiBackdrop-root");
    fireEvent.click(backdrop!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledExactlyOnceWith(null);
  });

  it.each([
    [true, OrvexColors.fuente.acento],
    [false, 0xff353535],
  ])("fills the settings button for the light theme %s with %s, labelled in white", (light, fill) => {
    renderDialog(light);
    const button = screen.getByRole("button", { name: s.openAppSettings });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe(argbToCss(fill));
    expect(style.color).toBe(argbToCss(WHITE));
  });
});

describe("allowLocationPermissionDialog", () => {
  it.each([
    ["Volver", { response: false, comments: "" }],
    [s.openAppSettings, { response: true }],
  ])("shows the dialog until %s gives %j, then removes it", async (label, result) => {
    // The promise is assigned inside the `act` callback but not awaited there: it settles only
    // after a button is pressed, so waiting for it in the callback would hang.
    let choice!: Promise<PermissionDialogResult | null>;
    await act(async () => {
      choice = allowLocationPermissionDialog(context);
    });
    fireEvent.click(await screen.findByRole("button", { name: label }));
    await expect(choice).resolves.toEqual(result);
    // The promise resolves before the dialog goes, since unmounting is put off to a zero-delay
    // timer; hence the polling.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

/** A location facility that answers the given states and records what it was asked. */
function facility(
  permission: LocationPermission,
  { serviceEnabled = true, answer = permission, afterSettings = permission } = {} as {
    /**
     * States left out mean the service is on and both the request and the later check repeat
     * `permission`, so `facility("denied")` stays denied throughout.
     */
    serviceEnabled?: boolean;
    answer?: LocationPermission;
    afterSettings?: LocationPermission;
  },
) {
  const calls: string[] = [];
  let settingsOpened = false;
  // The service query is not recorded, so `calls` lists only checks, requests and openings of the
  // settings.
  const location: LocationPermissions = {
    isLocationServiceEnabled: async () => serviceEnabled,
    checkPermission: async () => {
      calls.push("check");
      return settingsOpened ? afterSettings : permission;
    },
    requestPermission: async () => {
      calls.push("request");
      return answer;
    },
    openAppSettings: async () => {
      calls.push("settings");
      settingsOpened = true;
    },
  };
  return { location, calls };
}

/** Runs the flow; `choose` is the dialog button to press, or null when no dialog may show. */
async function run(location: LocationPermissions, choose: string | null): Promise<boolean> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = handleGPSPermission(context, location);
  });
  if (choose !== null) {
    fireEvent.click(await screen.findByRole("button", { name: choose }));
  }
  const result = await answer;
  // Checked at once, because the polling below would also accept a dialog that was shown and then
  // removed.
  if (choose === null) expect(screen.queryByRole("dialog")).toBeNull();
  // The test library's cleanup does not know the dialog's separate root, so a dialog still closing
  // could otherwise be found by the next test.
  await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  return result;
}

describe("handleGPSPermission", () => {
  // Only "denied", or "whileInUse" with the service off, leads to a request. "always" passes even
  // with the service off, and "unableToDetermine" passes because only the two denied states stop
  // the flow.
  it.each([
    ["granted while in use with the service on", facility("whileInUse"), ["check"]],
    ["granted always with the service off", facility("always", { serviceEnabled: false }), ["check"]],
    ["that cannot be determined", facility("unableToDetermine"), ["check"]],
    ["denied, then granted on request", facility("denied", { answer: "whileInUse" }), ["check", "request"]],
    [
      "in use with the service off, granted again on request",
      facility("whileInUse", { serviceEnabled: false }),
      ["check", "request"],
    ],
  ])("goes on for a permission %s without a dialog", async (_case, { location, calls }, asked) => {
    expect(await run(location, null)).toBe(true);
    expect(calls).toEqual(asked);
  });

  // The first two rows reach the dialog through a request, the third straight from the check.
  it.each([
    ["refused on request", facility("denied")],
    ["refused for good on request", facility("denied", { answer: "deniedForever" })],
    ["denied for good", facility("deniedForever")],
  ])("stops when the permission is %s and the user goes back", async (_case, { location, calls }) => {
    expect(await run(location, "Volver")).toBe(false);
    expect(calls).not.toContain("settings");
  });

  it("never asks the system again for a permission denied for good", async () => {
    const { location, calls } = facility("deniedForever");
    await run(location, "Volver");
    expect(calls).toEqual(["check"]);
  });

  it.each([
    ["denied for good", facility("deniedForever")],
    ["refused on request", facility("denied")],
  ])(
    "opens the settings for a permission %s and counts it only once granted there",
    async (_case, fixture) => {
      expect(await run(fixture.location, s.openAppSettings)).toBe(false);
      // A last check follows the settings, so their entry is second from the end: check, request,
      // settings, check for "denied", and the same without the request for "deniedForever".
      expect(fixture.calls.at(-2)).toBe("settings");
    },
  );

  it("goes on when the permission was granted in the settings", async () => {
    // The second check, made after the settings were opened, answers "whileInUse" and decides the
    // result.
    const { location } = facility("deniedForever", { afterSettings: "whileInUse" });
    expect(await run(location, s.openAppSettings)).toBe(true);
  });

  it("passes the location facility's errors on", async () => {
    const { location } = facility("denied");
    // Failing at the check rejects the flow before any dialog is mounted, so no button press or
    // `act` is needed.
    location.checkPermission = async () => {
      throw new Error("no location service");
    };
    await expect(handleGPSPermission(context, location)).rejects.toThrow("no location service");
  });
});

describe("platformLocationPermissions in the browser", () => {
  it("has no settings page to open and says so without failing", async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is restored in `finally` even when the
    // expectation fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      await expect(platformLocationPermissions.openAppSettings()).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(lines).toEqual(["openAppSettings: the application's settings page cannot be opened here"]);
  });
});
