import { describe, expect, it } from "vitest";
import { useBrowser } from "./browser";

describe("the application page", () => {
  const t = useBrowser();

  it("loads and shows its texts in Spanish", async () => {
    const page = await t.newPage();
    await page.goto(t.appUrl);
    await expect.poll(() => page.textContent("[data-testid=boot]")).toBe("Iniciar sesión");
  });
});
