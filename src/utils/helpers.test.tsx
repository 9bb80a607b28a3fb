/*
 * Fixes the results of small shared helpers: address and dispatch texts, elapsed time, map
 * positions, colours, a callback delayed until after layout, and cache file deletion. Much of it
 * concerns bad input, where the text helpers return a fallback instead of throwing: "-" for an
 * address, the empty text elsewhere. Expected labels are read from S.current, so they follow the
 * language in use. Tests that replace the clock or the log sink put it back afterwards, because
 * later tests depend on the real ones.
 */
import { render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { DateTime } from "../models/date_time";
import { setFlavorConfig } from "../providers/flavor_provider";
import { StoreProvider } from "../providers/store";
import {
  afterLayout,
  boundsFromLatLngList,
  type CacheFiles,
  colorFromHex,
  deleteCacheFile,
  getAddress,
  getDispatchStatus,
  getElapsed,
  getInstancePrimary,
  getNearby,
  latLng,
} from "./helpers";
import { setLogSink } from "./log";

/**
 * It holds both labels, so the address and nearby tests each show that their helper picks its own
 * part.
 */
const STREET = '{"address": {"label": "Calle 5 #10-20"}, "poi": {"label": "Parque Central"}}';

describe("getAddress", () => {
  // String.raw keeps the backslash before the apostrophe. JSON has no such escape and a strict
  // parser rejects it, yet the address must still come out. A number label is turned into text,
  // while a label or address of the wrong shape gives "-".
  it.each([
    ["an absent text", null, "-"],
    ["an undefined text", undefined, "-"],
    ["a street address", STREET, "Calle 5 #10-20"],
    [
      "an apostrophe written with a backslash",
      String.raw`{"address": {"label": "O\'Higgins 12"}}`,
      "O'Higgins 12",
    ],
    ["a number label", '{"address": {"label": 12}}', "12"],
    ["no address object", '{"poi": {"label": "Parque"}}', "-"],
    ["no label", '{"address": {"name": "x"}}', "-"],
    ["a null label", '{"address": {"label": null}}', "-"],
    ["an address that is a text", '{"address": "Calle 5"}', "-"],
    ["a list", '[{"address": {"label": "x"}}]', "-"],
    ["broken JSON", '{"address": {"label": "Calle', "-"],
    ["the empty text", "", "-"],
  ])("%s gives %j", (_case, address, expected) => {
    expect(getAddress(address)).toBe(expected);
  });
});

describe("getNearby", () => {
  // The caller supplies the prefix, and it appears only with a label: without one the result is
  // empty, not a bare prefix.
  const prefix = `${S.current.nearby}: `;
  it.each([
    ["a point of interest", STREET, `${prefix}Parque Central`],
    ["an absent text", null, ""],
    ["no poi object", '{"address": {"label": "Calle 5"}}', ""],
    ["a null label", '{"poi": {"label": null}}', ""],
    ["a poi that is a list", '{"poi": ["Parque"]}', ""],
    ["broken JSON", "{poi", ""],
  ])("%s gives %j", (_case, address, expected) => {
    expect(getNearby(address, prefix)).toBe(expected);
  });

  it("joins the prefix and the label with nothing between", () => {
    expect(getNearby('{"poi": {"label": "X"}}', "Cerca a: ")).toBe("Cerca a: X");
  });
});

describe("getElapsed", () => {
  const now = DateTime.local(2024, 3, 5, 12, 0);
  const context = { intl: S.current };
  const s = S.current;
  // Rounding keeps whole milliseconds for fractional minutes. A negative value gives a moment in
  // the future.
  const ago = (minutes: number) => now.subtract({ milliseconds: Math.round(minutes * 60_000) }).toString();

  // getElapsed takes no current time as an argument, so the system clock is frozen at now. Real
  // timers must return afterwards, since the layout tests below wait on setTimeout.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now.millisecondsSinceEpoch);
  });
  afterEach(() => vi.useRealTimers());

  // Up to one minute, and for future times, the text is "few seconds". Minutes are rounded, so 1.5
  // reads 2 and 179.6 reads 180 without moving on to hours, which start at 180. Hours and days are
  // cut down: 1439 minutes is 23 hours, and 47 hours is 1 day. The plural day label starts at 2.
  it.each([
    [0.5, `${s.dispatchedago} ${s.fewsecs}`],
    [1, `${s.dispatchedago} ${s.fewsecs}`],
    [-30, `${s.dispatchedago} ${s.fewsecs}`],
    [90, `${s.dispatchedago} 90 ${s.minutes}`],
    [1.5, `${s.dispatchedago} 2 ${s.minutes}`],
    [179.6, `${s.dispatchedago} 180 ${s.minutes}`],
    [180, `${s.dispatchedago} 3 ${s.hours}+`],
    [1439, `${s.dispatchedago} 23 ${s.hours}+`],
    [24 * 60, `${s.dispatchedago} 1 ${s.day}+`],
    [47 * 60, `${s.dispatchedago} 1 ${s.day}+`],
    [48 * 60, `${s.dispatchedago} 2 ${s.days}+`],
    [3 * 24 * 60, `${s.dispatchedago} 3 ${s.days}+`],
  ])("%s minutes ago reads %j", (minutes, text) => {
    expect(getElapsed(context, ago(minutes))).toBe(text);
  });

  it("reads a UTC text as that instant", () => {
    // The text marks itself as UTC. Reading it as local time would shift the 90 minutes by the
    // zone's offset wherever that is not zero.
    const utc = now.subtract({ minutes: 90 }).toUtc().toIso8601String();
    expect(getElapsed(context, utc)).toBe(`${s.dispatchedago} 90 ${s.minutes}`);
  });

  // Trailing characters and slashed dates count as malformed too; a partial match must not produce
  // a time.
  it.each(["", "ayer", "2024-03-05x", "05/03/2024 10:00"])(
    "a malformed date %j gives the empty text",
    (text) => {
      expect(getElapsed(context, text)).toBe("");
    },
  );
});

describe("getDispatchStatus", () => {
  const context = { intl: S.current };
  // The match is exact, including case and the single "l" of "canceled". "toString" makes sure
  // that a name inherited by plain objects is not taken for a state.
  it.each([
    ["incomplete", S.current.incomplete],
    ["completed", S.current.completed],
    ["canceled", S.current.canceled],
    ["inprogress", S.current.inprogress],
    ["Completed", ""],
    ["cancelled", ""],
    ["toString", ""],
    ["", ""],
    [null, ""],
  ])("%j gives %j", (state, label) => {
    expect(getDispatchStatus(context, state)).toBe(label);
  });
});

describe("map positions", () => {
  // Latitude is clamped to -90..90, while longitude wraps into the range from -180 up to but not
  // including 180: 190 - 360 = -170, and 540 - 720 = -180. Hence 180 and -180 are the same
  // position.
  it.each([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [4.6, -74.1, 4.6, -74.1],
  ])("(%s, %s) becomes (%s, %s)", (lat, lng, latitude, longitude) => {
    const position = latLng(lat, lng);
    expect([position.latitude, position.longitude]).toEqual([latitude, longitude]);
  });

  it("bounds every position, with longitudes as plain numbers", () => {
    // The corners combine extremes of different positions: the northeast takes latitude 10 from
    // the third and longitude 179 from the first. Since -179 and 179 are compared as numbers, the
    // box spans 358 degrees and does not cross the 180th meridian.
    const box = boundsFromLatLngList([latLng(4, 179), latLng(-2, -179), latLng(10, 0)]);
    expect(box?.southwest).toEqual(latLng(-2, -179));
    expect(box?.northeast).toEqual(latLng(10, 179));
  });

  it("gives a box of zero size for one position and none for no position", () => {
    const only = latLng(4.6, -74.1);
    const box = boundsFromLatLngList([only]);
    expect(box?.southwest).toEqual(only);
    expect(box?.northeast).toEqual(only);
    // Without positions there is no box, so callers must handle null.
    expect(boundsFromLatLngList([])).toBeNull();
  });
});

describe("colorFromHex", () => {
  // Six digits gain a full alpha byte in front. The expected values are positive numbers above the
  // signed 32-bit range, so a result left as a signed integer would not match.
  it.each([
    ["#081753", 0xff081753],
    ["#FFFFFF", 0xffffffff],
    ["#000000", 0xff000000],
  ])("%s is opaque %s", (text, color) => {
    expect(colorFromHex(text)).toBe(color);
  });
});

/**
 * Shows the hook's colour as hexadecimal text, so that the test can read it from the page; the
 * alpha of ff keeps all eight digits.
 */
function Brand() {
  return <span data-testid="brand">{useInstancePrimary().toString(16)}</span>;
}

describe("getInstancePrimary", () => {
  it("reads the flavour's brand colour from the state and in a view", () => {
    const store = createStore();
    // The flavour must be in the store before either read. The same store is then queried directly
    // and handed to the provider, which shows that both ways see one state.
    setFlavorConfig(orvexFlavorConfig({ DEV: true }), store);
    expect(getInstancePrimary(store)).toBe(0xff081753);
    render(
      <StoreProvider store={store}>
        <Brand />
      </StoreProvider>,
    );
    expect(screen.getByTestId("brand").textContent).toBe("ff081753");
  });
});

describe("afterLayout", () => {
  it("runs the callback once, after the next frame", async () => {
    const callback = vi.fn();
    afterLayout(callback);
    // A callback run synchronously inside afterLayout would already fail here.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  });

  // With one frame, the test's own request comes after the one made by afterLayout, so the cancel
  // arrives when that frame has passed but the following task has not yet run. Cancelling must
  // work at both stages.
  it.each([
    ["before the frame", 0],
    ["between the frame and the task after it", 1],
  ])("does not run a callback cancelled %s", async (_case, frames) => {
    const callback = vi.fn();
    const cancel = afterLayout(callback);
    for (let i = 0; i < frames; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    cancel();
    // Gives a callback that escaped the cancel time to run; checking at once would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("deleteCacheFile", () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    // setLogSink returns the function that undoes it, which afterEach calls so that lines of other
    // tests are not collected here.
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  function files(existing: string[], failure?: Error): CacheFiles & { names: Set<string> } {
    const names = new Set(existing);
    return {
      names,
      exists: async (path) => names.has(path),
      remove: async (path) => {
        if (failure) throw failure;
        names.delete(path);
      },
    };
  }

  it("deletes a file that exists", async () => {
    const store = files(["/tmp/doc.pdf"]);
    await deleteCacheFile("/tmp/doc.pdf", store);
    expect(store.names.has("/tmp/doc.pdf")).toBe(false);
    expect(lines).toEqual(["File /tmp/doc.pdf deleted successfully."]);
  });

  it("says so when there is no file", async () => {
    await deleteCacheFile("/tmp/none.pdf", files([]));
    expect(lines).toEqual(["File /tmp/none.pdf does not exist."]);
  });

  it("logs a failed deletion and does not pass it on", async () => {
    // The rejected remove must end as a log line with the error's message; the promise itself
    // still resolves, so callers need no catch.
    await expect(deleteCacheFile("/tmp/doc.pdf", files(["/tmp/doc.pdf"], new Error("busy")))).resolves.toBe(
      undefined,
    );
    expect(lines).toEqual(["Error deleting file: busy"]);
  });

  it("finds no file where the browser has no file system of its own", async () => {
    // Without a second argument the helper uses its own default store; where there is no file
    // system, the outcome is the same as for a missing file.
    await deleteCacheFile("cache/doc.pdf");
    expect(lines).toEqual(["File cache/doc.pdf does not exist."]);
  });
});
