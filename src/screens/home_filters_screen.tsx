/*
 * Draws the group list from one provider read and keeps the ticked ids apart from it in component
 * state, so a reload or a failed read changes the rows but not the ticks. A tick goes from a row's
 * checkbox to the screen, which swaps in a new set; the title, the rows and the apply button
 * follow from that set. The shared choice is read when the screen mounts and written only by the
 * apply button, which then closes the screen.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { useEffect, useState } from "react";
import { Kolor, Set_ } from "../extensions";
import { useS } from "../generated/l10n";
import { useListCellRead } from "../hooks/use_list_cell_read";
import type { Group } from "../models/graphql/accounts";
import { materialIcon } from "../models/icon_data";
import { getGroupsProvider, selectedGroupsProvider } from "../providers/account_providers";
import { bindRoute, useRoute } from "../providers/router";
import { useStore } from "../providers/store";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { ReadFailure } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { PickerScaffold } from "../views/picker_scaffold";
import { rowKeys } from "../views/selectable_list";

// The screen of "/home-filters": the groups of the company in view, ticked in a pending copy of the group
// choice; the apply button makes the copy the live choice. Leaving any other way drops the copy.

const INFO = materialIcon("info");
const CHECK = materialIcon("check");
const NOTICE = OrvexColors.fuente.inactivo;

/** The group text, a space, and the number of ticked groups in parentheses when there are any. */
export function homeFiltersTitle(groupText: string, pending: ReadonlySet<string>): string {
  // Two ticked groups under "Grupos" give "Grupos (2)"; none give "Grupos " with the blank kept.
  return `${groupText} ${pending.size > 0 ? `(${pending.size})` : ""}`;
}

/**
 * Serves as both icons of the checkbox. The border counts towards the 20 pixels and the check mark
 * sits inside them, so ticking does not move the row's content.
 */
function CheckSquare({ color, checked }: { color: Argb; checked: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        width: "20px",
        height: "20px",
        boxSizing: "border-box",
        border: `1px solid ${argbToCss(color)}`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {checked && <MaterialIcon icon={CHECK} sx={{ fontSize: 16, color: argbToCss(color) }} />}
    </Box>
  );
}

/**
 * Holds no state of its own: the screen passes `ticked` in and learns of a click through
 * `onToggle`.
 */
function GroupRow({ group, ticked, onToggle }: { group: Group; ticked: boolean; onToggle: () => void }) {
  const theme = useTheme();
  const { textTheme, colorScheme, scaffoldBackgroundColor } = theme.orvex;
  const color = colorScheme.inverseSurface;
  const label = textTheme.displaySmall;
  // A group without a name shows the name as text, as it comes.
  const name = String(group.name ?? null);
  const style: CSSProperties = {
    fontSize: label.fontSize,
    letterSpacing: label.letterSpacing,
    lineHeight: label.lineHeight,
    fontWeight: ticked ? 700 : 300,
    color: argbToCss(color),
  };
  // Being a label around the checkbox, the whole row toggles it. A click handler on the row as
  // well would toggle twice for one click.
  return (
    <Box
      component="label"
      data-testid="group-row"
      sx={{
        height: "66px",
        boxSizing: "border-box",
        pl: "32px",
        pr: "41px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        cursor: "pointer",
        borderBottom: `1px solid ${argbToCss(Kolor.darken(scaffoldBackgroundColor))}`,
      }}
    >
      <span style={style}>{name}</span>
      <Checkbox
        checked={ticked}
        onChange={onToggle}
        disableRipple
        sx={{ p: 0 }}
        icon={<CheckSquare color={color} checked={false} />}
        checkedIcon={<CheckSquare color={color} checked />}
        slotProps={{ input: { "aria-label": name } }}
      />
    </Box>
  );
}

function NoGroupsNotice({ text }: { text: string }) {
  return (
    <Box
      data-testid="no-groups"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: "16px", textAlign: "center" }}
    >
      <MaterialIcon icon={INFO} sx={{ fontSize: 32, color: argbToCss(NOTICE) }} />
      <span style={{ color: argbToCss(NOTICE), fontSize: 16 }}>{text}</span>
    </Box>
  );
}

/**
 * The pending set is never matched against the groups that were read. An id in it without a row
 * still counts in the title and is handed on by the apply button.
 */
export function HomeFiltersScreen() {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const route = useRoute();
  const read = useListCellRead(getGroupsProvider);
  // A reload shows the ring alone; a failure keeps the groups of the last good read under its line.
  const groups = read.busy ? undefined : read.data;
  // Starts as the live choice itself; every tick replaces it with a new set.
  const [pendingGroups, setPendingGroups] = useState<ReadonlySet<string>>(() =>
    store.get(selectedGroupsProvider),
  );
  // Only ever set to true, so once the apply button has appeared it stays until the screen closes.
  const [groupsChanged, setGroupsChanged] = useState(false);

  // Compared by identity: ticking a group and unticking it again still offers to apply.
  useEffect(() => {
    // On the first run both sides are the same object and nothing is offered. This relies on
    // `Set_.toggle` returning a new set: changing the old one in place would neither render again
    // nor show a difference here.
    if (store.get(selectedGroupsProvider) !== pendingGroups) setGroupsChanged(true);
  }, [pendingGroups, store]);

  const dark = theme.orvex.brightness === "dark";
  // The keys are matched to the groups by index below, so both lists must keep the same order.
  const keys = rowKeys(groups?.map((g) => g.id) ?? []);
  const apply = groupsChanged ? (
    <Fab
      variant="extended"
      data-testid="apply-groups"
      onClick={() => {
        // Stored before the screen closes, so the screen underneath already finds the new choice.
        // The set itself is handed over, not a copy, and must not be changed afterwards.
        store.set(selectedGroupsProvider, pendingGroups);
        route.pop();
      }}
      sx={{
        width: "100px",
        height: "50px",
        borderRadius: "25px",
        color: argbToCss(dark ? OrvexColors.principales.secundario : WHITE),
        bgcolor: argbToCss(dark ? Kolor.lighten(OrvexColors.fondo.oscuro, 5) : OrvexColors.fuente.acento),
        "&:hover": {
          bgcolor: argbToCss(dark ? Kolor.lighten(OrvexColors.fondo.oscuro, 5) : OrvexColors.fuente.acento),
        },
      }}
    >
      {s.apply}
    </Fab>
  ) : null;

  // The ring and the failure line exclude each other, while the failure line and the list can
  // stand together. The no-groups notice lies inside the list box, so it needs the "empty" status
  // as well as defined data. Ticks use the updater form, so two in quick succession build on each
  // other instead of the second undoing the first.
  return (
    <PickerScaffold title={homeFiltersTitle(s.group, pendingGroups)} action={apply}>
      <Box data-testid="home-filters-screen" sx={{ display: "flex", flexDirection: "column" }}>
        <Box sx={{ height: "14px", flexShrink: 0 }} />
        {read.busy && (
          <Box sx={{ height: "70dvh", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label={s.processing} />
          </Box>
        )}
        {!read.busy && <ReadFailure read={read} testId="groups-failed" />}
        {groups !== undefined && (
          <Box
            data-testid="group-list"
            sx={{
              bgcolor: argbToCss(theme.orvex.colorScheme.surface),
              borderTop: `1px solid ${theme.palette.divider}`,
            }}
          >
            {groups.map((group, index) => (
              <GroupRow
                key={keys[index]}
                group={group}
                ticked={pendingGroups.has(group.id)}
                onToggle={() => setPendingGroups((pending) => Set_.toggle(pending, group.id))}
              />
            ))}
            {read.status === "empty" && <NoGroupsNotice text={s.noGroupsOnList} />}
          </Box>
        )}
      </Box>
    </PickerScaffold>
  );
}

// Runs on import, so a module that navigates here by name needs this one loaded first.
bindRoute("/home-filters", HomeFiltersScreen);
