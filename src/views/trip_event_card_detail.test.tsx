/*
 * Checks the event row at two levels: the pure text helpers are called directly with each unit,
 * and the component is rendered in the app wrapper and read back through its test ids. Events come
 * from `eventOf`, which parses service JSON through the real model, so address decoding and date
 * parsing are exercised too. The store is replaced before each test, and a test that needs other
 * units sets them before `row` renders.
 */
import { screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Units } from "../enums/units";
import { S } from "../generated/l10n";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { unitsStateProvider } from "../providers/selection_providers";
import { type AppStore, resetAppStore } from "../providers/store";
import { renderInApp } from "../test/render_app";
import { eventSpeedText, eventTimeText, TripEventCardDetail } from "./trip_event_card_detail";

/** An event as the service sends it; the device time has no zone, so it reads the same in every local zone. */
function eventOf(json: Record<string, unknown> = {}): TrackerEvent {
  // `json` is spread last, so a test's value wins over the default, and an explicit null stays
  // null instead of falling back to it.
  return TrackerEvent.fromJson({
    id: "ev-1",
    trackerId: "T-1",
    originType: 1,
    heading: 95,
    description: "Exceso de velocidad",
    speed: 98,
    dateTime: { gps: "2024-05-01T08:05:09.750", system: "2024-05-01T08:05:11.000" },
    address: '{"address":{"label":"Av. Colón 1200"},"poi":{"label":"Parque Central"}}',
    ...json,
  });
}

let store: AppStore;
beforeEach(() => {
  // A fresh store for each test keeps the imperial units set by one from leaking into the next.
  store = resetAppStore();
});

function row(event: TrackerEvent) {
  // Call this once per test: `getByTestId` throws when two cards are on the page.
  renderInApp(<TripEventCardDetail event={event} />);
  return within(screen.getByTestId("trip-event-card"));
}

describe("the event's texts", () => {
  // 98 km/h is about 60.9 mph and reads as the whole number 61. A speed of 0 is a real reading and
  // gets a text; only a missing one gives null.
  it.each([
    [Units.metric, 98, "98 km/h"],
    [Units.mixed, 98, "98 km/h"],
    [Units.imperial, 98, "61 mph"],
    [Units.metric, 0, "0 km/h"],
    [Units.imperial, 0, "0 mph"],
    [Units.imperial, null, null],
  ])("in %s units a speed of %j reads %j", (units, speed, text) => {
    expect(eventSpeedText(eventOf({ speed }), units)).toBe(text);
  });

  it("gives the device time in local time to the second, and a dash without one", () => {
    // The fixture's 9.750 seconds read as 09: the fraction is cut off, not rounded up to 10.
    expect(eventTimeText(eventOf())).toBe("2024-05-01 08:05:09");
    // The server time is no stand-in for the device's.
    expect(eventTimeText(eventOf({ dateTime: { system: "2024-05-01T08:05:11.000" } }))).toBe("-");
    expect(eventTimeText(eventOf({ dateTime: null }))).toBe("-");
  });
});

describe("TripEventCardDetail", () => {
  it("shows the description, speed, time, the location label and the address, in that order", () => {
    const card = row(eventOf());
    expect(card.getByTestId("trip-event-icon").getAttribute("src")).toBe(
      "assets/svg/event_icons/overspeed_event_icon_90.svg",
    );
    // `textContent` joins the parts without separators, so this one string proves their order and
    // that nothing else is written.
    expect(screen.getByTestId("trip-event-card").textContent).toBe(
      "Exceso de velocidad98 km/h2024-05-01 08:05:09UbicaciónAv. Colón 1200",
    );
  });

  it("converts the speed for imperial units", () => {
    store.set(unitsStateProvider, Units.imperial);
    expect(row(eventOf()).getByTestId("trip-event-speed").textContent).toBe("61 mph");
  });

  it.each([
    ["no description, speed or address", { description: null, speed: null, address: null }],
    [
      "a blank description and an address without a label",
      { description: "", speed: null, address: '{"poi":{}}' },
    ],
    ["an address that is not JSON", { description: null, speed: null, address: "Av. Colón" }],
  ])("with %s shows only the time and the location label", (_case, json) => {
    const card = row(eventOf(json));
    for (const part of ["trip-event-description", "trip-event-speed", "trip-event-address"]) {
      // `queryByTestId` returns null for an absent part, where `getByTestId` would throw.
      expect(card.queryByTestId(part)).toBeNull();
    }
    expect(screen.getByTestId("trip-event-card").textContent).toBe(
      `2024-05-01 08:05:09${S.current.location}`,
    );
  });

  // Headings go down to a multiple of ten, so 357 gives 350 and 45 gives 40. Types 9 and 13 get
  // one file whatever the heading.
  it.each([
    [{ originType: 1, heading: 357 }, "overspeed_event_icon_350.svg"],
    [{ originType: 17, heading: 10 }, "time_report_off_icon_10.svg"],
    [{ originType: 150, heading: 45 }, "geofence_in_icon_40.svg"],
    [{ originType: 9, heading: 45 }, "off_event_icon.svg"],
    // The GPS events have no drawing of the device's own; they get ours rather than a broken image.
    [{ originType: 13, heading: 45 }, "gps_off_icon.svg"],
    // Without a heading the icon points north instead of naming a file that does not exist.
    [{ originType: 2, heading: null }, "distance_report_icon_0.svg"],
  ])("draws %j with %s", (json, file) => {
    expect(row(eventOf(json)).getByTestId("trip-event-icon").getAttribute("src")).toBe(
      `assets/svg/event_icons/${file}`,
    );
  });
});
