import type { DevState } from "../state";

// Who a SOAP call comes from: the user name and password it carries, checked against the demo users.

export interface SoapAccount {
  readonly userName: string;
  canSee(companyId: string): boolean;
}

interface DemoLogin {
  user: string;
  password: string;
  /** The fleets the user may see; null for every fleet. */
  companies: readonly string[] | null;
}

// TEMPORARY: stands in for the demo users of the session area until they land.
const LOGINS: readonly DemoLogin[] = [
  { user: "flota", password: "flota123", companies: ["101"] },
  { user: "distribuidor", password: "dist123", companies: ["101", "102", "990"] },
  { user: "staff", password: "staff123", companies: null },
  { user: "resguardo", password: "resguardo123", companies: ["990"] },
];

function account(login: DemoLogin): SoapAccount {
  return {
    userName: login.user,
    canSee: (companyId) => login.companies === null || login.companies.includes(companyId),
  };
}

/** The account of the call's `User` and `Password`, or null when they match no demo user. */
export function soapAccount(_state: DevState, params: Record<string, unknown>): SoapAccount | null {
  const login = LOGINS.find((l) => l.user === params.User && l.password === params.Password);
  return login ? account(login) : null;
}

/** The names of the users who may see a fleet. */
export function usersSeeing(_state: DevState, companyId: string): string[] {
  return LOGINS.filter((l) => account(l).canSee(companyId)).map((l) => l.user);
}
