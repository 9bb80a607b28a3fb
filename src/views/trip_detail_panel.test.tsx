/*
 * Checks the text and card builders of the trip panel as plain functions, then renders the card
 * row to test taps and the hidden mark. The card cases share one finished trip and a default
 * input, from which each test overrides only what it is about.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { NO_RISK_COUNTS } from "./trip_detail_markers";
import { distanceLine, PanelCards, type PanelCardsInput, panelCards } from "./trip_detail_panel";

const S = {
  inprogress: "In progress",
  minutes: "Minutes",
  topSpeed: "Top\r\nSpeed",
  fuelUsed: "Fuel Used",
  fuelEconomy: "Fuel Economy",
  idletime: "Idle\r\nTime",
  rapidAcceleration: "Rapid\r\nAcceleration",
  hardBraking: "Hard\r\nBraking",
  highSpeed: "High\r\nSpeed",
  hardCornering: "Hard\r\nCornering",
  postedSpeed: "Posted Speed",
};

/**
 * Both `init` and `end` are set because the idle time card needs them. The economy figures follow
 * from 80 km on 10 litres: 10 / 80 * 100 gives 12.5 L/100 km.
 */
const finished = VehicleTripsHistory.fromJson({
  id: "t",
  init: { id: "i" },
  end: { id: "e" },
  distance: 80_000,
  maxSpeed: 100,
  maxRpm: 3000,
  fuelConsumption: 10,
});

function input(over: Partial<PanelCardsInput>): PanelCardsInput {
  // `maxSpeedParam` equals the placeholder, so the trip's own 100 km/h is used. Overrides are
  // spread last and shallowly, so a `riskCounts` override must be a full set.
  return {
    consolidatedView: false,
    units: "metric",
    trip: finished,
    maxSpeedParam: ":maxSpeed",
    maxSpeedPlaceholder: ":maxSpeed",
    dayMaxRpm: "2500",
    hasEcuData: true,
    fuelUsedText: "2.64 gal",
    distanceText: "80000",
    consumption: "10",
    durationMinutes: 40,
    idleMinutes: 0.5,
    riskCounts: NO_RISK_COUNTS,
    s: S,
    ...over,
  };
}

const values = (cards: ReturnType<typeof panelCards>) =>
  Object.fromEntries(cards.map((c) => [c.key, c.value]));

describe("distanceLine", () => {
  // A null duration leaves its unit empty between two literal spaces, hence the double space at
  // the end. Zero minutes still counts as a duration, and an empty distance parses to 0.
  it.each([
    ["12345", 40, "metric", "12 km - 40 Minutes "],
    ["12345", null, "imperial", "7.7 mi - In progress  "],
    ["", 0, "mixed", "0 km - 0 Minutes "],
  ])("%j metres, %j minutes in %s read %j", (distance, minutes, units, expected) => {
    expect(distanceLine(distance, minutes, units, S)).toBe(expected);
  });
});

describe("panelCards", () => {
  it.each([
    ["metric", "100  km/h", "30.3km/g"],
    ["mixed", "100  km/h", "12.5L/100 km"],
    ["imperial", "62  mph", "18.8mpg"],
  ])("a single trip in %s units", (units, speed, economy) => {
    const shown = values(panelCards(input({ units })));
    // The default 0.5 idle minutes is below 1 and shows as 0.
    expect(shown).toMatchObject({
      topSpeed: speed,
      maxRpm: "3000 RPM",
      fuelEconomy: economy,
      idleTime: "0 min",
    });
  });

  it("a whole day takes the route's figures and has no idle time", () => {
    // The trip is still the finished one, so the whole-day view alone removes the idle time card.
    const cards = panelCards(input({ consolidatedView: true, maxSpeedParam: "90", consumption: "0" }));
    expect(values(cards)).toMatchObject({ topSpeed: "90  km/h", maxRpm: "2500 RPM", fuelEconomy: "--km/g" });
    expect(cards.some((c) => c.key === "idleTime")).toBe(false);
  });

  it("without engine data only the speed, idle time and five risk cards remain", () => {
    const cards = panelCards(input({ hasEcuData: false, riskCounts: { ...NO_RISK_COUNTS, highSpeed: 3 } }));
    // Compares the keys as an array, so the order of the cards is checked too.
    expect(cards.map((c) => c.key)).toEqual([
      "topSpeed",
      "idleTime",
      "rapidAcceleration",
      "hardBraking",
      "highSpeed",
      "hardCornering",
      "postedSpeed",
    ]);
    expect(values(cards).highSpeed).toBe("3");
  });

  it("a trip in progress has no idle time card", () => {
    // Without an `end` the idle card is left out, as it is for a null duration.
    const running = VehicleTripsHistory.fromJson({ id: "r", init: { id: "i" } });
    expect(
      panelCards(input({ trip: running, durationMinutes: null })).some((c) => c.key === "idleTime"),
    ).toBe(false);
  });
});

describe("PanelCards", () => {
  it("a risk card's tap names its group and a hidden group is marked", () => {
    const tap = vi.fn();
    render(
      <PanelCards
        cards={panelCards(input({}))}
        hiddenGroups={new Set(["hardBraking"])}
        onRiskCardTap={tap}
      />,
    );
    expect(screen.getByTestId("trip-card-hardBraking").dataset.hidden).toBe("true");
    fireEvent.click(screen.getByTestId("trip-card-highSpeed"));
    fireEvent.click(screen.getByTestId("trip-card-topSpeed"));
    // The speed card has no group and so no click handler, which leaves one call from two clicks.
    expect(tap.mock.calls).toEqual([["highSpeed"]]);
  });
});
