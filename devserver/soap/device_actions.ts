import type { SoapActions, SoapCall } from "../context";
import { el } from "../soap_endpoint";
import { areaStore, type DevState } from "../state";
import type { DemoVehicle } from "../world";
import { soapAccount } from "./soap_users";

// The per-device actions: the commands a tracker accepts and sending one, the safe-parking circle,
// and the temperature and humidity sensors. Each answers only a known user about a tracker of a
// fleet that user may see; anything else is a fault, which the application reads as no answer.

export interface DemoCommand {
  cId: string;
  cmId: string | null;
  cname: string;
  cname_en: string;
}

// The position request the vehicle card sends by its fixed id; the command picker hides it.
const POSITION_REQUEST: DemoCommand = { cId: "QPV", cmId: "9", cname: "QPV", cname_en: "QPV" };

const COMMANDS_BY_DEVICE: Readonly<Record<string, readonly DemoCommand[]>> = {
  GPS: [
    POSITION_REQUEST,
    { cId: "101", cmId: "11", cname: "Bloquear motor", cname_en: "Engine stop" },
    { cId: "102", cmId: "12", cname: "Desbloquear motor", cname_en: "Engine restore" },
  ],
  OBD: [
    POSITION_REQUEST,
    { cId: "201", cmId: "21", cname: "Reiniciar dispositivo", cname_en: "Reboot device" },
  ],
  CAN: [
    POSITION_REQUEST,
    { cId: "101", cmId: "11", cname: "Bloquear motor", cname_en: "Engine stop" },
    { cId: "102", cmId: "12", cname: "Desbloquear motor", cname_en: "Engine restore" },
    { cId: "301", cmId: "31", cname: "Abrir puertas", cname_en: "Unlock doors" },
    { cId: "302", cmId: "32", cname: "Cerrar puertas", cname_en: "Lock doors" },
  ],
};

export function commandsOf(vehicle: DemoVehicle): readonly DemoCommand[] {
  return COMMANDS_BY_DEVICE[vehicle.tracker.deviceType] ?? [POSITION_REQUEST];
}

export interface SentCommand {
  cmdId: string;
  trackerId: string;
  vehicleId: string;
  cId: string;
  user: string;
  at: number;
}

export interface SafeParkingZone {
  radius: number;
  since: number;
  user: string;
}

interface DeviceStore {
  sent: SentCommand[];
  nextCmdId: number;
  /** Armed safe-parking circles by tracker id. */
  zones: Map<string, SafeParkingZone>;
}

/** What the device actions keep: the commands sent (a position request is one) and the armed circles. */
export function deviceStore(state: DevState): DeviceStore {
  return areaStore(state, "devices", () => ({ sent: [], nextCmdId: 5_001, zones: new Map() }));
}

/** Safe-parking radii the service accepts, metres. */
export const MIN_RADIUS_M = 10;
export const MAX_RADIUS_M = 5_000;

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The vehicle of the tracker named by `param`, when the caller is a known user who may see it. */
function trackerOfCaller(call: SoapCall, param: string): { vehicle: DemoVehicle; user: string } | null {
  const account = soapAccount(call.state, call.params);
  if (!account) return null;
  const trackerId = text(call.params[param]);
  const vehicle = call.state.world.vehicles.find((v) => v.tracker.id === trackerId);
  if (!vehicle || !account.canSee(vehicle.companyId)) return null;
  return { vehicle, user: account.userName };
}

const status = (value: string) => el("status", value);

/** Readings drift slowly with the clock so repeated reads show a live sensor. */
function sensorsOf(vehicle: DemoVehicle, now: number): string {
  const serial = Number(vehicle.id);
  // One vehicle in three carries sensors; one of those in two has a second, temperature-only probe.
  if (serial % 3 !== 0) return "";
  const minutes = now / 60_000;
  const probes = serial % 2 === 0 ? 2 : 1;
  let out = "";
  for (let index = 1; index <= probes; index++) {
    const base = index === 1 ? 4 : -18;
    const temperature = base + 1.5 * Math.sin(minutes / 7 + serial + index);
    const humidity = 55 + 10 * Math.sin(minutes / 11 + serial);
    const hasHumidity = index === 1;
    out +=
      "<ThermometerAndHumiditySensor>" +
      el("TrackerId", vehicle.tracker.id) +
      el("DeviceType", hasHumidity ? "1" : "0") +
      el("W_description", index === 1 ? "Caja refrigerada" : "Congelador") +
      el("W_index", String(index)) +
      el("Temperature", temperature.toFixed(1)) +
      el("Humidity", hasHumidity ? humidity.toFixed(0) : "0") +
      el("Battery", String(100 - (serial % 40))) +
      el("LastUpdate", new Date(now - 60_000).toISOString().slice(0, 19).replace("T", " ")) +
      "</ThermometerAndHumiditySensor>";
  }
  return out;
}

export const deviceActions: SoapActions = {
  GET_CommandList(call) {
    const found = trackerOfCaller(call, "mId");
    if (!found) return null;
    const commands = commandsOf(found.vehicle)
      .map(
        (c) =>
          `<MobileCommand>${el("cId", c.cId)}${el("cmId", c.cmId)}${el("cname", c.cname)}${el("cname_en", c.cname_en)}</MobileCommand>`,
      )
      .join("");
    return `<GET_CommandListResult><CommandList>${commands}</CommandList></GET_CommandListResult>`;
  },

  SEND_CommandToMobile(call) {
    const found = trackerOfCaller(call, "mId");
    if (!found) return null;
    const cId = text(call.params.cId);
    if (!commandsOf(found.vehicle).some((c) => c.cId === cId)) {
      return `<SEND_CommandToMobileResult>${status("UNKNOWN_COMMAND")}</SEND_CommandToMobileResult>`;
    }
    const store = deviceStore(call.state);
    const cmdId = String(store.nextCmdId++);
    store.sent.push({
      cmdId,
      trackerId: found.vehicle.tracker.id,
      vehicleId: found.vehicle.id,
      cId,
      user: found.user,
      at: call.state.now(),
    });
    return `<SEND_CommandToMobileResult>${status("OK")}${el("cmdId", cmdId)}</SEND_CommandToMobileResult>`;
  },

  SET_GFT_enable(call) {
    const found = trackerOfCaller(call, "mId");
    if (!found) return null;
    const radiusText = text(call.params.radius);
    const radius = /^\d+$/.test(radiusText) ? Number(radiusText) : Number.NaN;
    const accepted = text(call.params.enabled) === "Y" && radius >= MIN_RADIUS_M && radius <= MAX_RADIUS_M;
    if (accepted) {
      deviceStore(call.state).zones.set(found.vehicle.tracker.id, {
        radius,
        since: call.state.now(),
        user: found.user,
      });
    }
    return `<SET_GFT_enableResult>${status(accepted ? "OK" : "INVALID_RADIUS")}</SET_GFT_enableResult>`;
  },

  GET_GFT_enable(call) {
    const found = trackerOfCaller(call, "mId");
    if (!found) return null;
    const zone = deviceStore(call.state).zones.get(found.vehicle.tracker.id);
    const radius = zone ? el("radius", String(zone.radius)) : "";
    return `<GET_GFT_enableResult>${el("active", zone ? "true" : "false")}${radius}</GET_GFT_enableResult>`;
  },

  GET_ThermometerAndHumidityData(call) {
    const found = trackerOfCaller(call, "trackerId");
    if (!found) return null;
    return (
      "<GET_ThermometerAndHumidityDataResult><thermoAndHumidity>" +
      sensorsOf(found.vehicle, call.state.now()) +
      "</thermoAndHumidity></GET_ThermometerAndHumidityDataResult>"
    );
  },
};
