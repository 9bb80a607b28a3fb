import { type AppLocale, S } from "../generated/l10n";
import { appStore, atom, useAtomValue } from "./store";

// Switching the language re-renders no view by itself; views that must follow a switch watch this
// counter, which every switch made through `switchLanguage` moves on.
export const localeVersionProvider = atom(0);

/** Loads the locale's language, then makes the views that watch the counter build again. */
export function switchLanguage(locale: AppLocale): Promise<S> {
  const loaded = S.load(locale);
  appStore.set(localeVersionProvider, (version) => version + 1);
  return loaded;
}

/** Subscribes the calling view to language switches; returns the switch count. */
export function useLocaleVersion(): number {
  return useAtomValue(localeVersionProvider);
}
