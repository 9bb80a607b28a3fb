/*
 * Checks that the flavour configuration cannot be read until it is set, and that a view, a derived
 * cell and plain code then all get it. Each case begins with a reset store, because a
 * configuration left by an earlier case would satisfy the read that has to fail.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { orvexFlavorConfig } from "../flavor_config";
import { StateError } from "../models/errors";
import { flavorConfigProvider, readFlavorConfig, setFlavorConfig, useFlavorConfig } from "./flavor_provider";
import { atom, resetAppStore, StoreProvider } from "./store";

function Title() {
  return <p>{useFlavorConfig().appTitle}</p>;
}

describe("flavorConfigProvider", () => {
  beforeEach(() => {
    resetAppStore();
  });

  it("fails a read before start-up has set it", () => {
    expect(() => readFlavorConfig()).toThrow(StateError);
  });

  it("gives the one configuration to views, cells and plain code", () => {
    const store = resetAppStore();
    const config = orvexFlavorConfig({ DEV: true });
    // Without a store argument this writes to the current `appStore`, the one the reset just
    // returned.
    setFlavorConfig(config);
    const titleCell = atom((get) => get(flavorConfigProvider).appTitle);
    expect(readFlavorConfig()).toBe(config);
    expect(store.get(titleCell)).toBe("Orvex Pilot");
    render(
      <StoreProvider store={store}>
        <Title />
      </StoreProvider>,
    );
    expect(screen.getByText("Orvex Pilot")).toBeTruthy();
  });
});
