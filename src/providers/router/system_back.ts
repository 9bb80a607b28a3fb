import { addBackButtonListener, hasSystemBackButton, leaveApp } from "../../platform/back_button";
import type { StackNavigator } from "./navigator";

// The back buttons outside the application's own views: the phone's system back button, and in
// the browser the browser's back button.

/** Makes the system's back button pop `navigator`; the returned function undoes it. */
export function bindSystemBack(navigator: StackNavigator): () => void {
  if (hasSystemBackButton()) {
    return addBackButtonListener(() => {
      if (!navigator.pop()) leaveApp();
    });
  }
  return bindBrowserBack(navigator);
}

const GUARD = "orvexBackGuard";

type HistoryWindow = Pick<Window, "history" | "addEventListener" | "removeEventListener">;

/**
 * While the navigator can pop, one history entry (the guard) sits above the page's entry, so the
 * browser's back lands on the page's entry and pops one route instead of leaving the page; the
 * guard is pushed again while routes remain to pop. The page never goes back in the history by
 * itself (that would race with the next push), so after in-app pops down to the first route the
 * guard may stay, and the browser's back then takes one press more to leave the page.
 */
export function bindBrowserBack(navigator: StackNavigator, win: HistoryWindow = window): () => void {
  const history = win.history;
  let guarded = isGuard(history.state);

  const sync = () => {
    if (guarded || !navigator.canPop()) return;
    history.pushState({ [GUARD]: true }, "");
    guarded = true;
  };

  const onPopState = (event: PopStateEvent) => {
    const onGuard = isGuard(event.state);
    if (guarded && !onGuard) {
      guarded = false;
      navigator.pop();
    } else {
      guarded = onGuard;
    }
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}
