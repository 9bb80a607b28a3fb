import { addRoute, startDevServer } from "./server";
import { webPagesRoute } from "./web_pages";

const port = Number(process.env.DEVSERVER_PORT ?? 4100);
addRoute(webPagesRoute);
const server = await startDevServer({ port });
console.log(`development back end on ${server.url}`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
