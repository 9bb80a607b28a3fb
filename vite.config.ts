import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type ResolvedConfig } from "vite";
import { defineConfig } from "vitest/config";

// Paths the application reaches the tracking service on; in development and in the browser tests
// Vite forwards them to the development back end.
const backendPaths = ["/kpgql", "/quib", "/sapps.asmx", "/Service.asmx", "/dev"];

const backend = `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? "4100"}`;
const proxy = Object.fromEntries(backendPaths.map((p) => [p, { target: backend, changeOrigin: false }]));

const define = {
  __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
  __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
};

// The push worker (src/sw/push_worker.ts) is served at the site's root as /push-worker.js, so its
// scope is the whole application. The development server hands it out as a module that imports the
// source; the build bundles it into one classic script beside index.html, since a service worker
// shares no chunks with the pages and not every browser runs module workers.
const PUSH_WORKER_ENTRY = "src/sw/push_worker.ts";
const PUSH_WORKER_FILE = "push-worker.js";

function pushWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "orvex-push-worker",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split("?")[0] !== `/${PUSH_WORKER_FILE}`) return next();
        response.setHeader("Content-Type", "text/javascript");
        response.setHeader("Cache-Control", "no-cache");
        response.end(`import "/${PUSH_WORKER_ENTRY}";\n`);
      });
    },
    async closeBundle() {
      if (config.command !== "build" || config.build.ssr) return;
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        logLevel: "warn",
        define,
        build: {
          target: "es2022",
          outDir: config.build.outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          lib: {
            entry: resolve(config.root, PUSH_WORKER_ENTRY),
            formats: ["iife"],
            name: "pushWorker",
            fileName: () => PUSH_WORKER_FILE,
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), pushWorker()],
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: false, proxy },
  preview: { host: "127.0.0.1", proxy },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 2000, manifest: true },
  define,
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    testTimeout: 20_000,
    pool: "threads",
  },
});
