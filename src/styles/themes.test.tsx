/*
 * Checks the light and dark themes at two levels. The first tests read values straight from the
 * theme objects, both the numeric ARGB tokens under `orvex` and the text values that MUI uses. The
 * later ones render real MUI components inside a ThemeProvider and read their computed styles,
 * which shows that the component overrides take effect. Most groups run the same checks on both
 * themes, so a value changed in one theme shows up against its own column.
 */
import { Button, Card, Dialog, Drawer, Menu, MenuItem, Typography } from "@mui/material";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BLACK, OrvexColors, WHITE } from "./colors";
import { OrvexThemes, orvexTheme } from "./themes";

const { light, dark } = OrvexThemes;

// Dialogs, drawers and menus render into document.body. Left mounted, they would still be there
// for the next test, where getByRole and getByText fail on more than one match.
afterEach(cleanup);

describe("OrvexThemes key values", () => {
  // Each row reads one value from both themes. Some dark values equal Kolor shades: 0xff1a1a1a is
  // black lightened by 10, 0xff0d0d0d black lightened by 5, and 0xfa504e4e the card colour
  // 0xfa363535 lightened by 10 with its alpha kept. The null for the dark date header is matched
  // strictly, so undefined would fail.
  it.each([
    ["brightness", (t: Theme) => t.orvex.brightness, "light", "dark"],
    ["scheme brightness", (t: Theme) => t.orvex.colorScheme.brightness, "light", "dark"],
    ["MUI mode", (t: Theme) => t.palette.mode, "light", "dark"],
    ["primary", (t: Theme) => t.orvex.colorScheme.primary, 0xff081753, 0xff081753],
    ["surface", (t: Theme) => t.orvex.colorScheme.surface, WHITE, 0xff1a1a1a],
    ["on-surface", (t: Theme) => t.orvex.colorScheme.onSurface, WHITE, 0xff424242],
    ["inverse surface", (t: Theme) => t.orvex.colorScheme.inverseSurface, BLACK, WHITE],
    ["hint colour", (t: Theme) => t.orvex.hintColor, 0xff081753, BLACK],
    ["page background", (t: Theme) => t.orvex.scaffoldBackgroundColor, 0xfff2f2f2, 0xff0d0d0d],
    ["card colour", (t: Theme) => t.orvex.cardColor, WHITE, 0xfa363535],
    ["popup menu", (t: Theme) => t.orvex.popupMenu.color, WHITE, 0xff474747],
    ["dialog", (t: Theme) => t.orvex.dialog.backgroundColor, WHITE, 0xff464c56],
    ["dialog radius", (t: Theme) => t.orvex.dialog.borderRadius, 6, 6],
    ["bottom sheet", (t: Theme) => t.orvex.bottomSheet.backgroundColor, WHITE, 0xff464c56],
    ["outline", (t: Theme) => t.orvex.outlinedButton.side.color, BLACK, WHITE],
    ["date picker", (t: Theme) => t.orvex.datePicker.backgroundColor, WHITE, 0xfa363535],
    ["selected day", (t: Theme) => t.orvex.datePicker.dayBackgroundColor.selected, 0xff081753, 0xfff2f2f2],
    ["unselected day", (t: Theme) => t.orvex.datePicker.dayBackgroundColor.other, 0, 0],
    ["selected year", (t: Theme) => t.orvex.datePicker.yearBackgroundColor.selected, 0xff081753, 0xfff2f2f2],
    ["date header", (t: Theme) => t.orvex.datePicker.headerForegroundColor, 0xff081753, null],
    ["time picker", (t: Theme) => t.orvex.timePicker.backgroundColor, WHITE, 0xfa363535],
    ["dial", (t: Theme) => t.orvex.timePicker.dialBackgroundColor, 0xff081753, 0xfa504e4e],
    ["dial hand", (t: Theme) => t.orvex.timePicker.dialHandColor, 0xff153edf, 0xff081753],
    ["hour and minute", (t: Theme) => t.orvex.timePicker.hourMinuteColor, 0xff98abf5, 0xfa504e4e],
    ["dial numbers", (t: Theme) => t.orvex.timePicker.dialTextColor, WHITE, WHITE],
    ["app bar scrolled under", (t: Theme) => t.orvex.appBar.scrolledUnderElevation, 0, 0],
    ["MUI primary", (t: Theme) => t.palette.primary.main, "#081753", "#081753"],
    ["MUI page", (t: Theme) => t.palette.background.default, "#F2F2F2", "#0D0D0D"],
    ["MUI paper", (t: Theme) => t.palette.background.paper, "#FFFFFF", "#1A1A1A"],
  ] as const)("%s", (_name, read, lightValue, darkValue) => {
    expect(read(light)).toBe(lightValue);
    expect(read(dark)).toBe(darkValue);
  });

  // Compares by identity: the function must hand back the shared theme objects, and an equal copy
  // built on each call would fail.
  it("picks the theme by brightness", () => {
    expect(orvexTheme("dark")).toBe(dark);
    expect(orvexTheme("light")).toBe(light);
  });
});

describe("text theme", () => {
  it.each([
    ["displayLarge", 20, 700, 1.0, 24],
    ["displayMedium", 18, 700, 1.25, 22],
    ["displaySmall", 16, 700, 1.25, 16],
    ["headlineMedium", 14, 700, 1.0, 18],
    ["headlineSmall", 12, 700, 1.0, 16],
    // the body styles set no letter spacing, so the standard one stays
    ["bodyLarge", 16, 300, 0.5, 20],
    ["bodyMedium", 14, 300, 0.25, 18],
    ["bodySmall", 12, 300, 0.4, 16],
  ] as const)("%s", (role, size, weight, spacing, lineHeightPx) => {
    // Size, weight, spacing and line height must agree in both themes; only the colour differs.
    for (const [theme, color] of [
      [light, OrvexColors.fuente.texto],
      [dark, WHITE],
    ] as const) {
      const style = theme.orvex.textTheme[role];
      expect(style).toMatchObject({ fontSize: size, fontWeight: weight, letterSpacing: spacing, color });
      // The line height is stored as a multiple of the font size, so 22 px on an 18 px font is
      // 1.222…, and the product is compared with a tolerance rather than exactly.
      expect(style.fontSize * style.lineHeight).toBeCloseTo(lineHeightPx, 10);
      // MUI's typography carries the same style as CSS text, so the sizes need their px unit and
      // the colour its hex form.
      expect(theme.typography[role]).toMatchObject({
        fontSize: `${size}px`,
        fontWeight: weight,
        letterSpacing: `${spacing}px`,
        color: color === WHITE ? "#FFFFFF" : "#010B1E",
      });
    }
  });

  it("keeps the standard styles of the roles the base leaves alone", () => {
    expect(light.orvex.textTheme.titleMedium).toMatchObject({ fontSize: 16, fontWeight: 500 });
    expect(light.orvex.textTheme.labelLarge).toMatchObject({ fontSize: 14, fontWeight: 500 });
    // These roles must not pick up the colour given to the display, headline and body styles, in
    // either theme.
    expect(light.orvex.textTheme.titleMedium.color).not.toBe(OrvexColors.fuente.texto);
    expect(dark.orvex.textTheme.labelLarge.color).not.toBe(WHITE);
  });

  // Both themes start from the same base. If the dark one recoloured it in place, this colour
  // would read white. The missing letter spacing shows that the 0.25 seen in the finished themes
  // is not written back into the base.
  it("leaves the base text theme untouched by the dark recolouring", () => {
    expect(OrvexThemes.baseText.bodyMedium.color).toBe(OrvexColors.fuente.texto);
    expect(OrvexThemes.baseText.bodyMedium.letterSpacing).toBeUndefined();
  });
});

// The expected colours are compared as exact text, including letter case. The dark card is the
// only one in rgba form, because its alpha is 0xfa: 250 ÷ 255 rounds to 0.9804.
describe.each([
  [
    "light",
    light,
    { outline: "#000000", card: "#FFFFFF", dialog: "#FFFFFF", menu: "#FFFFFF", text: "#010B1E" },
  ],
  [
    "dark",
    dark,
    {
      outline: "#FFFFFF",
      card: "rgba(54, 53, 53, 0.9804)",
      dialog: "#464C56",
      menu: "#474747",
      text: "#FFFFFF",
    },
  ],
])("components under the %s theme", (_name, theme, css) => {
  const withTheme = (node: React.ReactNode) => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);

  it("draws outlined buttons with a 1-pixel outline, radius 4 and no shadow", () => {
    withTheme(<Button variant="outlined">ok</Button>);
    const style = getComputedStyle(screen.getByRole("button"));
    expect(style.border).toBe(`1px solid ${css.outline}`);
    expect(style.borderRadius).toBe("4px");
    expect(style.boxShadow).toBe("none");
  });

  it("colours cards", () => {
    withTheme(<Card data-testid="card" />);
    expect(getComputedStyle(screen.getByTestId("card")).backgroundColor).toBe(css.card);
  });

  it("shows dialogs flat with radius 6", () => {
    withTheme(
      <Dialog open>
        <span>body</span>
      </Dialog>,
    );
    // The text sits deeper than the element that carries the styling, so the test climbs to the
    // paper element by its MUI class.
    const paper = screen.getByText("body").closest(".MuiDialog-paper");
    expect(paper).not.toBeNull();
    const style = getComputedStyle(paper!);
    expect(style.backgroundColor).toBe(css.dialog);
    expect(style.borderRadius).toBe("6px");
    expect(style.boxShadow).toBe("none");
  });

  // Both are the same MUI Drawer and differ only in their anchor, so the override has to depend on
  // it. The dark run is the one that tells them apart, #464C56 against #1A1A1A; in the light theme
  // both are white.
  it("colours bottom sheets but leaves side drawers to their own colour", () => {
    withTheme(
      <>
        <Drawer open anchor="bottom">
          <span>sheet</span>
        </Drawer>
        <Drawer open anchor="left">
          <span>side</span>
        </Drawer>
      </>,
    );
    const sheet = screen.getByText("sheet").closest(".MuiDrawer-paper");
    const side = screen.getByText("side").closest(".MuiDrawer-paper");
    expect(getComputedStyle(sheet!).backgroundColor).toBe(css.dialog);
    expect(getComputedStyle(side!).backgroundColor).toBe(theme.palette.background.paper);
  });

  it("shows popup menus flat in the menu colour", () => {
    // An open Menu needs an element to be placed against, and the body is always present.
    withTheme(
      <Menu open anchorEl={document.body}>
        <MenuItem>item</MenuItem>
      </Menu>,
    );
    const paper = screen.getByText("item").closest(".MuiMenu-paper");
    const style = getComputedStyle(paper!);
    expect(style.backgroundColor).toBe(css.menu);
    expect(style.boxShadow).toBe("none");
  });

  // A Typography without a variant must follow bodyMedium: 14 px, where bodyLarge would give 16.
  // Computed styles are text, hence "300" in quotes.
  it("writes plain text in the body style", () => {
    withTheme(<Typography>plain</Typography>);
    const style = getComputedStyle(screen.getByText("plain"));
    expect(style.fontSize).toBe("14px");
    expect(style.fontWeight).toBe("300");
    expect(style.color).toBe(css.text);
  });
});
