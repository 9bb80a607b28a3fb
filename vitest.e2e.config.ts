import { defineConfig } from "vitest/config";

// Browser tests: a global setup starts the development back end, serves the built application and starts one
// system Chromium; each test drives it through playwright-core in a context of its own. A failing walk fails the
// run: no retries, which would hide a flaky one.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // One worker runs the files one after the other on the modules it loaded once: the walks share no module
    // state, and starting a fresh worker per file cost more than a walk.
    isolate: false,
  },
});
