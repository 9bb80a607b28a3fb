import Box from "@mui/material/Box";
import { useEffect } from "react";
import { ThemeModesNames } from "../enums/theme_type";
import { LoginForm } from "../forms/login_form";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { EDGE_TO_EDGE_LEVEL, PORTRAIT, type SystemUiOverlayStyle, systemBars } from "../platform/system_bars";
import { useFlavorConfig } from "../providers/flavor_provider";
import { bindRoute, useRoute } from "../providers/router";
import { type StateRef, StateRef_ } from "../providers/state_ref";
import { useStore } from "../providers/store";
import { type Argb, argbToCss, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";

// The screen of "/login": the brand header with the flavour's login image, and the login form on a white sheet
// that overlaps it. Opening the screen forgets the last chosen fleet and dealer and applies the saved theme.

/** The keys a new login must not inherit, removed in this order. */
export const LOGIN_CACHE_KEYS = ["companyId", "dealerId", "firebaseToken"] as const;

/**
 * The system bars while the login screen shows: the status bar in the brand colour with light icons (a dark bar
 * for iOS's reading), the navigation bar white with dark icons. One style from opening to leaving, on every
 * system level, so the icons never turn dark on the navy header.
 */
export function loginSystemBars(brand: Argb): SystemUiOverlayStyle {
  return {
    statusBarColor: brand,
    statusBarIconBrightness: "light",
    statusBarBrightness: "dark",
    systemStatusBarContrastEnforced: false,
    systemNavigationBarColor: WHITE,
    systemNavigationBarIconBrightness: "dark",
  };
}

async function clearLoginCache(): Promise<void> {
  for (const key of LOGIN_CACHE_KEYS) await CustomSharedPreferences.instance.removeValue(key);
}

// Edge-to-edge from level 35 as the system wants it, but the same bar style on every level: the transparent
// status bar that older set-ups asked for would put dark icons over the navy header.
async function configureSystemUI(brand: Argb): Promise<void> {
  const level = await systemBars.androidSystemLevel();
  if (level >= EDGE_TO_EDGE_LEVEL) await systemBars.enableEdgeToEdge();
  systemBars.setOverlayStyle(loginSystemBars(brand));
  await systemBars.setPreferredOrientations(PORTRAIT);
}

/** Applies the stored theme choice; a name that is no choice leaves the theme as it is. */
async function loadSavedTheme(ref: StateRef): Promise<void> {
  const prefs = CustomSharedPreferences.instance;
  const themeName = await prefs.getStringValue("themeName");
  if (themeName === "") {
    await prefs.setStringValue("themeName", "system");
    StateRef_.toggleTheme(ref, ThemeModesNames.system);
    return;
  }
  const choice = ThemeModesNames.byName(themeName);
  if (choice) StateRef_.toggleTheme(ref, choice);
}

const HEADER_OVERLAP_PX = 30;

export function LoginScreen() {
  const flavor = useFlavorConfig();
  const brand = useInstancePrimary();
  const { isCurrent } = useRoute();
  const store = useStore();

  useEffect(() => {
    void (async () => {
      try {
        await clearLoginCache();
        await configureSystemUI(brand);
        await loadSavedTheme(store);
      } catch (error) {
        debugLog("LoginScreen: ", error);
      }
    })();
    // Once per opening of the screen: the brand colour and the store never change while it shows.
  }, [brand, store]);

  // Coming back on top (another screen was closed over it) restores the screen's bars.
  useEffect(() => {
    if (isCurrent) systemBars.setOverlayStyle(loginSystemBars(brand));
  }, [isCurrent, brand]);

  return (
    <Box
      data-testid="login-screen"
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        // The page stops hard at its ends instead of bouncing or pulling the browser's refresh.
        overscrollBehavior: "none",
        bgcolor: argbToCss(WHITE),
      }}
    >
      <Box
        sx={{
          width: "100%",
          height: "calc(50dvh - 15px)",
          bgcolor: argbToCss(brand),
          overflow: "hidden",
        }}
      >
        <Box
          component="img"
          src={flavor.imageLogin}
          alt={flavor.appTitle}
          sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
        />
      </Box>
      <Box
        sx={{
          position: "relative",
          mt: `-${HEADER_OVERLAP_PX}px`,
          width: "100%",
          bgcolor: argbToCss(WHITE),
          borderTopLeftRadius: "8px",
          borderTopRightRadius: "8px",
          pt: "30px",
          pb: "60px",
        }}
      >
        <LoginForm />
      </Box>
    </Box>
  );
}

bindRoute("/login", LoginScreen);
