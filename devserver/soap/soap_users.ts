import type { DevState } from "../state";
import { canSeeCompany, sessionArea, userOfCredentials } from "../users";

// Who a SOAP call comes from: the user name and password it carries, checked against the demo users.

export interface SoapAccount {
  readonly userName: string;
  canSee(companyId: string): boolean;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The account of the call's `User` and `Password`, or null when they match no demo user. */
export function soapAccount(state: DevState, params: Record<string, unknown>): SoapAccount | null {
  const user = userOfCredentials(state, text(params.User), text(params.Password));
  if (!user) return null;
  return { userName: user.username, canSee: (companyId) => canSeeCompany(state, user, companyId) };
}

/** The names of the users who may see a fleet. */
export function usersSeeing(state: DevState, companyId: string): string[] {
  return sessionArea(state)
    .users.filter((user) => canSeeCompany(state, user, companyId))
    .map((user) => user.username);
}
