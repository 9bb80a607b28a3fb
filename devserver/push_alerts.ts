import { addressAt } from "./addresses";
import { type DevAlert, deliverAlert, guardDevRoute, parseBody, sendJson } from "./push";
import type { ExtraRoute } from "./server";
import { cityDayOf, OVER_SPEED_KMH, simulationOf } from "./simulation";
import { usersSeeing } from "./soap/soap_users";
import type { DevState } from "./state";
import type { DemoVehicle } from "./world";

// The alerts the demo fleet raises as the simulation drives it: the engine switched on, speeding,
// and leaving the yard on the day's first trip. Each goes to every user who may see the vehicle's
// fleet, pushed to their running devices and queued until confirmed.

export const ALERT_KINDS = ["speeding", "ignition", "geofence"] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** How often the running back end looks for new alerts, unless told otherwise. */
export const ALERT_INTERVAL_MS = 60_000;

/** The yard every vehicle leaves on its first trip of the day. */
export const YARD_NAME = "Patio central";
/** The yard alert comes this long after the first trip starts rolling. */
const YARD_EXIT_MS = 60_000;

/** Raises an alert by hand: POST {"vehicleId"?, "kind"?}; gives {"id"}. */
export const PUSH_ALERT_PATH = "/dev/push/alert";

/** The alert texts of `kind` for the vehicle at a place and speed. */
export function vehicleAlert(
  vehicle: DemoVehicle,
  kind: AlertKind,
  where: { latitude: number; longitude: number },
  speedKmh: number,
): DevAlert {
  const place = addressAt(where.latitude, where.longitude);
  const address = `${place.label} Cerca a: ${place.landmark}`;
  switch (kind) {
    case "speeding":
      return {
        title: "Exceso de velocidad",
        message: `${vehicle.description} a ${Math.round(speedKmh)} km/h`,
        subject: vehicle.plate,
        address,
      };
    case "ignition":
      return { title: "Motor encendido", message: `${vehicle.description} encendió el motor` };
    case "geofence":
      return {
        title: "Salida de geocerca",
        message: `${vehicle.description} salió de la geocerca ${YARD_NAME}`,
        subject: vehicle.plate,
        address,
      };
  }
}

function raise(state: DevState, vehicle: DemoVehicle, kind: AlertKind, at: number, speed?: number): string {
  const where = simulationOf(state).stateAt(vehicle, at);
  const alert = vehicleAlert(vehicle, kind, where, speed ?? Math.max(where.speed, OVER_SPEED_KMH + 3));
  return deliverAlert(state, usersSeeing(state, vehicle.companyId), alert);
}

/** Raises `kind` for the vehicle where it is now; null when the vehicle is unknown. */
export function raiseVehicleAlert(state: DevState, vehicleId: string, kind: AlertKind): string | null {
  const vehicle = state.world.vehicles.find((v) => v.id === vehicleId);
  return vehicle ? raise(state, vehicle, kind, state.now()) : null;
}

/** The alerts the simulation produced after `from` up to `to`, in time order. */
export function alertsBetween(
  state: DevState,
  from: number,
  to: number,
): Array<{ vehicle: DemoVehicle; kind: AlertKind; at: number; speed: number }> {
  const sim = simulationOf(state);
  const found: Array<{ vehicle: DemoVehicle; kind: AlertKind; at: number; speed: number }> = [];
  for (const vehicle of state.world.vehicles) {
    for (let day = cityDayOf(from); day <= cityDayOf(to); day++) {
      const plan = sim.dayPlan(vehicle, day);
      for (const event of plan.events) {
        if (event.system <= from || event.system > to) continue;
        if (event.kind === "ignitionOn") found.push({ vehicle, kind: "ignition", at: event.gps, speed: 0 });
        if (event.kind === "overSpeed")
          found.push({ vehicle, kind: "speeding", at: event.gps, speed: event.speed });
      }
      const first = plan.trips[0];
      const exit = first ? first.driveStart + YARD_EXIT_MS : Number.NaN;
      if (exit > from && exit <= to && first && exit < first.driveEnd) {
        found.push({ vehicle, kind: "geofence", at: exit, speed: 0 });
      }
    }
  }
  return found.sort((a, b) => a.at - b.at);
}

/** Every `intervalMs`, raises the alerts the fleet produced since the last look; the result stops it. */
export function startAlertSimulation(state: DevState, intervalMs = ALERT_INTERVAL_MS): () => void {
  if (!(intervalMs > 0)) return () => {};
  let last = state.now();
  const timer = setInterval(() => {
    const now = state.now();
    for (const alert of alertsBetween(state, last, now))
      raise(state, alert.vehicle, alert.kind, alert.at, alert.speed);
    last = now;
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
