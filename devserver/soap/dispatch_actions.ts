import type { SoapActions, SoapCall } from "../context";
import {
  DEMO_ZONES,
  type DemoDispatch,
  dispatchById,
  dispatchesOf,
  dispatchStore,
  isOpen,
  parseLocalDateTime,
} from "../dispatches";
import { el } from "../soap_endpoint";
import type { DemoVehicle } from "../world";
import { type SoapAccount, soapAccount } from "./soap_users";

// The transit actions: whether a user's operations are bound to zones, a bus's dispatches over a period and
// cancelling one. Each answers only a known user, about a tracker of a fleet that user may see; anything
// else is a fault, which the application reads as no answer.

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The service's wording for a user free of zones; the application looks for it. */
export const UNRESTRICTED_DESCRIPTION = "El usuario no tiene restricciones de zona.";

function vehicleOfCaller(call: SoapCall): { account: SoapAccount; vehicle: DemoVehicle } | null {
  const account = soapAccount(call.state, call.params);
  if (!account) return null;
  const trackerId = text(call.params.mId);
  const vehicle = call.state.world.vehicles.find((v) => v.tracker.id === trackerId);
  if (!vehicle || !account.canSee(vehicle.companyId)) return null;
  return { account, vehicle };
}

const flag = (value: boolean) => (value ? "true" : "false");

function dispatchElement(dispatch: DemoDispatch, now: number): string {
  const elapsedMinutes = Math.max(0, Math.floor((now - dispatch.departure) / 60_000));
  return (
    "<ItDispatches>" +
    el("itlId", dispatch.itlId) +
    el("mId", dispatch.vehicle.tracker.id) +
    el("mPlaca", dispatch.vehicle.plate) +
    el("mDesc", dispatch.vehicle.description) +
    el("itDesc", dispatch.itinerary) +
    el("drName", dispatch.driver) +
    el("initDate", dispatch.initDate) +
    el("initTime", dispatch.initTime) +
    el("elapsed", String(elapsedMinutes)) +
    el("comments", dispatch.comments) +
    el("lclose", flag(dispatch.lclose)) +
    el("lrunning", flag(dispatch.lrunning)) +
    el("lcanceled", flag(dispatch.lcanceled)) +
    el("lcanceledbyuser", flag(dispatch.lcanceledbyuser)) +
    "</ItDispatches>"
  );
}

const cancelResult = (status: string) =>
  `<CancelDispatchResult>${el("status", status)}</CancelDispatchResult>`;

export const dispatchActions: SoapActions = {
  GET_zoneAuth(call) {
    const account = soapAccount(call.state, call.params);
    if (!account) return null;
    const restricted = dispatchStore(call.state).zoneRestricted.has(account.userName);
    const description = restricted
      ? `El usuario tiene restricciones de zona: ${DEMO_ZONES.join(", ")}.`
      : UNRESTRICTED_DESCRIPTION;
    return `<GET_zoneAuthResult>${el("status", "OK")}${el("description", description)}</GET_zoneAuthResult>`;
  },

  GET_DispatchedVehicles(call) {
    const found = vehicleOfCaller(call);
    if (!found) return null;
    const fleetId = text(call.params.fleetId);
    if (fleetId !== "" && !found.account.canSee(fleetId)) return null;
    const init = parseLocalDateTime(text(call.params.UTC_datetime_init));
    const end = parseLocalDateTime(text(call.params.UTC_datetime_end));
    if (init === null || end === null) return null;
    // Without a fleet the bus's own fleet is meant; a bus of another fleet has no dispatches in this one.
    const inFleet = fleetId === "" || fleetId === found.vehicle.companyId;
    const now = call.state.now();
    const items = inFleet
      ? dispatchesOf(call.state, found.vehicle, init, end)
          .map((d) => dispatchElement(d, now))
          .join("")
      : "";
    return `<GET_DispatchedVehiclesResult><Dispatches>${items}</Dispatches></GET_DispatchedVehiclesResult>`;
  },

  CancelDispatch(call) {
    const found = vehicleOfCaller(call);
    if (!found) return null;
    const dispatch = dispatchById(call.state, text(call.params.itineraryLogId));
    if (!dispatch || dispatch.vehicle !== found.vehicle) return cancelResult("NOT_FOUND");
    if (!isOpen(dispatch)) return cancelResult("NOT_CANCELABLE");
    dispatchStore(call.state).cancellations.set(dispatch.itlId, {
      user: found.account.userName,
      comments: text(call.params.comments),
      at: call.state.now(),
    });
    return cancelResult("OK");
  },
};
