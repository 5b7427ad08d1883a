/**
 * Shared-element flights for the navigator: a copy of each shared element flies in an overlay above
 * the pages, from its place on the leaving page to its place on the arriving one, while both
 * originals are hidden; where it lands, the arriving element shows again and the copy goes.
 *
 * The copy is taken from the live element when the top page changes, and the change itself is
 * applied at once: the arriving page shows in the very next frame. (The engine's view transitions
 * would first spend a frame capturing the old state and hold all rendering until the new state had
 * been captured too: a tap waited two frames more for its answer.)
 *
 * Internal to the toolkit; pages use `<Hero>` from `navigator.tsx`.
 */

const STYLE_ID = "korvale-flight-style";

const STYLE_TEXT = `
[data-hero-hidden] { visibility: hidden !important; }
.korvale-flight-layer { position: fixed; inset: 0; z-index: 2147483647; pointer-events: none; overflow: hidden; }
.korvale-flight-layer > * { position: absolute !important; margin: 0 !important; box-sizing: border-box; }
`;

const FLIGHT_EASING = "cubic-bezier(0.4, 0, 0.2, 1)";

function ensureFlightStyles(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE_TEXT;
  document.head.appendChild(style);
}

/** Lands the flights still running, so that a new flight starts from a clean page. */
const running = new Set<() => void>();

export function cancelRunningFlights(): void {
  for (const land of [...running]) land();
}

let flightCount = 0;

export interface FlightRequest {
  /** The hero elements of the leaving top page, by tag. */
  sources: ReadonlyMap<string, Element>;
  /** The hero elements of the arriving top page, by tag; read again once the change is applied. */
  targets: () => ReadonlyMap<string, Element>;
  /** The length of the flight in milliseconds. */
  duration: number;
}

/** Tags on both pages; empty when no element can fly. */
function matchingTags(sources: ReadonlyMap<string, Element>, targets: ReadonlyMap<string, Element>) {
  return [...targets.keys()].filter((tag) => sources.has(tag));
}

/**
 * Attributes a copy must not carry: two elements of one id or test id would confuse whoever looks
 * them up, and the copy is no control.
 */
const DROPPED_ATTRIBUTES = ["id", "data-testid", "data-hero-hidden", "tabindex", "autofocus", "name", "for"];

/** A copy of `source` for the overlay, drawn as the source is now but taking no part in the page. */
function copyOf(source: Element): HTMLElement | null {
  if (!(source instanceof HTMLElement)) return null;
  const copy = source.cloneNode(true) as HTMLElement;
  for (const el of [copy, ...copy.querySelectorAll("*")]) {
    for (const name of DROPPED_ATTRIBUTES) el.removeAttribute(name);
    // The original's image is loaded; the copy must not wait for a lazy load that never comes.
    if (el instanceof HTMLImageElement) el.loading = "eager";
  }
  // The source's look that may come from where it sits (its ancestors' rules) goes with the copy.
  const computed = getComputedStyle(source);
  copy.style.borderRadius = computed.borderRadius;
  copy.style.opacity = computed.opacity;
  copy.style.transform = "none";
  copy.style.transition = "none";
  copy.style.animation = "none";
  copy.style.visibility = "visible";
  return copy;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Where `target` will be once its page has come to rest: its page box may still be sliding in (or
 * out) by a transform, by as much as the box is away from the navigator's box that holds it.
 */
function restingBoxOf(target: Element): Box {
  const box = boxOf(target);
  const page = target.closest("[data-route]");
  const holder = page?.parentElement;
  if (!page || !holder) return box;
  const now = page.getBoundingClientRect();
  const rest = holder.getBoundingClientRect();
  return { ...box, left: box.left - (now.left - rest.left), top: box.top - (now.top - rest.top) };
}

function place(el: HTMLElement, box: Box): void {
  Object.assign(el.style, pixels(box));
}

/** How long a flight waits for the arriving page to show its element before it gives that one up. */
const TARGET_WAIT_FRAMES = 3;

/**
 * Flies the elements of matching tags while the caller applies the change of the top page, which it
 * does right after this call, in the same task. Does nothing when there is nothing to fly.
 */
export function startFlight(request: FlightRequest): void {
  if (typeof document === "undefined" || request.duration <= 0) return;
  const targets = request.targets();
  const tags = matchingTags(request.sources, targets);
  if (tags.length === 0) return;

  cancelRunningFlights();
  ensureFlightStyles();
  const id = String(++flightCount);
  const layer = document.createElement("div");
  layer.className = "korvale-flight-layer";
  layer.setAttribute("data-flight", id);
  layer.setAttribute("aria-hidden", "true");
  layer.inert = true;

  const hidden: Element[] = [];
  const hide = (el: Element) => {
    if (el.hasAttribute("data-hero-hidden")) return;
    el.setAttribute("data-hero-hidden", id);
    hidden.push(el);
  };
  const copies = new Map<string, { copy: HTMLElement; from: Box; radius: string }>();
  for (const tag of tags) {
    const source = request.sources.get(tag);
    const copy = source && copyOf(source);
    if (!source || !copy) continue;
    const from = boxOf(source);
    place(copy, from);
    copies.set(tag, { copy, from, radius: copy.style.borderRadius });
    layer.append(copy);
    hide(source);
  }
  if (copies.size === 0) return;
  // The arriving elements stay hidden from the first frame on, until their copies have landed.
  for (const tag of copies.keys()) {
    const target = targets.get(tag);
    if (target) hide(target);
  }
  document.body.append(layer);

  const flying: {
    copy: HTMLElement;
    target: Element;
    to: Box;
    keyframes: [Keyframe, Keyframe];
    animation: Animation | undefined;
  }[] = [];
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let landed = false;
  const land = () => {
    if (landed) return;
    landed = true;
    running.delete(land);
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    for (const { animation } of flying) animation?.cancel();
    layer.remove();
    for (const el of hidden)
      if (el.getAttribute("data-hero-hidden") === id) el.removeAttribute("data-hero-hidden");
  };
  running.add(land);

  // The arriving page is built by now, or is in the next frames: each copy sets off once its
  // target's place is known, before that frame is drawn.
  let framesLeft = TARGET_WAIT_FRAMES;
  const setOff = () => {
    frame = 0;
    // Read again: the arriving page may have built its elements anew since.
    const current = request.targets();
    for (const [tag, flight] of copies) {
      const target = current.get(tag);
      if (!target?.isConnected) continue;
      copies.delete(tag);
      hide(target);
      const to = restingBoxOf(target);
      place(flight.copy, to);
      const toRadius = getComputedStyle(target).borderRadius;
      flight.copy.style.borderRadius = toRadius;
      const keyframes: [Keyframe, Keyframe] = [
        { ...pixels(flight.from), borderRadius: flight.radius },
        { ...pixels(to), borderRadius: toRadius },
      ];
      const animation = flight.copy.animate?.(keyframes, {
        duration: request.duration,
        easing: FLIGHT_EASING,
      });
      flying.push({ copy: flight.copy, target, to, keyframes, animation });
    }
    framesLeft--;
    if (copies.size > 0 && framesLeft > 0) {
      frame = requestAnimationFrame(setOff);
      return;
    }
    // A copy whose element never showed leaves with the rest.
    for (const { copy } of copies.values()) copy.remove();
    copies.clear();
    timer = setTimeout(land, request.duration);
    frame = requestAnimationFrame(follow);
  };
  // An arriving element may still move or change its size while its page settles (an image that
  // loads and takes its own proportions): its copy heads for where it is now.
  const follow = () => {
    for (const flight of flying) {
      if (!flight.target.isConnected) continue;
      const to = restingBoxOf(flight.target);
      if (sameBox(to, flight.to)) continue;
      flight.to = to;
      place(flight.copy, to);
      const [first, last] = flight.keyframes;
      flight.keyframes = [first, { ...last, ...pixels(to) }];
      (flight.animation?.effect as KeyframeEffect | null | undefined)?.setKeyframes?.(flight.keyframes);
    }
    frame = requestAnimationFrame(follow);
  };
  frame = requestAnimationFrame(setOff);
}

function sameBox(a: Box, b: Box): boolean {
  return (
    Math.abs(a.left - b.left) < 0.5 &&
    Math.abs(a.top - b.top) < 0.5 &&
    Math.abs(a.width - b.width) < 0.5 &&
    Math.abs(a.height - b.height) < 0.5
  );
}

function pixels(box: Box): Record<string, string> {
  return { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` };
}
