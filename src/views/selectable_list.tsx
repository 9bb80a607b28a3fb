import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { Kolor } from "../extensions";
import { type Argb, alphaOf, argbToCss, blueOf, fromArgb, greenOf, redOf, WHITE } from "../styles/colors";

export interface SelectableListProps<T, V> {
  /** The entries, in display order. */
  readonly items: readonly T[];
  readonly onSelect: (value: V) => void;
  readonly getValue: (item: T) => V;
  readonly getLabel: (item: T) => string;
}

// Every other row is white at 38 %, over the list's surface.
const ODD_ROW = WHITE;
const EVEN_ROW = fromArgb(Math.round(0.38 * 255), 255, 255, 255);

/** `over` painted on the opaque `under`. */
function composite(over: Argb, under: Argb): Argb {
  const a = alphaOf(over) / 255;
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return fromArgb(
    255,
    mix(redOf(over), redOf(under)),
    mix(greenOf(over), greenOf(under)),
    mix(blueOf(over), blueOf(under)),
  );
}

/**
 * A key per entry from its id, told apart by how often the id came before: ids from the server may repeat, and
 * a row keyed by position would keep another entry's state when a search reorders the list.
 */
export function rowKeys(ids: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const text = String(id);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return `${text}#${count}`;
  });
}

/** One tappable row per entry, moving with the page; nothing at all without entries. */
export function SelectableList<T, V>({ items, onSelect, getValue, getLabel }: SelectableListProps<T, V>) {
  const theme = useTheme();
  if (items.length === 0) return null;
  const surface = theme.orvex.colorScheme.surface;
  const label = theme.orvex.textTheme.displaySmall;
  const dark = theme.orvex.brightness === "dark";
  const keys = rowKeys(items.map(getValue));
  return (
    <List component="div" data-testid="selectable-list" disablePadding sx={{ bgcolor: argbToCss(surface) }}>
      {items.map((item, index) => {
        const tint = index % 2 === 0 ? ODD_ROW : EVEN_ROW;
        // The dark theme's white text would vanish on the white rows: there each row takes black or white,
        // whichever reads on it.
        const color = dark ? Kolor.inverseBW(composite(tint, surface)) : label.color;
        const style: CSSProperties = {
          fontSize: label.fontSize,
          fontWeight: 300,
          letterSpacing: label.letterSpacing,
          lineHeight: label.lineHeight,
          color: argbToCss(color),
        };
        const value = getValue(item);
        return (
          <ListItemButton
            key={keys[index]}
            onClick={() => onSelect(value)}
            sx={{
              bgcolor: argbToCss(tint),
              "&:hover": { bgcolor: argbToCss(tint) },
              py: "8px",
              px: "16px",
              // A list tile is a thumb's height even when its one line of text is shorter.
              minHeight: 48,
            }}
          >
            <Box component="span" style={style}>
              {getLabel(item)}
            </Box>
          </ListItemButton>
        );
      })}
    </List>
  );
}
