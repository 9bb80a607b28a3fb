import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ReportsType_ } from "../../enums/reports_type";
import { ThemeType } from "../../enums/theme_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { useS } from "../../generated/l10n";
import type { Vehicle } from "../../models/graphql/vehicle";
import { materialIcon } from "../../models/icon_data";
import {
  refreshProvider,
  reportsTypeProvider,
  themeStateProvider,
} from "../../providers/selection_providers";
import { StateRef_ } from "../../providers/state_ref";
import { useAtomValue, useStore } from "../../providers/store";
import { searchVehicles } from "../../providers/vehicle_list";
import { filteredVehiclesProvider } from "../../providers/vehicles_provider";
import { argbToCss, OrvexColors, WHITE } from "../../styles/colors";
import { assetUrl } from "../../utils/marker_images";
import { MaterialIcon } from "../material_icon";
import { VehicleCard } from "../report_card/vehicle_card";
import type { SheetScrollController } from "./draggable_sheet";
import { rowOffsets, visibleRows } from "./virtual_rows";

// The vehicle list of the home screen's sheet: the grab handle, the motion-status tabs, the search field and
// one compact vehicle card per vehicle. Only the rows near the sheet's window are in the page, so a fleet of
// thousands scrolls as lightly as a fleet of ten (and only those cards ask for their day's trips).

/** The tabs in the order the row shows them. */
export const PANEL_TAB_STATUSES: readonly VehicleMotionStatus[] = Object.freeze([
  VehicleMotionStatus.all,
  VehicleMotionStatus.PARKED,
  VehicleMotionStatus.IDLING,
  VehicleMotionStatus.MOVING,
  VehicleMotionStatus.UNRECOGNIZED,
]);

/** The height a compact card is taken to have until it has been measured. */
export const ESTIMATED_ROW_HEIGHT = 160;
/** Rows this far above and below the window are kept in the page, so a quick scroll meets no gap. */
const OVERSCAN_PX = 600;
/** Free room under the last row, so that it can be scrolled above the lower edge. */
const LIST_TAIL_PX = 300;
const TAB_ICON_PX = 32;

const LIGHT_GREY = OrvexColors.fuente.inactivo;
const SEARCH = materialIcon("search");
const INFO = materialIcon("info");

/** The grab handle at the top of a sheet. */
export function HeaderTip() {
  const theme = useTheme();
  return (
    <Box sx={{ height: 20, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box
        data-testid="header-tip"
        sx={{ width: 30, height: 3, borderRadius: "5px", bgcolor: argbToCss(theme.orvex.hintColor) }}
      />
    </Box>
  );
}

export interface PanelTabProps {
  readonly selected: boolean;
  readonly status: VehicleMotionStatus;
}

/** One motion-status tab: the icon, and when selected also the label on a rounded background. */
export function PanelTab({ selected, status }: PanelTabProps) {
  const theme = useTheme();
  const dark = useAtomValue(themeStateProvider) === ThemeType.dark;
  const label = ReportsType_.label(status);
  return (
    <Box
      data-testid="panel-tab-look"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "6px",
        minWidth: 0,
        borderRadius: "19px",
        ...(selected
          ? {
              bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
              p: "8px",
              // Only the move into the selected look is animated; leaving it is at once.
              transition: "background-color 200ms, padding 200ms",
            }
          : { bgcolor: "transparent", px: "3px", py: "10px", transition: "none" }),
      }}
    >
      <Box
        component="img"
        src={assetUrl(ReportsType_.indicator(status))}
        alt=""
        sx={{
          width: TAB_ICON_PX,
          height: TAB_ICON_PX,
          flex: "none",
          // CSS grey scale weighs red, green and blue by 0.2126, 0.7152 and 0.0722.
          ...(selected
            ? { opacity: 1, filter: "none", transition: "opacity 200ms, filter 200ms" }
            : { opacity: 0.2, filter: "grayscale(1)", transition: "none" }),
        }}
      />
      {selected && (
        <Typography noWrap sx={{ fontSize: 12, color: argbToCss(dark ? WHITE : ReportsType_.color(status)) }}>
          {label}
        </Typography>
      )}
    </Box>
  );
}

/** The five motion-status tabs; a tap shows the fleet filtered by that status. */
export function PanelTabs() {
  const store = useStore();
  const current = useAtomValue(reportsTypeProvider);
  return (
    <Box role="tablist" sx={{ display: "flex", alignItems: "center", px: "23px" }}>
      {PANEL_TAB_STATUSES.map((status) => {
        const selected = status === current;
        return (
          <ButtonBase
            key={status.name}
            role="tab"
            aria-selected={selected}
            aria-label={ReportsType_.label(status)}
            data-testid={`panel-tab-${status.name}`}
            onClick={() => StateRef_.selectMotionStatusType(store, status)}
            sx={{
              flex: selected ? "0 1 auto" : "1 1 0",
              minWidth: 0,
              display: "flex",
              justifyContent: "center",
              borderRadius: "19px",
            }}
          >
            <PanelTab selected={selected} status={status} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The text of the search field and its setter: the field's controller, kept by the panel. */
export interface SearchTextController {
  readonly text: string;
  setText(text: string): void;
}

/** The search field of the panel. */
export function VehicleSearch({ controller }: { readonly controller: SearchTextController }) {
  const s = useS();
  const theme = useTheme();
  const grey = argbToCss(LIGHT_GREY);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: "16px",
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
      }}
    >
      <MaterialIcon icon={SEARCH} sx={{ fontSize: 25, color: grey }} />
      <InputBase
        fullWidth
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        placeholder={s.searchYourVehiculePlaceholder}
        inputProps={{ "aria-label": s.searchYourVehiculePlaceholder, "data-testid": "vehicle-search" }}
        sx={{
          // A one-line field is a thumb high, as a material text field is.
          minHeight: 48,
          "& input::placeholder": { color: grey, fontWeight: 300, opacity: 1 },
        }}
      />
    </Box>
  );
}

function NoVehiclesNotice() {
  const s = useS();
  const grey = argbToCss(LIGHT_GREY);
  return (
    <Box
      data-testid="no-vehicles"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", pt: "24px" }}
    >
      <MaterialIcon icon={INFO} sx={{ fontSize: 32, color: grey }} />
      <Typography sx={{ fontSize: 16, color: grey }}>{s.noVehiclesOnList}</Typography>
    </Box>
  );
}

const VehicleRow = memo(function VehicleRow({
  vehicle,
  top,
  observer,
}: {
  readonly vehicle: Vehicle;
  readonly top: number;
  readonly observer: ResizeObserver | null;
}) {
  const store = useStore();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer]);
  const onTap = useCallback(() => StateRef_.selectVehicle(store, vehicle), [store, vehicle]);
  return (
    <Box
      ref={ref}
      data-row-key={vehicle.id}
      data-testid="vehicle-row"
      // Inline: a style class per place in the list would pile up as the list scrolls.
      style={{ position: "absolute", left: 0, right: 0, top }}
    >
      <VehicleCard vehicle={vehicle} expanded={false} onTap={onTap} />
    </Box>
  );
});

interface Window {
  readonly top: number;
  readonly bottom: number;
}

/** The rows of `vehicles` that the sheet's window reaches, each at its place in the whole list. */
function VehicleRows({
  vehicles,
  scroll,
}: {
  readonly vehicles: readonly Vehicle[];
  readonly scroll: SheetScrollController;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [measured] = useState(() => new Map<string, number>());
  const [measures, setMeasures] = useState(0);
  const [range, setRange] = useState({ first: 0, end: 0 });

  const keys = useMemo(() => vehicles.map((v) => v.id), [vehicles]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new measurement is a new count, not a new map
  const offsets = useMemo(() => rowOffsets(keys, measured, ESTIMATED_ROW_HEIGHT), [keys, measured, measures]);

  const windowNow = useCallback((): Window => {
    const listTop = listRef.current?.offsetTop ?? 0;
    const top = scroll.offset - listTop - OVERSCAN_PX;
    // Before the first layout the sheet's window is unknown: the first screenful stands in for it.
    const viewport = scroll.viewport || window.innerHeight;
    return { top, bottom: scroll.offset - listTop + viewport + OVERSCAN_PX };
  }, [scroll]);

  const latest = useRef(offsets);
  latest.current = offsets;
  const update = useCallback(() => {
    const { top, bottom } = windowNow();
    const next = visibleRows(latest.current, top, bottom);
    setRange((before) => (before.first === next.first && before.end === next.end ? before : next));
  }, [windowNow]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new offsets move the rows under the window
  useLayoutEffect(update, [update, offsets]);
  useEffect(() => scroll.addListener(update), [scroll, update]);

  const [observer] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.rowKey;
            const height = (entry.target as HTMLElement).offsetHeight;
            if (key === undefined || height <= 0 || measured.get(key) === height) continue;
            measured.set(key, height);
            changed = true;
          }
          if (changed) setMeasures((n) => n + 1);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const rows: Vehicle[] = vehicles.slice(range.first, range.end);
  return (
    <Box
      ref={listRef}
      data-testid="vehicle-rows"
      data-count={vehicles.length}
      style={{ position: "relative", height: offsets[vehicles.length] ?? 0 }}
    >
      {rows.map((vehicle, i) => (
        <VehicleRow
          key={vehicle.id}
          vehicle={vehicle}
          top={offsets[range.first + i] ?? 0}
          observer={observer}
        />
      ))}
    </Box>
  );
}

/** The vehicles of `filtered` that the search text finds; the same list again while nothing it hangs on changed. */
export function useSearchResult(filtered: readonly Vehicle[], text: string): readonly Vehicle[] {
  const refresh = useAtomValue(refreshProvider);
  const trimmed = text.trim();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refresh flag forces a new search
  return useMemo(() => searchVehicles(filtered, trimmed), [filtered, trimmed, refresh]);
}

export interface PanelReportsProps {
  /** The scrolling of the sheet the panel sits in. */
  readonly scrollController: SheetScrollController;
}

/** The vehicle list panel: handle, tabs, search field and the rows of the filtered fleet. */
export function PanelReports({ scrollController }: PanelReportsProps) {
  const [text, setText] = useState("");
  const controller = useMemo(() => ({ text, setText }), [text]);
  const filtered = useAtomValue(filteredVehiclesProvider);
  const result = useSearchResult(filtered, text);
  return (
    <Box data-testid="panel-reports">
      <HeaderTip />
      <PanelTabs />
      <Box sx={{ mt: "5px" }}>
        <VehicleSearch controller={controller} />
      </Box>
      {filtered.length === 0 ? (
        <NoVehiclesNotice />
      ) : (
        <VehicleRows vehicles={result} scroll={scrollController} />
      )}
      <Box sx={{ height: LIST_TAIL_PX }} />
    </Box>
  );
}
