import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { S } from "../generated/l10n";

// Every test starts with the catalogue in Spanish, the application's default language, and
// unmounts what it rendered.
await S.load({ languageCode: "es" });
afterEach(() => cleanup());
