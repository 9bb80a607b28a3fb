import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DemoVehicle } from "../../../devserver/world";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { orvexFlavorConfig } from "../../flavor_config";
import { DateTime } from "../../models/date_time";
import { TrackerEvent } from "../../models/graphql/tracker_event";
import { Tracker, Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { setFlavorConfig } from "../../providers/flavor_provider";
import { sessionBench, soapCalls } from "../../providers/session_bench.testkit";
import { renderInApp } from "../../test/render_app";
import { cardDayOf, VehicleCard } from "./vehicle_card";
import type { VehicleCardScope } from "./vehicle_card_actions";

const seen = vi.hoisted(() => ({ scope: null as VehicleCardScope | null }));
vi.mock("./vehicle_card_actions", async (importOriginal) => {
  const original = await importOriginal<typeof import("./vehicle_card_actions")>();
  return {
    ...original,
    useVehicleCardActions: (scope: VehicleCardScope) => {
      seen.scope = scope;
      return original.useVehicleCardActions(scope);
    },
  };
});

const bench = sessionBench();

// The SOAP service answers on the bench's own address.
beforeEach(() => {
  const origin = bench.world.server.url;
  setFlavorConfig(
    orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: origin, VITE_SERVICE_HOST: origin }),
    bench.store,
  );
});

const fleetVehicle = (): DemoVehicle => {
  const found = bench.world.server.state.world.vehicles.find((v) => v.companyId === "101");
  if (!found) throw new Error("the demo fleet has no vehicle");
  return found;
};

function vehicleOf(demo: DemoVehicle, description: string): Vehicle {
  return new Vehicle({
    id: demo.id,
    description: "Truck",
    plate: "AB 123",
    status: new VehicleStatus({
      motionStatus: VehicleMotionStatus.MOVING,
      tracker: new Tracker({ id: demo.tracker.id }),
      trackerEvent: TrackerEvent.fromJson({
        id: "e1",
        description,
        speed: 54,
        dateTime: { gps: DateTime.now().subtract({ minutes: 5 }).toUtc().toIso8601String() },
        address: '{"address":{"label":"Main St 1"},"poi":{"label":"Depot"}}',
      }),
    }),
  });
}

/** A trip of today as the service sends it, started an hour ago (or at midnight, if later), finished unless told. */
function tripJson(distance: number | null, finished = true) {
  const now = DateTime.now();
  const hourAgo = now.subtract({ hours: 1 });
  const midnight = cardDayOf(now).start;
  const at = hourAgo.millisecondsSinceEpoch < midnight.millisecondsSinceEpoch ? midnight : hourAgo;
  const event = (id: string) => ({
    id,
    trackerId: null,
    originType: null,
    mappedType: null,
    dateTime: { gps: at.toUtc().toIso8601String(), system: null, __typename: "TrackingDateTime" },
    description: null,
    address: null,
    location: null,
    heading: null,
    speed: null,
    trackedEntity: null,
    __typename: "TrackerEvent",
  });
  return {
    id: `trip-${distance}-${finished}`,
    vehicleId: "v",
    init: event("i"),
    end: finished ? event("e") : null,
    movingTime: 60,
    distance,
    maxSpeed: 50,
    maxRpm: 2000,
    fuelConsumption: 1,
    riskEvents: 0,
    __typename: "VehicleTripsHistory",
  };
}

const tripsReply = (trips: unknown[]) => ({
  rewrite: { vehicleTripsHistory: () => ({ data: { vehicleTripsHistory: trips } }) },
});

const text = (id: string) => screen.getByTestId(id).textContent;
const tileValue = (name: string) =>
  document.querySelector(`[data-tile="${name}"] [data-part="value"]`)?.textContent ?? null;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe("VehicleCard", () => {
  it("in its compact form shows the last report, keeps only the day's trips polled, and passes taps on", async () => {
    await bench.signedIn("fleet");
    const onTap = vi.fn();
    const vehicle = vehicleOf(fleetVehicle(), "Ignition on");
    renderInApp(<VehicleCard vehicle={vehicle} expanded={false} onTap={onTap} />, { deviceLocales: ["en"] });
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(1));
    await settle();

    expect(text("time-line")).toBe("(Updated 5 minutes ago)");
    expect(text("title-line")).toBe("Truck AB 123");
    expect(text("status-line")).toBe("Ignition on 54 km/h");
    expect(text("address-line")).toBe("Main St 1");
    expect(text("nearby-line")).toBe("Close to: Depot");
    expect(screen.queryByTestId("vehicle-card-body")).toBeNull();
    expect(bench.sentOf("vehicleTripsHistory")[0]?.body.variables?.vehicleIdList).toEqual([vehicle.id]);
    for (const operation of ["retrieveLastEcuData", "retrieveLastEcuTroubleCode", "retrieveFiles"]) {
      expect(bench.sentOf(operation)).toEqual([]);
    }
    expect(soapCalls("GET_CommandList") + soapCalls("GET_ThermometerAndHumidityData")).toBe(0);

    fireEvent.click(screen.getByTestId("vehicle-card"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("expanded, reads the vehicle's readings and counts today's finished trips", async () => {
    await bench.signedIn("fleet", tripsReply([tripJson(4000), tripJson(8000), tripJson(5000, false)]));
    renderInApp(<VehicleCard vehicle={vehicleOf(fleetVehicle(), "Ignition on")} expanded />, {
      deviceLocales: ["en"],
    });
    await waitFor(() => expect(tileValue("trips")).toBe("12.0 kms"));

    // The readings start together but finish in any order; a loaded machine may still be sending some.
    await waitFor(
      () => {
        for (const operation of ["retrieveLastEcuData", "retrieveLastEcuTroubleCode", "retrieveFiles"]) {
          expect(bench.sentOf(operation).length).toBeGreaterThan(0);
        }
        expect(soapCalls("GET_ThermometerAndHumidityData")).toBeGreaterThan(0);
      },
      { timeout: 5_000 },
    );
    await waitFor(() => expect(soapCalls("GET_CommandList") + soapCalls("GET_GFT_enable")).toBe(2), {
      timeout: 5_000,
    });
    await settle();
    expect(soapCalls("GET_CommandList")).toBe(1);
    expect(soapCalls("GET_GFT_enable")).toBe(1);
  });

  it("tells a failed reading of an expanded card and reads it again on one tap", async () => {
    await bench.signedIn("fleet");
    bench.world.server.state.faults.set("GET_GFT_enable", "fail");
    renderInApp(<VehicleCard vehicle={vehicleOf(fleetVehicle(), "Ignition on")} expanded />);
    const failed = await screen.findByTestId("card-read-failed", {}, { timeout: 5_000 });
    expect(failed.textContent).toContain("No se pudo cargar.");
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(screen.queryByTestId("card-read-failed")).toBeNull());
    expect(soapCalls("GET_GFT_enable")).toBe(2);
  });

  it("tells a failed reading of the day's trips, not a day without distance, and reads it on one tap", async () => {
    const trips = [tripJson(4000), tripJson(8000)];
    await bench.signedIn("fleet", {
      rewrite: {
        vehicleTripsHistory: (reply) => (reply.errors ? reply : { data: { vehicleTripsHistory: trips } }),
      },
    });
    bench.world.server.state.faults.set("vehicleTripsHistory", "fail");
    renderInApp(<VehicleCard vehicle={vehicleOf(fleetVehicle(), "Ignition on")} expanded />, {
      deviceLocales: ["en"],
    });
    const failed = await screen.findByTestId("card-read-failed", {}, { timeout: 5_000 });
    expect(failed.textContent).toContain("Could not load.");
    fireEvent.click(within(failed).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(tileValue("trips")).toBe("12.0 kms"));
    expect(screen.queryByTestId("card-read-failed")).toBeNull();
    expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(2);
  });

  it("logs a pass that meets a trip without a distance and leaves the distance as it was", async () => {
    await bench.signedIn("fleet", tripsReply([tripJson(null)]));
    renderInApp(<VehicleCard vehicle={vehicleOf(fleetVehicle(), "Ignition on")} expanded />);
    await waitFor(() =>
      expect(bench.lines.some((line) => line.startsWith("Error in report_card: "))).toBe(true),
    );
    expect(tileValue("trips")).toBe("0 kms");
  });

  it("while a position request waits, holds the header until the answering report comes in", async () => {
    await bench.signedIn("fleet");
    const onPositionAnswer = vi.fn();
    const demo = fleetVehicle();
    const card = (vehicle: Vehicle) => (
      <VehicleCard vehicle={vehicle} expanded onPositionAnswer={onPositionAnswer} />
    );
    const { rerender } = renderInApp(card(vehicleOf(demo, "Ignition on")), { deviceLocales: ["en"] });
    await settle();
    const state = seen.scope!.state;
    act(() => state.set({ waitingPosition: true }));

    rerender(card(vehicleOf(demo, "Ignition off")));
    await settle();
    expect(text("status-line")).toBe("Ignition on 54 km/h");
    expect(onPositionAnswer).not.toHaveBeenCalled();

    const answer = vehicleOf(demo, "Petición de posición");
    rerender(card(answer));
    await settle();
    expect(text("status-line")).toBe("Petición de posición 54 km/h");
    expect(onPositionAnswer).toHaveBeenCalledWith(answer);
    expect(state.value).toMatchObject({ waitingPosition: false, positionAnswered: true });

    act(() => state.set({ positionAnswered: false }));
    rerender(card(vehicleOf(demo, "Ignition off")));
    await settle();
    expect(text("status-line")).toBe("Ignition off 54 km/h");
  });
});
