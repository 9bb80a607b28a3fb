import Fab from "@mui/material/Fab";
import { useS } from "../generated/l10n";
import { materialIcon } from "../models/icon_data";
import { networkStateProvider } from "../providers/network_provider";
import { useAtomValue } from "../providers/store";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { MaterialIcon } from "./material_icon";

const CLOUD_OFF = materialIcon("cloud_off");

/**
 * The notice at the top centre of a screen while the network is known to be down; nothing while it is up or
 * not yet tested. Pressing it does nothing. `top` places it within the screen's own positioned frame.
 */
export function OfflineBanner({ top = 8 }: { readonly top?: number }) {
  const s = useS();
  const network = useAtomValue(networkStateProvider);
  if (network.state !== "hasData" || network.data) return null;
  return (
    <Fab
      variant="extended"
      data-testid="offline-banner"
      disableRipple
      sx={{
        position: "absolute",
        top: `${top}px`,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 2,
        whiteSpace: "nowrap",
        bgcolor: argbToCss(OrvexColors.fuente.acento),
        color: argbToCss(WHITE),
        "&:hover": { bgcolor: argbToCss(OrvexColors.fuente.acento) },
      }}
    >
      <MaterialIcon icon={CLOUD_OFF} sx={{ mr: "8px" }} />
      {s.noNetwork}
    </Fab>
  );
}
