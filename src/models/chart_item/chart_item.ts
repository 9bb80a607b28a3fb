import { DateTime } from "../date_time";
import type { EcuDataHistory } from "../ecu/ecu_data";

// One point of the engine-data chart before it is placed.

export class ChartItem {
  /** The row's reading of the chosen variable; absent when the row has none. */
  readonly value: number | null;
  /** The sample's time, local. */
  readonly time: DateTime;

  constructor(args: { value?: number | null; time: DateTime }) {
    this.value = args.value ?? null;
    this.time = args.time;
    Object.freeze(this);
  }

  /**
   * The point of one history row for the variable of this `EcuVars` member name. A row without a readable time
   * fails with a `FormatError`.
   */
  static fromHistoryRow(row: EcuDataHistory, variable: string): ChartItem {
    const reading = row.vars?.toJson()[variable];
    return new ChartItem({
      value: typeof reading === "number" ? reading : null,
      time: DateTime.parse(row.dateTime?.system ?? "").toLocal(),
    });
  }
}
