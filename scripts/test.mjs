// The whole check: lint, types, unit tests, build, browser tests; ends with "N passed, N failed, N skipped", so
// that a test that skipped itself is never read as one that passed.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { ensureDeps } from "./ensure_deps.mjs";

ensureDeps();

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    problems.push(label);
  }
}

function vitestStep(label, args, report) {
  rmSync(report, { force: true });
  const ok = run(label, "npx", [
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  let counted = false;
  try {
    const json = JSON.parse(readFileSync(report, "utf8"));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    // Vitest's report counts skipped tests as pending, and todo ones apart.
    skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    counted = true;
    if (json.numFailedTests > 0 || !ok) problems.push(label);
    if (!ok && json.numFailedTests === 0) failed += 1;
  } catch {
    // no report: the run itself failed
  }
  if (!counted) {
    failed += 1;
    problems.push(label);
  }
}

mkdirSync("test-results", { recursive: true });
step("lint (biome)", "npx", ["biome", "check", "."]);
step("types (tsc)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
vitestStep("unit tests (vitest)", [], "test-results/unit.json");
step("build (vite)", "npx", ["vite", "build"]);
step("start-up JavaScript (budget)", "node", ["scripts/start_budget.mjs"]);

if (findChromium()) {
  vitestStep("browser tests", ["--config", "vitest.e2e.config.ts"], "test-results/e2e.json");
} else {
  console.log(
    "\nNo Chromium found: install Debian's package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  failed += 1;
  problems.push("browser tests (no chromium)");
}

if (problems.length) console.log(`\nFailed: ${problems.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
