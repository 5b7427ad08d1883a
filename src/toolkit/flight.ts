/**
 * Shared-element flights for the navigator, on the engine's View Transitions API.
 *
 * The navigator calls `startFlight` when the page on top changes and both the leaving and the arriving top
 * page show an element with the same hero tag. Exactly one element per tag carries a
 * `view-transition-name` at any time: the source element while the old state is captured, the target element
 * while the new one is. The source element is hidden while it flies, as it is drawn by the flight.
 * Without the API, or when the engine fails or skips the transition, the change is applied all the same:
 * a flight never holds navigation up.
 *
 * Internal to the toolkit; pages use `<Hero>` from `navigator.tsx`.
 */
import { Logger } from "./logger";

const log = new Logger("flight");

type StartViewTransition = (update: () => void | Promise<void>) => {
  finished: Promise<unknown>;
  ready: Promise<unknown>;
  updateCallbackDone: Promise<unknown>;
};

/** The engine's `document.startViewTransition`, bound, or null where there is none. */
export function viewTransitionStarter(): StartViewTransition | null {
  if (typeof document === "undefined") return null;
  const start = (document as { startViewTransition?: unknown }).startViewTransition;
  if (typeof start !== "function") return null;
  return (update) => start.call(document, update);
}

const STYLE_ID = "korvale-flight-style";

/**
 * The whole page is not cross-faded: it stays live, so the pages' own transitions run during a flight,
 * and only the named elements fly above it.
 */
const STYLE_TEXT = `
::view-transition-old(root), ::view-transition-new(root) { animation: none; }
::view-transition-old(root) { opacity: 0; }
::view-transition-group(*) {
  animation-duration: var(--korvale-flight-duration, 300ms);
  animation-timing-function: cubic-bezier(0.4, 0, 0.2, 1);
}
[data-hero-hidden] { visibility: hidden !important; }
`;

export function ensureFlightStyles(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE_TEXT;
  document.head.appendChild(style);
}

const NAME = "view-transition-name";

function setName(el: Element, name: string): void {
  (el as HTMLElement).style?.setProperty(NAME, name);
}

function clearName(el: Element, name: string): void {
  const style = (el as HTMLElement).style;
  if (style && style.getPropertyValue(NAME) === name) style.removeProperty(NAME);
}

/** Undoes the marks of flights still running, so that a new flight starts with unique names. */
const running = new Set<() => void>();

export function cancelRunningFlights(): void {
  for (const undo of [...running]) undo();
}

let flightCount = 0;

export interface FlightRequest {
  /** The hero elements of the leaving top page, by tag. */
  sources: ReadonlyMap<string, Element>;
  /** The hero elements of the arriving top page, by tag; read again after the change is applied. */
  targets: () => ReadonlyMap<string, Element>;
  /** The length of the flight in milliseconds. */
  duration: number;
  /** Applies the change; called once, inside the transition (the new state is captured after it). */
  apply: () => void;
  /** Applies the change at once, outside any transition, when the engine refused to start one. */
  applyNow: () => void;
}

/** Tags on both pages; empty when no element can fly. */
export function matchingTags(sources: ReadonlyMap<string, Element>, targets: ReadonlyMap<string, Element>) {
  return [...targets.keys()].filter((tag) => sources.has(tag));
}

/**
 * Runs `apply` inside a view transition in which the elements of matching tags fly. Answers false, without
 * calling anything, when there is nothing to fly or no API: the caller then applies the change itself.
 */
export function startFlight(request: FlightRequest): boolean {
  const start = viewTransitionStarter();
  if (!start || request.duration <= 0) return false;
  const tags = matchingTags(request.sources, request.targets());
  if (tags.length === 0) return false;

  cancelRunningFlights();
  ensureFlightStyles();
  const id = String(++flightCount);
  const names = tags.map((_, i) => `korvale-hero-${id}-${i}`);
  const marked: { el: Element; name: string }[] = [];
  const hidden: Element[] = [];

  const undo = () => {
    running.delete(undo);
    for (const { el, name } of marked) clearName(el, name);
    for (const el of hidden)
      if (el.getAttribute("data-hero-hidden") === id) el.removeAttribute("data-hero-hidden");
    marked.length = 0;
    hidden.length = 0;
  };
  running.add(undo);

  tags.forEach((tag, i) => {
    const el = request.sources.get(tag);
    const name = names[i];
    if (!el || !name) return;
    setName(el, name);
    marked.push({ el, name });
  });
  document.documentElement.style.setProperty("--korvale-flight-duration", `${request.duration}ms`);

  let applied = false;
  const update = () => {
    if (applied) return;
    applied = true;
    try {
      request.apply();
    } finally {
      // The source leaves the capture; the target takes its name for the new state.
      const targets = request.targets();
      tags.forEach((tag, i) => {
        const name = names[i];
        const source = request.sources.get(tag);
        if (!name) return;
        if (source) {
          clearName(source, name);
          source.setAttribute("data-hero-hidden", id);
          hidden.push(source);
        }
        const target = targets.get(tag);
        if (target && target !== source) {
          setName(target, name);
          marked.push({ el: target, name });
        }
      });
    }
  };

  let transition: ReturnType<StartViewTransition>;
  try {
    transition = start(update);
  } catch (error) {
    log.warn("View transition could not start", error);
    undo();
    if (!applied) {
      applied = true;
      request.applyNow();
    }
    return true;
  }
  const ignore = () => {};
  transition.ready.catch(ignore);
  transition.updateCallbackDone.catch((error) => log.warn("Flight update failed", error));
  transition.finished.then(undo, undo);
  // The engine calls the update also for a skipped transition; this guards against one that never does.
  setTimeout(() => {
    if (applied) return;
    log.warn("View transition did not run its update; applying the change without it");
    applied = true;
    undo();
    request.applyNow();
  }, 1000);
  return true;
}
