/*
 * Starts the development back end with the web pages route, prints the demo logins, runs the alert
 * simulation on the server's own state and closes the server on SIGINT or SIGTERM.
 */
import { ALERT_INTERVAL_MS, startAlertSimulation } from "./push_alerts";
import { addRoute, startDevServer } from "./server";
import { demoLoginLines, sessionArea } from "./users";
import { webPagesRoute } from "./web_pages";

const port = Number(process.env.DEVSERVER_PORT ?? 4100);
addRoute(webPagesRoute);
const server = await startDevServer({ port });
console.log(`development back end on ${server.url}`);
console.log("demo logins (DEMO_* settings):");
for (const line of demoLoginLines(sessionArea(server.state).users)) console.log(line);
startAlertSimulation(server.state, Number(process.env.DEV_ALERT_INTERVAL_MS ?? ALERT_INTERVAL_MS));
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Exits only after closing has finished.
    void server.close().then(() => process.exit(0));
  });
}
