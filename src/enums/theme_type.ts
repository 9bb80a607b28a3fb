import { defineEnum, type MemberOf } from "./enumeration";
import { catalogueLabels } from "./labels";

/** The resolved theme, stored in the preference "theme" as "light" or "dark". */
export const ThemeType = defineEnum("ThemeType", ["light", "dark"]);
export type ThemeType = MemberOf<typeof ThemeType>;

export const ThemeType_ = {
  isLight: (theme: ThemeType): boolean => theme === ThemeType.light,
  isDark: (theme: ThemeType): boolean => theme === ThemeType.dark,
} as const;

/** The theme choice, stored by member name in the preference "themeName"; `system` follows the phone. */
export const ThemeModesNames = defineEnum("ThemeModesNames", ["dark", "light", "system"]);
export type ThemeModesNames = MemberOf<typeof ThemeModesNames>;

export const ThemeModesNames_ = {
  language: catalogueLabels<ThemeModesNames["name"]>({ dark: "dark", light: "light", system: "system" }),
} as const;
