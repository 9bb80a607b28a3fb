/*
 * Checks the dispatch card on two levels: its pure helpers by plain calls, and the component by
 * rendering it and clicking panel headers. Both rendering groups reset the store and install the
 * flavour configuration before each test, which has to happen before `renderInApp` runs. The two
 * builders at the top supply dispatches that differ only in id and in being open or closed.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { Dispatch } from "../models/dispatch/dispatch";
import { setFlavorConfig } from "../providers/flavor_provider";
import { resetAppStore } from "../providers/store";
import { renderInApp } from "../test/render_app";
import { DispatchCard, dayText, nextDispatchDay, panelKey, toggled } from "./dispatch_card";

/**
 * Open and closed differ in `lclose` alone, so a test comparing the two depends on that flag and
 * not on running or cancelled.
 */
const flags = (open: boolean) =>
  open
    ? { lclose: "false", lrunning: "false", lcanceled: "false", lcanceledbyuser: "false" }
    : { lclose: "true", lrunning: "false", lcanceled: "false", lcanceledbyuser: "false" };
/**
 * The description carries the id, which lets a test find a panel's text, such as "Ruta 1" for id
 * "1".
 */
const dispatch = (itlId: string, open: boolean) =>
  Dispatch.fromTexts({
    itlId,
    initDate: "2026-03-10",
    initTime: "07:00:00",
    itDesc: `Ruta ${itlId}`,
    drName: "Ana",
    ...flags(open),
  });

describe("panelKey and toggled", () => {
  // The type of the key counts too, as `toBe` tells 7 from "7": "007" becomes the number 7, "4a"
  // stays text, and a null id becomes the empty text.
  it.each<[string | null, number | string]>([
    ["42", 42],
    ["007", 7],
    ["4a", "4a"],
    [null, ""],
  ])("keys %j as %j", (itlId, key) => {
    expect(panelKey(itlId)).toBe(key);
  });

  it("toggles one key and keeps the others", () => {
    // The inner call adds 3 to {1, 2}, the outer one removes 1; a set keeps insertion order, which
    // leaves 2, 3.
    expect([...toggled(toggled(new Set([1, 2]), 3), 1)]).toEqual([2, 3]);
  });

  it.each([
    ["today", DateTime.local(2026, 3, 10, 0, 0), null],
    ["yesterday", DateTime.local(2026, 3, 9, 8, 0), "2026-03-10"],
  ])("steps forward from %s only up to now", (_, day, next) => {
    // Now is fixed at 09:00 on 10 March. Midnight of the 10th steps to the 11th, past now, hence
    // null; 08:00 on the 9th steps to 08:00 on the 10th, an hour before now, and is allowed.
    const stepped = nextDispatchDay(day, DateTime.local(2026, 3, 10, 9, 0));
    expect(stepped === null ? null : dayText(stepped)).toBe(next);
  });
});

describe("DispatchCard", () => {
  beforeEach(() => setFlavorConfig(orvexFlavorConfig({ DEV: true }), resetAppStore()));

  it("opens panels one by one, offers the cancellation on open dispatches only, and reports its day", () => {
    const onDay = vi.fn();
    renderInApp(
      <DispatchCard
        showArrows={false}
        dispatches={[dispatch("1", true), dispatch("2", false)]}
        onDay={onDay}
        theme={ThemeType.light}
      />,
    );
    // The day is reported on mounting, before any click and even with the arrows hidden.
    expect(onDay).toHaveBeenCalledWith(dayText(DateTime.now()));
    expect(screen.queryByTestId("previous-day")).toBeNull();
    const [first, second] = screen.getAllByTestId("dispatch-panel") as [HTMLElement, HTMLElement];
    const header = (panel: HTMLElement) => within(panel).getAllByRole("button")[0]!;
    // Opening the second panel must not close the first, nor closing the first affect the second.
    fireEvent.click(header(first));
    fireEvent.click(header(second));
    fireEvent.click(header(first));
    expect([first.dataset.open, second.dataset.open]).toEqual(["false", "true"]);
    // With both panels open again, a cancel button absent from the second is due to its closed
    // dispatch, not to a shut panel.
    fireEvent.click(header(first));
    expect(within(first).getByText("Ruta 1")).toBeTruthy();
    expect(within(first).getByRole("button", { name: S.current.cancel })).toBeTruthy();
    expect(within(second).queryByRole("button", { name: S.current.cancel })).toBeNull();
  });
});

describe("DispatchCard with nothing to list", () => {
  beforeEach(() => setFlavorConfig(orvexFlavorConfig({ DEV: true }), resetAppStore()));

  // The first two rows share an empty list and differ in `answered` alone; the third shows that an
  // answer with a dispatch drops the message.
  it.each<[string, boolean, readonly Dispatch[], boolean]>([
    ["says so once the service answered with none", true, [], true],
    ["stays blank before any answer", false, [], false],
    ["lists the dispatches of an answer", true, [dispatch("1", true)], false],
  ])("%s", (_, answered, dispatches, saysEmpty) => {
    renderInApp(
      <DispatchCard
        showArrows={false}
        dispatches={dispatches}
        onDay={() => undefined}
        theme={ThemeType.light}
        answered={answered}
      />,
    );
    // `queryByText` gives null instead of throwing, so one assertion covers both outcomes.
    expect(screen.queryByText(S.current.noData) !== null).toBe(saysEmpty);
  });
});
