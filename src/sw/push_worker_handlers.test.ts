/*
 * Drives the push worker's handlers in memory. `fakeScope` takes the place of the worker's global
 * scope, `installPushWorker` adds its listeners there, and `dispatch` sends an event through them
 * and waits for the work they gave to `waitUntil`. The tests then read what was shown, listed,
 * opened or posted, and which alerts the injected `save` put into an array. The first suite covers
 * which messages are taken and where a tap leads; the second scripts the browser's answers to
 * `showNotification` to exercise the retries.
 */
import { describe, expect, it } from "vitest";
import type { OrvexNotification } from "../models/notification/notification";
import { setLogSink } from "../utils/log";
import { installPushWorker, type PushWorkerOptions, SHOW_ATTEMPTS } from "./push_worker_handlers";
import { DEV_PUSH_MESSAGE, NOTIFICATION_TAP_MESSAGE } from "./push_worker_protocol";
import type {
  ExtendableEvent,
  ExtendableMessageEvent,
  NotificationClickEvent,
  PushWorkerScope,
  WindowClientLike,
} from "./worker_scope";

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
}

/**
 * The defaults describe a page in the background, unfocused and hidden, so a test spells out just
 * the page that `pickPage` should prefer.
 */
class FakePage implements WindowClientLike {
  readonly messages: unknown[] = [];
  focusCount = 0;
  constructor(
    readonly url: string,
    readonly focused = false,
    readonly visibilityState: DocumentVisibilityState = "hidden",
  ) {}
  /**
   * Has to return a promise, because `openInboxFromWorker` calls `.catch` on the result.
   */
  async focus() {
    this.focusCount++;
    return this;
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

/**
 * What the browser does with each try at showing a notification, in order; the last repeats. "listed" shows it,
 * "dropped" resolves but leaves it out of the list (as Chromium may when a page reads the list meanwhile),
 * "refused" rejects.
 */
type ShowOutcome = "listed" | "dropped" | "refused";

/**
 * The returned arrays and set are the ones the scope writes to, so a test reads them after
 * `dispatch`. A dropped or refused try grows `shown` but not `listed`, and that difference is what
 * the retry tests measure.
 */
function fakeScope(pages: FakePage[] = [], outcomes: readonly ShowOutcome[] = ["listed"]) {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const shown: Shown[] = [];
  // Keyed by tag, so showing the same tag twice leaves one entry, as a browser replaces a
  // notification that has the same tag.
  const listed = new Set<string>();
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    registration: {
      scope: "https://app.example/",
      showNotification: async (title, options) => {
        // Read before the push below, so `shown.length` is the zero-based index of this try. With
        // `["dropped", "listed"]` the first try reads index 0 and the second index 1; a third
        // would be held at 1 and be listed again.
        const outcome = outcomes[Math.min(shown.length, outcomes.length - 1)];
        shown.push({ title, options });
        // Thrown after the try was recorded, so refused tries count in `shown` too.
        if (outcome === "refused") throw new TypeError("No notification permission has been granted");
        if (outcome === "listed") listed.add(options?.tag ?? "");
      },
      // After a dropped try the filter finds nothing, and the empty answer is what makes
      // `showOnce` throw and the worker try again.
      getNotifications: async (filter) =>
        [...listed]
          .filter((tag) => filter?.tag === undefined || tag === filter.tag)
          .map((tag) => ({ tag, data: null, close: () => listed.delete(tag) })),
    },
    clients: {
      matchAll: async () => pages,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
      claim: async () => {},
    },
    location: { origin: "https://app.example" },
    skipWaiting: async () => {},
    // Appends in the order of registration, which matters because an earlier listener can keep an
    // event from the later ones.
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  // Calls the listeners in turn, then waits for their work. A rejected piece of work rejects the
  // returned promise, which is how the failure tests see that the handling of a message failed.
  async function dispatch<E extends ExtendableEvent>(type: string, fields: Omit<E, keyof ExtendableEvent>) {
    const work: Promise<unknown>[] = [];
    let stopped = false;
    const event = {
      ...fields,
      waitUntil: (p: Promise<unknown>) => work.push(p),
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as E;
    for (const listener of listeners.get(type) ?? []) {
      // Checked between listeners: the one that stops the event still runs to its end, and those
      // after it are skipped.
      if (stopped) break;
      listener(event as never);
    }
    // The worker's listeners call `waitUntil` synchronously, so `work` is complete by the time it
    // is awaited.
    await Promise.all(work);
    return { stopped };
  }
  return { scope, shown, listed, opened, dispatch };
}

/**
 * The short pause matters for the cases that never succeed: four tries have three pauses between
 * them, 900 ms at the default of 300 ms but about 3 ms here.
 */
function options(saved: OrvexNotification[], pushServiceConfigured = false): PushWorkerOptions {
  return {
    save: async (alert) => {
      saved.push(alert);
    },
    pushServiceConfigured,
    showRetryMs: 1,
  };
}

/**
 * The id ends up as the notification's tag, so it must be a decimal number for anything to be
 * shown.
 */
const devPush = (id: string) => ({
  data: { type: DEV_PUSH_MESSAGE, data: { id, title: "Encendido", msg: "Camión 7 encendió" } },
  origin: "https://app.example",
  source: null,
});

/**
 * `closed` is a function because `dispatch` spreads these fields into a new event; a plain boolean
 * would be copied before the tap and stay false.
 */
function tapEvent(): Omit<NotificationClickEvent, keyof ExtendableEvent> & { closed: () => boolean } {
  let closed = false;
  return {
    action: "",
    notification: { tag: "17", data: { payload: "Notifications" }, close: () => (closed = true) },
    closed: () => closed,
  } as never;
}

describe("the push worker", () => {
  // The last column is the expected tag; null means the alert is stored but no notification
  // appears.
  it.each<[string, Record<string, string>, string | null]>([
    ["a decimal id", { id: "17", title: "Encendido", msg: "Camión 7 encendió" }, "17"],
    ["an id that is no number", { id: "A-17", title: "Encendido", msg: "Camión 7 encendió" }, null],
    ["no id", { title: "Encendido", msg: "Camión 7 encendió" }, null],
  ])(
    "stores a message with %s a page hands it while no push service is configured, shown only under a number",
    async (_case, data, tag) => {
      const restore = setLogSink(() => {});
      const saved: OrvexNotification[] = [];
      const worker = fakeScope();
      installPushWorker(worker.scope, options(saved));
      await worker.dispatch<ExtendableMessageEvent>("message", {
        data: { type: DEV_PUSH_MESSAGE, data },
        origin: "https://app.example",
        source: null,
      });
      restore();
      expect(saved.map((a) => [a.title, a.message, a.readed])).toEqual([
        ["Encendido", "Camión 7 encendió", false],
      ]);
      // The row without an id skips this check, so the test does not fix which id such an alert is
      // stored under.
      if (data.id !== undefined) expect(saved[0]!.id).toBe(data.id);
      expect(worker.shown).toEqual(
        tag === null
          ? []
          : [
              {
                title: "Encendido",
                options: { body: "Camión 7 encendió", tag, data: { payload: "Notifications" } },
              },
            ],
      );
    },
  );

  it("refuses page messages when a push service delivers, and ignores other messages", async () => {
    // Shared by both workers, so one empty array shows that neither stored anything.
    const saved: OrvexNotification[] = [];
    const configured = fakeScope();
    installPushWorker(configured.scope, options(saved, true));
    const open = fakeScope();
    installPushWorker(open.scope, options(saved));
    // Carries the accepted type, so the first worker turns it away because of
    // `pushServiceConfigured` and not because of the type check.
    const push = { type: DEV_PUSH_MESSAGE, data: { id: "17" } };
    await configured.dispatch<ExtendableMessageEvent>("message", { data: push, origin: "", source: null });
    await open.dispatch<ExtendableMessageEvent>("message", {
      data: { type: "other" },
      origin: "",
      source: null,
    });
    // A bare string exercises the `typeof` test in `hasType`, which must answer false before
    // reading a property.
    await open.dispatch<ExtendableMessageEvent>("message", { data: "text", origin: "", source: null });
    expect(saved).toEqual([]);
    expect([...configured.shown, ...open.shown]).toEqual([]);
  });

  it("tells the focused page of a tap and brings it forward", async () => {
    // Listed first on purpose: a worker that simply took the first page would tell this one and
    // fail the test.
    const hidden = new FakePage("https://app.example/");
    const focused = new FakePage("https://app.example/", true, "visible");
    const worker = fakeScope([hidden, focused]);
    installPushWorker(worker.scope, options([]));
    const event = tapEvent();
    const { stopped } = await worker.dispatch<NotificationClickEvent>("notificationclick", event);
    expect(event.closed()).toBe(true);
    // A listener added after the worker's own, such as a push library's, would not see this tap.
    expect(stopped).toBe(true);
    expect(focused.messages).toEqual([{ type: NOTIFICATION_TAP_MESSAGE }]);
    expect(focused.focusCount).toBe(1);
    expect(hidden.messages).toEqual([]);
    expect(worker.opened).toEqual([]);
  });

  it("opens the application marked as launched by a tap when no page is open", async () => {
    const worker = fakeScope([]);
    installPushWorker(worker.scope, options([]));
    await worker.dispatch<NotificationClickEvent>("notificationclick", tapEvent());
    // The address is the registration's scope plus the parameter that `takeLaunchTap` looks for on
    // the page's side.
    expect(worker.opened).toEqual(["https://app.example/?notification-tap=1"]);
  });
});

describe("the push worker showing a notification", () => {
  // One outcome is enough for every try, since `fakeScope` repeats the last.
  const never: ShowOutcome[] = ["dropped"];
  // The number is how many tries it takes. In the last row the first try rejects, the second
  // resolves without being listed, and the third is found under its tag.
  it.each<[string, ShowOutcome[], number]>([
    ["shows it once when the browser lists it", ["listed"], 1],
    ["shows it again when the browser dropped it from its list", ["dropped", "listed"], 2],
    ["shows it again when the browser refused it once", ["refused", "dropped", "listed"], 3],
  ])("%s", async (_case, outcomes, tries) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const saved: OrvexNotification[] = [];
    const worker = fakeScope([], outcomes);
    installPushWorker(worker.scope, options(saved));
    await worker.dispatch<ExtendableMessageEvent>("message", devPush("17"));
    restore();
    expect(worker.shown).toHaveLength(tries);
    expect(worker.shown.every((s) => s.options?.tag === "17")).toBe(true);
    expect([...worker.listed]).toEqual(["17"]);
    expect(saved.map((a) => a.id)).toEqual(["17"]);
    // A failed try logs one line and the successful one logs none, so three tries leave two lines.
    expect(lines.filter((l) => l.startsWith("showNotification"))).toHaveLength(tries - 1);
  });

  it.each<[string, ShowOutcome[]]>([
    ["never lists it", never],
    ["keeps refusing it", ["refused"]],
  ])(
    "fails the message's handling when the browser %s, and still stores the alert",
    async (_case, outcomes) => {
      const restore = setLogSink(() => {});
      const saved: OrvexNotification[] = [];
      const worker = fakeScope([], outcomes);
      installPushWorker(worker.scope, options(saved));
      // Kept as a promise so that `rejects` can examine the failure; the log sink is restored
      // after that, when all tries are over.
      const handled = worker.dispatch<ExtendableMessageEvent>("message", devPush("18"));
      await expect(handled).rejects.toThrow(`notification 18 not shown after ${SHOW_ATTEMPTS} tries`);
      restore();
      expect(worker.shown).toHaveLength(SHOW_ATTEMPTS);
      // The alert is stored although showing it failed, because `handleBackgroundMessage` rethrows
      // the failure only once the background handler has finished.
      expect(saved.map((a) => a.id)).toEqual(["18"]);
    },
  );
});
