import { EntityType } from "../../enums/entity_type";
import { PositionAge } from "../../enums/position_age";
import { QorderMode, QorderType } from "../../enums/qorder";
import { EcuDataInput } from "../ecu/ecu_data_input";
import { dateTime, defineRecord, enumeration, int, list, opt, record, req, text } from "../record";
import { Location, TrackedEntity, TrackingDateTime } from "./tracker_event";

// Query variable sets and the keys of parameterised shared state. As keys they compare by value: rebuilt with
// equal contents (lists element by element, the range by instant and UTC form) they find the same cached cell.

/** A period, sent as {"init": ISO-8601 text, "end": ISO-8601 text}. */
export class DateTimeRange extends defineRecord("DateTimeRange", {
  init: req(dateTime),
  end: req(dateTime),
}) {}

const entityType = enumeration(EntityType);
const orderType = enumeration(QorderType);
const orderMode = enumeration(QorderMode);
const range = record(() => DateTimeRange);

/** The variables of the trips query, and the key of a vehicle's trips of one day. */
export class VehicleTripsHistoryArguments extends defineRecord("VehicleTripsHistoryArguments", {
  vehicleIdList: req(list(text)),
  dateTimeRange: req(range),
}) {}

/** The variables of the event history query (null `eventTypes` means every type), and the key of a trip's events. */
export class TrackerEventsHistoryArguments extends defineRecord("TrackerEventsHistoryArguments", {
  entityType: req(entityType),
  entityIdList: req(list(text)),
  dateTimeRange: req(range),
  orderType: req(orderType),
  orderMode: req(orderMode),
  /** -1 for no limit. */
  limitFrom: req(int),
  limitTo: req(int),
  eventTypes: opt(list(int)),
}) {}

/** The variables of the passenger-count history query. */
export class PassengersHistoryArguments extends defineRecord("PassengersHistoryArguments", {
  entityType: req(entityType),
  ids: req(list(text)),
  dateTimeRange: req(range),
  orderType: req(orderType),
  orderMode: req(orderMode),
  limitFrom: req(int),
  limitTo: req(int),
}) {}

/** The variables of the engine-data and trouble-code history queries. */
export class EcuDataHistoryArguments extends defineRecord("EcuDataHistoryArguments", {
  entityType: req(entityType),
  entityIdList: req(list(text)),
  dateTimeRange: req(range),
  orderType: req(orderType),
  orderMode: req(orderMode),
  limitFrom: req(int),
  limitTo: req(int),
}) {}

/** The input of the engine-data reset, filled from the last engine-data reply (-1 and "{}" until known). */
export class EcuDataInputArguments extends defineRecord("EcuDataInputArguments", {
  id: opt(text),
  address: opt(text),
  trackedEntity: req(record(() => TrackedEntity)),
  age: req(enumeration(PositionAge)),
  companyId: req(int),
  dealerId: req(int),
  driverId: req(int),
  dateTime: req(record(() => TrackingDateTime)),
  extraData: opt(text),
  heading: req(int),
  location: req(record(() => Location)),
  speed: req(int),
  trackerId: opt(text),
  vars: req(record(() => EcuDataInput)),
}) {}

/** The key of a dealer's companies. */
export class CompanyArguments extends defineRecord("CompanyArguments", { dealerId: req(text) }) {}

/** The key of one company's data. */
export class CompanyDataArguments extends defineRecord("CompanyDataArguments", { companyId: req(text) }) {}

/** The key of a company's vehicles. */
export class CompanyVehiclesArguments extends defineRecord("CompanyVehiclesArguments", {
  companyId: req(text),
}) {}
