import { defineConfig } from "vitest/config";

// Browser tests: a global setup starts the development back end and serves the built application,
// each test drives the system Chromium through playwright-core.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A cold browser profile now and then takes longer than a poll to start a service worker.
    retry: 2,
  },
});
