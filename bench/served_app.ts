// The built application served beside the development back end, each on a free loopback port, for benchmarks
// that walk the real screens. Both processes are stopped by their own ids.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { freePort, stop, waitFor } from "../scripts/local_servers";

export interface ServedApp {
  readonly appUrl: string;
  readonly backendUrl: string;
  close(): Promise<void>;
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
