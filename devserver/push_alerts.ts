import { type DevAlert, deliverAlert, guardDevRoute, parseBody, sendJson } from "./push";
import { mulberry32, pick } from "./rng";
import type { ExtraRoute } from "./server";
import { usersSeeing } from "./soap/soap_users";
import type { DevState } from "./state";
import type { DemoVehicle } from "./world";

// The alerts the demo fleet raises: speeding, ignition and geofence exits. Each goes to every user
// who may see the vehicle's fleet, pushed to their running devices and queued until confirmed.

export const ALERT_KINDS = ["speeding", "ignition", "geofence"] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** How often the running back end raises an alert, unless told otherwise. */
export const ALERT_INTERVAL_MS = 60_000;

/** Raises an alert by hand: POST {"vehicleId"?, "kind"?}; gives {"id"}. */
export const PUSH_ALERT_PATH = "/dev/push/alert";

const STREETS = [
  "Av. Vallarta 1450",
  "Av. López Mateos Sur 2375",
  "Calz. Independencia Norte 830",
  "Av. Chapultepec 120",
  "Periférico Norte 4100",
];
const PLACES = [
  "Plaza del Sol",
  "Glorieta Minerva",
  "Mercado San Juan de Dios",
  "Estadio Akron",
  "Parque Metropolitano",
];

export function vehicleAlert(vehicle: DemoVehicle, kind: AlertKind, rand: () => number): DevAlert {
  const subject = vehicle.plate;
  const address = `${pick(rand, STREETS)}, Guadalajara, Jal. Cerca a: ${pick(rand, PLACES)}`;
  switch (kind) {
    case "speeding":
      return {
        title: "Exceso de velocidad",
        message: `${vehicle.description} a ${90 + Math.floor(rand() * 40)} km/h`,
        subject,
        address,
      };
    case "ignition":
      return { title: "Motor encendido", message: `${vehicle.description} encendió el motor` };
    case "geofence":
      return {
        title: "Salida de geocerca",
        message: `${vehicle.description} salió de la geocerca Patio central`,
        subject,
        address,
      };
  }
}

/** Raises `kind` for the vehicle; null when the vehicle is unknown. */
export function raiseVehicleAlert(
  state: DevState,
  vehicleId: string,
  kind: AlertKind,
  rand: () => number = Math.random,
): string | null {
  const vehicle = state.world.vehicles.find((v) => v.id === vehicleId);
  if (!vehicle) return null;
  return deliverAlert(state, usersSeeing(state, vehicle.companyId), vehicleAlert(vehicle, kind, rand));
}

/** Raises one alert of a seeded choice every `intervalMs`; the result stops it. */
export function startAlertSimulation(state: DevState, intervalMs = ALERT_INTERVAL_MS): () => void {
  if (!(intervalMs > 0)) return () => {};
  const rand = mulberry32(state.world.seed ^ 0x5a17);
  const timer = setInterval(() => {
    const vehicle = pick(rand, state.world.vehicles);
    raiseVehicleAlert(state, vehicle.id, pick(rand, ALERT_KINDS), rand);
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

export const alertRoute: ExtraRoute = (req, res, url, body, state) => {
  if (url.pathname !== PUSH_ALERT_PATH) return false;
  if (guardDevRoute(req, res)) return true;
  const request = req.method === "POST" ? parseBody(body) : null;
  if (!request) {
    sendJson(res, 400, { error: 'POST {"vehicleId", "kind"}' });
    return true;
  }
  const kind = ALERT_KINDS.find((k) => k === request.kind) ?? "speeding";
  const vehicleId =
    typeof request.vehicleId === "string" ? request.vehicleId : (state.world.vehicles[0]?.id ?? "");
  const id = raiseVehicleAlert(state, vehicleId, kind);
  if (id === null) sendJson(res, 404, { error: "unknown vehicle" });
  else sendJson(res, 200, { id });
  return true;
};
