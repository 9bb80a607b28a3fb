import { type DemoTrackerEvent, type FleetSimulation, simulationOf, type VehicleState } from "./simulation";
import type { DevState } from "./state";
import { withVehicleActions } from "./vehicle_actions";
import type { DemoVehicle } from "./world";

// The fleet as the vehicles query answers it: each vehicle with its status at the moment of the request. The
// status is worked out only when a reply selects more of it than the tracker's id, so the short id listing
// costs no simulation at all.

/** The vehicles of the listed companies (entity COMPANY) or groups (entity GROUP), in the world's order. */
export function vehiclesOf(state: DevState, entity: string, ids: readonly string[]): DemoVehicle[] {
  const wanted = new Set(ids);
  switch (entity) {
    case "COMPANY":
      return state.world.vehicles.filter((v) => wanted.has(v.companyId));
    case "GROUP":
      return state.world.vehicles.filter((v) => wanted.has(v.groupId));
    case "VEHICLE":
      return state.world.vehicles.filter((v) => wanted.has(v.id));
    default:
      return [];
  }
}

/** The vehicle whose tracker has `trackerId`, or null. */
export function vehicleOfTracker(state: DevState, trackerId: string): DemoVehicle | null {
  return state.world.vehicles.find((v) => v.tracker.id === trackerId) ?? null;
}

function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

/** One vehicle of the reply; fields that need the simulation are functions, called only when selected. */
export function vehicleReply(sim: FleetSimulation, vehicle: DemoVehicle, now: number, dev?: DevState) {
  let state: VehicleState | undefined;
  const at = () => {
    if (!state) {
      const simulated = sim.stateAt(vehicle, now);
      state = dev ? withVehicleActions(dev, vehicle, simulated, now) : simulated;
    }
    return state;
  };
  const last = (): DemoTrackerEvent | null => at().lastEvent;
  return {
    id: vehicle.id,
    plate: vehicle.plate,
    description: vehicle.description,
    propulsionType: vehicle.propulsionType,
    status: {
      dateTime: () => last()?.dateTime.gps ?? isoOf(now),
      tripId: () => at().tripId,
      motionStatus: () => at().motionStatus,
      odometer: () => at().odometer,
      horometer: () => at().horometer,
      inPanic: false,
      tracker: {
        id: vehicle.tracker.id,
        imei: vehicle.tracker.imei,
        model: vehicle.tracker.model,
        deviceType: vehicle.tracker.deviceType,
        active: true,
        trackedEntity: { type: "VEHICLE", id: vehicle.id },
        trackerStatus: { lastActivityDatetime: () => last()?.dateTime.system ?? null },
      },
      driver: vehicle.driver,
      trackerEvent: () => last(),
    },
  };
}

export function fleetReply(state: DevState, vehicles: readonly DemoVehicle[]) {
  const sim = simulationOf(state);
  const now = state.now();
  return vehicles.map((v) => vehicleReply(sim, v, now, state));
}
