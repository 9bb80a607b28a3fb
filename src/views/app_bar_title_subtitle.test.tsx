/*
 * Renders the top bar's title and compares the text and inline styles of its lines in document
 * order, so the subtitle's place above the title is checked together with the styling.
 */
import { describe, expect, it } from "vitest";
import { renderInApp } from "../test/render_app";
import { AppBarTitleSubtitle } from "./app_bar_title_subtitle";

/**
 * Reads `style` rather than computed values because the component sets its text styles inline;
 * React adds the unit to a numeric size, so 14 reads back as "14px".
 */
const lines = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-role]")].map((el) => ({
    role: el.dataset.role,
    text: el.textContent,
    color: el.style.color,
    fontSize: el.style.fontSize,
    fontWeight: el.style.fontWeight,
  }));

describe("AppBarTitleSubtitle", () => {
  it("shows a title without subtitle as one white line in the display-medium style", () => {
    const { container } = renderInApp(<AppBarTitleSubtitle title="Trips" />);
    // The single entry also proves that an absent subtitle leaves no empty line.
    expect(lines(container)).toEqual([
      { role: "title", text: "Trips", color: "#FFFFFF", fontSize: "18px", fontWeight: "700" },
    ]);
  });

  it("puts the subtitle above the title, in the body-small style", () => {
    const { container } = renderInApp(<AppBarTitleSubtitle title="Truck 7" subtitle="12 May" />);
    expect(lines(container).map((l) => [l.role, l.text, l.fontSize])).toEqual([
      ["subtitle", "12 May", "12px"],
      ["title", "Truck 7", "18px"],
    ]);
  });

  it("lays the given styles over the white base: a size without colour keeps white", () => {
    const { container } = renderInApp(
      <AppBarTitleSubtitle
        title="Truck 7"
        subtitle="12 May"
        titleStyle={{ fontSize: 14 }}
        subtitleStyle={{ color: "#ff0000", fontWeight: 400 }}
      />,
    );
    const [subtitle, title] = lines(container);
    // White and weight 700 survive because the given style is spread last and replaces just the
    // properties it names.
    expect(title).toMatchObject({ fontSize: "14px", color: "#FFFFFF", fontWeight: "700" });
    expect(subtitle).toMatchObject({ fontSize: "12px", color: "#ff0000", fontWeight: "400" });
  });
});
