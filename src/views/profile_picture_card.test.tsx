/*
 * Checks the initials made from a name, then the card that shows them beside the user name and
 * full name, rendered through the shared app wrapper.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../test/render_app";
import { getAvatarText, ProfilePictureCard } from "./profile_picture_card";

describe("getAvatarText", () => {
  it.each([
    ["", "--"],
    ["Maria", "M"],
    ["Maria Perez", "MP"],
    ["Maria Perez Lopez", "MP"],
    ["maria perez", "mp"],
    // Empty parts are passed over instead of failing.
    [" Maria", "M"],
    ["Maria  Perez", "MP"],
    ["  Maria   Perez ", "MP"],
    ["Maria ", "M"],
    [" ", "--"],
    ["   ", "--"],
    // An initial outside the basic plane stays whole.
    ["😀 Perez", "😀P"],
  ])("%j gives %j", (name, expected) => {
    expect(getAvatarText(name)).toBe(expected);
  });
});

describe("ProfilePictureCard", () => {
  it("shows the initials, the user name and the full name", () => {
    renderInApp(<ProfilePictureCard title="mperez" name="Maria Perez" />);
    const card = screen.getByTestId("profile-picture-card");
    // `textContent` joins the pieces in document order without separators: "MP", "mperez", "Maria
    // Perez". Swapping the two name lines would therefore fail too.
    expect(card.textContent).toBe("MPmperezMaria Perez");
  });

  it("shows the empty mark for a user without a full name", () => {
    renderInApp(<ProfilePictureCard title="fleet" name="" />);
    // `getByText` throws unless exactly one element matches, so the lookup itself is the real
    // check.
    expect(screen.getByText("--")).toBeTruthy();
    expect(screen.getByText("fleet")).toBeTruthy();
  });
});
