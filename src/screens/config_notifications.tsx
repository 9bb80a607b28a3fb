/*
 * Loads the alert types of the selected vehicle's tracker, together with their stored settings,
 * and draws them as a list. A load runs in two stages: one request for the types, then, for the
 * types that pass the filter, one request per distinct mapped id, all in parallel. The screen
 * copies the result into its own state, so rows outlive a reply without types. Tapping a row
 * navigates to the editor with the type as argument, and the same read runs again once that route
 * closes. A failed request fails the whole load, whereas an element that cannot be decoded is
 * logged and left out.
 */
import { gql } from "@apollo/client";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { type SyntheticEvent, useCallback, useEffect, useState } from "react";
import { EntityType, EntityType_ } from "../enums/entity_type";
import { useS } from "../generated/l10n";
import { useServerRead } from "../hooks/use_server_read";
import { EventTrackerCFG } from "../models/eventTrackerCFG/event_tracker_cfg";
import { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import type { UserProfile } from "../models/graphql/authenticate";
import type { Vehicle } from "../models/graphql/vehicle";
import { materialIcon } from "../models/icon_data";
import { authBoxProvider, graphqlClientProvider } from "../providers/auth_provider";
import { firstValue } from "../providers/cells";
import { bindRoute, routerProvider } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { type AppStore, useAtomValue, useStore } from "../providers/store";
import type { GraphqlClient } from "../services/graphql";
import { argbToCss, OrvexColors } from "../styles/colors";
import { alertName, parameterValues } from "../utils/alert_parameters";
import { getEvtValues, offersAlertType } from "../utils/alert_summaries";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { CollapsingHeaderScaffold } from "../views/collapsing_header_scaffold";
import { ReadFailure } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { OfflineBanner } from "../views/offline_banner";

// The screen of "/ConfigNotifications": the alert types the selected vehicle's tracker supports and the user may
// configure, each with a one-line summary of its setting; a row opens the alert editor, and the list loads
// again when the editor closes.

export const RETRIEVE_EVENT_TRACKER_TYPES_QUERY = gql`
  query RetrieveEventTrackerTypes($trackerType: String!) {
    retrieveEventTrackerTypes(trackerType: $trackerType) {
      trackerType
      userLevel
      eventTrackerType
      eventOriginType
      eventMappedId
      defaultActive
      minVersion
      groupDisable
      canDisable
      canBeep
      canPlayaudio
      canUploadbuffer
      canPanic
      standardValues
      advancedValues
      advancedForm
      eventSt {
        id
        viewIndex
        description
        canPush
        canAlertCompany
        canAlertDealer
        canEmail
        canSms
        userLevel
      }
    }
  }
`;

/** Also sent by the alert editor for the configuration it edits. */
export const RETRIEVE_EVENT_TRACKER_CONFIG_QUERY = gql`
  query RetrieveEventTrackerConfig($entityType: EntityType!, $idList: [ID!]!, $evtId: [ID!]!) {
    retrieveEventTrackerConfig(entityType: $entityType, idList: $idList, evtId: $evtId) {
      id
      groupId
      trackerId
      event
      description
      active
      updated
      push
      sms
      smsList
      alertCompany
      alertDealer
      alertInfo
      email
      emailList
      emailGroupId
      panic
      beep
      uploadBuffer
      playaudio
      monitoring
      values
      advancedValues
      templateId
    }
  }
`;

/** The editor's route; its placeholders stay as they are, the editor takes the type from the arguments. */
export const EVENT_CONFIG_ROUTE = "/EventConfig/:evtMappedId/:eventName";

/** The variables of `RETRIEVE_EVENT_TRACKER_CONFIG_QUERY` for one alert type of one tracker. */
export function eventTrackerConfigVariables(trackerId: string, eventMappedId: number) {
  // Both lists hold a single entry: tracker "T1" and type 101 give `idList: ["T1"]` and `evtId:
  // [101]`, so a reply concerns one type only.
  return { entityType: EntityType_.value(EntityType.TRACKER), idList: [trackerId], evtId: [eventMappedId] };
}

/** What one load of the list found. */
export interface AlertTypesLoad {
  readonly types: readonly EventTrackerType[];
  /**
   * At most one per distinct mapped id, and none for a type without a stored setting. It can be
   * shorter than `types`, so never pair the two by position.
   */
  readonly configurations: readonly EventTrackerCFG[];
}

/** Decodes `element` with `decode`, or logs why it cannot and gives null. */
function decoded<T>(operation: string, element: unknown, decode: (json: unknown) => T): T | null {
  // Catching here, per element, keeps one malformed entry from failing the whole load: it costs
  // its own row or summary and nothing else.
  try {
    return decode(element);
  } catch (error) {
    debugLog(`${operation} (decode): `, error);
    return null;
  }
}

/**
 * The elements stay `unknown` because nothing has checked them yet; `getEventTypes` filters and
 * decodes them.
 */
async function retrieveTypes(client: GraphqlClient, vehicle: Vehicle): Promise<unknown[]> {
  const trackerType = vehicle.status?.tracker?.deviceType;
  const { data, error } = await client.query<{ retrieveEventTrackerTypes?: unknown }>({
    document: RETRIEVE_EVENT_TRACKER_TYPES_QUERY,
    variables: trackerType == null ? {} : { trackerType },
    fetchPolicy: "network-only",
  });
  // The client hands the error back in its result instead of throwing it. Throwing it here is what
  // makes the load fail, so that the screen can show the failure with its retry button.
  if (error) throw error;
  const list = data?.retrieveEventTrackerTypes;
  // A reply whose field is missing or not a list counts as no types, not as a failure.
  return Array.isArray(list) ? list : [];
}

/**
 * Null stands for nothing stored, for a field that is not a list and for an entry that cannot be
 * decoded. In all three cases the type is still listed, just without a configuration; only a
 * request error throws.
 */
async function retrieveConfiguration(
  client: GraphqlClient,
  trackerId: string,
  eventMappedId: number,
): Promise<EventTrackerCFG | null> {
  // "network-only" passes over cached replies. The reload after the editor closes depends on this,
  // or it could show the setting from before the edit.
  const { data, error } = await client.query<{ retrieveEventTrackerConfig?: unknown }>({
    document: RETRIEVE_EVENT_TRACKER_CONFIG_QUERY,
    variables: eventTrackerConfigVariables(trackerId, eventMappedId),
    fetchPolicy: "network-only",
  });
  if (error) throw error;
  const list = data?.retrieveEventTrackerConfig;
  if (!Array.isArray(list) || list.length === 0) return null;
  return decoded("RetrieveEventTrackerConfig", list[0], EventTrackerCFG.fromJson);
}

/**
 * The alert types of `vehicle`'s tracker that the list offers to `profile`, in reply order, and the first
 * stored configuration of each distinct type, asked for all at once. Fails when a request fails, so a
 * type is never shown with the summary of a configuration that could not be read.
 */
export async function getEventTypes(
  client: GraphqlClient,
  vehicle: Vehicle,
  profile: UserProfile | null,
): Promise<AlertTypesLoad> {
  // Has to finish before the configurations are asked for, since their ids come out of this reply.
  const reply = await retrieveTypes(client, vehicle);
  // The filter looks at the raw elements, so a type not offered to this user is dropped before
  // decoding and cannot cause a decode log line.
  const types = reply
    .filter((element) => offersAlertType(element, vehicle.propulsionType, profile))
    .map((element) => decoded("RetrieveEventTrackerTypes", element, EventTrackerType.fromJson))
    .filter((type) => type !== null);
  // Mapped ids 101, 205, 101 and null give [101, 205]: two requests, while all four types stay in
  // the list. A type with a null id is listed without any configuration being asked for.
  const eventIds = [
    ...new Set(types.map((type) => type.eventMappedId).filter((id): id is number => id !== null)),
  ];
  const trackerId = vehicle.status?.tracker?.id ?? "";
  const found = await Promise.all(eventIds.map((id) => retrieveConfiguration(client, trackerId, id)));
  return { types, configurations: found.filter((config) => config !== null) };
}

/**
 * A session that cannot be read is logged and treated like one without a profile: the load goes on
 * and `offersAlertType` decides with null.
 */
async function sessionProfileOf(store: AppStore): Promise<UserProfile | null> {
  try {
    return (await firstValue(store, authBoxProvider))?.userProfile ?? null;
  } catch (error) {
    debugLog("getEventTypes (session): ", error);
    return null;
  }
}

const CHEVRON = materialIcon("chevron_right");
const ICON_SIZE = 40;
/** Shown for a type whose own icon is missing. */
const FALLBACK_ICON = "assets/dot.png";

/** The asset of a type's icon, from the "icon" name of its standard values. */
export function alertIconPath(type: EventTrackerType): string {
  // An icon named "low fuel" gives "assets/low%20fuel.png". The encoding keeps characters such as
  // "/", "?" or "#" in a name from changing the path. Unreadable values, a missing name, an empty
  // one or one that is not text give the fallback.
  const icon = parameterValues(type.standardValues)?.icon;
  return typeof icon === "string" && icon !== "" ? `assets/${encodeURIComponent(icon)}.png` : FALLBACK_ICON;
}

function useFallbackIcon() {
  return useCallback((event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    // The browser gives `src` back as an absolute URL, so only its end can be compared. Without
    // this test a fallback that fails to load would be set again on each error event, without end.
    if (!image.src.endsWith(FALLBACK_ICON)) image.src = FALLBACK_ICON;
  }, []);
}

interface AlertTypeRowProps {
  readonly type: EventTrackerType;
  readonly title: string;
  /**
   * Text that is empty or only spaces draws no second line, so the row shows the title alone.
   */
  readonly summary: string;
  readonly onOpen: (type: EventTrackerType) => void;
}

function AlertTypeRow({ type, title, summary, onOpen }: AlertTypeRowProps) {
  const theme = useTheme();
  const onIconError = useFallbackIcon();
  const dark = theme.orvex.brightness === "dark";
  // The dark theme's hint colour is pure black: its grey summaries take the palette's light grey instead.
  const muted = argbToCss(dark ? OrvexColors.fuente.inactivo : OrvexColors.datos.sinSenal);
  return (
    <ButtonBase
      data-testid="alert-type-row"
      onClick={() => onOpen(type)}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "start",
        px: "16px",
        py: "10px",
        gap: "16px",
      }}
    >
      <Box
        component="img"
        src={alertIconPath(type)}
        alt=""
        onError={onIconError}
        sx={{ width: ICON_SIZE, height: ICON_SIZE, flexShrink: 0, objectFit: "contain" }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="alert-type-title"
          sx={{
            ...theme.typography.titleMedium,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </Box>
        {summary.trim() !== "" && (
          <Box
            data-testid="alert-type-summary"
            sx={{
              ...theme.typography.bodyMedium,
              color: muted,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {summary}
          </Box>
        )}
      </Box>
      <MaterialIcon icon={CHEVRON} sx={{ color: muted }} />
    </ButtonBase>
  );
}

export function ConfigNotificationsScreen() {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const vehicle = useAtomValue(selectedVehicleProvider);
  // Kept apart from `read.data` because the two may differ: after a reply without types the rows
  // of the load before remain.
  const [types, setTypes] = useState<readonly EventTrackerType[]>([]);
  const [configurations, setConfigurations] = useState<readonly EventTrackerCFG[]>([]);
  // Holds only until the first load has read the stored language. That happens before the types
  // are requested, so the first rows already appear with the stored one.
  const [language, setLanguage] = useState("es");
  const [units, setUnits] = useState("");

  // A load for a vehicle left behind is dropped once the selected vehicle changes; a failed one keeps the rows.
  const read = useServerRead(
    async (signal) => {
      // Read from the store when the load runs, not taken from the render, so a retry uses the
      // vehicle selected at that moment.
      const target = store.get(selectedVehicleProvider);
      if (target === null) return null;
      const prefs = CustomSharedPreferences.instance;
      const [lang, savedUnits] = await Promise.all([
        prefs.getStringValue("lang"),
        prefs.getStringValue("units"),
      ]);
      // The selection may have changed during the wait for the preferences; a load that was given
      // up must neither set state nor send requests.
      if (signal.aborted) return null;
      setLanguage(lang);
      setUnits(savedUnits);
      const profile = await sessionProfileOf(store);
      return getEventTypes(store.get(graphqlClientProvider), target, profile);
    },
    [vehicle],
    { operation: "getEventTypes", enabled: vehicle !== null && vehicle.id !== "", isEmpty: () => false },
  );
  const result = read.data ?? null;
  useEffect(() => {
    // Null means that no load has delivered yet or that there was no vehicle; rows and summaries
    // then stay untouched.
    if (result === null) return;
    // Replaced even when no types came, unlike the rows below. A reply without types thus leaves
    // the old rows standing but clears their summaries.
    setConfigurations(result.configurations);
    if (result.types.length > 0) setTypes(result.types);
  }, [result]);
  const reload = read.retry;

  const open = useCallback(
    async (type: EventTrackerType) => {
      // The promise settles when the editor's route closes. Its result is not looked at, so the
      // list loads again whether or not the editor saved something.
      await store.get(routerProvider).navigateTo(EVENT_CONFIG_ROUTE, { arguments: type });
      reload();
    },
    [store, reload],
  );

  // Made anew at each render. `rowKey` adds to it, so it must be called exactly once per row and
  // in row order; a second call for the same row would give another key.
  const seen = new Set<string>();
  const rowKey = (type: EventTrackerType, index: number) => {
    const key = String(type.eventMappedId);
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    // React needs distinct keys among siblings. Mapped ids 101, 205, 101 give "101", "205" and
    // "101#2"; a null id becomes the text "null" and is numbered the same way when it repeats.
    return `${key}#${index}`;
  };

  // The failure notice stands above the rows and does not replace them, so after a failed reload
  // the earlier rows can still be read and opened.
  return (
    <CollapsingHeaderScaffold
      title={s.configNotifications}
      testId="config-notifications-screen"
      overlay={<OfflineBanner />}
    >
      <Box sx={{ px: "16px", pb: "16px" }}>
        <Box component="h2" sx={{ ...theme.typography.headlineSmall, fontWeight: "bold", m: 0 }}>
          {s.configNotifications}
        </Box>
        <Box component="p" sx={{ ...theme.typography.bodyMedium, mt: "8px", mb: 0 }}>
          {s.configNotificationsDesc}
        </Box>
      </Box>
      <ReadFailure read={read} />
      <Box data-testid="alert-type-list">
        {types.map((type, index) => (
          <AlertTypeRow
            key={rowKey(type, index)}
            type={type}
            title={alertName(type.eventSt?.description, language)}
            summary={getEvtValues(type, { configurations, units, s })}
            onOpen={(chosen) => void open(chosen)}
          />
        ))}
      </Box>
    </CollapsingHeaderScaffold>
  );
}

// Runs when the module is imported, so the import alone makes the path reachable.
bindRoute("/ConfigNotifications", ConfigNotificationsScreen);
