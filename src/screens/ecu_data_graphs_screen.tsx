/*
 * Lays out what useEcuDaySeries holds. The hook owns the chosen day and variable, the loaded
 * figures, the failure flag and the retry; the day strip and the variable menu only call its
 * setters. The route gives the vehicle and the first variable, and later choices stay in the hook.
 * Once loading ends, a reduction of the day decides the page: with one come the bars and the texts
 * written by getEcuMsgs, without one comes a no-data text or, after a failure, just the retry
 * line.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { es } from "date-fns/locale/es";
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { EcuVars, EcuVars_ } from "../enums/ecu_vars";
import { StringExtension } from "../extensions";
import { type S, useS } from "../generated/l10n";
import { useEcuDaySeries } from "../hooks/use_ecu_day_series";
import { DateTime } from "../models/date_time";
import { type IconData, materialIcon } from "../models/icon_data";
import { configureDataScreenSystemUI } from "../platform/system_bars";
import { bindRoute, type ScreenProps, useRoute } from "../providers/router";
import { selectedVehicleProvider, themeStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import { argbToCss, BLACK, WHITE } from "../styles/colors";
import {
  type DayReduction,
  figureWithUnit,
  getGradientColors,
  getLastValue,
  getValueForBar,
  getValueForBarPrefix,
  unitSuffix,
} from "../utils/ecu_day_series";
import { debugLog } from "../utils/log";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { ReadFailedLine } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";

// The screen of "/ecu-data-graphs/:vhId/:selectedVar": one engine variable of one vehicle over one local day,
// on its own dark style whatever the theme: the last recorded value, the day's line chart, its average, maximum
// and minimum as bars, and texts on the day's figures and on the variable.

const EcuLineChart = lazy(() => import("../views/ecu_line_chart"));

/** The day strip reaches this many days back from today, today being the last. */
const STRIP_DAYS_BACK = 15;
/**
 * Width divided by height: an area 340 px wide is 200 px high. The area keeps this size even when
 * no chart is drawn, so the content below it stays in place.
 */
const CHART_ASPECT = 1.7;
const LOADING_HEIGHT = 500;
/**
 * Colours are ARGB numbers, and the leading ff makes them opaque. argbToCss turns them into CSS
 * where they are used.
 */
const BAR_TRACK = 0xff2b2e31;
const MUTED = 0xff9e9e9e;
const SELECTED_DAY = 0xff2a2d31;

const UNKNOWN_VARIABLE_ICON = materialIcon("device_unknown", "outlined");
const BACK = materialIcon("arrow_back");
const CHEVRON = materialIcon("expand_more");

/** The icon of an engine variable; a device with a question mark for other names. */
export function getIconFromEcuVar(variable: string): IconData {
  // The name can come from the route and so may be any text. byName finds nothing for an unknown
  // one, and the fallback icon is used.
  const member = EcuVars.byName(variable);
  return member ? EcuVars_.iconData(member) : UNKNOWN_VARIABLE_ICON;
}

/** The title of the screen for a variable; the name itself for one outside the engine variables. */
function variableLabel(variable: string): string {
  const member = EcuVars.byName(variable);
  return member ? EcuVars_.getLabel(member) : variable;
}

/**
 * Each row holds the keys of the summary template, the title about the variable and its
 * description, in the order in which getEcuMsgs unpacks them. The Record type demands a row for
 * each engine variable, and keyof S rejects a key that the texts do not have, so keep the
 * spellings as they are in S.
 */
const MESSAGES: Readonly<Record<EcuVars["name"], readonly [keyof S, keyof S, keyof S]>> = {
  fuelVolume: ["fuelLevelMsg", "aboutFuelLevel", "ecuVarFuelDescription"],
  rpm: ["RPMMsg", "aboutRpm", "ecuVarRPMDescription"],
  coolantTemperature: ["coolantTemperatureMsg", "aboutCollantTemperature", "ecuVarCoolantTempDescription"],
  pedalPosition: ["pedalPositionMsg", "aboutPedalPosition", "ecuVarPedalPositionDescription"],
  battery: ["batteryMsg", "aboutBattery", "ecuVarBatteryDescription"],
  ecuSpeed: ["speedMsg", "aboutSpeed", "ecuSpeedDescription"],
};

/** The long date of the summary: weekday, month and day in the language "es", else in US English. */
function longDate(day: DateTime, language: string): string {
  // In a date-fns pattern letters are tokens, so the Spanish "de" is quoted to be printed as it
  // is. 3 March 2025 gives "lunes, 3 de marzo" or "Monday, March 3".
  return language === "es"
    ? format(day.toDate(), "EEEE, d 'de' MMMM", { locale: es })
    : format(day.toDate(), "EEEE, MMMM d", { locale: enUS });
}

/**
 * Both times are turned to local time first, so a UTC time is judged by the user's calendar. The
 * dates count and not the distance: 23:30 and 00:30 an hour later are two days.
 */
function isSameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export interface EcuMessages {
  /** The day's summary with its figures; "" when it could not be written. */
  readonly summary: string;
  /**
   * This title and the description do not depend on the figures, so they are filled in even when
   * the summary is "". All three are "" for a name outside the engine variables.
   */
  readonly aboutTitle: string;
  readonly description: string;
}

/** The summary of the day for the variable, with the title and paragraph about the variable. */
export function getEcuMsgs(
  s: S,
  variable: string,
  day: DateTime,
  language: string,
  figures: Pick<DayReduction, "average" | "minimum" | "maximum">,
  units: string,
  now: DateTime = DateTime.now(),
): EcuMessages {
  // The cast is sound only because byName has just confirmed the name. An unknown name gives null
  // and leaves on the next line with empty texts.
  const keys = EcuVars.byName(variable) ? MESSAGES[variable as EcuVars["name"]] : null;
  if (keys === null) return { summary: "", aboutTitle: "", description: "" };
  // map widens the tuple to a plain array, and the cast restores its three entries for unpacking.
  const [message, about, description] = keys.map((key) => String(s[key])) as [string, string, string];
  try {
    // A date goes through capitalize, which lifts the first letter and lowers the rest: "lunes, 3
    // de marzo" becomes "Lunes, 3 de marzo", and "Monday, March 3" becomes "Monday, march 3".
    const when = isSameDay(day, now) ? s.todayCap : StringExtension.capitalize(longDate(day, language));
    // The placeholders are bare words inside the translated template, and every occurrence is
    // replaced. A translation must therefore keep them unchanged and cannot use "when" as an
    // ordinary word. For an average of 1500 rpm today the English text starts "Today, the average
    // of RPM is at 1500 RPM."
    const summary = message
      .replaceAll("when", when)
      .replaceAll("valueAverage", figureWithUnit(variable, figures.average, units))
      .replaceAll("minValue", figureWithUnit(variable, figures.minimum, units))
      .replaceAll("maxValue", figureWithUnit(variable, figures.maximum, units));
    return { summary, aboutTitle: about, description };
  } catch (error) {
    // A date or figure that cannot be written costs only the summary; the texts about the variable
    // are still returned.
    debugLog("getEcuMsgs: ", error);
    return { summary: "", aboutTitle: about, description };
  }
}

/** The days of the strip: local midnights from 15 days before `today` up to today. */
export function stripDays(today: DateTime): DateTime[] {
  const local = today.toLocal();
  // Days of zero or less roll back into the month before: for 1 March 2025 the first entry asks
  // for day 1 - 15 + 0 = -14, which is 14 February, and the last for day 1. Building each date
  // from calendar fields, not by taking off 24 hours, keeps every entry at local midnight across a
  // clock change.
  return Array.from({ length: STRIP_DAYS_BACK + 1 }, (_, i) =>
    DateTime.local(local.year, local.month, local.day - STRIP_DAYS_BACK + i),
  );
}

interface DayStripProps {
  readonly selected: DateTime;
  readonly language: string;
  readonly onSelect: (day: DateTime) => void;
}

function DayStrip({ selected, language, onSelect }: DayStripProps) {
  const s = useS();
  // Worked out once, on mount, so the strip keeps its sixteen days while it is shown, even when
  // midnight passes.
  const [days] = useState(() => stripDays(DateTime.now()));
  // Attached to the selected day's button only, which gives the effect below its target.
  const selectedRef = useRef<HTMLButtonElement | null>(null);
  const locale = language === "es" ? es : enUS;
  // The empty dependency list makes this run on mount only, so a later tap does not move the strip
  // under the finger. scrollIntoView is called only if present, as a DOM such as jsdom does not
  // have it.
  useLayoutEffect(() => {
    // After the first frame the strip shows the selected day, today at first, at its right end.
    selectedRef.current?.scrollIntoView?.({ inline: "center", block: "nearest" });
  }, []);
  return (
    <Box
      data-testid="day-strip"
      role="listbox"
      aria-label={s.date}
      sx={{ display: "flex", overflowX: "auto", gap: 1, px: 1, py: 1 }}
    >
      {days.map((day) => {
        // Compares days and not instants, so a selected value with a time of day still matches its
        // midnight in the strip.
        const isSelected = isSameDay(day, selected);
        return (
          <ButtonBase
            key={day.millisecondsSinceEpoch}
            ref={isSelected ? selectedRef : undefined}
            role="option"
            aria-selected={isSelected}
            data-day={`${day.year}-${day.month}-${day.day}`}
            onClick={() => onSelect(day)}
            sx={{
              flex: "0 0 auto",
              width: 56,
              py: 1,
              borderRadius: 2,
              display: "flex",
              flexDirection: "column",
              color: argbToCss(isSelected ? WHITE : MUTED),
              bgcolor: isSelected ? argbToCss(SELECTED_DAY) : "transparent",
              fontWeight: isSelected ? 700 : 400,
            }}
          >
            <span style={{ fontSize: 12 }}>{format(day.toDate(), "MMM", { locale }).toUpperCase()}</span>
            <span style={{ fontSize: 20 }}>{format(day.toDate(), "d", { locale })}</span>
            <span style={{ fontSize: 12 }}>{format(day.toDate(), "E", { locale }).toUpperCase()}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * onSelect receives the name of an engine variable, the same kind of text that the route carries.
 */
interface VariableSelectorProps {
  readonly variable: string;
  readonly onSelect: (variable: string) => void;
}

function VariableSelector({ variable, onSelect }: VariableSelectorProps) {
  // Serves as both the anchor and the open flag: the menu is open exactly while an element is
  // held.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Finds nothing for a name outside the list; the button then has no label, and no menu entry is
  // marked.
  const selected = EcuVars.byName(variable);
  return (
    <>
      <ButtonBase
        data-testid="variable-selector"
        aria-label={selected ? EcuVars_.getLabel(selected) : undefined}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          borderRadius: 4,
          border: `1px solid ${argbToCss(MUTED)}`,
          px: 1,
          py: 0.5,
          color: argbToCss(WHITE),
        }}
      >
        <MaterialIcon icon={getIconFromEcuVar(variable)} fontSize="small" />
        <MaterialIcon icon={CHEVRON} fontSize="small" />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {EcuVars.values.map((member) => (
          <MenuItem
            key={member.name}
            selected={member.name === variable}
            onClick={() => {
              // A click on an entry does not call the menu's onClose, so the anchor has to be
              // cleared here or the menu would stay open.
              setAnchor(null);
              onSelect(member.name);
            }}
          >
            <MaterialIcon icon={EcuVars_.iconData(member)} fontSize="small" sx={{ mr: 1 }} />
            {EcuVars_.getLabel(member)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * The position is a contract with getValueForBar and getValueForBarPrefix, which are given the
 * index: 0 average, 1 maximum, 2 minimum. A label is also the React key of its bar, so the three
 * must differ.
 */
const BAR_LABELS = (s: S) => [s.average, "Max.", "Min."] as const;

/**
 * The retry line and the figures do not exclude each other: when only the last record failed, the
 * line stands above a full set of stats. The no-data text is held back after a failure, so that a
 * failed load does not read as a day without reports.
 */
export function EcuDataGraphsScreen({ params }: ScreenProps<"/ecu-data-graphs/:vhId/:selectedVar">) {
  const s = useS();
  const route = useRoute();
  const vehicle = useAtomValue(selectedVehicleProvider);
  const theme = useAtomValue(themeStateProvider);
  // Each route parameter is a list, and its first value is used. An empty id makes the hook send
  // nothing.
  const vehicleId = params.vhId?.[0] ?? "";
  const series = useEcuDaySeries(vehicleId, params.selectedVar?.[0] ?? "");
  // The variable is taken from the series and not from the route, because the menu changes it
  // without navigating.
  const { variable, reduction, units, loading } = series;

  useEffect(() => {
    // Does nothing but name the dependency: the system bars are set on mount and again after each
    // theme change, as this page stays dark in every theme.
    void theme;
    // A failure here is only logged, as the page can be read without it.
    configureDataScreenSystemUI().catch((error: unknown) => debugLog("configureDataScreenSystemUI: ", error));
  }, [theme]);

  // The bars use the first colour of the gradient, while the chart gets all of them.
  const [color] = getGradientColors(variable);
  const white = argbToCss(WHITE);
  // Without a reduction there are no figures to write, so empty texts of the same shape stand in.
  const messages = reduction
    ? getEcuMsgs(s, variable, series.day, series.language, reduction, units)
    : { summary: "", aboutTitle: "", description: "" };
  const suffix = unitSuffix(variable, units);
  // The chart needs at least one hour, one spot and a known top. This test also tells TypeScript
  // that reduction is not null where the chart is drawn, and it rules out a null chartTop, so the
  // ?? 0 there only satisfies the type.
  const showChart =
    reduction !== null && reduction.hourCount >= 1 && series.spots.length > 0 && series.chartTop !== null;

  return (
    <Box
      data-testid="ecu-data-graphs-screen"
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
            <MaterialIcon icon={BACK} />
          </IconButton>
          <Box sx={{ flex: 1 }}>
            <AppBarTitleSubtitle
              title={variableLabel(variable)}
              subtitle={vehicle?.description ?? ""}
              titleStyle={{ fontSize: 18 }}
            />
          </Box>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <DayStrip selected={series.day} language={series.language} onSelect={series.setDay} />
        <Divider sx={{ borderColor: argbToCss(BAR_TRACK) }} />
        {series.failed && <ReadFailedLine onRetry={series.retry} />}
        {loading ? (
          <Box
            data-testid="ecu-loading"
            sx={{ height: LOADING_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <CircularProgress aria-label={s.processing} sx={{ color: argbToCss(MUTED) }} />
          </Box>
        ) : (
          <Box sx={{ px: 2, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              <Box>
                <Box data-testid="last-value" sx={{ fontSize: 28, fontWeight: 700 }}>
                  {getLastValue(series.lastValues, variable)}
                </Box>
                <Box sx={{ color: argbToCss(MUTED) }}>{s.currentValue}</Box>
              </Box>
              <VariableSelector variable={variable} onSelect={series.setVariable} />
            </Box>
            <Box data-testid="ecu-chart-area" sx={{ width: "100%", aspectRatio: String(CHART_ASPECT) }}>
              {showChart && (
                <Suspense fallback={null}>
                  <EcuLineChart
                    spots={series.spots}
                    colors={getGradientColors(variable)}
                    top={series.chartTop ?? 0}
                    hourCount={reduction.hourCount}
                    hourLabels={reduction.hourLabels}
                  />
                </Suspense>
              )}
            </Box>
            {reduction ? (
              <>
                <Box data-testid="ecu-stats" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
                  {BAR_LABELS(s).map((label, index) => {
                    // data-ratio shows this number as it comes. The bar takes it limited to 0 to 1
                    // and multiplied by 100, since LinearProgress expects a percentage: 0.45 gives
                    // 45, 1.2 gives 100 and -0.1 gives 0.
                    const ratio = getValueForBar(variable, reduction, index, units);
                    return (
                      <Box key={label} data-testid={`ecu-bar-${index}`} data-ratio={ratio}>
                        <Box>{label}</Box>
                        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                          <LinearProgress
                            aria-label={label}
                            variant="determinate"
                            value={Math.min(1, Math.max(0, ratio)) * 100}
                            sx={{
                              flex: 1,
                              height: 8,
                              borderRadius: 4,
                              bgcolor: argbToCss(BAR_TRACK),
                              "& .MuiLinearProgress-bar": { bgcolor: argbToCss(color), borderRadius: 4 },
                            }}
                          />
                          <Box component="b" sx={{ minWidth: 72, textAlign: "right" }}>
                            {getValueForBarPrefix(variable, reduction, index, units)}
                            {suffix}
                          </Box>
                        </Box>
                      </Box>
                    );
                  })}
                </Box>
                <Box data-testid="ecu-summary" sx={{ textAlign: "justify" }}>
                  {messages.summary}
                </Box>
                <Box component="h2" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
                  {messages.aboutTitle}
                </Box>
                <Box sx={{ textAlign: "justify" }}>{messages.description}</Box>
              </>
            ) : series.failed ? null : (
              <Box data-testid="ecu-no-data">
                <Box component="h2" sx={{ fontSize: 20, fontWeight: 700, m: 0, mb: 1 }}>
                  {s.information}
                </Box>
                <Box sx={{ textAlign: "justify" }}>{s.noEcuData}</Box>
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

// Importing this module is what registers the screen for its route.
bindRoute("/ecu-data-graphs/:vhId/:selectedVar", EcuDataGraphsScreen);
