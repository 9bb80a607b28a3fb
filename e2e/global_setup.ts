import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { type BrowserServer, chromium } from "playwright-core";
import type { TestProject } from "vitest/node";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";
import { freePort, stop, waitFor } from "../scripts/local_servers";

// Starts the development back end, serves the built application and runs the development server (StrictMode on,
// forwarding to the same back end) on free loopback ports, and starts the one Chromium of the run, which every test
// file connects to; stops all four when the run ends (the servers by their process ids).

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    devAppUrl: string;
    backendUrl: string;
    /** Where the run's Chromium takes connections (`chromium.connect`). */
    browserWsEndpoint: string;
    /** The phone's colour scheme this run of the walks stands for. */
    colorScheme: "light" | "dark";
  }
}

/** One headless Chromium for the whole run: starting one per file cost seconds between files. */
function launchBrowser(): Promise<BrowserServer> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  return chromium.launchServer({ executablePath, args: CHROMIUM_FLAGS, headless: true });
}

export default async function setup(project: TestProject) {
  if (!existsSync("dist/index.html")) throw new Error("Build the application first (npx vite build).");
  const browser = await launchBrowser();
  const backendPort = await freePort();
  const appPort = await freePort();
  const devAppPort = await freePort();
  const env = {
    ...process.env,
    DEVSERVER_PORT: String(backendPort),
    // Both the built application and the development server are the application's own origins.
    DEV_APP_ORIGINS: `http://127.0.0.1:${appPort},http://127.0.0.1:${devAppPort}`,
  };
  const backend = spawn(process.execPath, ["--import", "tsx", "devserver/main.ts"], {
    env,
    stdio: "inherit",
  });
  const app = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(appPort),
      "--strictPort",
      // Each run of the walks (the light and the dark one) serves the build on a port of its own.
      "--bypass-lock",
    ],
    { env, stdio: ["ignore", "ignore", "inherit"] },
  );
  const devApp = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "--host",
      "127.0.0.1",
      "--port",
      String(devAppPort),
      "--strictPort",
      "--clearScreen",
      "false",
      // A developer's own development server of this project may be running beside the tests.
      "--bypass-lock",
    ],
    { env, stdio: ["ignore", "ignore", "inherit"] },
  );
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const devAppUrl = `http://127.0.0.1:${devAppPort}`;
  const stopAll = () => Promise.all([stop(backend), stop(app), stop(devApp), browser.close()]);
  try {
    await waitFor(`${backendUrl}/__health`, backend);
    await waitFor(`${appUrl}/`, app);
    // A first start prepares the dependencies before it answers: longer than the others on a busy machine.
    await waitFor(`${devAppUrl}/`, devApp, 90_000);
    // The push worker's module is the one the server's start-up scan cannot see; asked for here, its
    // dependencies are prepared before a test's page loads, instead of reloading that page halfway.
    await waitFor(`${devAppUrl}/src/sw/push_worker.ts`, devApp, 90_000);
  } catch (error) {
    await stopAll();
    throw error;
  }
  project.provide("appUrl", appUrl);
  project.provide("devAppUrl", devAppUrl);
  project.provide("backendUrl", backendUrl);
  project.provide("browserWsEndpoint", browser.wsEndpoint());
  return async () => {
    await stopAll();
  };
}
