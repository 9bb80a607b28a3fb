import { debugLog } from "./log";

// The back ends report speeds in km/h, distances in metres, fuel in litres and temperatures in degrees Celsius.
// These turn such values into the texts shown in the user's unit system and turn typed values back. The unit
// system travels as its name ("metric", "mixed", "imperial"); any other name counts as "imperial".

/** Miles per kilometre (also km/h to mph). */
const MILES_PER_KM = 0.62137119;
/** Miles per metre; not the exact reciprocal of `METRES_PER_MILE`, and the screens show what this one gives. */
const MILES_PER_METRE = 0.00062137119;
const METRES_PER_MILE = 1609.344;
const LITRES_PER_US_GALLON = 3.78541178;
/** The double nearest to 5/9. */
const FAHRENHEIT_TO_CELSIUS = 0.5555555555555556;

/**
 * `value` with exactly `digits` decimals (none and no point for 0): the decimal text nearest to the double's exact
 * value, a value exactly halfway going away from zero, and a negative value keeping its minus sign when it
 * rounds to zero (-0.004 gives "-0.00").
 */
export function toFixedAway(value: number, digits: number): string {
  // `toFixed` already works on the double's exact value, picks the larger magnitude on a tie and keeps the
  // sign of a negative value that rounds to zero; only negative zero itself loses its sign.
  const text = value.toFixed(digits);
  return Object.is(value, -0) ? `-${text}` : text;
}

/** True for the unit systems that count distances in kilometres. */
export function usesKilometres(units: string): boolean {
  return units === "metric" || units === "mixed";
}

/** A finite number, or a failure for anything else (text from a reply, NaN, an infinity). */
function measured(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`${String(value)} is not a finite number`);
  }
  return value;
}

/** `format` of `value`, or `fallback` when the value is not a finite number. */
function orFallback(value: unknown, fallback: string, format: (value: number) => string): string {
  try {
    return format(measured(value));
  } catch {
    return fallback;
  }
}

/** `format` of `value`, or "" and a debug line naming `operation` when it fails. */
function orLogged(operation: string, value: unknown, format: (value: number) => string): string {
  try {
    return format(measured(value));
  } catch (error) {
    debugLog(`${operation}: `, error);
    return "";
  }
}

/** A speed in km/h as whole mph; "0" for 0 and for a value that is not a number. The flag changes nothing. */
export function convertKmhToMph(speed: number | null | undefined, _flag?: boolean): string {
  return orFallback(speed, "0", (kmh) => (kmh === 0 ? "0" : toFixedAway(kmh * MILES_PER_KM, 0)));
}

/** Miles as whole kilometres; "0" for 0 and for a value that is not a number. */
export function convertMilesTokms(miles: number | null | undefined): string {
  return orFallback(miles, "0", (value) => (value === 0 ? "0" : toFixedAway(value / MILES_PER_KM, 0)));
}

/** Degrees Celsius as degrees Fahrenheit with 2 decimals (0 °C gives "32.00"); "0" for a value that is not a number. */
export function convertCentDegreeToFahrenheit(celsius: number | null | undefined): string {
  return orFallback(celsius, "0", (value) => toFixedAway((value * 9) / 5 + 32, 2));
}

/** Whole degrees Fahrenheit as whole degrees Celsius, truncated toward zero (0 °F gives -17); 0 on a failure. */
export function convertFahrenheitToCelsius(fahrenheit: number | null | undefined): number {
  try {
    const celsius = Math.trunc((measured(fahrenheit) - 32) * FAHRENHEIT_TO_CELSIUS);
    return celsius === 0 ? 0 : celsius;
  } catch {
    return 0;
  }
}

/** Metres as miles with 2 decimals. */
export function metersToMiles(meters: number | null | undefined): string {
  return orLogged("metersToMiles", meters, (value) => toFixedAway(value * MILES_PER_METRE, 2));
}

/** Miles as whole metres, rounded up. */
export function milesMeters(miles: number | null | undefined): string {
  // A whole number has no negative zero: -0.0001 miles is "0" metres, not "-0".
  return orLogged("milesMeters", miles, (value) => toFixedAway(Math.ceil(value * METRES_PER_MILE) || 0, 0));
}

/** Metres in the user's distance unit: whole kilometres, or miles with 1 decimal. */
export function metersToUserUnits(meters: number | null | undefined, units: string): string {
  return orLogged("metersToUserUnits", meters, (value) =>
    usesKilometres(units) ? toFixedAway(value / 1000, 0) : toFixedAway(value * MILES_PER_METRE, 1),
  );
}

/** Metres in the user's distance unit, whole kilometres or whole miles. */
export function metersToUserUnitsV2(units: string, meters: number | null | undefined): string {
  return orLogged("metersToUserUnitsV2", meters, (value) =>
    usesKilometres(units) ? toFixedAway(value / 1000, 0) : toFixedAway(value * MILES_PER_METRE, 0),
  );
}

/** A distance typed in the user's unit as whole metres. */
export function userUnitsToMeters(units: string, distance: number | null | undefined): string {
  return orLogged("userUnitsToMeters", distance, (value) =>
    usesKilometres(units) ? toFixedAway(value * 1000, 0) : toFixedAway(value / MILES_PER_METRE, 0),
  );
}

/** An odometer reading already in the user's unit, shortened: "1.23M", "100K", "99999". */
export function odometerAbbreviated(_units: string, reading: number | null | undefined): string {
  return orLogged("odometerAbbreviated", reading, (value) => {
    if (value > 999_999) return `${toFixedAway(value / 1_000_000, 2)}M`;
    if (value < 100_000) return toFixedAway(value, 0);
    return `${toFixedAway(value / 1000, 0)}K`;
  });
}

/** Litres in the user's volume unit with 1 decimal: litres for "mixed", US gallons otherwise; "0" for 0. */
export function convertVolumeV2(units: string, litres: number | null | undefined): string {
  return orFallback(litres, "0", (value) => {
    if (value === 0) return "0";
    return toFixedAway(units === "mixed" ? value : value / LITRES_PER_US_GALLON, 1);
  });
}

/**
 * Fuel economy with 1 decimal: km per US gallon ("metric"), litres per 100 km ("mixed"), miles per US gallon
 * (other names); "--" without a distance or fuel above 0.
 */
export function getFuelEconomy(
  units: string,
  meters: number | null | undefined,
  litres: number | null | undefined,
): string {
  if (typeof meters !== "number" || typeof litres !== "number") return "--";
  if (!(meters > 0) || !(litres > 0) || !Number.isFinite(meters) || !Number.isFinite(litres)) return "--";
  const km = meters / 1000;
  const gallons = litres / LITRES_PER_US_GALLON;
  let economy: number;
  if (units === "metric") economy = km / gallons;
  else if (units === "mixed") economy = (litres / km) * 100;
  else economy = (km * MILES_PER_KM) / gallons;
  return toFixedAway(economy, 1);
}
