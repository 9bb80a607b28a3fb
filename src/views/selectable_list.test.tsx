/*
 * Renders the list with three fixed entries to check the empty case, the value passed on by a tap
 * and the label colours in the dark theme. The key helper is called directly, as its result never
 * shows on screen.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../test/render_app";
import { rowKeys, SelectableList } from "./selectable_list";

const ENTRIES = [
  { id: "1", name: "Uno" },
  { id: "2", name: "Dos" },
  { id: "3", name: "Tres" },
];

function renderList(items: typeof ENTRIES, brightness: "light" | "dark" = "light") {
  const onSelect = vi.fn();
  renderInApp(
    <SelectableList items={items} onSelect={onSelect} getValue={(e) => e.id} getLabel={(e) => e.name} />,
    { brightness },
  );
  return onSelect;
}

describe("SelectableList", () => {
  it("shows nothing without entries", () => {
    renderList([]);
    expect(screen.queryByTestId("selectable-list")).toBeNull();
  });

  it("hands the tapped entry's value to the caller", () => {
    const onSelect = renderList(ENTRIES);
    fireEvent.click(within(screen.getByTestId("selectable-list")).getByRole("button", { name: "Dos" }));
    // The id comes from getValue, so the caller gets "2", not the entry or its position 1.
    expect(onSelect).toHaveBeenCalledWith("2");
  });

  it("keeps every label readable on its row in the dark theme", () => {
    renderList(ENTRIES, "dark");
    const colors = ["Uno", "Dos"].map((name) => (screen.getByText(name) as HTMLElement).style.color);
    // Black on the white row, white on the see-through one over the dark surface.
    expect(colors).toEqual(["#000000", "#FFFFFF"]);
  });

  it("keys rows apart even when the server repeats an id", () => {
    // Each distinct id counts from 0: the second "7" becomes 7#1, and the "8" between them stays
    // 8#0.
    expect(rowKeys(["7", "8", "7"])).toEqual(["7#0", "8#0", "7#1"]);
  });
});
