import { defineConfig } from "vitest/config";

// Browser tests: a global setup starts the development back end, serves the built application and starts one
// system Chromium; each test drives it through playwright-core in a context of its own. A failing walk fails the
// run: no retries, which would hide a flaky one. Every walk runs twice, once with the phone in the light scheme and
// once in the dark, so that each screen's accessibility check sees both themes.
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
    // One worker runs the files one after the other on the modules it loaded once: the walks share no module
    // state, and starting a fresh worker per file cost more than a walk.
    isolate: false,
  },
});
