// The JavaScript a user waits for before the first screen shows: the entry's chunk and every chunk it
// imports statically, with the screens of the start route and the login route (each fetched with the
// chunks it imports statically). Run after `vite build`; fails when that JavaScript, gzipped, grows past
// its budget. Sizes, not timings: the figure is the same on every machine.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

/** Bytes of gzipped JavaScript the first screen may wait for. */
export const START_BUDGET_BYTES = 250 * 1024;

/** The modules of the screens a user sees first: the start route's and the login form's. */
export const FIRST_SCREENS = ["src/screens/landing_screen.tsx", "src/screens/login_screen.tsx"];

/**
 * The JavaScript files, in the order first met, that load for `roots` (manifest keys): each root's file
 * and, recursively, the files it imports statically. Dynamic imports load later and are not followed.
 */
export function staticClosure(manifest, roots) {
  const files = [];
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`);
    if (chunk.file.endsWith(".js")) files.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const root of roots) visit(root);
  return files;
}

/** The manifest key of the page's entry. */
export function entryKey(manifest) {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith(".html"));
  if (!key) throw new Error("the build manifest has no page entry");
  return key;
}

export function gzipBytes(path) {
  return gzipSync(readFileSync(path)).length;
}

/** The files the first screen waits for and their gzipped size, from the build in `outDir`. */
export function startCost(outDir = "dist") {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
  const files = staticClosure(manifest, [entryKey(manifest), ...FIRST_SCREENS]);
  const bytes = files.reduce((sum, file) => sum + gzipBytes(join(outDir, file)), 0);
  return { files, bytes };
}

export function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { files, bytes } = startCost(process.argv[2] ?? "dist");
  const verdict = bytes <= START_BUDGET_BYTES ? "within" : "OVER";
  console.log(
    `JavaScript before the first screen: ${kib(bytes)} gzip in ${files.length} files, ` +
      `${verdict} the budget of ${kib(START_BUDGET_BYTES)}`,
  );
  process.exit(bytes <= START_BUDGET_BYTES ? 0 : 1);
}
