/*
 * Draws the overlay of the fleet map from props alone: it keeps no state and reads no store.
 * MapControls pins its groups to the four corners of the map area and hands each tap to a
 * callback, while RoundButton and SpeedLimitBadge do the drawing. MapUpdatingVeil is a separate
 * sibling that MapBackground renders before MapControls, so the buttons paint above the veil and
 * still take taps while it is up. Colours follow the dark flag passed down through the components.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { MapViewType } from "../enums/map_view_type";
import { useS } from "../generated/l10n";
import { type IconData, materialIcon } from "../models/icon_data";
import { argbToCss, BLACK, fromArgb, OrvexColors, WHITE } from "../styles/colors";
import { TOUCH_SIZED_ICON_BUTTON, touchTargetReaching } from "../styles/themes";
import { MaterialIcon } from "./material_icon";

// The round buttons and the badge over the fleet map, and the veil it shows while its markers are drawn anew.
// They only show what they are given and report taps; the map view decides.

const DARK_BUTTON = OrvexColors.darkStyle.dialogo;
/**
 * Serves two roles: the glyph colour in the light theme, and the fill of a marked button in either
 * theme.
 */
const LIGHT_ICON = OrvexColors.controles.oscuro;
const ONLINE_DOT = OrvexColors.alertas.exito;

/**
 * Built once when the module loads, so every render hands over the same icon objects.
 */
const ICONS = {
  menu: materialIcon("menu"),
  back: materialIcon("arrow_back"),
  myLocation: materialIcon("my_location"),
  refresh: materialIcon("refresh"),
  layers: materialIcon("layers"),
  groups: materialIcon("filter_alt"),
  up: materialIcon("keyboard_arrow_up"),
  down: materialIcon("keyboard_arrow_down"),
} as const;

/** The veil's text: white at 70% in the dark theme, black at 38% in the light one. */
const VEIL_TEXT_DARK = fromArgb(Math.round(0.7 * 255), 0xff, 0xff, 0xff);
/**
 * The alpha comes first, as a whole number up to 255: 0.38 * 255 is 96.9, which rounds to 97.
 */
const VEIL_TEXT_LIGHT = fromArgb(Math.round(0.38 * 255), 0, 0, 0);

/**
 * Both top groups use this offset, which keeps them level. With no inset reported the fallback
 * gives 11px; an inset of 47px gives 58px.
 */
const STATUS_BAR_GAP = "calc(env(safe-area-inset-top, 0px) + 11px)";

interface RoundButtonProps {
  readonly icon: IconData;
  /**
   * Becomes the aria-label; the button itself draws only an icon.
   */
  readonly label?: string;
  readonly testId: string;
  readonly dark: boolean;
  /** Filled in the dark navy with a white icon: the settings panel is open. */
  readonly marked?: boolean;
  /** How far above the button its touch target reaches into the gap over it, when its lower edge is covered. */
  readonly reachUpPx?: number;
  readonly onClick: () => void;
}

/**
 * The Paper supplies the circle and its shadow, and the IconButton of the same 45px fills it. An
 * extended touch target is styled on the inner button alone, so the visible circle keeps its size.
 */
function RoundButton({ icon, label, testId, dark, marked = false, reachUpPx, onClick }: RoundButtonProps) {
  // Marked is tested first and wins over the theme, so an open settings panel looks the same in
  // dark and light.
  const fill = marked ? LIGHT_ICON : dark ? DARK_BUTTON : WHITE;
  // Has to test marked as well: in the light theme a marked button would otherwise draw LIGHT_ICON
  // on a LIGHT_ICON fill and the glyph would vanish.
  const glyph = marked || dark ? WHITE : LIGHT_ICON;
  return (
    <Paper elevation={2} sx={{ borderRadius: "50%", bgcolor: argbToCss(fill), width: 45, height: 45 }}>
      <IconButton
        aria-label={label}
        data-testid={testId}
        onClick={onClick}
        sx={{
          width: 45,
          height: 45,
          color: argbToCss(glyph),
          ...(reachUpPx === undefined ? {} : touchTargetReaching("up", reachUpPx)),
        }}
      >
        <MaterialIcon icon={icon} />
      </IconButton>
    </Paper>
  );
}

/**
 * The limit arrives as finished text, already in the user's units: speedLimitText turns a metric
 * 50.7 into "50".
 */
function SpeedLimitBadge({ limit, dark }: { readonly limit: string; readonly dark: boolean }) {
  const s = useS();
  return (
    <Box
      data-testid="speed-limit-badge"
      sx={{
        bgcolor: argbToCss(dark ? DARK_BUTTON : WHITE),
        border: `2px solid ${argbToCss(BLACK)}`,
        borderRadius: "8px",
        px: "8px",
        py: "4px",
        textAlign: "center",
        color: argbToCss(dark ? WHITE : BLACK),
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1 }}>{limit}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 400, lineHeight: 1.1 }}>{s.limit}</Typography>
    </Box>
  );
}

/** "Updating map..." over the upper part of the map. */
export function MapUpdatingVeil({ dark }: { readonly dark: boolean }): ReactNode {
  // The veil has no background, so the map stays visible behind its text. It must set
  // pointerEvents to auto because the map view's root sets none, which children inherit; with
  // auto, touches stop here instead of moving the map.
  const s = useS();
  return (
    <Box
      data-testid="map-updating"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: "70%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
      }}
    >
      <Typography
        sx={{ fontSize: 18, fontWeight: 700, color: argbToCss(dark ? VEIL_TEXT_DARK : VEIL_TEXT_LIGHT) }}
      >
        {s.updatingMap}
      </Typography>
    </Box>
  );
}

export interface MapControlsProps {
  /**
   * Report swaps the menu icon for a back arrow, and settings marks the layers button.
   */
  readonly viewType: MapViewType;
  readonly dark: boolean;
  /** A spinner stands in for the refresh button. */
  readonly updating: boolean;
  /**
   * The map view asks for a selected vehicle and at least two in the list; with one, a step would
   * land on the same vehicle (nextVehicleIndex(0, 1) is 0).
   */
  readonly showChevrons: boolean;
  readonly showGroupFilter: boolean;
  /** The speed-limit badge's text, or null for no badge. */
  readonly limit: string | null;
  /**
   * One callback for both icons: the map view opens the drawer in the normal view and returns to
   * the fleet from the others.
   */
  readonly onMenu: () => void;
  readonly onMyLocation: () => void;
  /**
   * Can't fire while updating is true, since the spinner then takes the button's place.
   */
  readonly onRefresh: () => void;
  readonly onLayers: () => void;
  readonly onGroupFilter: () => void;
  /**
   * Steps wrap around: from index 0 of five vehicles this selects index 4, and onNext goes from 4
   * back to 0.
   */
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** The buttons over the upper part of the map (the part the home screen's bottom panel leaves free). */
export function MapControls(props: MapControlsProps): ReactNode {
  const s = useS();
  const { viewType, dark } = props;
  // Changes only the icon and label of the top left button.
  const report = viewType === MapViewType.report;
  // Shared by both chevrons, which sit on one Paper rather than in a RoundButton each.
  const chevron = { color: argbToCss(dark ? WHITE : LIGHT_ICON) };
  // The wrapper spans the map's 72% height, so it lets touches through and gives them back only to
  // its direct children; without that it would block dragging the map. The bottom right column is
  // anchored at its lower end, so the chevrons and group filter come and go above the layers
  // button without moving it. The dot on that button ignores touches, leaving them to the button
  // beneath.
  return (
    <Box
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: "72%",
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      }}
    >
      <Box sx={{ position: "absolute", left: 12, top: STATUS_BAR_GAP }}>
        <RoundButton
          icon={report ? ICONS.back : ICONS.menu}
          label={report ? s.goBack : s.menu}
          testId="map-menu"
          dark={dark}
          onClick={props.onMenu}
        />
      </Box>
      <Box
        sx={{
          position: "absolute",
          right: 12,
          top: STATUS_BAR_GAP,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "30px",
        }}
      >
        <RoundButton
          icon={ICONS.myLocation}
          label={s.location}
          testId="map-my-location"
          dark={dark}
          onClick={props.onMyLocation}
        />
        {props.updating ? (
          <Box
            data-testid="map-refreshing"
            sx={{ width: 45, height: 45, display: "grid", placeItems: "center" }}
          >
            <CircularProgress aria-label={s.processing} size={30} />
          </Box>
        ) : (
          <RoundButton
            icon={ICONS.refresh}
            label={s.update}
            testId="map-refresh"
            dark={dark}
            onClick={props.onRefresh}
          />
        )}
      </Box>
      <Box
        sx={{
          position: "absolute",
          right: 12,
          bottom: 12,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "12px",
        }}
      >
        {props.showChevrons && (
          <Paper
            elevation={2}
            sx={{
              borderRadius: "23px",
              bgcolor: argbToCss(dark ? DARK_BUTTON : WHITE),
              display: "flex",
              flexDirection: "column",
            }}
          >
            <IconButton
              data-testid="map-previous"
              aria-label={s.previousVehicle}
              onClick={props.onPrevious}
              sx={{ ...chevron, ...TOUCH_SIZED_ICON_BUTTON }}
            >
              <MaterialIcon icon={ICONS.up} />
            </IconButton>
            <IconButton
              data-testid="map-next"
              aria-label={s.nextVehicle}
              onClick={props.onNext}
              sx={{ ...chevron, ...TOUCH_SIZED_ICON_BUTTON }}
            >
              <MaterialIcon icon={ICONS.down} />
            </IconButton>
          </Paper>
        )}
        {props.showGroupFilter && (
          <RoundButton
            icon={ICONS.groups}
            label={s.group}
            testId="map-group-filter"
            dark={dark}
            onClick={props.onGroupFilter}
          />
        )}
        <Box sx={{ position: "relative" }}>
          <RoundButton
            icon={ICONS.layers}
            label={s.configuration}
            testId="map-layers"
            dark={dark}
            // The home screen's bottom panel covers the button's lower edge; 10 of the 12 px gap above make up
            // for it without reaching the group filter's own target.
            reachUpPx={10}
            marked={viewType === MapViewType.settings}
            onClick={props.onLayers}
          />
          <Box
            sx={{
              position: "absolute",
              top: -2,
              left: -2,
              width: 18,
              height: 18,
              borderRadius: "50%",
              bgcolor: argbToCss(ONLINE_DOT),
              border: `2px solid ${argbToCss(WHITE)}`,
              boxSizing: "border-box",
              pointerEvents: "none",
            }}
          />
        </Box>
      </Box>
      {props.limit !== null && (
        <Box sx={{ position: "absolute", left: 12, bottom: 12 }}>
          <SpeedLimitBadge limit={props.limit} dark={dark} />
        </Box>
      )}
    </Box>
  );
}
