import { describe, expect, it } from "vitest";
import {
  dispatchById,
  dispatchesOf,
  localDateTimeText,
  parseLocalDateTime,
  TRANSIT_FLEETS,
} from "./dispatches";
import { createState } from "./state";

const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();
const DAY_MS = 86_400_000;

describe("the demo dispatches", () => {
  const state = createState({ now: () => NOW });
  const buses = state.world.vehicles.filter((v) => TRANSIT_FLEETS.includes(v.companyId));
  const week = buses.flatMap((bus) => dispatchesOf(state, bus, NOW - 6 * DAY_MS, NOW + DAY_MS));

  it("hold every state a dispatch list can show, the unclassified one included", () => {
    const flags = new Set(
      week.map((d) => [d.lclose, d.lrunning, d.lcanceled, d.lcanceledbyuser].map(Number).join("")),
    );
    // closed, running, cancelled, cancelled by a user
    expect([...flags].sort()).toEqual(["0000", "0100", "1000", "1010", "1011", "1100"]);
  });

  it("are found again by their itinerary log id", () => {
    const ids = new Set(week.map((d) => d.itlId));
    expect(ids.size).toBe(week.length);
    for (const dispatch of week.slice(0, 50)) expect(dispatchById(state, dispatch.itlId)).toEqual(dispatch);
    expect(dispatchById(state, "12x")).toBeNull();
  });

  it("give the custody fleet none", () => {
    const custody = state.world.vehicles.find((v) => v.companyId === "990")!;
    expect(dispatchesOf(state, custody, NOW - DAY_MS, NOW)).toEqual([]);
  });

  it.each([
    ["2026-03-10 10:00:00", NOW],
    ["2026-02-30 10:00:00", null],
    ["2026-03-10T10:00:00", null],
    ["", null],
  ])("reads %j as %s", (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
    if (ms !== null) expect(localDateTimeText(ms)).toBe(text);
  });
});
