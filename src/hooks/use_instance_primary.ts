import { flavorConfigProvider } from "../providers/flavor_provider";
import { useAtomValue } from "../providers/store";
import type { Argb } from "../styles/colors";
import { colorFromHex } from "../utils/helpers";

/** The brand colour for a view, which follows the flavour configuration cell. */
export function useInstancePrimary(): Argb {
  return colorFromHex(useAtomValue(flavorConfigProvider).primaryColor);
}
