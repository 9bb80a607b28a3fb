/*
 * Checks how paths become routes and how opened routes change the navigator's stack. Fake screens
 * print their name and props as JSON, so one string comparison covers both which screen was chosen
 * and what it was given. The first group binds a fake to each table row, the second leaves the
 * templates unbound, and the third looks only at the stack and renders nothing. Screen bindings
 * and the navigator are module-wide state, so the bindings are cleared after each case and the
 * navigation cases start from a new navigator.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NOT_FOUND_TEXT } from "../../screens/not_found_screen";
import { setLogSink } from "../../utils/log";
import { appStore } from "../store";
import { bindRoute, clearRouteBindings, type ScreenProps } from "./route_registry";
import { ROUTE_TABLE, type RouteTemplate } from "./route_table";
import { AppRouter, appNavigator, appRouter, resetAppNavigator, routerProvider } from "./router";

// A stand-in screen that shows its name and what it was given.
function fakeScreen(name: string): ComponentType<Record<string, unknown>> {
  // JSON leaves out props that are undefined, so a screen given nothing prints `AccountScreen {}`.
  return (props) => <p>{`${name} ${JSON.stringify(props)}`}</p>;
}

/**
 * The table lists "/operations/dispatches" twice, so that template is bound twice in this loop.
 */
function bindAll() {
  for (const row of ROUTE_TABLE) {
    bindRoute(
      row.template as RouteTemplate,
      fakeScreen(row.screen) as ComponentType<ScreenProps<RouteTemplate>>,
    );
  }
}

function shown(path: string, args?: unknown): string {
  // The `arguments` key is left out when there are none, as `navigateTo` does when it builds its
  // settings.
  const route = appRouter.generateRoute(
    args === undefined ? { name: path } : { name: path, arguments: args },
  );
  // A path without a match gives its own text here, which keeps it apart from a matched route that
  // renders the not-found view.
  if (!route) return "no route";
  const { container, unmount } = render(route.render());
  const text = container.textContent ?? "";
  // Unmounting leaves the container element in the document, so it is removed as well; otherwise
  // later text queries would search leftovers of earlier calls.
  unmount();
  container.remove();
  return text;
}

afterEach(() => {
  // Mounted screens go first, so none is still on the page when its binding is taken away.
  cleanup();
  clearRouteBindings();
});

describe("route table", () => {
  beforeEach(bindAll);

  it("registers the 27 templates in order", () => {
    expect(appRouter.templates).toEqual(ROUTE_TABLE.map((r) => r.template));
    expect(appRouter.templates).toHaveLength(27);
    // The duplicate counts twice among the 27, so registering a template again neither replaces
    // nor drops the earlier entry.
    expect(appRouter.templates.filter((t) => t === "/operations/dispatches")).toHaveLength(2);
  });

  // Parameter values arrive as lists, one list per name: "/trips/123/Truck 7" gives `id: ["123"]`.
  // A segment such as ":isConsolidated" in the opened path is ordinary text and becomes the value
  // itself.
  it.each([
    ["/account", "AccountScreen", {}],
    ["/commands", "CommandsScreen", {}],
    ["/dealers", "DealersScreen", {}],
    ["/fleets", "FleetsScreen", {}],
    ["/home-filters", "HomeFiltersScreen", {}],
    ["/home", "HomeScreen", {}],
    ["/", "LandingScreen", {}],
    ["/login", "LoginScreen", {}],
    ["/notifications", "NotificationsScreen", {}],
    ["/operations/dispatches", "OperationsDispatchesScreen", {}],
    ["/operations/passengers", "OperationsPassengersScreen", {}],
    ["/operations", "OperationsScreen", {}],
    ["/search", "SearchScreen", {}],
    ["/trips/123/Truck 7", "TripsScreen", { params: { id: ["123"], vhDescription: ["Truck 7"] } }],
    [
      "/trips-detail/:isConsolidated/2024-05-01/Truck 7/12.5/00:35/80/Calle 1/Calle 2/08:00 AM/08:35 AM/T1/V1/3.2/2500",
      "TripsDetailScreen",
      {
        params: {
          isConsolidated: [":isConsolidated"],
          dateInit: ["2024-05-01"],
          vhDescription: ["Truck 7"],
          distance: ["12.5"],
          duration: ["00:35"],
          maxSpeed: ["80"],
          initAddress: ["Calle 1"],
          endAddress: ["Calle 2"],
          initHour: ["08:00 AM"],
          endHour: ["08:35 AM"],
          trackerId: ["T1"],
          vhId: ["V1"],
          consumption: ["3.2"],
          maxRpm: ["2500"],
        },
      },
    ],
    ["/vehicle-details/42", "VehicleDetailsScreen", { params: { id: ["42"] } }],
    ["/faults/T1/V1", "FaultsOBDScreen", { params: { trackerId: ["T1"], vehicleId: ["V1"] } }],
    ["/ecu-data-graphs/V1/rpm", "EcuDataGraphsScreen", { params: { vhId: ["V1"], selectedVar: ["rpm"] } }],
    ["/documents/V1", "DocumentsScreen", { params: { vhId: ["V1"] } }],
    ["/upload-file/V1", "UploadFileScreen", { params: { vhId: ["V1"] } }],
    ["/safe-parking/V1/1", "SafeParkingScreen", { params: { vhId: ["V1"], hasGFTActive: ["1"] } }],
    ["/ConfigNotifications", "ConfigNotificationsScreen", {}],
    ["/insurance", "InsuranceScreen", {}],
    ["/EventConfig/:evtMappedId/:eventName", "EventConfigScreen", {}],
    ["/Statistics", "StatisticsScreen", {}],
  ])("opens %s with %s given %j", (path, name, given) => {
    expect(shown(path)).toBe(`${name} ${JSON.stringify(given)}`);
  });

  it("hands the events list its arguments map, and shows the not-found view without one", () => {
    // The sink collects the log lines so the reason for the refusal can be checked; the `finally`
    // puts the old sink back even when an expectation fails.
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect(shown("/events-detail", { trip: { distance: 5 }, events: [] })).toBe(
        `EventsDetailScreen ${JSON.stringify({ args: { trip: { distance: 5 }, events: [] } })}`,
      );
      expect(shown("/events-detail")).toBe(NOT_FOUND_TEXT);
      // An array and a `Map` are objects too, yet neither is accepted as the arguments map; a
      // plain object is needed.
      expect(shown("/events-detail", [1, 2])).toBe(NOT_FOUND_TEXT);
      expect(shown("/events-detail", new Map([["trip", 1]]))).toBe(NOT_FOUND_TEXT);
    } finally {
      restore();
    }
    expect(lines).toContain("Route: /events-detail needs a map as its arguments");
  });

  it("gives the alert editor its arguments through the route, not through its props", () => {
    // The table case above shows this screen receiving empty props, so the values are looked up on
    // the route: arguments under `settings`, matched segments under `params`.
    const route = appRouter.generateRoute({
      name: "/EventConfig/:evtMappedId/:eventName",
      arguments: { id: 7 },
    });
    expect(route?.settings.arguments).toEqual({ id: 7 });
    // Spreading copies the entries into a plain object, so just the names and values are compared.
    expect(route && { ...route.params }).toEqual({
      evtMappedId: [":evtMappedId"],
      eventName: [":eventName"],
    });
  });

  it("matches no template for a path it does not know", () => {
    // The trips path takes two values after "/trips"; a third segment makes the match fail instead
    // of being ignored. A null name is turned away before any matching.
    expect(appRouter.generateRoute({ name: "/trips/1/a/b" })).toBeNull();
    expect(appRouter.generateRoute({ name: "/nowhere" })).toBeNull();
    expect(appRouter.generateRoute({ name: null })).toBeNull();
  });
});

describe("unbound templates", () => {
  it("show the not-found view until a screen binds them", () => {
    expect(shown("/home")).toBe(NOT_FOUND_TEXT);
    // The route is built while nothing is bound, and the same rendered route later shows the bound
    // screen. The binding is therefore looked up by the mounted screen, not fixed when the route
    // is generated.
    const route = appRouter.generateRoute({ name: "/home" })!;
    render(route.render());
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
    // `act` lets React finish the re-render caused by the binding before the next query runs.
    act(() => bindRoute("/home", () => <p>home</p>));
    expect(screen.getByText("home")).toBeTruthy();
  });
});

describe("navigating through the router", () => {
  beforeEach(() => {
    // The reset assigns a new object to the exported `appNavigator`. Imports are live bindings, so
    // this file sees the new one without importing again, but a copy kept in a variable would go
    // stale.
    resetAppNavigator();
    appNavigator.ensureInitialRoute("/");
  });
  const names = () => appNavigator.routes.map((r) => r.settings.name);

  it("is the value of routerProvider", () => {
    expect(appStore.get(routerProvider)).toBe(appRouter);
    expect(appRouter).toBeInstanceOf(AppRouter);
  });

  it("pushes, clears the stack and replaces, with the fade transition unless asked otherwise", async () => {
    const commands = appRouter.navigateTo<string>("/commands");
    expect(appNavigator.top?.transition).toEqual({ type: "fadeIn", durationMs: 250 });
    // The value handed to `pop` is what the promise from `navigateTo` resolves with.
    appNavigator.pop("CMD1");
    await expect(commands).resolves.toBe("CMD1");

    // The promise settles when the route is popped, so awaiting it here would hang the case.
    void appRouter.navigateTo("/home", { clearStack: true, transition: "none" });
    expect(names()).toEqual(["/home"]);
    expect(appNavigator.top?.transition.type).toBe("none");

    void appRouter.navigateTo("/account", { transitionDurationMs: 100 });
    void appRouter.navigateTo("/fleets", { replace: true });
    // "/fleets" took the place of "/account" and left "/home" below it untouched.
    expect(names()).toEqual(["/home", "/fleets"]);
    // Index 0 is "/home", opened with "none", whose transition has a duration of 0.
    expect(appNavigator.routes[0]?.transition.durationMs).toBe(0);

    // The template's own text is used as the path: each placeholder segment matches itself, and
    // the alert type travels in the arguments.
    void appRouter.navigateTo("/EventConfig/:evtMappedId/:eventName", { arguments: { type: 1 } });
    expect(appNavigator.top?.settings).toEqual({
      name: "/EventConfig/:evtMappedId/:eventName",
      arguments: { type: 1 },
    });
  });

  it("opens nothing for an unknown path and gives undefined", async () => {
    // The failed lookup writes a log line, which is swallowed here to keep the test output quiet.
    const restore = setLogSink(() => {});
    try {
      await expect(appRouter.navigateTo("/trips/1/a/b")).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(names()).toEqual(["/"]);
  });

  it("opens the twice-registered template once", () => {
    void appRouter.navigateTo("/operations/dispatches");
    // Both registrations match this path, but a single route is added to the stack.
    expect(names()).toEqual(["/", "/operations/dispatches"]);
    expect(appNavigator.top?.template).toBe("/operations/dispatches");
  });
});
