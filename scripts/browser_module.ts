// Runs application modules in a real Chromium page without the whole application: the modules are
// bundled by Vite into one script that sets a global, and the page's origin serves public/.
// The browser tests and the benchmarks use it where a real canvas is needed.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";

/** An origin no network answers for; the page's requests to it are served from public/. */
export const MODULE_ORIGIN = "http://orvex-modules.test";

/** A module the bundle takes from elsewhere: imports whose path matches `find` get `replacement` instead. */
export interface BundleAlias {
  readonly find: RegExp;
  /** A path from the repository root. */
  readonly replacement: string;
}

/** One script holding `modules` (paths from the repository root), exported as `globalName`. */
export async function buildBrowserBundle(
  modules: string[],
  globalName: string,
  aliases: readonly BundleAlias[] = [],
): Promise<string> {
  const root = process.cwd();
  const dir = mkdtempSync(join(tmpdir(), "orvex-bundle-"));
  try {
    const entry = join(dir, "entry.ts");
    writeFileSync(entry, modules.map((m) => `export * from ${JSON.stringify(resolve(root, m))};\n`).join(""));
    const output = await build({
      configFile: false,
      root,
      logLevel: "silent",
      publicDir: false,
      resolve: { alias: aliases.map((a) => ({ find: a.find, replacement: resolve(root, a.replacement) })) },
      // Library builds leave React's environment checks in place; a page has no `process`.
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      // Views are compiled for the production runtime too: its JSX has no development entry point.
      oxc: { jsx: { development: false } },
      build: {
        write: false,
        minify: false,
        emptyOutDir: false,
        lib: { entry, formats: ["iife"], name: globalName, fileName: () => "bundle.js" },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!("output" in result)) continue;
      for (const chunk of result.output) if (chunk.type === "chunk") return chunk.code;
    }
    throw new Error("The bundle produced no script");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const TYPES: Record<string, string> = {
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

/** Opens the module origin in `page`, serving public/, and loads `bundle` into it. */
export async function openModulePage(page: Page, bundle: string): Promise<void> {
  const publicDir = resolve("public");
  await page.route(`${MODULE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === "/") {
      await route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" });
      return;
    }
    const file = normalize(join(publicDir, decodeURIComponent(pathname)));
    if (!file.startsWith(publicDir)) {
      await route.fulfill({ status: 404, body: "" });
      return;
    }
    try {
      const body = readFileSync(file);
      await route.fulfill({ body, contentType: TYPES[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  // tsx keeps function names by wrapping them in __name(); functions it compiled may be evaluated here.
  await page.addInitScript("globalThis.__name = (target) => target;");
  await page.goto(`${MODULE_ORIGIN}/`);
  await page.addScriptTag({ content: bundle });
}
