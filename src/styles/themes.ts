import { createTheme, type Theme, type TypographyStyle } from "@mui/material/styles";
import { type Argb, argbToCss, BLACK, Kolor, OrvexColors, TRANSPARENT, WHITE } from "./colors";
import { type BorderSide, borderSideCss } from "./styles";

// The two application themes. MUI's palette, typography and component overrides carry what MUI has a
// place for; everything else (hint colour, the full colour scheme, the pickers' colours, the text theme
// as ARGB values) sits in `theme.orvex`, so screens read it from the active theme like the rest.

export type ThemeBrightness = "light" | "dark";

/** The Material type-scale roles. */
export type TextRole =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall";

/** Sizes and letter spacing in CSS pixels; the line height is a factor of the size. */
export interface OrvexTextStyle {
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  lineHeight: number;
  color: Argb;
}

export type OrvexTextTheme = Readonly<Record<TextRole, Readonly<OrvexTextStyle>>>;

export type BaseTextRole =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineMedium"
  | "headlineSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall";

/** A base style sets the letter spacing only where it means to replace the standard one. */
export type BaseTextStyle = Omit<OrvexTextStyle, "letterSpacing"> & { letterSpacing?: number };

export interface OrvexColorScheme {
  brightness: ThemeBrightness;
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  inverseSurface: Argb;
}

/** A colour that depends on whether the item is selected. */
export interface SelectedColor {
  selected: Argb;
  other: Argb;
}

export interface DatePickerStyle {
  backgroundColor: Argb;
  /** null: as the standard theme has it. */
  surfaceTintColor: Argb | null;
  dividerColor: Argb | null;
  elevation: number;
  borderRadius: number;
  headerForegroundColor: Argb | null;
  dayBackgroundColor: SelectedColor;
  todayBackgroundColor: SelectedColor;
  yearBackgroundColor: SelectedColor;
  cancelButtonForegroundColor: Argb | null;
  confirmButtonForegroundColor: Argb | null;
}

export interface TimePickerStyle {
  backgroundColor: Argb;
  elevation: number;
  borderRadius: number;
  dialBackgroundColor: Argb;
  dialHandColor: Argb;
  dialTextColor: Argb;
  hourMinuteColor: Argb;
  /** null: as the standard theme has it. */
  cancelButtonForegroundColor: Argb | null;
  confirmButtonForegroundColor: Argb | null;
}

export interface OrvexThemeExtras {
  brightness: ThemeBrightness;
  colorScheme: OrvexColorScheme;
  textTheme: OrvexTextTheme;
  hintColor: Argb;
  scaffoldBackgroundColor: Argb;
  cardColor: Argb;
  popupMenu: { color: Argb; surfaceTintColor: Argb; elevation: number };
  outlinedButton: { elevation: number; side: BorderSide; borderRadius: number };
  dialog: { backgroundColor: Argb; surfaceTintColor: Argb; elevation: number; borderRadius: number };
  bottomSheet: { backgroundColor: Argb };
  datePicker: DatePickerStyle;
  timePicker: TimePickerStyle;
  appBar: { scrolledUnderElevation: number };
}

type RoleVariants = Record<TextRole, TypographyStyle>;

declare module "@mui/material/styles" {
  interface Theme {
    orvex: OrvexThemeExtras;
  }
  interface ThemeOptions {
    orvex?: OrvexThemeExtras;
  }
  interface TypographyVariants extends RoleVariants {}
  interface TypographyVariantsOptions extends Partial<RoleVariants> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

const TEXT_ROLES: readonly TextRole[] = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
];

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

// The standard Material 3 type scale, the styles of the roles the base text theme leaves alone.
const STANDARD_SCALE: Record<TextRole, Omit<OrvexTextStyle, "color">> = {
  displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, lineHeight: 1.12 },
  displayMedium: { fontSize: 45, fontWeight: 400, letterSpacing: 0, lineHeight: 1.16 },
  displaySmall: { fontSize: 36, fontWeight: 400, letterSpacing: 0, lineHeight: 1.22 },
  headlineLarge: { fontSize: 32, fontWeight: 400, letterSpacing: 0, lineHeight: 1.25 },
  headlineMedium: { fontSize: 28, fontWeight: 400, letterSpacing: 0, lineHeight: 1.29 },
  headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0, lineHeight: 1.33 },
  titleLarge: { fontSize: 22, fontWeight: 400, letterSpacing: 0, lineHeight: 1.27 },
  titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, lineHeight: 1.5 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, lineHeight: 1.43 },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, lineHeight: 1.43 },
  labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, lineHeight: 1.33 },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, lineHeight: 1.45 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, lineHeight: 1.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, lineHeight: 1.43 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, lineHeight: 1.33 },
};

// The standard on-surface text colours of Material 3's baseline light and dark schemes.
const STANDARD_TEXT_COLOR: Record<ThemeBrightness, Argb> = { light: 0xff1d1b20, dark: 0xffe6e0e9 };

function standardTextTheme(brightness: ThemeBrightness): OrvexTextTheme {
  const color = STANDARD_TEXT_COLOR[brightness];
  return Object.fromEntries(TEXT_ROLES.map((role) => [role, { ...STANDARD_SCALE[role], color }])) as Record<
    TextRole,
    OrvexTextStyle
  >;
}

const texto = OrvexColors.fuente.texto;

const baseText: Readonly<Record<BaseTextRole, Readonly<BaseTextStyle>>> = Object.freeze({
  displayLarge: { fontSize: 20, fontWeight: 700, letterSpacing: 1.0, lineHeight: 1.2, color: texto },
  displayMedium: { fontSize: 18, fontWeight: 700, letterSpacing: 1.25, lineHeight: 22 / 18, color: texto },
  displaySmall: { fontSize: 16, fontWeight: 700, letterSpacing: 1.25, lineHeight: 1.0, color: texto },
  headlineMedium: { fontSize: 14, fontWeight: 700, letterSpacing: 1.0, lineHeight: 18 / 14, color: texto },
  headlineSmall: { fontSize: 12, fontWeight: 700, letterSpacing: 1.0, lineHeight: 16 / 12, color: texto },
  bodyLarge: { fontSize: 16, fontWeight: 300, lineHeight: 1.25, color: texto },
  bodyMedium: { fontSize: 14, fontWeight: 300, lineHeight: 18 / 14, color: texto },
  bodySmall: { fontSize: 12, fontWeight: 300, lineHeight: 16 / 12, color: texto },
});

/** Every property the base sets replaces the standard one; the rest of the standard style stays. */
function mergeTextTheme(
  standard: OrvexTextTheme,
  base: Readonly<Record<BaseTextRole, Readonly<BaseTextStyle>>>,
  color?: Argb,
): OrvexTextTheme {
  const merged: Record<TextRole, OrvexTextStyle> = { ...standard };
  for (const [role, style] of Object.entries(base) as [BaseTextRole, BaseTextStyle][]) {
    merged[role] = { ...standard[role], ...style, ...(color === undefined ? {} : { color }) };
  }
  return Object.freeze(merged);
}

function textCss(style: OrvexTextStyle): TypographyStyle {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    color: argbToCss(style.color),
  };
}

// MUI's own variants, which its components use internally, take the role of the nearest size.
const MUI_VARIANT_ROLES = {
  h1: "displayLarge",
  h2: "displayMedium",
  h3: "displaySmall",
  h4: "headlineLarge",
  h5: "headlineMedium",
  h6: "headlineSmall",
  subtitle1: "titleMedium",
  subtitle2: "titleSmall",
  body1: "bodyLarge",
  body2: "bodyMedium",
  caption: "bodySmall",
  button: "labelLarge",
  overline: "labelSmall",
} as const satisfies Record<string, TextRole>;

function typographyOf(textTheme: OrvexTextTheme) {
  const roles = Object.fromEntries(
    TEXT_ROLES.map((role) => [role, textCss(textTheme[role])]),
  ) as RoleVariants;
  const mui = Object.fromEntries(
    Object.entries(MUI_VARIANT_ROLES).map(([variant, role]) => [variant, roles[role]]),
  ) as Record<keyof typeof MUI_VARIANT_ROLES, TypographyStyle>;
  // Material 3 buttons keep the label's case.
  return {
    fontFamily: FONT_FAMILY,
    ...mui,
    button: { ...mui.button, textTransform: "none" as const },
    ...roles,
  };
}

// The scheme the standard Material theme generates from its default blue swatch; each theme then
// replaces primary, surface, on-surface and inverse surface.
const generatedScheme: Omit<OrvexColorScheme, "brightness"> = {
  primary: 0xff2196f3,
  onPrimary: WHITE,
  primaryContainer: 0xff1976d2,
  secondary: 0xff2196f3,
  onSecondary: WHITE,
  secondaryContainer: 0xff1976d2,
  error: 0xffd32f2f,
  onError: WHITE,
  surface: WHITE,
  onSurface: BLACK,
  inverseSurface: BLACK,
};

function outlinedButtonOf(outline: Argb): OrvexThemeExtras["outlinedButton"] {
  return {
    elevation: 0,
    side: { width: 1, style: "solid", position: "inside", color: outline },
    borderRadius: 4,
  };
}

function selectedOr(selected: Argb): SelectedColor {
  return { selected, other: TRANSPARENT };
}

const navy = OrvexColors.principales.primario;

const lightExtras: OrvexThemeExtras = {
  brightness: "light",
  colorScheme: {
    ...generatedScheme,
    brightness: "light",
    primary: navy,
    surface: OrvexColors.superficies.clara,
    onSurface: WHITE,
    inverseSurface: BLACK,
  },
  textTheme: mergeTextTheme(standardTextTheme("light"), baseText),
  hintColor: navy,
  scaffoldBackgroundColor: 0xfff2f2f2,
  cardColor: WHITE,
  popupMenu: { color: WHITE, surfaceTintColor: WHITE, elevation: 0 },
  outlinedButton: outlinedButtonOf(BLACK),
  dialog: { backgroundColor: WHITE, surfaceTintColor: WHITE, elevation: 0, borderRadius: 6 },
  bottomSheet: { backgroundColor: WHITE },
  datePicker: {
    backgroundColor: WHITE,
    surfaceTintColor: null,
    dividerColor: null,
    elevation: 0,
    borderRadius: 4,
    headerForegroundColor: navy,
    dayBackgroundColor: selectedOr(navy),
    todayBackgroundColor: selectedOr(navy),
    yearBackgroundColor: selectedOr(navy),
    cancelButtonForegroundColor: navy,
    confirmButtonForegroundColor: navy,
  },
  timePicker: {
    backgroundColor: WHITE,
    elevation: 0,
    borderRadius: 4,
    dialBackgroundColor: navy,
    dialHandColor: Kolor.lighten(navy, 30),
    dialTextColor: WHITE,
    hourMinuteColor: Kolor.lighten(navy, 60),
    cancelButtonForegroundColor: navy,
    confirmButtonForegroundColor: navy,
  },
  appBar: { scrolledUnderElevation: 0 },
};

const { tarjeta, dialogo, menu } = OrvexColors.darkStyle;

const darkExtras: OrvexThemeExtras = {
  brightness: "dark",
  colorScheme: {
    ...generatedScheme,
    brightness: "dark",
    surface: Kolor.lighten(BLACK, 10),
    primary: navy,
    onSurface: OrvexColors.fondo.oscuro,
    inverseSurface: WHITE,
  },
  textTheme: mergeTextTheme(standardTextTheme("dark"), baseText, WHITE),
  hintColor: Kolor.darken(navy, 20),
  scaffoldBackgroundColor: Kolor.lighten(BLACK, 5),
  cardColor: tarjeta,
  popupMenu: { color: menu, surfaceTintColor: menu, elevation: 0 },
  outlinedButton: outlinedButtonOf(WHITE),
  dialog: { backgroundColor: dialogo, surfaceTintColor: dialogo, elevation: 0, borderRadius: 6 },
  bottomSheet: { backgroundColor: dialogo },
  datePicker: {
    backgroundColor: tarjeta,
    surfaceTintColor: tarjeta,
    dividerColor: tarjeta,
    elevation: 0,
    borderRadius: 4,
    headerForegroundColor: null,
    dayBackgroundColor: selectedOr(OrvexColors.fondo.gris),
    todayBackgroundColor: selectedOr(OrvexColors.fondo.gris),
    yearBackgroundColor: selectedOr(OrvexColors.fondo.gris),
    cancelButtonForegroundColor: null,
    confirmButtonForegroundColor: null,
  },
  timePicker: {
    backgroundColor: tarjeta,
    elevation: 0,
    borderRadius: 4,
    dialBackgroundColor: Kolor.lighten(tarjeta, 10),
    dialHandColor: navy,
    dialTextColor: WHITE,
    hourMinuteColor: Kolor.lighten(tarjeta, 10),
    cancelButtonForegroundColor: null,
    confirmButtonForegroundColor: null,
  },
  appBar: { scrolledUnderElevation: 0 },
};

// Elevation 0 in Material means no shadow and no tint; MUI's dark mode paints a tint gradient on raised
// paper, hence the backgroundImage.
const FLAT = { boxShadow: "none", backgroundImage: "none" } as const;

/** The smallest area a thumb hits reliably: Android's 48 dp. */
export const MIN_TOUCH_TARGET = 48;

/**
 * Every pressable control reaches at least the touch target through an invisible layer centred on it, so that its
 * drawing keeps the size its screen gives it; a control already large enough is left as it is. The layer lies
 * under the control's own content (its own stacking context keeps it above what surrounds the control), so that a
 * tap on something inside it, a chip's delete icon or a field's text, still reaches that.
 */
export const TOUCH_TARGET = {
  isolation: "isolate",
  "&::before": {
    content: '""',
    position: "absolute",
    zIndex: -1,
    top: "50%",
    left: "50%",
    width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;

/** An icon button (24 px icon) beside other controls, where no invisible layer has room: its own box is the target. */
export const TOUCH_SIZED_ICON_BUTTON = { padding: `${(MIN_TOUCH_TARGET - 24) / 2}px` } as const;

/**
 * The touch target reaching out from one edge only, for a control whose other side is clipped by a scrolling box
 * or taken by a neighbour: "down" extends below the control's top edge, "up" above its bottom edge; by `beyondPx`
 * past the far edge when given, to the touch target otherwise.
 */
export function touchTargetReaching(direction: "up" | "down", beyondPx?: number) {
  return {
    // As specific as the field rule below, which would otherwise keep the layer centred.
    "&&&::before": {
      top: direction === "down" ? 0 : "auto",
      bottom: direction === "up" ? 0 : "auto",
      transform: "translateX(-50%)",
      ...(beyondPx === undefined ? {} : { height: `calc(100% + ${beyondPx}px)` }),
    },
  } as const;
}

function buildTheme(extras: OrvexThemeExtras): Theme {
  const scheme = extras.colorScheme;
  const outline = borderSideCss(extras.outlinedButton.side);
  return createTheme({
    palette: {
      mode: extras.brightness,
      primary: { main: argbToCss(scheme.primary), contrastText: argbToCss(scheme.onPrimary) },
      secondary: {
        main: argbToCss(scheme.secondary),
        dark: argbToCss(scheme.secondaryContainer),
        contrastText: argbToCss(scheme.onSecondary),
      },
      error: { main: argbToCss(scheme.error), contrastText: argbToCss(scheme.onError) },
      background: { default: argbToCss(extras.scaffoldBackgroundColor), paper: argbToCss(scheme.surface) },
    },
    typography: typographyOf(extras.textTheme),
    components: {
      MuiCssBaseline: { styleOverrides: { body: textCss(extras.textTheme.bodyMedium) } },
      MuiTypography: {
        // Plain text reads in the body style, as a text without a style of its own does in Material.
        defaultProps: {
          variant: "bodyMedium",
          variantMapping: { bodyLarge: "p", bodyMedium: "p", bodySmall: "p" },
        },
      },
      MuiAppBar: { defaultProps: { elevation: 0 } },
      MuiButtonBase: { styleOverrides: { root: TOUCH_TARGET } },
      // Underlined fields draw their line with these pseudo-elements; their boxes are tall enough already.
      MuiInputBase: {
        styleOverrides: { root: { "&:not(.MuiInput-root):not(.MuiFilledInput-root)": TOUCH_TARGET } },
      },
      // The selection bar is drawn over the tabs' lower edge; a tap there belongs to the tab below it.
      MuiTabs: { styleOverrides: { indicator: { pointerEvents: "none" } } },
      // A slider answers a tap anywhere along its rail, which is drawn thinner than a thumb.
      MuiSlider: { styleOverrides: { root: TOUCH_TARGET } },
      MuiCard: { styleOverrides: { root: { backgroundColor: argbToCss(extras.cardColor) } } },
      MuiMenu: {
        styleOverrides: { paper: { ...FLAT, backgroundColor: argbToCss(extras.popupMenu.color) } },
      },
      MuiButton: {
        styleOverrides: {
          outlined: {
            boxShadow: "none",
            boxSizing: "border-box",
            border: outline,
            borderRadius: extras.outlinedButton.borderRadius,
            "&:hover, &.Mui-disabled, &.Mui-focusVisible": { border: outline },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            ...FLAT,
            backgroundColor: argbToCss(extras.dialog.backgroundColor),
            borderRadius: extras.dialog.borderRadius,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // Only the bottom sheet: the side drawer paints its own background.
          paper: ({ ownerState }) =>
            ownerState.anchor === "bottom"
              ? { backgroundColor: argbToCss(extras.bottomSheet.backgroundColor), backgroundImage: "none" }
              : {},
        },
      },
    },
    orvex: extras,
  });
}

export const OrvexThemes = Object.freeze({
  baseText,
  light: buildTheme(lightExtras),
  dark: buildTheme(darkExtras),
});

/** The theme of a brightness, as the root view picks it from the theme state. */
export function orvexTheme(brightness: ThemeBrightness): Theme {
  return brightness === "dark" ? OrvexThemes.dark : OrvexThemes.light;
}
