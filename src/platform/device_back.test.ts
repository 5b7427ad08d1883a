/*
 * Exercises the back-action chain three ways: called directly, driven by history moves, touches
 * and keys in a browser tab, and driven by the Android back button. The browser tests hand
 * `DeviceBack.start` a fake window, and the Android test reaches its listener through a mocked app
 * plugin. Handlers and the page count are module state shared by the tests, so a hook puts them
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so what its factory refers to has to be hoisted too; an
 * ordinary `const` would not be initialised yet when the factory runs.
 */
const listeners = vi.hoisted(() => ({ back: [] as (() => void)[], exitApp: vi.fn(async () => {}) }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      if (event === "backButton") listeners.back.push(fn);
      return { remove: async () => listeners.back.splice(listeners.back.indexOf(fn), 1) };
    }),
    exitApp: listeners.exitApp,
  },
}));

import { BackPriority, DeviceBack } from "./device_back";

/** A window with a history of its own: entries, an index, and "popstate" on back and forward. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  leftTheApp = false;
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the current one, as a browser does: with two entries
      // and index 0, a push leaves two entries and index 1.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    back: () => this.go(-1),
    forward: () => this.go(1),
  };

  private go(delta: number) {
    const next = this.index + delta;
    if (next < 0) {
      // Stepping before the first entry fires no "popstate"; the flag is the only trace that the
      // user left.
      this.leftTheApp = true;
      return;
    }
    if (next >= this.entries.length) return;
    this.index = next;
    // The state changes before the event goes out, because the listener may push the extra entry
    // at once and builds it from `history.state`.
    this.history.state = this.entries[next];
    const event = new Event("popstate") as PopStateEvent;
    // A plain `Event` carries no `state`, yet the listener tells the extra entry from the app's
    // own by exactly that property.
    Object.defineProperty(event, "state", { value: this.history.state });
    this.dispatchEvent(event);
  }

  touch() {
    this.dispatchEvent(new Event("pointerdown"));
  }
}

let pages = 2;
/** A stand-in navigator of `pages` pages: pops one while there are two or more. */
function popOne(): boolean {
  if (pages < 2) return false;
  pages--;
  return true;
}

afterEach(() => {
  pages = 2;
  DeviceBack.reset();
  listeners.back.length = 0;
  listeners.exitApp.mockClear();
});

describe("the chain of checks", () => {
  it("asks the higher priority first and stops at the first that takes the action", () => {
    const asked: string[] = [];
    DeviceBack.addHandler(BackPriority.root, () => {
      asked.push("root");
      return true;
    });
    const removePopup = DeviceBack.addHandler(BackPriority.popupLayer, () => {
      asked.push("popups");
      return true;
    });
    expect(DeviceBack.dispatch()).toBe(true);
    expect(asked).toEqual(["popups"]);
    removePopup();
    expect(DeviceBack.dispatch()).toBe(true);
    expect(asked).toEqual(["popups", "root"]);
  });

  it("answers false when no check takes it, and true (stay) when a check throws", () => {
    const remove = DeviceBack.addHandler(0, () => false);
    expect(DeviceBack.dispatch()).toBe(false);
    remove();
    DeviceBack.addHandler(0, () => {
      throw new Error("broken");
    });
    expect(DeviceBack.dispatch()).toBe(true);
  });
});

describe("in a browser tab", () => {
  it("adds the extra entry on the first touch, and a back the app takes keeps the user in the app", () => {
    const win = new FakeWindow();
    DeviceBack.addHandler(BackPriority.root, () => popOne());
    const leave = vi.fn();
    const stop = DeviceBack.start({ platform: "web", win: win as unknown as Window, leave });

    expect(win.entries.length).toBe(1);
    win.touch();
    // The second touch finds the entry already in place, so the count stays at two.
    win.touch();
    expect(win.entries.length).toBe(2);

    // Back moves the index from 1 to 0, the root handler pops a page (2 to 1), and the extra entry
    // is pushed again, which returns the index to 1.
    win.history.back();
    expect(pages).toBe(1);
    expect(leave).not.toHaveBeenCalled();
    expect(win.index).toBe(1);

    // The last page: nothing takes it, so the app lets the browser go back past it.
    win.history.back();
    expect(leave).toHaveBeenCalledTimes(1);
    stop();
  });

  it("without a leave override goes back past the app's entry", () => {
    const win = new FakeWindow();
    DeviceBack.addHandler(BackPriority.root, () => false);
    DeviceBack.start({ platform: "web", win: win as unknown as Window });
    win.touch();
    // Two steps in one call: the first lands on the app's entry, where no handler takes the
    // action, and the listener then calls `back()` itself, which goes below index 0.
    win.history.back();
    expect(win.leftTheApp).toBe(true);
  });

  it("Escape pops a sub-page, is refused while a popup shows, and never leaves the app", () => {
    const win = new FakeWindow();
    let popupShows = false;
    DeviceBack.addHandler(BackPriority.root, () => popOne());
    DeviceBack.addHandler(BackPriority.popupLayer, () => popupShows);
    const leave = vi.fn();
    const stop = DeviceBack.start({ platform: "web", win: win as unknown as Window, leave });
    const press = (key: string, init: KeyboardEventInit = {}) => {
      // Without `cancelable`, `preventDefault()` has no effect and each press would look unused.
      const event = new KeyboardEvent("keydown", { key, cancelable: true, ...init });
      win.dispatchEvent(event);
      return event.defaultPrevented;
    };

    popupShows = true;
    expect(press("Escape")).toBe(true);
    expect(pages).toBe(2);
    popupShows = false;
    expect(press("Enter")).toBe(false);
    // Auto-repeat of a held key is ignored, otherwise one long press would pop several pages.
    expect(press("Escape", { repeat: true })).toBe(false);
    expect(pages).toBe(2);

    expect(press("Escape")).toBe(true);
    expect(pages).toBe(1);
    // The only page: the key is left alone.
    expect(press("Escape")).toBe(false);
    expect(pages).toBe(1);
    expect(leave).not.toHaveBeenCalled();
    expect(win.leftTheApp).toBe(false);
    stop();
    // Two pages again, so that a listener surviving `stop()` would show up as a popped page.
    pages = 2;
    press("Escape");
    expect(pages).toBe(2);
  });

  it("a forward step back onto the extra entry is no back action", () => {
    const win = new FakeWindow();
    const root = vi.fn(() => true);
    DeviceBack.addHandler(BackPriority.root, root);
    DeviceBack.start({ platform: "web", win: win as unknown as Window });
    win.touch();
    win.history.back();
    expect(root).toHaveBeenCalledTimes(1);
    // The app put the entry back; going back again is a second back action, forward is none.
    win.history.back();
    win.history.forward();
    expect(root).toHaveBeenCalledTimes(2);
  });
});

describe("on Android", () => {
  it("runs the chain on the back button and closes the app when nothing takes it", async () => {
    DeviceBack.addHandler(BackPriority.root, () => popOne());
    const stop = DeviceBack.start({ platform: "android" });
    await vi.waitFor(() => expect(listeners.back.length).toBe(1));
    listeners.back[0]?.();
    expect(pages).toBe(1);
    expect(listeners.exitApp).not.toHaveBeenCalled();
    // With one page left `popOne` answers false, so the default leave action calls `exitApp`.
    listeners.back[0]?.();
    expect(listeners.exitApp).toHaveBeenCalledTimes(1);
    // The plugin delivers its listener handle through a promise; `stop` copes with either order,
    // as a handle that arrives late is removed on arrival.
    stop();
    await vi.waitFor(() => expect(listeners.back.length).toBe(0));
  });
});
