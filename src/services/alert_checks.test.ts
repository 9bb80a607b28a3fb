/*
 * Pins what `checkedAlert` drops, strips and cuts before an alert is stored, and the character set
 * that `withoutBidiControls` removes.
 */
import { describe, expect, it } from "vitest";
import { OrvexNotification } from "../models/notification/notification";
import { ALERT_TEXT_LIMIT, checkedAlert, withoutBidiControls } from "./alert_checks";

const alert = (title: string | null, message: string | null) =>
  new OrvexNotification({ id: "5", title, message, status: false, readed: false });

describe("the checks of an incoming alert", () => {
  // Blankness is judged after the controls are removed: the third title shrinks to two spaces and
  // its message to nothing.
  it.each([
    ["no title and no text", null, null],
    ["empty texts", "", ""],
    ["blanks and direction controls only", " \u202e ", "\u2066\u2069"],
  ])("drop an alert with %s", (_, title, message) => {
    expect(checkedAlert(alert(title, message))).toBeNull();
  });

  // An absent title or text stays null and does not become an empty string.
  it.each([
    ["a title alone", "Pánico", null, "Pánico", null],
    ["a text alone", null, "Camión 7", null, "Camión 7"],
    [
      "an override that would reverse the text",
      "Exceso\u202e de velocidad",
      "a 96\u200f km/h",
      "Exceso de velocidad",
      "a 96 km/h",
    ],
  ])("keep %s, without direction controls", (_, title, message, keptTitle, keptMessage) => {
    const kept = checkedAlert(alert(title, message));
    expect([kept?.title, kept?.message]).toEqual([keptTitle, keptMessage]);
  });

  it("cut title and text to the limit by characters, never inside a character", () => {
    // Each emoji is one code point but two UTF-16 units, so cutting by string length would keep
    // only half as many.
    const kept = checkedAlert(alert("😀".repeat(ALERT_TEXT_LIMIT + 5), "x".repeat(100_000)));
    expect(kept?.title).toBe("😀".repeat(ALERT_TEXT_LIMIT));
    expect(kept?.message).toHaveLength(ALERT_TEXT_LIMIT);
    expect(checkedAlert(alert("a".repeat(ALERT_TEXT_LIMIT), null))?.title).toHaveLength(ALERT_TEXT_LIMIT);
  });

  it("remove every kind of direction control and nothing else", () => {
    // The joiner U+200D sits right before the removed U+200E and must survive.
    const controls = "\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069";
    expect(withoutBidiControls(`a${controls}b\u200dc ñ`)).toBe("ab\u200dc ñ");
  });
});
