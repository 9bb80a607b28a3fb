import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useState } from "react";
import { TripActions, TripActions_ } from "../enums/menu_actions";
import { type S, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import type { DateTime } from "../models/date_time";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { materialIcon } from "../models/icon_data";
import type { MapController } from "../platform/map/map_controller";
import { type Argb, argbToCss, BLACK, OrvexColors, WHITE } from "../styles/colors";
import { appBarColors } from "../styles/styles";
import { touchTargetReaching } from "../styles/themes";
import { convertKmhToMph, getFuelEconomy, metersToUserUnits } from "../utils/conversions";
import { formatFullDate, formatTripClock } from "../utils/date_formats";
import { getAddress } from "../utils/helpers";
import { assetUrl } from "../utils/marker_images";
import { AppBarTitleSubtitle } from "./app_bar_title_subtitle";
import { MapSettings } from "./map_settings";
import { MaterialIcon } from "./material_icon";
import { OfflineBanner } from "./offline_banner";
import { RISK_GROUPS, type RiskCounts, type RiskGroupName } from "./trip_detail_markers";
import { TripEventCardDetail } from "./trip_event_card_detail";

// The trip detail's sliding panel: the trip's or day's summary (date, vehicle, distance and duration, start and
// finish), the row of statistic and risk filter cards, and the menu that opens the events list; or, while the
// layers button is on, the map settings.

/** The blue of the start and finish addresses, which read as links to their place on the map. */
const ADDRESS_COLOR: Argb = 0xff1565c0;
const TEXT_SIZE = 14;
const MENU_ICON_SIZE = 20;
const MENU_ITEM_HEIGHT = 48;
const SPACING_PX = 8;
const MAP_SETTINGS_MARGIN_PX = 10;
const ADDRESS_GAP_PX = 10;
/** The start and finish icons are as wide as ten times the screen's height-to-width ratio. */
const PLACE_ICON_RATIO = 10;
/** A tapped address fades out and back in, each way this long. */
const ADDRESS_FADE_MS = 200;
const ROW_HEIGHT = 80;
const CARD_WIDTH = 100;
const CARD_HEIGHT = 60;
const CARD_RADIUS_PX = 8;
const CARD_TEXT_SIZE = 11;
const RISK_COUNT_SIZE = 12;
const FUEL_LABEL_WIDTH = 75;
const ACCELERATION_LABEL_WIDTH = 78;
/** The collapsed panel's share of the screen height, which the summary fills at least. */
export const PANEL_COLLAPSED = 0.32;
const HANDLE = { width: 40, height: 4, radius: 2, paddingPx: 8 } as const;
/** A drag shorter than this is a tap on the handle, which opens or closes the panel. */
const TAP_SLOP_PX = 4;
const PANEL_RADIUS = 8;
const PANEL_ELEVATION = 4;
const PANEL_SLIDE_MS = 200;
/** Above the map and its buttons. */
const PANEL_LAYER = 3;

const MENU_ICON = materialIcon("more_vert");
const BACK_ICON = materialIcon("arrow_back");
const APP_BAR_HEIGHT = 56;
const APP_BAR_PADDING = "4px !important";
/** The app bar's room opposite the back arrow, so the title stays centred. */
const APP_BAR_END_PX = 40;
const DARK_BAR: Argb = OrvexColors.fondo.oscuro;
const LIST_TOP_GAP_PX = 10;
const LIST_BOTTOM_GAP_PX = 90;
/** The offline banner straddles the app bar's lower edge. */
const EVENTS_BANNER_TOP = APP_BAR_HEIGHT - 24;

const ECONOMY_SUFFIX: Readonly<Record<string, string>> = {
  metric: "km/g",
  mixed: "L/100 km",
  imperial: "mpg",
};

const wholeNumber = (text: string) => {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
};

/** "12 km - 40 Minutes ", or "7.5 mi - In progress  " while the trip runs. */
export function distanceLine(
  distanceText: string,
  durationMinutes: number | null,
  units: string,
  s: Pick<S, "inprogress" | "minutes">,
): string {
  const distance = metersToUserUnits(wholeNumber(distanceText), units);
  const unit = units === "imperial" ? "mi" : "km";
  const duration = durationMinutes === null ? s.inprogress : String(durationMinutes);
  return `${distance} ${unit} - ${duration} ${durationMinutes === null ? "" : s.minutes} `;
}

/** The top speed: the route's figure, or the trip's own while the route left its placeholder. */
export function topSpeedText(
  maxSpeedParam: string,
  placeholder: string,
  trip: VehicleTripsHistory | null,
  units: string,
): string {
  const kmh = maxSpeedParam === placeholder ? (trip?.maxSpeed ?? 0) : wholeNumber(maxSpeedParam);
  return units === "imperial" ? `${convertKmhToMph(kmh)}  mph` : `${Math.trunc(kmh)}  km/h`;
}

export function fuelEconomyText(units: string, meters: number, litres: number): string {
  return `${getFuelEconomy(units, meters, litres)}${ECONOMY_SUFFIX[units] ?? ECONOMY_SUFFIX.imperial}`;
}

export interface PanelCard {
  readonly key: string;
  readonly value: string;
  readonly label: string;
  /** Set for a risk filter card. */
  readonly group?: RiskGroupName;
  readonly labelWidth?: number;
}

export interface PanelCardsInput {
  readonly consolidatedView: boolean;
  readonly units: string;
  readonly trip: VehicleTripsHistory | null;
  readonly maxSpeedParam: string;
  readonly maxSpeedPlaceholder: string;
  readonly dayMaxRpm: string;
  readonly hasEcuData: boolean;
  readonly fuelUsedText: string;
  readonly distanceText: string;
  readonly consumption: string;
  readonly durationMinutes: number | null;
  readonly idleMinutes: number;
  readonly riskCounts: RiskCounts;
  readonly s: Pick<
    S,
    | "topSpeed"
    | "fuelUsed"
    | "fuelEconomy"
    | "idletime"
    | "rapidAcceleration"
    | "hardBraking"
    | "highSpeed"
    | "hardCornering"
    | "postedSpeed"
  >;
}

/** The cards of the panel's row, in the order shown. */
export function panelCards(input: PanelCardsInput): PanelCard[] {
  const { s, trip } = input;
  const cards: PanelCard[] = [
    {
      key: "topSpeed",
      value: topSpeedText(input.maxSpeedParam, input.maxSpeedPlaceholder, trip, input.units),
      label: s.topSpeed,
    },
  ];
  if (input.hasEcuData) {
    const rpm = input.consolidatedView ? input.dayMaxRpm : String(trip?.maxRpm ?? 0);
    const meters = input.consolidatedView ? wholeNumber(input.distanceText) : (trip?.distance ?? 0);
    const consumption = Number.parseFloat(input.consumption);
    const litres = input.consolidatedView
      ? Number.isFinite(consumption)
        ? consumption
        : 0
      : (trip?.fuelConsumption ?? 0);
    cards.push(
      { key: "maxRpm", value: `${rpm} RPM`, label: "Max\r\nRPM" },
      {
        key: "fuelUsed",
        value: input.fuelUsedText,
        label: s.fuelUsed.replaceAll(" ", "\r\n"),
        labelWidth: FUEL_LABEL_WIDTH,
      },
      { key: "fuelEconomy", value: fuelEconomyText(input.units, meters, litres), label: s.fuelEconomy },
    );
  }
  if (!input.consolidatedView && input.durationMinutes !== null && trip?.init != null && trip.end != null) {
    const idle = input.idleMinutes < 1 ? 0 : Math.trunc(input.idleMinutes);
    cards.push({ key: "idleTime", value: `${idle} min`, label: s.idletime });
  }
  for (const group of RISK_GROUPS) {
    cards.push({
      key: group.name,
      value: String(input.riskCounts[group.name]),
      label: s[group.name],
      group: group.name,
      ...(group.name === "rapidAcceleration" ? { labelWidth: ACCELERATION_LABEL_WIDTH } : {}),
    });
  }
  return cards;
}

const multiline = (text: string) =>
  text.split("\r\n").map((line, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed label
    <Box component="span" key={index} sx={{ display: "block" }}>
      {line}
    </Box>
  ));

/** The horizontal row of cards; a risk card's tap goes to `onRiskCardTap`, highlighted while its group is hidden. */
export function PanelCards({
  cards,
  hiddenGroups,
  onRiskCardTap,
}: {
  readonly cards: readonly PanelCard[];
  readonly hiddenGroups: ReadonlySet<RiskGroupName>;
  readonly onRiskCardTap: (group: RiskGroupName) => void;
}): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box
      data-testid="trip-detail-cards"
      sx={{ height: ROW_HEIGHT, display: "flex", gap: `${SPACING_PX}px`, overflowX: "auto" }}
    >
      {cards.map((card) => {
        const hidden = card.group !== undefined && hiddenGroups.has(card.group);
        const group = card.group;
        return (
          <Box
            key={card.key}
            data-testid={`trip-card-${card.key}`}
            data-hidden={card.group === undefined ? undefined : hidden}
            role={group === undefined ? undefined : "button"}
            tabIndex={group === undefined ? undefined : 0}
            onClick={group === undefined ? undefined : () => onRiskCardTap(group)}
            onKeyDown={
              group === undefined
                ? undefined
                : (event) => {
                    if (event.key !== "Enter" && event.key !== " ") return;
                    event.preventDefault();
                    onRiskCardTap(group);
                  }
            }
            sx={{
              flex: `0 0 ${CARD_WIDTH}px`,
              height: CARD_HEIGHT,
              borderRadius: `${CARD_RADIUS_PX}px`,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              textAlign: "center",
              fontWeight: "bold",
              fontSize: group === undefined ? CARD_TEXT_SIZE : RISK_COUNT_SIZE,
              cursor: group === undefined ? undefined : "pointer",
              bgcolor: hidden ? theme.palette.text.disabled : theme.palette.background.default,
              color: argbToCss(hidden || dark ? WHITE : BLACK),
            }}
          >
            <span>{card.value}</span>
            <Box sx={{ fontSize: CARD_TEXT_SIZE, ...(card.labelWidth ? { width: card.labelWidth } : {}) }}>
              {multiline(card.label)}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The summary.

/** An address and the time the trip or day was there. */
export interface TripPlace {
  readonly address: string;
  readonly time: string;
}

export interface TripDetailSummary {
  /** Shown in the application's language: the day for a whole day, the start for one trip. */
  readonly date: DateTime;
  readonly vehicle: string;
  readonly distance: string;
  readonly start: TripPlace;
  readonly end: TripPlace;
}

export interface TripDetailSummaryInput {
  readonly consolidatedView: boolean;
  /** The trip shown; null for a whole day. */
  readonly trip: VehicleTripsHistory | null;
  /** The start of the period shown. */
  readonly dtInit: DateTime;
  readonly vhDescription: string;
  readonly distanceText: string;
  readonly durationMinutes: number | null;
  /** A whole day's first start and last end, as the trips list gave them. */
  readonly initAddress: string;
  readonly endAddress: string;
  readonly initHour: string;
  readonly endHour: string;
  readonly units: string;
  readonly s: Pick<S, "inprogress" | "minutes">;
}

const clockOf = (time: DateTime | null | undefined) => (time ? formatTripClock(time.toLocal()) : "");

/** The summary rows: a whole day as the trips list summed it up, one trip as its start and end events tell. */
export function tripDetailSummary(input: TripDetailSummaryInput): TripDetailSummary {
  const { trip } = input;
  const startTime = trip?.init?.dateTime?.gps;
  const whole = input.consolidatedView;
  return {
    date: whole ? input.dtInit : (startTime ?? input.dtInit),
    vehicle: input.vhDescription,
    distance: distanceLine(input.distanceText, input.durationMinutes, input.units, input.s),
    start: whole
      ? { address: input.initAddress, time: input.initHour }
      : { address: getAddress(trip?.init?.address), time: clockOf(startTime) },
    end: whole
      ? { address: input.endAddress, time: input.endHour }
      : trip?.end == null
        ? { address: "-", time: "" }
        : { address: getAddress(trip.end.address), time: clockOf(trip.end.dateTime?.gps) },
  };
}

function PanelMenu({ onChoose }: { readonly onChoose: (action: TripActions) => void }): ReactNode {
  const s = useS();
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        data-testid="trip-detail-menu"
        aria-label={s.eventsList}
        size="small"
        // The panel's scrolling box clips the control's top edge: its touch target reaches down instead.
        sx={touchTargetReaching("down")}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MaterialIcon icon={MENU_ICON} sx={{ fontSize: MENU_ICON_SIZE }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {TripActions.values.map((action) => (
          <MenuItem
            key={action.name}
            sx={{ minHeight: MENU_ITEM_HEIGHT, color: argbToCss(theme.orvex.colorScheme.inverseSurface) }}
            onClick={() => {
              setAnchor(null);
              onChoose(action);
            }}
          >
            {TripActions_.name(action)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

interface PlaceRowProps {
  readonly testId: string;
  readonly icon: string;
  readonly place: TripPlace;
  readonly opacity: number;
  readonly easing: string;
  readonly iconWidth: number;
  readonly onTap: () => void;
  /** The fade out has ended; the address comes back. */
  readonly onFaded: () => void;
}

function PlaceRow({
  testId,
  icon,
  place,
  opacity,
  easing,
  iconWidth,
  onTap,
  onFaded,
}: PlaceRowProps): ReactNode {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", alignItems: "center", gap: `${SPACING_PX}px`, fontSize: TEXT_SIZE }}
    >
      <Box component="img" src={assetUrl(icon)} alt="" sx={{ width: iconWidth }} />
      <Box
        onClick={onTap}
        onTransitionEnd={() => {
          if (opacity === 0) onFaded();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          color: argbToCss(ADDRESS_COLOR),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          cursor: "pointer",
          opacity,
          transition: `opacity ${ADDRESS_FADE_MS}ms ${easing}`,
        }}
      >
        {place.address}
      </Box>
      <Box sx={{ whiteSpace: "nowrap" }}>{place.time}</Box>
    </Box>
  );
}

export interface TripDetailPanelProps {
  readonly summary: TripDetailSummary;
  readonly cards: readonly PanelCard[];
  readonly hiddenGroups: ReadonlySet<RiskGroupName>;
  readonly onRiskCardTap: (group: RiskGroupName) => void;
  readonly startOpacity: number;
  readonly endOpacity: number;
  readonly onStartRowTap: () => void;
  readonly onEndRowTap: () => void;
  readonly onStartFaded: () => void;
  readonly onEndFaded: () => void;
  readonly onChooseAction: (action: TripActions) => void;
  /** While given, the panel shows the map settings of this controller in place of the summary. */
  readonly mapSettings: MapController | null;
  readonly screenHeight: number;
  /** Screen height divided by width. */
  readonly screenRatio: number;
}

/** The panel's content: the map settings while the layers button is on, the trip's summary otherwise. */
export function TripDetailPanel(props: TripDetailPanelProps): ReactNode {
  const theme = useTheme();
  if (props.mapSettings !== null) {
    return (
      <Box sx={{ m: `${MAP_SETTINGS_MARGIN_PX}px`, display: "flex", justifyContent: "center" }}>
        <MapSettings controller={props.mapSettings} />
      </Box>
    );
  }
  const { summary } = props;
  const iconWidth = props.screenRatio * PLACE_ICON_RATIO;
  return (
    <Box
      data-testid="trip-detail-summary"
      sx={{ minHeight: props.screenHeight * PANEL_COLLAPSED, px: `${2 * SPACING_PX}px` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", fontSize: TEXT_SIZE }}>
        <span>({formatFullDate(summary.date.toLocal())})</span>
        <PanelMenu onChoose={props.onChooseAction} />
      </Box>
      <Box sx={{ fontWeight: "bold", fontSize: TEXT_SIZE }}>{summary.vehicle}</Box>
      <Box data-testid="trip-detail-distance" sx={{ fontSize: TEXT_SIZE }}>
        {summary.distance}
      </Box>
      <Box
        sx={{
          bgcolor: theme.palette.background.default,
          borderRadius: `${CARD_RADIUS_PX}px`,
          p: `${SPACING_PX}px`,
          my: `${SPACING_PX}px`,
        }}
      >
        <PlaceRow
          testId="trip-detail-start"
          icon="assets/svg/start.svg"
          place={summary.start}
          opacity={props.startOpacity}
          easing="ease-in-out"
          iconWidth={iconWidth}
          onTap={props.onStartRowTap}
          onFaded={props.onStartFaded}
        />
        <Box sx={{ height: `${ADDRESS_GAP_PX}px` }} />
        <PlaceRow
          testId="trip-detail-end"
          icon="assets/svg/finish.svg"
          place={summary.end}
          opacity={props.endOpacity}
          easing="linear"
          iconWidth={iconWidth}
          onTap={props.onEndRowTap}
          onFaded={props.onEndFaded}
        />
      </Box>
      <PanelCards cards={props.cards} hiddenGroups={props.hiddenGroups} onRiskCardTap={props.onRiskCardTap} />
    </Box>
  );
}

/** A bottom sheet that shows a part of itself and opens, by a drag or a tap on its handle, up to its full height. */
export function SlidingPanel({
  collapsed,
  open,
  children,
}: {
  readonly collapsed: number;
  readonly open: number;
  readonly children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const [isOpen, setOpen] = useState(false);
  const [drag, setDrag] = useState<{ startY: number; height: number } | null>(null);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const height = dragHeight ?? (isOpen ? open : collapsed);
  const down = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ startY: event.clientY, height });
  };
  const move = (event: ReactPointerEvent) => {
    if (drag === null) return;
    const next = drag.height + drag.startY - event.clientY;
    setDragHeight(Math.max(collapsed, Math.min(open, next)));
  };
  const up = (event: ReactPointerEvent) => {
    if (drag === null) return;
    const moved = Math.abs(event.clientY - drag.startY) > TAP_SLOP_PX;
    const shown = dragHeight ?? height;
    setOpen(moved ? shown > (collapsed + open) / 2 : !isOpen);
    setDrag(null);
    setDragHeight(null);
  };
  return (
    <Paper
      data-testid="trip-detail-panel"
      data-open={isOpen}
      elevation={PANEL_ELEVATION}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height,
        borderTopLeftRadius: PANEL_RADIUS,
        borderTopRightRadius: PANEL_RADIUS,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
        display: "flex",
        flexDirection: "column",
        transition: drag === null ? `height ${PANEL_SLIDE_MS}ms ease-out` : "none",
        zIndex: PANEL_LAYER,
      }}
    >
      <Box
        data-testid="trip-detail-panel-handle"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        sx={{
          py: `${HANDLE.paddingPx}px`,
          display: "flex",
          justifyContent: "center",
          cursor: "grab",
          touchAction: "none",
        }}
      >
        <Box
          sx={{
            width: HANDLE.width,
            height: HANDLE.height,
            borderRadius: HANDLE.radius,
            bgcolor: theme.palette.divider,
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>{children}</Box>
    </Paper>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The events list, which takes the place of the map and the panel.

/** "May 1, 2024" in US English whatever the application's language, in local time. */
export function eventsListDate(moment: DateTime): string {
  return format(moment.toLocal().toDate(), "MMMM d, y", { locale: enUS });
}

export interface TripEventsListProps {
  readonly title: string;
  /** Newest first, as they came. */
  readonly events: readonly TrackerEvent[];
  readonly dark: boolean;
  readonly onBack: () => void;
  /** Told above the events while their last reading failed (the events of the reading before stay). */
  readonly failure?: ReactNode;
}

/** The trip's events as a timeline under an app bar whose back arrow returns to the map. */
export function TripEventsList({ title, events, dark, onBack, failure }: TripEventsListProps): ReactNode {
  const s = useS();
  const theme = useTheme();
  const brand = useInstancePrimary();
  const bar = appBarColors(dark ? "dark" : "light", brand);
  const white = argbToCss(WHITE);
  return (
    <Box
      data-testid="trips-detail-screen"
      data-mode="events"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
      }}
    >
      <AppBar
        position="static"
        sx={{
          bgcolor: dark ? argbToCss(DARK_BAR) : bar.backgroundCss,
          color: white,
          backgroundImage: "none",
        }}
      >
        <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, px: APP_BAR_PADDING }}>
          <IconButton
            data-testid="events-list-back"
            aria-label={s.goBack}
            onClick={onBack}
            sx={{ color: white }}
          >
            <MaterialIcon icon={BACK_ICON} />
          </IconButton>
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <AppBarTitleSubtitle title={title} subtitle={s.eventsList} />
          </Box>
          <Box sx={{ width: `${APP_BAR_END_PX}px`, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box
        data-testid="trip-events-list"
        tabIndex={0}
        sx={{ flex: 1, overflowY: "scroll", overscrollBehavior: "none" }}
      >
        <Box sx={{ height: `${LIST_TOP_GAP_PX}px` }} />
        {failure}
        {events.map((event, index) => (
          // Events are shown as they came; two equal events are still two rows.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <TripEventCardDetail key={index} event={event} />
        ))}
        <Box sx={{ height: `${LIST_BOTTOM_GAP_PX}px` }} />
      </Box>
      <OfflineBanner top={EVENTS_BANNER_TOP} />
    </Box>
  );
}
