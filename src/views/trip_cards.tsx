import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { argbToCss } from "../styles/colors";

// A row of equal tiles, each a value above its label: a trip's figures on its card and on its event list.

export interface TripCardsProps {
  /** (value, label) per tile, in the order shown. */
  readonly pairs: readonly (readonly [value: string, label: string])[];
}

const TILE_GAP = 16;

export function TripCards({ pairs }: TripCardsProps): ReactNode {
  const theme = useTheme();
  const text = theme.orvex.textTheme;
  return (
    <Box data-testid="trip-cards" sx={{ display: "flex", alignItems: "stretch", gap: `${TILE_GAP}px` }}>
      {pairs.map(([value, label], index) => (
        <Box
          // The tiles are a fixed list given in order; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          data-testid="trip-tile"
          sx={{
            flex: "1 1 0",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            py: "8px",
            px: "4px",
            borderRadius: "8px",
            bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
          }}
        >
          <Box component="span" data-testid="trip-tile-value" sx={{ ...theme.typography.titleLarge }}>
            {value}
          </Box>
          <Box
            component="span"
            data-testid="trip-tile-label"
            sx={{
              ...theme.typography.bodySmall,
              whiteSpace: "pre-line",
              color: argbToCss(text.bodySmall.color),
            }}
          >
            {label}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
