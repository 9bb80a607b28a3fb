import { defineEnum, type MemberOf } from "../enums/enumeration";
import type { UserProfile } from "../models/graphql/authenticate";

// What the profile of the login result lets the application offer. The server stays the authority on rights:
// these answers only decide which menu items, actions and alert types are shown.

/** Role letters, each a whole element of the profile's `profiles`. */
const DEVELOPER = "P";
const SUPER_ADMIN = "S";
const ACCOUNT_ADMIN = "A";
const FLEET_ADMIN = "F";
const UNNAMED_ROLE = "M";

/** The module that opens the owners' administration to a user without an administrator role. */
const OWNERS_ADMIN_MODULE = "owners_admin.aspx";

/**
 * The actions whose rights are tested; a member's index is its position in `attr_text`. Positions without an
 * attribute code keep a placeholder name.
 */
export const UserAction = defineEnum("UserAction", [
  "ATT_0",
  "ATT_1",
  "ATT_2",
  "ATT_3",
  "ATT_4",
  "ATT_5",
  "ATT_6",
  "ATT_WEB",
  "ATT_WAP",
  "ATT_WSA",
  "ATT_WSG",
  "ATT_11",
  "ATT_STS",
  "ATT_AUD",
  "ATT_14",
  "ATT_ALERT_PROCCESS",
  "ATT_16",
  "ATT_17",
  "ATT_18",
  "ATT_19",
  "ATT_20",
  "ATT_21",
  "ATT_22",
  "ATT_23",
  "ATT_GFV",
  "ATT_GFE",
  "ATT_26",
  "ATT_27",
  "ATT_28",
  "ATT_29",
  "ATT_30",
  "ATT_31",
  "ATT_CAN",
  "ATT_33",
  "ATT_PASAJEROS",
  "ATT_MSG",
  "ATT_SBX",
  "ATT_PBCMD",
  "ATT_38",
  "ATT_CMD",
  "ATT_40",
  "ATT_ZOE",
  "ATT_ZOA",
  "ATT_43",
  "ATT_44",
  "ATT_45",
  "ATT_46",
  "ATT_47",
  "ATT_48",
  "ATT_DRA",
  "ATT_50",
  "ATT_51",
  "ATT_52",
  "ATT_53",
  "ATT_54",
  "ATT_55",
  "ATT_56",
  "ATT_57",
  "ATT_IT",
  "ATT_DESPACHOS",
  "ATT_60",
  "ATT_61",
  "ATT_62",
  "ATT_63",
  "ATT_SAT",
  "ATT_65",
  "ATT_66",
  "ATT_67",
  "ATT_68",
  "ATT_69",
  "ATT_70",
  "ATT_71",
  "ATT_72",
  "ATT_73",
  "ATT_74",
  "ATT_75",
  "ATT_76",
  "ATT_77",
]);
export type UserAction = MemberOf<typeof UserAction>;

const ATTRIBUTE_CODES: Readonly<Record<number, string>> = {
  7: "[WEB]",
  8: "[WAP]",
  9: "[WSA]",
  10: "[WSG]",
  12: "[STS]",
  13: "[AUD]",
  15: "[ALT]",
  24: "[GFV]",
  25: "[GFE]",
  32: "[CAN]",
  34: "[PCN]",
  35: "[MSG]",
  36: "[SBX]",
  37: "[PBCMD]",
  39: "[CMD]",
  41: "[ZOE]",
  42: "[ZOA]",
  49: "[DRA]",
  58: "[IT]",
  59: "[DP]",
  64: "[SAT]",
};

/** The attribute code that grants each action, by the action's index; "" where no code grants it. */
export const attr_text: readonly string[] = Object.freeze(
  UserAction.values.map((action) => ATTRIBUTE_CODES[action.index] ?? ""),
);

/** The engine-data reset is granted by this code directly. */
const RESET_OBD_CODE = attr_text[UserAction.ATT_CAN.index]!;

// An absent list counts as empty; elements match whole and exactly ("PS" is neither "P" nor "S").
function holds(list: readonly string[] | null | undefined, wanted: string): boolean {
  return list?.includes(wanted) ?? false;
}

function holdsAny(list: readonly string[] | null | undefined, wanted: readonly string[]): boolean {
  return wanted.some((item) => holds(list, item));
}

export function userIsDeveloper(profile: UserProfile): boolean {
  return holds(profile.profiles, DEVELOPER);
}

export function userIsSuperAdmin(profile: UserProfile): boolean {
  return holds(profile.profiles, SUPER_ADMIN);
}

export function userIsAccountAdmin(profile: UserProfile): boolean {
  return holds(profile.profiles, ACCOUNT_ADMIN);
}

export function userIsFleetAdmin(profile: UserProfile): boolean {
  return holds(profile.profiles, FLEET_ADMIN);
}

/**
 * Whether the user may do `action`: any role letter grants every action unless `verifyProfile` is false; otherwise
 * only the action's attribute code does.
 */
export function userCanDoAction(
  action: UserAction,
  profile: UserProfile,
  { verifyProfile = true }: { verifyProfile?: boolean } = {},
): boolean {
  if (
    verifyProfile &&
    holdsAny(profile.profiles, [DEVELOPER, SUPER_ADMIN, ACCOUNT_ADMIN, FLEET_ADMIN, UNNAMED_ROLE])
  ) {
    return true;
  }
  return holds(profile.attributes, attr_text[action.index] ?? "");
}

/** Whether the user administers accounts or fleets (the edit action of the vehicle data sheet). */
export function userAccessScope(profile: UserProfile): boolean {
  return (
    holdsAny(profile.profiles, [DEVELOPER, SUPER_ADMIN, ACCOUNT_ADMIN, FLEET_ADMIN]) ||
    holds(profile.modules, OWNERS_ADMIN_MODULE)
  );
}

/** Whether the user may reset the engine data. */
export function userCanResetObd(profile: UserProfile): boolean {
  return (
    holdsAny(profile.profiles, [DEVELOPER, SUPER_ADMIN, ACCOUNT_ADMIN]) ||
    holds(profile.attributes, RESET_OBD_CODE)
  );
}
