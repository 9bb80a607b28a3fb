/*
 * Lays out the expanded card from values handed in as props and keeps no state of its own.
 * VehicleCardBody takes the readings out of the hook, has the text helpers format them and passes
 * finished strings to Tile, while ThermometerTable formats its own sensor rows. A tap leaves by
 * one of three ways: a route opened through the router, a graph requested from the readings hook,
 * or a callback in the actions prop. Tile and ActionButton both pass their taps through own, so
 * the click stops there. The readings flags and the profile's roles decide which tiles and buttons
 * exist at all.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import type { MouseEvent, ReactNode } from "react";
import type { Units } from "../../enums/units";
import { useS } from "../../generated/l10n";
import type { UserProfile } from "../../models/graphql/authenticate";
import type { Vehicle } from "../../models/graphql/vehicle";
import { materialIcon } from "../../models/icon_data";
import type { Sensor } from "../../models/Sensor/sensor";
import { routePath, routerProvider } from "../../providers/router";
import { useStore } from "../../providers/store";
import { type Argb, argbToCss, BLACK, Kolor, OrvexColors, WHITE } from "../../styles/colors";
import { debugLog } from "../../utils/log";
import {
  userCanResetObd,
  userIsAccountAdmin,
  userIsDeveloper,
  userIsFleetAdmin,
  userIsSuperAdmin,
} from "../../utils/roles";
import { MaterialIcon } from "../material_icon";
import type { VehicleCardReadingsHook } from "./use_vehicle_card_readings";
import type { VehicleCardActions } from "./vehicle_card_actions";
import { trackerIdOf } from "./vehicle_card_readings";
import {
  batteryValue,
  coolantValue,
  faultSubtitle,
  faultValue,
  fuelSubtitle,
  fuelValue,
  hoursValue,
  odometerUnit,
  odometerValueText,
  pedalValue,
  rpmValue,
  sensorCells,
  tripsValue,
} from "./vehicle_card_texts";

// The body of the expanded vehicle card: tiles of today's distance, the odometer and the engine readings (or the
// hours of use), the thermometers, the glovebox and safe-parking tiles, and the buttons to the vehicle's other
// screens and actions. The figures are the card's; the screens open through the route table.

export const TRIPS_ROUTE = "/trips/:id/:vhDescription";
/**
 * Both parameters are filled in openFaults: trackerId comes from trackerIdOf, and the screen is
 * not opened when that gives null.
 */
export const FAULTS_ROUTE = "/faults/:trackerId/:vehicleId";
export const DOCUMENTS_ROUTE = "/documents/:vhId";
/**
 * The last segment is the text "1" or "0", written by openSafeParking from the current gftActive
 * reading.
 */
export const SAFE_PARKING_ROUTE = "/safe-parking/:vhId/:hasGFTActive";
export const VEHICLE_DETAILS_ROUTE = "/vehicle-details/:id";
/**
 * This path and the statistics one have no parameters, so they go to the router as they are,
 * without routePath.
 */
export const CONFIG_NOTIFICATIONS_ROUTE = "/ConfigNotifications";
export const STATISTICS_ROUTE = "/Statistics";

/**
 * In pixels. The empty box beside the hour-meter tile uses it too, so that it takes the same room
 * as a tile.
 */
const TILE_HEIGHT = 120;
/**
 * Written into the styles as a px string, because a bare number for borderRadius in sx is
 * multiplied by the theme's shape radius.
 */
const TILE_RADIUS = 10;
/**
 * Also needs the px suffix where it is used: a bare 10 would be taken as theme spacing units,
 * which is 80px at MUI's default of 8px each.
 */
const TILE_GAP = 10;
/**
 * Besides the dark tiles, this fills the filled ActionButton in both themes, so changing it alters
 * the light theme as well.
 */
const DARK_TILE: Argb = OrvexColors.darkStyle.dialogo;
const BADGE: Argb = 0xffff9800;
const SUBTITLE_GREY: Argb = 0xff9e9e9e;

const ARROW = materialIcon("arrow_forward_ios");
const THERMOMETER = materialIcon("thermostat");

export interface VehicleCardBodyProps {
  /** The card's `vehicle` argument. */
  readonly vehicle: Vehicle;
  /** The vehicle the header shows. */
  readonly lastVehicle: Vehicle;
  readonly distanceToday: number;
  /**
   * Shown only while the readings have no ECU data; otherwise the engine tiles take the place of
   * the hour-meter tile.
   */
  readonly horometerValue: number;
  /**
   * Carries the current figures and also the calls that act on them: getGraphicsScreen for the
   * engine tiles and getGFTStatus after the safe-parking screen.
   */
  readonly readings: VehicleCardReadingsHook;
  readonly units: Units;
  /**
   * Colours the tiles and the thermometer table. The action buttons don't receive it and take
   * their unfilled ink from the theme, so the two have to agree.
   */
  readonly dark: boolean;
  /** The stored session's profile; without one the role-gated buttons are hidden. */
  readonly profile: UserProfile | null;
  /**
   * Handlers for the taps that don't open a route from here, such as the odometer dialog,
   * directions and the ECU reset.
   */
  readonly actions: VehicleCardActions;
  /** The trouble-code screen opened from the engine-health tile has closed. */
  readonly onFaultsScreenClosed: () => void;
}

/** Whether the profile may configure alerts and read the driving statistics. */
export function managesFleet(profile: UserProfile | null): boolean {
  // No session means no role, and returning here keeps null away from the role checks below.
  if (profile === null) return false;
  // One matching role is enough; the checks stop at the first that holds.
  return (
    userIsDeveloper(profile) ||
    userIsFleetAdmin(profile) ||
    userIsSuperAdmin(profile) ||
    userIsAccountAdmin(profile)
  );
}

/**
 * Both branches return the same three keys, so the result can be spread into sx in either theme.
 * Whatever is spread after it wins, which is how ThermometerTable replaces the light shadow.
 */
function tileColors(dark: boolean) {
  if (dark) return { bgcolor: argbToCss(DARK_TILE), border: "none", boxShadow: "none" };
  return {
    bgcolor: argbToCss(OrvexColors.superficies.clara),
    border: `1px solid ${argbToCss(WHITE)}`,
    boxShadow: `1px 1px 2px 1px ${argbToCss(Kolor.darken(WHITE, 10))}`,
  };
}

/** Taps on the body's tiles and buttons are theirs alone, not the card's. */
function own(action: () => void) {
  return (event: MouseEvent) => {
    // Stopped before the action runs, so the click stays off the enclosing card even if the action
    // throws.
    event.stopPropagation();
    // The result is dropped, so a promise started by the action has to deal with its own
    // rejection; graphs and logged exist for that.
    action();
  };
}

interface TileProps {
  readonly name: string;
  readonly title: string;
  /**
   * Already formatted, unit included where there is one; Tile prints it unchanged on a single
   * line.
   */
  readonly value: string;
  /**
   * Null, undefined and an empty string all leave the subtitle line out.
   */
  readonly subtitle?: string | null;
  readonly dark: boolean;
  readonly onTap: () => void;
  /** Cut the title with an ellipsis rather than wrapping it. */
  readonly cutTitle?: boolean;
}

/**
 * Two tiles in a TileRow share the width equally, because each grows from a zero basis. The zero
 * minimum width lets a tile shrink below its text, without which a long value would push its
 * neighbour aside instead of being cut.
 */
function Tile({ name, title, value, subtitle, dark, onTap, cutTitle }: TileProps): ReactNode {
  const theme = useTheme();
  const ink = argbToCss(dark ? WHITE : BLACK);
  // The ellipsis appears only when all three properties are set together. The value and subtitle
  // always use them, the title only with cutTitle. The const assertion keeps the literal types
  // that sx expects.
  const cut = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <ButtonBase
      data-tile={name}
      onClick={own(onTap)}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: TILE_HEIGHT,
        borderRadius: `${TILE_RADIUS}px`,
        boxSizing: "border-box",
        p: "12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        justifyContent: "flex-start",
        textAlign: "left",
        fontFamily: theme.typography.fontFamily,
        color: ink,
        ...tileColors(dark),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <Box
          component="span"
          data-part="title"
          sx={{ flex: "1 1 auto", minWidth: 0, fontWeight: 700, ...(cutTitle ? cut : {}) }}
        >
          {title}
        </Box>
        <MaterialIcon icon={ARROW} sx={{ fontSize: 18, color: ink }} />
      </Box>
      <Box component="span" data-part="value" sx={{ fontSize: 22, fontWeight: 900, mt: "8px", ...cut }}>
        {value}
      </Box>
      {subtitle ? (
        <Box
          component="span"
          data-part="subtitle"
          sx={{ fontSize: 16, fontWeight: 700, color: argbToCss(SUBTITLE_GREY), ...cut }}
        >
          {subtitle}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * The top margin equals the gap between tiles, so spacing is the same across and down, and rows
 * need no margin of their own.
 */
function TileRow({ children }: { readonly children: ReactNode }): ReactNode {
  return <Box sx={{ display: "flex", gap: `${TILE_GAP}px`, mt: `${TILE_GAP}px` }}>{children}</Box>;
}

/**
 * Headings and sensor rows are separate flex rows that line up only because they share the same
 * cell style, so a width changed for one must change for the other. The first heading is blank,
 * above the first of the cells sensorCells returns. The table has no click handler, so unlike a
 * tile it lets taps through to the enclosing card. The body renders it only when there is at least
 * one sensor.
 */
function ThermometerTable({
  sensors,
  units,
  dark,
}: {
  readonly sensors: readonly Sensor[];
  readonly units: Units;
  readonly dark: boolean;
}): ReactNode {
  const s = useS();
  const colors = tileColors(dark);
  // Equal columns whatever their content; a long unbroken name wraps inside its cell instead of
  // widening it.
  const cell = { flex: "1 1 0", minWidth: 0, textAlign: "center", overflowWrap: "anywhere" } as const;
  return (
    <Box
      data-testid="thermometers"
      sx={{
        mt: "20px",
        mx: "2px",
        p: "12px",
        borderRadius: `${TILE_RADIUS}px`,
        ...colors,
        ...(dark ? {} : { boxShadow: `1px 1px 2px 1px ${argbToCss(0x42000000)}` }),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <Box
          sx={{
            display: "flex",
            p: "4px",
            borderRadius: "50%",
            bgcolor: argbToCss(BADGE),
          }}
        >
          <MaterialIcon icon={THERMOMETER} sx={{ fontSize: 18, color: argbToCss(WHITE) }} />
        </Box>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {s.thermometers}
        </Box>
      </Box>
      <Box
        component="hr"
        sx={{
          my: "5px",
          mx: 0,
          border: "none",
          borderTop: `1px solid ${argbToCss(dark ? OrvexColors.darkStyle.divisor : 0x1f000000)}`,
        }}
      />
      <Box role="table">
        <Box role="row" sx={{ display: "flex", fontSize: 11, fontWeight: 700 }}>
          {["", s.temperature, s.humidity, s.battery].map((heading, index) => (
            // The four headings are fixed; their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Box key={index} role="columnheader" sx={cell}>
              {heading}
            </Box>
          ))}
        </Box>
        {sensors.map((sensor, row) => (
          // Sensors come in the order received and may repeat a name.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Box key={row} role="row" data-testid="sensor-row" sx={{ display: "flex", fontSize: 12 }}>
            {sensorCells(sensor, units).map((text, column) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the four cells are fixed
              <Box key={column} role="cell" sx={{ ...cell, fontWeight: column === 0 ? 700 : 400 }}>
                {text}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface ActionButtonProps {
  readonly name: string;
  readonly label: string;
  /**
   * Left out, the button is transparent with the theme's ink; set, it has a dark fill and white
   * ink.
   */
  readonly filled?: boolean;
  readonly onTap: () => void;
}

function ActionButton({ name, label, filled, onTap }: ActionButtonProps): ReactNode {
  const theme = useTheme();
  // White suits the filled button in both themes because its fill doesn't follow the theme. The
  // unfilled one lies on the card's own background and so needs a theme colour.
  const ink = argbToCss(filled ? WHITE : theme.orvex.colorScheme.inverseSurface);
  return (
    <ButtonBase
      data-action={name}
      onClick={own(onTap)}
      sx={{
        width: "100%",
        p: "16px",
        justifyContent: "space-between",
        borderRadius: "6px",
        fontFamily: theme.typography.fontFamily,
        fontSize: 16,
        color: ink,
        bgcolor: filled ? argbToCss(DARK_TILE) : "transparent",
      }}
    >
      <Box component="span">{label}</Box>
      <MaterialIcon icon={ARROW} sx={{ fontSize: 18, color: ink }} />
    </ButtonBase>
  );
}

/**
 * Two vehicle objects are in play: trips and vehicle details open with the id of lastVehicle,
 * while faults, documents and safe parking use vehicle. Keep them apart when adding a route.
 */
export function VehicleCardBody({
  vehicle,
  lastVehicle,
  distanceToday,
  horometerValue,
  readings: card,
  units,
  dark,
  profile,
  actions,
  onFaultsScreenClosed,
}: VehicleCardBodyProps): ReactNode {
  const s = useS();
  const ref = useStore();
  // The prop called readings is the whole hook, renamed card above; from here on, readings means
  // the figures inside it.
  const readings = card.readings;
  const ecu = readings.ecuData;
  // The router is looked up at the tap rather than during render. The promise is returned so that
  // openFaults and openSafeParking can continue once navigation settles.
  const open = (path: string) => ref.get(routerProvider).navigateTo(path);
  // The argument names the reading to graph, and each engine tile passes the same text as its own
  // name. A failure is logged here, so the tap handler needs no catch.
  const graphs = (selectedVar: string) => {
    card.getGraphicsScreen(selectedVar).catch((error: unknown) => debugLog("getGraphicsScreen: ", error));
  };
  const tile = { dark } as const;

  const openFaults = async () => {
    // The trouble codes are the tracker's; a vehicle without one has none to show.
    const trackerId = trackerIdOf(vehicle);
    // Leaves without navigating, and so without reporting a closed screen.
    if (trackerId === null) return;
    await open(routePath(FAULTS_ROUTE, { trackerId, vehicleId: vehicle.id }));
    // Reached only after the awaited navigation resolves; if it rejects, this is skipped and
    // logged records the error.
    onFaultsScreenClosed();
  };
  // The order matters: the status is asked for again only after the visit, since it may have
  // changed there, and the tile's activated or enable text depends on it.
  const openSafeParking = async () => {
    await open(
      routePath(SAFE_PARKING_ROUTE, { vhId: vehicle.id, hasGFTActive: readings.gftActive ? "1" : "0" }),
    );
    await card.getGFTStatus();
  };
  // Turns an async operation into the plain callback onTap expects and logs a rejection under the
  // given name, which would otherwise go unhandled.
  const logged = (operation: string, run: () => Promise<unknown>) => () => {
    run().catch((error: unknown) => debugLog(`${operation}: `, error));
  };

  const fleetManager = managesFleet(profile);
  // The null test has to come first, as it guards the role check. Even a permitted user gets no
  // reset button without ECU data to reset.
  const canReset = profile !== null && userCanResetObd(profile) && readings.hasEcuData;

  // With ECU data the middle is three rows of two tiles. Without it, one row holds the hour meter
  // and an empty box, which keeps that tile at half width instead of letting it stretch across the
  // card.
  return (
    <Box data-testid="vehicle-card-body">
      <TileRow>
        <Tile
          {...tile}
          name="trips"
          title={s.trips}
          value={tripsValue(distanceToday, units)}
          subtitle={s.travelledToday}
          onTap={() => void open(routePath(TRIPS_ROUTE, { id: lastVehicle.id }))}
        />
        <Tile
          {...tile}
          name="odometer"
          title={s.odometer}
          value={odometerValueText(readings.odometerValue, units)}
          subtitle={odometerUnit(s, units)}
          onTap={actions.updateOdometerDialog}
        />
      </TileRow>
      {readings.hasEcuData ? (
        <>
          <TileRow>
            <Tile
              {...tile}
              name="fuelVolume"
              title={s.fuelLevel}
              value={fuelValue(ecu)}
              subtitle={fuelSubtitle(s, ecu)}
              onTap={() => graphs("fuelVolume")}
            />
            <Tile {...tile} name="rpm" title="RPM" value={rpmValue(ecu)} onTap={() => graphs("rpm")} />
          </TileRow>
          <TileRow>
            <Tile
              {...tile}
              name="coolantTemperature"
              title={s.coolantTemperature}
              value={coolantValue(ecu, units)}
              onTap={() => graphs("coolantTemperature")}
            />
            <Tile
              {...tile}
              name="pedalPosition"
              title={s.pedalPosition}
              cutTitle
              value={pedalValue(ecu)}
              onTap={() => graphs("pedalPosition")}
            />
          </TileRow>
          <TileRow>
            <Tile
              {...tile}
              name="engineHealth"
              title={s.engineHealth}
              value={faultValue(s, readings.faultCount)}
              subtitle={faultSubtitle(s, readings.faultCount)}
              onTap={logged("openFaults", openFaults)}
            />
            <Tile
              {...tile}
              name="battery"
              title={s.battery}
              value={batteryValue(ecu)}
              onTap={() => graphs("battery")}
            />
          </TileRow>
        </>
      ) : (
        <TileRow>
          <Tile
            {...tile}
            name="hourmeter"
            title={s.hourmeter}
            value={hoursValue(horometerValue)}
            onTap={actions.updateHorometerDialog}
          />
          <Box data-testid="tile-space" sx={{ flex: "1 1 0", minWidth: 0, height: TILE_HEIGHT }} />
        </TileRow>
      )}
      {readings.tempSensors.length > 0 ? (
        <ThermometerTable sensors={readings.tempSensors} units={units} dark={dark} />
      ) : null}
      <Box component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: "15px", mb: 0 }}>
        {s.actions}
      </Box>
      <TileRow>
        <Tile
          {...tile}
          name="gloveBox"
          title={s.gloveBox}
          value={String(readings.documentCount)}
          subtitle={s.document(readings.documentCount)}
          onTap={() => void open(routePath(DOCUMENTS_ROUTE, { vhId: vehicle.id }))}
        />
        <Tile
          {...tile}
          name="safeParking"
          title={s.safeParking}
          value={readings.gftActive ? s.activated : s.enable}
          onTap={logged("openSafeParking", openSafeParking)}
        />
      </TileRow>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "5px", mt: "30px" }}>
        <ActionButton
          name="vehicleDetails"
          label={s.vehicleDetails}
          filled
          onTap={() => void open(routePath(VEHICLE_DETAILS_ROUTE, { id: lastVehicle.id }))}
        />
        {fleetManager ? (
          <>
            <ActionButton
              name="configNotifications"
              label={s.configNotifications}
              onTap={() => void open(CONFIG_NOTIFICATIONS_ROUTE)}
            />
            <ActionButton
              name="drivingStats"
              label={s.drivingStats}
              onTap={() => void open(STATISTICS_ROUTE)}
            />
          </>
        ) : null}
        <ActionButton name="directions" label={s.gmDirections} onTap={actions.showDirections} />
        {readings.canQueryPosition ? (
          <ActionButton name="queryPosition" label={s.queryPosition} onTap={actions.getPositionDialog} />
        ) : null}
        {readings.hasCommands ? (
          <ActionButton name="commands" label={s.commands} onTap={actions.commandsFlow} />
        ) : null}
        {canReset ? (
          <ActionButton name="resetEcuData" label={s.resetEcudData} onTap={actions.askForResetEcu} />
        ) : null}
      </Box>
    </Box>
  );
}
