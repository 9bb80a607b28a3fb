import { Button, Dialog, DialogContent, Stack, Typography } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { Kolor, type ViewContext } from "../extensions";
import type { S } from "../generated/l10n";
import { addBackButtonListener } from "../platform/back_button";
import { type LocationPermission, type LocationPlatform, locationPlatform } from "../platform/location";
import { argbToCss, OrvexColors } from "../styles/colors";
import { debugLog } from "../utils/log";

// The location-permission flow: whether a screen may read the phone's position, and the dialog that sends the
// user to the application's page in the system settings when the permission was refused.

export type { LocationPermission };

/** What the flow needs of the phone's location facility. */
export interface LocationPermissions
  extends Pick<LocationPlatform, "isLocationServiceEnabled" | "checkPermission" | "requestPermission"> {
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<unknown>;
}

type SettingsOpener = Partial<Pick<LocationPermissions, "openAppSettings">>;

/** The phone's location facility. */
export const platformLocationPermissions: LocationPermissions = {
  isLocationServiceEnabled: () => locationPlatform.isLocationServiceEnabled(),
  checkPermission: () => locationPlatform.checkPermission(),
  requestPermission: () => locationPlatform.requestPermission(),
  async openAppSettings() {
    // A browser has no settings page of the application to open; the phone's facility opens it where it can.
    const facility: LocationPlatform & SettingsOpener = locationPlatform;
    if (facility.openAppSettings) await facility.openAppSettings();
    else debugLog("openAppSettings: ", "the application's settings page cannot be opened here");
  },
};

/** The user's choice: `response` true to open the settings; going back also carries empty `comments`. */
export interface PermissionDialogResult {
  readonly response: boolean;
  readonly comments?: string;
}

const GO_BACK: PermissionDialogResult = Object.freeze({ response: false, comments: "" });
const OPEN_SETTINGS: PermissionDialogResult = Object.freeze({ response: true });

/** The dark theme's settings button is the dark background a shade deeper. */
const DARK_BUTTON_DARKEN = 5;

export interface LocationPermissionDialogProps {
  readonly open: boolean;
  readonly intl: S;
  /** Whether the light theme is selected; the settings button takes the accent blue then. */
  readonly light: boolean;
  /** The user's choice, or null when the dialog is closed by the back action. */
  readonly onClose: (result: PermissionDialogResult | null) => void;
}

/** The dialog asking the user to allow the location in the settings. A tap outside it does not close it. */
export function LocationPermissionDialog({
  open,
  intl,
  light,
  onClose,
}: LocationPermissionDialogProps): ReactNode {
  const fill = light ? OrvexColors.fuente.acento : Kolor.darken(OrvexColors.fondo.oscuro, DARK_BUTTON_DARKEN);
  return (
    <Dialog
      open={open}
      scroll="paper"
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") onClose(null);
      }}
      aria-labelledby="location-permission-title"
    >
      <DialogContent>
        <Typography id="location-permission-title" variant="displayMedium" component="h2" align="center">
          {intl.location}
        </Typography>
        <Typography variant="displaySmall" component="p" sx={{ mt: 2 }}>
          {intl.allowLocationPermission}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => onClose(GO_BACK)}>
            {intl.goBack}
          </Button>
          <SettingsButton fill={fill} onClick={() => onClose(OPEN_SETTINGS)}>
            {intl.openAppSettings}
          </SettingsButton>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

function SettingsButton({
  fill,
  onClick,
  children,
}: {
  fill: number;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={(theme) => ({
        flex: 1,
        borderRadius: 2,
        backgroundColor: argbToCss(fill),
        color: argbToCss(Kolor.inverseBW(theme.orvex.colorScheme.primary)),
        "&:hover": { backgroundColor: argbToCss(Kolor.darken(fill, DARK_BUTTON_DARKEN)) },
      })}
    >
      {children}
    </Button>
  );
}

/** Closes the dialog with null on the phone's back button. */
function BackAction({ onBack }: { onBack: () => void }): null {
  useEffect(() => addBackButtonListener(onBack), [onBack]);
  return null;
}

/**
 * Shows the permission dialog over the application and gives the user's choice, or null when the back action
 * closed it. The dialog opens nothing itself; the caller acts on the choice.
 */
export function allowLocationPermissionDialog(context: ViewContext): Promise<PermissionDialogResult | null> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    let done = false;
    const close = (result: PermissionDialogResult | null) => {
      if (done) return;
      done = true;
      resolve(result);
      // Unmounting during the click that closed the dialog would cut React's own event handling short.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    const back = () => close(null);
    root.render(
      <ThemeProvider theme={context.theme}>
        <BackAction onBack={back} />
        <LocationPermissionDialog
          open
          intl={context.intl}
          light={context.theme.orvex.colorScheme.brightness === "light"}
          onClose={close}
        />
      </ThemeProvider>,
    );
  });
}

function isGranted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

/**
 * Whether the caller may go on to read the phone's position. A refused permission shows the dialog; a choice to
 * open the settings answers whether the permission is granted once they were opened. Errors of the location
 * facility reach the caller.
 */
export async function handleGPSPermission(
  context: ViewContext,
  location: LocationPermissions = platformLocationPermissions,
): Promise<boolean> {
  const serviceEnabled = await location.isLocationServiceEnabled();
  let permission = await location.checkPermission();
  // The system shows no prompt for a permission denied for good, so asking again could only answer "denied".
  if (permission === "denied" || (permission === "whileInUse" && !serviceEnabled)) {
    permission = await location.requestPermission();
  }
  if (permission !== "denied" && permission !== "deniedForever") return true;
  const choice = await allowLocationPermissionDialog(context);
  if (choice?.response !== true) return false;
  await location.openAppSettings();
  return isGranted(await location.checkPermission());
}
