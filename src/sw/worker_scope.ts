// The few service-worker types the push worker uses. The project compiles against the page's
// library (DOM), whose globals clash with the worker library's, so the worker names its own.

export interface ExtendableEvent extends Event {
  /**
   * The browser keeps the worker alive until `work` settles, and a rejection makes the event count
   * as failed.
   */
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: WorkerNotification;
  readonly action: string;
}

export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: { readonly id?: string; readonly url?: string } | null;
}

export interface WindowClientLike {
  readonly url: string;
  /**
   * Together with `visibilityState` this ranks the pages in `pickPage`.
   */
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  /**
   * Can reject when the browser does not allow it; `openInboxFromWorker` logs that and carries on.
   */
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  /**
   * `includeUncontrolled` adds pages this worker does not control, such as those loaded before it
   * became active.
   */
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  claim(): Promise<void>;
}

export interface WorkerRegistrationLike {
  readonly scope: string;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly WorkerNotification[]>;
}

/**
 * The worker's entry casts `self` to this type and the tests build one by hand, so a required
 * member added here is needed in `fakeScope` too.
 */
export interface PushWorkerScope {
  readonly registration: WorkerRegistrationLike;
  readonly clients: ClientsLike;
  readonly location: { readonly origin: string };
  skipWaiting(): Promise<void>;
  /**
   * The overloads tie each event name to its event type, so listeners read its fields without a
   * cast.
   */
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}
