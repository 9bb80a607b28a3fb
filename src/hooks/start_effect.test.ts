/*
 * Checks when the stored push token is due for registration and what one start pass applies from
 * the saved preferences. Each pass runs against a rig whose fake dependencies answer reads from a
 * plain record and write their calls as short strings into one event list, which the tests then
 * assert on. The clock stands still at `NOW` and relative dates are counted back from it, so
 * results don't depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { runStartEffect, type StartEffectDeps, tokenRegistrationDue } from "./start_effect";

// The date text as the push registration stores it: local, "yyyy-MM-dd HH:mm:ss.mmm".
function storedDate(value: DateTime): string {
  return value.toString();
}

const NOW = DateTime.local(2024, 5, 10, 12, 0, 0);
const DAY_MS = 86_400_000;
/**
 * A negative `ms` gives a date after `NOW`, which the future case relies on.
 */
const ago = (ms: number) => storedDate(DateTime.fromMillisecondsSinceEpoch(NOW.millisecondsSinceEpoch - ms));

function rig(prefs: Record<string, string>) {
  const events: string[] = [];
  const deps: StartEffectDeps = {
    // A key the test leaves out reads as empty; without a `lastDateToken` the token would count as
    // never registered and add a register event.
    readString: async (key) => prefs[key] ?? "",
    setUnits: async (units) => {
      events.push(`units ${units}`);
    },
    loadLanguage: (code) => events.push(`language ${code}`),
    setMarkerLabels: (show, hide) => events.push(`labels ${show}/${hide}`),
    saveTokenToWs: async (token) => {
      events.push(`register ${token}`);
    },
    now: () => NOW,
  };
  return { deps, events };
}

describe("the push token's registration", () => {
  // Only whole days count: 4 days and 23 hours truncate to 4, which is not more than 4, while
  // exactly 5 days are due. A future date gives -6.
  it.each([
    ["never registered", "", true],
    ["registered 3 days ago", ago(3 * DAY_MS), false],
    ["registered exactly 4 days ago", ago(4 * DAY_MS), false],
    ["registered 4 days and 23 hours ago", ago(5 * DAY_MS - 3_600_000), false],
    ["registered exactly 5 days ago", ago(5 * DAY_MS), true],
    ["registered in the future", ago(-6 * DAY_MS), false],
  ])("%s: due %s", (_name, lastDateToken, due) => {
    expect(tokenRegistrationDue(lastDateToken, NOW)).toBe(due);
  });

  it("reads the ISO form with a T as well", () => {
    expect(tokenRegistrationDue("2024-05-01T08:00:00.000", NOW)).toBe(true);
  });

  it("registers the stored token at start when due", async () => {
    const r = rig({ fbToken: "tok-1", lastDateToken: ago(5 * DAY_MS) });
    await runStartEffect(r.deps);
    expect(r.events).toContain("register tok-1");
  });

  // The date is read early but parsed last, so its failure costs only the registration.
  it("a stored date that does not read ends the start without a registration, after the rest applied", async () => {
    const r = rig({ fbToken: "tok-1", lastDateToken: "yesterday", lang: "en", units: "mixed" });
    await runStartEffect(r.deps);
    expect(r.events).toEqual(["units mixed", "language en", "labels true/true"]);
  });
});

describe("the saved preferences", () => {
  it.each([
    ["", "metric"],
    ["metric", "metric"],
    ["mixed", "mixed"],
    ["imperial", "imperial"],
    ["furlongs", "imperial"],
  ])('"units" %j selects %s', async (units, selected) => {
    const r = rig({ units, lastDateToken: ago(DAY_MS) });
    await runStartEffect(r.deps);
    // The units come first because `setUnits` is called before the language loads, and the fake
    // records the call before it returns.
    expect(r.events[0]).toBe(`units ${selected}`);
  });

  it.each([
    ["label", "true/false"],
    ["icon", "true/true"],
    ["", "true/true"],
    ["avatar", "false/true"],
    ["photos", "false/true"],
  ])('"markerMode" %j sets the labels to %s', async (markerMode, labels) => {
    const r = rig({ markerMode, lastDateToken: ago(DAY_MS) });
    await runStartEffect(r.deps);
    expect(r.events).toContain(`labels ${labels}`);
  });

  it.each([
    ["en", "en"],
    ["es", "es"],
    ["", "es"],
    ["fr", "es"],
  ])('"lang" %j loads %s', async (lang, code) => {
    const r = rig({ lang, lastDateToken: ago(DAY_MS) });
    await runStartEffect(r.deps);
    expect(r.events).toContain(`language ${code}`);
  });
});
