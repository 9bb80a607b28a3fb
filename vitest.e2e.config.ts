import { defineConfig } from "vitest/config";

// Browser tests: a global setup starts the development back end and serves the built application,
// each test drives the system Chromium through playwright-core. Every walk runs twice, once with the phone in the
// light scheme and once in the dark, so that each screen's accessibility check sees both themes.
export default defineConfig({
  test: {
    projects: (["light", "dark"] as const).map((colorScheme) => ({
      extends: true,
      test: { name: colorScheme, provide: { colorScheme } },
    })),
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
