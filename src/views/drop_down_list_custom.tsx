import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { useCallback, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import { themeStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import { argbToCss, Kolor, OrvexColors, WHITE } from "../styles/colors";
import { DropDownArrow, GREY, LIGHT_GREY, SearchableSheet } from "./searchable_sheet";

// The searchable drop-down of the vehicle data sheet: texts shown as they are, or records (decoded JSON objects)
// shown by their "name". The caller stores the value chosen and passes it back.

export type DropDownRecord = Readonly<Record<string, unknown>>;
export type DropDownValue = string | DropDownRecord;

export interface DropDownListCustomProps<T extends DropDownValue> {
  /** The sheet opens only when true. */
  readonly enabled: boolean;
  /** Shown in the field; null or absent before the caller has a value. */
  readonly selectedValue?: T | null;
  readonly onChanged: (value: T) => void;
  /** In display order. */
  readonly values: readonly T[];
  /** The search field's label and the sheet's title. */
  readonly label: string;
  /** true: the values are texts shown as they are; false: records shown by their "name" entry. */
  readonly plain: boolean;
  /** The record entry each row shows; "" shows the value itself. */
  readonly itemKey: string;
}

/**
 * The text form of a decoded JSON value as the records were always printed: texts as they are, records as
 * "{key: value, ...}", lists as "[a, b]", no quotes anywhere. Searching this form lets any entry of a record match.
 */
export function jsonValueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(jsonValueText).join(", ")}]`;
  if (typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${jsonValueText(entry)}`).join(", ")}}`;
  }
  return String(value);
}

// An entry that is absent shows as nothing rather than as the word "null".
function entryText(value: DropDownValue, key: string): string {
  if (typeof value === "string") return "";
  const entry = value[key];
  return entry === null || entry === undefined ? "" : jsonValueText(entry);
}

/** The text of a value in the field: the text itself, or the record's "name" entry. */
export function dropDownValueText(value: DropDownValue | null | undefined, plain: boolean): string {
  if (value === null || value === undefined) return "";
  return plain ? jsonValueText(value) : entryText(value, "name");
}

/** The text of a value in its row of the sheet: the entry under `itemKey`, or the value itself for "". */
export function dropDownRowText(value: DropDownValue, itemKey: string): string {
  return itemKey === "" ? jsonValueText(value) : entryText(value, itemKey);
}

/** Whether a value stays listed for the typed text: any case, in its whole text form or in its shown text. */
export function dropDownMatches(value: DropDownValue, plain: boolean, typed: string): boolean {
  const wanted = typed.toLowerCase();
  return (
    jsonValueText(value).toLowerCase().includes(wanted) ||
    dropDownValueText(value, plain).toLowerCase().includes(wanted)
  );
}

export function DropDownListCustom<T extends DropDownValue>({
  enabled,
  selectedValue,
  onChanged,
  values,
  label,
  plain,
  itemKey,
}: DropDownListCustomProps<T>) {
  const theme = useTheme();
  const dark = useAtomValue(themeStateProvider) === ThemeType.dark;
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const rowText = useCallback((value: T) => dropDownRowText(value, itemKey), [itemKey]);
  const matches = useCallback((value: T, typed: string) => dropDownMatches(value, plain, typed), [plain]);
  const border = argbToCss(dark ? WHITE : LIGHT_GREY);

  return (
    <>
      <ButtonBase
        component="div"
        data-testid="drop-down-list"
        aria-label={label}
        aria-disabled={!enabled}
        aria-haspopup="dialog"
        disableRipple={!enabled}
        onClick={() => {
          if (enabled) setOpen(true);
        }}
        sx={{
          width: "100%",
          minHeight: 48,
          px: "12px",
          gap: "8px",
          justifyContent: "flex-start",
          border: `1px solid ${border}`,
          borderRadius: "8px",
          cursor: enabled ? "pointer" : "default",
        }}
      >
        <Box
          component="span"
          data-role="value"
          sx={{ ...theme.typography.labelLarge, flex: "1 1 auto", minWidth: 0, textAlign: "left" }}
        >
          {dropDownValueText(selectedValue, plain)}
        </Box>
        <DropDownArrow dark={dark} />
      </ButtonBase>
      <SearchableSheet
        open={open}
        onClose={close}
        onChoose={onChanged}
        title={label}
        titleBackground={dark ? Kolor.darken(GREY, 30) : OrvexColors.principales.primario}
        searchLabel={label}
        dark={dark}
        items={values}
        rowText={rowText}
        matches={matches}
      />
    </>
  );
}
