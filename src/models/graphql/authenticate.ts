import { dateTime, defineRecord, list, opt, record, text } from "../record";

// The login result and stored session. It is kept as the JSON text of `toJson` and read back with `fromJson`, so
// every field is written (nulls included) and date-times keep their UTC or local form: a stored session reads
// back equal to the one stored. The text form hides both tokens.

export class Authenticate extends defineRecord(
  "Authenticate",
  {
    /** The bearer token of every later request. */
    accessToken: opt(text, { secret: true }),
    refreshToken: opt(text, { secret: true }),
    /** When the access token expires. */
    expiresIn: opt(dateTime),
    userProfile: opt(record(() => UserProfile)),
  },
  { fromJson: true },
) {}

export class UserProfile extends defineRecord(
  "UserProfile",
  {
    username: opt(text),
    fullName: opt(text),
    dealerId: opt(text),
    companyId: opt(text),
    groupId: opt(text),
    /** Role letters: "P", "S", "A", "F", "M". */
    profiles: opt(list(text)),
    /** Attribute codes, each granting one action right. */
    attributes: opt(list(text)),
    /** The service's web modules open to the user. */
    modules: opt(list(text)),
    /** JSON text {"lang": "es" | "en", "units": "metric" | "mixed" | "imperial"}, kept unparsed. */
    settings: opt(text),
  },
  { fromJson: true },
) {}
