/*
 * Checks the records behind the alert editor: the stored configuration, the input that saves one,
 * and the event kind with its capabilities. The configuration cases build records by decoding, by
 * constructor or through the new-configuration factory, then compare key order, null handling and
 * text forms, with one key list shared between them. The kind cases decode a nested record and
 * expect a wrong type inside it to fail the outer decode.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../errors";
import { EventStType } from "../eventStType/event_st_type";
import { EventTrackerType } from "../eventTrackerType/event_tracker_type";
import {
  EventTrackerCFG,
  EventTrackerConfigInput,
  isNewEventTrackerCFG,
  newEventTrackerCFG,
} from "./event_tracker_cfg";

/**
 * The configuration's fields in declaration order, spelled out by hand so that a renamed, dropped
 * or moved field fails here. It is compared with Object.keys as an array, so position counts as
 * well as membership.
 */
const KEYS = [
  "active",
  "advancedValues",
  "alertCompany",
  "alertDealer",
  "alertInfo",
  "beep",
  "description",
  "email",
  "emailGroupId",
  "groupId",
  "event",
  "id",
  "monitoring",
  "panic",
  "playaudio",
  "push",
  "sms",
  "smsList",
  "emailList",
  "trackerId",
  "updated",
  "uploadBuffer",
  "values",
  "templateId",
];

describe("EventTrackerCFG", () => {
  it("takes any number for whole and real fields", () => {
    const config = EventTrackerCFG.fromJson({ __typename: "EventTrackerCFG", event: 12.0, groupId: 3 });
    expect(config.event).toBe(12);
    expect(config.groupId).toBe(3);
    expect(String(config)).toContain("groupId: 3.0, event: 12, id: null");
    // Values come out in declaration order: groupId is declared before event, so 3 precedes 12
    // although the input listed event first. The absence of a third value also shows that
    // __typename is not carried over.
    expect(Object.values(config.toJson()).filter((v) => v !== null)).toEqual([3, 12]);
  });

  it("starts a new configuration with only the id set", () => {
    const fresh = newEventTrackerCFG();
    expect(Object.keys(fresh.toJson())).toEqual(KEYS);
    expect(Object.entries(fresh.toJson()).filter(([, v]) => v !== null)).toEqual([["id", "-1"]]);
    expect(isNewEventTrackerCFG(fresh)).toBe(true);
    expect(isNewEventTrackerCFG(new EventTrackerCFG())).toBe(true);
    expect(isNewEventTrackerCFG(fresh.copyWith({ id: "77" }))).toBe(false);
  });

  it("copies with a value, with null, or keeping the field", () => {
    const config = new EventTrackerCFG({ id: "5", push: true, emailList: "a@x.com\r\nb@x.com" });
    const copy = config.copyWith({ push: false, emailList: null });
    // An omitted key and an explicit null mean different things: id is left out and stays "5",
    // while emailList is passed as null and is cleared.
    expect([copy.id, copy.push, copy.emailList]).toEqual(["5", false, null]);
    expect(config.push).toBe(true);
  });

  it("writes the same keys in the same order as the input, and is never equal to it", () => {
    const common = { id: "9", event: 4, push: true, groupId: 0, emailGroupId: 0, values: "{}" };
    const input = new EventTrackerConfigInput({ ...common, templateId: 7 });
    const config = new EventTrackerCFG({ ...common, templateId: 7.0 });
    expect(Object.keys(input.toJson())).toEqual(KEYS);
    expect(input.toJson()).toEqual(config.toJson());
    expect(input.equals(config)).toBe(false);
    expect(config.equals(input)).toBe(false);
    expect(String(input)).toMatch(/^EventTrackerConfigInput\(active: null, .*, templateId: 7\)$/);
    // 7 and 7.0 are the same JavaScript number, so the differing ending comes from the field's
    // declared kind: real here, whole in the input.
    expect(String(config)).toMatch(/^EventTrackerCFG\(active: null, .*, templateId: 7\.0\)$/);
  });
});

describe("EventTrackerType", () => {
  it("decodes its channels and keeps a null eventSt absent", () => {
    const kind = EventTrackerType.fromJson({
      eventMappedId: 33,
      eventSt: { id: 12, canPush: true, description: '{"es":"Exceso","en":"Overspeed"}' },
      standardValues: '{"speed":{"value":80}}',
    });
    expect(
      kind.eventSt?.equals(
        new EventStType({ id: 12, canPush: true, description: '{"es":"Exceso","en":"Overspeed"}' }),
      ),
    ).toBe(true);
    expect(String(kind)).toMatch(
      /^EventTrackerType\(advancedForm: null, .*eventSt: EventStType\(canAlertCompany: null, /,
    );
    const bare = EventTrackerType.fromJson({ eventSt: null });
    expect(bare.eventSt).toBeNull();
    expect(bare.toJson().eventSt).toBeNull();
    expect(Object.keys(bare.toJson())).toHaveLength(17);
  });

  // The first two rows have the wrong kind for eventSt itself; in the third the object is fine and
  // only canPush, one level down, is wrong.
  it.each([[{ eventSt: "12" }], [{ eventSt: [] }], [{ eventSt: { canPush: "yes" } }]])(
    "fails the whole kind on %j",
    (json) => {
      expect(() => EventTrackerType.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});
