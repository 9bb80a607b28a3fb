/*
 * Draws the four confirmation dialogs of the vehicle card and turns the user's choice into a
 * promise. Each exported show function gives `showModal` a builder, and the `close` callback that
 * the builder receives settles the promise with the result. One frame supplies the title, the two
 * buttons and the Escape key, and the dialogs differ in their content and in what they pass to
 * `close`. The two reading dialogs keep the typed text in local state, which starts empty, so the
 * current value is shown beside the field but never filled in.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { ViewContext } from "../../extensions";
import type { S } from "../../generated/l10n";
import { argbToCss, OrvexColors, WHITE } from "../../styles/colors";
import { toFixedAway } from "../../utils/conversions";
import { showModal } from "../modal_host";

// The vehicle card's confirmation dialogs. Each is modal: a tap outside leaves it open, "Volver" only closes it,
// and "Confirmar" gives the caller what it needs to act. They act on nothing themselves.

/** The largest count of hours the hourmeter dialog takes (the phone's 64-bit integers). */
const MAX_HOURS = 2n ** 63n - 1n;
const ROUNDED_RADIUS = 6;

interface FrameProps {
  readonly s: S;
  readonly title: string;
  readonly rounded?: boolean;
  readonly onBack: () => void;
  /**
   * Confirming does not close the dialog by itself; the handler decides, and the hourmeter's may
   * leave it open.
   */
  readonly onConfirm: () => void;
  readonly children: ReactNode;
}

/**
 * `open` is constant, so the dialog disappears only when its owner takes it away through `close`.
 * The title's id is fixed too, which relies on one such dialog being shown at a time.
 */
function ActionDialog({ s, title, rounded = false, onBack, onConfirm, children }: FrameProps): ReactNode {
  return (
    <Dialog
      open
      aria-labelledby="vehicle-action-title"
      onClose={(_event, reason) => {
        // MUI reports Escape and a tap on the backdrop through the same callback, so the reason
        // has to be checked to let Escape alone count as going back.
        if (reason === "escapeKeyDown") onBack();
      }}
      slotProps={rounded ? { paper: { sx: { borderRadius: `${ROUNDED_RADIUS}px` } } } : {}}
    >
      <DialogContent>
        <Typography id="vehicle-action-title" component="h2" variant="titleLarge" align="center">
          {title}
        </Typography>
        <Stack spacing={1.5} sx={{ mt: 2 }}>
          {children}
        </Stack>
        <Stack direction="row" spacing={2} sx={{ mt: 3 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={onBack}>
            {s.goBack}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onConfirm}
            sx={{
              flex: 1,
              backgroundColor: argbToCss(OrvexColors.fuente.acento),
              color: argbToCss(WHITE),
            }}
          >
            {s.confirm}
          </Button>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A vehicle without a description gets an empty line, and the dialog still works.
 */
function VehicleLabel({ s, description }: { s: S; description: string | null }): ReactNode {
  return (
    <div>
      <Typography variant="bodySmall" component="p">
        {s.vehicle}
      </Typography>
      <Typography variant="bodyLarge" component="p" data-testid="dialog-vehicle">
        {description ?? ""}
      </Typography>
    </div>
  );
}

export interface ReadingDialogOptions {
  /** The description of the card's vehicle. */
  readonly description: string | null;
  /** The value the card shows now, in the user's unit. */
  readonly currentValue: number;
}

interface ReadingFieldProps {
  readonly s: S;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/**
 * `inputMode` only suggests a keyboard and filters nothing. Each dialog decides in `onChange` what
 * it keeps: the odometer takes any text, the hourmeter digits only.
 */
function ReadingField({ s, value, onChange }: ReadingFieldProps): ReactNode {
  return (
    <TextField
      autoFocus
      fullWidth
      value={value}
      placeholder={s.enterNewValue}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: "numeric", "aria-label": s.enterNewValue } }}
    />
  );
}

function OdometerDialog({
  s,
  options,
  imperial,
  close,
}: {
  s: S;
  options: ReadingDialogOptions;
  imperial: boolean;
  close: (text: string | null) => void;
}): ReactNode {
  const [text, setText] = useState("");
  // Only the label depends on the unit. The text goes back as typed, and the caller converts it.
  const unit = imperial ? "mi" : "kms";
  // Confirm closes even with an empty field and gives "", which the caller can tell from the null
  // of Back.
  return (
    <ActionDialog s={s} title={s.updateOdometer} onBack={() => close(null)} onConfirm={() => close(text)}>
      <VehicleLabel s={s} description={options.description} />
      <Typography variant="bodyMedium" component="p" data-testid="dialog-current">
        {`${s.changeOdometerInfo} ${toFixedAway(options.currentValue, 0)} ${unit}`}
      </Typography>
      <ReadingField s={s} value={text} onChange={setText} />
    </ActionDialog>
  );
}

/** The odometer dialog: the typed text on "Confirmar" (any characters), null on "Volver". */
export function showOdometerDialog(
  context: ViewContext,
  options: ReadingDialogOptions & { readonly imperial: boolean },
): Promise<string | null> {
  return showModal<string | null>(
    context,
    (close) => (
      <OdometerDialog s={context.intl} options={options} imperial={options.imperial} close={close} />
    ),
    { onBack: null },
  );
}

/** A typed count of hours, or null for an empty field or one beyond the phone's integers. */
export function hoursOf(text: string): bigint | null {
  // The pattern has to come before the conversion: `BigInt("")` is 0n, so an empty field would
  // pass as zero hours, and `BigInt("abc")` throws. A typed "0" is accepted.
  if (!/^[0-9]+$/.test(text)) return null;
  const hours = BigInt(text);
  // The comparison is exact because both sides are bigints: 9223372036854775807 is still accepted,
  // and one more gives null.
  return hours <= MAX_HOURS ? hours : null;
}

function HorometerDialog({
  s,
  options,
  close,
}: {
  s: S;
  options: ReadingDialogOptions;
  close: (hours: bigint | null) => void;
}): ReactNode {
  const [text, setText] = useState("");
  // With no valid hours the press does nothing, so the user stays in the dialog and can correct
  // the text.
  const confirm = () => {
    const hours = hoursOf(text);
    if (hours !== null) close(hours);
  };
  // The field is cleaned at each change, so "1o0" is kept as "10" and pasted text is filtered as
  // well.
  return (
    <ActionDialog s={s} title={s.updatehorometer} onBack={() => close(null)} onConfirm={confirm}>
      <VehicleLabel s={s} description={options.description} />
      <Typography variant="bodyMedium" component="p" data-testid="dialog-current">
        {`${s.changeHorometerInfo} ${toFixedAway(options.currentValue, 0)} h`}
      </Typography>
      <ReadingField s={s} value={text} onChange={(typed) => setText(typed.replace(/[^0-9]/g, ""))} />
    </ActionDialog>
  );
}

/** The hourmeter dialog: the typed whole hours on "Confirmar", null on "Volver". Only digits can be typed. */
export function showHorometerDialog(
  context: ViewContext,
  options: ReadingDialogOptions,
): Promise<bigint | null> {
  // The hours stay a bigint on the way out, so a large count reaches the caller without rounding.
  return showModal<bigint | null>(
    context,
    (close) => <HorometerDialog s={context.intl} options={options} close={close} />,
    { onBack: null },
  );
}

/** The engine-data reset confirmation: true on "Confirmar". */
export function showResetEcuDialog(context: ViewContext): Promise<boolean> {
  const s = context.intl;
  // `onBack` gives the same false as the Back button, so the caller has a single value for "do not
  // reset".
  return showModal<boolean>(
    context,
    (close) => (
      <ActionDialog
        s={s}
        title={s.resetEcudData}
        rounded
        onBack={() => close(false)}
        onConfirm={() => close(true)}
      >
        <Typography variant="bodyMedium" component="p">
          {s.resetEcuDataQuestion}
        </Typography>
      </ActionDialog>
    ),
    { onBack: false },
  );
}

/** The position-request confirmation for the vehicle of `description`: true on "Confirmar". */
export function showPositionDialog(context: ViewContext, description: string | null): Promise<boolean> {
  // Takes the description from the caller, because the vehicle in the card's header can differ
  // from its newest one while a request is waiting.
  const s = context.intl;
  return showModal<boolean>(
    context,
    (close) => (
      <ActionDialog
        s={s}
        title={s.queryPosition}
        rounded
        onBack={() => close(false)}
        onConfirm={() => close(true)}
      >
        <VehicleLabel s={s} description={description} />
        <Typography variant="bodyMedium" component="p">
          {s.queryPositionQuestion}
        </Typography>
      </ActionDialog>
    ),
    { onBack: false },
  );
}
