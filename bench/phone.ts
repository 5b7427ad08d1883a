// The phone the benchmarks hold: the system's Chromium with the end-to-end tests' phone (390 x 844,
// touch, 3x), its main thread slowed down through the DevTools protocol, and a profile folder of its
// own, so that a launch is a cold start of the app with exactly the storage that folder holds.
// Also the in-page probes: when a page's element first shows (a frame after it entered the document)
// and how long a tap takes to show its answer.
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { launchOptions } from "../e2e/support/browser";
import { PHONE } from "../e2e/support/phone";

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Closes the browser; removes the profile folder when the phone owns it. */
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** How many times slower the page's main thread runs (1: not slowed). */
  cpuRate: number;
  /** The profile to start from: used in place, or copied first with `copyProfile`. Absent: empty. */
  profileDir?: string;
  /** Start from a copy of `profileDir`, so the run leaves the original as it was. */
  copyProfile?: boolean;
}

/** A new, empty profile folder. */
export function newProfileDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), "korvale-bench-profile-"));
}

/** Launches Chromium on a profile with the phone's screen and the slowdown applied to its page. */
export async function launchPhone(options: PhoneOptions): Promise<Phone> {
  let dir = options.profileDir;
  let owned = false;
  if (!dir) {
    dir = await newProfileDir();
    owned = true;
  } else if (options.copyProfile) {
    const copy = await newProfileDir();
    await cp(dir, copy, { recursive: true });
    dir = copy;
    owned = true;
  }
  const profile = dir;
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE });
  try {
    // tsx compiles this file with esbuild's keepNames, which wraps named functions in a `__name`
    // helper; the functions handed to the page carry those calls, so the page gets a stand-in.
    await context.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Kept by the page's target across navigations, including the change of renderer on the first.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuRate });
    return {
      context,
      page,
      cdp,
      async close() {
        await context.close().catch(() => undefined);
        if (owned) await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    if (owned) await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

// --- first frames ---------------------------------------------------------------------------------

/** In-page record of first frames: name → ms since navigation start (0 while the frame is pending). */
const MARKS = "__korvaleBenchMarks";
const MARKS_WAIT = "__korvaleBenchMarksWait";

/**
 * Before the page's first script: for each name, notes the time of the first frame in which an
 * element matching its selector is in the document. An element counts from the moment it enters
 * the document (a MutationObserver sees it); the time is taken in a task posted from the next
 * animation frame's callback, so it falls after that frame's style, layout and paint work on the
 * main thread. Times are performance.now(): milliseconds since the navigation started.
 */
export async function watchFirstFrames(page: Page, selectors: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ key, waitKey, wanted }) => {
      const marks: Record<string, number> = {};
      (window as unknown as Record<string, unknown>)[key] = marks;
      // `firstFrames`'s calls, each answering whether it has settled.
      let waiters: (() => boolean)[] = [];
      const check = () => {
        for (const [name, selector] of Object.entries(wanted)) {
          if (name in marks || !document.querySelector(selector)) continue;
          marks[name] = 0;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              marks[name] = performance.now();
              waiters = waiters.filter((settled) => !settled());
            };
            channel.port2.postMessage(0);
          });
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
      // What `firstFrames` awaits: one call that settles in the page, so that nothing of the harness
      // runs in the page while it starts (polling from outside would inject and run the driver's
      // own script there, a good part of the start's main-thread time at a phone's speed).
      (window as unknown as Record<string, unknown>)[waitKey] = (names: string[], timeoutMs: number) =>
        new Promise<void>((resolve) => {
          const done = () => names.every((name) => (marks[name] ?? 0) > 0);
          if (done()) return resolve();
          const timer = setTimeout(resolve, timeoutMs);
          waiters.push(() => {
            if (!done()) return false;
            clearTimeout(timer);
            resolve();
            return true;
          });
        });
    },
    { key: MARKS, waitKey: MARKS_WAIT, wanted: selectors },
  );
}

/**
 * Waits until the first frames of `names` are noted (or `timeoutMs` passes) and answers those that
 * were, as ms since navigation start, with the page's time origin (ms since the epoch).
 */
export async function firstFrames(
  page: Page,
  names: string[],
  timeoutMs: number,
): Promise<{ marks: Record<string, number>; timeOrigin: number }> {
  const deadline = Date.now() + timeoutMs;
  // A navigation on the way ends the call with its document: ask the next one.
  for (let settled = false; !settled && Date.now() < deadline; ) {
    settled = await page
      .evaluate(
        async ({ waitKey, wanted, timeout }) => {
          const wait = (window as unknown as Record<string, unknown>)[waitKey];
          if (typeof wait !== "function") return false;
          await (wait as (names: string[], timeoutMs: number) => Promise<void>)(wanted, timeout);
          return true;
        },
        { waitKey: MARKS_WAIT, wanted: names, timeout: Math.max(0, deadline - Date.now()) },
      )
      .catch(() => false);
    if (!settled) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return page.evaluate((key) => {
    const marks = (window as unknown as Record<string, Record<string, number> | undefined>)[key] ?? {};
    const done = Object.fromEntries(Object.entries(marks).filter(([, time]) => time > 0));
    return { marks: done, timeOrigin: performance.timeOrigin };
  }, MARKS);
}

// --- taps -----------------------------------------------------------------------------------------

const TAP = "__korvaleBenchTap";

export interface TapTarget {
  /** The answer is shown when an element matching this appears that was not there before the tap. */
  selector: string;
  /** And, when given, an element matching this is in the document too. */
  require?: string;
}

/**
 * Arms the in-page probe of one tap: from the first pointerdown or touchstart (the event's own time
 * stamp, so the wait for a busy main thread counts) to the frame that first shows the target,
 * timed like `watchFirstFrames`. Call before the tap; read the result with `tapResult`.
 */
export async function armTap(page: Page, target: TapTarget, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(
    ({ key, selector, require, timeout }) => {
      const before = new Set(document.querySelectorAll(selector));
      let start: number | undefined;
      const onInput = (event: Event) => {
        if (start === undefined || event.timeStamp < start) start = event.timeStamp;
      };
      const types = ["pointerdown", "touchstart"];
      for (const type of types) window.addEventListener(type, onInput, { capture: true, passive: true });
      (window as unknown as Record<string, unknown>)[key] = new Promise<number | null>((resolve) => {
        let finished = false;
        const finish = (value: number | null) => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          clearTimeout(timer);
          for (const type of types) window.removeEventListener(type, onInput, { capture: true });
          resolve(value);
        };
        const check = () => {
          if (start === undefined || finished) return;
          const shown = Array.from(document.querySelectorAll(selector)).some((el) => !before.has(el));
          if (!shown || (require !== undefined && !document.querySelector(require))) return;
          const tapped = start;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => finish(performance.now() - tapped);
            channel.port2.postMessage(0);
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        const timer = setTimeout(() => finish(null), timeout);
      });
    },
    { key: TAP, selector: target.selector, require: target.require, timeout: timeoutMs },
  );
}

/** The armed tap's time in ms, or undefined when its target did not show in time. */
export async function tapResult(page: Page): Promise<number | undefined> {
  const value = await page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], TAP);
  return typeof value === "number" ? value : undefined;
}

// --- memory ---------------------------------------------------------------------------------------

/** The page's used JS heap in bytes after forced garbage collections. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize");
  if (!used) throw new Error("the browser reports no JSHeapUsedSize");
  return used.value;
}
