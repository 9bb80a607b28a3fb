import { useEffect, useRef } from "react";
import { ThemeType } from "../enums/theme_type";
import { DateTime } from "../models/date_time";
import { switchLanguage } from "../providers/locale_provider";
import {
  hideLabelsStateProvider,
  showLabelsStateProvider,
  themeStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import type { AppStore } from "../providers/store";
import { saveTokenToWs } from "../services/push_notification_service";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { runStartEffect, type StartEffectDeps } from "./start_effect";

// The root view's effects over the saved preferences.

export function startEffectDeps(store: AppStore): StartEffectDeps {
  return {
    readString: (key) => CustomSharedPreferences.instance.getStringValue(key),
    setUnits: (units) =>
      units === "metric"
        ? StateRef_.setMetricUnits(store)
        : units === "mixed"
          ? StateRef_.setMixedUnits(store)
          : StateRef_.setImperialUnits(store),
    loadLanguage: (languageCode) => switchLanguage({ languageCode }),
    setMarkerLabels: (showLabels, hideLabels) => {
      store.set(showLabelsStateProvider, showLabels);
      store.set(hideLabelsStateProvider, hideLabels);
    },
    saveTokenToWs,
    now: () => DateTime.now(),
  };
}

/** Applies the saved units, language and marker mode and re-registers an old push token, once per run. */
export function useStartEffect(store: AppStore): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    queueMicrotask(() => void runStartEffect(startEffectDeps(store)));
  }, [store]);
}

/** The theme the preference "theme" names: dark for "dark", light for anything else. */
export function savedThemeType(theme: string): ThemeType {
  return theme === "dark" ? ThemeType.dark : ThemeType.light;
}

/**
 * Applies the saved theme after every render of the calling view. A read that a newer render overtook is
 * dropped, so the theme always follows the latest saved choice.
 */
export function useSavedTheme(store: AppStore): void {
  useEffect(() => {
    let current = true;
    CustomSharedPreferences.instance.getStringValue("theme").then(
      (theme) => {
        if (current) store.set(themeStateProvider, savedThemeType(theme));
      },
      (error: unknown) => debugLog("getSavedTheme: ", error),
    );
    return () => {
      current = false;
    };
  });
}
