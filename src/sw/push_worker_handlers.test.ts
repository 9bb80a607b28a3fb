import { describe, expect, it } from "vitest";
import type { OrvexNotification } from "../models/notification/notification";
import { setLogSink } from "../utils/log";
import { installPushWorker, type PushWorkerOptions } from "./push_worker_handlers";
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

class FakePage implements WindowClientLike {
  readonly messages: unknown[] = [];
  focusCount = 0;
  constructor(
    readonly url: string,
    readonly focused = false,
    readonly visibilityState: DocumentVisibilityState = "hidden",
  ) {}
  async focus() {
    this.focusCount++;
    return this;
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

function fakeScope(pages: FakePage[] = []) {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    registration: {
      scope: "https://app.example/",
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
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
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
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
      if (stopped) break;
      listener(event as never);
    }
    await Promise.all(work);
    return { stopped };
  }
  return { scope, shown, opened, dispatch };
}

function options(saved: OrvexNotification[], pushServiceConfigured = false): PushWorkerOptions {
  return {
    save: async (alert) => {
      saved.push(alert);
    },
    pushServiceConfigured,
  };
}

function tapEvent(): Omit<NotificationClickEvent, keyof ExtendableEvent> & { closed: () => boolean } {
  let closed = false;
  return {
    action: "",
    notification: { tag: "17", data: { payload: "Notifications" }, close: () => (closed = true) },
    closed: () => closed,
  } as never;
}

describe("the push worker", () => {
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
    const saved: OrvexNotification[] = [];
    const configured = fakeScope();
    installPushWorker(configured.scope, options(saved, true));
    const open = fakeScope();
    installPushWorker(open.scope, options(saved));
    const push = { type: DEV_PUSH_MESSAGE, data: { id: "17" } };
    await configured.dispatch<ExtendableMessageEvent>("message", { data: push, origin: "", source: null });
    await open.dispatch<ExtendableMessageEvent>("message", {
      data: { type: "other" },
      origin: "",
      source: null,
    });
    await open.dispatch<ExtendableMessageEvent>("message", { data: "text", origin: "", source: null });
    expect(saved).toEqual([]);
    expect([...configured.shown, ...open.shown]).toEqual([]);
  });

  it("tells the focused page of a tap and brings it forward", async () => {
    const hidden = new FakePage("https://app.example/");
    const focused = new FakePage("https://app.example/", true, "visible");
    const worker = fakeScope([hidden, focused]);
    installPushWorker(worker.scope, options([]));
    const event = tapEvent();
    const { stopped } = await worker.dispatch<NotificationClickEvent>("notificationclick", event);
    expect(event.closed()).toBe(true);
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
    expect(worker.opened).toEqual(["https://app.example/?notification-tap=1"]);
  });
});
