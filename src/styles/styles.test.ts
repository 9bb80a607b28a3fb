/*
 * Checks the two style helpers that depend on the theme: the separator line, whose colour is
 * computed from the page background, and the app bar colours, which switch between the brand
 * colour and a fixed grey.
 */
import { describe, expect, it } from "vitest";
import { BLACK, OrvexColors, WHITE } from "./colors";
import { appBarColors, borderSideCss, OrvexStyles } from "./styles";
import { OrvexThemes } from "./themes";

describe("OrvexStyles.borderSide", () => {
  it.each([
    ["light", OrvexThemes.light, 0xffd9d9d9, "1px solid #D9D9D9"],
    ["dark", OrvexThemes.dark, BLACK, "1px solid #000000"],
  ])("under the %s theme", (_name, theme, color, css) => {
    // The light page 0xfff2f2f2 darkens to 0xffd9d9d9; the dark page 0xff0d0d0d has less than 10%
    // lightness, so it clamps to black.
    const side = OrvexStyles.borderSide(theme);
    expect(side).toEqual({ width: 1, style: "solid", position: "inside", color });
    expect(borderSideCss(side)).toBe(css);
  });
});

describe("appBarColors", () => {
  const brand = 0xff081753;
  it.each([
    ["light", brand, "#081753"],
    ["dark", OrvexColors.fondo.oscuro, "#424242"],
  ] as const)("under the %s theme", (themeType, background, backgroundCss) => {
    expect(appBarColors(themeType, brand)).toEqual({
      background,
      foreground: WHITE,
      backgroundCss,
      foregroundCss: "#FFFFFF",
      statusBar: {
        statusBarColor: background,
        statusBarIconBrightness: "light",
        statusBarBrightness: "dark",
      },
    });
  });

  // The table's brand equals the palette's navy, so only a different colour shows which one is
  // used.
  it("takes the flavour's brand colour, not the palette's, in the light theme", () => {
    expect(appBarColors("light", 0xff123456).background).toBe(0xff123456);
    expect(appBarColors("dark", 0xff123456).background).toBe(OrvexColors.fondo.oscuro);
  });
});
