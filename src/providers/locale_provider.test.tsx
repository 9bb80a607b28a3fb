/*
 * Checks that a language switch reaches a mounted view only through the switch count. Two views
 * show the same text, one watching the count and one not, and their headings are compared after
 * switching from Spanish to English.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocalizationScope, S, useS } from "../generated/l10n";
import { localeVersionProvider, switchLanguage, useLocaleVersion } from "./locale_provider";
import { appStore, resetAppStore, StoreProvider } from "./store";

function Title() {
  useLocaleVersion();
  return <h1>{useS().vehicles}</h1>;
}

/**
 * Leaves out `useLocaleVersion`, so a switch gives this view no reason to render again.
 */
function Frozen() {
  return <h2>{useS().vehicles}</h2>;
}

describe("switching the language", () => {
  afterEach(cleanup);

  it("rebuilds the views that watch the switch count, and only those", async () => {
    // `switchLanguage` moves the counter of `appStore`, so the views must be given that store; the
    // reset also puts the count back to 0.
    resetAppStore();
    render(
      <StoreProvider store={appStore}>
        <LocalizationScope deviceLocales={["es-MX"]}>
          <Title />
          <Frozen />
        </LocalizationScope>
      </StoreProvider>,
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Vehículos");

    let loaded: S | undefined;
    await act(async () => {
      loaded = await switchLanguage({ languageCode: "en" });
    });
    expect(loaded?.vehicles).toBe("Vehicles");
    expect(appStore.get(localeVersionProvider)).toBe(1);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Vehicles");
    // A view that does not watch the count keeps the texts of its last build.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Vehículos");
    expect(S.current.vehicles).toBe("Vehicles");
  });
});
