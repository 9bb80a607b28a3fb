import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { useS } from "../../generated/l10n";
import { materialIcon } from "../../models/icon_data";
import { systemBars } from "../../platform/system_bars";
import { argbToCss, BLACK, TRANSPARENT, WHITE } from "../../styles/colors";
import { namedDialogPaper } from "../dialog_label";
import { MaterialIcon } from "../material_icon";
import type { CropArea } from "./shrink";
import type { CropRequest } from "./use_vehicle_photo";

// The crop step of a picked photo: the user frames a square of it (the frame is round, as the photo is always
// shown, and keeps its aspect) by dragging and pinching, then confirms it or goes back. It covers the whole screen
// on a black toolbar with white controls, as the phone's own cropper does, with no grid and no controls below.

const TOOLBAR_HEIGHT = 56;

/** While the crop step shows in the light theme the status bar is light; it is put back as it was after. */
function useLightStatusBar(light: boolean): void {
  useEffect(() => {
    if (!light) return;
    const before = systemBars.currentOverlayStyle();
    systemBars.setOverlayStyle({
      statusBarColor: WHITE,
      statusBarIconBrightness: "dark",
      statusBarBrightness: "light",
    });
    return () =>
      systemBars.setOverlayStyle({
        statusBarColor: before.statusBarColor ?? TRANSPARENT,
        statusBarIconBrightness: before.statusBarIconBrightness,
        statusBarBrightness: before.statusBarBrightness,
      });
  }, [light]);
}

export interface PhotoCropperProps {
  readonly request: CropRequest;
  readonly dark: boolean;
  /** The framed square in the photo's pixels, or null when the user goes back. */
  readonly onDone: (area: CropArea | null) => void;
}

export function PhotoCropper({ request, dark, onDone }: PhotoCropperProps) {
  const s = useS();
  const theme = useTheme();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  useLightStatusBar(!dark);
  const white = argbToCss(WHITE);

  return (
    <Dialog
      open
      fullScreen
      onClose={() => onDone(null)}
      data-testid="photo-cropper"
      // Above the processing overlay the pick shows meanwhile.
      sx={{ zIndex: theme.zIndex.modal + 3 }}
      slotProps={{ paper: { ...namedDialogPaper(s.crop), sx: { bgcolor: argbToCss(BLACK), color: white } } }}
    >
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 0.5,
          minHeight: TOOLBAR_HEIGHT,
          pt: "env(safe-area-inset-top)",
          bgcolor: argbToCss(BLACK),
        }}
      >
        <IconButton aria-label={s.goBack} onClick={() => onDone(null)} sx={{ color: white, p: 1.5 }}>
          <MaterialIcon icon={materialIcon("arrow_back")} />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: 20, fontWeight: 500 }}>
          {s.crop}
        </Box>
        <IconButton
          aria-label={s.confirm}
          disabled={area === null}
          onClick={() => area && onDone(area)}
          sx={{ color: white, p: 1.5, "&.Mui-disabled": { color: white, opacity: 0.4 } }}
        >
          <MaterialIcon icon={materialIcon("check")} />
        </IconButton>
      </Box>
      <Box data-testid="photo-crop-area" sx={{ position: "relative", flex: 1, bgcolor: argbToCss(BLACK) }}>
        <Cropper
          image={request.url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_shown, pixels) => setArea(pixels)}
          mediaProps={{ alt: "" }}
        />
      </Box>
    </Dialog>
  );
}
