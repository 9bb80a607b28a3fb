import { VehicleStats } from "../models/vehicle_stats/vehicle_stats";
import type { StatsPeriod } from "../utils/statistics_aggregation";
import { atom } from "./store";

// The driving-statistics screen's period and figures. Both outlive the screen (a later visit opens on the period
// chosen last) and are not reset at logout; only that screen reads them.

/** The period chosen last: "today", "last7", "last14", "last30" or "calendar". */
export const selectedPeriodProvider = atom<StatsPeriod>("today");

/** The figures of the period; every change replaces the record. */
export const vehicleStatsProvider = atom<VehicleStats>(VehicleStats.reset());
