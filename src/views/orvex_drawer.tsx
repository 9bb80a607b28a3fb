import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import { Kolor } from "../extensions";
import { useS } from "../generated/l10n";
import { StateError } from "../models/errors";
import { CompanyDataArguments } from "../models/graphql/arguments";
import type { UserProfile } from "../models/graphql/authenticate";
import { materialIcon } from "../models/icon_data";
import { launchUrl } from "../platform/url_launcher";
import { companyDataProvider, selectedGroupsProvider } from "../providers/account_providers";
import { authBoxProvider, authServiceProvider, sessionProfile } from "../providers/auth_provider";
import { firstValue } from "../providers/cells";
import { useFlavorConfig } from "../providers/flavor_provider";
import { useLocaleVersion } from "../providers/locale_provider";
import {
  type AppRouter,
  appNavigator,
  routerProvider,
  useIsCurrentRoute,
  withName,
} from "../providers/router";
import { themeStateProvider } from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { type AppStore, appStore, useAtomValue, useStore } from "../providers/store";
import { revokeToken } from "../services/push_notification_service";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import {
  UserAction,
  userCanDoAction,
  userIsAccountAdmin,
  userIsDeveloper,
  userIsSuperAdmin,
} from "../utils/roles";
import { shopPricingUrl } from "../utils/web_links";
import { MaterialIcon } from "./material_icon";

// The side drawer of the four main screens: the brand logo, the user's name, the main screens, the new-device
// card for fleets in the United States and Canada, and logout. Each screen gives the route it is shown in, which
// marks the selected item.

export type DrawerRoute = "/home" | "/notifications" | "/operations" | "/account";

const NAVY = OrvexColors.principales.primario;
const PANEL_WIDTH = 304;

const ICONS = {
  bell: materialIcon("notifications"),
  place: materialIcon("place"),
  computer: materialIcon("computer"),
  person: materialIcon("person"),
  power: materialIcon("power_settings_new"),
  accountCircle: materialIcon("account_circle"),
  openInNew: materialIcon("open_in_new"),
  close: materialIcon("close"),
} as const;

type IconName = keyof typeof ICONS;

function Glyph({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return (
    <MaterialIcon icon={ICONS[name]} data-icon={name} sx={{ fontSize: size, color: color ?? "inherit" }} />
  );
}

// ------------------------------------------------------------------ rows

export interface DrawerItemProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One row of the drawer; the row of the screen it is shown in is white with a bar along its left edge. */
export function DrawerItem({ label, icon, selected, onTap }: DrawerItemProps) {
  const theme = useTheme();
  const color = argbToCss(selected ? WHITE : OrvexColors.fuente.inactivo);
  return (
    <Box sx={{ position: "relative", my: "10px" }}>
      {selected && (
        <Box
          data-testid="selected-bar"
          sx={{
            position: "absolute",
            left: 0,
            top: 0,
            bottom: 0,
            width: 6,
            bgcolor: argbToCss(WHITE),
            borderTopRightRadius: "5px",
            borderBottomRightRadius: "5px",
          }}
        />
      )}
      <ButtonBase
        onClick={onTap}
        aria-current={selected ? "page" : undefined}
        data-selected={selected}
        sx={{ width: "100%", justifyContent: "flex-start", py: "10px", color }}
      >
        <Box sx={{ mx: "25px", display: "flex", color }}>{icon}</Box>
        <Box component="span" sx={{ ...theme.typography.displayMedium, fontWeight: 300, color }}>
          {label}
        </Box>
      </ButtonBase>
    </Box>
  );
}

const BADGE: Argb = Kolor.lighten(0xff2196f3, 15);

/** The invitation to buy a new device; it opens the shop's pricing page. */
function NewDeviceCard() {
  const s = useS();
  const white = argbToCss(WHITE);
  return (
    <Box sx={{ mx: "25px", mb: "20px", borderRadius: "16px", bgcolor: argbToCss(Kolor.lighten(NAVY, 8)) }}>
      <ButtonBase
        data-testid="new-device-card"
        disableRipple
        onClick={() => launchUrl(shopPricingUrl())}
        sx={(theme) => ({
          width: "100%",
          px: "20px",
          py: "12px",
          borderRadius: "16px",
          justifyContent: "space-between",
          // A button does not take the page's font by itself.
          fontFamily: theme.typography.fontFamily,
        })}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", textAlign: "left" }}>
          <Box component="span" sx={{ color: white, fontSize: 16, fontWeight: 400, lineHeight: 1.25 }}>
            {s.newDeviceQuestion}
          </Box>
          <Box
            component="span"
            sx={{ color: white, fontSize: 18, fontWeight: 700, lineHeight: 1.25, mt: "5px" }}
          >
            {s.activateNow}
          </Box>
        </Box>
        <Box
          sx={{
            display: "flex",
            borderRadius: "50%",
            bgcolor: argbToCss(BADGE),
            border: `8px solid ${argbToCss(BADGE)}`,
          }}
        >
          <Glyph name="openInNew" size={20} color={white} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

// ------------------------------------------------------------------ visibility

export interface DrawerVisibility {
  readonly operationsVisible: boolean;
  readonly shopCardVisible: boolean;
}

const SHOP_COUNTRIES: readonly string[] = ["US", "CA"];

/** The new-device card is offered to fleets in the United States and Canada. */
export function shopCardVisibleFor(country: string | null | undefined): boolean {
  return country != null && SHOP_COUNTRIES.includes(country);
}

/** The operations item: developers, super and account administrators, or holders of a transit attribute. */
export function operationsVisibleFor(profile: UserProfile): boolean {
  return (
    userIsDeveloper(profile) ||
    userIsSuperAdmin(profile) ||
    userIsAccountAdmin(profile) ||
    userCanDoAction(UserAction.ATT_DESPACHOS, profile, { verifyProfile: false }) ||
    userCanDoAction(UserAction.ATT_PASAJEROS, profile, { verifyProfile: false })
  );
}

/**
 * Which of the two optional parts the drawer shows. A failure is logged and keeps what was found before it: a
 * company that cannot be read hides the card, a missing profile hides the operations item.
 */
export async function canViewOperations(store: AppStore = appStore): Promise<DrawerVisibility> {
  let shopCardVisible = false;
  let operationsVisible = false;
  try {
    // The company lookup asks on behalf of the stored session, so that session is read first: a drawer opened
    // while it still loads would otherwise be told of no company at all.
    const session = await firstValue(store, authBoxProvider);
    const companyId = await CustomSharedPreferences.instance.getStringValue("companyId");
    const company = await store.get(companyDataProvider(new CompanyDataArguments({ companyId })));
    if (shopCardVisibleFor(company.country)) shopCardVisible = true;
    const profile = session?.userProfile;
    if (!profile) throw new StateError("No stored profile");
    operationsVisible = operationsVisibleFor(profile);
  } catch (error) {
    debugLog("Hubo un error: ", error);
  }
  return { operationsVisible, shopCardVisible };
}

// ------------------------------------------------------------------ actions

type StateStore = Pick<AppStore, "get" | "set">;

function showLoginOnce(router: AppRouter): void {
  // The session service's logout already opened "/login"; a second copy would need two back presses to leave.
  if (appNavigator.top?.settings.name === "/login") return;
  void router.navigateTo("/login", { clearStack: true });
}

/** Ends the session and lands on "/login", whatever fails on the way. */
export async function logoutFromDrawer(router: AppRouter, store: StateStore = appStore): Promise<void> {
  try {
    revokeToken().catch((error: unknown) => debugLog("revokeToken: ", error));
    StateRef_.resetProviders(store);
    await store.get(authServiceProvider).logout();
    store.set(themeStateProvider, ThemeType.light);
    store.set(selectedGroupsProvider, new Set<string>());
    showLoginOnce(router);
  } catch (error) {
    debugLog("logout: ", error);
    showLoginOnce(router);
  }
}

/** Back to the map: the routes above "/home" close, or "/home" opens alone when it is not on the stack. */
function goToMap(router: AppRouter, store: StateStore): void {
  if (appNavigator.routes.some(withName("/home"))) appNavigator.popUntil(withName("/home"));
  else void router.navigateTo("/home", { clearStack: true });
  StateRef_.forceRefresh(store);
}

// ------------------------------------------------------------------ the drawer

export interface OrvexDrawerProps {
  /** The route of the screen the drawer is shown in. */
  readonly currentRoute: DrawerRoute;
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * The drawer of a main screen. Its content is built anew at each opening, so the optional parts are looked up
 * again every time. It stays inside the screen's own layer: a screen opened over it covers it. While covered it
 * is no modal: a modal left open below would take the screen reader's focus back from the screen on top each
 * time a dialog of that screen closes (the navigator already hides covered layers).
 */
export function OrvexDrawer({ currentRoute, open, onClose }: OrvexDrawerProps) {
  const s = useS();
  const theme = useTheme();
  const covered = !useIsCurrentRoute();
  const background = theme.orvex.brightness === "dark" ? OrvexColors.darkStyle.menuLateral : NAVY;
  return (
    <Drawer
      anchor="left"
      variant={covered ? "persistent" : "temporary"}
      open={open}
      onClose={onClose}
      // The modal's own option: while covered the drawer is a plain element, which must not receive it.
      ModalProps={{ disablePortal: true }}
      slotProps={{
        paper: {
          "data-testid": "orvex-drawer",
          "aria-label": s.menu,
          sx: {
            width: PANEL_WIDTH,
            maxWidth: "85vw",
            bgcolor: argbToCss(background),
            backgroundImage: "none",
            color: argbToCss(WHITE),
            borderTopRightRadius: "16px",
            borderBottomRightRadius: "16px",
          },
        } as object,
      }}
    >
      <DrawerPanel currentRoute={currentRoute} onClose={onClose} />
    </Drawer>
  );
}

function DrawerPanel({ currentRoute, onClose }: Omit<OrvexDrawerProps, "open">) {
  const s = useS();
  useLocaleVersion();
  const theme = useTheme();
  const router = useAtomValue(routerProvider);
  const store = useStore();
  const flavor = useFlavorConfig();
  const session = useAtomValue(authBoxProvider);
  const [visibility, setVisibility] = useState<DrawerVisibility>({
    operationsVisible: false,
    shopCardVisible: false,
  });
  const [version, setVersion] = useState("");

  useEffect(() => {
    let live = true;
    void canViewOperations(store).then((found) => {
      if (live) setVisibility(found);
    });
    void CustomSharedPreferences.instance.getStringValue("appVersion").then(
      (text) => {
        if (live) setVersion(text);
      },
      (error: unknown) => debugLog("appVersion: ", error),
    );
    return () => {
      live = false;
    };
  }, [store]);

  const open = async (route: DrawerRoute) => {
    // The drawer of a screen never opens that screen a second time over itself.
    if (route !== currentRoute) await router.navigateTo(route);
    onClose();
  };

  const white = argbToCss(WHITE);
  const fullName = sessionProfile(session)?.fullName ?? "";
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        minHeight: "100%",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", justifyContent: "space-between" }}>
        <IconButton aria-label={s.close} onClick={onClose} sx={{ color: white }}>
          <Glyph name="close" size={30} />
        </IconButton>
        <Box
          component="img"
          src={flavor.imageDrawer}
          alt={flavor.appTitle}
          sx={{ height: 25, mt: "10px", mr: "16px" }}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <IconButton
          aria-hidden
          tabIndex={-1}
          disableRipple
          // Only a picture: it must not take the taps meant for the close button above it.
          sx={{ cursor: "default", pointerEvents: "none" }}
        >
          <Glyph
            name="accountCircle"
            size={56}
            color={argbToCss(Kolor.inverseBW(theme.orvex.colorScheme.primary))}
          />
        </IconButton>
        <Box
          data-testid="drawer-user-name"
          sx={{
            flex: 1,
            minWidth: 0,
            mr: "16px",
            fontSize: 16,
            fontWeight: 700,
            textAlign: "center",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {fullName}
        </Box>
      </Box>
      <Box component="nav">
        <DrawerItem
          label={s.notifications}
          icon={<Glyph name="bell" size={24} />}
          selected={currentRoute === "/notifications"}
          onTap={() => void open("/notifications")}
        />
        <DrawerItem
          label={s.location}
          icon={<Glyph name="place" size={24} />}
          selected={currentRoute === "/home"}
          onTap={() => {
            onClose();
            goToMap(router, store);
          }}
        />
        {visibility.operationsVisible && (
          <DrawerItem
            label={s.operations}
            icon={<Glyph name="computer" size={24} />}
            selected={currentRoute === "/operations"}
            onTap={() => void open("/operations")}
          />
        )}
        <DrawerItem
          label={s.account}
          icon={<Glyph name="person" size={24} />}
          selected={currentRoute === "/account"}
          onTap={() => void open("/account")}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
      {visibility.shopCardVisible && <NewDeviceCard />}
      <DrawerItem
        label={s.logout}
        icon={<Glyph name="power" size={24} />}
        selected={false}
        onTap={() => void logoutFromDrawer(router, store)}
      />
      <Box
        data-testid="drawer-version"
        sx={{ mx: "25px", mb: "12px", fontSize: 12, color: argbToCss(OrvexColors.fuente.inactivo) }}
      >
        {`Ver. ${version}`}
      </Box>
    </Box>
  );
}
