import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import type { TestProject } from "vitest/node";

// Starts the development back end and serves the built application on free loopback ports,
// and stops both by their process ids when the run ends.

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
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
      const response = await fetch(url);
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
  const env = { ...process.env, DEVSERVER_PORT: String(backendPort) };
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
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  try {
    await waitFor(`${backendUrl}/__health`, backend);
    await waitFor(`${appUrl}/`, app);
  } catch (error) {
    await Promise.all([stop(backend), stop(app)]);
    throw error;
  }
  project.provide("appUrl", appUrl);
  project.provide("backendUrl", backendUrl);
  return async () => {
    await Promise.all([stop(backend), stop(app)]);
  };
}
