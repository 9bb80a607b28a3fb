import { describe, expect, it } from "vitest";
import { createState } from "../devserver/state";
import { troubleRecordOf } from "../devserver/vehicle_readings";
import {
  answerWebSearch,
  cardEntry,
  current,
  demoUser,
  expectAccessible,
  logIn,
  openFromCard,
  openPage,
  useWalks,
  WEB_SEARCH,
} from "./driver";

// A fleet user opens a vehicle's engine health from its card on the home screen, finds its active codes and their
// history, looks a code up on the web, and marks the codes resolved.

const fleet = demoUser("fleet");
const seeded = createState();
// Which trackers hold codes does not depend on the time the back end started.
const vehicle = seeded.world.vehicles.find(
  (v) => v.companyId === "101" && (troubleRecordOf(seeded, v)?.codes.length ?? 0) > 0,
)!;
const codes = troubleRecordOf(seeded, vehicle)!.codes;

describe("a fleet user", () => {
  const t = useWalks();

  it("reads a vehicle's trouble codes, searches one and marks them resolved", async () => {
    const page = await openPage(t);
    await answerWebSearch(page, t.backendUrl);
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "engineHealth");
    const faults = current(page, `/faults/${vehicle.tracker.id}/${vehicle.id}`);
    const active = faults.getByTestId("active-code");
    await expect.poll(() => active.count(), { timeout: 20_000 }).toBe(codes.length);
    expect(await active.getByTestId("trouble-code").allTextContents()).toEqual(codes.map((c) => c.code));
    // In Spanish the Spanish descriptions show.
    expect(await active.getByTestId("trouble-description").allTextContents()).toEqual(
      codes.map((c) => c.description_sp),
    );
    await expect
      .poll(() => faults.getByTestId("history-code").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Past the route's fade.
    await page.waitForTimeout(400);
    await expectAccessible(page, "trouble-codes");
    await page.screenshot({ path: "e2e/screenshots/trouble-codes.png", fullPage: true });

    const [search] = await Promise.all([
      page.waitForEvent("popup"),
      active.first().getByTestId("trouble-code-search").click(),
    ]);
    await search.waitForLoadState();
    const address = new URL(search.url());
    expect(`${address.origin}${address.pathname}`).toBe(WEB_SEARCH);
    expect(address.searchParams.get("q")).toMatch(new RegExp(` código de falla ${codes[0]!.code}$`));
    expect(await search.locator("h1").textContent()).toBe("Development search");
    await search.close();

    await faults.getByRole("button", { name: "Resolver códigos de falla" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
    await faults.getByText("Todo está bien").waitFor({ timeout: 20_000 });
    expect(await faults.getByRole("button", { name: "Resolver códigos de falla" }).count()).toBe(0);
    await page.waitForTimeout(300);
    await expectAccessible(page, "trouble-codes-resolved");
    await page.screenshot({ path: "e2e/screenshots/trouble-codes-resolved.png", fullPage: true });

    // Opened again, the server no longer reports the resolved codes.
    await faults.getByRole("button", { name: "Volver" }).click();
    await cardEntry(page, "engineHealth").click();
    const again = current(page, `/faults/${vehicle.tracker.id}/${vehicle.id}`);
    await expect
      .poll(() => again.getByTestId("history-code").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(await again.getByTestId("active-code").count()).toBe(0);
  });
});
