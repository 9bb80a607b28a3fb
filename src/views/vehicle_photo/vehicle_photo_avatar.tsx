/*
 * Shows a vehicle's photo as a round avatar and offers picking, viewing, cropping and deleting it.
 * The photo and its progress flags come from `photo.state`, while the component itself holds just
 * which of its own layers is open: menu, full-size view or confirmation. User actions go to
 * methods of `photo`, and the state they leave behind decides what the next render shows. The
 * cropper and the processing overlay follow `photo.state` alone, so no local flag has to be kept
 * in step with them.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Popover from "@mui/material/Popover";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useS } from "../../generated/l10n";
import { type IconData, materialIcon } from "../../models/icon_data";
import type { PhotoSource } from "../../platform/photo_picker";
import { type Argb, argbToCss, BLACK, Kolor, OrvexColors, WHITE } from "../../styles/colors";
import { namedDialogPaper } from "../dialog_label";
import { MaterialIcon } from "../material_icon";
import { PhotoCropper } from "./photo_cropper";
import type { VehiclePhoto } from "./use_vehicle_photo";

// The photo in the data sheet's header: the avatar, its menu, the full-size view, the delete confirmation and the
// overlay shown while a picked photo is processed.

const RADIUS = 40;
/**
 * `Argb` values carry the alpha in the top byte, so the leading `ff` makes these colours opaque.
 * They pass through `argbToCss` before they reach a style.
 */
const GREY: Argb = 0xff9e9e9e;
const RED: Argb = 0xfff44336;
const DARK_CARD: Argb = 0xff424242;
/**
 * Below 1 the photo may shrink under its own size; `centerZoomedOut` then keeps it in the middle.
 */
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 4;
/** A tap on the full-size photo closes it once no second tap (a double tap, which zooms) follows within this. */
const DOUBLE_TAP_MS = 300;
/** A double tap on the photo at its own size doubles it; on a zoomed photo it brings the photo back to its size. */
const DOUBLE_TAP_ZOOM_STEP = 1;

/**
 * Keys are type ids as strings. An id without an entry gets the fallback in `getVhIcon`, so a new
 * type works before it has an icon of its own.
 */
const TYPE_ICONS: Record<string, string> = {
  "2": "directions_bus",
  "3": "local_shipping",
  "4": "precision_manufacturing",
  "5": "motorcycle",
  "6": "agriculture",
  "7": "airport_shuttle",
};

/** The placeholder of a vehicle type's id; a car for "0", "1" and any other id. */
export function getVhIcon(typeId: string): IconData {
  // "5" gives "motorcycle"; "9" has no entry, so the lookup is undefined and `??` supplies
  // "directions_car".
  return materialIcon(TYPE_ICONS[typeId] ?? "directions_car", "outlined");
}

/**
 * One row of the avatar's menu. It does not close the menu itself; the handler passed as `onClick`
 * has to do that, as `pick` and `deleteRow` do.
 */
function MenuItemRow(props: {
  readonly text: string;
  readonly icon: string;
  /**
   * A CSS colour, not an `Argb`: callers convert it first.
   */
  readonly color: string;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={props.onClick}
      sx={{ display: "flex", justifyContent: "space-between", gap: 2, px: 2, py: 1.25, width: "100%" }}
    >
      <Box component="span" sx={{ fontSize: 16, color: props.color }}>
        {props.text}
      </Box>
      <MaterialIcon icon={materialIcon(props.icon)} sx={{ fontSize: 22, color: props.color }} />
    </ButtonBase>
  );
}

/**
 * The dialog is open for as long as it is mounted, so the parent closes it by unmounting it, and
 * the zoom starts afresh at the next opening. Escape, the close button and a lone tap on the photo
 * all end in `onClose`.
 */
function FullImage({ url, onClose }: { readonly url: string; readonly onClose: () => void }) {
  const s = useS();
  // Timer of a first tap still waiting for a second one, null otherwise. It lives in a ref because
  // a change to it needs no new render.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Handle to the zoom view, through which `onPhotoTap` reads the scale and zooms.
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  useEffect(
    () => () => {
      // Tapping the photo and then pressing the close button within the wait would otherwise leave
      // the timer running, and it would call `onClose` again after the view is gone, which could
      // close one opened in the meantime.
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );
  // A second tap within the double-tap time zooms instead of closing. The zoom view's own double-click zoom is
  // off: a touch double tap would reach it twice (as taps and as the browser's dblclick) and undo itself.
  const onPhotoTap = () => {
    // A timer still pending means this is the second tap. With taps at 0 and 200 ms the close is
    // cancelled and the zoom changes; with a lone tap at 0 ms the view closes at 300 ms.
    if (pendingTap.current !== null) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      const view = zoom.current;
      // Without a zoom handle the double tap does nothing, but the close stays cancelled.
      if (view === null) return;
      // The tolerance absorbs small differences in the scale: 1.005 counts as the photo's own size
      // and zooms in, while 1.5 or 0.5 goes back to 1.
      if (Math.abs(view.state.scale - 1) > 0.01) view.resetTransform();
      else view.zoomIn(DOUBLE_TAP_ZOOM_STEP);
      return;
    }
    // The ref is cleared as the timer fires, so that a later tap counts as a first one again.
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onClose();
    }, DOUBLE_TAP_MS);
  };
  // `initialScale` has to stay 1, the value `onPhotoTap` takes as the photo's own size. The close
  // button is a sibling of the zoom view, not a child, so it neither scales nor pans with the
  // photo.
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{
        paper: { ...namedDialogPaper(s.vhPhoto), sx: { bgcolor: "transparent", boxShadow: "none" } },
        backdrop: { sx: { bgcolor: argbToCss(BLACK) } },
      }}
    >
      <Box data-testid="vehicle-photo-full" sx={{ position: "absolute", inset: 0 }}>
        <TransformWrapper
          minScale={MIN_ZOOM}
          maxScale={MAX_ZOOM}
          initialScale={1}
          centerOnInit
          centerZoomedOut
          doubleClick={{ disabled: true }}
          ref={zoom}
        >
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width: "100%", height: "100%", alignItems: "center", justifyContent: "center" }}
          >
            {/* The zoom view takes pointer events off its images, so the circle around the photo takes the tap. */}
            <Box
              data-testid="vehicle-photo-full-photo"
              onClick={onPhotoTap}
              sx={{ width: "min(100vw, 100vh)", aspectRatio: "1", borderRadius: "50%", overflow: "hidden" }}
            >
              <Box
                component="img"
                src={url}
                alt={s.vhPhoto}
                sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
              />
            </Box>
          </TransformComponent>
        </TransformWrapper>
      </Box>
      <IconButton
        aria-label={s.goBack}
        onClick={onClose}
        sx={{
          position: "absolute",
          left: "calc(20px + env(safe-area-inset-left))",
          top: "calc(40px + env(safe-area-inset-top))",
          color: argbToCss(WHITE),
        }}
      >
        <MaterialIcon icon={materialIcon("close")} sx={{ fontSize: 30 }} />
      </IconButton>
    </Dialog>
  );
}

/**
 * Asks before the photo is deleted. The dialog gets no `onClose`, so Escape and a click on the
 * backdrop leave it open and the user has to choose a button.
 */
function DeleteConfirmation({
  photo,
  onClose,
}: {
  readonly photo: VehiclePhoto;
  readonly onClose: () => void;
}) {
  const s = useS();
  // Closing waits for the deletion to succeed. A rejection is caught here, which is why the button
  // may discard the promise with `void`.
  const confirm = async () => {
    try {
      await photo.confirmDelete();
      onClose();
    } catch {
      // Logged already; the dialog stays for another try.
    }
  };
  return (
    <Dialog open data-testid="delete-photo-dialog">
      <DialogTitle>{s.delete}</DialogTitle>
      <DialogContent>{s.deleteImageMsg}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{s.goBack}</Button>
        <Button variant="contained" onClick={() => void confirm()}>
          {s.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface VehiclePhotoAvatarProps {
  /**
   * Source of the state shown and of the operations behind the menu, the confirmation and the
   * cropper.
   */
  readonly photo: VehiclePhoto;
  /**
   * Adds the menu button. Viewing the photo at full size works without it.
   */
  readonly editMode: boolean;
  readonly dark: boolean;
  /** The `id` of the selected vehicle type, which picks the placeholder. */
  readonly typeId: string;
}

/**
 * The avatar with its layers. The menu button lies outside the clipped circle, which would cut off
 * its overhanging edge; being a sibling, it also doesn't trigger the circle's click that opens the
 * full-size view.
 */
export function VehiclePhotoAvatar({ photo, editMode, dark, typeId }: VehiclePhotoAvatarProps) {
  const s = useS();
  const theme = useTheme();
  // Both whether the menu is open and where: null means closed, otherwise the viewport position of
  // its top-left corner.
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | null>(null);
  // Takes effect only together with `photoFile`, so the full-size view disappears if the photo
  // does.
  const [fullSize, setFullSize] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const { photoFile, photoLoading, processing, cropping } = photo.state;
  const rowColor = argbToCss(dark ? WHITE : BLACK);

  // The menu opens with its top-left corner one button height above the button, at its left edge.
  const _showFloatingMenu = (button: HTMLElement) => {
    // The rectangle is measured in viewport coordinates, as `anchorPosition` expects. A button 28
    // px high with its top at 200 and its left edge at 60 puts the menu at top 172, left 60.
    const rect = button.getBoundingClientRect();
    setMenuAt({ top: rect.top - rect.height, left: rect.left });
  };
  // The menu stays open while the picking runs and closes once `_pickImage` has resolved.
  const pick = async (source: PhotoSource) => {
    await photo._pickImage(source);
    setMenuAt(null);
  };
  const deleteRow = () => {
    setMenuAt(null);
    // The answer of `removeShown` decides whether the confirmation opens; `confirmDelete` is
    // reached only from there. On false nothing more happens here.
    if (photo.removeShown()) setConfirming(true);
  };

  // The processing overlay takes the theme's modal level plus 2 (1302 with MUI's default of 1300),
  // so it covers dialogs at the normal modal level and keeps clicks from reaching them.
  return (
    <>
      <Box sx={{ position: "relative", flex: "0 0 auto", width: RADIUS * 2, height: RADIUS * 2 }}>
        <Box
          data-testid="vehicle-photo"
          onClick={() => photoFile && setFullSize(true)}
          sx={{
            width: "100%",
            height: "100%",
            borderRadius: "50%",
            overflow: "hidden",
            border: `1px solid ${argbToCss(dark ? WHITE : BLACK)}`,
            bgcolor: argbToCss(OrvexColors.fondo.gris),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxSizing: "border-box",
            cursor: photoFile ? "pointer" : "default",
          }}
        >
          {photoFile ? (
            <Box
              component="img"
              src={photoFile.url}
              alt={s.vhPhoto}
              sx={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <MaterialIcon
              data-testid="vehicle-photo-placeholder"
              icon={getVhIcon(typeId)}
              sx={{ fontSize: 48, color: argbToCss(Kolor.darken(GREY, 30)) }}
            />
          )}
          {photoLoading && (
            <CircularProgress
              aria-label={s.processing}
              size={32}
              sx={{ position: "absolute" }}
              data-testid="vehicle-photo-loading"
            />
          )}
        </Box>
        {editMode && (
          <IconButton
            data-testid="vehicle-photo-menu"
            aria-label={s.vhPhoto}
            aria-haspopup="menu"
            size="small"
            onClick={(event) => _showFloatingMenu(event.currentTarget)}
            sx={{
              position: "absolute",
              right: -4,
              bottom: -4,
              bgcolor: argbToCss(WHITE),
              color: argbToCss(BLACK),
              "&:hover": { bgcolor: argbToCss(WHITE) },
              width: 28,
              height: 28,
            }}
          >
            <MaterialIcon icon={materialIcon("more_horiz")} sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      <Popover
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? { top: 0, left: 0 }}
        slotProps={{ paper: { sx: { bgcolor: argbToCss(dark ? DARK_CARD : WHITE), minWidth: 200 } } }}
      >
        <MenuItemRow
          text={s.openGallery}
          icon="photo_library"
          color={rowColor}
          onClick={() => void pick("gallery")}
        />
        <MenuItemRow
          text={s.openCamera}
          icon="camera_alt"
          color={rowColor}
          onClick={() => void pick("camera")}
        />
        {photoFile && (
          <MenuItemRow
            text={s.deleteImage}
            icon="delete"
            color={argbToCss(dark ? WHITE : RED)}
            onClick={deleteRow}
          />
        )}
      </Popover>
      {fullSize && photoFile && <FullImage url={photoFile.url} onClose={() => setFullSize(false)} />}
      {confirming && <DeleteConfirmation photo={photo} onClose={() => setConfirming(false)} />}
      {cropping && <PhotoCropper request={cropping} dark={dark} onDone={photo.finishCrop} />}
      {processing && (
        <Box
          data-testid="photo-processing"
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: theme.zIndex.modal + 2,
            bgcolor: "rgba(158, 158, 158, 0.5)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
            color: argbToCss(WHITE),
          }}
        >
          <MaterialIcon icon={materialIcon("sync")} sx={{ fontSize: 48 }} />
          <Box sx={{ fontWeight: 700 }}>{s.processing}</Box>
        </Box>
      )}
    </>
  );
}
