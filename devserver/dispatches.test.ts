/*
 * Checks the dispatches derived from the timetable and a clock. Each state gets a fixed clock, so
 * deriving one dispatch twice gives equal results, and instants are built in local time, as the
 * timetable is read. One group looks at a week around a single moment; the other moves the clock
 * through a day to see that an open run remains and when the night run appears.
 */
import { describe, expect, it } from "vitest";
import {
  dispatchById,
  dispatchesOf,
  isOpen,
  localDateTimeText,
  NIGHT_RUN,
  parseLocalDateTime,
  RUN_MS,
  TIMETABLE,
  TRANSIT_FLEETS,
} from "./dispatches";
import { createState } from "./state";

const NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();
const DAY_MS = 86_400_000;

describe("the demo dispatches", () => {
  const state = createState({ now: () => NOW });
  const buses = state.world.vehicles.filter((v) => TRANSIT_FLEETS.includes(v.companyId));
  // Six days back and one ahead, so finished, running and waiting runs all occur: at 10:00 the
  // 09:15 run is under way until 10:30.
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
    // Compared by value because a lookup unpacks day, vehicle and slot from the id and derives a
    // new object.
    for (const dispatch of week.slice(0, 50)) expect(dispatchById(state, dispatch.itlId)).toEqual(dispatch);
    expect(dispatchById(state, "12x")).toBeNull();
  });

  it("give the custody fleet none", () => {
    const custody = state.world.vehicles.find((v) => v.companyId === "990")!;
    expect(dispatchesOf(state, custody, NOW - DAY_MS, NOW)).toEqual([]);
  });

  // Date rolls 30 February over to 2 March, so the parser has to compare the fields it gets back
  // to reject that text.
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

describe("the demo dispatches at any time of day", () => {
  // The dispatch list asks for the local day from 00:00:00 to 23:59:00.
  const day = (at: number) => {
    const d = new Date(at);
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    return [start, start + 86_340_000] as const;
  };

  it.each(["00:00:00", "00:20:00", "05:29:00", "12:00:00", "21:55:00", "22:10:00", "23:30:00", "23:59:59"])(
    "leave every bus a dispatch of today to cancel at %s, with five minutes to spare",
    (time) => {
      const now = parseLocalDateTime(`2026-03-10 ${time}`)!;
      const state = createState({ now: () => now });
      const buses = state.world.vehicles.filter((v) => TRANSIT_FLEETS.includes(v.companyId));
      for (const bus of buses) {
        // At 22:10 the 21:00 run, ending at 22:15, has exactly five minutes left and still counts;
        // the later times rest on the 23:45 run.
        const open = dispatchesOf(state, bus, ...day(now)).filter(
          (d) => isOpen(d) && d.departure + RUN_MS - now >= 5 * 60_000,
        );
        expect(open.length, bus.id).toBeGreaterThan(0);
      }
    },
  );

  // The 21:00 run ends at 22:15 and the notice is ten minutes, so the night run exists from
  // 22:05:00 itself.
  it.each([
    ["12:00:00", TIMETABLE],
    ["22:04:00", TIMETABLE],
    ["22:05:00", [...TIMETABLE, NIGHT_RUN]],
    ["23:59:59", [...TIMETABLE, NIGHT_RUN]],
  ])("put the night run on once the regular runs are nearly over: at %s", (time, departures) => {
    const now = parseLocalDateTime(`2026-03-10 ${time}`)!;
    const state = createState({ now: () => now });
    const bus = state.world.vehicles.find((v) => TRANSIT_FLEETS.includes(v.companyId))!;
    const list = dispatchesOf(state, bus, ...day(now));
    expect(list.map((d) => d.initTime)).toEqual(departures);
    for (const dispatch of list) expect(dispatchById(state, dispatch.itlId)).toEqual(dispatch);
  });
});
