/*
 * Checks the login session, the audit entry made at login and the credentials record. One complete
 * reply serves as the base: the storage case decodes it, turns it into text and decodes that
 * again, while the failure rows spread it and replace a single field. Further cases cover which
 * values the text forms mask and which fields a copy may change.
 */
import { describe, expect, it } from "vitest";
import { AuditInput, emptyAuditInput } from "../audit/audit_input";
import { Credentials } from "../credentials/credentials";
import { DateTime } from "../date_time";
import { JsonTypeError } from "../errors";
import { Authenticate, UserProfile } from "./authenticate";

/**
 * Holds both a null list (modules) and an empty text (settings), two kinds of "nothing" that have
 * to stay distinct through storage.
 */
const reply = {
  __typename: "Authenticate",
  accessToken: "access-abc",
  refreshToken: "refresh-xyz",
  expiresIn: "2024-05-01T11:00:00.000Z",
  userProfile: {
    __typename: "UserProfile",
    username: "ana",
    fullName: "Ana Pérez",
    dealerId: "4",
    companyId: "990",
    groupId: "0",
    profiles: ["F"],
    attributes: ["[CAN]"],
    modules: null,
    settings: "",
  },
};

describe("Authenticate", () => {
  it("survives the stored JSON text unchanged", () => {
    const session = Authenticate.fromJson(reply);
    const stored = JSON.stringify(session.toJson());
    const first = Authenticate.fromJson(JSON.parse(stored));
    // Decoding the same text twice gives separate objects, so the equality and hash checks below
    // can only pass by content.
    const second = Authenticate.fromJson(JSON.parse(stored));
    expect(first.equals(session)).toBe(true);
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
    expect(first.expiresIn?.equals(DateTime.utc(2024, 5, 1, 11))).toBe(true);
    expect(first.userProfile?.modules).toBeNull();
    expect(first.userProfile?.settings).toBe("");
    expect(stored).toContain('"settings":""');
    expect(stored).toContain('"modules":null');
  });

  it("keeps a local expiry local through the stored text", () => {
    const local = new Authenticate({ expiresIn: DateTime.local(2024, 5, 1, 11) });
    const back = Authenticate.fromJson(JSON.parse(JSON.stringify(local.toJson())));
    // The time has to be stored in its local form. Date-times compare by form as well as instant,
    // so an expiry that came back as UTC would make the restored session differ from the stored
    // one.
    expect(back.expiresIn?.isUtc).toBe(false);
    expect(back.equals(local)).toBe(true);
  });

  it("reads a reply without a profile and writes its key as null", () => {
    const session = Authenticate.fromJson({ accessToken: "a", userProfile: null });
    expect(session.userProfile).toBeNull();
    expect(session.toJson()).toEqual({
      accessToken: "a",
      refreshToken: null,
      expiresIn: null,
      userProfile: null,
    });
  });

  // Each row breaks one field at a different depth: an element of a list inside the profile, then
  // two top-level fields given a number and an object. A single bad list element is enough to
  // reject the whole session.
  it.each([
    [
      "a role letter that is not text",
      { ...reply, userProfile: { ...reply.userProfile, profiles: ["F", 1] } },
    ],
    ["an expiry that is not text", { ...reply, expiresIn: 1714561200 }],
    ["a token that is not text", { ...reply, accessToken: { value: "a" } }],
  ])("fails on %s", (_case, json) => {
    expect(() => Authenticate.fromJson(json)).toThrow(JsonTypeError);
  });

  it("hides both tokens from its text form", () => {
    const shown = String(Authenticate.fromJson(reply));
    expect(shown).not.toContain("access-abc");
    expect(shown).not.toContain("refresh-xyz");
    // The expiry prints with a space between date and time, unlike the "T" of its JSON text.
    expect(shown).toMatch(
      /^Authenticate\(accessToken: \*\*\*, refreshToken: \*\*\*, expiresIn: 2024-05-01 11:00:00\.000Z, /,
    );
    expect(shown).toContain("profiles: [F]");
    // An absent token prints as null and not as ***, so the text form still shows whether a token
    // is held.
    expect(String(new Authenticate())).toBe(
      "Authenticate(accessToken: null, refreshToken: null, expiresIn: null, userProfile: null)",
    );
  });

  it("gives a profile's role list as a read-only view", () => {
    const profile = UserProfile.fromJson({ profiles: ["P"] });
    // The cast only satisfies the compiler; the refusal has to come from the list itself at run
    // time.
    expect(() => (profile.profiles as string[]).push("S")).toThrow();
    expect(profile.profiles).toEqual(["P"]);
  });
});

describe("AuditInput", () => {
  it("writes the login's entry with the fixed values and the copied ids", () => {
    const audit = emptyAuditInput().copyWith({
      companyId: "12",
      dealerId: null,
      message: "Ingresó a Orvex Pilot",
    });
    expect(audit).toBeInstanceOf(AuditInput);
    expect(JSON.stringify(audit.toJson())).toBe(
      '{"trackerId":"","tracked_entity":null,"companyId":"12","dealerId":null,' +
        '"message":"Ingresó a Orvex Pilot","remoteIp":"","type":1}',
    );
  });

  it("copies only the three fields the login fills", () => {
    // The second copy names only message, so the companyId set by the first has to survive. A
    // field outside the copyable three is rejected by the compiler and also throws when called.
    const base = emptyAuditInput().copyWith({ companyId: "12" });
    expect(base.copyWith({ message: "m" }).companyId).toBe("12");
    // @ts-expect-error the tracker id is never copied
    expect(() => base.copyWith({ trackerId: "x" })).toThrow();
  });
});

describe("Credentials", () => {
  it("never prints the password", () => {
    const credentials = new Credentials({ user: "ana", password: "s3cret" });
    expect(String(credentials)).toBe("Credentials(user: ana, password: ***)");
    // Masking affects the text form only; the field still returns the real value.
    expect(credentials.password).toBe("s3cret");
  });
});
