import { describe, expect, it } from "vitest";
import { useBrowser } from "./browser";

describe("the application page", () => {
  const t = useBrowser();

  it("loads and shows the navigator's first route", async () => {
    const page = await t.newPage();
    await page.goto(t.appUrl);
    await expect.poll(() => page.locator("[data-route]").count()).toBeGreaterThan(0);
  });
});
