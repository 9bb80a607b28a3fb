import { Endpoints, endpointAddress, type FlavorConfig } from "../flavor_config";
import { type LinkType, type NetworkPlatform, networkPlatform } from "../platform/network";
import { type LiveCell, liveCell, registerRunning } from "./cells";
import { flavorConfigProvider, readFlavorConfig } from "./flavor_provider";
import { appStore, atom } from "./store";

// Whether the phone really reaches the internet: a link must exist and the service's own GraphQL host must
// answer. A web view cannot resolve host names, so a request to that host stands in for the lookup.

/** How long the cell waits for the host after a link change. */
export const NETWORK_TEST_TIMEOUT_MS = 3_000;

function testAddress(config: FlavorConfig): string {
  return endpointAddress(config.apiEndpoint, Endpoints.gql);
}

/**
 * The link test: false without a link (no request made); otherwise whether `probe` answers true within
 * `timeoutMs`. Any failure of the probe, the time-out included, is false.
 */
export async function validateActualInternet(
  links: readonly LinkType[],
  probe: (signal: AbortSignal) => Promise<boolean>,
  timeoutMs: number = NETWORK_TEST_TIMEOUT_MS,
): Promise<boolean> {
  if (links.length === 0 || links.includes("none")) return false;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([probe(controller.signal), timedOut]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** The network-state cell over `platform`: tests the links at once and after every change, one at a time. */
export function createNetworkStateCell(platform: NetworkPlatform): LiveCell<boolean> {
  return liveCell<boolean>(() => (sink) => {
    const waiting: LinkType[][] = [];
    let testing = false;
    let started = false;
    const drain = async () => {
      if (testing || !started) return;
      testing = true;
      try {
        for (let links = waiting.shift(); links !== undefined; links = waiting.shift()) {
          const online = await validateActualInternet(links, (signal) =>
            platform.reach(testAddress(sink.get(flavorConfigProvider)), signal),
          );
          if (sink.signal.aborted) return;
          sink.next(online);
        }
      } finally {
        testing = false;
      }
    };
    // Changes that come while the first test runs wait behind it.
    const stop = platform.onLinksChange((links) => {
      waiting.push(links);
      void drain();
    });
    platform.currentLinks().then(
      (links) => {
        waiting.unshift(links);
        started = true;
        void drain();
      },
      (error: unknown) => sink.error(error),
    );
    return stop;
  });
}

/** True while the service's host answers after the phone's last link change; loading until the first test ends. */
export const networkStateProvider: LiveCell<boolean> = createNetworkStateCell(networkPlatform);

/** How long one answer of the one-shot test serves the requests that follow it. */
export const NETWORK_ANSWER_SHARED_MS = 5_000;

/**
 * The one-shot test of one platform, shared: requests made together, or within a few seconds of an answer,
 * go on that answer instead of each sending a test of its own. A link change the platform reports starts a
 * fresh test for the next request; a test that failed is not kept.
 */
class SharedReachability {
  readonly #platform: NetworkPlatform;
  #answer: Promise<boolean> | null = null;
  /** When the kept answer came; null while it is on its way. */
  #answeredAt: number | null = null;
  /** Stops following the platform's link changes. */
  readonly stop: () => void;

  constructor(platform: NetworkPlatform) {
    this.#platform = platform;
    this.stop = platform.onLinksChange(() => {
      this.#answer = null;
    });
  }

  test(url: string): Promise<boolean> {
    const kept = this.#answer;
    if (
      kept !== null &&
      (this.#answeredAt === null || Date.now() - this.#answeredAt < NETWORK_ANSWER_SHARED_MS)
    ) {
      return kept;
    }
    const answer = this.#platform.reach(url);
    this.#answer = answer;
    this.#answeredAt = null;
    answer.then(
      () => {
        if (this.#answer === answer) this.#answeredAt = Date.now();
      },
      () => {
        if (this.#answer === answer) this.#answer = null;
      },
    );
    return answer;
  }
}

// One shared test per platform and store, so that a store made anew (a test's) starts without an answer.
const reachabilityAtom = atom(() => new WeakMap<NetworkPlatform, SharedReachability>());

/**
 * A one-shot test before a request: whether the service's host answers, whatever the links say, with no
 * time-out of its own. False when there is no network; any other failure reaches the caller. One answer
 * serves every request of the next few seconds (see `SharedReachability`).
 */
export function networkState(platform: NetworkPlatform = networkPlatform): Promise<boolean> {
  const shared = appStore.get(reachabilityAtom);
  let test = shared.get(platform);
  if (test === undefined) {
    test = new SharedReachability(platform);
    shared.set(platform, test);
    registerRunning(appStore, test.stop);
  }
  return test.test(testAddress(readFlavorConfig()));
}
