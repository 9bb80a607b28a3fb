/*
 * Drives the trouble codes screen through the app's navigator against the demo server, and checks
 * both what it shows and which GraphQL operations it sends. Expected codes, texts and dates are
 * computed from the server's own state, and the history through the screen's own grouping
 * function, so the tests follow the demo data rather than fixed codes. A test signs in, picks a
 * vehicle and opens a path made of its ids. Faults and rewritten replies are set up before the
 * path is opened, because the screen starts its reads as soon as it shows.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { format } from "date-fns";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { troubleHistoryOf } from "../../devserver/trouble_codes";
import { troubleRecordOf } from "../../devserver/vehicle_readings";
import { sheetOf } from "../../devserver/vehicle_sheet";
import type { DemoVehicle } from "../../devserver/world";
import { S } from "../generated/l10n";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { FaultsOBDScreen } from "./faults_obd";
import { groupTroubleHistory } from "./faults_obd_codes";

const bench = sessionBench();
beforeEach(() => {
  // openFaults starts on this page and waits for its text before it pushes the faults path.
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/faults/:trackerId/:vehicleId", FaultsOBDScreen);
});

/**
 * Milliseconds in a day; the 15 days of history used below come to 1,296,000,000 ms.
 */
const DAY = 86_400_000;

/**
 * A vehicle of the fleet user's company: one with codes in its last report and earlier reports, or one whose
 * tracker reads no engine and so has neither.
 */
function demoVehicle(withCodes: boolean): DemoVehicle {
  const { state } = bench.world.server;
  // The demo world must hold a match. The trailing assertion only satisfies the type checker, so a
  // missing vehicle would fail the caller at its first property access.
  return state.world.vehicles.find((v) => {
    if (v.companyId !== "101") return false;
    const last = troubleRecordOf(state, v);
    if (!withCodes) return last === null;
    // More than one report within the 15 days the screen asks for, so the grouping has several
    // reports to work on.
    const history = troubleHistoryOf(state, v, Date.now() - 15 * DAY, Date.now());
    return last !== null && last.codes.length > 0 && history.length > 1;
  })!;
}

/**
 * Starts at home and pushes, so the faults screen opens as it would from another page. The locale
 * is fixed because the tests look for English words. It resolves once the screen's frame is there,
 * which can be before any reply has come, so callers still wait for the codes themselves.
 */
async function openFaults(path: string): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: ["en"] });
  await screen.findByText("home");
  // The push updates React state from outside an event handler, and act flushes those updates.
  act(() => {
    void appNavigator.push(path);
  });
  await screen.findByTestId("faults-screen");
}

/**
 * Texts in document order. The query gives an empty list instead of throwing, so an absent element
 * shows up as a plain difference in the comparison.
 */
const texts = (testId: string, within_: HTMLElement = document.body) =>
  within(within_)
    .queryAllByTestId(testId)
    .map((node) => node.textContent);

describe("the trouble codes screen", () => {
  it("shows the last codes and the grouped history, searches a code and resolves the codes", async () => {
    await bench.signedIn("fleet");
    const { state } = bench.world.server;
    const vehicle = demoVehicle(true);
    // Taken before the codes are resolved, since the record is read from the server state again at
    // the end.
    const last = troubleRecordOf(state, vehicle)!;
    const sheet = sheetOf(state, vehicle);
    // Replaces the browser call, so a click opens no window and its arguments can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openFaults(`/faults/${vehicle.tracker.id}/${vehicle.id}`);

    const active = await screen.findAllByTestId("active-code");
    // Looks inside one card at a time, because the history cards use the same test ids.
    expect(active.map((card) => texts("trouble-code", card)[0])).toEqual(last.codes.map((c) => c.code));
    expect(active.map((card) => texts("trouble-description", card)[0])).toEqual(
      last.codes.map((c) => c.description_en),
    );
    // One report has one date, so it is repeated on the card of each of its codes.
    expect(texts("trouble-date")).toEqual(
      last.codes.map(() => format(new Date(last.dateTime.gps), "yyyy-MM-dd")),
    );

    // Rebuilds the rows of a reply from the server's records: the codes travel as JSON text inside
    // troubleData, and that is the form the grouping reads.
    const reports = troubleHistoryOf(state, vehicle, Date.now() - 15 * DAY, Date.now()).map((r) => ({
      troubleData: JSON.stringify({ trouble_codes: r.codes }),
    }));
    const expected = groupTroubleHistory(reports);
    // The history comes after the vehicle's naming in the same read, so it may arrive well after
    // the active codes.
    await waitFor(() => expect(screen.queryAllByTestId("history-code")).toHaveLength(expected.length));
    const history = screen.getByTestId("history-codes");
    expect(texts("trouble-code", history)).toEqual(expected.map((g) => g.code));
    // The space in front belongs to the rendered text, where it separates the number from the
    // icon.
    expect(texts("trouble-repetitions", history)).toEqual(
      expected.map((g) => ` ${g.repetitions} repetitions`),
    );

    // The last codes are asked for by tracker, the history and the resolution by vehicle.
    expect(bench.sentOf("retrieveLastEcuTroubleCode")[0]?.body.variables).toEqual({
      entityType: "TRACKER",
      entityIdList: [vehicle.tracker.id],
    });
    const historyVariables = bench.sentOf("retrieveEcuTroubleCodeHistory")[0]?.body.variables as {
      dateTimeRange: { init: string; end: string };
    };
    expect(historyVariables).toMatchObject({
      entityType: "VEHICLE",
      entityIdList: [vehicle.id],
      orderMode: "DESC",
    });
    // Only the span is compared, since both ends depend on the moment of the request.
    expect(
      Date.parse(historyVariables.dateTimeRange.end) - Date.parse(historyVariables.dateTimeRange.init),
    ).toBe(15 * DAY);

    // The search words hold make, model and year. They are in place by now, because the screen
    // stores the naming before it asks for the history awaited above.
    fireEvent.click(within(active[0]!).getByTestId("trouble-code-search"));
    expect(open).toHaveBeenCalledWith(
      new URL(
        `/dev/search/search?q=${encodeURIComponent(`${sheet.make} ${sheet.model} ${sheet.modelYear} trouble code ${last.codes[0]!.code}`)}`,
        window.location.href,
      ).href,
      "_blank",
      "noopener,noreferrer",
    );

    // Going back sends nothing.
    fireEvent.click(screen.getByTestId("resolve-codes"));
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    // The first dialog has to be gone, or the next search for a dialog could find it instead of
    // the new one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bench.sentOf("setInactiveLastEcuTroubleCode")).toHaveLength(0);

    fireEvent.click(screen.getByTestId("resolve-codes"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Mark trouble codes as solved?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Accept" }));
    await screen.findByTestId("active-codes-empty");
    expect(screen.getByTestId("active-codes-empty").textContent).toBe("Everything is okay");
    // The button is shown only while there are active codes.
    expect(screen.queryByTestId("resolve-codes")).toBeNull();
    expect(bench.sentOf("setInactiveLastEcuTroubleCode").map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityIdList: [vehicle.id] },
    ]);
    // An accepted resolution triggers a second read of the last codes.
    await waitFor(() => expect(bench.sentOf("retrieveLastEcuTroubleCode")).toHaveLength(2));
    expect(troubleRecordOf(state, vehicle)!.active).toBe(false);
    // The history stays as it was loaded.
    expect(screen.getAllByTestId("history-code")).toHaveLength(expected.length);
    // Only the active codes are read again; one history request means that list was left alone.
    expect(bench.sentOf("retrieveEcuTroubleCodeHistory")).toHaveLength(1);
  });

  it("shows the last codes again when the server still reports them after resolving", async () => {
    // The tracker reports the same codes again right after they were resolved.
    let lastReply: unknown;
    await bench.signedIn("fleet", {
      rewrite: {
        retrieveLastEcuTroubleCode: (reply) => {
          // The first reply is kept and given to later reads too, so the second read lists the
          // codes as if they had never been resolved.
          lastReply ??= reply;
          return lastReply;
        },
      },
    });
    const vehicle = demoVehicle(true);
    await openFaults(`/faults/${vehicle.tracker.id}/${vehicle.id}`);
    const before = (await screen.findAllByTestId("active-code")).length;
    fireEvent.click(screen.getByTestId("resolve-codes"));
    fireEvent.click(await screen.findByRole("button", { name: "Accept" }));
    // The cards of the first read stay up until the resolution is accepted. Without this wait the
    // count below could match them and prove nothing.
    await waitFor(() => expect(bench.sentOf("retrieveLastEcuTroubleCode")).toHaveLength(2));
    await waitFor(() => expect(screen.queryAllByTestId("active-code")).toHaveLength(before));
  });

  it.each([
    ["a tracker that reads no engine", false, {}],
    [
      "replies that do not read",
      true,
      {
        // The date reads but the codes do not, as "{" is not complete JSON.
        retrieveLastEcuTroubleCode: () => ({
          data: {
            retrieveLastEcuTroubleCode: { dateTime: { gps: "2024-05-01T10:00:00Z" }, troubleData: "{" },
          },
        }),
        // Neither an empty code list nor a null troubleData yields a group.
        retrieveEcuTroubleCodeHistory: () => ({
          data: {
            retrieveEcuTroubleCodeHistory: [{ troubleData: '{"trouble_codes":[]}' }, { troubleData: null }],
          },
        }),
      },
    ],
  ])("shows the empty states for %s", async (_name, withCodes, rewrite) => {
    await bench.signedIn("fleet", { rewrite });
    const vehicle = demoVehicle(withCodes);
    await openFaults(`/faults/${vehicle.tracker.id}/${vehicle.id}`);
    // The empty texts also stand while the reads are still running. Waiting for both requests and
    // a little longer makes the checks below speak about the replies.
    await waitFor(() => expect(bench.sentOf("retrieveEcuTroubleCodeHistory")).toHaveLength(1));
    await waitFor(() => expect(bench.sentOf("retrieveLastEcuTroubleCode")).toHaveLength(1));
    // Past the replies.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId("active-codes-empty").textContent).toBe("Everything is okay");
    expect(screen.getByTestId("history-empty").textContent).toBe("No data");
    expect(screen.queryByTestId("resolve-codes")).toBeNull();
  });

  it.each(["fail", "timeout", "malformed"] as const)(
    "after a %s reply tells both lists failed, never that all is well, and loads them on a tap",
    async (fault) => {
      await bench.signedIn("fleet");
      // Both reads get the fault, as each list has a failure line of its own.
      for (const operation of ["retrieveLastEcuTroubleCode", "retrieveEcuTroubleCodeHistory"])
        bench.world.server.state.faults.set(operation, fault, 1, 20);
      const vehicle = demoVehicle(true);
      await openFaults(`/faults/${vehicle.tracker.id}/${vehicle.id}`);
      await screen.findByTestId("active-codes-failed");
      await screen.findByTestId("history-failed");
      expect(screen.queryByTestId("active-codes-empty")).toBeNull();
      expect(screen.queryByTestId("history-empty")).toBeNull();
      // Both lines have a button named "Retry", so each is looked up inside its own line.
      for (const line of ["active-codes-failed", "history-failed"])
        fireEvent.click(within(screen.getByTestId(line)).getByRole("button", { name: "Retry" }));
      await screen.findAllByTestId("active-code");
      await screen.findAllByTestId("history-code");
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("keeps the codes and says so when the server does not take the resolution", async () => {
    await bench.signedIn("fleet");
    // Only the resolution fails; the codes still load, so there is something to resolve.
    bench.world.server.state.faults.set("setInactiveLastEcuTroubleCode", "fail");
    const vehicle = demoVehicle(true);
    await openFaults(`/faults/${vehicle.tracker.id}/${vehicle.id}`);
    const before = (await screen.findAllByTestId("active-code")).length;
    fireEvent.click(screen.getByTestId("resolve-codes"));
    fireEvent.click(await screen.findByRole("button", { name: "Accept" }));
    await waitFor(() =>
      expect(screen.getByTestId("message-bar").textContent).toContain(S.current.unknownError),
    );
    // A refused resolution returns before the codes are hidden or read again.
    expect(screen.getAllByTestId("active-code")).toHaveLength(before);
    expect(screen.queryByTestId("active-codes-empty")).toBeNull();
  });

  // Each row leaves one id out of the path and names the operations the other id still allows.
  it.each([
    ["tracker", (v: DemoVehicle) => `/faults//${v.id}`, ["vehiclesSpecs", "retrieveEcuTroubleCodeHistory"]],
    ["vehicle", (v: DemoVehicle) => `/faults/${v.tracker.id}/`, ["retrieveLastEcuTroubleCode"]],
  ])("loads nothing that needs an empty %s id", async (_name, path, expected) => {
    await bench.signedIn("fleet");
    await openFaults(path(demoVehicle(true)));
    // The last name in the list is also the last one sent: the history follows vehiclesSpecs.
    await waitFor(() => expect(bench.sentOf(expected.at(-1)!)).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const sent = bench.requests.sent.map((r) => r.body.operationName);
    // Order and repeats are dropped, so the check is about which operations went out; an extra one
    // fails it.
    expect([...new Set(sent)].sort()).toEqual([...expected].sort());
  });
});
