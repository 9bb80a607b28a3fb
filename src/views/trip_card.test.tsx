/*
 * Checks the trip card from its text helpers up to the rendered card and its tap. The text and
 * path cases use hand-made trips and need no session. The picture and card cases sign in on the
 * shared bench first, mostly take a trip from its demo server, and then read the requests, log
 * lines, store and routes that result. Expected clock times are computed in the machine's own time
 * zone, so the cases do not depend on where they run.
 */
import polyline from "@mapbox/polyline";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { cityDayOf, cityDayStart } from "../../devserver/simulation";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { DateTimeRange, VehicleTripsHistoryArguments } from "../models/graphql/arguments";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { graphqlClientProvider } from "../providers/auth_provider";
import { appNavigator } from "../providers/router";
import {
  selectedTripProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { getVehicleTrips } from "../providers/trips_provider";
import { renderInApp } from "../test/render_app";
import { staticImageSettings } from "../utils/static_route_image";
import {
  formatMinutes,
  GetEvents,
  type RouteImageRequest,
  TripCard,
  tripDetailPath,
  tripTiles,
  tripTimes,
  tripTitle,
} from "./trip_card";

const bench = sessionBench();
const settings = staticImageSettings({ DEV: true, VITE_MAPBOX_TOKEN: "pk.test.token" });

/** A trip as the service sends it, with the fields each case changes. */
function tripOf(json: Record<string, unknown> = {}): VehicleTripsHistory {
  // The address is JSON text inside the JSON, as the card has to dig the label out of it. Both
  // times are equal, so these trips cannot show which of the two is read.
  const event = (id: string, gps: string, address: string | null, location: unknown) => ({
    id,
    trackerId: "T-1",
    dateTime: { gps, system: gps },
    address,
    location,
  });
  // Overrides are spread last and replace whole top-level fields: a case that changes one part of
  // init has to repeat the rest of it.
  return VehicleTripsHistory.fromJson({
    id: "trip-1",
    vehicleId: "V-9",
    init: event("e1", "2024-05-01T13:15:30.250Z", '{"address":{"label":"Av. Uno 1"}}', {
      latitude: 28.5,
      longitude: -81.3,
    }),
    end: event("e2", "2024-05-01T14:02:10.000Z", '{"address":{"label":"Calle Dos 2"}}', {
      latitude: 28.6,
      longitude: -81.2,
    }),
    movingTime: 2500,
    distance: 12_345,
    maxSpeed: 100,
    maxRpm: 3000,
    fuelConsumption: 2.5,
    riskEvents: 3,
    ...json,
  });
}

/**
 * A null end is what makes a trip count as still in progress.
 */
const inProgress = () => tripOf({ end: null });
const clock = (iso: string) => DateTime.parse(iso).toLocal();

describe("the card's texts", () => {
  // 3661 is 3600 + 60 + 1 and shows all three parts. 7205 is 2 h 0 min 5 s but reads 2h: with no
  // minutes, the seconds go too. Under an hour the zero minutes stay, as in 0m 40s.
  it.each([
    [3600, "1h - Tiempo estacionado"],
    [3661, "1h 1m 1s - Tiempo estacionado"],
    [3912, "1h 5m 12s - Tiempo estacionado"],
    [59, "0m 59s - Tiempo estacionado"],
    [40, "0m 40s - Tiempo estacionado"],
    [7205, "2h - Tiempo estacionado"],
  ])("%i parked seconds read %s", (seconds, text) => {
    expect(formatMinutes(seconds, S.current)).toBe(text);
  });

  it("titles a finished trip with both times and its whole minutes", () => {
    const times = tripTimes(tripOf());
    // From 13:15:30.250 to 14:02:10.000 is 46 min 39.75 s; the minutes are cut, as rounding would
    // give 47.
    expect(times.durationMinutes).toBe(46);
    const start = clock("2024-05-01T13:15:30.250Z");
    const end = clock("2024-05-01T14:02:10.000Z");
    // The remainder by 12 is 0 at midnight and noon, which has to read 12; hour 13 becomes 01.
    const hhmm = (d: DateTime) =>
      `${String(d.hour % 12 || 12).padStart(2, "0")}:${String(d.minute).padStart(2, "0")}`;
    const period = (d: DateTime) => (d.hour < 12 ? "AM" : "PM");
    expect(tripTitle(times, S.current)).toBe(
      `${hhmm(start)} ${period(start)} - ${hhmm(end)} ${period(end)} / 46 minutos`,
    );
  });

  it("titles a trip in progress with no duration, and a trip without times with blanks", () => {
    // Only the shape of the start time is matched, since its digits depend on the time zone. The
    // space after the progress text is part of the title.
    expect(tripTitle(tripTimes(inProgress()), S.current)).toMatch(/^\d\d:\d\d [AP]M \/ En progreso $/);
    expect(tripTimes(inProgress()).durationMinutes).toBeNull();
    expect(tripTitle(tripTimes(tripOf({ init: null, end: null })), S.current)).toBe(" / En progreso ");
  });

  // Mixed units read like metric on these tiles. In imperial, 100 km/h is 62.1 and shows as 62
  // mph, while 12,345 m is 7.67 miles and keeps one decimal; kilometres are whole.
  it.each([
    [Units.metric, ["100 km/h", "3", "12 km"]],
    [Units.mixed, ["100 km/h", "3", "12 km"]],
    [Units.imperial, ["62 mph", "3", "7.7 mi"]],
  ])("shows the tiles in %s units", (units, values) => {
    expect(tripTiles(tripOf(), units, S.current)).toEqual([
      [values[0], S.current.topSpeed],
      [values[1], S.current.risEvents],
      [values[2], S.current.totalTrip],
    ]);
  });

  it("shows a missing figure as a dash", () => {
    const tiles = tripTiles(
      tripOf({ maxSpeed: null, riskEvents: null, distance: null }),
      Units.metric,
      S.current,
    );
    // The dash stands alone, without a unit, so a missing figure cannot be taken for a measured
    // zero.
    expect(tiles.map(([value]) => value)).toEqual(["-", "-", "-"]);
  });
});

describe("the trip detail's path", () => {
  // These segments stay in the path as literal placeholders, like the others that still begin with
  // a colon in the expected path.
  const FIXED = "/:isConsolidated/:dateInit/";

  it("fills only the vehicle, distance, duration, vehicle and tracker, each encoded", () => {
    const path = tripDetailPath(tripOf(), "Van 3/B - ABC?1")!;
    // The slash and question mark in the vehicle's text must be encoded, or they would add a
    // segment and start a query. The distance goes in as the raw 12345, neither converted nor
    // rounded.
    expect(path).toBe(
      `/trips-detail${FIXED}Van%203%2FB%20-%20ABC%3F1/12345/46/:maxSpeed/:initAddress/:endAddress/:initHour/:endHour/T-1/V-9/:consumption/:maxRpm`,
    );
  });

  it("carries null as the duration of a trip in progress", () => {
    // The word null takes the duration's place, so the segments after it keep their positions.
    expect(tripDetailPath(inProgress(), "Van")).toContain("/Van/12345/null/:maxSpeed/");
  });

  it.each([null, ""])("is none when the start names the tracker %j", (trackerId) => {
    const trip = tripOf();
    // Copies the start from a full trip so that the tracker is the only thing missing from it.
    const json = trip.toJson() as { init: Record<string, unknown> };
    expect(tripDetailPath(tripOf({ init: { ...json.init, trackerId } }), "Van")).toBeNull();
  });
});

/** Yesterday's first trip of a demo vehicle, as the trips list shows it. */
async function demoTrip(): Promise<VehicleTripsHistory> {
  const vehicle = bench.world.server.state.world.vehicles.find((v) => v.companyId === "101")!;
  const start = cityDayStart(cityDayOf(Date.now()) - 1);
  // 86,399,000 ms is 23 h 59 min 59 s, so the range ends one second before the next day starts.
  const range = new DateTimeRange({
    init: DateTime.fromMillisecondsSinceEpoch(start, { isUtc: true }),
    end: DateTime.fromMillisecondsSinceEpoch(start + 86_399_000, { isUtc: true }),
  });
  // The client is read from the store at the time of the call, so the callers sign in before they
  // ask for a trip.
  const trips = await getVehicleTrips(
    bench.store.get(graphqlClientProvider),
    new VehicleTripsHistoryArguments({ vehicleIdList: [vehicle.id], dateTimeRange: range }),
  );
  // The picture cases read the end's time and place, so a trip still under way will not do.
  const trip = trips.find((t) => t.end != null);
  if (!trip) throw new Error("the demo vehicle drove no trip yesterday");
  return trip;
}

function request(extra: Partial<RouteImageRequest> = {}): RouteImageRequest {
  // Built anew per call, so the client is the one in the store after sign-in. Overrides come last
  // and win.
  return {
    client: bench.store.get(graphqlClientProvider),
    settings,
    styleId: settings.lightStyleId,
    ...extra,
  };
}

/**
 * Counts only the event queries; the query demoTrip makes for the trips themselves is left out.
 */
const eventRequests = () => bench.sentOf("trackerEventsHistory");

describe("the route picture's address", () => {
  it("asks for the trip's events and draws them newest first with both pins", async () => {
    let reply: unknown;
    // The assignment also returns the reply, so it goes on unchanged while a reference is kept to
    // compare the drawn points with.
    await bench.signedIn("fleet", { rewrite: { trackerEventsHistory: (r) => (reply = r) } });
    const trip = await demoTrip();
    const address = await GetEvents(trip, request());

    // Taking the rest apart proves that one picture costs exactly one event query.
    const [sent, ...more] = eventRequests();
    expect(more).toEqual([]);
    expect(sent!.body.variables).toEqual({
      entityType: "TRACKER",
      entityIdList: [trip.init!.trackerId],
      dateTimeRange: {
        init: trip.init!.dateTime!.gps!.toUtc().toIso8601String(),
        end: trip.end!.dateTime!.gps!.toUtc().toIso8601String(),
      },
      orderType: "GPSDATETIME",
      orderMode: "DESC",
      limitFrom: -1,
      limitTo: -1,
    });
    const events = (
      reply as { data: { trackerEventsHistory: { location: Record<string, number> }[] } }
    ).data.trackerEventsHistory.map((e) => e.location);
    // With a single point the order of the route would prove nothing.
    expect(events.length).toBeGreaterThan(1);

    // The address is relative, and URL needs some base to parse it; the base itself is not
    // checked.
    const url = new URL(address!, "http://app.test");
    expect(url.pathname.startsWith("/dev/mapbox/styles/v1/mapbox/streets-v12/static/path-6+4bc104(")).toBe(
      true,
    );
    // The path is decoded first because the polyline is percent-encoded in it. An encoded polyline
    // uses characters from code 63 up, so it cannot contain the closing bracket that ends the
    // match.
    const [, encoded] = /path-6\+4bc104\(([^)]+)\)/.exec(decodeURIComponent(url.pathname))!;
    // Five decimals: each point lies within half the last digit of its event, in the reply's order.
    const points = polyline.decode(encoded!, 5);
    expect(points).toHaveLength(events.length);
    points.forEach(([lat, lng], i) => {
      // Half a unit of the fifth decimal is 0.000005; the extra 1e-9 absorbs floating-point error.
      expect(Math.abs(lat - events[i]!.latitude!)).toBeLessThanOrEqual(0.000005 + 1e-9);
      expect(Math.abs(lng - events[i]!.longitude!)).toBeLessThanOrEqual(0.000005 + 1e-9);
    });
    // Pins take longitude before latitude, the reverse of the pairs polyline.decode returns, and
    // carry the coordinates unrounded.
    const at = (e: { location?: { latitude?: number | null; longitude?: number | null } | null }) =>
      `${e.location!.longitude},${e.location!.latitude}`;
    expect(url.pathname).toContain(
      `,pin-s+0d7a5b(${at(trip.init!)}),pin-s+c41c1c(${at(trip.end!)})/auto/500x300`,
    );
    expect(url.search).toBe("?padding=20,20,20,20&access_token=pk.test.token");
  });

  it("asks a trip in progress up to 23:59:59 of its first day and pins only its start", async () => {
    await bench.signedIn("fleet");
    const finished = await demoTrip();
    // Dropping the end of a finished trip keeps a real start, whose events the server can still
    // find.
    const trip = VehicleTripsHistory.fromJson({ ...(finished.toJson() as object), end: null });
    const address = await GetEvents(trip, request());

    const range = eventRequests()[0]!.body.variables!.dateTimeRange as { init: string; end: string };
    const start = trip.init!.dateTime!.gps!.toLocal();
    const end = DateTime.parse(range.end);
    expect(end.isUtc).toBe(true);
    // Compared in local time, as the UTC date of a local 23:59:59 can already be the next day.
    expect([end.toLocal().year, end.toLocal().month, end.toLocal().day]).toEqual([
      start.year,
      start.month,
      start.day,
    ]);
    expect([end.toLocal().hour, end.toLocal().minute, end.toLocal().second]).toEqual([23, 59, 59]);
    // Only the hour, minute and second are replaced; the start's milliseconds carry over into the
    // end.
    expect(end.toLocal().millisecond).toBe(start.millisecond);
    expect(address).toContain("pin-s+0d7a5b(");
    expect(address).not.toContain("c41c1c");
  });

  it("uses the dark style in the dark theme and nothing else changes", async () => {
    await bench.signedIn("fleet");
    const trip = await demoTrip();
    const light = await GetEvents(trip, request());
    const dark = await GetEvents(trip, request({ styleId: settings.darkStyleId }));
    // Both calls must give the same route, pins and size, so swapping the style segment is enough
    // to turn one address into the other.
    expect(dark).toBe(light!.replace("/mapbox/streets-v12/", "/mapbox/dark-v11/"));
  });

  // The first case leaves the trip alone, since the altered reply below is its fault. The other
  // two strip a time from the trip and get that reply as well, yet report the missing time.
  it.each<[string, (trip: VehicleTripsHistory) => VehicleTripsHistory, RegExp | null]>([
    ["an event without coordinates", (trip) => trip, /^GetEvents \(error\): an event has no location/],
    [
      "a start without a time",
      (trip) =>
        VehicleTripsHistory.fromJson({ ...(trip.toJson() as object), init: { id: "x", trackerId: "T" } }),
      /^GetEvents \(error\): the trip has no start time/,
    ],
    [
      "an end without a time",
      (trip) =>
        VehicleTripsHistory.fromJson({ ...(trip.toJson() as object), end: { id: "x", trackerId: "T" } }),
      /^GetEvents \(error\): the trip's end has no time/,
    ],
  ])("gives no picture for %s and says why", async (_, change, line) => {
    await bench.signedIn("fleet", {
      rewrite: {
        trackerEventsHistory: (reply) => {
          const data = reply.data as { trackerEventsHistory: Record<string, unknown>[] };
          const [first, ...rest] = data.trackerEventsHistory;
          // Slips in a copy of the second event with a latitude but no longitude. The other events
          // stay whole, which shows that one bad event costs the whole picture.
          return {
            data: { trackerEventsHistory: [first, { ...rest[0], location: { latitude: 1 } }, ...rest] },
          };
        },
      },
    });
    const trip = change(await demoTrip());
    expect(await GetEvents(trip, request())).toBeNull();
    // Comparing the full array also rules out a second line for the same failure.
    expect(bench.lines.filter((l) => l.startsWith("GetEvents"))).toEqual([expect.stringMatching(line!)]);
  });

  it("gives no picture, quietly, while offline or for a trip without events", async () => {
    await bench.signedIn("fleet", {
      rewrite: { trackerEventsHistory: () => ({ data: { trackerEventsHistory: [] } }) },
    });
    const trip = await demoTrip();
    expect(await GetEvents(trip, request({ online: async () => false }))).toBeNull();
    // Being offline is noticed before anything is sent, so the server sees no event query.
    expect(eventRequests()).toEqual([]);
    expect(await GetEvents(trip, request())).toBeNull();
    expect(eventRequests()).toHaveLength(1);
    // Neither case counts as an error, so nothing is logged, unlike a reply that fails.
    expect(bench.lines.filter((l) => l.startsWith("GetEvents"))).toEqual([]);
  });

  it("gives no picture when the reply carries an error, and says so", async () => {
    await bench.signedIn("fleet");
    const trip = await demoTrip();
    // Set once the trip has loaded, and for the event query alone, so that only the picture fails.
    bench.world.server.state.faults.set("trackerEventsHistory", "fail", 1);
    expect(await GetEvents(trip, request())).toBeNull();
    expect(bench.lines).toContainEqual(expect.stringMatching(/^GetEvents \(error\): graphql failure/));
  });
});

describe("the card", () => {
  // The defaults give a card at position 2 with no parked time; the returned spy shows what the
  // tap reports.
  function renderCard(trip: VehicleTripsHistory, extra: { index?: number; idleSeconds?: number } = {}) {
    const onTap = vi.fn();
    renderInApp(
      <TripCard
        trip={trip}
        borderSide={{ width: 1, style: "solid", position: "inside", color: 0xffd9d9d9 }}
        index={extra.index ?? 2}
        vhDescription="Van 3 - ABC123"
        onTap={onTap}
        idleSeconds={extra.idleSeconds ?? 0}
        imageSettings={settings}
      />,
    );
    return onTap;
  }

  it("shows the trip, loads its picture and shows a failed picture as such", async () => {
    await bench.signedIn("fleet");
    const trip = await demoTrip();
    renderCard(trip);
    const card = screen.getByTestId("trip-card");
    // Read right after rendering, before the address can arrive, so the placeholder must be there.
    expect(within(card).getByTestId("route-image-empty")).toBeTruthy();
    // The demo trip's figures are not fixed, so the expected tiles come from the same helper the
    // cases above check.
    expect(
      within(card)
        .getAllByTestId("trip-tile-value")
        .map((e) => e.textContent),
    ).toEqual(tripTiles(trip, Units.metric, S.current).map(([value]) => value));
    // Zero idle seconds means no chip, rather than one that reads 0m 0s.
    expect(screen.queryByTestId("parked-chip")).toBeNull();

    const image = await screen.findByTestId("route-image");
    expect(image.dataset.load).toBe("loading");
    const img = image.querySelector("img")!;
    expect(img.getAttribute("src")).toMatch(
      /^\/dev\/mapbox\/styles\/v1\/mapbox\/streets-v12\/static\/path-6/,
    );
    // The load state follows the image element's own events, fired by hand here.
    fireEvent.error(img);
    expect(screen.getByTestId("route-image").dataset.load).toBe("failed");
    expect(screen.getByTestId("route-image-failed")).toBeTruthy();
  });

  it("shows the parked chip and the addresses", async () => {
    await bench.signedIn("fleet");
    renderCard(tripOf(), { idleSeconds: 3661 });
    expect(screen.getByTestId("parked-chip").textContent).toBe("1h 1m 1s - Tiempo estacionado");
    expect(screen.getByText("Av. Uno 1")).toBeTruthy();
    expect(screen.getByText("Calle Dos 2")).toBeTruthy();
  });

  it("selects the trip, tells the list and opens the trip detail on tap", async () => {
    await bench.signedIn("fleet");
    const trip = tripOf();
    const onTap = renderCard(trip, { index: 4 });
    fireEvent.click(screen.getByTestId("trip-card"));
    // Identity matters: the store holds the very trip the card was given, not a copy.
    expect(bench.store.get(selectedTripProvider)).toBe(trip);
    expect(onTap).toHaveBeenCalledWith(4);
    // The route appears some time after the click, so it is awaited, while the selection and the
    // callback are checked at once.
    await waitFor(() =>
      expect(appNavigator.routes.map((r) => r.settings.name)).toEqual([
        tripDetailPath(trip, "Van 3 - ABC123"),
      ]),
    );
  });

  it("selects but does not open a trip whose start names no tracker", async () => {
    await bench.signedIn("fleet");
    const json = tripOf().toJson() as { init: Record<string, unknown> };
    const trip = tripOf({ init: { ...json.init, trackerId: null } });
    const onTap = renderCard(trip, { index: 0 });
    fireEvent.click(screen.getByTestId("trip-card"));
    expect(bench.store.get(selectedTripProvider)).toBe(trip);
    expect(onTap).toHaveBeenCalledWith(0);
    // Lets pending work finish first; without it a late navigation would slip past the check for
    // no routes.
    await act(async () => undefined);
    expect(appNavigator.routes).toEqual([]);
  });

  it("shows the tiles in the user's units", async () => {
    await bench.signedIn("fleet");
    bench.store.set(unitsStateProvider, Units.imperial);
    renderCard(tripOf());
    expect(screen.getAllByTestId("trip-tile-value").map((e) => e.textContent)).toEqual([
      "62 mph",
      "3",
      "7.7 mi",
    ]);
  });

  it("asks again with the dark style when the theme changes", async () => {
    await bench.signedIn("fleet");
    renderCard(await demoTrip());
    // Waits for the light style's query, so the second one counted below can only come from the
    // theme change.
    await waitFor(() => expect(eventRequests()).toHaveLength(1));
    const img = (await screen.findByTestId("route-image")).querySelector("img")!;
    fireEvent.load(img);
    expect(screen.getByTestId("route-image").dataset.load).toBe("loaded");

    act(() => bench.store.set(themeStateProvider, ThemeType.dark));
    await waitFor(() =>
      expect(screen.getByTestId("route-image").querySelector("img")!.getAttribute("src")).toContain(
        "/dark-v11/",
      ),
    );
    // The dark picture is not made by rewriting the old address: the events are asked for again.
    expect(eventRequests()).toHaveLength(2);
  });
});
