import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import type { DemoUserKind } from "../../devserver/users";
import type { Authenticate } from "../models/graphql/authenticate";
import {
  loginAs,
  type ReplyRewrites,
  resetPhone,
  type SentRequest,
  type SessionWorld,
  startSessionWorld,
  type WatchedRequests,
  watchRequests,
} from "../services/auth_service.testkit";
import { setLogSink } from "../utils/log";
import { authBoxProvider } from "./auth_provider";
import { type AsyncValue, stopCells } from "./cells";
import { fakeTheClock, until } from "./polling.testkit";
import type { AppStore } from "./store";

// Tests against the development back end share one bench: the world starts once per file, every case starts
// from an emptied phone with its log lines captured, and whatever a case started (watchers, recorded requests,
// the fake clock, spies) ends with it, so no poll of one case runs into the next.

type Cell = Parameters<AppStore["sub"]>[0] & { read: unknown };

/** Reads the followed cell's value; `deliveries` counts the values it took since it was followed. */
export interface FollowedCell<T> {
  (): AsyncValue<T>;
  deliveries: number;
  /** The value's data; fails the case when the cell holds none. */
  data(): T;
  stop(): void;
}

export interface SessionBench {
  readonly world: SessionWorld;
  /** The fresh store of the running case. */
  readonly store: AppStore;
  /** The log lines written during the running case. */
  readonly lines: string[];
  /** The requests recorded since the last `watchRequests` of the running case. */
  readonly requests: WatchedRequests;
  /** Starts recording requests (in place of an earlier recording); ends with the case. */
  watchRequests(rewrite?: ReplyRewrites): WatchedRequests;
  /** Fakes the timers and the clock until the case ends. */
  fakeTheClock(): void;
  /** Logs the demo user of `kind` in and waits until the store holds the session. */
  logIn(kind: DemoUserKind): Promise<Authenticate>;
  /** Logs in, then records what the cells send, with the clock faked from then on if asked. */
  signedIn(
    kind: DemoUserKind,
    options?: { rewrite?: ReplyRewrites; fakeClock?: boolean },
  ): Promise<Authenticate>;
  follow<T>(cell: Cell): FollowedCell<T>;
  /** Subscribes `listener` to `cell` until the case ends or `stopFollowing`. */
  subscribe(cell: Cell, listener: () => void): void;
  /** Ends every watcher the case started so far. */
  stopFollowing(): void;
  /** The recorded requests of the operation `name`; none before anything is recorded. */
  sentOf(name: string): SentRequest[];
}

/** Registers the bench's hooks in the calling test file. */
export function sessionBench(): SessionBench {
  let world: SessionWorld | undefined;
  let store: AppStore | undefined;
  let lines: string[] = [];
  let restoreLog = (): void => undefined;
  let requests: WatchedRequests | undefined;
  const watchers: (() => void)[] = [];

  beforeAll(async () => {
    world = await startSessionWorld();
  });
  afterAll(() => world?.close());
  beforeEach(async () => {
    store = await resetPhone(bench.world);
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    bench.stopFollowing();
    if (store) stopCells(store);
    requests?.restore();
    requests = undefined;
    vi.useRealTimers();
    restoreLog();
    vi.restoreAllMocks();
  });

  const bench: SessionBench = {
    get world() {
      if (!world) throw new Error("The session world has not started");
      return world;
    },
    get store() {
      if (!store) throw new Error("No case is running");
      return store;
    },
    get lines() {
      return lines;
    },
    get requests() {
      if (!requests) throw new Error("No requests are recorded");
      return requests;
    },
    watchRequests(rewrite) {
      requests?.restore();
      const watched = watchRequests(rewrite);
      let restored = false;
      requests = {
        sent: watched.sent,
        restore() {
          if (restored) return;
          restored = true;
          watched.restore();
        },
      };
      return requests;
    },
    fakeTheClock() {
      fakeTheClock();
    },
    async logIn(kind) {
      const session = await loginAs(bench.world, kind);
      await until(() => {
        const auth = bench.store.get(authBoxProvider);
        return auth.state === "hasData" && auth.data?.accessToken === session.accessToken;
      }, "the stored session");
      expect(bench.store.get(authBoxProvider)).toMatchObject({ state: "hasData", data: session });
      return session;
    },
    async signedIn(kind, options = {}) {
      const session = await bench.logIn(kind);
      bench.watchRequests(options.rewrite);
      if (options.fakeClock) bench.fakeTheClock();
      return session;
    },
    follow<T>(cell: Cell) {
      const target = bench.store;
      const read = () => target.get(cell) as AsyncValue<T>;
      const followed: FollowedCell<T> = Object.assign(read, {
        deliveries: 0,
        data: () => {
          const value = read();
          if (value.state !== "hasData") throw new Error(`no data: ${value.state}`);
          return value.data;
        },
        stop: (): void => undefined,
      });
      followed.stop = target.sub(cell, () => (followed.deliveries += 1));
      watchers.push(() => followed.stop());
      return followed;
    },
    subscribe(cell, listener) {
      watchers.push(bench.store.sub(cell, listener));
    },
    stopFollowing() {
      for (const stop of watchers.splice(0)) stop();
    },
    sentOf(name) {
      return requests?.sent.filter((r) => r.body.operationName === name) ?? [];
    },
  };
  return bench;
}

/** The body of a request as text; SOAP envelopes leave as bytes. */
function bodyText(body: unknown): string {
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  return "";
}

/** How many SOAP requests of `action` went through the spied `fetch` so far. */
export function soapCalls(action: string): number {
  return vi
    .mocked(globalThis.fetch)
    .mock.calls.filter(([, init]) => bodyText(init?.body).includes(`<web:${action}>`)).length;
}
