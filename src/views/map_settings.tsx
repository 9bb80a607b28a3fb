import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { type ThemeType, ThemeType_ } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import type { MapController } from "../platform/map/map_controller";
import type { MapType } from "../platform/map/types";
import { dataOf } from "../providers/cells";
import { currentPathProvider } from "../providers/map_provider";
import {
  hideLabelsStateProvider,
  showLabelsStateProvider,
  themeStateProvider,
} from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import { vehicleImagesChangedProvider } from "../providers/vehicle_image_provider";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";

// The panel in which the user picks the map type, the traffic layer and, on the home screen, how vehicles are
// drawn. Every choice is stored first, so each map of the system starts with it, and then applied to the map
// controller the host gives and to the marker cells.

/** The marker modes as the preference "markerMode" stores them. */
export type MarkerMode = "icon" | "label" | "avatar";

/** The photo mode's button text, the same in every language. */
const AVATAR_TEXT = "Avatar";

/** Only the home map draws vehicles, so only there can the marker mode be chosen. */
const HOME_ROUTE = "/home";

const SELECTED = OrvexColors.darkStyle.seleccion;

/** The label cells of each mode: the home map rebuilds its markers when they change. */
const MODE_LABELS: Readonly<Record<MarkerMode, { showLabels: boolean; hideLabels: boolean }>> = {
  icon: { showLabels: true, hideLabels: true },
  label: { showLabels: true, hideLabels: false },
  avatar: { showLabels: false, hideLabels: true },
};

/**
 * Waits for the preferences store to take a choice. A failed write has already been logged by the store; the
 * choice still applies for this run.
 */
async function stored(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // Logged where it failed.
  }
}

interface ChoiceButtonProps {
  readonly themeType: ThemeType;
  readonly selected: boolean;
  readonly text: string;
  readonly onTap: () => void;
}

function ChoiceButton({ themeType, selected, text, onTap }: ChoiceButtonProps) {
  const theme = useTheme();
  const dark = ThemeType_.isDark(themeType);
  const unselectedText = dark ? WHITE : theme.orvex.colorScheme.primary;
  const unselectedBorder = dark ? WHITE : SELECTED;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        px: "15px",
        py: "10px",
        borderRadius: "8px",
        border: "1px solid",
        borderColor: argbToCss(selected ? SELECTED : unselectedBorder),
        bgcolor: argbToCss(selected ? SELECTED : theme.orvex.colorScheme.surface),
        ...theme.typography.displaySmall,
        color: argbToCss(selected ? WHITE : unselectedText),
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** One choice button of the panel. */
function buildButton(theme: ThemeType, selected: boolean, text: string, onTap: () => void): ReactElement {
  return <ChoiceButton themeType={theme} selected={selected} text={text} onTap={onTap} />;
}

function ButtonRow({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ display: "flex", gap: "10px", width: "100%" }}>{children}</Box>;
}

export interface MapSettingsProps {
  /** The map the choices act on: the home map's controller, or the trip detail map's own. */
  readonly controller: MapController;
}

function MapSettingsPanel({ controller }: MapSettingsProps) {
  const s = useS();
  const store = useStore();
  const themeType = useAtomValue(themeStateProvider, { store });
  const routeName = dataOf(useAtomValue(currentPathProvider, { store }))?.name ?? null;

  // The buttons always show what the controller holds, whoever changed it.
  const subscribe = useCallback((redraw: () => void) => controller.addListener(redraw), [controller]);
  const mapType = useSyncExternalStore(subscribe, () => controller.mapType);
  const trafficShown = useSyncExternalStore(subscribe, () => controller.trafficEnabled);

  const [markerModeChoice, setMarkerModeChoice] = useState<string>("icon");

  useEffect(() => {
    let current = true;
    CustomSharedPreferences.instance
      .getStringValue("markerMode")
      .then((saved) => {
        if (current && saved !== "") setMarkerModeChoice(saved);
      })
      .catch((error: unknown) => debugLog("MapSettings markerMode: ", error));
    return () => {
      current = false;
    };
  }, []);

  const chooseMapType = async (type: MapType) => {
    await stored(() => CustomSharedPreferences.instance.setStringValue("mapType", type));
    controller.mapType = type;
  };

  const toggleTraffic = async () => {
    const shown = !trafficShown;
    await stored(() => CustomSharedPreferences.instance.setBooleanValue("showTraffic", shown));
    controller.trafficEnabled = shown;
  };

  const chooseMarkerMode = async (mode: MarkerMode) => {
    await stored(() => CustomSharedPreferences.instance.setStringValue("markerMode", mode));
    setMarkerModeChoice(mode);
    const { showLabels, hideLabels } = MODE_LABELS[mode];
    store.set(showLabelsStateProvider, showLabels);
    store.set(hideLabelsStateProvider, hideLabels);
    // A marker list that did not move would not be published again; this makes the next one publish.
    if (mode === "icon") store.set(vehicleImagesChangedProvider, ["-1"]);
  };

  return (
    <Box
      data-testid="map-settings"
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: "10px", width: "100%" }}
    >
      <Typography variant="displayMedium">{s.configuration}</Typography>
      <ButtonRow>
        {buildButton(themeType, mapType === "normal", s.map, () => void chooseMapType("normal"))}
        {buildButton(themeType, mapType === "satellite", s.satellite, () => void chooseMapType("satellite"))}
      </ButtonRow>
      <ButtonRow>
        {buildButton(themeType, mapType === "hybrid", s.hybrid, () => void chooseMapType("hybrid"))}
        {buildButton(themeType, trafficShown, s.showTraffic, () => void toggleTraffic())}
      </ButtonRow>
      {routeName === HOME_ROUTE && (
        <ButtonRow>
          {buildButton(themeType, markerModeChoice === "icon", s.icon, () => void chooseMarkerMode("icon"))}
          {buildButton(
            themeType,
            markerModeChoice === "label",
            s.label,
            () => void chooseMarkerMode("label"),
          )}
          {buildButton(
            themeType,
            markerModeChoice === "avatar",
            AVATAR_TEXT,
            () => void chooseMarkerMode("avatar"),
          )}
        </ButtonRow>
      )}
    </Box>
  );
}

/** The map settings panel, with its choice button for hosts that draw the same look. */
export const MapSettings = Object.assign(MapSettingsPanel, { buildButton });
