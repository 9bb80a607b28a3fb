import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useS } from "../generated/l10n";
import type { ServerRead } from "../hooks/use_server_read";
import { materialIcon } from "../models/icon_data";
import { type Argb, argbToCss, BLACK, Kolor, WHITE } from "../styles/colors";
import { MaterialIcon } from "./material_icon";
import { showMessageBar } from "./message_bar";

// How a screen tells that the server failed it: a line with a retry where a read failed, above whatever the
// screen still shows from its last good read, and a message bar where a save was refused.

const WARNING = materialIcon("error_outline");

export interface ReadFailedLineProps {
  readonly onRetry: () => void;
  /** A retry is under way: the button waits instead of sending a second one. */
  readonly busy?: boolean;
  readonly testId?: string;
  /** The line stands on a dark surface whatever the theme (a screen whose page is black). */
  readonly onDark?: boolean;
}

export function ReadFailedLine({
  onRetry,
  busy = false,
  testId = "read-failed",
  onDark,
}: ReadFailedLineProps) {
  const s = useS();
  const theme = useTheme();
  // The scheme's red reads at 4.4:1 on the light page and 3.9:1 on the dark one; a shade darker or lighter, it
  // reads as plainly as body text should.
  const red = theme.orvex.colorScheme.error;
  const dark = onDark ?? theme.orvex.brightness === "dark";
  const error = argbToCss(dark ? Kolor.lighten(red, 10) : Kolor.darken(red, 5));
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{ display: "flex", alignItems: "center", gap: "8px", px: "16px", py: "4px", minHeight: "48px" }}
    >
      <MaterialIcon icon={WARNING} sx={{ color: error, fontSize: 22 }} />
      <Box component="span" sx={{ flex: 1, color: error, fontSize: 14 }}>
        {s.loadFailed}
      </Box>
      <Button
        onClick={(event) => {
          // The line may sit on something that opens when tapped (a vehicle card): the tap is the retry's alone.
          event.stopPropagation();
          onRetry();
        }}
        disabled={busy}
        sx={{ minHeight: "48px", minWidth: "48px", fontWeight: 700, color: error }}
        startIcon={busy ? <CircularProgress size={16} aria-hidden /> : undefined}
      >
        {s.retry}
      </Button>
    </Box>
  );
}

/** The failure line of `read` while it is failed; nothing otherwise. */
export function ReadFailure({
  read,
  testId,
}: {
  readonly read: ServerRead<unknown>;
  readonly testId?: string;
}) {
  if (read.status !== "failed") return null;
  return <ReadFailedLine onRetry={read.retry} busy={read.busy} {...(testId ? { testId } : {})} />;
}

const FAILURE_ICON: Argb = 0xffe57373;
const FAILURE_BAR_MS = 5_000;

/** The bar of a save the server refused or never answered: `text` says what was kept. */
export function showSaveFailedBar(text: string, closeLabel: string): void {
  showMessageBar({
    icon: WARNING,
    iconColor: FAILURE_ICON,
    title: "Error",
    text,
    background: BLACK,
    foreground: WHITE,
    durationMs: FAILURE_BAR_MS,
    action: { label: closeLabel },
  });
}
