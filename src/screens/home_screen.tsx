import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { savedUnits } from "../hooks/start_effect";
import { useAppLifecycleListener } from "../hooks/use_app_lifecycle_listener";
import { startEffectDeps } from "../hooks/use_start_effect";
import { Vehicle } from "../models/graphql/vehicle";
import { type SystemUiOverlayStyle, systemBars } from "../platform/system_bars";
import { authBoxProvider } from "../providers/auth_provider";
import { mapControllerProvider } from "../providers/map_provider";
import { networkStateProvider } from "../providers/network_provider";
import { bindRoute } from "../providers/router";
import {
  mapViewTypeProvider,
  selectedVehicleProvider,
  themeStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { type AppStore, useAtomValue, useStore } from "../providers/store";
import { argbToCss, BLACK, TRANSPARENT, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { DraggableSheet, SHEET_MIN_SIZE, SheetController } from "../views/home/draggable_sheet";
import { HeaderTip, PanelReports } from "../views/home/panel_reports";
import { HomeDrawerContext, MapBackground, type MapBackgroundProps } from "../views/map_background";
import { MapSettings } from "../views/map_settings";
import { OfflineBanner } from "../views/offline_banner";
import { OrvexDrawer } from "../views/orvex_drawer";
import { VehicleCard } from "../views/report_card/vehicle_card";

// The screen after login: the live map of the fleet with, over its lower part, the vehicle list, the map
// settings or the selected vehicle's card, as the map view type says. The bottom area follows the view type one
// frame late, so the map and the selection have settled before the area changes.

/** Selecting another vehicle lowers the sheet to its smallest size in this time. */
export const SHEET_LOWER_MS = 300;
/** After a position answer the card's vehicle is selected again this much later. */
export const POSITION_ANSWER_SELECT_DELAY_MS = 5;
/** The map settings card's fixed height. */
export const SETTINGS_PANEL_HEIGHT = 249;
/** The side margin of the card and the list in the home screen's sheets. */
const SHEET_SIDE_MARGIN_PX = 16;
/** Free room under the expanded card. */
const CARD_TAIL_PX = 40;
const SHEET_RADIUS = 22;

const NO_VEHICLE = new Vehicle({ id: "" });

/** The system bars over the home screen: a transparent status bar, the navigation bar in the theme's tone. */
export function homeSystemBars(dark: boolean): SystemUiOverlayStyle {
  return {
    statusBarColor: TRANSPARENT,
    systemNavigationBarColor: dark ? BLACK : WHITE,
    systemNavigationBarIconBrightness: dark ? "light" : "dark",
    systemNavigationBarContrastEnforced: true,
  };
}

/** Applies the saved units, then loads the catalogue of the saved language (English for "en", else Spanish). */
export async function applySavedUnitsAndLanguage(store: AppStore): Promise<void> {
  const preferences = CustomSharedPreferences.instance;
  const lang = await preferences.getStringValue("lang");
  const units = await preferences.getStringValue("units");
  const deps = startEffectDeps(store);
  await deps.setUnits(savedUnits(units));
  await deps.loadLanguage(lang === "en" ? "en" : "es");
}

function useSheetLook() {
  const theme = useTheme();
  return {
    bgcolor: argbToCss(theme.orvex.colorScheme.surface),
    borderTopLeftRadius: `${SHEET_RADIUS}px`,
    borderTopRightRadius: `${SHEET_RADIUS}px`,
    boxShadow: "0 -4px 12px rgba(0, 0, 0, 0.12)",
    overflow: "hidden",
  } as const;
}

export interface HomeScreenProps {
  /** The map backend; the build's choice when not given. */
  readonly mapFactory?: MapBackgroundProps["mapFactory"];
}

export function HomeScreen({ mapFactory }: HomeScreenProps = {}) {
  const store = useStore();
  const viewType = useAtomValue(mapViewTypeProvider);
  const controller = useAtomValue(mapControllerProvider);
  const selected = useAtomValue(selectedVehicleProvider);
  const session = useAtomValue(authBoxProvider);
  const dark = useAtomValue(themeStateProvider) === ThemeType.dark;
  const sheetLook = useSheetLook();

  const [shownViewType, setShownViewType] = useState(viewType);
  const [rememberedVehicle, setRememberedVehicle] = useState(NO_VEHICLE);
  const rememberedVehicleId = useRef("");
  const [sheetController] = useState(() => new SheetController());
  const [drawerOpen, setDrawerOpen] = useState(false);

  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    systemBars.setOverlayStyle(homeSystemBars(dark));
  }, [dark]);

  useAppLifecycleListener(undefined, () => store.set(networkStateProvider, "restart"));

  useEffect(() => {
    setShownViewType(viewType);
  }, [viewType]);

  useEffect(() => {
    if (selected === null) {
      rememberedVehicleId.current = "";
      return;
    }
    setRememberedVehicle(selected);
    if (selected.id !== rememberedVehicleId.current) {
      rememberedVehicleId.current = selected.id;
      later(0, () => {
        if (sheetController.isAttached) sheetController.animateTo(SHEET_MIN_SIZE, SHEET_LOWER_MS);
      });
    }
  }, [selected, later, sheetController]);

  useEffect(() => {
    applySavedUnitsAndLanguage(store).catch((error: unknown) => debugLog("HomeScreen (units): ", error));
  }, [store]);

  const onPositionAnswer = useCallback(
    (vehicle: Vehicle) =>
      later(POSITION_ANSWER_SELECT_DELAY_MS, () => StateRef_.selectVehicle(store, vehicle)),
    [later, store],
  );
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const drawerShown = shownViewType === MapViewType.normal;
  // A drawer left open when the view changed is closed when the normal view comes back.
  useEffect(() => {
    if (!drawerShown) setDrawerOpen(false);
  }, [drawerShown]);

  let bottom: ReactNode = null;
  if (shownViewType === MapViewType.normal) {
    bottom = (
      <DraggableSheet key="normal" controller={sheetController} testId="home-sheet" sx={sheetLook}>
        {(scroll) => <PanelReports scrollController={scroll} />}
      </DraggableSheet>
    );
  } else if (shownViewType === MapViewType.settings) {
    bottom = (
      <Box
        data-testid="home-settings"
        sx={{
          ...sheetLook,
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: SETTINGS_PANEL_HEIGHT,
          boxSizing: "border-box",
          // The same side margins as the vehicle card and the list in the sheets it takes turns with.
          px: `${SHEET_SIDE_MARGIN_PX}px`,
        }}
      >
        <MapSettings controller={controller} />
      </Box>
    );
  } else if (shownViewType === MapViewType.report && session.state !== "loading") {
    bottom = (
      <DraggableSheet key="report" controller={sheetController} testId="home-card-sheet" sx={sheetLook}>
        {() => (
          <Box>
            <HeaderTip />
            <VehicleCard vehicle={rememberedVehicle} expanded onPositionAnswer={onPositionAnswer} />
            <Box sx={{ height: CARD_TAIL_PX }} />
          </Box>
        )}
      </DraggableSheet>
    );
  }

  return (
    <HomeDrawerContext.Provider value={drawerShown ? openDrawer : null}>
      <Box data-testid="home-screen" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <MapBackground mapFactory={mapFactory} />
        {bottom}
        <OfflineBanner top={8} />
        {drawerShown && (
          <OrvexDrawer currentRoute="/home" open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        )}
      </Box>
    </HomeDrawerContext.Provider>
  );
}

bindRoute("/home", HomeScreen);
