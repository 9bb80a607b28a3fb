import { TrackedEntity } from "../graphql/tracker_event";
import { defineRecord, int, opt, record, req, text } from "../record";

/**
 * The audit entry recorded after each login. The login fills only `companyId`, `dealerId` and `message`;
 * the other fields always carry "", null, "" and 1.
 */
export class AuditInput extends defineRecord(
  "AuditInput",
  {
    trackerId: req(text),
    // Nothing sets the tracked entity; the key is sent as null.
    tracked_entity: opt(record(() => TrackedEntity)),
    companyId: opt(text),
    dealerId: opt(text),
    message: opt(text),
    remoteIp: req(text),
    type: req(int),
  },
  { copyWith: ["companyId", "dealerId", "message"] },
) {}

/** The entry the login starts from before copying in the profile's ids and the message. */
export function emptyAuditInput(): AuditInput {
  return new AuditInput({ trackerId: "", remoteIp: "", type: 1 });
}
