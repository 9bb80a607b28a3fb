import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { S } from "../generated/l10n";

// Every test starts with the catalogue in Spanish, the application's default language, and
// unmounts what it rendered.
await S.load({ languageCode: "es" });
afterEach(() => cleanup());

// Many screens wait for real replies of the development back end; with every test file running at once a
// reply can take well over the default second to come, so waiting for the screen gives it longer.
configure({ asyncUtilTimeout: 5_000 });
