// What the home screen of the demo fleet (14 vehicles) sends while the user only looks at it: the built
// application in Chromium against the development back end, a fleet user logged in, the map and the list
// shown, then 60 s of counting every request the page makes, by operation, with the bytes sent and received.
// BENCH_IDLE_DIST=<folder of another build> measures that build instead (an earlier one, for a before/after).

import { type Browser, chromium, type Request } from "playwright-core";
import { demoUsers } from "../devserver/users";
import { serveServiceFromBackend } from "../e2e/browser";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";
import { serveBuiltApp } from "./served_app";

const WINDOW_MS = 60_000;
/** The screen is taken as idle once its first readings are in and this long has passed. */
const SETTLE_MS = 5_000;
const AIM_REQUESTS_PER_MINUTE = 12;

/** What a request asked for: the GraphQL operation, the SOAP action, the reachability test, or its path. */
function kindOf(request: Request): string {
  const url = new URL(request.url());
  const soapAction = request.headers().soapaction;
  if (soapAction) return `SOAP ${soapAction.replace(/^"|"$/g, "").split("/").pop()}`;
  if (request.method() === "HEAD") return `reachability test (HEAD ${url.pathname})`;
  const body = request.postData();
  if (body?.startsWith("{")) {
    try {
      const { operationName, query } = JSON.parse(body) as { operationName?: string; query?: string };
      const name = operationName ?? /^\s*(?:(?:query|mutation)\s*)?\{?\s*(\w+)/.exec(query ?? "")?.[1];
      if (name) return `GraphQL ${name}`;
    } catch {
      // not JSON after all
    }
  }
  return `${request.method()} ${url.hostname === "127.0.0.1" ? url.pathname : url.hostname}`;
}

async function bytesOf(request: Request): Promise<number> {
  const sent = request.postDataBuffer()?.length ?? 0;
  try {
    const response = await request.response();
    return sent + (response ? (await response.body()).length : 0);
  } catch {
    return sent;
  }
}

interface Tally {
  requests: number;
  bytes: number;
}

export default async function run(): Promise<void> {
  const dist = process.env.BENCH_IDLE_DIST;
  console.log(
    `idle home screen, demo fleet, ${WINDOW_MS / 1000} s after it settled (Chromium, ${dist ? `build in ${dist}` : "fresh build"})`,
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const served = await serveBuiltApp(dist);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      locale: "es-MX",
    });
    const page = await context.newPage();
    await serveServiceFromBackend(page, served.backendUrl);

    const user = demoUsers().find((u) => u.kind === "fleet")!;
    const current = (name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);
    await page.goto(served.appUrl);
    const login = current("/login");
    await login.getByLabel("Nombre de usuario:").fill(user.username);
    await login.getByLabel("Contraseña:").fill(user.password);
    await login.getByRole("button", { name: "Iniciar sesión" }).click();
    const home = current("/home");
    await home.waitFor({ timeout: 30_000 });
    await home.getByTestId("vehicle-row").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);

    const tallies = new Map<string, Tally>();
    const pending: Promise<void>[] = [];
    let counting = true;
    const count = (request: Request, finished: boolean) => {
      if (!counting) return;
      const kind = finished ? kindOf(request) : `${kindOf(request)} (failed)`;
      pending.push(
        (finished ? bytesOf(request) : Promise.resolve(request.postDataBuffer()?.length ?? 0)).then(
          (bytes) => {
            const tally = tallies.get(kind) ?? { requests: 0, bytes: 0 };
            tally.requests += 1;
            tally.bytes += bytes;
            tallies.set(kind, tally);
          },
        ),
      );
    };
    context.on("requestfinished", (request) => count(request, true));
    context.on("requestfailed", (request) => count(request, false));
    await page.waitForTimeout(WINDOW_MS);
    counting = false;
    await Promise.all(pending);

    const rows = await home.getByTestId("vehicle-row").count();
    const all = [...tallies.values()].reduce(
      (sum, t) => ({ requests: sum.requests + t.requests, bytes: sum.bytes + t.bytes }),
      {
        requests: 0,
        bytes: 0,
      },
    );
    const perMinute = (all.requests * 60_000) / WINDOW_MS;
    console.log(
      `  ${perMinute.toFixed(0)} requests a minute (aim: at most ${AIM_REQUESTS_PER_MINUTE}), ` +
        `${(all.bytes / 1024).toFixed(1)} kB sent and received, ${rows} list rows in the page`,
    );
    for (const [kind, tally] of [...tallies].sort((a, b) => b[1].requests - a[1].requests)) {
      console.log(
        `    ${String(tally.requests).padStart(3)} × ${kind}, ${(tally.bytes / 1024).toFixed(1)} kB`,
      );
    }
    if (perMinute > AIM_REQUESTS_PER_MINUTE) {
      throw new Error(`${perMinute.toFixed(0)} requests a minute is over ${AIM_REQUESTS_PER_MINUTE}`);
    }
  } finally {
    await browser?.close();
    await served.close();
  }
}
