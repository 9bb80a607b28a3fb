import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MapViewType } from "../../enums/map_view_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { Tracker, Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import {
  mapViewTypeProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
} from "../../providers/selection_providers";
import { type AppStore, resetAppStore } from "../../providers/store";
import { filteredVehiclesProvider } from "../../providers/vehicles_provider";
import { renderInApp } from "../../test/render_app";
import { SheetScrollController } from "./draggable_sheet";
import { PanelReports } from "./panel_reports";

// The filtered list is a plain cell here, and each row's card a stand-in that shows its vehicle: the panel's own
// choices (which rows, in which order, what a tap does) are what is under test.
vi.mock("../../providers/vehicles_provider", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../providers/vehicles_provider")>();
  const { atom } = await import("../../providers/store");
  return { ...real, filteredVehiclesProvider: atom<Vehicle[]>([]) };
});

vi.mock("../report_card/vehicle_card", () => ({
  VehicleCard: ({ vehicle, onTap }: { vehicle: Vehicle; onTap?: () => void }) => (
    <button type="button" data-testid="card" onClick={onTap}>
      {vehicle.description ?? vehicle.id}
    </button>
  ),
}));

let store: AppStore;
beforeEach(() => {
  store = resetAppStore();
});

function vehicle(id: string, plate: string | null, description: string | null, trackerId?: string) {
  return new Vehicle({
    id,
    plate,
    description,
    status:
      trackerId === undefined
        ? null
        : new VehicleStatus({
            motionStatus: VehicleMotionStatus.PARKED,
            tracker: new Tracker({ id: trackerId }),
          }),
  });
}

const fleet = [
  vehicle("1", "ABC-123", "Truck north", "TRK-9"),
  vehicle("2", "XYZ-777", "Van south", "abc-555"),
  vehicle("3", "QQQ-000", "Bus", undefined),
  vehicle("4", null, null, undefined),
];

function showPanel(vehicles: Vehicle[]) {
  store.set(filteredVehiclesProvider as never, vehicles as never);
  renderInApp(<PanelReports scrollController={new SheetScrollController()} />);
}

const shownCards = () => screen.queryAllByTestId("card").map((card) => card.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Busca tu vehículo..." }), {
    target: { value: text },
  });

describe("the vehicle list panel", () => {
  it.each([
    { search: "", shown: ["Truck north", "Van south", "Bus", "4"] },
    { search: "   ", shown: ["Truck north", "Van south", "Bus", "4"] },
    { search: " abc ", shown: ["Truck north", "Van south"] },
    { search: "trk-9", shown: ["Truck north"] },
    { search: "bus", shown: ["Bus"] },
    { search: "qqq", shown: ["Bus"] },
    { search: "nothing like it", shown: [] },
  ])("shows the vehicles the search $search finds, in the list's order", ({ search: text, shown }) => {
    showPanel(fleet);
    search(text);
    expect(shownCards()).toEqual(shown);
    expect(screen.queryByTestId("no-vehicles")).toBeNull();
  });

  it("tells of an empty list, whatever the search", () => {
    showPanel([]);
    search("abc");
    expect(screen.getByTestId("no-vehicles").textContent).toBe("infoSin vehículos en la lista");
    expect(shownCards()).toEqual([]);
  });

  it("selects a vehicle and shows its card when its row is tapped", () => {
    showPanel(fleet);
    fireEvent.click(screen.getByRole("button", { name: "Van south" }));
    expect(store.get(selectedVehicleProvider)?.id).toBe("2");
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.report);
  });

  it("keeps only the first rows of thousands in the page", () => {
    const many = Array.from({ length: 5_000 }, (_, i) => vehicle(String(i), `P-${i}`, `Unit ${i}`, `T${i}`));
    showPanel(many);
    const cards = shownCards();
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
    expect(cards[0]).toBe("Unit 0");
    // The list keeps the height of all its rows, so the sheet scrolls over the whole fleet.
    expect(Number.parseFloat(screen.getByTestId("vehicle-rows").style.height || "0")).toBeGreaterThan(0);
  });
});

describe("the motion-status tabs", () => {
  const tabs = () => screen.getAllByRole("tab");

  it("show the five statuses in order, the label on the selected one only", () => {
    showPanel(fleet);
    expect(tabs().map((tab) => tab.getAttribute("aria-label"))).toEqual([
      "Todos",
      "Estacionado",
      "Detenido",
      "En movimiento",
      "Sin señal",
    ]);
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Todos", "", "", "", ""]);
  });

  it.each([
    { tab: "Estacionado", status: VehicleMotionStatus.PARKED, before: VehicleMotionStatus.all },
    { tab: "Estacionado", status: VehicleMotionStatus.PARKED, before: VehicleMotionStatus.PARKED },
  ])(
    "a tap on $tab (selected before: $before.name) filters by it and empties the selection",
    ({ tab, status, before }) => {
      showPanel(fleet);
      act(() => {
        store.set(reportsTypeProvider, before);
        store.set(mapViewTypeProvider, MapViewType.report);
        store.set(selectedVehicleProvider, fleet[0]!);
      });
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      expect(store.get(reportsTypeProvider)).toBe(status);
      expect(store.get(mapViewTypeProvider)).toBe(MapViewType.normal);
      expect(store.get(selectedVehicleProvider)).toBeNull();
      expect(within(screen.getByRole("tab", { name: tab })).getByText(tab)).toBeTruthy();
    },
  );
});
