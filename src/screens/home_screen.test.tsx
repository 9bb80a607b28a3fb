import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { currentLocaleName, S } from "../generated/l10n";
import { Vehicle } from "../models/graphql/vehicle";
import { installSystemBarsBackend, type SystemUiOverlayStyle } from "../platform/system_bars";
import { authBoxProvider } from "../providers/auth_provider";
import { networkStateProvider } from "../providers/network_provider";
import {
  mapViewTypeProvider,
  selectedVehicleProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { type AppStore, resetAppStore } from "../providers/store";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { HomeScreen, POSITION_ANSWER_SELECT_DELAY_MS } from "./home_screen";

// The map, the drawer's content and the cards are stand-ins that show what the screen gave them; the cells the
// screen reads from outside (network, session, fleet) are plain cells each test sets.
const fixtures = vi.hoisted(() => ({ restarts: 0, resume: new Set<(active: boolean) => void>() }));

vi.mock("../views/map_background", async () => {
  const { createContext } = await import("react");
  const HomeDrawerContext = createContext<(() => void) | null>(null);
  return {
    HomeDrawerContext,
    MapBackground: function StandInMap() {
      const open = useContext(HomeDrawerContext);
      return (
        <button type="button" data-testid="map-menu" onClick={() => open?.()}>
          menu
        </button>
      );
    },
  };
});

vi.mock("../views/orvex_drawer", () => ({
  OrvexDrawer: ({ open }: { open: boolean }) => <div data-testid="drawer" data-open={open} />,
}));

vi.mock("../views/report_card/vehicle_card", () => ({
  VehicleCard: ({
    vehicle,
    expanded,
    onPositionAnswer,
  }: {
    vehicle: Vehicle;
    expanded: boolean;
    onPositionAnswer?: (v: Vehicle) => void;
  }) => (
    <button
      type="button"
      data-testid={expanded ? "expanded-card" : "card"}
      onClick={() => onPositionAnswer?.(new Vehicle({ id: vehicle.id, description: "answered" }))}
    >
      {vehicle.id}
    </button>
  ),
}));

vi.mock("../providers/network_provider", async () => {
  const { atom } = await import("../providers/store");
  const value = atom<import("../providers/cells").AsyncValue<boolean>>({ state: "loading" });
  return {
    networkStateProvider: atom(
      (get) => get(value),
      (_get, set, command: "restart" | import("../providers/cells").AsyncValue<boolean>) => {
        if (command === "restart") fixtures.restarts += 1;
        else set(value, command);
      },
    ),
  };
});

vi.mock("../providers/auth_provider", async (importOriginal) => {
  const real = await importOriginal<typeof import("../providers/auth_provider")>();
  const { atom } = await import("../providers/store");
  return {
    ...real,
    authBoxProvider: atom<import("../providers/cells").AsyncValue<unknown>>({ state: "hasData", data: null }),
  };
});

vi.mock("../providers/vehicles_provider", async (importOriginal) => {
  const real = await importOriginal<typeof import("../providers/vehicles_provider")>();
  const { atom } = await import("../providers/store");
  return { ...real, filteredVehiclesProvider: atom<Vehicle[]>([]) };
});

vi.mock("../platform/app_state", () => ({
  isAppActive: () => true,
  onAppStateChange: (listener: (active: boolean) => void) => {
    fixtures.resume.add(listener);
    return () => fixtures.resume.delete(listener);
  },
}));

let store: AppStore;
let bars: SystemUiOverlayStyle[];
let undoBars: () => void;

beforeEach(async () => {
  store = resetAppStore();
  fixtures.restarts = 0;
  bars = [];
  undoBars = installSystemBarsBackend({
    androidSystemLevel: async () => 30,
    applyOverlayStyle: (style) => void bars.push({ ...style }),
    enableEdgeToEdge: async () => undefined,
    setPreferredOrientations: async () => undefined,
  });
  await CustomSharedPreferences.instance.setStringValue("lang", "");
  await CustomSharedPreferences.instance.setStringValue("units", "");
});

afterEach(async () => {
  undoBars();
  await S.load({ languageCode: "es" });
});

const setCell = (cell: unknown, value: unknown) => act(() => store.set(cell as never, value as never));

async function showHome() {
  renderInApp(<HomeScreen />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const sheetSize = (testId: string) => screen.getByTestId(testId).dataset.size;

/** Drags the sheet up by `dy` pixels in one quick move and lets go. */
function dragUp(testId: string, dy: number) {
  const sheet = screen.getByTestId(testId);
  fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 600 });
  fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 600 - dy });
  fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 600 - dy });
}

describe("the home screen's bottom area", () => {
  it("shows the list sheet and the drawer in the normal view", async () => {
    await showHome();
    expect(screen.getByTestId("home-sheet")).toBeTruthy();
    expect(screen.getByTestId("panel-reports")).toBeTruthy();
    fireEvent.click(screen.getByTestId("map-menu"));
    expect(screen.getByTestId("drawer").dataset.open).toBe("true");
  });

  it("shows the fixed settings card and no drawer in the settings view", async () => {
    await showHome();
    setCell(mapViewTypeProvider, MapViewType.settings);
    expect(screen.getByTestId("home-settings")).toBeTruthy();
    expect(screen.queryByTestId("home-sheet")).toBeNull();
    expect(screen.queryByTestId("drawer")).toBeNull();
    fireEvent.click(screen.getByTestId("map-menu"));
    expect(screen.queryByTestId("drawer")).toBeNull();
  });

  it.each([
    { session: { state: "loading" }, card: false },
    { session: { state: "hasData", data: null }, card: true },
  ])(
    "shows the selected vehicle's card once the stored session is read ($session.state)",
    async ({ session, card }) => {
      setCell(authBoxProvider, session);
      await showHome();
      act(() => StateRef_.selectVehicle(store, new Vehicle({ id: "7" })));
      expect(screen.queryByTestId("home-sheet")).toBeNull();
      expect(screen.queryByTestId("expanded-card")?.textContent ?? null).toBe(card ? "7" : null);
      expect(screen.queryByTestId("drawer")).toBeNull();
    },
  );

  it("keeps the card on the last vehicle while the selection is emptied", async () => {
    await showHome();
    act(() => StateRef_.selectVehicle(store, new Vehicle({ id: "7" })));
    setCell(selectedVehicleProvider, null);
    expect(screen.getByTestId("expanded-card").textContent).toBe("7");
  });

  it("selects the answering vehicle again a moment after a position answer", async () => {
    vi.useFakeTimers();
    try {
      renderInApp(<HomeScreen />);
      act(() => StateRef_.selectVehicle(store, new Vehicle({ id: "7" })));
      fireEvent.click(screen.getByTestId("expanded-card"));
      expect(store.get(selectedVehicleProvider)?.description).toBeNull();
      act(() => vi.advanceTimersByTime(POSITION_ANSWER_SELECT_DELAY_MS));
      expect(store.get(selectedVehicleProvider)?.description).toBe("answered");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the card's sheet", () => {
  const settle = () =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it.each([
    { step: "another vehicle", next: () => new Vehicle({ id: "8" }), size: "0.300" },
    {
      step: "a fresher copy of the same vehicle",
      next: () => new Vehicle({ id: "7", plate: "new" }),
      size: "1.000",
    },
  ])("goes back to its smallest size for $step only", async ({ next, size }) => {
    await showHome();
    act(() => StateRef_.selectVehicle(store, new Vehicle({ id: "7" })));
    await settle();
    dragUp("home-card-sheet", 500);
    expect(sheetSize("home-card-sheet")).toBe("1.000");
    act(() => StateRef_.selectVehicle(store, next()));
    await settle();
    expect(sheetSize("home-card-sheet")).toBe(size);
  });

  it("goes back to its smallest size when the same vehicle is selected after an empty selection", async () => {
    await showHome();
    act(() => StateRef_.selectVehicle(store, new Vehicle({ id: "7" })));
    await settle();
    dragUp("home-card-sheet", 500);
    setCell(selectedVehicleProvider, null);
    act(() => StateRef_.selectVehicle(store, new Vehicle({ id: "7" })));
    await settle();
    expect(sheetSize("home-card-sheet")).toBe("0.300");
  });

  it.each([
    { dy: 50, size: "0.300" },
    { dy: 400, size: "1.000" },
  ])("settles a drag of $dy px that rests before it lets go on the nearer size", async ({ dy, size }) => {
    renderInApp(<HomeScreen />);
    const sheet = screen.getByTestId("home-sheet");
    fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 600 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 600 - dy });
    await new Promise((resolve) => setTimeout(resolve, 80));
    fireEvent.pointerUp(sheet, { pointerId: 1 });
    expect(sheetSize("home-sheet")).toBe(size);
  });
});

describe("the home screen's surroundings", () => {
  it.each([
    { network: { state: "loading" }, banner: false },
    { network: { state: "hasData", data: true }, banner: false },
    { network: { state: "hasData", data: false }, banner: true },
  ])(
    "shows the offline banner only while the network is known to be down ($network)",
    async ({ network, banner }) => {
      setCell(networkStateProvider, network);
      await showHome();
      expect(screen.queryByTestId("offline-banner")?.textContent ?? null).toBe(
        banner ? "cloud_offSin conexión a internet" : null,
      );
    },
  );

  it("tests the network again on each return to the foreground", async () => {
    await showHome();
    act(() => {
      for (const listener of fixtures.resume) listener(true);
    });
    expect(fixtures.restarts).toBe(1);
  });

  it.each([
    { theme: ThemeType.light, navigation: 0xffffffff, icons: "dark" },
    { theme: ThemeType.dark, navigation: 0xff000000, icons: "light" },
  ])("sets the system bars for the $theme.name theme", async ({ theme, navigation, icons }) => {
    setCell(themeStateProvider, theme);
    await showHome();
    expect(bars.at(-1)).toEqual({
      statusBarColor: 0,
      systemNavigationBarColor: navigation,
      systemNavigationBarIconBrightness: icons,
      systemNavigationBarContrastEnforced: true,
    });
  });

  it.each([
    { lang: "", units: "", locale: "es", applied: Units.metric, stored: "metric" },
    { lang: "en", units: "mixed", locale: "en", applied: Units.mixed, stored: "mixed" },
    { lang: "fr", units: "imperial", locale: "es", applied: Units.imperial, stored: "imperial" },
    { lang: "es", units: "furlongs", locale: "es", applied: Units.imperial, stored: "imperial" },
  ])(
    "applies saved language '$lang' and units '$units'",
    async ({ lang, units, locale, applied, stored }) => {
      await CustomSharedPreferences.instance.setStringValue("lang", lang);
      await CustomSharedPreferences.instance.setStringValue("units", units);
      setCell(unitsStateProvider, Units.mixed === applied ? Units.metric : Units.mixed);
      await showHome();
      await waitFor(() => expect(store.get(unitsStateProvider)).toBe(applied));
      await waitFor(() => expect(currentLocaleName()).toMatch(new RegExp(`^${locale}`)));
      expect(await CustomSharedPreferences.instance.getStringValue("units")).toBe(stored);
    },
  );
});
