/*
 * Runs the static import walk over a small hand-written manifest and compares the resulting file
 * list, order included, so no build is needed. The cases vary only what the entry imports
 * statically; the rest of the graph stays fixed.
 */
import { describe, expect, it } from "vitest";
import { type BuildManifest, entryKey, FIRST_SCREENS, staticClosure } from "./start_budget.mjs";

// What counts toward the start-up budget: the entry's chunk and what it imports statically, and the first
// screens' chunks with theirs, each file once. A screen reached only through a dynamic import is not paid at
// start, unless something the start loads imports it statically.

const [landing, login] = FIRST_SCREENS as [string, string];

/**
 * `_react` is reachable through the entry, `_mui` and `_input`, which exercises the counting of
 * shared chunks once. `_fonts.css` is walked like the others, but its file is not JavaScript and
 * stays out of the expected lists.
 */
function manifest(entryImports: string[]): BuildManifest {
  return {
    "index.html": {
      file: "assets/index.js",
      isEntry: true,
      imports: entryImports,
      dynamicImports: [landing, login, "src/screens/home_screen.tsx"],
    },
    _react: { file: "assets/react.js" },
    _mui: { file: "assets/mui.js", imports: ["_react"] },
    "_fonts.css": { file: "assets/fonts.css" },
    [landing]: { file: "assets/landing.js", isDynamicEntry: true, imports: ["_mui"] },
    [login]: { file: "assets/login.js", isDynamicEntry: true, imports: ["_mui", "_input"] },
    _input: { file: "assets/input.js", imports: ["_react"] },
    "src/screens/home_screen.tsx": {
      file: "assets/home.js",
      isDynamicEntry: true,
      imports: ["_mui", "_charts"],
      dynamicImports: ["src/platform/map/leaflet_map.ts"],
    },
    _charts: { file: "assets/charts.js" },
    "src/platform/map/leaflet_map.ts": { file: "assets/leaflet.js", isDynamicEntry: true },
  };
}

describe("the JavaScript before the first screen", () => {
  it.each([
    [
      "screens reached only dynamically stay out",
      ["_react", "_fonts.css"],
      [
        "assets/index.js",
        "assets/react.js",
        "assets/landing.js",
        "assets/mui.js",
        "assets/login.js",
        "assets/input.js",
      ],
    ],
    [
      "a screen the entry imports statically is counted with what it imports",
      ["_react", "src/screens/home_screen.tsx"],
      [
        "assets/index.js",
        "assets/react.js",
        "assets/home.js",
        "assets/mui.js",
        "assets/charts.js",
        "assets/landing.js",
        "assets/login.js",
        "assets/input.js",
      ],
    ],
  ])("%s", (_case, entryImports, files) => {
    // The walk goes depth first. In the second case home comes right after react, then mui and
    // charts; landing later adds only itself because mui was already met, and login adds itself
    // and input.
    const built = manifest(entryImports);
    expect(staticClosure(built, [entryKey(built), ...FIRST_SCREENS])).toEqual(files);
  });

  it("fails on a chunk the manifest does not hold rather than counting it as nothing", () => {
    // `_gone` is imported but has no entry, and the error has to name that key.
    expect(() => staticClosure(manifest(["_gone"]), ["index.html"])).toThrow(/_gone/);
  });
});
