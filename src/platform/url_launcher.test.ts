/*
 * Pins what launchUrl hands to window.open and what it returns, with a spy in place of the real
 * call so that no window opens during a run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchUrl } from "./url_launcher";

afterEach(() => vi.restoreAllMocks());

describe("launchUrl", () => {
  it.each([
    ["https://shop.example.com/pages/pricing", "https://shop.example.com/pages/pricing"],
    ["/dev/portal/kpweb/es/login", `${window.location.origin}/dev/portal/kpweb/es/login`],
  ])("opens %s in a new window without a link back", (url, opened) => {
    // The spy answers null, yet true is expected: the result tells that the address was accepted,
    // not that a window appeared.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(launchUrl(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, "_blank", "noopener,noreferrer");
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "data:text/html,x"])("refuses %s", (url) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(launchUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
