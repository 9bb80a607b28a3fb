/*
 * Checks the vehicle picker through the rendered page: the closed field, the sheet with its
 * delayed search, and the handover of a choice. `show` mounts the picker with defaults that a test
 * can override, and the small query helpers look the page up afresh at each call, so they reflect
 * the latest render. `rows` and `type` need the sheet open, so `openSheet` comes first. The sheet
 * tests run on fake timers to step through the search delay exactly, while the choosing test runs
 * on real ones and waits.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { S } from "../generated/l10n";
import { Vehicle } from "../models/graphql/vehicle";
import { renderInApp } from "../test/render_app";
import { FILTER_DELAY_MS } from "./searchable_sheet";
import { VehiclesList, type VehiclesListProps } from "./vehicles_list";

/**
 * Distinct from the theme's own colours, so that "#123456" on the title bar can only have come
 * from `headerColor`.
 */
const BRAND = 0xff123456;
/**
 * The empty description is what makes the picker treat this as no choice.
 */
const none = new Vehicle({ id: "", description: "" });
/**
 * Mixed case and a missing description are both needed by the tests below, and so is the order:
 * `fleet[0]` and `fleet[2]` are used by position.
 */
const fleet = [
  new Vehicle({ id: "1", description: "CAMION 01" }),
  new Vehicle({ id: "2", description: "Camioneta reparto" }),
  new Vehicle({ id: "3", description: "AUTO GERENCIA" }),
  new Vehicle({ id: "4" }),
];

/**
 * `props` is spread last and wins over the defaults. A test that passes its own `onSelected` would
 * therefore leave the returned spy uncalled.
 */
function show(props: Partial<VehiclesListProps> = {}) {
  const onSelected = vi.fn();
  const view = renderInApp(
    <VehiclesList
      onSelected={onSelected}
      selectedVehicle={none}
      vehicles={fleet}
      enabled
      loading={false}
      theme={ThemeType.light}
      headerColor={BRAND}
      {...props}
    />,
  );
  return { onSelected, view };
}

const field = () => screen.getByTestId("vehicles-list");
/**
 * A query, not a get, so that a closed sheet gives null instead of throwing.
 */
const sheet = () => screen.queryByRole("presentation");
/**
 * The cast hides a possible null; a missing icon then fails in `getComputedStyle`.
 */
const icon = (name: string) => field().querySelector(`[data-icon="${name}"]`) as HTMLElement;
/**
 * Texts of the listed vehicles from top to bottom. `queryAllByRole` gives an empty array when the
 * filter leaves nothing, where `getAllByRole` would throw.
 */
const rows = () =>
  within(screen.getByRole("presentation"))
    .queryAllByRole("button")
    .map((row) => row.textContent);

/**
 * The check makes a sheet that failed to open fail here rather than in a later lookup.
 */
function openSheet() {
  fireEvent.click(field());
  expect(sheet()).not.toBeNull();
}

/**
 * Replaces the whole value of the search field rather than adding to it: "C" followed by "CA"
 * leaves "CA". The filter runs later, so the caller has to advance the timers.
 */
function type(text: string) {
  fireEvent.change(within(sheet()!).getByLabelText(S.current.selectVehicle), { target: { value: text } });
}

describe("the field", () => {
  // The second case has an id but no description and still shows the prompt: the text, not the id,
  // decides whether a vehicle counts as chosen.
  it.each([
    ["none chosen", none, S.current.selectVehicle, "#9E9E9E", "#716F71", "16px"],
    [
      "a vehicle without a description",
      new Vehicle({ id: "9" }),
      S.current.selectVehicle,
      "#9E9E9E",
      "#716F71",
      "16px",
    ],
    ["a chosen vehicle", fleet[0]!, "CAMION 01", "#2A7BBF", "#BBC8DC", "15px"],
  ])("with %s shows its text and check colour", (_case, selectedVehicle, text, check, color, size) => {
    show({ selectedVehicle });
    const label = screen.getByText(text);
    expect(getComputedStyle(label).color).toBe(color);
    expect(getComputedStyle(label).fontSize).toBe(size);
    expect(getComputedStyle(icon("check")).color).toBe(check);
  });

  it.each([
    ["light", ThemeType.light, false, "#000000"],
    ["dark", ThemeType.dark, false, "#9E9E9E"],
    ["light", ThemeType.light, true, "transparent"],
  ])("in the %s theme while loading is %s draws the arrow %s", (_name, theme, loading, color) => {
    show({ theme, loading });
    // While loading, the arrow is still in the page but transparent, so the icon lookup works in
    // all three cases.
    expect(getComputedStyle(icon("arrow")).color).toBe(color);
    expect(within(field()).queryByRole("progressbar") !== null).toBe(loading);
  });

  it("does not open while disabled", () => {
    show({ enabled: false });
    // `fireEvent` delivers the click in spite of `aria-disabled`, so this tests the handler's own
    // check of `enabled`.
    fireEvent.click(field());
    expect(sheet()).toBeNull();
  });
});

describe("the sheet", () => {
  // Installed before the render, so that the timers the sheet starts are fake from the beginning.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The dark theme ignores `headerColor`, hence "#424242" and not the brand colour in its title
  // bar.
  it.each([
    ["light", ThemeType.light, "#123456", "#FFFFFF", "#000000"],
    ["dark", ThemeType.dark, "#424242", "#3B3737", "#FFFFFF"],
  ])(
    "in the %s theme has its title bar, background and row colours",
    (_name, theme, bar, background, row) => {
      show({ theme });
      openSheet();
      const title = screen.getByTestId("sheet-title");
      expect(title.textContent).toBe(S.current.vehicles);
      expect(getComputedStyle(title).backgroundColor).toBe(bar);
      const paper = title.closest(".MuiDrawer-paper") as HTMLElement;
      expect(getComputedStyle(paper).backgroundColor).toBe(background);
      expect(getComputedStyle(paper).maxHeight).toBe("500px");
      expect(getComputedStyle(paper.querySelector(".MuiList-root")!).overflowY).toBe("auto");
      expect(getComputedStyle(within(paper).getByText("CAMION 01")).color).toBe(row);
    },
  );

  it("lists every vehicle in order, one without a description as an empty row", () => {
    show();
    openSheet();
    expect(rows()).toEqual(["CAMION 01", "Camioneta reparto", "AUTO GERENCIA", ""]);
  });

  // "camion" finds nothing because both candidates start with a capital C; "Camion" matches
  // "Camioneta reparto" but not "CAMION 01".
  it.each([
    ["small letters miss capitals", "camion", []],
    ["small letters find small letters", "reparto", ["Camioneta reparto"]],
    ["capitals find capitals only", "CAMION", ["CAMION 01"]],
    ["the case as written", "Camion", ["Camioneta reparto"]],
    ["the middle of a description", "GEREN", ["AUTO GERENCIA"]],
    ["nothing", "XYZ", []],
  ])("filters with the case respected: %s", (_case, typed, expected) => {
    show();
    openSheet();
    type(typed);
    // All four rows stay right after typing and up to one millisecond before the delay ends; the
    // last millisecond applies the filter.
    expect(rows()).toHaveLength(fleet.length);
    act(() => vi.advanceTimersByTime(FILTER_DELAY_MS - 1));
    expect(rows()).toHaveLength(fleet.length);
    act(() => vi.advanceTimersByTime(1));
    expect(rows()).toEqual(expected);
  });

  it("filters one second after the last key, not the first", () => {
    show();
    openSheet();
    type("C");
    act(() => vi.advanceTimersByTime(FILTER_DELAY_MS / 2));
    type("CA");
    act(() => vi.advanceTimersByTime(FILTER_DELAY_MS / 2));
    // One full delay after "C" but half a delay after "CA". A timer left over from the first key
    // would have cut the list to three rows by now.
    expect(rows()).toHaveLength(fleet.length);
    act(() => vi.advanceTimersByTime(FILTER_DELAY_MS / 2));
    expect(rows()).toEqual(["CAMION 01"]);
  });

  it("closes without calling the caller when dismissed", () => {
    const { onSelected } = show();
    openSheet();
    fireEvent.keyDown(sheet()!, { key: "Escape" });
    // Lets the closing transition finish, after which the sheet leaves the page.
    act(() => vi.runAllTimers());
    expect(sheet()).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it("opens again with an empty search", () => {
    show();
    openSheet();
    type("AUTO");
    act(() => vi.advanceTimersByTime(FILTER_DELAY_MS));
    fireEvent.keyDown(sheet()!, { key: "Escape" });
    act(() => vi.runAllTimers());
    openSheet();
    expect((within(sheet()!).getByLabelText(S.current.selectVehicle) as HTMLInputElement).value).toBe("");
    // No time is advanced after reopening, so the full list has to be there at once, not after
    // another search delay.
    expect(rows()).toHaveLength(fleet.length);
  });

  it("asks for capital letters", () => {
    show();
    openSheet();
    // The attribute is a hint to on-screen keyboards and does not change text typed on a physical
    // one, so the case-sensitive search still sees what was typed.
    expect(within(sheet()!).getByLabelText(S.current.selectVehicle).getAttribute("autocapitalize")).toBe(
      "characters",
    );
  });
});

// The caller keeps the choice, as the screens that use the picker do.
function Caller({ onSelected }: { onSelected: (vehicle: Vehicle) => void }) {
  const [vehicle, setVehicle] = useState(none);
  return (
    <VehiclesList
      onSelected={(chosen) => {
        onSelected(chosen);
        // Storing the choice renders the picker again with the new `selectedVehicle`; without it
        // the field would go on showing its prompt.
        setVehicle(chosen);
      }}
      selectedVehicle={vehicle}
      vehicles={fleet}
      enabled
      loading={false}
      theme={ThemeType.light}
      headerColor={BRAND}
    />
  );
}

describe("choosing", () => {
  it("closes the sheet, hands the vehicle over and shows it once the caller stores it", async () => {
    const onSelected = vi.fn();
    renderInApp(<Caller onSelected={onSelected} />);
    expect(getComputedStyle(icon("check")).color).toBe("#9E9E9E");
    openSheet();
    fireEvent.click(within(sheet()!).getByText("AUTO GERENCIA"));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(fleet[2]);
    // Searched within the field, since the closing sheet may still hold a row with the same text.
    expect(await within(field()).findByText("AUTO GERENCIA")).toBeDefined();
    expect(getComputedStyle(icon("check")).color).toBe("#2A7BBF");
    // The sheet goes away after its closing transition, which takes real time here, so the check
    // is repeated until it passes.
    await vi.waitFor(() => expect(sheet()).toBeNull());
  });
});
