/*
 * Checks what enumeration members show on screen (labels in both languages, colours and icons) and
 * that their order, names and predicates hold. Labels come from the catalogue in `S`, which is
 * state shared by all the tests here: a label test reads the Spanish text first, loads English,
 * then reads again. That works only if Spanish is current when each test starts, which the hook
 * after each test restores.
 */
import { afterEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { EcuVars, EcuVars_ } from "./ecu_vars";
import { Endpoints } from "./endpoints";
import { Languages, Languages_ } from "./languages";
import { LoadingMarkers, MapViewType } from "./map_view_type";
import {
  NotificationsActions,
  NotificationsActions_,
  TripActions,
  TripActions_,
  TripsScreenActions,
  TripsScreenActions_,
} from "./menu_actions";
import { Dispatches, Dispatches_, Operations, Operations_ } from "./operations";
import { ReportsType_ } from "./reports_type";
import { Sensitivity, Sensitivity_ } from "./sensitivity";
import { ThemeModesNames, ThemeModesNames_, ThemeType, ThemeType_ } from "./theme_type";
import { Units, Units_, UnitsDesc, UnitsDesc_ } from "./units";
import { VehicleMotionStatus } from "./vehicle_motion_status";

// Several tests finish with English loaded. Without this reset the next row would read English
// where it expects Spanish. The hook runs after a test, not before, so the very first test relies
// on Spanish already being current.
afterEach(async () => {
  await S.load({ languageCode: "es" });
});

describe("motion status display", () => {
  it.each([
    [VehicleMotionStatus.all, "Todos", "All", 0xffbbc8dc, "assets/svg/circle_layers.svg"],
    [VehicleMotionStatus.PARKED, "Estacionado", "Parked", 0xffd50d0d, "assets/svg/circle_stop.svg"],
    [VehicleMotionStatus.IDLING, "Detenido", "Idling", 0xffe16f0b, "assets/svg/circle_pause.svg"],
    [VehicleMotionStatus.MOVING, "En movimiento", "Moving", 0xff028000, "assets/svg/circle_start.svg"],
    [VehicleMotionStatus.UNRECOGNIZED, "Sin señal", "Offline", 0xff716f71, "assets/svg/circle_unsignal.svg"],
  ])("%s shows as %s / %s", async (status, spanish, english, color, indicator) => {
    // No catalogue is loaded before this line; the Spanish text comes from the one already
    // current. Colour and indicator are read once, since the table gives a single value for both
    // languages.
    expect(ReportsType_.label(status)).toBe(spanish);
    expect(ReportsType_.color(status)).toBe(color);
    expect(ReportsType_.indicator(status)).toBe(indicator);
    await S.load({ languageCode: "en" });
    expect(ReportsType_.label(status)).toBe(english);
  });
});

describe("labels follow the catalogue loaded last", () => {
  // Each row holds a function rather than a finished label, because the table is built before any
  // test runs. A plain string would be fixed at that moment and could not show the change of
  // language.
  it.each<[string, () => string, string, string]>([
    ["UnitsDesc.metric", () => UnitsDesc_.units(UnitsDesc.metric), "Métrico (ºC, km/h)", "Metric (ºC, km/h)"],
    ["UnitsDesc.mixed", () => UnitsDesc_.units(UnitsDesc.mixed), "Métrico (Litros)", "Metric (Liters)"],
    [
      "UnitsDesc.imperial",
      () => UnitsDesc_.units(UnitsDesc.imperial),
      "Imperial (ºF, mph)",
      "Imperial (ºF, mph)",
    ],
    ["Languages.spanish", () => Languages_.language(Languages.spanish), "Español", "Spanish"],
    ["Languages.english", () => Languages_.language(Languages.english), "Inglés", "English"],
    ["ThemeModesNames.dark", () => ThemeModesNames_.language(ThemeModesNames.dark), "Oscuro", "Dark"],
    ["ThemeModesNames.light", () => ThemeModesNames_.language(ThemeModesNames.light), "Claro", "Light"],
    ["ThemeModesNames.system", () => ThemeModesNames_.language(ThemeModesNames.system), "Sistema", "System"],
    ["EcuVars.fuelVolume", () => EcuVars_.getLabel(EcuVars.fuelVolume), "Combustible", "Fuel level"],
    ["EcuVars.rpm", () => EcuVars_.getLabel(EcuVars.rpm), "RPM", "RPM"],
    [
      "EcuVars.coolantTemperature",
      () => EcuVars_.getLabel(EcuVars.coolantTemperature),
      "Refrigerante",
      "Coolant",
    ],
    [
      "EcuVars.pedalPosition",
      () => EcuVars_.getLabel(EcuVars.pedalPosition),
      "Posición del pedal",
      "Throttle position",
    ],
    ["EcuVars.battery", () => EcuVars_.getLabel(EcuVars.battery), "Batería", "Battery"],
    ["EcuVars.ecuSpeed", () => EcuVars_.getLabel(EcuVars.ecuSpeed), "Velocidad", "Speed"],
    ["Sensitivity.light", () => Sensitivity_.sensitivity(Sensitivity.light), "Leve", "Light"],
    ["Sensitivity.soft", () => Sensitivity_.sensitivity(Sensitivity.soft), "Suave", "Soft"],
    ["Sensitivity.medium", () => Sensitivity_.sensitivity(Sensitivity.medium), "Medio", "Medium"],
    ["Sensitivity.excessive", () => Sensitivity_.sensitivity(Sensitivity.excessive), "Excesivo", "Excessive"],
    ["Operations.dispatches", () => Operations_.name(Operations.dispatches), "Despachos", "Dispatches"],
    ["Operations.passengers", () => Operations_.name(Operations.passengers), "Pasajeros", "Riders"],
    ["Operations.soon", () => Operations_.name(Operations.soon), "Nuevas funciones", "New features"],
    ["Dispatches.upcomings", () => Dispatches_.name(Dispatches.upcomings), "Próximos", "Upcoming"],
    ["Dispatches.historicals", () => Dispatches_.name(Dispatches.historicals), "Históricos", "Historical"],
    [
      "NotificationsActions.selectAll",
      () => NotificationsActions_.name(NotificationsActions.selectAll),
      "Seleccionar todo",
      "Select all",
    ],
    [
      "NotificationsActions.markAsRead",
      () => NotificationsActions_.name(NotificationsActions.markAsRead),
      "Marcar como leído",
      "Mark as read",
    ],
    [
      "TripsScreenActions.showInterval",
      () => TripsScreenActions_.name(TripsScreenActions.showInterval),
      "Mostrar el intervalo entre viajes",
      "Show trips time interval",
    ],
    [
      "TripsScreenActions.hideInterval",
      () => TripsScreenActions_.name(TripsScreenActions.hideInterval),
      "Ocultar el intervalo entre viajes",
      "Hide trips time interval",
    ],
    [
      "TripActions.eventsList",
      () => TripActions_.name(TripActions.eventsList),
      "Lista de eventos",
      "Events list",
    ],
  ])("%s", async (_, label, spanish, english) => {
    // The same getter is called on both sides of the load, so a label cached at the first call
    // would fail the second check. The RPM and imperial rows expect equal texts and cannot detect
    // that.
    expect(label()).toBe(spanish);
    await S.load({ languageCode: "en" });
    expect(label()).toBe(english);
  });

  // The getter looks only at the member's name, not at its enumeration. `trip` is not a key of the
  // `TripActions` table, so the own-key check returns the empty text before the catalogue is
  // asked. The double cast is needed because the types rule this call out.
  it("gives the empty text for a value outside a menu's table", () => {
    expect(TripActions_.name(MapViewType.trip as unknown as TripActions)).toBe("");
  });
});

describe("enumeration members", () => {
  it.each([
    [Units, "metric, mixed, imperial"],
    [UnitsDesc, "metric, mixed, imperial"],
    [Languages, "spanish, english"],
    [ThemeType, "light, dark"],
    [ThemeModesNames, "dark, light, system"],
    [MapViewType, "normal, settings, report, trip"],
    [LoadingMarkers, "loading, ready"],
    [EcuVars, "fuelVolume, rpm, coolantTemperature, pedalPosition, battery, ecuSpeed"],
    [Sensitivity, "light, soft, medium, excessive"],
    [Operations, "dispatches, passengers, soon"],
    [Dispatches, "upcomings, historicals"],
    [NotificationsActions, "selectAll, markAsRead"],
    [TripsScreenActions, "showInterval, hideInterval"],
    [TripActions, "eventsList"],
  ])("%s lists its members in order and travels by name", (values, names) => {
    // Order matters beyond display: a member's index is its place in this list, so inserting or
    // moving a name renumbers those after it.
    expect(values.values.map((m) => m.name).join(", ")).toBe(names);
    values.values.forEach((member, index) => {
      expect(member.index).toBe(index);
      // Holds only for enumerations whose wire texts equal their names. `VehicleMotionStatus`
      // could not join this table, as its `UNRECOGNIZED` member is read from "UNKNOWN".
      expect(values.fromWire(member.name)).toBe(member);
      expect(String(member)).toBe(`${values.enumName}.${member.name}`);
    });
  });

  it("prints the enumeration and member names, not the wire text", () => {
    expect(String(Endpoints.gql)).toBe("Endpoints.gql");
    // This member's wire text is "UNKNOWN", so it is the case that would expose a `toString` built
    // from the wire text.
    expect(String(VehicleMotionStatus.UNRECOGNIZED)).toBe("VehicleMotionStatus.UNRECOGNIZED");
    expect(String(Sensitivity.light)).toBe("Sensitivity.light");
  });

  it("tells the unit systems and themes apart", () => {
    // Rows follow declaration order: metric, mixed, imperial. Imperial answers false to both
    // questions, so code using these two predicates recognises it by elimination, and a fourth
    // system would look the same as imperial.
    expect(Units.values.map((u) => [Units_.isMetric(u), Units_.isMixed(u)])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    // Exactly one predicate is true for each theme, so testing either one is enough to choose
    // between them.
    expect(ThemeType.values.map((t) => [ThemeType_.isLight(t), ThemeType_.isDark(t)])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it("names outlined icons for the engine variables that use them", () => {
    // Icons are found by member name, so the expected list follows the order of the enumeration,
    // not that of the icon table. The last two are declared without a variant and come out as
    // "filled".
    expect(EcuVars.values.map((v) => EcuVars_.iconData(v))).toEqual([
      { name: "local_gas_station", variant: "outlined" },
      { name: "show_chart", variant: "outlined" },
      { name: "device_thermostat", variant: "outlined" },
      { name: "call_made", variant: "outlined" },
      { name: "electric_bolt", variant: "filled" },
      { name: "shutter_speed", variant: "filled" },
    ]);
  });
});
