/*
 * Checks the link test, the shared one-shot test and the network-state cell against a fake
 * platform, plus one request through the real platform to a development server. The fake records
 * each address it is asked for, so counting those entries tells a fresh request from a shared
 * answer. Store and configuration are set anew before the tests that need them, in that order,
 * because the address comes from the configuration and the shared answers live in the store.
 * Timing cases move a fake clock, while the cell cases let a few milliseconds of real time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startDevServer } from "../../devserver/server";
import { Endpoints } from "../enums/endpoints";
import { FlavorConfig, orvexFlavorConfig } from "../flavor_config";
import { type LinkType, type NetworkPlatform, networkPlatform } from "../platform/network";
import { setFlavorConfig } from "./flavor_provider";
import { createNetworkStateCell, networkState, validateActualInternet } from "./network_provider";
import { resetAppStore } from "./store";

/**
 * Gives 20 ms of real time, enough for the promise chains and the fake host's zero-delay timer to
 * finish. It would hang under fake timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/** Links the test changes by hand, and a host that answers after `delayMs` (or fails). */
function fakeNetwork(initial: LinkType[] = ["wifi"]) {
  // Holds one listener at a time: a second subscription to the same fake would replace the first.
  let listener: ((links: LinkType[]) => void) | null = null;
  const reached: string[] = [];
  const host = { delayMs: 0, answer: true as boolean | Error };
  const platform: NetworkPlatform = {
    currentLinks: async () => initial,
    onLinksChange: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
    reach: (url) => {
      reached.push(url);
      // Delay and answer are read when the request starts, so changing `host` afterwards affects
      // later requests and not one already on its way.
      const { delayMs, answer } = host;
      return new Promise((resolve, reject) =>
        setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), delayMs),
      );
    },
  };
  // Does nothing until code under test has subscribed, which the one-shot test does on its first
  // call for a platform.
  return { platform, reached, host, change: (links: LinkType[]) => listener?.(links) };
}

describe("validateActualInternet", () => {
  it.each([
    [["none"], false, 0],
    [[], false, 0],
    [["wifi", "none"], false, 0],
    [["wifi"], true, 1],
    [["mobile", "vpn"], true, 1],
  ] as [LinkType[], boolean, number][])(
    "links %j answer %s after %i requests",
    async (links, expected, requests) => {
      const probe = vi.fn(async () => true);
      expect(await validateActualInternet(links, probe)).toBe(expected);
      expect(probe).toHaveBeenCalledTimes(requests);
    },
  );

  it.each([
    ["the host cannot be reached", async () => false],
    ["the request fails", async () => Promise.reject(new Error("boom"))],
  ])("is false on Wi-Fi when %s", async (_name, probe) => {
    expect(await validateActualInternet(["wifi"], probe)).toBe(false);
  });

  describe("with a host that answers after 4 s", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      resetAppStore();
      setFlavorConfig(orvexFlavorConfig({ DEV: true }));
    });
    afterEach(() => vi.useRealTimers());

    it("is false after 3 s in the link test, while the one-shot test waits and is true", async () => {
      const { platform, host } = fakeNetwork();
      host.delayMs = 4_000;
      // This probe ignores the abort signal, so the request itself runs on to 4 s; the false at 3
      // s comes from the timer that races it.
      const linkTest = validateActualInternet(["wifi"], () => platform.reach("x"));
      const oneShot = networkState(platform);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await linkTest).toBe(false);
      // 3 s + 1 s reaches the host's 4 s delay, and the one-shot test has no time-out that could
      // have ended it sooner.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await oneShot).toBe(true);
    });
  });
});

describe("networkState", () => {
  beforeEach(() => {
    resetAppStore();
    setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  });

  it("asks the service's GraphQL address, false when there is no network, other failures passed on", async () => {
    const { platform, reached, host, change } = fakeNetwork(["none"]);
    // True although the only link is "none": the one-shot test asks the host and never looks at
    // the links.
    expect(await networkState(platform)).toBe(true);
    expect(reached).toEqual(["/kpgql"]);
    host.answer = false;
    // Each answer below follows a link change, which starts a fresh test.
    change(["wifi"]);
    expect(await networkState(platform)).toBe(false);
    host.answer = new RangeError("not a network failure");
    change(["mobile"]);
    await expect(networkState(platform)).rejects.toThrow(RangeError);
  });

  describe("shared by the requests of a few seconds", () => {
    // The fake clock also drives `Date.now()`, by which the age of a kept answer is measured.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Runs `steps` against one fake network and gives back how many tests reached the host. */
    async function probes(steps: (net: ReturnType<typeof fakeNetwork>) => Promise<void>): Promise<number> {
      const net = fakeNetwork();
      net.host.delayMs = 50;
      await steps(net);
      return net.reached.length;
    }
    // All the calls are made in one turn, before the host can answer, so they meet while the first
    // request is still on its way.
    const ask = async (platform: NetworkPlatform, times = 1) =>
      Promise.all(Array.from({ length: times }, () => networkState(platform)));

    it.each<[string, number, (net: ReturnType<typeof fakeNetwork>) => Promise<void>]>([
      [
        "three requests at once",
        1,
        async (n) => {
          // The clock must move while the requests wait: awaiting them first would hang, since the
          // host's 50 ms timer fires only when the fake clock advances.
          await Promise.all([ask(n.platform, 3), vi.advanceTimersByTimeAsync(50)]);
        },
      ],
      [
        "requests 1 s and 4.9 s after an answer",
        1,
        async (n) => {
          await Promise.all([ask(n.platform), vi.advanceTimersByTimeAsync(50)]);
          await vi.advanceTimersByTimeAsync(1_000);
          await ask(n.platform);
          await vi.advanceTimersByTimeAsync(3_900);
          // The answer came at 50 ms and this request is made at 4,950 ms, so its age of 4,900 ms
          // is under the 5,000 ms limit. The kept promise is already settled, so the clock need
          // not move.
          await ask(n.platform);
        },
      ],
      [
        "a request 5 s after an answer",
        2,
        async (n) => {
          await Promise.all([ask(n.platform), vi.advanceTimersByTimeAsync(50)]);
          // The age is now exactly 5,000 ms, which no longer counts as fresh because the limit
          // itself is excluded.
          await vi.advanceTimersByTimeAsync(5_000);
          await Promise.all([ask(n.platform), vi.advanceTimersByTimeAsync(50)]);
        },
      ],
      [
        "a request after a link change",
        2,
        async (n) => {
          await Promise.all([ask(n.platform), vi.advanceTimersByTimeAsync(50)]);
          n.change(["mobile"]);
          await Promise.all([ask(n.platform), vi.advanceTimersByTimeAsync(50)]);
        },
      ],
      [
        "a request after a test that failed",
        2,
        async (n) => {
          n.host.answer = new RangeError("not a network failure");
          // The catch is attached before the clock moves, so the rejection never goes unhandled.
          const failed = networkState(n.platform).catch(() => "failed");
          await vi.advanceTimersByTimeAsync(50);
          expect(await failed).toBe("failed");
          n.host.answer = true;
          await Promise.all([ask(n.platform), vi.advanceTimersByTimeAsync(50)]);
        },
      ],
    ])("%s send %i test(s) to the host", async (_case, expected, steps) => {
      expect(await probes(steps)).toBe(expected);
    });

    it("keeps no answer to a test that was under way when the links changed", async () => {
      const { platform, host, change, reached } = fakeNetwork();
      host.delayMs = 50;
      const before = networkState(platform);
      // Drops the shared promise while its request is under way. That request still ends true for
      // its own caller, but it is no longer the kept one, so its end leaves the newer answer
      // alone.
      change(["none"]);
      host.answer = false;
      const after = networkState(platform);
      await vi.advanceTimersByTimeAsync(50);
      expect([await before, await after]).toEqual([true, false]);
      // Served from the second request's answer: a late true from the first must not have replaced
      // it, and the count stays at two.
      expect(await networkState(platform)).toBe(false);
      expect(reached).toHaveLength(2);
    });
  });

  it("reaches the development back end, and not a closed port", async () => {
    const server = await startDevServer();
    try {
      expect(await networkPlatform.reach(`${server.url}/kpgql`)).toBe(true);
    } finally {
      await server.close();
    }
    // The server is closed by now, so this checks that a refused connection comes back as false
    // and not as a rejection.
    expect(await networkPlatform.reach(`${server.url}/kpgql`)).toBe(false);
  });
});

describe("networkStateProvider", () => {
  let store: ReturnType<typeof resetAppStore>;
  beforeEach(() => {
    store = resetAppStore();
    setFlavorConfig(orvexFlavorConfig({ DEV: true }), store);
  });

  it("is loading until the first test, then answers each change in order, one test at a time", async () => {
    const { platform, host, change, reached } = fakeNetwork(["wifi"]);
    const cell = createNetworkStateCell(platform);
    const seen: unknown[] = [];
    store.sub(cell, () => seen.push(store.get(cell)));
    expect(store.get(cell)).toEqual({ state: "loading" });
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: true });
    // The first change takes longer than the second: the answers still come in the order of the changes.
    host.delayMs = 30;
    change(["mobile"]);
    // The "mobile" request has already started with its 30 ms delay and a true answer; the new
    // settings apply to the "wifi" test, which waits behind it.
    host.delayMs = 0;
    host.answer = false;
    change(["wifi"]);
    change(["none"]);
    await new Promise((resolve) => setTimeout(resolve, 60));
    // One notice per test, even when the value repeats: true for the first links, true for
    // "mobile", false for "wifi", false for "none".
    expect(seen).toEqual([
      { state: "hasData", data: true },
      { state: "hasData", data: true },
      { state: "hasData", data: false },
      { state: "hasData", data: false },
    ]);
    // "none" is answered without a request.
    expect(reached).toHaveLength(3);
  });

  it("starts over when restarted, and fails when the connectivity service fails", async () => {
    const { platform } = fakeNetwork(["none"]);
    const cell = createNetworkStateCell(platform);
    store.get(cell);
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: false });
    // Only a restart that asks for the links again can turn the answer to true, since no link
    // change is reported here.
    platform.currentLinks = async () => ["wifi"];
    store.set(cell, "restart");
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: true });
    platform.currentLinks = async () => Promise.reject(new Error("no connectivity service"));
    store.set(cell, "restart");
    await flush();
    expect(store.get(cell)).toMatchObject({ state: "hasError", error: new Error("no connectivity service") });
  });

  it("is false when the configuration has no GraphQL address", async () => {
    const config = orvexFlavorConfig({ DEV: true });
    // The fake host would answer true on Wi-Fi, so the false expected below has to come from the
    // failed address lookup, which the link test catches like any failing probe.
    const withoutGql = new FlavorConfig({
      ...config,
      apiEndpoint: new Map([...config.apiEndpoint].filter(([key]) => key !== Endpoints.gql)),
    });
    setFlavorConfig(withoutGql, store);
    const cell = createNetworkStateCell(fakeNetwork(["wifi"]).platform);
    store.get(cell);
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: false });
  });
});
