import { defineEnum, type MemberOf } from "./enumeration";

// The keys of the flavour's back-end address table. Readers find an address by the key's text form
// ("Endpoints.gql").

export const Endpoints = defineEnum("Endpoints", ["service", "app", "testService", "testApp", "gql"]);
export type Endpoints = MemberOf<typeof Endpoints>;
