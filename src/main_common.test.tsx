/*
 * Runs `mainCommon` against services that note their calls, and checks the order of the start-up
 * steps, that a throwing step is logged and passed over, and how the version text is joined.
 * `recordingServices` returns a `calls` list together with services that append to it, and the
 * cases compare that list with `ORDER`. The application store is reset and the log sink replaced
 * before each case, so neither the flavour nor the log lines of one case reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { orvexFlavorConfig } from "./flavor_config";
import { appVersionText, mainCommon, type StartupServices } from "./main_common";
import { readFlavorConfig } from "./providers/flavor_provider";
import { resetAppStore } from "./providers/store";
import { setLogSink } from "./utils/log";

type StepName = Exclude<keyof StartupServices, "packageInfo">;

function recordingServices(failing: ReadonlySet<StepName> = new Set()) {
  const calls: string[] = [];
  const record = (name: StepName, detail?: string) => {
    // The call is noted before the throw, so a failing step still shows up in `calls` and the
    // failure cases can compare with the same `ORDER`.
    calls.push(detail === undefined ? name : `${name} ${detail}`);
    if (failing.has(name)) throw new Error(`${name} is not available`);
  };
  const services: StartupServices = {
    initialisePush: async () => {
      // The flavour cell is set before any service starts.
      calls.push(`flavour ${readFlavorConfig().appTitle}`);
      record("initialisePush");
    },
    packageInfo: async () => ({ version: "1.0.3", buildNumber: "12" }),
    storeAppVersion: async (text) => record("storeAppVersion", text),
    registerBackgroundHandler: async () => record("registerBackgroundHandler"),
    requestNotificationPermission: async () => record("requestNotificationPermission"),
    setupLocalNotifications: async () => record("setupLocalNotifications"),
    bootstrapLocalStore: async () => record("bootstrapLocalStore"),
    renderRoot: () => record("renderRoot"),
  };
  return { calls, services };
}

/**
 * The first two entries both come from `initialisePush`, which writes the flavour title before its
 * own name.
 */
const ORDER = [
  "flavour Orvex Pilot",
  "initialisePush",
  "storeAppVersion 1.0.3.12",
  "registerBackgroundHandler",
  "requestNotificationPermission",
  "setupLocalNotifications",
  "bootstrapLocalStore",
  "renderRoot",
];

describe("mainCommon", () => {
  let log: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    resetAppStore();
    log = [];
    restoreLog = setLogSink((line) => log.push(line));
  });
  afterEach(() => restoreLog());

  it("publishes the flavour, prepares each service in order, then starts the root view", async () => {
    const { calls, services } = recordingServices();
    await mainCommon(orvexFlavorConfig({ DEV: true }), services);
    expect(calls).toEqual(ORDER);
    expect(log).toEqual([]);
  });

  // Each row is spread into the rest parameter, so a row of two names makes both steps fail in one
  // run and two log lines are expected.
  it.each<StepName[]>([
    ["initialisePush"],
    ["registerBackgroundHandler", "requestNotificationPermission"],
    ["setupLocalNotifications"],
    ["storeAppVersion", "bootstrapLocalStore"],
  ])("goes on to the root view when %s fails, with one log line per failure", async (...failing) => {
    const { calls, services } = recordingServices(new Set(failing));
    await mainCommon(orvexFlavorConfig({ DEV: true }), services);
    expect(calls).toEqual(ORDER);
    expect(log).toHaveLength(failing.length);
    for (const name of failing)
      expect(log.some((line) => line.includes(`${name} is not available`))).toBe(true);
  });

  it("stores no version when the package information cannot be read, and goes on", async () => {
    const { calls, services } = recordingServices();
    services.packageInfo = () => Promise.reject(new Error("no package information"));
    await mainCommon(orvexFlavorConfig({ DEV: true }), services);
    // Reading the package information and storing the text are one step of `mainCommon`, so the
    // rejection skips the store call and leaves a single log line.
    expect(calls).toEqual(ORDER.filter((c) => !c.startsWith("storeAppVersion")));
    expect(log).toEqual(["mainCommon (appVersion): no package information"]);
  });
});

describe("appVersionText", () => {
  it.each([
    ["1.0.3", "12", "1.0.3.12"],
    ["2.1.0", "45", "2.1.0.45"],
  ])("joins %s and %s with a point", (version, buildNumber, text) => {
    expect(appVersionText({ version, buildNumber })).toBe(text);
  });
});
