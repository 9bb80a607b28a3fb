/*
 * Draws one trip event as a row with two columns: the icon with a line and dot beneath it, and the
 * texts beside them. The speed and time texts come from plain functions of the event, so they can
 * be checked without rendering, while the component adds the units from the store, the theme and
 * the translated location label. The description, speed and address are left out when there is
 * nothing to show; the time and the location label are always drawn.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { format } from "date-fns";
import type { ReactNode } from "react";
import type { Units } from "../enums/units";
import { TrackerEvent_ } from "../extensions";
import { useS } from "../generated/l10n";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import { unitsStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import { argbToCss, OrvexColors } from "../styles/colors";
import { borderSideCss, OrvexStyles } from "../styles/styles";
import { convertKmhToMph, usesKilometres } from "../utils/conversions";
import { getIconNameFromEvent } from "../utils/marker_asset_paths";

// One event of a trip as a row of a vertical timeline: its icon on the line, what happened, how fast, when and
// where. Rows stacked one under another join their lines into one timeline.

const ROW_PADDING = 18;
const ICON_HEIGHT = 24;
const LINE_STRIP_WIDTH = 6;
/**
 * As wide as the line strip, so the dot fills the strip and the 1px line meets it at its centre.
 */
const DOT_SIZE = 6;
const COLUMN_GAP = 10;
const TIMELINE_COLOR = OrvexColors.datos.sinSenal;
const DESCRIPTION_COLOR = OrvexColors.datos.enMovimiento;

/** The event's speed in the user's units ("48 km/h", "30 mph"), or null when it reported none. */
export function eventSpeedText(event: TrackerEvent, units: Units): string | null {
  // The loose comparison catches undefined as well as null but lets 0 through, so a standing
  // vehicle reads "0 km/h".
  if (event.speed == null) return null;
  // A metric speed is printed just as reported, decimals included; only the imperial branch
  // converts, so 98 becomes "61 mph".
  return usesKilometres(units.name) ? `${event.speed} km/h` : `${convertKmhToMph(event.speed)} mph`;
}

/** The device time in local time, "2024-05-01 08:05:09"; "-" without one. */
export function eventTimeText(event: TrackerEvent): string {
  // A missing `dateTime` and a missing `gps` both end up as the dash. The server's time is not
  // used in its place, since it can differ from the device's.
  const gps = event.dateTime?.gps;
  return gps == null ? "-" : format(gps.toLocal().toDate(), "yyyy-MM-dd HH:mm:ss");
}

/** A blank text shows nothing rather than an empty line. */
function shown(text: string | null | undefined): text is string {
  // The type predicate lets callers use the text as a string after the check. Only the empty
  // string counts as blank; a text of spaces would still be drawn.
  return text != null && text !== "";
}

export interface TripEventCardDetailProps {
  readonly event: TrackerEvent;
}

export function TripEventCardDetail({ event }: TripEventCardDetailProps): ReactNode {
  const s = useS();
  const theme = useTheme();
  // Subscribes to the units, so switching them redraws the speed of a row already on screen.
  const units = useAtomValue(unitsStateProvider);
  const type = theme.typography;
  // Null here means that no speed was reported, which is why the JSX compares with null and still
  // shows a speed of zero.
  const speed = eventSpeedText(event, units);
  // The event carries its address as JSON text, and the label is taken out of it. Text that
  // doesn't parse, or has no address label, leaves the address line out.
  const address = TrackerEvent_.addressLabel(event);
  const timeline = argbToCss(TIMELINE_COLOR);

  // Stretching the columns makes the left one as tall as the texts, and `flex: 1` gives the line
  // whatever height remains under the icon, with the dot at its lower end. In the text column,
  // `minWidth: 0` and `overflowWrap` let a long unbroken word wrap instead of widening the row.
  return (
    <Box
      data-testid="trip-event-card"
      sx={{
        display: "flex",
        alignItems: "stretch",
        p: `${ROW_PADDING}px`,
        borderBottom: borderSideCss(OrvexStyles.borderSide(theme)),
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flex: "none" }}>
        <Box
          component="img"
          data-testid="trip-event-icon"
          src={getIconNameFromEvent(event)}
          alt=""
          draggable={false}
          sx={{ display: "block", height: `${ICON_HEIGHT}px`, width: "auto", flex: "none" }}
        />
        <Box
          data-testid="trip-event-line"
          sx={{
            flex: 1,
            width: `${LINE_STRIP_WIDTH}px`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <Box sx={{ flex: 1, width: "1px", bgcolor: timeline }} />
          <Box
            sx={{ width: `${DOT_SIZE}px`, height: `${DOT_SIZE}px`, borderRadius: "50%", bgcolor: timeline }}
          />
        </Box>
      </Box>
      <Box
        sx={{
          ml: `${COLUMN_GAP}px`,
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          textAlign: "left",
          overflowWrap: "anywhere",
        }}
      >
        {shown(event.description) && (
          <Box
            component="span"
            data-testid="trip-event-description"
            sx={{ ...type.headlineMedium, color: argbToCss(DESCRIPTION_COLOR), mb: "4px" }}
          >
            {event.description}
          </Box>
        )}
        {speed !== null && (
          <Box component="span" data-testid="trip-event-speed" sx={{ ...type.headlineSmall, mb: "2px" }}>
            {speed}
          </Box>
        )}
        <Box component="span" data-testid="trip-event-time" sx={{ ...type.bodySmall, mb: "20px" }}>
          {eventTimeText(event)}
        </Box>
        <Box component="span" sx={{ ...type.displaySmall, mb: "3px" }}>
          {s.location}
        </Box>
        {shown(address) && (
          <Box component="span" data-testid="trip-event-address" sx={{ ...type.bodyLarge, mb: "4px" }}>
            {address}
          </Box>
        )}
      </Box>
    </Box>
  );
}
