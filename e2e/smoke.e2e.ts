/*
 * Checks that the application starts at all: a fresh page must come to hold at least one route
 * layer.
 */
import { describe, expect, it } from "vitest";
import { useWalks } from "./driver";

describe("the application page", () => {
  const t = useWalks();

  it("loads and shows the navigator's first route", async () => {
    const page = await t.newPage();
    await page.goto(t.appUrl);
    await expect.poll(() => page.locator("[data-route]").count()).toBeGreaterThan(0);
  });
});
