/*
 * Checks that an icon is rendered as its name in the font class of its variant, and hidden from
 * assistive technology.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { materialIcon } from "../models/icon_data";
import { MaterialIcon } from "./material_icon";

describe("MaterialIcon", () => {
  it.each([
    [materialIcon("electric_bolt"), "material-icons"],
    [materialIcon("local_gas_station", "outlined"), "material-icons-outlined"],
  ])("draws %o from its font by ligature", (icon, fontClass) => {
    const { container } = render(<MaterialIcon icon={icon} fontSize="small" />);
    const span = container.querySelector("span")!;
    // The name must be the whole text, because the font replaces exactly that ligature with the
    // glyph.
    expect(span.textContent).toBe(icon.name);
    expect(span.classList.contains(fontClass)).toBe(true);
    expect(span.getAttribute("aria-hidden")).toBe("true");
  });
});
