import type { DistanceByDay, MaxSpeedEntry } from "../../utils/statistics_series";

// What the driving-statistics screen shows of one period: built by the trip and event aggregations, each of which
// replaces the record by a copy that changes only its own fields.

/** The mph bands, slowest first; the position of a key is its band. */
export const SPEED_BAND_MILES_KEYS = [
  "1-30 mph",
  "30-50 mph",
  "50-70 mph",
  "70-100 mph",
  "+100 mph",
] as const;
/** The km/h bands, slowest first. */
export const SPEED_BAND_KMS_KEYS = [
  "0-40 km/h",
  "40-80 km/h",
  "80-120 km/h",
  "120-170 km/h",
  "+170 km/h",
] as const;
/** The habit keys until the events of a period are counted; afterwards the keys are the localized labels. */
export const DRIVING_HABIT_KEYS = [
  "rapidAcceleration",
  "hardBraking",
  "hardCornering",
  "highSpeed",
  "postedSpeed",
] as const;

/** An ordered map of label to figure; the order of its entries is the order shown. */
export type LabelledFigures = ReadonlyMap<string, number>;

export interface VehicleStatsFields {
  readonly vehicleName: string;
  readonly totalDistance: number;
  readonly longestTrip: number;
  /** Ascending by day. */
  readonly dailyDistance: readonly DistanceByDay[];
  /** Moving time in seconds, despite the name. */
  readonly travelTimeMinutes: number;
  /** Whole minutes. */
  readonly idleTime: number;
  /** 0 to 100. */
  readonly movingPercentage: number;
  readonly idlePercentage: number;
  /** Litres in the mixed unit system, US gallons otherwise; one decimal. */
  readonly fuelConsumption: number;
  /** km/gal (metric), L/100 km (mixed), mpg (imperial); one decimal. */
  readonly fuelEconomy: number;
  /** The highest trip maximum in km/h or mph by the unit system, despite the name. */
  readonly topSpeedMph: number;
  readonly averageSpeed: number;
  readonly maxSpeedList: readonly MaxSpeedEntry[];
  /** Percentage of counted events per band. */
  readonly speedBandsMiles: LabelledFigures;
  readonly speedBandsKms: LabelledFigures;
  /** Events per habit, keyed by the label shown. */
  readonly drivingHabits: LabelledFigures;
}

function zeros(keys: readonly string[]): LabelledFigures {
  return new Map(keys.map((key) => [key, 0]));
}

const RESET: VehicleStatsFields = {
  vehicleName: "",
  totalDistance: 0,
  longestTrip: 0,
  dailyDistance: [],
  travelTimeMinutes: 0,
  idleTime: 0,
  movingPercentage: 0,
  idlePercentage: 0,
  fuelConsumption: 0,
  fuelEconomy: 0,
  topSpeedMph: 0,
  averageSpeed: 0,
  maxSpeedList: [],
  speedBandsMiles: zeros(SPEED_BAND_MILES_KEYS),
  speedBandsKms: zeros(SPEED_BAND_KMS_KEYS),
  drivingHabits: zeros(DRIVING_HABIT_KEYS),
};

/** An immutable statistics record; `copyWith` keeps every field it is not given. */
export class VehicleStats implements VehicleStatsFields {
  readonly vehicleName!: string;
  readonly totalDistance!: number;
  readonly longestTrip!: number;
  readonly dailyDistance!: readonly DistanceByDay[];
  readonly travelTimeMinutes!: number;
  readonly idleTime!: number;
  readonly movingPercentage!: number;
  readonly idlePercentage!: number;
  readonly fuelConsumption!: number;
  readonly fuelEconomy!: number;
  readonly topSpeedMph!: number;
  readonly averageSpeed!: number;
  readonly maxSpeedList!: readonly MaxSpeedEntry[];
  readonly speedBandsMiles!: LabelledFigures;
  readonly speedBandsKms!: LabelledFigures;
  readonly drivingHabits!: LabelledFigures;

  constructor(fields: Partial<VehicleStatsFields> = {}) {
    const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    Object.assign(this, RESET, given);
    // The record owns frozen copies, so a caller that keeps its list or map cannot change the record.
    Object.assign(this, {
      dailyDistance: Object.freeze([...this.dailyDistance]),
      maxSpeedList: Object.freeze([...this.maxSpeedList]),
      speedBandsMiles: new Map(this.speedBandsMiles),
      speedBandsKms: new Map(this.speedBandsKms),
      drivingHabits: new Map(this.drivingHabits),
    });
    Object.freeze(this);
  }

  /** The record of a period with nothing aggregated yet. */
  static reset(): VehicleStats {
    return new VehicleStats();
  }

  copyWith(changes: Partial<VehicleStatsFields>): VehicleStats {
    return new VehicleStats({ ...fieldsOf(this), ...changes });
  }
}

function fieldsOf(stats: VehicleStats): VehicleStatsFields {
  return { ...stats };
}
