import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Operations, Operations_ } from "../enums/operations";
import { Kolor, useViewContext, type ViewContext } from "../extensions";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import type { Authenticate, UserProfile } from "../models/graphql/authenticate";
import { materialIcon } from "../models/icon_data";
import { DispatchRepository } from "../models/repository/dispatchesRepository";
import { replyField, type StateRef } from "../models/repository/soap_repository";
import { authBoxProvider } from "../providers/auth_provider";
import type { AsyncValue } from "../providers/cells";
import { useFlavorConfig } from "../providers/flavor_provider";
import { bindRoute, routerProvider } from "../providers/router";
import { useAtomValue, useStore } from "../providers/store";
import type { SoapValue } from "../services/soap_client";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";
import { UserAction, userCanDoAction } from "../utils/roles";
import {
  allowLocationPermissionDialog,
  type LocationPermissions,
  platformLocationPermissions,
} from "../views/location_permission_dialog";
import { MaterialIcon } from "../views/material_icon";
import { OfflineBanner } from "../views/offline_banner";
import { OrvexDrawer } from "../views/orvex_drawer";
import { pickerBarColor } from "../views/picker_scaffold";

// The entry to a bus fleet's transit operations: a menu of tiles that the user's rights decide. On opening it
// asks the service whether the user works only inside zones; such a user must then let the phone tell where
// it is.

/** The entries the menu considers, in its order. */
export const OPERATION_ENTRIES: readonly Operations[] = [
  Operations.dispatches,
  Operations.passengers,
  Operations.soon,
];

const ENTRY_RIGHTS: ReadonlyMap<Operations, UserAction> = new Map([
  [Operations.dispatches, UserAction.ATT_DESPACHOS],
  [Operations.passengers, UserAction.ATT_PASAJEROS],
]);

/** The entries `profile` may use, in menu order; without a profile only the entries that need no right. */
export function operationsMenu(profile: UserProfile | null | undefined): Operations[] {
  return OPERATION_ENTRIES.filter((entry) => {
    const action = ENTRY_RIGHTS.get(entry);
    return action === undefined || (profile != null && userCanDoAction(action, profile));
  });
}

const ENTRY_ROUTES: ReadonlyMap<Operations, string> = new Map([
  [Operations.dispatches, "/operations/dispatches"],
  [Operations.passengers, "/operations/passengers"],
]);

/** The service's words for a user who is not bound to zones, compared without regard to case. */
export const UNRESTRICTED_PHRASE = "el usuario no tiene restricciones";

/** Whether a zone-authorisation reply binds the user to zones; a reply without a description does. */
export function isZoneRestricted(reply: SoapValue): boolean {
  const description = replyField(reply, "description");
  return !String(description).toLowerCase().includes(UNRESTRICTED_PHRASE);
}

/**
 * Makes sure the phone may tell where it is: asks the system when the permission is not granted, and sends a
 * user who refuses to the application's settings page, when they agree to go.
 */
export async function requestZonePermission(
  context: ViewContext,
  location: LocationPermissions = platformLocationPermissions,
): Promise<void> {
  const permission = await location.checkPermission();
  if (permission === "whileInUse" || permission === "always") return;
  const answer = await location.requestPermission();
  if (answer !== "denied" && answer !== "deniedForever") return;
  const choice = await allowLocationPermissionDialog(context);
  if (choice?.response === true) await location.openAppSettings();
}

export interface ZoneCheckDeps {
  readonly repository?: Pick<DispatchRepository, "getAuthZone">;
  readonly location?: LocationPermissions;
}

/**
 * Asks the service whether the user's operations are bound to zones and, when they are, for the location
 * permission. Only this application's own build asks; no answer means nothing is asked.
 */
export async function checkOperationZones(
  appTitle: string,
  ref: StateRef,
  context: ViewContext,
  { repository = new DispatchRepository(), location }: ZoneCheckDeps = {},
): Promise<void> {
  if (!appTitle.toLowerCase().includes("orvex")) return;
  try {
    const reply = await repository.getAuthZone(ref);
    if (reply === null || !isZoneRestricted(reply)) return;
    await requestZonePermission(context, location);
  } catch (error) {
    debugLog("checkOperationZones: ", error);
  }
}

const ICONS = {
  dispatches: materialIcon("checklist"),
  passengers: materialIcon("groups"),
  soon: materialIcon("add"),
} as const;

const MENU = materialIcon("menu");

/** Tiles are at most this wide, this far apart. */
const TILE_MAX_WIDTH = 200;
const TILE_GAP = 10;

/** As many columns as keep every tile within its widest, sharing the row evenly. */
export function tileColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
}

function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function menuOf(session: AsyncValue<Authenticate | null>): Operations[] | null {
  if (session.state === "loading") return null;
  return operationsMenu(session.state === "hasData" ? session.data?.userProfile : null);
}

function OperationTile({ entry, onTap }: { entry: Operations; onTap: () => void }) {
  const s = useS();
  const theme = useTheme();
  const brand = useInstancePrimary();
  const light = theme.orvex.brightness === "light";
  const muted = entry === Operations.soon;
  const descriptions = { dispatches: s.dispatchesMsg, passengers: s.passengersMsg, soon: s.newFeaturesMsg };
  const icon = muted ? OrvexColors.datos.sinSenal : Kolor.lightOr(brand, { theme });
  const background = muted ? theme.orvex.scaffoldBackgroundColor : theme.orvex.colorScheme.surface;
  return (
    <Card
      elevation={1}
      data-testid="operation-tile"
      data-entry={entry.name}
      sx={{ bgcolor: argbToCss(background), aspectRatio: "1", borderRadius: "12px" }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          width: "100%",
          height: "100%",
          p: "12px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "center",
          textAlign: "left",
          fontFamily: theme.typography.fontFamily,
        }}
      >
        <MaterialIcon icon={ICONS[entry.name]} sx={{ fontSize: 40, color: argbToCss(icon) }} />
        <Box component="span" sx={{ ...theme.typography.displayMedium, fontWeight: 700, mt: "8px" }}>
          {Operations_.name(entry)}
        </Box>
        <Box
          component="span"
          sx={{
            ...theme.typography.bodySmall,
            mt: "4px",
            color: light ? argbToCss(OrvexColors.datos.sinSenal) : undefined,
          }}
        >
          {descriptions[entry.name]}
        </Box>
      </ButtonBase>
    </Card>
  );
}

export function OperationsScreen() {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const context = useViewContext();
  const router = useAtomValue(routerProvider);
  const flavor = useFlavorConfig();
  const session = useAtomValue(authBoxProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [gridRef, width] = useWidth<HTMLDivElement>();

  // Filled once, from the session stored when the screen opened; so the first frame already shows the tiles.
  const [menu, setMenu] = useState<Operations[] | null>(() => menuOf(session));
  useEffect(() => {
    if (menu === null) setMenu(menuOf(session));
  }, [menu, session]);

  const zoneCheck = useRef({ started: false, appTitle: flavor.appTitle, context });
  useEffect(() => {
    if (zoneCheck.current.started) return;
    zoneCheck.current.started = true;
    void checkOperationZones(zoneCheck.current.appTitle, store, zoneCheck.current.context);
  }, [store]);

  const open = (entry: Operations) => {
    const route = ENTRY_ROUTES.get(entry);
    if (route !== undefined) void router.navigateTo(route);
  };

  const columns = tileColumns(width - 2 * TILE_GAP);
  const bar = pickerBarColor(useInstancePrimary(), theme.orvex.brightness === "dark");
  return (
    <Box
      data-testid="operations-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <AppBar position="static" sx={{ bgcolor: argbToCss(bar), backgroundImage: "none" }}>
        <Toolbar>
          <IconButton
            aria-label={s.menu}
            edge="start"
            onClick={() => setDrawerOpen(true)}
            sx={{ color: argbToCss(WHITE) }}
          >
            <MaterialIcon icon={MENU} />
          </IconButton>
          <Box
            component="h1"
            sx={{
              ...theme.typography.titleLarge,
              flex: 1,
              m: 0,
              textAlign: "center",
              color: argbToCss(WHITE),
            }}
          >
            {s.operations}
          </Box>
          {/* Keeps the title centred, opposite the menu button. */}
          <Box sx={{ width: "40px", flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, overflowY: "auto" }}>
        <Box
          ref={gridRef}
          data-testid="operations-menu"
          sx={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: `${TILE_GAP}px`,
            p: `${TILE_GAP}px`,
          }}
        >
          {(menu ?? []).map((entry) => (
            <OperationTile key={entry.name} entry={entry} onTap={() => open(entry)} />
          ))}
        </Box>
        <OfflineBanner />
      </Box>
      <OrvexDrawer currentRoute="/operations" open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

bindRoute("/operations", OperationsScreen);
