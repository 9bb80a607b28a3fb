/*
 * Opens the sheet of map applications over a faked platform and checks its content, its taps and
 * its closing. The sheet is shown by a function that needs a view context, so a small probe
 * component rendered in the app leaves that context in a module object. openSheet keeps the
 * required order: set the platform, render the app, then call show.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { useViewContext, type ViewContext } from "../extensions";
import type { AvailableMap } from "../models/launch_map/models";
import { setMapAppsPlatform } from "../platform/map_apps";
import { renderInApp } from "../test/render_app";
import { setLogSink } from "../utils/log";
import { MapsSheet } from "./maps_sheet";

// The platform is set for the whole module, so the fake is withdrawn after each test.
afterEach(() => setMapAppsPlatform(null));

/**
 * Yields null instead of throwing when the sheet is gone, so one helper serves both the open and
 * the closed checks.
 */
const sheet = () => screen.queryByRole("dialog", { name: "Open with" });

const context: { value: ViewContext | null } = { value: null };
function ContextProbe() {
  context.value = useViewContext();
  return null;
}

async function openSheet(installed: () => Promise<unknown>) {
  setMapAppsPlatform({ getInstalledMaps: installed, showMarker: vi.fn(async () => null) });
  renderInApp(<ContextProbe />, { deviceLocales: ["en"] });
  const onTap = vi.fn<(map: AvailableMap) => void>();
  // The listing is awaited inside act, so the sheet is either drawn or given up when openSheet
  // returns.
  await act(() => MapsSheet.show(context.value as ViewContext, onTap, ThemeType.light));
  return onTap;
}

describe("MapsSheet", () => {
  it("shows one icon per known application, labelled as the user knows it, and stays open on a tap", async () => {
    const onTap = await openSheet(async () => [
      { mapName: "Google Maps", mapType: "google" },
      { mapName: "Waze", mapType: "waze" },
    ]);
    // The texts run together without spaces: the title, "Maps" as the short form of "Google Maps",
    // "Waze", then the cancel button.
    expect(sheet()?.textContent).toBe("Open withMapsWazeCancel");
    const icon = sheet()?.querySelector('[data-map="google"] img');
    expect(icon?.getAttribute("src")).toMatch(/assets\/svg\/google\.svg$/);

    fireEvent.click(screen.getByRole("button", { name: "Waze" }));
    expect(onTap.mock.calls.map(([map]) => map.mapName)).toEqual(["Waze"]);
    // A tap only reports the application; closing takes the cancel button below.
    expect(sheet()).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it("shows the title and the cancel button alone when no application is installed", async () => {
    await openSheet(async () => []);
    expect(sheet()?.textContent).toBe("Open withCancel");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it("shows nothing and logs when the applications cannot be listed", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // The sink is restored even when opening throws, so later tests do not log into this array.
    try {
      await openSheet(async () => {
        throw new Error("channel gone");
      });
    } finally {
      restore();
    }
    expect(sheet()).toBeNull();
    // The pattern fixes the prefix and the message but leaves open how the error is formatted
    // between them.
    expect(lines).toEqual([expect.stringMatching(/^MapsSheet: .*channel gone/)]);
  });
});
