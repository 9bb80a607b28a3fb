/*
 * Fetches the installed map applications and offers them in a drawer at the bottom of the screen.
 * The work is split in two: MapsSheet.show does the listing and hands the result to the modal
 * host, and MapsSheetView only draws what it gets as props and keeps no state. Taps and closing
 * travel back through two separate callbacks, so choosing an application does not end the sheet by
 * itself.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { ThemeType } from "../enums/theme_type";
import type { ViewContext } from "../extensions";
import type { S } from "../generated/l10n";
import { MapLauncher } from "../models/launch_map/map_launcher";
import type { AvailableMap } from "../models/launch_map/models";
import { argbToCss, BLACK, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";
import { assetUrl } from "../utils/marker_images";
import { type CloseModal, showModal } from "./modal_host";

// The sheet of installed map applications: a tap on one hands it to the caller, which opens the position there.

const SHEET_HEIGHT = "37vh";
/**
 * Margin and radii are joined with "px" where they are used, because sx scales bare numbers by the
 * theme: with the default spacing of 8, a margin of 10 would become 80 pixels.
 */
const SHEET_MARGIN = 10;
const SHEET_RADIUS = 10;
/**
 * Used as a bare number, since sx takes a width or height above 1 as pixels.
 */
const ICON_SIZE = 48;
const CANCEL_WIDTH = 150;
const CANCEL_RADIUS = 8;

/** The label under an application's icon. */
export function mapLabel(map: AvailableMap): string {
  // Any name containing "Google", in this exact case, is shortened, so "Google Maps" becomes
  // "Maps" and "Waze" stays. The button's accessible name keeps the full form.
  return map.mapName.includes("Google") ? "Maps" : map.mapName;
}

export interface MapsSheetViewProps {
  readonly s: S;
  /**
   * The map type's name is the key of each entry, so it must be unique within the list. An empty
   * list leaves just the title and the cancel button.
   */
  readonly maps: readonly AvailableMap[];
  readonly dark: boolean;
  readonly onTap: (map: AvailableMap) => void;
  /**
   * Also called when the drawer itself asks to close, as on a backdrop click or the Escape key.
   */
  readonly onCancel: () => void;
}

/**
 * The drawer is always open while mounted; the sheet disappears when the caller's onCancel leads
 * to its removal.
 */
export function MapsSheetView({ s, maps, dark, onTap, onCancel }: MapsSheetViewProps): ReactNode {
  // Applied to the cancel button as well as the sheet, because a text button would otherwise take
  // the theme's primary colour.
  const foreground = argbToCss(dark ? WHITE : BLACK);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onCancel}
      slotProps={{
        paper: {
          "aria-label": s.openWith,
          sx: {
            height: SHEET_HEIGHT,
            m: `${SHEET_MARGIN}px`,
            borderRadius: `${SHEET_RADIUS}px`,
            backgroundColor: argbToCss(dark ? OrvexColors.darkStyle.dialogo : WHITE),
            backgroundImage: "none",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "space-evenly",
            color: foreground,
          },
        },
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
        {s.openWith}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
        {maps.map((map) => (
          <Box key={map.mapType.name} sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <IconButton aria-label={map.mapName} data-map={map.mapType.name} onClick={() => onTap(map)}>
              <Box
                component="img"
                src={assetUrl(map.icon)}
                alt=""
                sx={{ width: ICON_SIZE, height: ICON_SIZE }}
              />
            </IconButton>
            <Box component="span">{mapLabel(map)}</Box>
          </Box>
        ))}
      </Box>
      <Button
        variant="text"
        onClick={onCancel}
        sx={{ width: CANCEL_WIDTH, borderRadius: `${CANCEL_RADIUS}px`, color: foreground }}
      >
        {s.cancel}
      </Button>
    </Drawer>
  );
}

export const MapsSheet = Object.freeze({
  /**
   * Shows the installed map applications once the platform has listed them; a failed listing shows nothing.
   * The sheet stays open after a tap and closes with its cancel button; the promise ends when it is shown.
   */
  async show(context: ViewContext, onTap: (map: AvailableMap) => void, theme: ThemeType): Promise<void> {
    let maps: AvailableMap[];
    try {
      // Awaited inside the try block, so a rejected listing is caught here and does not reach the
      // caller.
      maps = await MapLauncher.installedMaps;
    } catch (error) {
      debugLog("MapsSheet: ", error);
      // The promise resolves normally here, so a caller cannot tell a failed listing from a sheet
      // that was shown.
      return;
    }
    // The result is not awaited: show ends without waiting for the user, whose choice arrives
    // later through onTap.
    void showModal(
      context,
      (close: CloseModal<void>) => (
        <MapsSheetView
          s={context.intl}
          maps={maps}
          dark={theme === ThemeType.dark}
          onTap={onTap}
          onCancel={() => close()}
        />
      ),
      { onBack: undefined },
    );
  },
});
