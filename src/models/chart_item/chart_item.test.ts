/*
 * Checks how `ChartItem.fromHistoryRow` picks one variable's reading out of a history row and
 * turns the sample time into local time.
 */
import { describe, expect, it } from "vitest";
import { EcuVars } from "../../enums/ecu_vars";
import { DateTime } from "../date_time";
import { EcuDataHistory } from "../ecu/ecu_data";
import { FormatError } from "../errors";
import { ChartItem } from "./chart_item";

describe("ChartItem", () => {
  const row = EcuDataHistory.fromJson({
    vars: { rpm: 900, battery: null },
    dateTime: { system: "2024-05-01T10:00:00Z" },
  });

  it("takes the chosen variable's reading and the local sample time", () => {
    const item = ChartItem.fromHistoryRow(row, EcuVars.rpm.name);
    expect(item.value).toBe(900);
    // The sample text ends in "Z" and parses as UTC; `toLocal` changes the flag but not the
    // instant.
    expect(item.time.isUtc).toBe(false);
    expect(item.time.isAtSameMomentAs(DateTime.utc(2024, 5, 1, 10))).toBe(true);
    expect(ChartItem.fromHistoryRow(row, EcuVars.battery.name).value).toBeNull();
    // This row has no `vars` at all, which gives null just as a null reading does.
    expect(
      ChartItem.fromHistoryRow(new EcuDataHistory({ dateTime: row.dateTime }), EcuVars.rpm.name).value,
    ).toBeNull();
  });

  it("fails on a row without a readable time", () => {
    // The missing time is parsed as "", which `DateTime.parse` rejects.
    expect(() => ChartItem.fromHistoryRow(EcuDataHistory.fromJson({ vars: { rpm: 1 } }), "rpm")).toThrow(
      FormatError,
    );
  });
});
