/*
 * Lets the user pick a bus and a period, asks for its door reports and shows one row of sums per
 * door. The pickers change the period through one function that also checks it, and the button
 * checks it again before it sends the query. The reply is merged by door number and handed to the
 * graph. A failed query keeps the table as it was, while a change of device empties it. Period
 * check, query variables and merging are plain functions outside the component, so they can be
 * tested without rendering.
 */
import { gql } from "@apollo/client";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { useEffect, useRef, useState } from "react";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import type { S } from "../generated/l10n";
import { useS } from "../generated/l10n";
import { useFleetVehicles } from "../hooks/use_fleet_vehicles";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { DateTime } from "../models/date_time";
import { Door } from "../models/door/door";
import { DateTimeRange, PassengersHistoryArguments } from "../models/graphql/arguments";
import { Vehicle } from "../models/graphql/vehicle";
import { materialIcon } from "../models/icon_data";
import { graphqlClientProvider } from "../providers/auth_provider";
import { bindRoute } from "../providers/router";
import { themeStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import type { GraphqlClient } from "../services/graphql";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";
import { DatePickerDialog, type TimeOfDay, TimePickerDialog } from "../views/date_time_picker_dialogs";
import { DispatchBusGraph } from "../views/dispatch_bus_graph";
import { MaterialIcon } from "../views/material_icon";
import { showMessageBar } from "../views/message_bar";
import { OperationsAppBar } from "../views/operations_app_bar";
import { VehiclesList } from "../views/vehicles_list";

// The riders of one bus over a period of at most 15 days: the door counters of every report in the period,
// added up per door.

export const RETRIEVE_PASSENGER_DATA_HISTORY_QUERY = gql`
  query retrievePassengerDataHistory(
    $limitFrom: Int!
    $limitTo: Int!
    $orderMode: QorderMode!
    $orderType: QorderType!
    $dateTimeRange: DateTimeRange!
    $entityType: EntityType!
    $ids: [ID!]!
  ) {
    retrievePassengerDataHistory(
      limitFrom: $limitFrom
      limitTo: $limitTo
      orderMode: $orderMode
      orderType: $orderType
      dateTimeRange: $dateTimeRange
      entityType: $entityType
      ids: $ids
    ) {
      PassengersDoorDetail {
        logId
        door
        doorIn
        doorOut
        doorBlocking
      }
    }
  }
`;

/** The longest period one query may cover, in hours (15 days). */
export const MAX_PERIOD_HOURS = 360;

/** How long the selector keeps its loading state once the vehicles arrived: longer for a long list. */
export const SHORT_LIST_DELAY_MS = 2_000;
export const LONG_LIST_DELAY_MS = 5_000;
const SHORT_LIST_MAX = 100;

/**
 * The limit belongs to the short list: 100 vehicles wait 2,000 ms and 101 wait 5,000 ms. A count
 * of 0, used when the list could not be loaded, takes the short delay.
 */
export function vehiclesLoadingDelayMs(count: number): number {
  return count <= SHORT_LIST_MAX ? SHORT_LIST_DELAY_MS : LONG_LIST_DELAY_MS;
}

const MS_PER_HOUR = 3_600_000;

/** What is wrong with a period, or null when it can be asked for; a start equal to the end is a period. */
export function periodError(start: DateTime, end: DateTime): "dateInitError" | "dateRangeError" | null {
  // The hours keep their fraction, so 360 hours and one minute is about 360.017 and is refused.
  // This is elapsed time, not calendar days, so a change to or from summer time counts with its
  // real length.
  const startHours = start.millisecondsSinceEpoch / MS_PER_HOUR;
  const endHours = end.millisecondsSinceEpoch / MS_PER_HOUR;
  // Must come before the length check: a start one day after the end gives a difference of -24,
  // which the limit below would let through.
  if (startHours > endHours) return "dateInitError";
  if (endHours - startHours > MAX_PERIOD_HOURS) return "dateRangeError";
  return null;
}

const WARNING = materialIcon("warning");
const RED: number = OrvexColors.despachos.cancelado;

/** Whether the period is valid; if not, the message bar says why. */
export function validateDate(s: S, start: DateTime, end: DateTime): boolean {
  const error = periodError(start, end);
  if (error === null) return true;
  // The error code doubles as the name of its text in `S`, so a new code needs a text of the same
  // name.
  showMessageBar({ icon: WARNING, iconColor: RED, title: "Error", text: s[error], durationMs: 5_000 });
  return false;
}

/** The query's variables: the chosen vehicle over the period, in UTC, every report, newest first. */
export function passengersHistoryArguments(
  vehicleId: string,
  start: DateTime,
  end: DateTime,
): PassengersHistoryArguments {
  // One vehicle per query matters because the merge goes by door number alone: with two buses,
  // door 1 of both would be added together. The order of the reports does not affect the sums.
  return new PassengersHistoryArguments({
    entityType: EntityType.VEHICLE,
    ids: [vehicleId],
    dateTimeRange: new DateTimeRange({ init: start.toUtc(), end: end.toUtc() }),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
}

/**
 * Null means that no report gave the counter, which differs from a counted zero: null and null
 * stay null, 3 and null make 3, 0 and null make 0.
 */
const sumOf = (a: number | null, b: number | null): number | null =>
  a === null && b === null ? null : (a ?? 0) + (b ?? 0);

/**
 * One door per door number, its counters summed over every report, in door order. A report or item that does
 * not read is left out with a log line; a door without a number sorts first.
 */
export function mergeDoors(records: unknown): Door[] {
  const doors: Door[] = [];
  // Counts items, not reports, and is logged once at the end instead of once per item.
  let unread = 0;
  // Anything that is not an array, such as a null reply, is treated as no reports and yields an
  // empty list.
  for (const record of Array.isArray(records) ? records : []) {
    const items = (record as { PassengersDoorDetail?: unknown } | null)?.PassengersDoorDetail;
    for (const item of Array.isArray(items) ? items : []) {
      let door: Door;
      try {
        // The `try` covers a single item, so one that does not read costs only itself and the rest
        // of its report still counts.
        door = Door.fromJson(item);
      } catch {
        unread++;
        continue;
      }
      // For a door not met before the index is -1 and `doors[-1]` is undefined, which the check
      // below relies on. Items without a number match each other and merge into one entry.
      const index = doors.findIndex((known) => known.door === door.door);
      const known = doors[index];
      if (known === undefined) {
        doors.push(door);
        continue;
      }
      // Replaced at the same index, so the list keeps one entry per number: door 1 with 3
      // boardings, met again with 2, becomes door 1 with 5.
      doors[index] = new Door({
        door: door.door,
        doorIn: sumOf(known.doorIn, door.doorIn),
        doorOut: sumOf(known.doorOut, door.doorOut),
        doorBlocking: sumOf(known.doorBlocking, door.doorBlocking),
      });
    }
  }
  if (unread > 0) debugLog("getCounters: ", `${unread} door records do not read`);
  // Merging leaves at most one door without a number, so the comparison never subtracts one
  // infinity from another, which would give NaN.
  return doors.sort((a, b) => (a.door ?? Number.NEGATIVE_INFINITY) - (b.door ?? Number.NEGATIVE_INFINITY));
}

/** The doors of the vehicle over the period, or null when the query failed. */
export async function getCounters(
  client: GraphqlClient,
  vehicleId: string,
  start: DateTime,
  end: DateTime,
): Promise<Door[] | null> {
  // "no-cache" makes every press of the button ask the back end again, so reports that came in
  // since the last press are counted.
  const reply = await client.query<{ retrievePassengerDataHistory?: unknown }>({
    document: RETRIEVE_PASSENGER_DATA_HISTORY_QUERY,
    variables: passengersHistoryArguments(vehicleId, start, end).toJson(),
    fetchPolicy: "no-cache",
  });
  // Null stands for a failure and an empty array for a period without reports; the caller keeps
  // the old table for the first and clears it for the second.
  if (reply.error || !reply.data) {
    debugLog("retrievePassengerDataHistory (error): ", reply.error ?? "no data");
    return null;
  }
  return mergeDoors(reply.data.retrievePassengerDataHistory);
}

/**
 * Unlike the bar for a refused period, which is given 5,000 ms, this one gets no duration and
 * offers a close action.
 */
function showQueryError(s: S): void {
  showMessageBar({
    icon: WARNING,
    iconColor: RED,
    title: "Error",
    text: s.unknownError,
    durationMs: null,
    action: { label: s.close },
  });
}

/**
 * Takes the day from one value and the clock from the other. A DateTime can serve as the clock
 * because it has an hour and a minute; seconds fall to zero.
 */
const at = (day: DateTime, { hour, minute }: TimeOfDay) =>
  DateTime.local(day.year, day.month, day.day, hour, minute);

function todayAt(hour: number, minute: number): DateTime {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day, hour, minute);
}

const dateText = (moment: DateTime) => format(moment.toDate(), "yyyy-MM-dd", { locale: enUS });
const clockText = (moment: DateTime) => format(moment.toDate(), "HH:mm", { locale: enUS });

const CALENDAR = materialIcon("calendar_today");
const CLOCK = materialIcon("access_time");

/**
 * One value for four dialogs, so no two can be open at once; null means that all are closed.
 */
type Picker = "startDate" | "startTime" | "endDate" | "endTime";

/**
 * Lets the selector and the graph render before a choice. Its id does not reach the query, because
 * the button appears only with a chosen device.
 */
const NO_VEHICLE = new Vehicle({ id: "", plate: "", description: "" });

export function OperationsPassengersScreen() {
  const s = useS();
  const theme = useTheme();
  const brand = useInstancePrimary();
  const themeType = useAtomValue(themeStateProvider);
  const client = useAtomValue(graphqlClientProvider);
  const { vehicles: fleetVehicles } = useFleetVehicles();

  // The period starts as the whole current local day, taken at mount; after that only the pickers
  // change it.
  const [start, setStart] = useState(() => todayAt(0, 0));
  const [end, setEnd] = useState(() => todayAt(23, 59));
  const [displayed, setDisplayed] = useState(NO_VEHICLE);
  // The tracker's id decides whether the button shows and when the table is emptied; the query
  // itself uses the id of `displayed`.
  const [selectedDevice, setSelectedDevice] = useState("");
  const [doors, setDoors] = useState<readonly Door[]>([]);
  const [loading, setLoading] = useState(false);
  const [picker, setPicker] = useState<Picker | null>(null);

  // The selector stays busy a moment after the list arrived, longer for a long list, while it lays the list out.
  const vehicles = fleetVehicles.state === "hasData" ? fleetVehicles.data : [];
  // Starts out busy and is cleared once; nothing sets it back, so a later refresh of the vehicles
  // does not make the selector busy again.
  const [vehiclesLoading, setVehiclesLoading] = useState(true);
  useEffect(() => {
    if (fleetVehicles.state === "loading") return;
    // A list that failed to load counts as empty, so the selector still stops being busy after the
    // short delay.
    const count = fleetVehicles.state === "hasData" ? fleetVehicles.data.length : 0;
    const timer = setTimeout(() => setVehiclesLoading(false), vehiclesLoadingDelayMs(count));
    // If the vehicles change while the timer runs, the old timer is dropped and the wait starts
    // over with the new count; unmounting drops it as well.
    return () => clearTimeout(timer);
  }, [fleetVehicles]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new vehicle starts from an empty table
  useEffect(() => setDoors([]), [selectedDevice]);

  // Read by `apply` after its await. It is set again inside the effect because strict mode runs
  // the cleanup once on a ref that lives on.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = (vehicle: Vehicle) => {
    setDisplayed(vehicle);
    // Without a tracker the button stays hidden, though the vehicle is still shown as chosen.
    setSelectedDevice(vehicle.status?.tracker?.id ?? "");
  };

  const apply = async () => {
    // Checked here again because a refused period stays in the fields, so the button can be
    // pressed with one.
    if (!validateDate(s, start, end)) return;
    setLoading(true);
    // An error in the reply already comes back as null; the catch turns a thrown one into null
    // too, so both take the same path below.
    const found = await getCounters(client, displayed.id, start, end).catch((error: unknown) => {
      debugLog("retrievePassengerDataHistory (error): ", error);
      return null;
    });
    // The user may have left while the query ran; then neither the state nor an error bar is
    // touched.
    if (!mounted.current) return;
    // The doors are not reset here, so the counters of the last successful query stay visible
    // beneath the error bar.
    if (found === null) {
      setLoading(false);
      showQueryError(s);
      return;
    }
    setDoors(found);
    setLoading(false);
  };

  // A choice stays even when the period it makes is refused; only the message bar tells.
  const closePicker = () => setPicker(null);
  // Both ends are passed in because the setters take effect with the next render; checking `start`
  // and `end` from state here would judge the period before the change.
  const setPeriod = (nextStart: DateTime, nextEnd: DateTime) => {
    setStart(nextStart);
    setEnd(nextEnd);
    validateDate(s, nextStart, nextEnd);
  };

  // Read on every render, so the last selectable day moves on when the date changes and the screen
  // renders again.
  const now = DateTime.now();
  // The dialogs sit outside the scrolling box and are always rendered; `picker` alone decides
  // which of them is open.
  return (
    <Box
      data-testid="operations-passengers-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <OperationsAppBar title={s.passengers} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ height: 65, borderLeft: 1, borderRight: 1, borderColor: "divider" }}>
          <VehiclesList
            onSelected={choose}
            selectedVehicle={displayed}
            vehicles={vehicles}
            enabled={vehicles.length > 0}
            loading={vehiclesLoading}
            theme={themeType}
            headerColor={brand}
          />
        </Box>
        <Box sx={{ px: "16px", pt: "12px" }}>
          <PeriodRow
            label={s.initialDateAndTime}
            date={dateText(start)}
            time={clockText(start)}
            dateLabel="start-date"
            timeLabel="start-time"
            onDate={() => setPicker("startDate")}
            onTime={() => setPicker("startTime")}
          />
          <PeriodRow
            label={s.finalDateAndTime}
            date={dateText(end)}
            time={clockText(end)}
            dateLabel="end-date"
            timeLabel="end-time"
            onDate={() => setPicker("endDate")}
            onTime={() => setPicker("endTime")}
          />
          {selectedDevice !== "" && (
            <Button
              fullWidth
              data-testid="apply"
              aria-busy={loading}
              onClick={() => void apply()}
              sx={{
                mt: "8px",
                height: 44,
                color: argbToCss(WHITE),
                bgcolor: loading ? "transparent" : argbToCss(brand),
                "&:hover": { bgcolor: loading ? "transparent" : argbToCss(brand) },
              }}
            >
              {loading ? <CircularProgress size={22} aria-label={s.apply} /> : s.apply}
            </Button>
          )}
        </Box>
        <DispatchBusGraph doors={doors} description={displayed.description ?? ""} />
      </Box>
      <DatePickerDialog
        open={picker === "startDate"}
        initial={start}
        first={now.subtract({ days: 365 })}
        last={now}
        onClose={(day) => {
          // Closes on a cancel as well, when no day is passed and the period stays as it is.
          closePicker();
          // Keeps the clock of the old start: with 07:30 on the 20th, choosing the 18th gives the
          // 18th at 07:30.
          if (day) setPeriod(at(day, start), end);
        }}
      />
      <TimePickerDialog
        open={picker === "startTime"}
        initial={start}
        onClose={(time) => {
          closePicker();
          // The reverse of the date dialog: the day of the start stays and only its clock changes.
          if (time) setPeriod(at(start, time), end);
        }}
      />
      <DatePickerDialog
        open={picker === "endDate"}
        initial={end}
        first={start}
        last={now}
        onClose={(day) => {
          closePicker();
          // The calendar offers no day before the start's, but on that same day the kept clock can
          // still fall before the start; `setPeriod` then reports it.
          if (day) setPeriod(start, at(day, end));
        }}
      />
      <TimePickerDialog
        open={picker === "endTime"}
        initial={end}
        onClose={(time) => {
          closePicker();
          // No clock limits are passed to the time dialogs, so an end of 00:00 with a start of
          // 00:01 can be entered and is refused only by the check.
          if (time) setPeriod(start, at(end, time));
        }}
      />
    </Box>
  );
}

interface PeriodRowProps {
  readonly label: string;
  readonly date: string;
  readonly time: string;
  /**
   * Not shown as text: this and `timeLabel` become the test id and the accessible name of their
   * fields, and the tests look the fields up by them.
   */
  readonly dateLabel: string;
  readonly timeLabel: string;
  readonly onDate: () => void;
  readonly onTime: () => void;
}

function PeriodRow({ label, date, time, dateLabel, timeLabel, onDate, onTime }: PeriodRowProps) {
  const theme = useTheme();
  return (
    <Box sx={{ mb: "12px" }}>
      <Box component="p" sx={{ ...theme.typography.bodyMedium, m: 0, mb: "6px", fontWeight: 700 }}>
        {label}
      </Box>
      <Box sx={{ display: "flex", gap: "12px" }}>
        <ReadOnlyField name={dateLabel} value={date} icon={CALENDAR} onOpen={onDate} />
        <ReadOnlyField name={timeLabel} value={time} icon={CLOCK} onOpen={onTime} />
      </Box>
    </Box>
  );
}

/**
 * Displays a value that cannot be typed over; a click anywhere on the field opens the matching
 * dialog. The text changes only when the parent passes a new value, so a cancelled dialog leaves
 * it alone.
 */
function ReadOnlyField({
  name,
  value,
  icon,
  onOpen,
}: {
  name: string;
  value: string;
  icon: typeof CALENDAR;
  onOpen: () => void;
}) {
  return (
    <TextField
      size="small"
      value={value}
      onClick={onOpen}
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { readOnly: true, "data-testid": name, "aria-label": name },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon icon={icon} sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

bindRoute("/operations/passengers", OperationsPassengersScreen);
