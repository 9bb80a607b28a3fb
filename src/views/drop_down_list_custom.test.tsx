/*
 * Tests the searchable drop-down in two layers: its pure text helpers through tables of cases,
 * then the rendered component through clicks, typing and computed colours. A component test calls
 * `show`, which renders and hands back the `onChanged` mock, then `openSheet`, and after that may
 * call `typeAndWait`, which needs an open sheet. Timers are fake throughout, so filtering and
 * closing move on only when a test advances the clock.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { themeStateProvider } from "../providers/selection_providers";
import { appStore, resetAppStore } from "../providers/store";
import { renderInApp } from "../test/render_app";
import {
  DropDownListCustom,
  type DropDownListCustomProps,
  type DropDownRecord,
  type DropDownValue,
  dropDownMatches,
  jsonValueText,
} from "./drop_down_list_custom";
import { FILTER_DELAY_MS } from "./searchable_sheet";

const LABEL = "Tipo de propulsión";
const gasoline: DropDownRecord = { id: 1, name: "Gasolina", code: "GAS" };
const electric: DropDownRecord = { id: 2, name: "Eléctrico", code: "EV" };
/**
 * Its name holds neither code, so a match on "gas" can come only from the list under `tags`.
 */
const hybrid: DropDownRecord = { id: 3, name: "Híbrido", tags: ["EV", "GAS"] };
const types = [gasoline, electric, hybrid];
/**
 * Mixed case shows whether a search ignores case: "o" has to find both "TOYOTA" and "ford", but
 * not "Nissan".
 */
const makes = ["TOYOTA", "Nissan", "ford"];

/**
 * Only `values` is required. The given props are spread after the defaults and replace them; a
 * test that passed its own `onChanged` would get back a mock that is never called.
 */
function show<T extends DropDownValue>(
  props: Partial<DropDownListCustomProps<T>> & Pick<DropDownListCustomProps<T>, "values">,
) {
  const onChanged = vi.fn();
  renderInApp(
    <DropDownListCustom<T>
      enabled
      selectedValue={null}
      onChanged={onChanged}
      label={LABEL}
      plain={false}
      itemKey="name"
      {...props}
    />,
  );
  return onChanged;
}

const field = () => screen.getByTestId("drop-down-list");
/**
 * Gives null when no sheet is in the document, so tests can assert its absence; `field` and `rows`
 * throw when their element is missing.
 */
const sheet = () => screen.queryByRole("presentation");
/**
 * Searches inside the sheet only, because the field itself also has the button role. The texts
 * come in document order, so comparing them checks the display order too.
 */
const rows = () =>
  within(screen.getByRole("presentation"))
    .queryAllByRole("button")
    .map((row) => row.textContent);

function openSheet() {
  fireEvent.click(field());
  expect(sheet()).not.toBeNull();
}

function typeAndWait(text: string) {
  fireEvent.change(within(sheet()!).getByRole("textbox", { name: LABEL }), { target: { value: text } });
  // The fake clock stands still until it is advanced by hand; `act` lets React apply the filtered
  // list before the rows are read.
  act(() => vi.advanceTimersByTime(FILTER_DELAY_MS));
}

beforeEach(() => {
  // The store is shared by the tests, and the theme cases write to it: without the reset a dark
  // theme would carry over.
  resetAppStore();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("the text form of a value", () => {
  it.each([
    ["a text", "TOYOTA", "TOYOTA"],
    ["a record", gasoline, "{id: 1, name: Gasolina, code: GAS}"],
    ["nested values", { a: null, b: [true, 2.5], c: { d: "x" } }, "{a: null, b: [true, 2.5], c: {d: x}}"],
    ["an empty record", {}, "{}"],
  ])("of %s", (_case, value, text) => {
    expect(jsonValueText(value)).toBe(text);
  });
});

describe("which values stay listed", () => {
  it.each([
    ["a record by part of its name, any case", gasoline, false, "gaso", true],
    ["a record by another entry", electric, false, "ev", true],
    ["a record by an entry inside a list", hybrid, false, "gas", true],
    ["a record by an entry's key", gasoline, false, "code", true],
    ["no record for an absent text", gasoline, false, "diesel", false],
    ["a text, any case", "Nissan", true, "NISS", true],
    ["a text that holds other letters", "ford", true, "fx", false],
  ] as const)("%s", (_case, value, plain, typed, stays) => {
    // For example, electric becomes "{id: 2, name: eléctrico, code: ev}" in lower case, which
    // contains "ev". Keys are part of that form, so "code" matches as well, while "fx" fails on
    // "ford" because the letters must be adjacent.
    expect(dropDownMatches(value, plain, typed)).toBe(stays);
  });
});

describe("with records", () => {
  it("shows the chosen record's name and lists the names", () => {
    show({ values: types, selectedValue: electric });
    expect(within(field()).getByText("Eléctrico")).toBeDefined();
    openSheet();
    expect(screen.getByTestId("sheet-title").textContent).toBe(LABEL);
    expect(rows()).toEqual(["Gasolina", "Eléctrico", "Híbrido"]);
  });

  it("shows nothing for a chosen record without a name", () => {
    show({ values: types, selectedValue: { id: 9 } });
    expect(field().querySelector('[data-role="value"]')?.textContent).toBe("");
  });

  it("finds a record by part of its name in any case and hands over that very record", () => {
    const onChanged = show({ values: types });
    openSheet();
    typeAndWait("GASO");
    expect(rows()).toEqual(["Gasolina"]);
    fireEvent.click(within(sheet()!).getByText("Gasolina"));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(gasoline);
    // A closing sheet stays in the document until its exit transition ends, and that runs on
    // timers.
    act(() => vi.runAllTimers());
    expect(sheet()).toBeNull();
  });
});

describe("with texts", () => {
  it("shows the texts themselves in the field and the rows", () => {
    show({ values: makes, selectedValue: "Nissan", plain: true, itemKey: "" });
    expect(within(field()).getByText("Nissan")).toBeDefined();
    openSheet();
    expect(rows()).toEqual(makes);
    typeAndWait("o");
    expect(rows()).toEqual(["TOYOTA", "ford"]);
  });
});

it("does not open while disabled", () => {
  const onChanged = show({ values: makes, enabled: false, plain: true, itemKey: "" });
  // `fireEvent` delivers the click even to an element marked `aria-disabled`, so the component's
  // own `enabled` check is what gets tested.
  fireEvent.click(field());
  expect(sheet()).toBeNull();
  expect(onChanged).not.toHaveBeenCalled();
});

it("closes without calling the caller when dismissed", () => {
  const onChanged = show({ values: makes, plain: true, itemKey: "" });
  openSheet();
  fireEvent.keyDown(sheet()!, { key: "Escape" });
  act(() => vi.runAllTimers());
  expect(sheet()).toBeNull();
  expect(onChanged).not.toHaveBeenCalled();
});

describe.each([
  ["light", ThemeType.light, "#081753", "#FFFFFF", "#000000", "#E0E0E0", "#000000"],
  ["dark", ThemeType.dark, "#525252", "#3B3737", "#FFFFFF", "#FFFFFF", "#9E9E9E"],
])("in the %s theme state", (_name, theme, bar, background, row, border, arrow) => {
  it("colours the field, the title bar, the sheet and the rows", () => {
    // Set before rendering, so the first render already reads the theme under test.
    appStore.set(themeStateProvider, theme);
    show({ values: makes, plain: true, itemKey: "" });
    expect(getComputedStyle(field()).border).toBe(`1px solid ${border}`);
    const arrowIcon = field().querySelector('[data-icon="arrow"]') as HTMLElement;
    expect(getComputedStyle(arrowIcon).color).toBe(arrow);
    openSheet();
    const title = screen.getByTestId("sheet-title");
    expect(getComputedStyle(title).backgroundColor).toBe(bar);
    // The background belongs to the drawer's paper, an ancestor of the title, hence the walk
    // upwards.
    const paper = title.closest(".MuiDrawer-paper") as HTMLElement;
    expect(getComputedStyle(paper).backgroundColor).toBe(background);
    expect(getComputedStyle(within(paper).getByText("ford")).color).toBe(row);
  });
});
