import { areaStore, type DevState } from "./state";
import type { DemoTracker } from "./world";

// The alert types each tracker type offers and the alert configurations stored per tracker. A type's
// `eventMappedId` equals its `eventSt.id`, so a configuration's `event` names its type either way. The stored
// configurations are seeded from the world and kept by (tracker id, event), where a save writes them.

type Level = "U" | "F" | "A" | "S" | "D";

interface AlertTypeSeed {
  id: number;
  es: string;
  en: string;
  /** Tracker types that offer it. */
  trackers: readonly string[];
  level: Level;
  push: boolean;
  email: boolean;
  standardValues: Record<string, unknown>;
}

const ALL = ["GPS", "OBD", "CAN"] as const;
const ENGINE_BUS = ["OBD", "CAN"] as const;

function range(units: string, values: { default: number; min: number; max: number }, es: string, en: string) {
  return { units, ...values, description_es: es, description_en: en };
}

/** In the order the service lists them. Ids 350-369 are engine alerts, 370-389 electric-drive alerts. */
const ALERT_TYPES: readonly AlertTypeSeed[] = [
  {
    id: 101,
    es: "Exceso de velocidad",
    en: "Speeding",
    trackers: ALL,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      I_SPEED: 100,
      description_app_es: "Recibe una alerta cuando el vehículo supere la velocidad indicada.",
      description_app_en: "Get an alert when the vehicle goes faster than the given speed.",
      icon: "alert_speed",
    },
  },
  {
    id: 102,
    es: "Frenado brusco",
    en: "Harsh braking",
    trackers: ENGINE_BUS,
    level: "U",
    push: true,
    email: true,
    standardValues: { F_HARD_BRAKING: 3.2, icon: "alert_braking" },
  },
  {
    id: 103,
    es: "Aceleración brusca",
    en: "Harsh acceleration",
    trackers: ENGINE_BUS,
    level: "U",
    push: true,
    email: true,
    standardValues: { F_HARD_ACCELERATION: 3.52, icon: "alert_acceleration" },
  },
  {
    id: 104,
    es: "Giro brusco",
    en: "Sharp turn",
    trackers: ["CAN"],
    level: "U",
    push: true,
    email: false,
    standardValues: { I_HEADING_ANGLE: 50, F_HARD_TURN: 50, icon: "alert_turn" },
  },
  {
    id: 105,
    es: "Encendido y apagado",
    en: "Ignition on and off",
    trackers: ALL,
    level: "U",
    push: true,
    email: false,
    standardValues: {},
  },
  {
    id: 106,
    es: "Botón de pánico",
    en: "Panic button",
    trackers: ALL,
    level: "F",
    push: true,
    email: true,
    standardValues: {},
  },
  {
    id: 107,
    es: "Salida de geocerca",
    en: "Geofence exit",
    trackers: ALL,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      I_GFT_RADIUS: 200,
      description_app_es: "Recibe una alerta cuando el vehículo salga de una de sus geocercas.",
      description_app_en: "Get an alert when the vehicle leaves one of its geofences.",
      icon: "alert_geofence",
    },
  },
  {
    id: 108,
    es: "Ralentí prolongado",
    en: "Extended idling",
    trackers: ENGINE_BUS,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      R_VALUE_HIGH: range(
        "minutes",
        { default: 10, min: 1, max: 120 },
        "Minutos con el motor encendido sin moverse.",
        "Minutes with the engine running without moving.",
      ),
      icon: "alert_idle",
    },
  },
  {
    id: 109,
    es: "Mantenimiento por distancia",
    en: "Distance maintenance",
    trackers: ALL,
    level: "A",
    push: true,
    email: true,
    standardValues: {
      R_VALUE_HIGH: range(
        "kilometers",
        { default: 5000, min: 0, max: 50000 },
        "Distancia recorrida desde el último servicio.",
        "Distance driven since the last service.",
      ),
      icon: "alert_maintenance",
    },
  },
  {
    id: 110,
    es: "Desconexión de energía",
    en: "Power disconnected",
    trackers: ALL,
    level: "S",
    push: true,
    email: true,
    standardValues: { icon: "alert_power" },
  },
  {
    id: 111,
    es: "Diagnóstico del equipo",
    en: "Device diagnostics",
    trackers: ALL,
    level: "D",
    push: true,
    email: false,
    standardValues: { I_TIME: 60, icon: "alert_diagnostics" },
  },
  {
    id: 112,
    es: "Reporte periódico",
    en: "Periodic report",
    trackers: ALL,
    level: "U",
    push: false,
    email: false,
    standardValues: { I_TIME: 300, icon: "alert_report" },
  },
  {
    id: 360,
    es: "Combustible bajo",
    en: "Low fuel",
    trackers: ENGINE_BUS,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      I_PVALUE_LOW: 20,
      description_es: "Recibe una alerta cuando el tanque baje del porcentaje indicado.",
      description_en: "Get an alert when the tank falls below the given percentage.",
      icon: "alert_fuel",
    },
  },
  {
    id: 361,
    es: "Temperatura del refrigerante",
    en: "Coolant temperature",
    trackers: ENGINE_BUS,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      R_VALUE_HIGH: range(
        "temperature",
        { default: 90, min: 0, max: 120 },
        "Temperatura máxima del refrigerante.",
        "Highest coolant temperature.",
      ),
      R_VALUE_LOW: range(
        "temperature",
        { default: 5, min: -20, max: 40 },
        "Temperatura mínima del refrigerante.",
        "Lowest coolant temperature.",
      ),
      icon: "alert_temperature",
    },
  },
  {
    id: 362,
    es: "Batería baja",
    en: "Low battery",
    trackers: ALL,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      R_VALUE_LOW: range(
        "millivolts",
        { default: 11800, min: 9000, max: 14000 },
        "Voltaje mínimo de la batería.",
        "Lowest battery voltage.",
      ),
      icon: "alert_battery",
    },
  },
  {
    id: 380,
    es: "Carga baja",
    en: "Low charge",
    trackers: ENGINE_BUS,
    level: "U",
    push: true,
    email: true,
    standardValues: {
      I_PVALUE_LOW: 15,
      description_es: "Recibe una alerta cuando la carga baje del porcentaje indicado.",
      description_en: "Get an alert when the charge falls below the given percentage.",
      icon: "alert_charge",
    },
  },
];

/** The icon names the alert types use; each is an image under the application's assets. */
export const ALERT_ICONS: readonly string[] = ALERT_TYPES.flatMap((t) =>
  typeof t.standardValues.icon === "string" ? [t.standardValues.icon] : [],
);

/** The reply elements of `retrieveEventTrackerTypes` for a tracker type, in the service's order. */
export function alertTypesOf(trackerType: string) {
  return ALERT_TYPES.filter((t) => t.trackers.includes(trackerType)).map((t, index) => ({
    trackerType,
    userLevel: t.level,
    eventTrackerType: t.id,
    eventOriginType: t.id,
    eventMappedId: t.id,
    defaultActive: true,
    minVersion: 1,
    groupDisable: 0,
    canDisable: true,
    canBeep: false,
    canPlayaudio: false,
    canUploadbuffer: false,
    canPanic: t.id === 106,
    standardValues: JSON.stringify(t.standardValues),
    advancedValues: "{}",
    advancedForm: "",
    eventSt: {
      id: t.id,
      viewIndex: index,
      description: JSON.stringify({ es: t.es, en: t.en }),
      canPush: t.push,
      canAlertCompany: false,
      canAlertDealer: false,
      canEmail: t.email,
      canSms: false,
      userLevel: t.level,
    },
  }));
}

/** A stored alert configuration, with the fields and JSON keys the service answers. */
export interface AlertConfiguration {
  id: string;
  groupId: number;
  trackerId: string;
  event: number;
  description: string;
  active: boolean;
  updated: string;
  push: boolean;
  sms: boolean;
  smsList: string;
  alertCompany: boolean;
  alertDealer: boolean;
  alertInfo: string;
  email: boolean;
  emailList: string;
  emailGroupId: number;
  panic: boolean;
  beep: boolean;
  uploadBuffer: boolean;
  playaudio: boolean;
  monitoring: boolean;
  /** JSON object text; "{}" for none. */
  values: string;
  advancedValues: string;
  templateId: number;
}

export interface AlertArea {
  /** By `configurationKey`. */
  configurations: Map<string, AlertConfiguration>;
  /** The next configuration id to hand out. */
  nextId: number;
}

export function configurationKey(trackerId: string, event: number): string {
  return `${trackerId}/${event}`;
}

/** What each seeded tracker has set, by its position in the world: three patterns, the third with nothing. */
const SEEDED_SETTINGS: ReadonlyArray<
  ReadonlyArray<{ event: number; values: Record<string, number>; push: boolean; emails: string[] }>
> = [
  [
    { event: 101, values: { I_SPEED: 120 }, push: true, emails: ["flota@orvex.example"] },
    { event: 102, values: { F_HARD_BRAKING: 3.5 }, push: true, emails: [] },
    { event: 105, values: {}, push: true, emails: [] },
    { event: 360, values: { I_PVALUE_LOW: 15 }, push: true, emails: ["taller@orvex.example"] },
    { event: 361, values: { I_VALUE_HIGH: 95, I_VALUE_LOW: 5 }, push: true, emails: [] },
  ],
  [
    {
      event: 101,
      values: { I_SPEED: 90 },
      push: false,
      emails: ["flota@orvex.example", "gerencia@orvex.example"],
    },
    { event: 103, values: { F_HARD_ACCELERATION: 4.88 }, push: true, emails: [] },
    { event: 106, values: {}, push: false, emails: [] },
    { event: 362, values: { I_VALUE_LOW: 11500 }, push: true, emails: [] },
  ],
  [],
];

function seedArea(state: DevState): AlertArea {
  const area: AlertArea = { configurations: new Map(), nextId: 7000 };
  state.world.vehicles.forEach((vehicle, position) => {
    const offered = new Set(alertTypesOf(vehicle.tracker.deviceType).map((t) => t.eventMappedId));
    for (const setting of SEEDED_SETTINGS[position % SEEDED_SETTINGS.length]!) {
      if (!offered.has(setting.event)) continue;
      putConfiguration(area, seededConfiguration(area, vehicle.tracker, setting));
    }
  });
  return area;
}

function seededConfiguration(
  area: AlertArea,
  tracker: DemoTracker,
  setting: { event: number; values: Record<string, number>; push: boolean; emails: string[] },
): AlertConfiguration {
  const type = ALERT_TYPES.find((t) => t.id === setting.event)!;
  area.nextId += 1;
  return {
    id: String(area.nextId),
    groupId: 0,
    trackerId: tracker.id,
    event: setting.event,
    description: type.es,
    active: true,
    updated: "0",
    push: setting.push,
    sms: false,
    smsList: "",
    alertCompany: false,
    alertDealer: false,
    alertInfo: "",
    email: setting.emails.length > 0,
    emailList: setting.emails.join("\r\n"),
    emailGroupId: 0,
    panic: setting.event === 106,
    beep: false,
    uploadBuffer: false,
    playaudio: false,
    monitoring: false,
    values: JSON.stringify(setting.values),
    advancedValues: "{}",
    templateId: 0,
  };
}

export function alertArea(state: DevState): AlertArea {
  return areaStore(state, "alerts", seedArea);
}

/** Stores `configuration` in place of the one of its tracker and event. */
export function putConfiguration(area: AlertArea, configuration: AlertConfiguration): void {
  area.configurations.set(configurationKey(configuration.trackerId, configuration.event), configuration);
}

/** The stored configurations of `trackerId` for the listed events, in the order of the list. */
export function configurationsOf(
  state: DevState,
  trackerId: string,
  events: readonly number[],
): AlertConfiguration[] {
  const { configurations } = alertArea(state);
  return events.flatMap((event) => {
    const found = configurations.get(configurationKey(trackerId, event));
    return found ? [found] : [];
  });
}

/** The role letter a user needs to configure an alert of each level. */
const LEVEL_ROLE: Readonly<Record<Level, string>> = { U: "F", F: "F", A: "A", S: "S", D: "P" };

/** Whether a user with the role letters `profiles` may configure alerts of `level`. */
export function levelAllows(level: string, profiles: readonly string[]): boolean {
  const role = Object.hasOwn(LEVEL_ROLE, level) ? LEVEL_ROLE[level as Level] : undefined;
  return role !== undefined && profiles.includes(role);
}

/** The alert type `event` as a tracker of `trackerType` offers it, or null. */
export function offeredAlertType(trackerType: string, event: number) {
  return alertTypesOf(trackerType).find((t) => t.eventMappedId === event) ?? null;
}

/** What a save sends: every field of a configuration, any of them null. */
export type AlertConfigurationInput = { [K in keyof AlertConfiguration]: AlertConfiguration[K] | null };

/**
 * Stores what a save sent for its tracker and event: in place of the stored configuration (keeping its id), or
 * as a new one with an id of its own. Fields sent as null take the stored value, else an empty one.
 */
export function saveConfiguration(area: AlertArea, input: AlertConfigurationInput): AlertConfiguration {
  const trackerId = input.trackerId ?? "";
  const event = input.event ?? 0;
  const stored = area.configurations.get(configurationKey(trackerId, event));
  let id = stored?.id;
  if (id === undefined) {
    area.nextId += 1;
    id = String(area.nextId);
  }
  const pick = <K extends keyof AlertConfiguration>(key: K, empty: AlertConfiguration[K]) =>
    input[key] ?? stored?.[key] ?? empty;
  const saved: AlertConfiguration = {
    id,
    groupId: pick("groupId", 0),
    trackerId,
    event,
    description: pick("description", ""),
    active: pick("active", true),
    updated: pick("updated", "0"),
    push: pick("push", false),
    sms: pick("sms", false),
    smsList: pick("smsList", ""),
    alertCompany: pick("alertCompany", false),
    alertDealer: pick("alertDealer", false),
    alertInfo: pick("alertInfo", ""),
    email: pick("email", false),
    emailList: pick("emailList", ""),
    emailGroupId: pick("emailGroupId", 0),
    panic: pick("panic", false),
    beep: pick("beep", false),
    uploadBuffer: pick("uploadBuffer", false),
    playaudio: pick("playaudio", false),
    monitoring: pick("monitoring", false),
    values: pick("values", "{}"),
    advancedValues: pick("advancedValues", "{}"),
    templateId: pick("templateId", 0),
  };
  putConfiguration(area, saved);
  return saved;
}
