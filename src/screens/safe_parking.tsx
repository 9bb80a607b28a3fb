/*
 * Shows the selected vehicle on a map with a sliding panel over its lower part, where the user
 * picks a radius and sends it to the service. The index of the chosen chip is the one source of
 * the radius: it becomes a label for the chip and the drawn zone, and on arming that label becomes
 * the request text. The map controller is made once per mounted screen, and effects apply the
 * stored settings and the zone to it, the zone once more when the map counts as ready. The outcome
 * of arming reaches the user through the message bar alone.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import type { Units } from "../enums/units";
import { type S, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { materialIcon } from "../models/icon_data";
import { SafeParkingRepository } from "../models/repository/safeParkingRepository";
import { MapController } from "../platform/map/map_controller";
import { MapView } from "../platform/map/map_view";
import type { PlatformMapFactory } from "../platform/map/platform_map";
import { systemBars } from "../platform/system_bars";
import { HOME_CAMERA, MAP_READY_DELAY_MS } from "../providers/map_provider";
import { darkMapStyle } from "../providers/markers/dark_map_style";
import { bindRoute, type ScreenProps, useRoute } from "../providers/router";
import {
  selectedVehicleProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { type StateRef, StateRef_ } from "../providers/state_ref";
import { useAtomValue, useStore } from "../providers/store";
import { type Argb, argbToCss, BLACK, OrvexColors, TRANSPARENT, WHITE } from "../styles/colors";
import { touchTargetReaching } from "../styles/themes";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import { mapTypeOfPreference } from "../views/map_background";
import { MaterialIcon } from "../views/material_icon";
import { showMessageBar } from "../views/message_bar";
import { chipLabel, drawZone, RADIUS_CHIPS_METRES, radiusRequestText } from "../views/safe_parking_zone";

// The screen of "/safe-parking/:vhId/:hasGFTActive": the selected vehicle on a map inside a circle of one of
// five radii, which the user arms on the service so that leaving it raises an alert. The screen only arms
// zones; with one already armed it asks before arming another in its place.

/** The map takes at most this share of the screen's height; the panel lies over the rest. */
const MAP_HEIGHT = "67.4%";
/**
 * The map's 67.4% and this 35% add up to 102.4%, so the map runs a little under the closed panel's
 * rounded top and leaves no gap. On a screen 800px high the map ends at 539.2px and the panel
 * starts at 520px.
 */
const PANEL_CLOSED = "35%";
/**
 * A cap for the open panel, which is still never lower than the closed one. At 800px the panel
 * grows from 280px to 380px; at 1200px the closed height is already 420px, so opening changes
 * nothing; at 300px it fills the screen.
 */
const PANEL_OPEN_MAX_PX = 380;
/**
 * A press on the handle must travel at least this far up or down to count as a drag; a shorter one
 * is left to the handle's click, which toggles the panel.
 */
const PANEL_DRAG_PX = 24;

export const SUCCESS_BAR_MS = 4_000;
export const FAILURE_BAR_MS = 5_000;
/** The failure bar's title, the same in both languages. */
export const FAILURE_TITLE = "Error";
const SUCCESS_ICON = materialIcon("check_circle");
const FAILURE_ICON = materialIcon("warning");
/**
 * The colours here are ARGB numbers: the leading ff is the alpha byte, so they are opaque.
 */
const FAILURE_COLOR: Argb = 0xffe57373;
const CONFIRM_COLOR: Argb = 0xff2196f3;
const CHIP_SELECTED_LIGHT: Argb = 0xff9e9e9e;
const BACK = materialIcon("arrow_back");

/**
 * The callback is fixed when the controller is built, so the caller passes a closure that looks up
 * its present handler at the moment of the call.
 */
function createZoneMapController(onCreated: () => void): MapController {
  return new MapController({
    initialCameraPosition: HOME_CAMERA,
    myLocationEnabled: false,
    padding: { top: 100, bottom: 15, left: 0, right: 0 },
    onMapCreated: onCreated,
  });
}

/** Applies the stored map type and traffic choice; without a stored map type nothing changes. */
export async function checkMapSettings(controller: MapController): Promise<void> {
  const prefs = CustomSharedPreferences.instance;
  const mapType = await prefs.getStringValue("mapType");
  // Returning here skips the traffic setting too, so a stored traffic choice has no effect without
  // a stored map type.
  if (mapType === "") return;
  const type = mapTypeOfPreference(mapType);
  // A stored text that maps to no type leaves the controller's type as it was, and the traffic
  // choice below is still applied.
  if (type !== null) controller.mapType = type;
  controller.trafficEnabled = await prefs.getBooleanValue("showTraffic");
}

/** Arms the zone; the message bar tells how it went. The screen stays as it is. */
async function activateZone(ref: StateRef, s: S, trackerId: string | null, radius: string): Promise<void> {
  // Only true counts as success. A skipped request, an error and any other answer all leave
  // something else here and end in the failure bar.
  let armed: boolean | null = null;
  try {
    // Without a tracker or a radius there is nothing the service could arm.
    if (trackerId !== null && trackerId !== "" && radius !== "")
      armed = await new SafeParkingRepository().ActivateGFT(trackerId, radius, ref);
  } catch (error) {
    // The error goes no further than the log, so callers may start this function without awaiting
    // or catching it.
    debugLog("activateZone: ", error);
  }
  if (armed === true) {
    showMessageBar({
      icon: SUCCESS_ICON,
      iconColor: OrvexColors.alertas.exito,
      title: s.successful,
      text: s.responseOk,
      action: { label: s.close },
      durationMs: SUCCESS_BAR_MS,
    });
  } else {
    // Unlike the success bar, this one passes no close action, and it stays for five seconds
    // instead of four.
    showMessageBar({
      icon: FAILURE_ICON,
      iconColor: FAILURE_COLOR,
      title: FAILURE_TITLE,
      text: s.responseError,
      durationMs: FAILURE_BAR_MS,
    });
  }
}

interface ReplaceDialogProps {
  readonly open: boolean;
  /**
   * Gets true from the confirm button and false from the back button or Escape. The dialog does
   * not hide itself: the parent has to set `open` to false in response.
   */
  readonly onClose: (confirmed: boolean) => void;
}

/** Asks whether the armed zone is to be replaced by one here. A tap outside does not close it. */
function ReplaceZoneDialog({ open, onClose }: ReplaceDialogProps) {
  const s = useS();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // MUI also calls this handler with "backdropClick"; that reason is dropped, so the
        // question needs a definite answer.
        if (reason === "escapeKeyDown") onClose(false);
      }}
      aria-labelledby="replace-zone-title"
    >
      <DialogContent>
        <Typography id="replace-zone-title" variant="displayMedium" component="h2" align="center">
          {s.update}
        </Typography>
        <Typography variant="displaySmall" component="p" sx={{ mt: 2, whiteSpace: "pre-line" }}>
          {s.replaceGFTmsg}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(false)}>
            {s.goBack}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => onClose(true)}
            sx={{
              flex: 1,
              bgcolor: argbToCss(CONFIRM_COLOR),
              color: argbToCss(WHITE),
              "&:hover": { bgcolor: argbToCss(CONFIRM_COLOR) },
            }}
          >
            {s.confirm}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

interface RadiusChipsProps {
  readonly units: Units;
  /**
   * A position in RADIUS_CHIPS_METRES, not a distance.
   */
  readonly selected: number;
  readonly dark: boolean;
  readonly onSelect: (index: number) => void;
}

/**
 * Keeps no state: a tap reports the chip's index to the parent, and the new choice comes back
 * through `selected`.
 */
function RadiusChips({ units, selected, dark, onSelect }: RadiusChipsProps) {
  const theme = useTheme();
  const page = theme.orvex.scaffoldBackgroundColor;
  const selectedFill = dark ? theme.orvex.cardColor : CHIP_SELECTED_LIGHT;
  // This applies to the chips not chosen; the chosen one has white text in both themes, which is
  // why its light-theme fill is a mid grey.
  const otherText = dark ? WHITE : BLACK;
  return (
    <Box data-testid="radius-chips" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {RADIUS_CHIPS_METRES.map((_, index) => {
        const chosen = index === selected;
        // The hover rule below repeats this fill, because MUI would otherwise give a clickable
        // chip its own hover colour and blur which one is chosen.
        const fill = argbToCss(chosen ? selectedFill : page);
        return (
          <Chip
            // biome-ignore lint/suspicious/noArrayIndexKey: the chips are fixed
            key={index}
            label={chipLabel(index, units)}
            aria-pressed={chosen}
            onClick={() => onSelect(index)}
            sx={{
              fontWeight: 700,
              bgcolor: fill,
              color: argbToCss(chosen ? WHITE : otherText),
              "&:hover": { bgcolor: fill },
            }}
          />
        );
      })}
    </Box>
  );
}

export interface SafeParkingScreenProps extends ScreenProps<"/safe-parking/:vhId/:hasGFTActive"> {
  /** The map backend; the build's choice when not given. */
  readonly mapFactory?: PlatformMapFactory;
}

/**
 * Holds all the state of the visit. The route gives only the flag for an armed zone; the vehicle
 * comes from the shared selection, so it has to be selected before this screen opens.
 */
export function SafeParkingScreen({ mapFactory }: SafeParkingScreenProps) {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const route = useRoute();
  const brand = useInstancePrimary();
  const units = useAtomValue(unitsStateProvider);
  const dark = useAtomValue(themeStateProvider) === ThemeType.dark;
  const vehicle = useAtomValue(selectedVehicleProvider);
  // Read once: arming a zone during the visit does not change it.
  const [zoneActive] = useState(() => route.param("hasGFTActive") === "1");
  // The index is kept rather than a distance, so a change of units relabels the same chip instead
  // of losing the choice.
  const [chip, setChip] = useState(0);
  // Turns true a set delay after the map was created, and its only use is to make the drawing
  // effect run again.
  const [mapReady, setMapReady] = useState(false);
  const [askReplace, setAskReplace] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // Lets the controller, which is built once during the first render, reach a handler that the
  // effect below installs later and takes away on unmount.
  const mapCreated = useRef<() => void>(() => undefined);
  // The initialiser form keeps one controller for the life of the screen; a plain call would build
  // a new one on each render.
  const [controller] = useState(() => createZoneMapController(() => mapCreated.current()));
  // The radius always reads as the chosen chip in the current units.
  const radiusText = chipLabel(chip, units);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    mapCreated.current = () => {
      // The map's style follows the stored "theme" value, while the panel follows the theme
      // provider. The readiness timer does not wait for this read, so a failing store cannot hold
      // up the zone.
      CustomSharedPreferences.instance
        .getStringValue("theme")
        .then((theme) => controller.setMapStyle(theme === "dark" ? darkMapStyle : null))
        .catch((error: unknown) => debugLog("setMapStyle (error): ", error));
      // If the map reports its creation again, the delay starts over and just the last report
      // marks it ready.
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (live) setMapReady(true);
      }, MAP_READY_DELAY_MS);
    };
    return () => {
      // After unmount neither the pending timer nor a late creation report may touch this screen's
      // state, so the timer is cleared and the handler is replaced by an empty one.
      live = false;
      clearTimeout(timer);
      mapCreated.current = () => undefined;
    };
  }, [controller]);

  useEffect(() => {
    // Depending on `isCurrent` sets the bars again when the user comes back from a screen above
    // this one, and leaves them alone while that screen is on top.
    if (route.isCurrent)
      systemBars.setOverlayStyle({
        statusBarColor: TRANSPARENT,
        systemNavigationBarColor: dark ? BLACK : WHITE,
      });
  }, [route.isCurrent, dark]);

  useAsyncEffect(async () => {
    try {
      // If a read fails, the map keeps whatever was set up to that point and the screen goes on
      // working.
      await checkMapSettings(controller);
    } catch (error) {
      debugLog("checkMapSettings: ", error);
    }
  });

  // Draws the zone for the vehicle, the map's readiness and the radius label in the dependency
  // list. Readiness is not tested inside: its change reruns the drawing, so a zone drawn too early
  // is drawn again. Chip and units both act through the label, and a new vehicle object with the
  // same id does not cause a redraw.
  useAsyncEffect(
    async (signal) => {
      if (vehicle === null) return;
      try {
        await drawZone(
          controller,
          {
            vehicle,
            radiusText,
            units,
            dark,
            s,
            onVehicleTap: () => StateRef_.selectVehicle(store, vehicle),
          },
          signal,
        );
      } catch (error) {
        debugLog("SafeParkingScreen (draw): ", error);
      }
    },
    [vehicle?.id ?? "", mapReady, radiusText],
  );

  // With a zone already armed this only opens the question, and the request waits for
  // `closeReplace`. A vehicle without a tracker passes null, which `activateZone` answers with the
  // failure bar.
  const activate = () => {
    if (zoneActive) setAskReplace(true);
    else
      void activateZone(store, s, vehicle?.status?.tracker?.id ?? null, radiusRequestText(radiusText, units));
  };
  const closeReplace = (confirmed: boolean) => {
    // The dialog goes away before the request starts, so it does not stay open while the service
    // answers.
    setAskReplace(false);
    if (confirmed)
      void activateZone(store, s, vehicle?.status?.tracker?.id ?? null, radiusRequestText(radiusText, units));
  };

  // The height at which the handle was pressed, or null when no press is under way. A ref is
  // enough, since nothing drawn depends on it.
  const drag = useRef<number | null>(null);
  const onHandleDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = event.clientY;
  };
  const onHandleUp = (event: PointerEvent<HTMLElement>) => {
    const from = drag.current;
    // Cleared before anything else, so one press is used for one release; a release whose press
    // began elsewhere finds null and is ignored.
    drag.current = null;
    if (from === null) return;
    // Screen heights grow downwards, so an upward drag is negative. Pressed at 600 and released at
    // 560 gives -40, which opens the panel; released at 590 it gives -10, which changes nothing
    // here.
    const moved = event.clientY - from;
    if (moved <= -PANEL_DRAG_PX) setPanelOpen(true);
    else if (moved >= PANEL_DRAG_PX) setPanelOpen(false);
  };

  const page = argbToCss(theme.orvex.scaffoldBackgroundColor);
  const text = argbToCss(dark ? WHITE : BLACK);
  const activateFill = argbToCss(dark ? OrvexColors.fondo.oscuro : brand);

  // The back button and the panel share a z-index of 1000 to stay above the map's own layers. The
  // map factory is left out rather than passed as undefined, so that MapView makes its own choice.
  return (
    <Box
      data-testid="safe-parking-screen"
      sx={{ position: "absolute", inset: 0, bgcolor: page, overflow: "hidden" }}
    >
      <Box
        data-testid="safe-parking-map"
        sx={{ position: "absolute", top: 0, left: 0, right: 0, height: MAP_HEIGHT }}
      >
        <MapView controller={controller} {...(mapFactory ? { factory: mapFactory } : {})} />
      </Box>
      <IconButton
        aria-label={s.goBack}
        onClick={() => route.pop()}
        sx={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 8px)",
          left: "12px",
          zIndex: 1000,
          bgcolor: page,
          color: text,
          boxShadow: 2,
          "&:hover": { bgcolor: page },
        }}
      >
        <MaterialIcon icon={BACK} />
      </IconButton>
      <Box
        data-testid="safe-parking-panel"
        data-open={panelOpen}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1000,
          height: panelOpen ? `max(${PANEL_CLOSED}, min(${PANEL_OPEN_MAX_PX}px, 100%))` : PANEL_CLOSED,
          transition: "height 200ms ease-out",
          boxSizing: "border-box",
          borderTopLeftRadius: "24px",
          borderTopRightRadius: "24px",
          bgcolor: page,
          color: text,
          boxShadow: 8,
          px: "24px",
          pb: "16px",
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
        }}
      >
        <ButtonBase
          aria-label={s.parkingZone}
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((open) => !open)}
          onPointerDown={onHandleDown}
          onPointerUp={onHandleUp}
          // The panel's top edge clips the handle's upper side: its touch target reaches down over the title.
          sx={{
            alignSelf: "center",
            py: "10px",
            px: "24px",
            touchAction: "none",
            ...touchTargetReaching("down"),
          }}
        >
          <Box
            sx={{
              width: "40px",
              height: "4px",
              borderRadius: "2px",
              bgcolor: argbToCss(OrvexColors.fuente.inactivo),
            }}
          />
        </ButtonBase>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, mb: "8px" }}>
          {s.parkingZone}
        </Typography>
        <Typography component="p" sx={{ fontSize: 14, mb: "16px" }}>
          {s.radius}
        </Typography>
        <RadiusChips units={units} selected={chip} dark={dark} onSelect={setChip} />
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={activate}
          sx={{
            mt: "20px",
            py: "12px",
            flexShrink: 0,
            bgcolor: activateFill,
            color: argbToCss(WHITE),
            "&:hover": { bgcolor: activateFill },
          }}
        >
          {s.activeParkingZone}
        </Button>
      </Box>
      <ReplaceZoneDialog open={askReplace} onClose={closeReplace} />
    </Box>
  );
}

// Runs on import, so the module has to be loaded before anyone navigates to this path. The name
// `hasGFTActive` in the pattern must match the one the screen reads.
bindRoute("/safe-parking/:vhId/:hasGFTActive", SafeParkingScreen);
