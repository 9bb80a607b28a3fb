import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { materialIcon } from "../models/icon_data";
import { type Argb, argbToCss, BLACK, WHITE } from "../styles/colors";
import { MaterialIcon } from "./material_icon";

// The searchable drop-down the shared pickers are built on: a field that opens a bottom sheet with a title bar,
// a search field and one row per entry. The sheet keeps only its search text; the caller keeps the choice.

/** The filter follows the typed text this long after its last change, so long lists do not refilter per key. */
export const FILTER_DELAY_MS = 1_000;
export const SHEET_MAX_HEIGHT = 500;

/** Material's plain grey, and its light shade used for the fields' borders. */
export const GREY: Argb = 0xff9e9e9e;
export const LIGHT_GREY: Argb = 0xffe0e0e0;
const DARK_SHEET: Argb = 0xff3b3737;

const ICONS = {
  search: materialIcon("search"),
  arrow: materialIcon("arrow_drop_down"),
} as const;

/** The drop-down arrow at the end of a field: black in the light theme, grey in the dark one. */
export function DropDownArrow({
  dark,
  hidden = false,
}: {
  readonly dark: boolean;
  readonly hidden?: boolean;
}) {
  const color = hidden ? "transparent" : argbToCss(dark ? GREY : BLACK);
  return <MaterialIcon icon={ICONS.arrow} data-icon="arrow" sx={{ fontSize: 24, color, flex: "none" }} />;
}

export interface SearchableSheetProps<T> {
  readonly open: boolean;
  /** The sheet was dismissed without a choice. */
  readonly onClose: () => void;
  /** A row was tapped; the sheet closes by itself. */
  readonly onChoose: (item: T) => void;
  readonly title: string;
  readonly titleBackground: Argb;
  readonly searchLabel: string;
  readonly dark: boolean;
  readonly items: readonly T[];
  readonly rowText: (item: T) => string;
  readonly matches: (item: T, typed: string) => boolean;
}

export function SearchableSheet<T>({ open, onClose, onChoose, ...body }: SearchableSheetProps<T>) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": body.title,
          sx: {
            maxHeight: SHEET_MAX_HEIGHT,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: argbToCss(body.dark ? DARK_SHEET : WHITE),
            backgroundImage: "none",
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
          },
        },
      }}
    >
      {/* The sheet's content is unmounted once it has closed, so every opening starts with an empty search. */}
      <SheetBody
        {...body}
        onChoose={(item) => {
          onClose();
          onChoose(item);
        }}
      />
    </Drawer>
  );
}

function SheetBody<T>({
  title,
  titleBackground,
  searchLabel,
  dark,
  items,
  rowText,
  matches,
  onChoose,
}: Omit<SearchableSheetProps<T>, "open" | "onClose">): ReactNode {
  const theme = useTheme();
  const [typed, setTyped] = useState("");
  const [filter, setFilter] = useState("");

  useEffect(() => {
    const timer = setTimeout(() => setFilter(typed), FILTER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const rows = useMemo(
    () => (filter === "" ? [...items] : items.filter((item) => matches(item, filter))),
    [items, matches, filter],
  );
  const rowColor = argbToCss(dark ? WHITE : BLACK);

  return (
    <>
      <Box
        data-testid="sheet-title"
        sx={{
          height: 50,
          flex: "none",
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          backgroundColor: argbToCss(titleBackground),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box component="span" sx={{ color: argbToCss(WHITE), fontSize: 24, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ flex: "none", p: "8px" }}>
        <TextField
          fullWidth
          variant="outlined"
          label={searchLabel}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: "characters" },
            inputLabel: { sx: { color: argbToCss(theme.orvex.colorScheme.inverseSurface) } },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <MaterialIcon
                    icon={ICONS.search}
                    data-icon="search"
                    sx={{ color: argbToCss(dark ? WHITE : GREY) }}
                  />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", py: 0 }}>
        {rows.map((item, index) => (
          // Entries need not be distinct, so a row is known by its place.
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are rebuilt whole on every filter change
          <ListItemButton key={index} onClick={() => onChoose(item)} sx={{ px: "8px" }}>
            <ListItemText primary={rowText(item)} slotProps={{ primary: { sx: { color: rowColor } } }} />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}
