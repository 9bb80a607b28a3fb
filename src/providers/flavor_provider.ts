import type { FlavorConfig } from "../flavor_config";
import { StateError } from "../models/errors";
import { type AppStore, appStore, atom, useAtomValue } from "./store";

// The build's one flavour configuration. Start-up publishes it before the root view starts; views watch it, cells
// read it, and code without either reads it through `readFlavorConfig`.

const publishedFlavorConfig = atom<FlavorConfig | null>(null);

export const flavorConfigProvider = atom((get): FlavorConfig => {
  const config = get(publishedFlavorConfig);
  if (config === null) throw new StateError("The flavour configuration was read before start-up set it");
  return config;
});

/** Start-up's one call, before the root view starts. */
export function setFlavorConfig(config: FlavorConfig, store: AppStore = appStore): void {
  store.set(publishedFlavorConfig, config);
}

export function readFlavorConfig(store: AppStore = appStore): FlavorConfig {
  return store.get(flavorConfigProvider);
}

export function useFlavorConfig(): FlavorConfig {
  return useAtomValue(flavorConfigProvider);
}
