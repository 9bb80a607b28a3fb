import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { LocalizationScope, S } from "../src/generated/l10n";
import type { Vehicle } from "../src/models/graphql/vehicle";
import { resetAppStore, StoreProvider } from "../src/providers/store";
import { orvexTheme } from "../src/styles/themes";
import { DraggableSheet, SheetController } from "../src/views/home/draggable_sheet";
import { PanelReports } from "../src/views/home/panel_reports";
import { vehiclesProvider } from "./fleet_map_live_list";

// The home screen's list sheet alone in a page, over a live list the benchmark fills, for the benchmark.

export interface HomeListPage {
  /** Hands the list a delivery of the live list. */
  deliver(vehicles: Vehicle[]): void;
  /** Opens the sheet to its full height at once. */
  expand(): void;
}

export async function mountHomeList(container: HTMLElement): Promise<HomeListPage> {
  await S.load({ languageCode: "es" });
  const store = resetAppStore();
  const controller = new SheetController();
  createRoot(container).render(
    <StoreProvider store={store}>
      <LocalizationScope>
        <ThemeProvider theme={orvexTheme("light")}>
          <div style={{ position: "relative", width: 400, height: 800 }}>
            <DraggableSheet controller={controller} testId="home-sheet">
              {(scroll) => <PanelReports scrollController={scroll} />}
            </DraggableSheet>
          </div>
        </ThemeProvider>
      </LocalizationScope>
    </StoreProvider>,
  );
  return {
    deliver: (vehicles) => store.set(vehiclesProvider, { state: "hasData", data: vehicles }),
    expand: () => controller.animateTo(1, 0),
  };
}

export { VehicleMotionStatus } from "../src/enums/vehicle_motion_status";
export { Location, TrackerEvent } from "../src/models/graphql/tracker_event";
export { Tracker, Vehicle, VehicleStatus } from "../src/models/graphql/vehicle";
