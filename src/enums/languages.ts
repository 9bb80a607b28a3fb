import { S } from "../generated/l10n";
import { defineEnum, type MemberOf } from "./enumeration";

// The language choice of the account screen ("es" for `spanish`, "en" for `english`).

export const Languages = defineEnum("Languages", ["spanish", "english"]);
export type Languages = MemberOf<typeof Languages>;

export const Languages_ = {
  language: (language: Languages): string =>
    language === Languages.english ? S.current.english : S.current.spanish,
} as const;
