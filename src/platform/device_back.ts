/**
 * The device's back action, as one chain of checks.
 *
 *   const remove = DeviceBack.addHandler(BackPriority.popupLayer, () => popupShows);  // true: refused
 *   const stop = DeviceBack.start();   // listens to the platform (once, at the root)
 *
 * A handler answers true when it took the back action (it handled it or refused it): nothing else
 * happens then. Handlers are asked from the highest priority down, the later-added first within one
 * priority. When none takes it, the app leaves: on Android the app's screen closes; in a browser tab
 * the browser goes back to where it came from.
 *
 * Sources:
 * - Android: the `backButton` event of @capacitor/app (with a listener the web view's own back
 *   handling is off, so the chain decides alone).
 * - Browser: the history's back. One extra history entry is kept above the app's, so that the
 *   browser's back button lands on the app (a "popstate") instead of leaving the page; after a back
 *   action the app took, the entry is put back. Browsers skip entries added before the user touched
 *   the page, so the entry is first added on the first touch or key press. The Escape key is a back
 *   action too, but one that never leaves the app: on the only page it does nothing.
 * - iOS has no back action.
 */
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { Capacitor } from "@capacitor/core";
import { Logger } from "../toolkit/logger";

const log = new Logger("device_back");

export type BackHandler = () => boolean;

export const BackPriority = {
  /** The popup layer: refuses while a popup or the progress indicator is on screen. */
  popupLayer: 100,
  /** The root: pops the navigator's top page. */
  root: 0,
} as const;

interface Registered {
  priority: number;
  order: number;
  handler: BackHandler;
}

/** What happens when no handler takes the back action: the app's screen closes. */
export type LeaveApp = () => void;

const GUARD_STATE_KEY = "korvaleBackGuard";

let handlers: Registered[] = [];
let nextOrder = 0;

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD_STATE_KEY] === true
  );
}

export const DeviceBack = {
  addHandler(priority: number, handler: BackHandler): () => void {
    const entry: Registered = { priority, order: nextOrder++, handler };
    handlers.push(entry);
    return () => {
      handlers = handlers.filter((h) => h !== entry);
    };
  },

  /** Runs the chain: true when a handler took the back action, false when the app should leave. */
  dispatch(): boolean {
    const ordered = [...handlers].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const { handler } of ordered) {
      try {
        if (handler()) return true;
      } catch (error) {
        // A failing check must not close the app by accident.
        log.error("A back check failed:", error);
        return true;
      }
    }
    return false;
  },

  /**
   * Listens to the platform's back action and runs the chain on it. Returns a function that stops
   * listening. `leave` overrides what happens when nothing takes it (tests).
   */
  start(options: { platform?: string; leave?: LeaveApp; win?: Window } = {}): () => void {
    const platform = options.platform ?? Capacitor.getPlatform();
    if (platform === "android") return startAndroid(options.leave);
    if (platform === "web") return startBrowser(options.win ?? window, options.leave);
    return () => {};
  },

  /** Drops every handler (tests). */
  reset(): void {
    handlers = [];
  },
};

function startAndroid(leave: LeaveApp = () => void App.exitApp()): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  App.addListener("backButton", () => {
    if (!DeviceBack.dispatch()) leave();
  })
    .then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    })
    .catch((error) => log.error("Cannot listen to the back button:", error));
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

function startBrowser(win: Window, leave?: LeaveApp): () => void {
  const history = win.history;
  let armed = isGuard(history.state);

  const arm = () => {
    if (armed) return;
    history.pushState({ ...(history.state ?? {}), [GUARD_STATE_KEY]: true }, "");
    armed = true;
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) {
      // Forward onto the extra entry again: nothing to do.
      armed = true;
      return;
    }
    if (!armed) return;
    armed = false;
    if (DeviceBack.dispatch()) {
      arm();
      return;
    }
    // Nothing took it: go back past the app. Where the tab has nothing before it, the app stays, and
    // the next touch puts the extra entry back.
    if (leave) leave();
    else history.back();
  };

  const onActivation = () => arm();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing || event.repeat) return;
    // Taken (a page popped, or refused while a popup shows): the key is used up. Otherwise the page
    // is left to the browser, which must not take the user out of the app for a key press.
    if (DeviceBack.dispatch()) event.preventDefault();
  };

  win.addEventListener("popstate", onPopState);
  win.addEventListener("pointerdown", onActivation, true);
  win.addEventListener("keydown", onActivation, true);
  win.addEventListener("keydown", onKeyDown);

  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("pointerdown", onActivation, true);
    win.removeEventListener("keydown", onActivation, true);
    win.removeEventListener("keydown", onKeyDown);
  };
}
