/*
 * Shows the dispatches of one vehicle's tracker in two tabs fed by a single request. Picking a
 * vehicle changes the selected device, an effect turns that change into a fetch for the day the
 * screen was opened, and the reply is split by `active` into the state both tabs read. The day
 * arrows, a cancellation and the retry line call the same fetch with their own arguments. A failed
 * fetch leaves the lists as they were and stores itself for the retry.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";
import { useFleetVehicles } from "../hooks/use_fleet_vehicles";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { DateTime } from "../models/date_time";
import type { Dispatch } from "../models/dispatch/dispatch";
import { Vehicle } from "../models/graphql/vehicle";
import { DispatchRepository } from "../models/repository/dispatchesRepository";
import { networkStateProvider } from "../providers/network_provider";
import { bindRoute } from "../providers/router";
import { selectedVehicleProvider, themeStateProvider } from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";
import { DispatchCard } from "../views/dispatch_card";
import { ReadFailedLine } from "../views/failure_notice";
import { OfflineBanner } from "../views/offline_banner";
import { OperationsAppBar } from "../views/operations_app_bar";
import { BorderRadiusTabIndicator } from "../views/tab_indicator";
import { VehiclesList } from "../views/vehicles_list";

// A bus's dispatches of one day: those still open under "upcoming", where they can be cancelled, and the
// finished ones under "historical", where the user steps through the days. Every fetch replaces both lists,
// whatever day it asked for.

export interface DayRange {
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  readonly start: string;
  /**
   * Same format as `start`; both builders below end at second 00 of 23:59, for example "2026-03-20
   * 23:59:00".
   */
  readonly end: string;
}

/**
 * date-fns reads the Date's local fields, so the text is local time whatever zone the moment was
 * built in.
 */
const rangeText = (moment: DateTime) => format(moment.toDate(), "yyyy-MM-dd HH:mm:ss", { locale: enUS });

/** The local day of `moment` from 00:00:00 to 23:59:00, as the dispatch list is asked for. */
export function dayRange(moment: DateTime): DayRange {
  // Converting first decides which day is meant: 02:00 UTC on the 20th is 21:00 on the 19th at
  // UTC-5, so the range covers the 19th there.
  const local = moment.toLocal();
  return {
    start: rangeText(DateTime.local(local.year, local.month, local.day)),
    end: rangeText(DateTime.local(local.year, local.month, local.day, 23, 59)),
  };
}

/** The range of a "yyyy-MM-dd" day text. */
export function dayTextRange(day: string): DayRange {
  // The day is pasted in unparsed, so the caller must pass a valid "yyyy-MM-dd". "2026-03-20"
  // gives the same two texts as `dayRange` for a moment on that local day.
  return { start: `${day} 00:00:00`, end: `${day} 23:59:00` };
}

/**
 * Both lists come from one reply and are replaced together, so they describe the same device and
 * range.
 */
export interface DispatchLists {
  readonly upcoming: readonly Dispatch[];
  readonly historical: readonly Dispatch[];
}

/** Open dispatches and finished ones, each in list order; one no state describes goes to neither. */
export function splitDispatches(dispatches: readonly Dispatch[]): DispatchLists {
  // Negating `active` instead would sweep a dispatch with a null or undefined state into the
  // finished ones; comparing with each boolean keeps it out of both.
  return {
    upcoming: dispatches.filter((d) => d.active === true),
    historical: dispatches.filter((d) => d.active === false),
  };
}

const EMPTY: DispatchLists = { upcoming: [], historical: [] };
/**
 * Stands in until the user picks, so `displayed` is never null and the selector needs no special
 * case.
 */
const NO_VEHICLE = new Vehicle({ id: "", description: "" });
const indicator = new BorderRadiusTabIndicator();

export function OperationsDispatchesScreen() {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const brand = useInstancePrimary();
  const themeType = useAtomValue(themeStateProvider);
  const network = useAtomValue(networkStateProvider);
  // True only once the network state has arrived and says so; while it loads or after an error the
  // screen counts as offline.
  const online = network.state === "hasData" && network.data;
  const { fleet, vehicles: fleetVehicles } = useFleetVehicles();

  // The vehicle of the map preselects the device, though the selector shows none until the user picks one.
  const preselected = useAtomValue(selectedVehicleProvider);
  // The initializer runs at mount only, so a later change of the map's vehicle does not move this
  // screen. An empty text means no device: no fetch and no card.
  const [selectedDevice, setSelectedDevice] = useState(() => preselected?.status?.tracker?.id ?? "");
  const [displayed, setDisplayed] = useState(NO_VEHICLE);
  const [lists, setLists] = useState<DispatchLists>(EMPTY);
  // Set by the first reply that is not null and taken back when a vehicle is chosen, but not when
  // the day changes.
  const [answered, setAnswered] = useState(false);
  // Worked out once at mount, so the first fetch, each new device and each cancellation ask for
  // the same day.
  const [range] = useState(() => dayRange(DateTime.now()));
  const [tab, setTab] = useState(0);

  // Lets a late reply notice that the screen is gone. The effect sets it to true again because
  // React's strict mode runs cleanup and effect once more on the same ref, which would otherwise
  // stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The request whose last try failed, asked again by the retry; the lists shown before stay.
  const [failed, setFailed] = useState<(() => void) | null>(null);
  // Fetches are not serialised: the one that answers last decides both lists.
  const getDispatches = useCallback(
    async (device: string, fleetId: string, start: string, end: string) => {
      try {
        const found = await new DispatchRepository().readDispatches(device, fleetId, start, end, store);
        if (!mounted.current) return;
        setFailed(null);
        // A null reply clears the failure line but leaves the lists and `answered` as they were;
        // an empty array replaces both lists with nothing.
        if (found !== null) {
          setLists(splitDispatches(found));
          setAnswered(true);
        }
      } catch (error) {
        debugLog("GetDispatches: ", error);
        // React calls a function given to a setter as an updater, so the outer arrow returns the
        // retry to be stored; without it the fetch would run at once. The retry repeats the same
        // device, fleet and range.
        if (mounted.current) setFailed(() => () => void getDispatches(device, fleetId, start, end));
      }
    },
    [store],
  );

  // The network state is read when the device changes, not followed: coming back online fetches nothing.
  const onlineNow = useRef(online);
  // Written during render, before effects run, so the effect below reads the value belonging to
  // the render that changed the device.
  onlineNow.current = online;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new device fetches
  useEffect(() => {
    // Runs at mount too, so a preselected vehicle is fetched without a pick.
    if (selectedDevice !== "" && onlineNow.current)
      void getDispatches(selectedDevice, fleet, range.start, range.end);
  }, [selectedDevice]);

  const changeDateTime = useCallback(
    (day: string) => {
      // Unlike the effect above, this asks whatever the network state is; a request that throws
      // ends in the retry line.
      if (selectedDevice === "") return;
      const { start, end } = dayTextRange(day);
      void getDispatches(selectedDevice, fleet, start, end);
    },
    [selectedDevice, fleet, getDispatches],
  );

  const choose = (vehicle: Vehicle) => {
    setDisplayed(vehicle);
    // A vehicle without a tracker yields the empty device, which hides the card and fetches
    // nothing.
    setSelectedDevice(vehicle.status?.tracker?.id ?? "");
    setAnswered(false);
  };

  const vehiclesLoading = fleetVehicles.state === "loading";
  const vehicles = fleetVehicles.state === "hasData" ? fleetVehicles.data : [];
  const historicalTab = tab === 1;
  // A plain function that returns the element, not a component declared inside the screen: a new
  // component type on each render would remount the list and lose its state.
  const selector = (enabled: boolean) => (
    <VehiclesList
      onSelected={choose}
      selectedVehicle={displayed}
      vehicles={vehicles}
      enabled={enabled}
      loading={vehiclesLoading}
      theme={themeType}
      headerColor={brand}
    />
  );

  // The two cards sit at the same place in the tree, so their different keys make React mount a
  // new card on a tab switch instead of handing one tab's state to the other. The retry line
  // stands above both tabs because they share the request.
  return (
    <Box
      data-testid="operations-dispatches-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <OperationsAppBar title={s.dispatches}>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          slotProps={indicator.tabsSlotProps}
          sx={{
            "& .MuiTab-root": {
              fontWeight: 700,
              fontSize: 14,
              color: argbToCss(OrvexColors.fuente.inactivo),
            },
            "& .MuiTab-root.Mui-selected": { color: argbToCss(WHITE) },
          }}
        >
          <Tab label={s.upcomings} />
          <Tab label={s.historicals} />
        </Tabs>
      </OperationsAppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box
          role="tabpanel"
          data-tab={historicalTab ? "historical" : "upcoming"}
          sx={{ height: "100%", overflowY: "scroll" }}
        >
          {failed !== null && <ReadFailedLine onRetry={failed} />}
          {historicalTab ? (
            <>
              {selector(true)}
              {selectedDevice !== "" && (
                <DispatchCard
                  key="historical"
                  showArrows={historicalTab}
                  dispatches={lists.historical}
                  answered={answered}
                  onDay={changeDateTime}
                  theme={themeType}
                />
              )}
            </>
          ) : (
            <>
              {selector(!vehiclesLoading)}
              {selectedDevice !== "" && (
                <DispatchCard
                  key="upcoming"
                  showArrows={historicalTab}
                  dispatches={lists.upcoming}
                  answered={answered}
                  onCancelled={() => void getDispatches(selectedDevice, fleet, range.start, range.end)}
                  onDay={changeDateTime}
                  theme={themeType}
                />
              )}
            </>
          )}
        </Box>
        <OfflineBanner />
      </Box>
    </Box>
  );
}

// Runs as the module loads, so importing it is enough to tie the path to the screen.
bindRoute("/operations/dispatches", OperationsDispatchesScreen);
