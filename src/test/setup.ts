import "fake-indexeddb/auto";
import { S } from "../generated/l10n";

// Every test starts with the catalogue in Spanish, the application's default language.
await S.load({ languageCode: "es" });
