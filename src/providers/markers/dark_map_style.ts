// The map style of the dark theme, in the map-style JSON of Google Maps: rules in order, the first three for
// every feature. Maps apply it under the dark theme and no style under the light one.

type Rule = readonly [featureType: string | null, elementType: string, color: string];

const RULES: readonly Rule[] = [
  [null, "geometry", "#1d2c4d"],
  [null, "labels.text.fill", "#8ec3b9"],
  [null, "labels.text.stroke", "#1a3646"],
  ["administrative.country", "geometry.stroke", "#4b6878"],
  ["administrative.land_parcel", "labels.text.fill", "#64779e"],
  ["administrative.province", "geometry.stroke", "#4b6878"],
  ["landscape.man_made", "geometry.stroke", "#334e87"],
  ["landscape.natural", "geometry", "#023e58"],
  ["poi", "geometry", "#283d6a"],
  ["poi", "labels.text.fill", "#6f9ba5"],
  ["poi", "labels.text.stroke", "#1d2c4d"],
  ["poi.business", "labels.icon", "#525252"],
  ["poi.park", "geometry.fill", "#023e58"],
  ["poi.park", "labels.icon", "#058a57"],
  ["poi.park", "labels.text.fill", "#3C7680"],
  ["poi.sports_complex", "labels.icon", "#058a57"],
  ["road", "geometry", "#304a7d"],
  ["road", "labels.text.fill", "#98a5be"],
  ["road", "labels.text.stroke", "#1d2c4d"],
  ["road.highway", "geometry", "#2c6675"],
  ["road.highway", "geometry.stroke", "#255763"],
  ["road.highway", "labels.text.fill", "#b0d5ce"],
  ["road.highway", "labels.text.stroke", "#023e58"],
  ["transit", "labels.text.fill", "#98a5be"],
  ["transit", "labels.text.stroke", "#1d2c4d"],
  ["transit.line", "geometry.fill", "#283d6a"],
  ["transit.station", "geometry", "#3a4762"],
  ["water", "geometry", "#020436"],
  ["water", "labels.text.fill", "#4e6d70"],
];

export const darkMapStyle: string = JSON.stringify(
  RULES.map(([featureType, elementType, color]) => ({
    ...(featureType === null ? {} : { featureType }),
    elementType,
    stylers: [{ color }],
  })),
  null,
  2,
);
