/*
 * Renders the navigator view over a real stack navigator and checks what reaches the DOM: which
 * layers exist, which are visible and which take input. Each test gets its own navigator that
 * resolves paths through the application's router, with small stub screens bound to a few
 * templates. Navigations run inside `act`, so React has applied the new entries before the layers
 * are read. `systemBack` is off throughout, so no back button handling is bound.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../utils/log";
import { NavigationHistoryObserver } from "./history_observer";
import { StackNavigator } from "./navigator";
import { Navigator, useRoute } from "./navigator_view";
import { routePath } from "./route_path";
import { bindRoute, clearRouteBindings } from "./route_registry";
import { appRouter } from "./router";

/**
 * The count lives in component state, so a remount would show up as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

function TripsStub() {
  const route = useRoute();
  return (
    <div>
      <p>{`raw ${route.params.vhDescription?.[0]}`}</p>
      <p>{`decoded ${route.param("vhDescription")}`}</p>
      <p>{`query ${route.param("q")}`}</p>
      <button type="button" onClick={() => route.pop(`closed ${route.param("id")}`)}>
        close trips
      </button>
    </div>
  );
}

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * Gives null when the route has no layer. The two flags are separate: a route under a fading one
 * is visible on screen yet hidden from assistive technology.
 */
const layerState = (name: string) => {
  const el = layer(name);
  return (
    el && { visible: el.style.visibility === "visible", hidden: el.getAttribute("aria-hidden") === "true" }
  );
};

let nav: StackNavigator;

beforeEach(() => {
  nav = new StackNavigator(appRouter.generateRoute);
  bindRoute("/", () => <Counter label="landing" />);
  bindRoute("/home", () => <Counter label="home" />);
  bindRoute("/account", () => <Counter label="account" />);
  bindRoute("/trips/:id/:vhDescription", TripsStub);
});

afterEach(() => {
  // Unmounts first, so the view has let go of the navigator before its timers are cleared. Real
  // timers return last, because the pending timeouts may belong to the fake clock.
  cleanup();
  nav.dispose();
  clearRouteBindings();
  vi.useRealTimers();
});

describe("Navigator view", () => {
  it("opens the initial route after its observers are registered", async () => {
    const observer = new NavigationHistoryObserver();
    const actions: string[] = [];
    observer.subscribe((c) => actions.push(`${c.action} ${c.route?.settings.name}`));
    render(
      <StrictMode>
        <Navigator navigator={nav} observers={[observer]} initialRoute="/" systemBack={false} />
      </StrictMode>,
    );
    // An async `act` lets queued microtasks run, which is when the history event arrives.
    await act(async () => {});
    expect(actions).toEqual(["push /"]);
    expect(screen.getByText("landing 0")).toBeTruthy();
  });

  it("keeps lower routes mounted with their state, showing only the top route", () => {
    vi.useFakeTimers();
    render(<Navigator navigator={nav} systemBack={false} />);
    fireEvent.click(screen.getByText("landing 0"));
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a
    // route that hasn't been popped.
    act(() => void nav.push("/home"));
    act(() => void nav.push("/account"));
    // Both pushed routes are still fading in, so every layer down to "/" is drawn, but only
    // /account is current.
    expect(layerState("/home")).toEqual({ visible: true, hidden: true });
    act(() => vi.advanceTimersByTime(250));
    expect(layerState("/")).toEqual({ visible: false, hidden: true });
    expect(layerState("/home")).toEqual({ visible: false, hidden: true });
    expect(layerState("/account")).toEqual({ visible: true, hidden: false });
    expect(layer("/")?.hasAttribute("inert")).toBe(true);

    fireEvent.click(screen.getByText("home 0"));
    act(() => {
      nav.popUntil((r) => r.settings.name === "/");
    });
    // The popped top route fades out over the route that is showing again.
    expect(layerState("/account")).toEqual({ visible: true, hidden: true });
    expect(layer("/home")).toBeNull();
    act(() => vi.advanceTimersByTime(250));
    expect(layer("/account")).toBeNull();
    // Still 1 after two routes were opened and closed above it, so the landing screen was never
    // unmounted.
    expect(screen.getByText("landing 1")).toBeTruthy();
    expect(layerState("/")).toEqual({ visible: true, hidden: false });
  });

  it("does not rebuild a lower screen when routes are pushed over it", () => {
    let renders = 0;
    bindRoute("/home", () => {
      renders++;
      return <p>home</p>;
    });
    render(<Navigator navigator={nav} initialRoute="/home" systemBack={false} />);
    // Taken after mounting, so the test compares later renders and doesn't depend on how many the
    // first display takes.
    const before = renders;
    act(() => void nav.push("/account"));
    act(() => void nav.pop());
    expect(renders).toBe(before);
  });

  it("gives a screen its raw and decoded parameters and closes it with a result", async () => {
    render(<Navigator navigator={nav} systemBack={false} />);
    // The slash in the value is encoded as %2F, so it stays one path component, and the literal
    // percent sign becomes %25. In the query, "a+b" is read as "a b" and isn't decoded a second
    // time.
    const path = `${routePath("/trips/:id/:vhDescription", { id: 7, vhDescription: "Camión A/B ?100%" })}?q=a+b`;
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push<string>(path);
    });
    expect(screen.getByText("raw Cami%C3%B3n%20A%2FB%20%3F100%25")).toBeTruthy();
    expect(screen.getByText("decoded Camión A/B ?100%")).toBeTruthy();
    expect(screen.getByText("query a b")).toBeTruthy();
    // The stub pops with its own id parameter, so id 7 gives "closed 7".
    fireEvent.click(screen.getByText("close trips"));
    await expect(result).resolves.toBe("closed 7");
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/"]);
  });

  it("ignores a pop from a screen that is no longer on top", () => {
    render(<Navigator navigator={nav} systemBack={false} />);
    act(() => void nav.push(routePath("/trips/:id/:vhDescription", { id: 1, vhDescription: "x" })));
    // Looked up while its screen is on top; the later click goes through `popRoute`, which refuses
    // because /account is now the top route.
    const close = screen.getByText("close trips");
    act(() => void nav.push("/account"));
    fireEvent.click(close);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/", "/trips/1/x", "/account"]);
  });

  it("contains a screen that fails to render to its own route", () => {
    // Both the log and `console.error` are silenced, since the boundary logs the error and React
    // reports it too.
    const restore = setLogSink(() => {});
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    bindRoute("/account", () => {
      throw new Error("broken screen");
    });
    try {
      render(<Navigator navigator={nav} systemBack={false} />);
      act(() => void nav.push("/account"));
      // The layer is still there but empty: the boundary sits inside it, so the route stays on the
      // stack and can be popped.
      expect(layer("/account")?.textContent).toBe("");
      act(() => void nav.pop());
      expect(screen.getByText("landing 0")).toBeTruthy();
    } finally {
      spy.mockRestore();
      restore();
    }
  });

  it("throws a clear error when useRoute is used outside a route", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      // With no provider above it the context is null, and no boundary catches the error, so it
      // comes out of `render`.
      expect(() => render(<TripsStub />)).toThrow("useRoute is used outside a route of a Navigator");
    } finally {
      spy.mockRestore();
    }
  });
});
