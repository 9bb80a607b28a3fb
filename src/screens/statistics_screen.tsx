/*
 * Draws the figures held by the statistics hook and the store, and turns taps on the period chips
 * and the calendar sheet into changes of that state. A day chip writes its period to the store,
 * while a calendar choice passes from the sheet's own draft through a length check to the hook's
 * range setter. Distance totals and the loading, failure and retry state come from the hook;
 * speeds, times, fuel, bands and habits are read from the store. The small components format what
 * they are handed and fetch nothing. Loading the module also binds the route.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";
import { enUS, es } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { StringExtension } from "../extensions";
import { currentDateLocale, type S, useS } from "../generated/l10n";
import { useVehicleStatistics } from "../hooks/use_vehicle_statistics";
import { DateTime } from "../models/date_time";
import { materialIcon } from "../models/icon_data";
import { doubleText } from "../models/record";
import { configureDataScreenSystemUI } from "../platform/system_bars";
import { bindRoute, useRoute } from "../providers/router";
import { selectedVehicleProvider, unitsStateProvider } from "../providers/selection_providers";
import { selectedPeriodProvider, vehicleStatsProvider } from "../providers/statistics_provider";
import { useAtomValue, useStore } from "../providers/store";
import { argbToCss, BLACK, WHITE } from "../styles/colors";
import { toFixedAway } from "../utils/conversions";
import { debugLog } from "../utils/log";
import type { CalendarRange, StatsPeriod } from "../utils/statistics_aggregation";
import {
  averageMaxSpeed,
  formatBarTooltipLabel,
  formatIdleTime,
  formatMovingTime,
  formatSpeedBandPercentage,
  getAssetPath,
  habitLabels,
  oneLine,
} from "../utils/statistics_formats";
import { formatDateTimeRange } from "../utils/statistics_series";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { ReadFailedLine } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { hideMessageBar, showMessageBar } from "../views/message_bar";
import { StatsBarChart } from "../views/stats_bar_chart";

// The screen of "/Statistics": what the selected vehicle did over one period (today, the last 7, 14 or 30 days, or
// a range of up to 32 days from the calendar), drawn dark whatever the theme.

const CARD = 0xff1c1c1e;
/**
 * The empty part of a band bar, the background of a habit count and the hover colour of an
 * unselected chip share this value, so changing it moves all three.
 */
const TRACK = 0xff2c2c2e;
const SHEET = 0xff2a2a2a;
const GREY = 0xff9e9e9e;
const LINE = 0xff3a3a3c;
const MOVING = 0xff4caf50;
const IDLE = 0xffff9800;
const DISTANCE_BARS = 0xff5b8eff;
const SPEED_BARS = 0xffff9f43;
/** Band colours by position; the fifth band is grey. */
const BAND_COLOURS = [0xff5b8eff, 0xff63e263, 0xffff9f43, 0xffff5252, GREY] as const;

/** The longest range the calendar accepts, in whole days between its two dates. */
export const MAX_RANGE_DAYS = 32;
/**
 * Divisor that turns a difference in milliseconds into days.
 */
const DAY_MS = 86_400_000;
const ERROR_BAR_MS = 2_000;

const ICONS = {
  back: materialIcon("arrow_back"),
  calendar: materialIcon("calendar_today"),
} as const;

/**
 * Array order is the order of the chips on screen. Labels are functions of the texts object so
 * that they are worked out at render time, in the language then in use. The calendar is excluded
 * from the type because its chip is drawn separately, with an icon and a changing label.
 */
const DAY_CHIPS: readonly (readonly [Exclude<StatsPeriod, "calendar">, (s: S) => string])[] = [
  ["today", (s) => StringExtension.capitalize(s.today)],
  ["last7", (s) => `${s.last} 7D`],
  ["last14", (s) => `${s.last} 14D`],
  ["last30", (s) => `${s.last} 30D`],
];

/** Whether a calendar choice spans more days than the screen accepts. */
export function isRangeTooLong(choice: CalendarRange): boolean {
  // A choice with a missing date is never too long, so picking just the first day passes.
  const [first, second] = choice;
  if (choice.length !== 2 || !first || !second) return false;
  // The absolute value makes the order of the two dates irrelevant, and part days are dropped
  // before comparing. From 1 May to 2 June is 32 days and is accepted; from 1 May to 3 June is 33
  // and is refused. The limit counts the distance between the dates, so 32 covers 33 calendar days
  // when both ends are included.
  return Math.abs(Math.trunc(second.differenceMs(first) / DAY_MS)) > MAX_RANGE_DAYS;
}

/**
 * Takes the calendar day the picker shows and drops any time of day. JavaScript months start at 0
 * while this DateTime starts at 1, hence the added one: 1 May has getMonth() 4 and becomes month
 * 5.
 */
function localDay(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

interface MetricHeaderProps {
  readonly label: string;
  readonly value: string;
  /**
   * Left out for the travel and idle times, whose formatted text stands alone; the unit element is
   * then not rendered at all.
   */
  readonly unit?: string;
  readonly testId: string;
}

/**
 * Two of these share a row equally; the zero minimum width lets a long value shrink its column
 * instead of pushing the neighbour out.
 */
function MetricHeader({ label, value, unit, testId }: MetricHeaderProps) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: argbToCss(GREY) }}>{label}</Box>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "4px" }}>
        <Box component="span" data-role="value" sx={{ fontSize: 26, fontWeight: 700 }}>
          {value}
        </Box>
        {unit !== undefined && (
          <Box component="span" data-role="unit" sx={{ fontSize: 12 }}>
            {unit}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Card({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: argbToCss(CARD), borderRadius: "12px", p: 2 }}>
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, m: 0, mb: 1.5 }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The spinner sits beside the title rather than replacing the rows below it, so those rows stay on
 * screen while a fetch is running.
 */
function SectionTitle({ title, loading, testId }: { title: string; loading: boolean; testId: string }) {
  const s = useS();
  return (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 700, m: 0 }}>
        {title}
      </Box>
      {loading && (
        <CircularProgress
          aria-label={s.processing}
          data-testid="stats-loading"
          size={14}
          sx={{ color: argbToCss(GREY) }}
        />
      )}
    </Box>
  );
}

/**
 * The two widths are flex weights, so they share the bar in proportion even when the percentages
 * do not add up to 100. A part with no weight is left out of the bar but keeps its legend entry.
 * The colour doubles as the React key, so the two parts need different colours.
 */
function SegmentedBar({ moving, idle, s }: { moving: number; idle: number; s: S }) {
  // Multiplying by 100 before truncating keeps two decimals of the percentage as a whole number:
  // 62.5 becomes 6250 and 37.5 becomes 3750. Anything below 0.01 becomes 0 and gets no segment.
  const parts = [
    { weight: Math.trunc(moving * 100), color: MOVING, text: `${s.moving} ${toFixedAway(moving, 2)}%` },
    { weight: Math.trunc(idle * 100), color: IDLE, text: `${s.idle} ${toFixedAway(idle, 2)}%` },
  ];
  return (
    <Box data-testid="moving-idle" sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", gap: "2px", height: 12, borderRadius: "6px", overflow: "hidden" }}>
        {parts.map(
          (part) =>
            part.weight > 0 && (
              <Box
                key={part.color}
                data-weight={part.weight}
                sx={{ flex: `${part.weight} 0 0`, bgcolor: argbToCss(part.color) }}
              />
            ),
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 2, mt: 1, fontSize: 12 }}>
        {parts.map((part) => (
          <Box key={part.color} sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: argbToCss(part.color) }} />
            <span>{part.text}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The bar width is held between 0 and 100 percent, so a value of 120 fills the track and a
 * negative one leaves it empty. The text on the right is formatted from the value as given, not
 * from the limited one.
 */
function BandRow({ label, value, position }: { label: string; value: number; position: number }) {
  // Positions beyond the colour table fall back to grey instead of yielding an undefined colour.
  const colour = BAND_COLOURS[position] ?? GREY;
  return (
    <Box data-testid="speed-band" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: "6px" }}>
      <Box sx={{ width: 96, flex: "0 0 auto", fontSize: 13 }}>{label}</Box>
      <Box sx={{ flex: 1, height: 10, borderRadius: "5px", bgcolor: argbToCss(TRACK), overflow: "hidden" }}>
        <Box
          sx={{
            height: "100%",
            width: `${Math.min(100, Math.max(0, value))}%`,
            borderRadius: "5px",
            bgcolor: value > 0 ? argbToCss(colour) : "transparent",
          }}
        />
      </Box>
      <Box data-role="percentage" sx={{ width: 48, textAlign: "right", fontSize: 13 }}>
        {formatSpeedBandPercentage(label, value)}
      </Box>
    </Box>
  );
}

/**
 * The picture is looked up by the lower-cased label, so changing a label's wording also changes
 * which asset is asked for. Its alt text is empty because the label beside it already names the
 * habit. The last tile has no line below it.
 */
function HabitTile({ label, count, last }: { label: string; count: number; last: boolean }) {
  return (
    <Box
      data-testid="habit-tile"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        py: 1,
        borderBottom: last ? "none" : `1px solid ${argbToCss(LINE)}`,
      }}
    >
      <Box
        component="img"
        src={getAssetPath(label.toLowerCase())}
        alt=""
        sx={{ width: 32, height: 32, borderRadius: "50%" }}
      />
      <Box data-role="label" sx={{ flex: 1, color: argbToCss(WHITE) }}>
        {label}
      </Box>
      <Box
        data-role="count"
        sx={{ minWidth: 32, textAlign: "center", px: 1, borderRadius: "10px", bgcolor: argbToCss(TRACK) }}
      >
        {count}
      </Box>
    </Box>
  );
}

interface DateRangeSheetProps {
  /**
   * Read once, when the sheet mounts; a later change of this prop does not reach the draft.
   */
  readonly initial: CalendarRange;
  readonly onCancel: () => void;
  /**
   * Receives the draft unchecked: either slot may be null and the range may be too long, so the
   * receiver has to validate it.
   */
  readonly onAccept: (choice: CalendarRange) => void;
}

/**
 * Keeps the picked days to itself until they are accepted, so cancelling leaves the screen's range
 * untouched. When the picker clears its selection it reports no range, and both slots of the draft
 * become null.
 */
function DateRangeSheet({ initial, onCancel, onAccept }: DateRangeSheetProps) {
  const s = useS();
  // The draft starts from the range in force. Since useState ignores later initial values, a fresh
  // draft needs a fresh mount, which the screen forces with a new key at every opening.
  const [pending, setPending] = useState<CalendarRange>(initial);
  // Worked out once per mount through the initialiser, so the picker gets the same Date objects on
  // each render. Month index 0 is January: a sheet opened in 2024 would run from January 1970 to
  // January 2074.
  const [bounds] = useState(() => ({
    first: new Date(1970, 0, 1),
    last: new Date(new Date().getFullYear() + 50, 0, 1),
  }));
  // Null slots turn into undefined, the picker's form for a date not yet chosen. With no first
  // date, defaultMonth is undefined too and the picker opens on its own default month.
  const selected: DateRange = { from: pending[0]?.toDate(), to: pending[1]?.toDate() };
  return (
    <Box data-testid="date-range-sheet" sx={{ pt: "10px", pb: "12px", px: "12px", color: argbToCss(WHITE) }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: "2px", mx: "auto", mb: "8px", bgcolor: argbToCss(GREY) }}
      />
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <DayPicker
          style={{ "--rdp-accent-color": argbToCss(DISTANCE_BARS) } as CSSProperties}
          mode="range"
          locale={currentDateLocale().code?.startsWith("es") ? es : enUS}
          selected={selected}
          defaultMonth={selected.from}
          startMonth={bounds.first}
          endMonth={bounds.last}
          onSelect={(range) =>
            setPending([range?.from ? localDay(range.from) : null, range?.to ? localDay(range.to) : null])
          }
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
        <Button data-testid="range-cancel" onClick={onCancel} sx={{ color: argbToCss(WHITE) }}>
          {s.cancel}
        </Button>
        <Button data-testid="range-accept" onClick={() => onAccept(pending)} sx={{ color: argbToCss(WHITE) }}>
          {s.accept}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Reads period and figures through subscriptions, so a store change redraws it, and keeps just the
 * range label and the sheet as local state.
 */
export function StatisticsScreen() {
  const s = useS();
  const route = useRoute();
  const store = useStore();
  const stats = useAtomValue(vehicleStatsProvider);
  const period = useAtomValue(selectedPeriodProvider);
  // Read on each render, not followed: figures counted under one unit system stay until the next fetch.
  const vehicle = store.get(selectedVehicleProvider);
  // Two names are tested for and any other value takes the metric branch. Imperial shows miles,
  // mph, gallons and mpg; mixed shows kilometres, litres and L/100 km; the rest shows kilometres,
  // gallons and km/g.
  const units = store.get(unitsStateProvider).name;
  const imperial = units === "imperial";
  const mixed = units === "mixed";
  // The labels go in along with the unit name because the habits are shown under these texts.
  const statistics = useVehicleStatistics(units, habitLabels(s));
  // Empty means no range to show: the calendar chip is then an icon alone and needs the aria-label
  // to have a name.
  const [rangeLabel, setRangeLabel] = useState("");
  // Null until the first opening. Afterwards the object stays and its open flag drops on closing,
  // so the drawer still has content while it slides out. The opening number rises by one per tap
  // and serves as the sheet's key: the first opening is 1, the next is 2, and each starts a new
  // draft.
  const [sheet, setSheet] = useState<{ opening: number; open: boolean } | null>(null);
  // A ref and not state, because handlers need its current value and a change must not cause a
  // render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not just at creation: in strict mode React runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    // Nothing waits for this call. A failure is logged and the screen carries on, instead of
    // leaving an unhandled rejection.
    configureDataScreenSystemUI().catch((error: unknown) => debugLog("configureDataScreenSystemUI: ", error));
    return () => {
      shown.current = false;
    };
  }, []);

  const choosePeriod = (next: StatsPeriod) => store.set(selectedPeriodProvider, next);

  // Works on the current state, so it keeps the opening number, and a sheet that was never opened
  // stays null.
  const closeSheet = () => setSheet((current) => current && { ...current, open: false });
  // Selecting the calendar period and closing the sheet happen whatever the choice holds. The
  // range and its label change only once the choice has at least one date and has passed the
  // length check, so a refused choice leaves both as they were.
  const acceptRange = (choice: CalendarRange) => {
    choosePeriod("calendar");
    closeSheet();
    // Removes the null slots, so the length tells an empty choice from a one-day or two-day one.
    const set = choice.filter((date): date is DateTime => date != null);
    if (set.length === 0) return;
    // Tests the original pair rather than the filtered list; a pair with one null slot passes and
    // becomes a range of one day below.
    if (isRangeTooLong(choice)) {
      // No message is raised for a screen that has already been left.
      if (!shown.current) return;
      // Takes down the bar that may still be up, so the new refusal takes its place when someone
      // confirms a long range twice in a row.
      hideMessageBar();
      showMessageBar({
        text: s.dateRange32Error,
        background: BLACK,
        foreground: WHITE,
        durationMs: ERROR_BAR_MS,
      });
      return;
    }
    // A choice confirmed after its first day only is that one day.
    const range: CalendarRange = [set[0]!, set[1] ?? set[0]!];
    // From here the hook owns the range; it comes back as calendarRange and fills the next draft
    // when the sheet is reopened.
    statistics.setCalendarRange(range);
    setRangeLabel(formatDateTimeRange(range));
    choosePeriod("calendar");
  };

  const distanceUnit = imperial ? "Miles" : "Kms";
  const speedUnit = imperial ? "mph" : "km/h";
  const locale = currentDateLocale();
  const tooltipLabel = (label: string) => formatBarTooltipLabel(label, s, locale);
  // Picks between two sets of bands already counted per unit; nothing is converted here.
  const bands = imperial ? stats.speedBandsMiles : stats.speedBandsKms;
  // Copied into an array because the last tile is found by comparing its index with the length.
  const habits = [...stats.drivingHabits];
  const white = argbToCss(WHITE);
  // The hover background repeats the selected colour, as a clickable Chip would otherwise apply
  // its own hover shade and the black text would lose its white ground.
  const chipSx = (selected: boolean) => ({
    color: selected ? argbToCss(BLACK) : white,
    bgcolor: selected ? white : "transparent",
    borderColor: argbToCss(GREY),
    "&:hover": { bgcolor: selected ? white : argbToCss(TRACK) },
    "& .MuiChip-icon": { color: selected ? argbToCss(BLACK) : white },
  });

  // Driving and fuel cards appear only above zero, so an empty period leaves them out, while
  // distance and speed cards are drawn in any case. The daily distance chart is skipped for today,
  // which is a single day. The charts differ in showsValue: 0.4 passes the distance test (above 0)
  // but fails the speed test (at least 1). Economy loses its decimals by truncation, so 27.9 reads
  // 27.
  return (
    <Box
      data-testid="statistics-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(BLACK),
        color: white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: argbToCss(BLACK), backgroundImage: "none" }}>
        <Toolbar sx={{ px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: white }}>
            <MaterialIcon icon={ICONS.back} />
          </IconButton>
          <Box sx={{ flex: 1 }}>
            <AppBarTitleSubtitle
              title={s.statistics}
              subtitle={vehicle?.description ?? ""}
              titleStyle={{ fontSize: 18 }}
            />
          </Box>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box
        data-testid="period-chips"
        sx={{ display: "flex", gap: 1, overflowX: "auto", px: 2, py: 1, flex: "0 0 auto" }}
      >
        <Chip
          data-testid="chip-calendar"
          aria-label={rangeLabel === "" ? s.chooseDates : undefined}
          data-selected={period === "calendar"}
          icon={<MaterialIcon icon={ICONS.calendar} fontSize="small" />}
          label={rangeLabel === "" ? undefined : rangeLabel}
          variant={period === "calendar" ? "filled" : "outlined"}
          onClick={() => setSheet((current) => ({ opening: (current?.opening ?? 0) + 1, open: true }))}
          sx={{ ...chipSx(period === "calendar"), "& .MuiChip-label": rangeLabel === "" ? { pl: 0 } : {} }}
        />
        {DAY_CHIPS.map(([chipPeriod, text]) => (
          <Chip
            key={chipPeriod}
            data-testid={`chip-${chipPeriod}`}
            data-selected={period === chipPeriod}
            label={text(s)}
            variant={period === chipPeriod ? "filled" : "outlined"}
            onClick={() => {
              // A day chip ends the use of the calendar range on screen, so its text goes and the
              // calendar chip shrinks back to its icon. The range itself stays with the hook.
              setRangeLabel("");
              choosePeriod(chipPeriod);
            }}
            sx={chipSx(period === chipPeriod)}
          />
        ))}
      </Box>
      <Box
        tabIndex={0}
        sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}
      >
        {statistics.failed && <ReadFailedLine onRetry={statistics.retry} onDark />}
        <Card title={s.distance} testId="distance-card">
          <Box sx={{ display: "flex", gap: 2 }}>
            <MetricHeader
              testId="total-distance"
              label="Total"
              value={doubleText(statistics.totalDistance)}
              unit={distanceUnit}
            />
            <MetricHeader
              testId="longest-trip"
              label={s.longestTrip}
              value={doubleText(statistics.longestTrip)}
              unit={distanceUnit}
            />
          </Box>
          {period !== "today" && (
            <StatsBarChart
              testId="daily-distance-chart"
              entries={stats.dailyDistance.map((day) => ({ label: day.date, value: day.distance }))}
              color={argbToCss(DISTANCE_BARS)}
              unit={imperial ? "mi" : "km"}
              showsValue={(value) => value > 0}
              tooltipLabel={tooltipLabel}
            />
          )}
        </Card>
        {stats.travelTimeMinutes > 0 && (
          <Card title={s.drivingStats} testId="driving-card">
            <Box sx={{ display: "flex", gap: 2 }}>
              <MetricHeader
                testId="travel-time"
                label={s.travelTime}
                value={formatMovingTime(stats.travelTimeMinutes)}
              />
              <MetricHeader
                testId="idle-time"
                label={oneLine(s.idletime)}
                value={formatIdleTime(stats.idleTime)}
              />
            </Box>
            <SegmentedBar moving={stats.movingPercentage} idle={stats.idlePercentage} s={s} />
          </Card>
        )}
        {stats.fuelConsumption > 0 && (
          <Card title={s.fuelUsage} testId="fuel-card">
            <Box sx={{ display: "flex", gap: 2 }}>
              <MetricHeader
                testId="consumption"
                label={s.consumption}
                value={doubleText(stats.fuelConsumption)}
                unit={mixed ? "L" : "gal"}
              />
              <MetricHeader
                testId="economy"
                label={s.economy}
                value={String(Math.trunc(stats.fuelEconomy))}
                unit={imperial ? "mpg" : mixed ? "L/100 km" : "km/g"}
              />
            </Box>
          </Card>
        )}
        <Card title={s.speed} testId="speed-card">
          <Box sx={{ display: "flex", gap: 2 }}>
            <MetricHeader
              testId="top-speed"
              label={oneLine(s.topSpeed)}
              value={String(stats.topSpeedMph)}
              unit={speedUnit}
            />
            <MetricHeader
              testId="top-speed-avg"
              label={s.topSpeedAvg}
              value={String(averageMaxSpeed(stats.maxSpeedList))}
              unit={speedUnit}
            />
          </Box>
          <StatsBarChart
            testId="max-speed-chart"
            entries={stats.maxSpeedList.map((entry) => ({ label: entry.label, value: entry.maxSpeed }))}
            color={argbToCss(SPEED_BARS)}
            unit={speedUnit}
            showsValue={(value) => value >= 1}
            tooltipLabel={tooltipLabel}
          />
        </Card>
        <SectionTitle title={s.speedBands} loading={statistics.loading} testId="speed-bands-title" />
        <Box data-testid="speed-bands">
          {[...bands].map(([label, value], position) => (
            <BandRow key={label} label={label} value={value} position={position} />
          ))}
        </Box>
        <SectionTitle title={s.drivingHabits} loading={statistics.loading} testId="driving-habits-title" />
        <Box data-testid="driving-habits">
          {habits.map(([label, count], index) => (
            <HabitTile key={label} label={label} count={count} last={index === habits.length - 1} />
          ))}
        </Box>
      </Box>
      <Drawer
        anchor="bottom"
        open={sheet?.open ?? false}
        onClose={closeSheet}
        slotProps={{
          paper: {
            sx: {
              borderTopLeftRadius: "20px",
              borderTopRightRadius: "20px",
              bgcolor: argbToCss(SHEET),
              backgroundImage: "none",
            },
          },
        }}
      >
        {sheet !== null && (
          <DateRangeSheet
            key={sheet.opening}
            initial={statistics.calendarRange}
            onCancel={closeSheet}
            onAccept={acceptRange}
          />
        )}
      </Drawer>
    </Box>
  );
}

// Runs when the module is loaded, so the path has a screen only after something has imported this
// module.
bindRoute("/Statistics", StatisticsScreen);
