/*
 * Checks which system-bar calls the screens make at each Android level, how overlay styles merge,
 * how the status bar colour reaches the page's `theme-color` tag, and how release numbers map to
 * API levels. The screen rules run against a recording backend, whose ordered call list is
 * compared whole. Backend, current style and document head outlive a single case, so they are
 * reset around the cases that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  androidApiLevel,
  applyThemeColorMeta,
  configureDataScreenSystemUI,
  configureLoginSystemUI,
  type DeviceOrientation,
  installSystemBarsBackend,
  type SystemBarsBackend,
  type SystemUiOverlayStyle,
  systemBars,
} from "./system_bars";

type Call = ["style", SystemUiOverlayStyle] | ["edgeToEdge"] | ["orientations", readonly DeviceOrientation[]];

function recorder(level: number): { backend: SystemBarsBackend; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    backend: {
      androidSystemLevel: async () => level,
      // Copies the style so that the record keeps the fields as they were at the time of the call.
      applyOverlayStyle: (style) => void calls.push(["style", { ...style }]),
      enableEdgeToEdge: async () => void calls.push(["edgeToEdge"]),
      setPreferredOrientations: async (o) => void calls.push(["orientations", o]),
    },
  };
}

const themeColor = () =>
  document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;

describe("system-bar rules", () => {
  let undo: (() => void) | undefined;
  // Undoing puts the previous backend back and empties the merged style; otherwise later cases
  // would inherit fields and keep writing to a recorder.
  afterEach(() => undo?.());

  const loginStyle = {
    systemNavigationBarColor: 0xffffffff,
    systemNavigationBarIconBrightness: "dark",
    statusBarColor: 0,
  };
  const dataStyle = {
    systemNavigationBarColor: 0xff000000,
    systemNavigationBarIconBrightness: "light",
    statusBarColor: 0,
    statusBarBrightness: "dark",
    statusBarIconBrightness: "light",
    systemStatusBarContrastEnforced: true,
  };
  const portrait = ["orientations", ["portraitUp", "portraitDown"]];

  // 34 and 35 sit on either side of `EDGE_TO_EDGE_LEVEL`; 0, the level reported off Android, takes
  // the same branch as 34.
  it.each([
    [0, [["style", loginStyle], portrait]],
    [34, [["style", loginStyle], portrait]],
    [35, [["edgeToEdge"], portrait]],
    [36, [["edgeToEdge"], portrait]],
  ])("login screen at level %i", async (level, expected) => {
    const { backend, calls } = recorder(level);
    undo = installSystemBarsBackend(backend);
    await configureLoginSystemUI();
    expect(calls).toEqual(expected);
  });

  // At level 35 the order counts too: edge-to-edge is awaited before the style is applied.
  it.each([
    [0, []],
    [34, []],
    [35, [["edgeToEdge"], ["style", dataStyle]]],
  ])("engine-data and statistics screens at level %i", async (level, expected) => {
    const { backend, calls } = recorder(level);
    undo = installSystemBarsBackend(backend);
    await configureDataScreenSystemUI();
    expect(calls).toEqual(expected);
  });

  it("merges a style into the one in force, as unset fields leave a bar alone", () => {
    const { backend, calls } = recorder(0);
    undo = installSystemBarsBackend(backend);
    systemBars.setOverlayStyle({ statusBarColor: 0xff081753, statusBarIconBrightness: "light" });
    // The explicit undefined is filtered out before the merge; a plain spread would overwrite
    // 0xff081753 with it.
    systemBars.setOverlayStyle({ systemNavigationBarColor: 0xff000000, statusBarColor: undefined });
    expect(calls.at(-1)).toEqual([
      "style",
      { statusBarColor: 0xff081753, statusBarIconBrightness: "light", systemNavigationBarColor: 0xff000000 },
    ]);
  });
});

describe("theme-color meta", () => {
  beforeEach(() => {
    for (const meta of document.head.querySelectorAll('meta[name="theme-color"]')) meta.remove();
  });

  it("follows the status bar's colour and steps aside for a transparent bar", () => {
    applyThemeColorMeta(0xff081753);
    expect(themeColor()).toBe("#081753");
    applyThemeColorMeta(0xff424242);
    expect(themeColor()).toBe("#424242");
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    // Undefined means no change, so the tag stays, whereas alpha 0 removes it. For 0x80112233 the
    // alpha is 0x80, not zero, so the colour is made opaque and written as "#112233".
    applyThemeColorMeta(undefined);
    expect(themeColor()).toBe("#424242");
    applyThemeColorMeta(0x00000000);
    expect(themeColor()).toBeNull();
    applyThemeColorMeta(0x80112233);
    expect(themeColor()).toBe("#112233");
  });

  it("is what the browser shows of an app bar's status bar", () => {
    // No recorder is installed here, so the call goes through the default backend to the real tag.
    systemBars.setOverlayStyle({ statusBarColor: 0xff424242, statusBarIconBrightness: "light" });
    expect(themeColor()).toBe("#424242");
  });
});

describe("androidApiLevel", () => {
  // From 13 on the level is the release plus 20, so "16" gives 36. Older releases are looked up by
  // major and minor, then by major alone: "7" is tried as "7.0" and gives 24, while "6.0.1" misses
  // at "6.0" and finds 23 under "6".
  it.each([
    ["16", 36],
    ["15", 35],
    ["15.0.0", 35],
    ["14", 34],
    ["13", 33],
    ["12.1", 32],
    ["12", 31],
    ["11", 30],
    ["10", 29],
    ["8.1.0", 27],
    ["8.0.0", 26],
    ["7", 24],
    ["6.0.1", 23],
    ["", 0],
    ["K", 0],
  ])("%j", (release, level) => {
    expect(androidApiLevel(release)).toBe(level);
  });
});
