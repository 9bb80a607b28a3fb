import { ALERT_INTERVAL_MS, startAlertSimulation } from "./push_alerts";
import { startDevServer } from "./server";

const port = Number(process.env.DEVSERVER_PORT ?? 4100);
const server = await startDevServer({ port });
console.log(`development back end on ${server.url}`);
startAlertSimulation(server.state, Number(process.env.DEV_ALERT_INTERVAL_MS ?? ALERT_INTERVAL_MS));
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
