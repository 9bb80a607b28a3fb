// Starts the development back end and the application, both on loopback.
import { spawn } from "node:child_process";
import { ensureDeps } from "./ensure_deps.mjs";

ensureDeps();

const devserverPort = process.env.DEVSERVER_PORT ?? "4100";
/**
 * Passes the chosen port on even when the variable was unset, so both children see 4100 by
 * default.
 */
const env = { ...process.env, DEVSERVER_PORT: devserverPort };
const children = [];

function start(command, args) {
  const child = spawn(command, args, { stdio: "inherit", env });
  children.push(child);
  // Either child ending stops the other and this script; a child killed by a signal has a null
  // code, which becomes 0.
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  return child;
}

start(process.execPath, ["--import", "tsx", "devserver/main.ts"]);
start(process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1"]);

console.log(`
Orvex Pilot (development)
  application:   http://127.0.0.1:${process.env.APP_PORT ?? "5173"}/
  back end:      http://127.0.0.1:${devserverPort}/
  demo logins:   printed by the back end below
`);

// These handlers replace Node's default exit; the script ends through the children's exit handler.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}
