/*
 * Keeps a single EventConfigState behind the controls and moves it through load, edit and save.
 * The preferences are read first, then the stored configuration of the vehicle's tracker, and an
 * effect derives the state from both. Controls send their edits through update, which writes a ref
 * before the React state. The save builds its input from that ref and either closes the route or
 * leaves the edits in place under a message bar. Selecting another vehicle loads again, and a load
 * that fails without any data blocks saving until a retry succeeds.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { useCallback, useEffect, useRef, useState } from "react";
import { useS } from "../generated/l10n";

import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useServerRead } from "../hooks/use_server_read";

import { EventTrackerCFG, newEventTrackerCFG } from "../models/eventTrackerCFG/event_tracker_cfg";
import { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import type { Vehicle } from "../models/graphql/vehicle";
import { materialIcon } from "../models/icon_data";
import { graphqlClientProvider } from "../providers/auth_provider";
import { bindRoute, useRoute } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import type { GraphqlClient } from "../services/graphql";
import { argbToCss, OrvexColors } from "../styles/colors";
import { appBarColors } from "../styles/styles";
import { PERCENTAGE_MAXIMUM, PERCENTAGE_MINIMUM, upperSliderMinimum } from "../utils/alert_parameters";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import { EmailSection, PushCard, SensitivityCard, ValueBlock } from "../views/event_config_controls";
import { ReadFailure } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { showMessageBar } from "../views/message_bar";
import { eventTrackerConfigVariables, RETRIEVE_EVENT_TRACKER_CONFIG_QUERY } from "./config_notifications";
import { SaveEventProcess } from "./event_config_save";
import {
  buildEventConfigInput,
  chooseLevel,
  commitEmail,
  deriveEventConfigState,
  type EventConfigState,
  editedPercentage,
  emailTextChanged,
  hasSpeed,
  INITIAL_EVENT_CONFIG_STATE,
  MAX_EMAILS,
  removeEmail,
  showsSensitivity,
  slideLower,
  slidePercentage,
  slideSpeed,
  slideUpper,
  stepLower,
  stepPercentage,
  stepSpeed,
  stepUpper,
  togglePush,
} from "./event_config_state";
import { NotFoundScreen } from "./not_found_screen";

// The screen of "/EventConfig/:evtMappedId/:eventName": edits one alert type (given as the route's arguments)
// of the selected vehicle's tracker, its trigger value, push switch and e-mail recipients, and closes with true
// once the save is in force.

const APP_BAR_HEIGHT = 56;
const BACK = materialIcon("arrow_back");
const ERROR_ICON = materialIcon("error");
/** The failure bar's title, the same in both languages. */
export const SAVE_FAILURE_TITLE = "Error";
const SAVE_FAILURE_BAR_MS = 3_000;

/** The tracker id of `vehicle`, "" when it has none. */
function trackerIdOf(vehicle: Vehicle | null): string {
  // A missing vehicle, status, tracker or id all end in "", which callers can test with one
  // comparison.
  return vehicle?.status?.tracker?.id ?? "";
}

/**
 * The stored configuration of `eventMappedId` on `trackerId`: a new one when none is stored, null (leave the
 * editor as it is) when the reply has no list or its first element cannot be read. A failed request fails:
 * the editor must not offer the type's defaults as if they were what is stored.
 */
export async function GetTrackerEventConfig(
  client: GraphqlClient,
  trackerId: string,
  eventMappedId: number,
): Promise<EventTrackerCFG | null> {
  const { data, error } = await client.query<{ retrieveEventTrackerConfig?: unknown }>({
    document: RETRIEVE_EVENT_TRACKER_CONFIG_QUERY,
    variables: eventTrackerConfigVariables(trackerId, eventMappedId),
  });
  // The client hands request errors back as a value. Throwing it here is what turns the read into
  // a failed one, with the retry notice and the blocked save.
  if (error) throw error;
  const list = data?.retrieveEventTrackerConfig;
  if (!Array.isArray(list)) return null;
  // An empty list is a valid answer meaning that nothing is stored, so it must stay apart from the
  // null above: a new configuration lets the editor fill itself from the alert type.
  if (list.length === 0) return newEventTrackerCFG();
  try {
    // Just the first element is used, since the query asks for one tracker and one event.
    return EventTrackerCFG.fromJson(list[0]);
  } catch (decodeError) {
    debugLog("RetrieveEventTrackerConfig (decode): ", decodeError);
    return null;
  }
}

interface Preferences {
  readonly language: string;
  readonly units: string;
}

async function readPreferences(): Promise<Preferences> {
  const prefs = CustomSharedPreferences.instance;
  // The two reads do not depend on each other, so they run side by side, and a failure of either
  // rejects the whole result.
  const [language, units] = await Promise.all([prefs.getStringValue("lang"), prefs.getStringValue("units")]);
  return { language, units };
}

export function EventConfigScreen() {
  const route = useRoute();
  // The alert type comes from the route's arguments and not from the path, so opening the path
  // without them leads to the not-found screen. The check sits in a component of its own so that
  // the editor's hooks run with a type that is known to be present.
  if (!(route.args instanceof EventTrackerType)) return <NotFoundScreen />;
  return <EventConfigEditor type={route.args} />;
}

function EventConfigEditor({ type }: { readonly type: EventTrackerType }) {
  const s = useS();
  const theme = useTheme();
  const route = useRoute();
  const store = useStore();
  const brand = useInstancePrimary();
  const bar = appBarColors(theme.orvex.brightness, brand);
  const vehicle = useAtomValue(selectedVehicleProvider);
  useAtomValue(graphqlClientProvider);

  // The latest state is also kept in refs, so a save pressed right after an edit (the field losing its focus
  // to the button) sends that edit.
  const [state, setState] = useState(INITIAL_EVENT_CONFIG_STATE);
  const latest = useRef(state);
  // Applies a change to the ref at once and then to the React state, so two edits before the next
  // render build on each other instead of both starting from the same old state. A change function
  // signals "nothing to do" by returning the object it was given, which skips the render; it must
  // therefore return a new object for a real change and never alter the old one.
  const update = useCallback((change: (current: EventConfigState) => EventConfigState) => {
    const next = change(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);
  const [emailText, setEmailTextState] = useState("");
  const latestText = useRef("");
  // Text and ref are written together for the same reason as the state: the blur and save handlers
  // may run before the next render and read the ref.
  const setEmailText = useCallback((text: string) => {
    latestText.current = text;
    setEmailTextState(text);
  }, []);

  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same component, which would otherwise leave the flag at false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The preferences are read once; the load waits for them, so the configuration is never shown (and an edit
  // never converted back) in a unit system other than the user's.
  const preferences = useRef<Promise<Preferences> | null>(null);
  // Stores the promise rather than its result, so callers that arrive while the read is still
  // running share it. Reloads for another vehicle reuse the same answer.
  const preferencesOnce = useCallback(() => {
    preferences.current ??= readPreferences();
    return preferences.current;
  }, []);

  // Puts the language and units into the state even when no configuration is loaded, for instance
  // when the vehicle has no tracker. The abort check drops the result if the effect was cancelled
  // in the meantime.
  useAsyncEffect(async (signal) => {
    const { language, units } = await preferencesOnce();
    if (signal.aborted) return;
    update((current) => ({ ...current, language, units }));
  }, []);

  // An empty tracker id serves as the "do not load" mark for the read below, and a vehicle with an
  // empty id is treated like no vehicle.
  const trackerId = vehicle === null || vehicle.id === "" ? "" : trackerIdOf(vehicle);
  const eventMappedId = type.eventMappedId;
  const stored = useServerRead(
    async () => {
      const { language, units } = await preferencesOnce();
      const configuration = await GetTrackerEventConfig(
        store.get(graphqlClientProvider),
        trackerId,
        eventMappedId ?? 0,
      );
      // The preferences travel with the configuration, so the effect that derives the state has
      // matching units whether or not the separate preferences effect has finished.
      return { language, units, configuration };
    },
    [vehicle],
    {
      operation: "GetTrackerEventConfig",
      enabled: trackerId !== "" && eventMappedId !== null,
      // An alert with nothing stored still needs the full editor, so a successful read must never
      // be shown as an empty result.
      isEmpty: () => false,
    },
  );
  const loaded = stored.data;
  useEffect(() => {
    // Without a result, or with a reply that could not be read, the state is left as it is.
    if (loaded === undefined || loaded.configuration === null) return;
    const { language, units, configuration } = loaded;
    update((current) => {
      // If the state already holds an equal configuration, returning the current object makes
      // update do nothing, so a reload that brings the same data does not wipe unsaved edits. A
      // different configuration goes on to the derivation, which starts the editor over.
      if (current.configuration?.equals(configuration)) return current;
      return deriveEventConfigState({ ...current, language, units }, type, configuration);
    });
  }, [loaded, type, update]);
  // Until the stored configuration has been read, a save would overwrite it with what the editor guessed.
  const loadFailed = stored.status === "failed" && loaded === undefined;

  const commitText = () => {
    const text = latestText.current;
    // Leaving an empty field must not touch the recipients, so blank text ends here before the
    // commit logic sees it.
    if (text.trim() === "") return;
    const entry = commitEmail(latest.current.emails, text);
    update((current) => ({ ...current, emails: entry.emails }));
    // The commit decides what remains in the field as well as what joins the list, so both parts
    // of its result have to be written back.
    setEmailText(entry.text);
  };

  // Works on the refs and the store, not on values captured by the render, because the blur that
  // commits an address can come just before the click. Text still in the field is handed over
  // separately, and an empty tracker id is turned into null for the input.
  const save = async () => {
    if (loadFailed) return;
    const input = buildEventConfigInput(
      latest.current,
      type,
      trackerIdOf(store.get(selectedVehicleProvider)) || null,
      latestText.current,
    );
    const saved = await SaveEventProcess(store.get(graphqlClientProvider), input);
    // The save can outlast the screen. If the user has already gone back, popping would close
    // whatever route is on top by then, so the result is dropped.
    if (!shown.current) return;
    if (saved) {
      // The value passed here is what the caller of navigateTo receives, which lets it tell a
      // finished save from the back button's undefined.
      route.pop(true);
      return;
    }
    // Nothing is reset on this path, so the edits stay on screen and the save can be pressed
    // again.
    showMessageBar({
      icon: ERROR_ICON,
      iconColor: OrvexColors.datos.estacionado,
      title: SAVE_FAILURE_TITLE,
      text: s.errorSavingCfg,
      durationMs: SAVE_FAILURE_BAR_MS,
      action: { label: s.close },
    });
  };

  const percentage = editedPercentage(state);
  // A percentage of 0 counts as set here, while the slider further down needs a value above 0.
  // With lower at 0 and upper at -1, the row with its buttons is shown without a slider; with both
  // at -1, neither is.
  const percentageSet = state.lowerPercentage >= 0 || state.upperPercentage >= 0;
  const speedSet = hasSpeed(state);

  return (
    <Box
      data-testid="event-config-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <AppBar
        position="static"
        sx={{ bgcolor: bar.backgroundCss, color: bar.foregroundCss, backgroundImage: "none" }}
      >
        <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: bar.foregroundCss }}>
            <MaterialIcon icon={BACK} />
          </IconButton>
          <Box
            component="h1"
            data-testid="event-config-title"
            sx={{
              ...theme.typography.titleLarge,
              color: "inherit",
              flex: 1,
              m: 0,
              fontWeight: "bold",
              textAlign: "center",
            }}
          >
            {state.title}
          </Box>
          {/* Keeps the title centred on the bar, opposite the back button. */}
          <Box sx={{ width: "40px", flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", py: "8px" }}>
        <ReadFailure read={stored} />
        {state.description !== "" && (
          <Box
            data-testid="event-config-description"
            sx={{ ...theme.typography.bodyLarge, textAlign: "center", px: "24px", py: "8px" }}
          >
            {state.description}
          </Box>
        )}
        <ValueBlock
          testId="percentage"
          value={percentage}
          label="%"
          showRow={percentageSet}
          slider={
            state.lowerPercentage > 0 || state.upperPercentage > 0
              ? {
                  min: 0,
                  max: PERCENTAGE_MAXIMUM,
                  value: percentage,
                  minLabel: String(PERCENTAGE_MINIMUM),
                  maxLabel: String(PERCENTAGE_MAXIMUM),
                  // Like the other handlers, this one passes a function to update, so the change
                  // applies to the latest state even if the slider fires several times before a
                  // render.
                  onChange: (value) => update((current) => slidePercentage(current, value)),
                }
              : null
          }
          onMinus={() => update((current) => stepPercentage(current, -1))}
          onPlus={() => update((current) => stepPercentage(current, 1))}
        />
        <ValueBlock
          testId="speed"
          value={Math.trunc(state.speed)}
          label={state.unitLabel}
          showRow={speedSet}
          slider={
            speedSet
              ? {
                  min: state.speedMinimum,
                  max: state.speedMaximum,
                  value: state.speed,
                  minLabel: "1",
                  maxLabel: String(state.speedMaximum),
                  // The slider works with the unrounded speed, while the number above it is
                  // truncated: a state of 80.7 would be printed as 80. The left label is fixed at
                  // "1", whatever minimum the slider itself is given.
                  onChange: (value) => update((current) => slideSpeed(current, value)),
                }
              : null
          }
          onMinus={() => update((current) => stepSpeed(current, -1))}
          onPlus={() => update((current) => stepSpeed(current, 1))}
        />
        <ValueBlock
          testId="upper-threshold"
          value={state.upperThreshold}
          label={state.unitLabel}
          showRow={state.upperThreshold > 0}
          slider={
            state.upperThreshold >= 0
              ? {
                  min: upperSliderMinimum(state.upperMinimum),
                  max: state.upperMaximum,
                  value: state.upperThreshold,
                  minLabel: String(state.upperMinimum),
                  maxLabel: String(state.upperMaximum),
                  // The conditions are the reverse of the percentage block: at 0 the slider is
                  // passed but the row is off, above 0 both are on, and a negative threshold turns
                  // both off. The slider's minimum goes through upperSliderMinimum, while the
                  // label prints the minimum as it stands.
                  onChange: (value) => update((current) => slideUpper(current, value)),
                }
              : null
          }
          onMinus={() => update((current) => stepUpper(current, -1))}
          onPlus={() => update((current) => stepUpper(current, 1))}
        />
        <ValueBlock
          testId="lower-threshold"
          value={state.lowerThreshold}
          label={state.unitLabel}
          showRow={state.lowerThreshold > 0}
          slider={
            state.lowerThreshold >= 0
              ? {
                  min: state.lowerMinimum,
                  max: state.lowerMaximum,
                  value: state.lowerThreshold,
                  minLabel: String(state.lowerMinimum),
                  maxLabel: String(state.lowerMaximum),
                  // Follows the same limits as the upper threshold, at 0 and below it, but hands
                  // its minimum to the slider unchanged.
                  onChange: (value) => update((current) => slideLower(current, value)),
                }
              : null
          }
          onMinus={() => update((current) => stepLower(current, -1))}
          onPlus={() => update((current) => stepLower(current, 1))}
        />
        {showsSensitivity(state) && (
          <SensitivityCard
            level={state.level}
            onChoose={(level) => update((current) => chooseLevel(current, level))}
          />
        )}
        <PushCard push={state.push} onToggle={() => update(togglePush)} />
        {state.emailAllowed && (
          <EmailSection
            emails={state.emails}
            text={emailText}
            canAdd={state.emails.length < MAX_EMAILS}
            onTextChange={(text) => {
              // One keystroke can change both the list and the field: a comma or space after an
              // address turns it into a chip, and emptying the field removes the last recipient.
              // The current list is therefore passed in, and both results are stored.
              const entry = emailTextChanged(latest.current.emails, text);
              update((current) => ({ ...current, emails: entry.emails }));
              setEmailText(entry.text);
            }}
            onSubmit={() => {
              // Reads the text from the ref, so a submit straight after typing commits what was
              // typed. Unlike the blur handler, it passes blank text on to commitEmail.
              const entry = commitEmail(latest.current.emails, latestText.current);
              update((current) => ({ ...current, emails: entry.emails }));
              setEmailText(entry.text);
            }}
            onBlur={commitText}
            onRemove={(address) =>
              update((current) => ({ ...current, emails: removeEmail(current.emails, address) }))
            }
          />
        )}
      </Box>
      <Box sx={{ p: "16px" }}>
        <Button variant="contained" fullWidth size="large" disabled={loadFailed} onClick={() => void save()}>
          {s.saveChanges}
        </Button>
      </Box>
    </Box>
  );
}

// Registration happens when the module is first imported, so the route exists only once something
// has imported it. The two path parameters are not read by the screen, which relies on the route's
// arguments.
bindRoute("/EventConfig/:evtMappedId/:eventName", EventConfigScreen);
