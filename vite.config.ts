import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Paths the application reaches the tracking service on; in development and in the browser tests
// Vite forwards them to the development back end.
const backendPaths = ["/kpgql", "/quib", "/sapps.asmx", "/Service.asmx", "/dev"];

const backend = `http://127.0.0.1:${process.env.DEVSERVER_PORT ?? "4100"}`;
const proxy = Object.fromEntries(backendPaths.map((p) => [p, { target: backend, changeOrigin: false }]));

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: false, proxy },
  preview: { host: "127.0.0.1", proxy },
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 2000 },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? "1.0.0"),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    testTimeout: 20_000,
    pool: "threads",
  },
});
