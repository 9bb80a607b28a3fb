import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { ThemeModesNames } from "../enums/theme_type";
import { localeFromTag, resolveSupportedLocale } from "../generated/l10n";
import { PORTRAIT, systemBars } from "../platform/system_bars";
import { useFlavorConfig } from "../providers/flavor_provider";
import { switchLanguage } from "../providers/locale_provider";
import { bindRoute } from "../providers/router";
import { type StateRef, StateRef_ } from "../providers/state_ref";
import { useStore } from "../providers/store";
import { argbToCss, OrvexColors } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";

// The screen of the start route "/": the flavour's landing image on the brand navy. It applies the saved units,
// theme and language while it shows and never navigates: the root view's session logic replaces it.

/** The language the application shows: the saved one when it is "en" or "es", else English only for English. */
export function landingLanguage(savedLanguage: string, deviceLanguage: string): "en" | "es" {
  if (savedLanguage === "en" || savedLanguage === "es") return savedLanguage;
  return deviceLanguage === "en" ? "en" : "es";
}

/** The language of the locale the application resolved for this device among the ones it offers. */
export function resolvedDeviceLanguage(): string {
  const tags = typeof navigator === "undefined" ? [] : (navigator.languages ?? [navigator.language]);
  return resolveSupportedLocale(tags.filter(Boolean).map(localeFromTag)).languageCode;
}

export function LandingScreen() {
  const flavor = useFlavorConfig();
  const store = useStore();
  const [savedLanguage, setSavedLanguage] = useState("");
  const deviceLanguage = resolvedDeviceLanguage();

  // After every render, as the screen has always done: the units and theme follow what is stored, at once.
  useEffect(() => {
    void systemBars.setPreferredOrientations(PORTRAIT);
    void getSavedData(store, setSavedLanguage);
  });

  useEffect(() => {
    void switchLanguage({ languageCode: landingLanguage(savedLanguage, deviceLanguage) });
  }, [savedLanguage, deviceLanguage]);

  return (
    <Box
      data-testid="landing-screen"
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: argbToCss(OrvexColors.principales.primario),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // Centred within the part of the screen the system bars leave free.
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        overflow: "hidden",
      }}
    >
      <Box
        component="img"
        src={flavor.imageLanding}
        alt={flavor.appTitle}
        sx={{ display: "block", width: "100%", height: "auto" }}
      />
    </Box>
  );
}

async function getSavedData(ref: StateRef, setSavedLanguage: (language: string) => void): Promise<void> {
  try {
    setSavedLanguage(await CustomSharedPreferences.instance.getStringValue("lang"));
    const units = await CustomSharedPreferences.instance.getStringValue("units");
    // The unit setters write "units" themselves; nothing waits for them.
    if (units === "metric" || units === "") void StateRef_.setMetricUnits(ref);
    else if (units === "mixed") void StateRef_.setMixedUnits(ref);
    else void StateRef_.setImperialUnits(ref);
    const themeName = await CustomSharedPreferences.instance.getStringValue("themeName");
    if (themeName === "") {
      await CustomSharedPreferences.instance.setStringValue("themeName", "system");
      StateRef_.toggleTheme(ref, ThemeModesNames.system);
    } else if (themeName === "light") StateRef_.toggleTheme(ref, ThemeModesNames.light);
    else if (themeName === "dark") StateRef_.toggleTheme(ref, ThemeModesNames.dark);
    else StateRef_.toggleTheme(ref, ThemeModesNames.system);
  } catch (error) {
    debugLog("getSavedData: ", error);
  }
}

bindRoute("/", LandingScreen);
