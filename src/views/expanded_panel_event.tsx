/*
 * Draws one dispatch as a header row with details that unfold, and carries out its cancellation.
 * The panel holds no state: the caller owns `open` and the dispatch, and hears of presses through
 * `onToggle`. The cancel button opens a modal dialog that takes a comment, calls the repository,
 * reports the outcome in a message bar and closes with a boolean. That boolean travels back
 * through the promise of `cancelDispatchDialog` to the panel, which calls `onCancelled` only for
 * true.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { Kolor, useViewContext, type ViewContext } from "../extensions";
import type { S } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import type { Dispatch, DispatchStatus } from "../models/dispatch/dispatch";
import { materialIcon } from "../models/icon_data";
import { DispatchRepository } from "../models/repository/dispatchesRepository";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { getDispatchStatus, getElapsed } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { MaterialIcon } from "./material_icon";
import { showMessageBar } from "./message_bar";
import { type CloseModal, showModal } from "./modal_host";

// One dispatch of the dispatch list: its departure time and state, and when opened its age, itinerary and
// driver, with the cancellation of a dispatch that is still open.

const STATUS_COLOURS: Readonly<Record<DispatchStatus, Argb>> = {
  incomplete: OrvexColors.despachos.incompleto,
  canceled: OrvexColors.despachos.cancelado,
  completed: OrvexColors.despachos.completado,
  inprogress: OrvexColors.despachos.completado,
};

/**
 * A dispatch without a status gets the same colour as a completed one, and so does one in
 * progress; only the incomplete and canceled states stand out. The table is typed over every
 * `DispatchStatus`, so adding a status without a colour fails to compile.
 */
export function statusColour(status: DispatchStatus | null): Argb {
  return status === null ? OrvexColors.despachos.completado : STATUS_COLOURS[status];
}

/** A reply element the service left out shows as nothing. */
const shown = (value: string | null) => value ?? "";

/** A caption in the muted colour over its value. */
function CaptionValue({ caption, value, grow = false }: { caption: string; value: string; grow?: boolean }) {
  const theme = useTheme();
  // With `grow` the block takes the free width of a flex row, which pushes what follows it to the
  // far end, as the status in the panel header. Without it the block keeps its natural size.
  return (
    <Box sx={grow ? { flex: 1 } : undefined}>
      <Box component="p" data-role="caption" sx={captionStyle(theme)}>
        {caption}
      </Box>
      <Box component="p" sx={{ ...theme.typography.bodyMedium, m: 0 }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Takes the theme as an argument instead of calling a hook, so it can be spread into other styles,
 * as the panel does to right-align the elapsed time. The zero margin cancels the browser's default
 * spacing, since captions are `p` elements.
 */
function captionStyle(theme: Theme) {
  return { ...theme.typography.bodySmall, m: 0, color: argbToCss(OrvexColors.datos.sinSenal) };
}

export interface ExpandedPanelEventProps {
  /**
   * Held by the caller: a press on the header changes nothing on screen until a new value is
   * passed in.
   */
  readonly open: boolean;
  /**
   * Null texts such as the itinerary or the driver show as blanks. The cancel button appears only
   * when `active` is exactly true, so an unknown value hides it.
   */
  readonly dispatch: Dispatch;
  readonly onToggle: () => void;
  /** Runs once the service confirmed the cancellation. */
  readonly onCancelled?: (() => void) | null;
}

const EXPAND_LESS = materialIcon("expand_less");
const EXPAND_MORE = materialIcon("expand_more");

export function ExpandedPanelEvent({ open, dispatch, onToggle, onCancelled }: ExpandedPanelEventProps) {
  // Kept whole, not just its strings, because the status and elapsed helpers and the dialog opener
  // all take the context as an argument.
  const context = useViewContext();
  const s = context.intl;
  const theme = useTheme();
  const brand = useInstancePrimary();
  // One colour serves both the small square and the status text beside it.
  const colour = argbToCss(statusColour(dispatch.status));
  const border = `1px solid ${theme.palette.divider}`;

  const cancel = async () => {
    // Waits until the dialog has closed. A refusal, a failed exchange and going back all give
    // false and leave the caller undisturbed; the optional call covers a callback that is null as
    // well as one left out.
    if (await cancelDispatchDialog(context, dispatch)) onCancelled?.();
  };

  return (
    <Box
      data-testid="dispatch-panel"
      data-open={open}
      data-itl-id={dispatch.itlId ?? ""}
      sx={{ borderBottom: border }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        sx={{ width: "100%", display: "flex", gap: "12px", px: "16px", py: "10px", textAlign: "left" }}
      >
        <MaterialIcon icon={open ? EXPAND_LESS : EXPAND_MORE} />
        <CaptionValue grow caption={s.departureTime} value={shown(dispatch.initTime)} />
        <Box
          data-testid="dispatch-status"
          sx={{ display: "flex", alignItems: "center", gap: "6px", color: colour }}
        >
          <Box sx={{ width: 12, height: 12, borderRadius: "3px", bgcolor: colour }} />
          <span>{getDispatchStatus(context, dispatch.status)}</span>
        </Box>
      </ButtonBase>
      {open && (
        <Box
          data-testid="dispatch-details"
          sx={{ px: "16px", pb: "12px", display: "flex", flexDirection: "column", gap: "8px" }}
        >
          <Box component="p" data-role="caption" sx={{ ...captionStyle(theme), textAlign: "right" }}>
            {getElapsed(context, `${dispatch.initDate} ${dispatch.initTime}`)}
          </Box>
          <CaptionValue caption={s.itinerary} value={shown(dispatch.itDesc)} />
          <CaptionValue caption={s.driver} value={shown(dispatch.drName)} />
          {dispatch.active === true && (
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button
                size="small"
                variant="outlined"
                onClick={() => void cancel()}
                sx={{ color: argbToCss(Kolor.lightOr(brand, { theme })), borderColor: "currentColor" }}
              >
                {s.cancel}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

const CHECK = materialIcon("check_circle");
const ERROR = materialIcon("error");
/**
 * Both outcomes stay up equally long, three seconds.
 */
const BAR_MS = 3_000;

/**
 * Receives the strings as an argument because it runs in an event handler after an await, where
 * React hooks cannot be called.
 */
function showCancelled(s: S, ok: boolean): void {
  if (ok) {
    showMessageBar({
      icon: CHECK,
      iconColor: OrvexColors.alertas.exito,
      title: s.successful,
      text: s.successfulCancellation,
      durationMs: BAR_MS,
    });
  } else {
    // A refusal and a failed exchange look the same here, since `confirm` turns a rejected call
    // into false. Unlike the success bar, this one also carries a close action.
    showMessageBar({
      icon: ERROR,
      iconColor: OrvexColors.despachos.cancelado,
      title: "Error",
      text: s.cancellationError,
      durationMs: BAR_MS,
      action: { label: s.close },
    });
  }
}

/**
 * Lets a caller supply its own repository. Only the one method is demanded, so a small object with
 * `CancelDispatch` is enough; when left out, a new `DispatchRepository` is created for each call.
 */
export interface CancelDispatchDeps {
  readonly repository?: Pick<DispatchRepository, "CancelDispatch">;
}

/**
 * Asks for a comment and cancels the dispatch: true once the service confirmed it, false when it refused, the
 * exchange failed or the user went back (a tap outside does not close the dialog).
 */
export function cancelDispatchDialog(
  context: ViewContext,
  dispatch: Dispatch,
  { repository = new DispatchRepository() }: CancelDispatchDeps = {},
): Promise<boolean> {
  // The value the dialog hands to `close` becomes the result of the promise. `onBack: false` gives
  // back navigation the same result as the dialog's own go-back button.
  return showModal<boolean>(
    context,
    (close) => (
      <CancelDispatchDialog intl={context.intl} dispatch={dispatch} repository={repository} close={close} />
    ),
    { onBack: false },
  );
}

interface CancelDispatchDialogProps {
  readonly intl: S;
  readonly dispatch: Dispatch;
  readonly repository: Pick<DispatchRepository, "CancelDispatch">;
  readonly close: CloseModal<boolean>;
}

function CancelDispatchDialog({ intl: s, dispatch, repository, close }: CancelDispatchDialogProps) {
  const theme = useTheme();
  const [comment, setComment] = useState("");
  // Set once and never cleared, because both outcomes of the call end in closing the dialog.
  const [sending, setSending] = useState(false);

  // Sends the comment as typed, without trimming it or requiring one, then reports the outcome and
  // closes. There is no retry inside the dialog: after a failure the user has to open it again
  // from the panel.
  const confirm = async () => {
    // One cancellation per dialog: a second press while the first is under way sends nothing.
    if (sending) return;
    setSending(true);
    const ok = await repository
      .CancelDispatch(dispatch.mId ?? "", dispatch.itlId ?? "", comment)
      .catch((error: unknown) => {
        // The error is logged and becomes false, so the await does not throw and the lines below
        // still run; otherwise the dialog would stay open with `sending` set and ignore further
        // presses on confirm.
        debugLog("CancelDispatch: ", error);
        return false;
      });
    // Anything other than a strict true counts as not cancelled, both for the message and for the
    // result passed to `close`.
    showCancelled(s, ok === true);
    close(ok === true);
  };

  // `open` is constant: the dialog goes away through `close`, not through a state change in this
  // component.
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // MUI also calls this with "backdropClick"; that reason is ignored, so a tap beside the
        // dialog keeps the comment typed so far.
        if (reason === "escapeKeyDown") close(false);
      }}
      aria-labelledby="cancel-dispatch-title"
    >
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box
          component="h2"
          id="cancel-dispatch-title"
          sx={{ ...theme.typography.titleLarge, m: 0, textAlign: "center" }}
        >
          {s.cancelDispatch}
        </Box>
        <Box
          component="p"
          sx={{ ...theme.typography.bodyMedium, m: 0, fontWeight: 700 }}
        >{`${shown(dispatch.mPlaca)} - ${shown(dispatch.mDesc)}`}</Box>
        <CaptionValue
          caption={s.dateAndDepartureTime}
          value={`${shown(dispatch.initDate)}, ${shown(dispatch.initTime)}`}
        />
        <CaptionValue caption={s.itinerary} value={shown(dispatch.itDesc)} />
        <CaptionValue caption={s.driver} value={shown(dispatch.drName)} />
        <TextField
          multiline
          maxRows={3}
          value={comment}
          placeholder={s.placeCommentHere}
          onChange={(event) => setComment(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": s.placeCommentHere } }}
        />
        <Box sx={{ display: "flex", gap: "12px" }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => close(false)}>
            {s.goBack}
          </Button>
          <Button
            variant="contained"
            disableElevation
            sx={{ flex: 1, bgcolor: argbToCss(OrvexColors.fuente.acento), color: argbToCss(WHITE) }}
            onClick={() => void confirm()}
          >
            {s.confirm}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
