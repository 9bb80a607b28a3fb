import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useWalks } from "./driver";

// Start-up in the browser: the push worker is registered at the root, stores and shows a push
// message handed to it as the development transport would, and a tap on a notification opens the
// inbox above the route start-up settles on.

describe("start-up and the push worker", () => {
  const t = useWalks();

  it("opens the inbox above the settled start route when a tap launched the application", async () => {
    const page = await t.newPage();
    // What the worker opens after a tap when no page of the application is open.
    await page.goto(`${t.appUrl}/?notification-tap=1`);
    await expect.poll(() => routeStack(page), { timeout: 15_000 }).toEqual(["/login", "/notifications"]);
    expect(page.url()).toBe(`${t.appUrl}/`);
    // A reload is an ordinary start.
    await page.reload();
    await expect.poll(() => routeStack(page), { timeout: 15_000 }).toEqual(["/login"]);
  });

  it("registers the worker, which stores and shows a background push", async () => {
    const page = await t.newPage();
    await page.context().grantPermissions(["notifications"], { origin: t.appUrl });
    await page.goto(t.appUrl);
    const scriptUrl = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? null;
    });
    expect(scriptUrl).toBe(`${t.appUrl}/push-worker.js`);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      registration.active?.postMessage({
        type: "orvex:dev-push",
        data: { id: "4711", title: "Exceso de velocidad", msg: "Camión 7 a 96 km/h" },
      });
    });
    // The worker opens the store and its key on first use, which can take a while on a cold profile.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const shown = await registration.getNotifications();
            return shown.map((n) => [n.title, n.body, n.tag]);
          }),
        { timeout: 10_000 },
      )
      .toEqual([["Exceso de velocidad", "Camión 7 a 96 km/h", "4711"]]);
    // The alert is in the shared store, where the inbox reads it.
    await expect
      .poll(() => page.evaluate(storedAlertTexts), { timeout: 10_000 })
      .toEqual([expect.stringContaining("4711")]);
    const [bytes] = await page.evaluate(storedAlertTexts);
    expect(bytes).toContain("Exceso de velocidad");
    expect(bytes).toContain("Camión 7 a 96 km/h");
  });
});

/** The entries of the box "notis" in the page's key-value database, read as text. */
async function storedAlertTexts(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("orvex_kv");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains("entries")) return [];
    const range = IDBKeyRange.bound(["notis"], ["notis", []]);
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").getAll(range);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return values.map((v) => new TextDecoder().decode(v as Uint8Array));
  } finally {
    db.close();
  }
}

/** The routes on the navigator's stack, bottom first (leaving routes are not counted). */
function routeStack(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-route]")]
      .filter((layer) => layer.getAttribute("data-lifecycle") !== "exiting")
      .filter((layer) => layer.getAttribute("data-lifecycle") !== "covered")
      .map((layer) => layer.getAttribute("data-route")),
  );
}
