/*
 * Renders the search screen with the log redirected into an array, and checks that typing and
 * submitting write one line each and nothing else.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderInApp } from "../test/render_app";
import { setLogSink } from "../utils/log";
import { SearchScreen } from "./search_screen";

let lines: string[];
let undo: () => void;
beforeEach(() => {
  lines = [];
  // Setting a sink returns the function that removes it again, which runs after each test.
  undo = setLogSink((line) => lines.push(line));
});
afterEach(() => undo());

describe("the search screen", () => {
  it("focuses its field and only logs what is typed and submitted", () => {
    renderInApp(<SearchScreen />);
    const field = screen.getByRole("textbox", { name: "Buscar" });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "abc" } });
    // Fired on the form itself, because that is where the screen listens.
    fireEvent.submit(field.closest("form")!);
    expect(lines).toEqual(["Search type: abc", "Search submit: abc"]);
  });
});
