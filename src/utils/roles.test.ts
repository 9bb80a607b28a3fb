/*
 * Pins the attribute table's size, order and codes first, because the rights functions find an
 * action's code by its position there. A table of profiles then runs through the role, scope,
 * reset and action functions, each row building one user that its three tests only read. The last
 * group switches the role letters off and checks that the attribute code decides alone.
 */
import { describe, expect, it } from "vitest";
import { UserProfile } from "../models/graphql/authenticate";
import {
  attr_text,
  UserAction,
  userAccessScope,
  userCanDoAction,
  userCanResetObd,
  userIsAccountAdmin,
  userIsDeveloper,
  userIsFleetAdmin,
  userIsSuperAdmin,
} from "./roles";

function profile(
  profiles: string[] | null,
  attributes: string[] | null = null,
  modules: string[] | null = null,
) {
  return new UserProfile({ profiles, attributes, modules });
}

const { ATT_ALERT_PROCCESS: alerts, ATT_PASAJEROS: passengers, ATT_DESPACHOS: dispatches } = UserAction;

describe("the attribute table", () => {
  it("holds 78 positions with the codes where the actions sit", () => {
    expect(attr_text).toHaveLength(78);
    expect(UserAction.values).toHaveLength(78);
    // An action and its code meet only through this index, so a name inserted earlier in the enum
    // would move every later action onto another code. One extra name before position 15, for
    // example, makes the alert action 16 and fails here.
    expect([alerts.index, passengers.index, dispatches.index, UserAction.ATT_CAN.index]).toEqual([
      15, 34, 59, 32,
    ]);
    expect([attr_text[15], attr_text[34], attr_text[59], attr_text[32]]).toEqual([
      "[ALT]",
      "[PCN]",
      "[DP]",
      "[CAN]",
    ]);
    expect(attr_text.filter((code) => code !== "")).toHaveLength(21);
    expect(attr_text[0]).toBe("");
    expect(attr_text[77]).toBe("");
  });
});

// The rows with M separate the rules: that letter grants every action but neither the scope nor
// the reset, which need the module and "[CAN]" in turn. F brings the scope by itself, yet the
// reset only together with "[CAN]".
describe.each([
  // profiles, attributes, modules | developer, super, account, fleet | scope, reset | alerts, alerts without roles,
  // passengers, dispatches
  [["P"], [], [], [true, false, false, false], [true, true], [true, false, true, true]],
  [["S"], [], [], [false, true, false, false], [true, true], [true, false, true, true]],
  [["A"], [], [], [false, false, true, false], [true, true], [true, false, true, true]],
  [["F"], [], [], [false, false, false, true], [true, false], [true, false, true, true]],
  [["F"], ["[CAN]"], [], [false, false, false, true], [true, true], [true, false, true, true]],
  [["M"], [], [], [false, false, false, false], [false, false], [true, false, true, true]],
  [
    ["M"],
    ["[CAN]"],
    ["owners_admin.aspx"],
    [false, false, false, false],
    [true, true],
    [true, false, true, true],
  ],
  [[], ["[PCN]"], [], [false, false, false, false], [false, false], [false, false, true, false]],
  [[], ["[ALT]", "[DP]"], [], [false, false, false, false], [false, false], [true, true, false, true]],
  // Codes and letters match whole and exactly.
  [
    ["PS", "f"],
    ["[alt]", "ALT", "[DP] "],
    ["Owners_admin.aspx"],
    [false, false, false, false],
    [false, false],
    [false, false, false, false],
  ],
  [null, null, null, [false, false, false, false], [false, false], [false, false, false, false]],
] as const)(
  "profiles %j, attributes %j, modules %j",
  (profiles, attributes, modules, roles, scope, rights) => {
    // The rows are readonly tuples through `as const`, so they are copied into plain arrays; null
    // is passed on as null, to test absent lists apart from empty ones.
    const user = profile(
      profiles === null ? null : [...profiles],
      attributes === null ? null : [...attributes],
      modules === null ? null : [...modules],
    );

    it("answers the role tests", () => {
      expect([
        userIsDeveloper(user),
        userIsSuperAdmin(user),
        userIsAccountAdmin(user),
        userIsFleetAdmin(user),
      ]).toEqual(roles);
    });

    it("answers the access scope and the engine-data reset", () => {
      expect([userAccessScope(user), userCanResetObd(user)]).toEqual(scope);
    });

    it("answers the action rights", () => {
      expect([
        userCanDoAction(alerts, user),
        userCanDoAction(alerts, user, { verifyProfile: false }),
        userCanDoAction(passengers, user),
        userCanDoAction(dispatches, user),
      ]).toEqual(rights);
    });
  },
);

describe("userCanDoAction without the role letters", () => {
  it.each([
    ["P", false],
    ["M", false],
  ])("ignores the letter %s and reads only the attribute", (letter, expected) => {
    // With the default option P and M would both give true here, so false shows that the letters
    // were not read.
    expect(userCanDoAction(dispatches, profile([letter]), { verifyProfile: false })).toBe(expected);
    expect(userCanDoAction(dispatches, profile([letter], ["[DP]"]), { verifyProfile: false })).toBe(true);
  });
});
