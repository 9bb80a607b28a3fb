// The built application served beside the development back end, each on a free loopback port, for benchmarks
// that walk the real screens. Both processes are stopped by their own ids.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export interface ServedApp {
  readonly appUrl: string;
  readonly backendUrl: string;
  close(): Promise<void>;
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
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`${url} did not answer in ${timeoutMs} ms`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, 3_000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/**
 * Serves a build of the application: the one in `dist` when given (to measure an earlier build beside this
 * one), else a fresh build of the working tree into a temporary folder that goes when the app is closed.
 */
export async function serveBuiltApp(dist?: string): Promise<ServedApp> {
  const temporary = dist === undefined ? mkdtempSync(join(tmpdir(), "orvex-bench-dist-")) : null;
  const outDir = dist ?? (temporary as string);
  if (temporary !== null) {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  }
  const backendPort = await freePort();
  const appPort = await freePort();
  const env = { ...process.env, DEVSERVER_PORT: String(backendPort) };
  const backend = spawn(process.execPath, ["--import", "tsx", "devserver/main.ts"], {
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const app = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      outDir,
      "--host",
      "127.0.0.1",
      "--port",
      String(appPort),
      "--strictPort",
    ],
    { env, stdio: ["ignore", "ignore", "inherit"] },
  );
  const close = async () => {
    await Promise.all([stop(backend), stop(app)]);
    if (temporary !== null) rmSync(temporary, { recursive: true, force: true });
  };
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  try {
    await waitFor(`${backendUrl}/__health`, backend);
    await waitFor(`${appUrl}/`, app);
  } catch (error) {
    await close();
    throw error;
  }
  return { appUrl, backendUrl, close };
}
