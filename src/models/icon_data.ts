// An icon of Material's icon set, named by its ligature ("local_gas_station") and drawn from the filled or the
// outlined font. Models and enumerations name icons this way; `MaterialIcon` draws them.

export type IconVariant = "filled" | "outlined";

export interface IconData {
  /** The ligature name in Material's icon font. */
  readonly name: string;
  readonly variant: IconVariant;
}

export function materialIcon(name: string, variant: IconVariant = "filled"): IconData {
  return Object.freeze({ name, variant });
}
