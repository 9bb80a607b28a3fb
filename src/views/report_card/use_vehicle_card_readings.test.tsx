/*
 * Follows one mounted hook through a re-render and an unmount, holding the store of the first
 * render to compare against.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Vehicle } from "../../models/graphql/vehicle";
import { useVehicleCardReadings } from "./use_vehicle_card_readings";

describe("useVehicleCardReadings", () => {
  it("keeps one card's readings across rebuilds and a change of vehicle, and drops them after it closes", () => {
    const { result, rerender, unmount } = renderHook(
      ({ vehicle, expanded }) => useVehicleCardReadings(vehicle, expanded),
      { initialProps: { vehicle: new Vehicle({ id: "1" }), expanded: true } },
    );
    const store = result.current.store;
    act(() => store.set({ troubleDataText: '{"trouble_codes": [{}, {}]}' }));
    rerender({ vehicle: new Vehicle({ id: "2" }), expanded: false });
    expect(result.current.store).toBe(store);
    // The first render's value stays, though the re-render passed false.
    expect(result.current.expandedAtStart).toBe(true);

    // The text stored before the change of vehicle is counted after it: two entries in
    // trouble_codes give 2.
    act(() => result.current.getNumberOfFaults());
    expect(result.current.readings.faultCount).toBe(2);

    unmount();
    // Unmounting closes the store, so this late write is dropped and the count stays 2.
    store.set({ faultCount: 9 });
    expect(store.value.faultCount).toBe(2);
  });
});
