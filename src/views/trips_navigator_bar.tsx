import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { materialIcon } from "../models/icon_data";
import { selectedTripProvider, themeStateProvider } from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import {
  requestNextTrip,
  requestPreviousTrip,
  type TripsNavigator,
  tripsNavigationProvider,
} from "../providers/trips_navigator";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { formatTripClock } from "../utils/date_formats";
import { MaterialIcon } from "./material_icon";

// The previous/next pill over the trip detail map. It only records a request; the trips list underneath
// carries it out a moment later, and the bar then shows the new trip's start time.

const BAR_HEIGHT = 40;
/** What stands in for a button that is not offered, so the label keeps its place. */
const BUTTON_SPACE = 20;

const ICONS = {
  previous: materialIcon("chevron_left"),
  next: materialIcon("chevron_right"),
} as const;

/** What the bar offers on either side of the label for the navigator's position. */
export function navigatorBarSides(navigator: Pick<TripsNavigator, "currentTripIndex" | "tripscount">): {
  left: "previous" | "space" | "none";
  right: "next" | "space";
} {
  const { currentTripIndex: index, tripscount: count } = navigator;
  let left: "previous" | "space" | "none" = "none";
  if (index >= 0 && index + 1 < count) left = "previous";
  else if (index > 0 && index + 1 === count) left = "space";
  return { left, right: index > 0 ? "next" : "space" };
}

/** The trip's start by the server's clock, in local time; empty when there is no such time. */
function startLabel(trip: VehicleTripsHistory | null): string {
  const start = trip?.init?.dateTime?.system;
  return start ? formatTripClock(start.toLocal()) : "";
}

export function TripsNavigatorBar() {
  const s = useS();
  const store = useStore();
  const navigator = useAtomValue(tripsNavigationProvider, { store });
  const themeType = useAtomValue(themeStateProvider, { store });
  const trip = useAtomValue(selectedTripProvider, { store });
  const dark = themeType === ThemeType.dark;
  const foreground = argbToCss(dark ? WHITE : OrvexColors.darkStyle.dialogo);
  const { left, right } = navigatorBarSides(navigator);
  const space = <Box data-testid="button-space" sx={{ width: BUTTON_SPACE, flexShrink: 0 }} />;
  return (
    <Box
      data-testid="trips-navigator-bar"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        height: BAR_HEIGHT,
        borderRadius: `${BAR_HEIGHT / 2}px`,
        px: "4px",
        boxShadow: 1,
        bgcolor: argbToCss(dark ? OrvexColors.darkStyle.dialogo : WHITE),
      }}
    >
      {left === "previous" && (
        <IconButton
          data-testid="previous-trip"
          aria-label={s.previousTrip}
          size="small"
          onClick={() => requestPreviousTrip(store)}
        >
          <MaterialIcon icon={ICONS.previous} sx={{ color: foreground }} />
        </IconButton>
      )}
      {left === "space" && space}
      <Box
        component="span"
        data-testid="trip-start"
        sx={{ px: "8px", fontSize: 16, fontWeight: 700, color: foreground, whiteSpace: "nowrap" }}
      >
        {startLabel(trip)}
      </Box>
      {right === "next" ? (
        <IconButton
          data-testid="next-trip"
          aria-label={s.nextTrip}
          size="small"
          onClick={() => requestNextTrip(store)}
        >
          <MaterialIcon icon={ICONS.next} sx={{ color: foreground }} />
        </IconButton>
      ) : (
        space
      )}
    </Box>
  );
}
