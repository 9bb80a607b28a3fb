/*
 * Exercises the group filter from opening to leaving, over a signed-in test session and a plain
 * home route. Ticks change only what the screen holds, so the tests compare the title and the
 * apply button with the shared store before and after the screen closes. Several checks compare
 * sets by identity, because the screen itself decides that way whether something changed.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { getGroupsProvider, selectedGroupsProvider } from "../providers/account_providers";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { HomeFiltersScreen, homeFiltersTitle } from "./home_filters_screen";

const bench = sessionBench();
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/home-filters", HomeFiltersScreen);
});

/**
 * Replaces the server's answer to the groups request with an empty list.
 */
const noGroups = { getGroups_v2: () => ({ data: { groups_v2: [] } }) };

async function openFilters(): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  await screen.findByText("home");
  act(() => {
    void appNavigator.push("/home-filters");
  });
  // This element is there while the groups are still loading, so a test that needs rows must also
  // wait for a checkbox.
  await screen.findByTestId("home-filters-screen");
}

const title = () => screen.getByTestId("picker-title").textContent;
/**
 * Gives null instead of throwing, which lets a test assert that the button is absent.
 */
const applyButton = () => screen.queryByRole("button", { name: S.current.apply });
const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));
const back = () => fireEvent.click(screen.getByRole("button", { name: S.current.goBack }));

describe("the group filter's title", () => {
  it.each([
    [[], "Grupos "],
    [["501"], "Grupos (1)"],
    [["501", "502"], "Grupos (2)"],
  ])("with %j ticked is %j", (ids, expected) => {
    expect(homeFiltersTitle("Grupos", new Set(ids))).toBe(expected);
  });
});

describe("the group filter", () => {
  it("lists the company's groups, counts the ticked ones and applies them on request", async () => {
    await bench.signedIn("fleet");
    await openFilters();
    await screen.findByRole("checkbox", { name: "Reparto" });
    expect(screen.getAllByTestId("group-row").map((r) => r.textContent)).toEqual([
      "Reparto",
      "Foráneos",
      "Supervisión",
    ]);
    // With nothing ticked the title still ends in the blank that would separate the count.
    expect(title()).toBe(`${S.current.group} `);
    expect(applyButton()).toBeNull();

    tick("Reparto");
    tick("Supervisión");
    expect(title()).toBe(`${S.current.group} (2)`);
    fireEvent.click(applyButton()!);
    await waitFor(() => expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]));
    // The expected ids are looked up by name in the test server's data. Both sides are sorted
    // because a set keeps the order of ticking, which need not be the server's order.
    const ids = bench.world.server.state.world.groups.filter(
      (g) => g.name === "Reparto" || g.name === "Supervisión",
    );
    expect([...bench.store.get(selectedGroupsProvider)].sort()).toEqual(ids.map((g) => g.id).sort());
  });

  it("going back leaves the live choice as it was", async () => {
    await bench.signedIn("fleet");
    const before = bench.store.get(selectedGroupsProvider);
    await openFilters();
    await screen.findByRole("checkbox", { name: "Reparto" });
    tick("Reparto");
    back();
    await waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    // The very same set object must still be in the store: the tick went into a new set and never
    // touched this one.
    expect(bench.store.get(selectedGroupsProvider)).toBe(before);
  });

  it("offers to apply after a tick and its undo, and applying stores an equal but new set", async () => {
    await bench.signedIn("fleet");
    const before = new Set<string>();
    bench.store.set(selectedGroupsProvider, before);
    await openFilters();
    await screen.findByRole("checkbox", { name: "Foráneos" });
    tick("Foráneos");
    tick("Foráneos");
    expect(title()).toBe(`${S.current.group} `);
    fireEvent.click(applyButton()!);
    await waitFor(() => expect(appNavigator.routes).toHaveLength(1));
    const after = bench.store.get(selectedGroupsProvider);
    // The two ticks cancel out in content, but each made a new set. The store therefore receives a
    // different object that is again empty, and whatever compares by identity sees a change.
    expect(after).not.toBe(before);
    expect([...after]).toEqual([]);
  });

  it("shows the no-groups notice under the strip when the company has no groups", async () => {
    await bench.signedIn("fleet", { rewrite: noGroups });
    await openFilters();
    // The notice appears only once the read has finished, so it has to be awaited.
    expect((await screen.findByTestId("no-groups")).textContent).toContain(S.current.noGroupsOnList);
    expect(screen.queryAllByTestId("group-row")).toEqual([]);
  });

  it("shows only the progress ring while the groups reload", async () => {
    await bench.signedIn("fleet");
    await openFilters();
    await screen.findByRole("checkbox", { name: "Reparto" });
    // The refresh marks the read as busy at once, so the ring is checked without waiting. The rows
    // must vanish meanwhile and return when the new answer arrives.
    act(() => bench.store.set(getGroupsProvider, { type: "refresh" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryAllByTestId("group-row")).toEqual([]);
    await screen.findByRole("checkbox", { name: "Reparto" });
  });
});
