import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";

// Starts the development back end, serves the built application and runs the development server
// (StrictMode on, forwarding to the same back end) on free loopback ports, and stops all three by
// their process ids when the run ends.

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    devAppUrl: string;
    backendUrl: string;
    colorScheme: "light" | "dark";
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      // A server that takes the connection but does not answer yet is asked again, not waited for forever.
      const response = await fetch(url, { signal: AbortSignal.timeout(5_000) });
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer in ${timeoutMs} ms`);
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export default async function setup(project: TestProject) {
  if (!existsSync("dist/index.html")) throw new Error("Build the application first (npx vite build).");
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
  try {
    await waitFor(`${backendUrl}/__health`, backend);
    await waitFor(`${appUrl}/`, app);
    // A first start prepares the dependencies before it answers: longer than the others on a busy machine.
    await waitFor(`${devAppUrl}/`, devApp, 90_000);
    // The push worker's module is the one the server's start-up scan cannot see; asked for here, its
    // dependencies are prepared before a test's page loads, instead of reloading that page halfway.
    await waitFor(`${devAppUrl}/src/sw/push_worker.ts`, devApp, 90_000);
  } catch (error) {
    await Promise.all([stop(backend), stop(app), stop(devApp)]);
    throw error;
  }
  project.provide("appUrl", appUrl);
  project.provide("devAppUrl", devAppUrl);
  project.provide("backendUrl", backendUrl);
  return async () => {
    await Promise.all([stop(backend), stop(app), stop(devApp)]);
  };
}
