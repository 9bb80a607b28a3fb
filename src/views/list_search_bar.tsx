import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import { useMemo, useState } from "react";
import { useS } from "../generated/l10n";
import { materialIcon } from "../models/icon_data";
import { argbToCss, OrvexColors } from "../styles/colors";
import { MaterialIcon } from "./material_icon";

/** The text of a search field, owned by the screen that shows the field and reads the text. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** A text controller held in the calling view's state. */
export function useTextController(initial = ""): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}

const SEARCH = materialIcon("search");
const HINT = OrvexColors.fuente.inactivo;

export interface ListSearchBarProps {
  readonly controller: TextController;
}

/** The search field above a picker's list: a search icon and a borderless one-line field. */
export function ListSearchBar({ controller }: ListSearchBarProps) {
  const s = useS();
  const theme = useTheme();
  const scheme = theme.orvex.colorScheme;
  const cursor = scheme.inverseSurface ?? scheme.onSurface;
  return (
    <Box
      data-testid="list-search-bar"
      sx={{
        m: "8px",
        display: "flex",
        alignItems: "center",
        bgcolor: argbToCss(scheme.surface),
        // The phone's keyboard follows the page's colour scheme.
        colorScheme: scheme.brightness,
      }}
    >
      <MaterialIcon icon={SEARCH} sx={{ fontSize: 25, color: argbToCss(HINT) }} />
      <InputBase
        fullWidth
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        placeholder={s.search}
        inputProps={{ "aria-label": s.search, enterKeyHint: "search" }}
        sx={{
          ml: "8px",
          caretColor: argbToCss(cursor),
          "& input::placeholder": { color: argbToCss(HINT), fontWeight: 300, opacity: 1 },
        }}
      />
    </Box>
  );
}
