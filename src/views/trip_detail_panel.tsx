import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { S } from "../generated/l10n";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { argbToCss, BLACK, WHITE } from "../styles/colors";
import { convertKmhToMph, getFuelEconomy, metersToUserUnits } from "../utils/conversions";
import { RISK_GROUPS, type RiskCounts, type RiskGroupName } from "./trip_detail_markers";

// The figures of the trip detail's panel: the distance line and the row of statistic and risk filter cards.

const ECONOMY_SUFFIX: Readonly<Record<string, string>> = {
  metric: "km/g",
  mixed: "L/100 km",
  imperial: "mpg",
};

const wholeNumber = (text: string) => {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
};

/** "12 km - 40 Minutes ", or "7.5 mi - In progress  " while the trip runs. */
export function distanceLine(
  distanceText: string,
  durationMinutes: number | null,
  units: string,
  s: Pick<S, "inprogress" | "minutes">,
): string {
  const distance = metersToUserUnits(wholeNumber(distanceText), units);
  const unit = units === "imperial" ? "mi" : "km";
  const duration = durationMinutes === null ? s.inprogress : String(durationMinutes);
  return `${distance} ${unit} - ${duration} ${durationMinutes === null ? "" : s.minutes} `;
}

/** The top speed: the route's figure, or the trip's own while the route left its placeholder. */
export function topSpeedText(
  maxSpeedParam: string,
  placeholder: string,
  trip: VehicleTripsHistory | null,
  units: string,
): string {
  const kmh = maxSpeedParam === placeholder ? (trip?.maxSpeed ?? 0) : wholeNumber(maxSpeedParam);
  return units === "imperial" ? `${convertKmhToMph(kmh)}  mph` : `${Math.trunc(kmh)}  km/h`;
}

export function fuelEconomyText(units: string, meters: number, litres: number): string {
  return `${getFuelEconomy(units, meters, litres)}${ECONOMY_SUFFIX[units] ?? ECONOMY_SUFFIX.imperial}`;
}

export interface PanelCard {
  readonly key: string;
  readonly value: string;
  readonly label: string;
  /** Set for a risk filter card. */
  readonly group?: RiskGroupName;
  readonly labelWidth?: number;
}

export interface PanelCardsInput {
  readonly consolidatedView: boolean;
  readonly units: string;
  readonly trip: VehicleTripsHistory | null;
  readonly maxSpeedParam: string;
  readonly maxSpeedPlaceholder: string;
  readonly dayMaxRpm: string;
  readonly hasEcuData: boolean;
  readonly fuelUsedText: string;
  readonly distanceText: string;
  readonly consumption: string;
  readonly durationMinutes: number | null;
  readonly idleMinutes: number;
  readonly riskCounts: RiskCounts;
  readonly s: Pick<
    S,
    | "topSpeed"
    | "fuelUsed"
    | "fuelEconomy"
    | "idletime"
    | "rapidAcceleration"
    | "hardBraking"
    | "highSpeed"
    | "hardCornering"
    | "postedSpeed"
  >;
}

/** The cards of the panel's row, in the order shown. */
export function panelCards(input: PanelCardsInput): PanelCard[] {
  const { s, trip } = input;
  const cards: PanelCard[] = [
    {
      key: "topSpeed",
      value: topSpeedText(input.maxSpeedParam, input.maxSpeedPlaceholder, trip, input.units),
      label: s.topSpeed,
    },
  ];
  if (input.hasEcuData) {
    const rpm = input.consolidatedView ? input.dayMaxRpm : String(trip?.maxRpm ?? 0);
    const meters = input.consolidatedView ? wholeNumber(input.distanceText) : (trip?.distance ?? 0);
    const consumption = Number.parseFloat(input.consumption);
    const litres = input.consolidatedView
      ? Number.isFinite(consumption)
        ? consumption
        : 0
      : (trip?.fuelConsumption ?? 0);
    cards.push(
      { key: "maxRpm", value: `${rpm} RPM`, label: "Max\r\nRPM" },
      {
        key: "fuelUsed",
        value: input.fuelUsedText,
        label: s.fuelUsed.replaceAll(" ", "\r\n"),
        labelWidth: 75,
      },
      { key: "fuelEconomy", value: fuelEconomyText(input.units, meters, litres), label: s.fuelEconomy },
    );
  }
  if (!input.consolidatedView && input.durationMinutes !== null && trip?.init != null && trip.end != null) {
    const idle = input.idleMinutes < 1 ? 0 : Math.trunc(input.idleMinutes);
    cards.push({ key: "idleTime", value: `${idle} min`, label: s.idletime });
  }
  for (const group of RISK_GROUPS) {
    cards.push({
      key: group.name,
      value: String(input.riskCounts[group.name]),
      label: s[group.name],
      group: group.name,
      ...(group.name === "rapidAcceleration" ? { labelWidth: 78 } : {}),
    });
  }
  return cards;
}

const multiline = (text: string) =>
  text.split("\r\n").map((line, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed label
    <Box component="span" key={index} sx={{ display: "block" }}>
      {line}
    </Box>
  ));

/** The horizontal row of cards; a risk card's tap goes to `onRiskCardTap`, highlighted while its group is hidden. */
export function PanelCards({
  cards,
  hiddenGroups,
  onRiskCardTap,
}: {
  readonly cards: readonly PanelCard[];
  readonly hiddenGroups: ReadonlySet<RiskGroupName>;
  readonly onRiskCardTap: (group: RiskGroupName) => void;
}): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box data-testid="trip-detail-cards" sx={{ height: 80, display: "flex", gap: "8px", overflowX: "auto" }}>
      {cards.map((card) => {
        const hidden = card.group !== undefined && hiddenGroups.has(card.group);
        const group = card.group;
        return (
          <Box
            key={card.key}
            data-testid={`trip-card-${card.key}`}
            data-hidden={card.group === undefined ? undefined : hidden}
            role={group === undefined ? undefined : "button"}
            onClick={group === undefined ? undefined : () => onRiskCardTap(group)}
            sx={{
              flex: "0 0 100px",
              height: 60,
              borderRadius: "8px",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              textAlign: "center",
              fontWeight: "bold",
              fontSize: group === undefined ? 11 : 12,
              cursor: group === undefined ? undefined : "pointer",
              bgcolor: hidden ? theme.palette.text.disabled : theme.palette.background.default,
              color: argbToCss(hidden || dark ? WHITE : BLACK),
            }}
          >
            <span>{card.value}</span>
            <Box sx={{ fontSize: 11, ...(card.labelWidth ? { width: card.labelWidth } : {}) }}>
              {multiline(card.label)}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
