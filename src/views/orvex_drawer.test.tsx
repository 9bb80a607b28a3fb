import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { UserProfile } from "../models/graphql/authenticate";
import { type AppRoute, appNavigator, bindRoute, Navigator } from "../providers/router";
import { clearRouteBindings } from "../providers/router/route_registry";
import { sessionBench } from "../providers/session_bench.testkit";
import { appStore } from "../providers/store";
import { loginAs, storedSessionText } from "../services/auth_service.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import {
  canViewOperations,
  type DrawerRoute,
  OrvexDrawer,
  operationsVisibleFor,
  shopCardVisibleFor,
} from "./orvex_drawer";

const bench = sessionBench();
// `openDrawerOn` binds the routes afresh for each case that needs them, so none carry over to the
// next.
afterEach(() => clearRouteBindings());

const profile = (profiles: string[], attributes: string[] = []) => new UserProfile({ profiles, attributes });

describe("who sees the operations item", () => {
  // Roles P, S and A are enough alone. F needs `[DP]` or `[PCN]` beside it: `[CMD]` with `[CAN]`
  // still hides the item, and so does a profile with no roles.
  it.each([
    ["a developer", profile(["P"]), true],
    ["a super administrator", profile(["S"]), true],
    ["an account administrator", profile(["A"]), true],
    ["a fleet administrator", profile(["F"]), false],
    ["a fleet administrator with the dispatch attribute", profile(["F"], ["[DP]"]), true],
    ["a fleet administrator with the passenger attribute", profile(["F"], ["[PCN]"]), true],
    ["a fleet administrator with other attributes", profile(["F"], ["[CMD]", "[CAN]"]), false],
    ["a profile without roles", new UserProfile({}), false],
  ])("%s: %s", (_who, user, visible) => {
    expect(operationsVisibleFor(user)).toBe(visible);
  });
});

describe("who sees the new-device card", () => {
  // The match is exact, so lower-case "us" hides the card just as an empty or null country does.
  it.each([
    ["US", true],
    ["CA", true],
    ["MX", false],
    ["us", false],
    ["", false],
    [null, false],
  ])("a company in %j: %s", (country, visible) => {
    expect(shopCardVisibleFor(country)).toBe(visible);
  });
});

function withCountry(country: string) {
  return {
    getCompanies_V2: (reply: Record<string, unknown>) => {
      const data = reply.data as { companies_v2: Record<string, unknown>[] };
      // The spread comes first so that the given country overrides the one in the reply while the
      // other company fields stay as they were.
      return { data: { companies_v2: data.companies_v2.map((c) => ({ ...c, country })) } };
    },
  };
}

describe("canViewOperations", () => {
  // The two flags vary independently: a fleet user in CA gets the card without the operations
  // item, a dealer in MX the item without the card.
  it.each([
    ["fleet", "MX", { operationsVisible: false, shopCardVisible: false }],
    ["dealer", "MX", { operationsVisible: true, shopCardVisible: false }],
    ["staff", "US", { operationsVisible: true, shopCardVisible: true }],
    ["fleet", "CA", { operationsVisible: false, shopCardVisible: true }],
  ] as const)("the %s user of a company in %s", async (kind, country, expected) => {
    await loginAs(bench.world, kind);
    bench.watchRequests(withCountry(country));
    expect(await canViewOperations(appStore)).toEqual(expected);
  });

  // A missing session must not reject the promise: the caller gets both flags as false, and the
  // cause shows up only as a logged line.
  it("keeps both hidden without a session, and says why", async () => {
    expect(await canViewOperations(appStore)).toEqual({ operationsVisible: false, shopCardVisible: false });
    expect(bench.lines.some((line) => line.startsWith("Hubo un error: "))).toBe(true);
  });
});

// A main screen with the drawer, opened by a button, as the home screen and the others place it.
function MainScreen({ route }: { route: DrawerRoute }) {
  // Each screen holds its own open state, so a drawer stays open beneath a screen pushed over it,
  // and two drawers can be in the document at once.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <p>{`screen ${route}`}</p>
      <button type="button" onClick={() => setOpen(true)}>
        menu
      </button>
      <OrvexDrawer currentRoute={route} open={open} onClose={() => setOpen(false)} />
    </div>
  );
}

const MAIN_SCREENS = {
  "/home": () => <MainScreen route="/home" />,
  "/notifications": () => <MainScreen route="/notifications" />,
  "/operations": () => <MainScreen route="/operations" />,
  "/account": () => <MainScreen route="/account" />,
} as const;

const routes = () => appNavigator.routes.map((r: AppRoute) => r.settings.name);
/**
 * `queryByTestId` gives null for no match but throws on several, so cases with two drawers use the
 * `AllBy` queries instead.
 */
const drawer = () => screen.queryByTestId("orvex-drawer");

async function openDrawerOn(route: DrawerRoute) {
  for (const [r, view] of Object.entries(MAIN_SCREENS)) bindRoute(r as DrawerRoute, view);
  // Logging out leads here, so the route needs a view even though no drawer is placed on it.
  bindRoute("/login", () => <p>login screen</p>);
  renderInApp(<Navigator initialRoute={route} systemBack={false} />);
  const layer = await screen.findByText(`screen ${route}`);
  // The search starts from the screen's own element, which keeps it to this screen's button and
  // leaves out those of other screens on the stack.
  fireEvent.click(within(layer.parentElement!).getByRole("button", { name: "menu" }));
  await waitFor(() => expect(drawer()).not.toBeNull());
  return drawer()!;
}

const item = (panel: HTMLElement, label: string) => within(panel).getByRole("button", { name: label });

describe("the drawer", () => {
  // React tells of an unknown property once per run: this case comes before any other covers a drawer.
  it("covered by another screen, hands its page element no property of the modal", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      await loginAs(bench.world, "fleet");
      const panel = await openDrawerOn("/home");
      fireEvent.click(item(panel, S.current.account));
      await waitFor(() => expect(routes()).toEqual(["/home", "/account"]));
      await screen.findByText("screen /account");
      // React may pass a message's format and its values as separate arguments, so they are joined
      // before the search for the property name.
      const told = errors.mock.calls.map((args) => args.map(String).join(" "));
      expect(told.filter((text) => text.includes("disablePortal"))).toEqual([]);
    } finally {
      // Restored even when an expectation throws; otherwise later cases would run with their
      // errors silenced.
      errors.mockRestore();
    }
  });

  it("shows the user's name, the version, and marks the item of its own screen", async () => {
    await loginAs(bench.world, "dealer");
    await CustomSharedPreferences.instance.setStringValue("appVersion", "2.1.0.45");
    const panel = await openDrawerOn("/notifications");
    await waitFor(() =>
      expect(within(panel).getByTestId("drawer-user-name").textContent).toBe("Daniel Distribuidor"),
    );
    await waitFor(() =>
      expect(within(panel).getByTestId("drawer-version").textContent).toBe("Ver. 2.1.0.45"),
    );
    // The operations item arrives asynchronously. Waiting for it means the count of marked items
    // below is taken over the full list.
    await waitFor(() => expect(item(panel, S.current.operations)).toBeTruthy());
    const selected = within(panel)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-current") === "page")
      .map((b) => b.textContent);
    expect(selected).toEqual([expect.stringContaining(S.current.notifications)]);
    expect(within(panel).getAllByTestId("selected-bar")).toHaveLength(1);
  });

  it("hides the operations item and the card from a fleet user in Mexico", async () => {
    await loginAs(bench.world, "fleet");
    const panel = await openDrawerOn("/home");
    await waitFor(() => expect(within(panel).getByTestId("drawer-user-name").textContent).not.toBe(""));
    // An absence can't be awaited: the user's name shows that the profile has loaded, and the
    // pause gives a late item or card time to appear and fail the case.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(within(panel).queryByRole("button", { name: S.current.operations })).toBeNull();
    expect(within(panel).queryByTestId("new-device-card")).toBeNull();
  });

  it.each([
    ["/notifications", S.current.notifications],
    ["/account", S.current.account],
  ] as const)("on %s, its own item only closes the drawer", async (route, label) => {
    await loginAs(bench.world, "fleet");
    const panel = await openDrawerOn(route);
    fireEvent.click(item(panel, label));
    await waitFor(() => expect(drawer()).toBeNull());
    // The stack is unchanged, so the press did not push a second copy of the screen already shown.
    expect(routes()).toEqual([route]);
  });

  it("opens another screen over its own and closes once that screen is closed", async () => {
    await loginAs(bench.world, "fleet");
    const panel = await openDrawerOn("/home");
    fireEvent.click(item(panel, S.current.account));
    await waitFor(() => expect(routes()).toEqual(["/home", "/account"]));
    // The drawer is still open under the account screen; it closes only after the pop below.
    expect(drawer()).not.toBeNull();
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => expect(drawer()).toBeNull());
    expect(routes()).toEqual(["/home"]);
  });

  it("left open under the screen it opened, hides nothing of that screen once its own drawer closes", async () => {
    await loginAs(bench.world, "fleet");
    const panel = await openDrawerOn("/home");
    fireEvent.click(item(panel, S.current.account));
    await waitFor(() => expect(routes()).toEqual(["/home", "/account"]));
    const layer = await screen.findByText("screen /account");
    fireEvent.click(within(layer.parentElement!).getByRole("button", { name: "menu" }));
    await waitFor(() => expect(screen.getAllByTestId("orvex-drawer")).toHaveLength(2));
    // Both drawers carry the same test id; the last in document order belongs to the account
    // screen on top.
    const top = screen.getAllByTestId("orvex-drawer").at(-1)!;
    fireEvent.click(within(top).getByRole("button", { name: S.current.close }));
    await waitFor(() => expect(screen.getAllByTestId("orvex-drawer")).toHaveLength(1));
    // An open modal marks the elements beside it as hidden from assistive technology. With the
    // home drawer still open, neither the account screen nor an ancestor of it may keep that mark.
    expect(screen.getByText("screen /account").closest('[aria-hidden="true"]')).toBeNull();
  });

  it("goes back to the map: the screens above it close", async () => {
    await loginAs(bench.world, "fleet");
    await openDrawerOn("/home");
    // Pushed directly rather than through an item, so the home drawer is still open below and the
    // last panel is the one to press.
    act(() => {
      void appNavigator.push("/notifications");
    });
    const layer = await screen.findByText("screen /notifications");
    fireEvent.click(within(layer.parentElement!).getByRole("button", { name: "menu" }));
    const panels = await screen.findAllByTestId("orvex-drawer");
    fireEvent.click(item(panels.at(-1)!, S.current.location));
    await waitFor(() => expect(routes()).toEqual(["/home"]));
  });

  it("logs out to one login screen, with the session gone", async () => {
    await loginAs(bench.world, "fleet");
    // The final stack alone would not reveal a second login screen that replaced the first, so the
    // pushes themselves are recorded.
    const pushes: string[] = [];
    appNavigator.addObserver({
      didPush: (route) => pushes.push(route.settings.name ?? ""),
      didPop: () => {},
      didRemove: () => {},
      didReplace: () => {},
    });
    const panel = await openDrawerOn("/home");
    fireEvent.click(item(panel, S.current.logout));
    await waitFor(() => expect(routes()).toEqual(["/login"]));
    // Leaves time for a late second push before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes.filter((name) => name === "/login")).toHaveLength(1);
    expect(await storedSessionText()).toBeUndefined();
    expect(await CustomSharedPreferences.instance.getStringValue("user")).toBe("");
  });

  it("opens the shop's pricing page from the card", async () => {
    await loginAs(bench.world, "fleet");
    // The country is patched before the drawer opens, because the card shows only for a company in
    // US or CA.
    const requests = bench.watchRequests(withCountry("US"));
    // Replaced so that no window is opened and the address, target and feature string can be
    // checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const panel = await openDrawerOn("/home");
    fireEvent.click(await within(panel).findByTestId("new-device-card"));
    requests.restore();
    expect(open).toHaveBeenCalledWith(
      `${window.location.origin}/dev/shop/pages/pricing`,
      "_blank",
      "noopener,noreferrer",
    );
  });
});
