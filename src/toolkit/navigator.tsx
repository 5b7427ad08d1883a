/**
 * The navigator: one stack of pages, with page transitions and shared-element flights.
 *
 *   const navigatorKey = new NavigatorKey();
 *   <Navigator navigatorKey={navigatorKey} initialRoute="/" onGenerateRoute={Routes.onGenerateRoute} />
 *
 *   // in a page
 *   const navigator = useNavigator();
 *   const saved = await navigator.push(new PlatformPageRoute<boolean>(() => <EditPage />));
 *   navigator.pushReplacementNamed("/main");
 *   navigator.pushNamedAndRemoveUntil("/", () => false);   // a new "/" alone on the stack
 *
 *   // the device's back action at the root (no page's own back check is asked)
 *   if (!navigatorKey.currentState?.popTop()) closeTheApp();
 *
 * API
 * - `interface RouteSettings { name: string; arguments?: unknown }`
 * - `type RouteGenerator = (settings: RouteSettings) => PageRoute`
 * - `type RoutePredicate = (route: PageRoute) => boolean`
 * - `type TransitionKind = "platform" | "fade" | "none"`; `type RoutePhase = "pending" | "entering" | "shown" |
 *   "leaving"` (pending: built but not yet started to enter).
 * - `class PageRoute<R = unknown>`: `new PageRoute({ builder: () => ReactNode, kind?, opaque?, maintainState? })`
 *   (defaults "platform", true, true); `kind`, `opaque`, `maintainState`, `transitionDuration` (ms),
 *   `buildPage()`, `transitionStyle(phase)`. R is the type of the result the route is popped with.
 *   A route carries no name or argument: a search of the stack by name finds none.
 * - `class PlatformPageRoute<R>(builder)`: slides in from the right over 300 ms and out to the right.
 *   (`FadePageRoute` and `BasicPageRoute` live in `util/page_routing_animations.tsx`.)
 * - `class NavigatorState` (a ChangeNotifier; notifies on every change of the stack or of a transition):
 *   `routes: readonly PageRoute[]` (bottom first);
 *   `push<R>(route: PageRoute<R>): Promise<R | undefined>` settles with the result when the route is popped,
 *   with undefined when it is removed (replaced, cleared away, or the navigator goes);
 *   `pushNamed<R>(name, argument?)`; `pushReplacement<R>(route, result?)` and
 *   `pushReplacementNamed<R>(name, argument?, result?)` (the replaced route settles with `result`);
 *   `pushAndRemoveUntil<R>(route, predicate)` and `pushNamedAndRemoveUntil<R>(name, predicate, argument?)`
 *   (removes routes below the new one, from the top, until `predicate` holds; `() => false` removes all);
 *   `pop(result?)` (the only page is never popped); `canPop(): boolean` (more than one page);
 *   `maybePop(result?): Promise<boolean>` (asks the top page's back checks, see `useWillPop`, then pops;
 *   answers whether it popped); `popUntil(predicate)`; `popTop(): boolean` (the device's back action:
 *   pops the top page when there is more than one, without asking its back checks; answers whether it did).
 * - `<Navigator onGenerateRoute initialRoute="/" navigatorKey? style?>`: renders the stack. Covered pages stay
 *   mounted and keep their state (hidden once the covering page has arrived, `inert`, `aria-hidden`);
 *   a removed route unmounts, so what its page provided with `<Provide>` is disposed. The page on top
 *   takes focus (its box), and a page uncovered again gives it back to what had it before.
 * - `class NavigatorKey { currentState: NavigatorState | null }`: reaches the navigator from outside views.
 * - `useNavigator(): NavigatorState` (throws outside a navigator); `useRoute(): PageRoute | null`;
 *   `useRouteStatus(): { route, phase, isCurrent, isVisible } | null` (re-renders on changes).
 * - `useWillPop(callback: () => Promise<boolean> | boolean)`: registers a back check of the page, asked by
 *   `maybePop` (in the order registered; the first false keeps the page).
 * - `<Hero tag={string | number}>{oneElement}</Hero>`: the element (the child's first DOM element) flies to
 *   the element of the same tag on the next top page, where the engine has view transitions.
 */
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { ChangeNotifier, useListenable } from "./change_notifier";
import { startFlight } from "./flight";
import { Logger } from "./logger";

const log = new Logger("navigator");

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;
export type RoutePredicate = (route: PageRoute) => boolean;
export type TransitionKind = "platform" | "fade" | "none";
export type RoutePhase = "pending" | "entering" | "shown" | "leaving";
export type WillPopCallback = () => Promise<boolean> | boolean;

interface TransitionSpec {
  duration: number;
  /** Before entering and after leaving. */
  away: CSSProperties;
  entering: CSSProperties;
  leaving: CSSProperties;
}

const SLIDE_SHADOW = "-6px 0 18px rgba(31, 41, 48, 0.16)";

const TRANSITIONS: Record<TransitionKind, TransitionSpec> = {
  platform: {
    duration: 300,
    away: { transform: "translateX(100%)" },
    entering: {
      transform: "translateX(0)",
      transition: "transform 300ms cubic-bezier(0.2, 0, 0, 1)",
      boxShadow: SLIDE_SHADOW,
    },
    leaving: {
      transform: "translateX(100%)",
      transition: "transform 300ms cubic-bezier(0.4, 0, 1, 1)",
      boxShadow: SLIDE_SHADOW,
    },
  },
  fade: {
    duration: 300,
    away: { opacity: 0 },
    entering: { opacity: 1, transition: "opacity 300ms linear" },
    leaving: { opacity: 0, transition: "opacity 300ms linear" },
  },
  none: { duration: 0, away: {}, entering: {}, leaving: {} },
};

export interface PageRouteOptions {
  builder: () => ReactNode;
  kind?: TransitionKind;
  opaque?: boolean;
  maintainState?: boolean;
}

/** One page on the navigator's stack: how to build it and how it comes and goes. */
export class PageRoute<R = unknown> {
  readonly kind: TransitionKind;
  /** An opaque page hides the pages below it once it has arrived. */
  readonly opaque: boolean;
  /** A covered page stays mounted and keeps its state; false unmounts it while it is covered. */
  readonly maintainState: boolean;
  private readonly _builder: () => ReactNode;
  /** The type of the result only; never set. */
  declare readonly resultType?: R;

  constructor(options: PageRouteOptions) {
    this._builder = options.builder;
    this.kind = options.kind ?? "platform";
    this.opaque = options.opaque ?? true;
    this.maintainState = options.maintainState ?? true;
  }

  /** Milliseconds to enter, and to leave. */
  get transitionDuration(): number {
    return TRANSITIONS[this.kind].duration;
  }

  /** Builds the page; the navigator calls it once per push of the route. */
  buildPage(): ReactNode {
    return this._builder();
  }

  /** The style of the page's box in each phase; the change from one to the next runs as a CSS transition. */
  transitionStyle(phase: RoutePhase): CSSProperties {
    const spec = TRANSITIONS[this.kind];
    if (phase === "pending") return spec.away;
    if (phase === "entering") return spec.entering;
    if (phase === "leaving") return spec.leaving;
    return {};
  }
}

/** The platform's standard page route: slides in from the right, and out to the right when popped. */
export class PlatformPageRoute<R = unknown> extends PageRoute<R> {
  constructor(builder: () => ReactNode) {
    super({ builder, kind: "platform" });
  }
}

interface HeroRecord {
  readonly tag: string;
  element(): Element | null;
}

interface WillPopHolder {
  callback: WillPopCallback;
}

/** The navigator's own record of a route on its stack. */
interface Entry {
  readonly id: number;
  readonly route: PageRoute;
  /** The name it was pushed by, for the log only. */
  readonly name: string | null;
  /** On the stack (false once popped or removed, while it may still be on screen). */
  present: boolean;
  phase: RoutePhase;
  phaseSince: number;
  /** Popped, and its leaving transition is about to start. */
  awaitingLeave: boolean;
  element: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | null;
  settle: ((result: unknown) => void) | null;
  readonly willPop: Set<WillPopHolder>;
  readonly heroes: Set<HeroRecord>;
}

export class NavigatorState extends ChangeNotifier {
  /** Bottom first; includes routes that are leaving or waiting to be covered by their replacement. */
  private readonly _entries: Entry[] = [];
  private _nextId = 1;
  private _detached = false;

  constructor(public onGenerateRoute: RouteGenerator) {
    super();
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly PageRoute[] {
    return this._present().map((e) => e.route);
  }

  canPop(): boolean {
    return this._present().length > 1;
  }

  push<R = unknown>(route: PageRoute<R>): Promise<R | undefined> {
    const { done } = this._add(route, null);
    this._commit();
    return done as Promise<R | undefined>;
  }

  pushNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const { done } = this._add(this._generate(name, argument), name);
    this._commit();
    return done as Promise<R | undefined>;
  }

  pushReplacement<R = unknown>(route: PageRoute<R>, result?: unknown): Promise<R | undefined> {
    return this._replace(route, null, result);
  }

  pushReplacementNamed<R = unknown>(
    name: string,
    argument?: unknown,
    result?: unknown,
  ): Promise<R | undefined> {
    return this._replace(this._generate(name, argument) as PageRoute<R>, name, result);
  }

  pushAndRemoveUntil<R = unknown>(route: PageRoute<R>, predicate: RoutePredicate): Promise<R | undefined> {
    return this._pushAndRemove(route, null, predicate);
  }

  pushNamedAndRemoveUntil<R = unknown>(
    name: string,
    predicate: RoutePredicate,
    argument?: unknown,
  ): Promise<R | undefined> {
    return this._pushAndRemove(this._generate(name, argument) as PageRoute<R>, name, predicate);
  }

  /** Pops the top page with `result`. The only page stays: an empty navigator would show nothing. */
  pop(result?: unknown): void {
    const present = this._present();
    const top = present.at(-1);
    if (!top) return;
    if (present.length < 2) {
      log.warn("pop on the only page ignored");
      return;
    }
    this._remove(top, result);
    this._startLeaving(top);
    this._commit();
  }

  /** Pops pages until `predicate` holds for the top one; never pops the last page. */
  popUntil(predicate: RoutePredicate): void {
    let first: Entry | null = null;
    for (;;) {
      const present = this._present();
      const top = present.at(-1);
      if (!top || present.length < 2 || predicate(top.route)) break;
      this._remove(top, undefined);
      first ??= top;
    }
    if (first) this._startLeaving(first);
    this._commit();
  }

  /** Asks the top page's back checks, then pops it; answers whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this._present().at(-1);
    if (!top) return false;
    for (const holder of [...top.willPop]) {
      let allowed: boolean;
      try {
        allowed = await holder.callback();
      } catch (error) {
        log.error("A back check failed; the page stays", error);
        return false;
      }
      if (!allowed) return false;
    }
    // The stack may have changed while the checks ran: this request is then void.
    if (this._detached || this._present().at(-1) !== top || !this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** The device's back action: pops the top page, without its back checks, when there is more than one. */
  popTop(): boolean {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  // ---- internals used by <Navigator> and the hooks below ----

  /** Puts the first route on the stack, already in place (no transition). */
  start(initialRoute: string): void {
    if (this._entries.length > 0) return;
    const { entry } = this._add(this._generate(initialRoute, undefined), initialRoute);
    entry.phase = "shown";
  }

  /** Every entry on screen or on the stack, bottom first, for rendering. */
  get entries(): readonly Entry[] {
    return this._entries;
  }

  /** The page of a pending entry is in the document: it may start to enter. */
  didMount(entry: Entry, element: HTMLElement | null): void {
    entry.element = element;
    if (entry.phase !== "pending" || !entry.present) return;
    const below = this._visibleBelow(entry);
    this._transition(below, entry, entry.route.transitionDuration, () => {
      if (entry.phase !== "pending" || !this._entries.includes(entry)) return;
      // The page's first style must be in effect before it changes, or no transition runs.
      void entry.element?.offsetWidth;
      this._setPhase(entry, "entering");
    });
  }

  /** The navigator view goes: nothing more will be shown. */
  detach(): void {
    this._detached = true;
    for (const entry of [...this._entries]) this._drop(entry);
  }

  private _present(): Entry[] {
    return this._entries.filter((e) => e.present);
  }

  private _generate(name: string, argument: unknown): PageRoute {
    return this.onGenerateRoute(argument === undefined ? { name } : { name, arguments: argument });
  }

  private _add(route: PageRoute, name: string | null): { entry: Entry; done: Promise<unknown> } {
    if (this._entries.some((e) => e.route === route))
      throw new Error("This route is already on the navigator");
    let settle: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const entry: Entry = {
      id: this._nextId++,
      route,
      name,
      present: true,
      phase: "pending",
      phaseSince: Date.now(),
      awaitingLeave: false,
      element: null,
      timer: null,
      settle,
      willPop: new Set(),
      heroes: new Set(),
    };
    this._entries.push(entry);
    return { entry, done };
  }

  private _replace<R>(route: PageRoute<R>, name: string | null, result: unknown): Promise<R | undefined> {
    const old = this._present().at(-1);
    const { done } = this._add(route, name);
    // The old page stays on screen under the new one until that has arrived.
    if (old) this._remove(old, result);
    this._commit();
    return done as Promise<R | undefined>;
  }

  private _pushAndRemove<R>(
    route: PageRoute<R>,
    name: string | null,
    predicate: RoutePredicate,
  ): Promise<R | undefined> {
    const below = this._present();
    const { done } = this._add(route, name);
    for (let i = below.length - 1; i >= 0; i--) {
      const entry = below[i];
      if (!entry || predicate(entry.route)) break;
      this._remove(entry, undefined);
    }
    this._commit();
    return done as Promise<R | undefined>;
  }

  /** Takes an entry off the stack and settles its push. It may stay on screen a while. */
  private _remove(entry: Entry, result: unknown): void {
    entry.present = false;
    const settle = entry.settle;
    entry.settle = null;
    settle?.(result);
  }

  /** A popped page that is on screen leaves with its transition; the page below flies its heroes in. */
  private _startLeaving(entry: Entry): void {
    if (entry.phase !== "shown" && entry.phase !== "entering") return;
    entry.awaitingLeave = true;
    const revealed = this._present().at(-1) ?? null;
    this._transition(entry, revealed, entry.route.transitionDuration, () => {
      if (!entry.awaitingLeave || !this._entries.includes(entry)) return;
      entry.awaitingLeave = false;
      // A page popped while still entering goes back from where it is, in the time it has come so far.
      const elapsed = entry.phase === "entering" ? Date.now() - entry.phaseSince : undefined;
      this._setPhase(entry, "leaving", elapsed);
    });
  }

  private _setPhase(entry: Entry, phase: "entering" | "leaving", duration?: number): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    const ms = Math.max(0, Math.min(duration ?? Number.POSITIVE_INFINITY, entry.route.transitionDuration));
    entry.phase = phase;
    entry.phaseSince = Date.now();
    const finish = () => {
      entry.timer = null;
      if (phase === "entering") entry.phase = "shown";
      else this._drop(entry);
    };
    if (ms <= 0) {
      finish();
      return;
    }
    entry.timer = setTimeout(() => {
      finish();
      this._commit();
    }, ms);
  }

  /** Applies a change of the top page, inside a shared-element flight when the two pages have one. */
  private _transition(from: Entry | null, to: Entry | null, duration: number, apply: () => void): void {
    const flown =
      from !== null &&
      to !== null &&
      from !== to &&
      startFlight({
        sources: heroElements(from),
        targets: () => heroElements(to),
        duration,
        apply: () =>
          flushSync(() => {
            apply();
            this._commit();
          }),
        applyNow: () => {
          apply();
          this._commit();
        },
      });
    if (!flown) {
      apply();
      this._commit();
    }
  }

  /** The nearest entry below `entry` that is on screen. */
  private _visibleBelow(entry: Entry): Entry | null {
    for (let i = this._entries.indexOf(entry) - 1; i >= 0; i--) {
      const candidate = this._entries[i];
      if (!candidate) continue;
      if (candidate.phase === "shown" || candidate.phase === "entering") {
        return candidate.awaitingLeave ? null : candidate;
      }
    }
    return null;
  }

  private _drop(entry: Entry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
    this._entries.splice(index, 1);
    this._remove(entry, undefined);
  }

  /** Drops entries that are off the stack and no longer needed on screen, then tells the view. */
  private _commit(): void {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (!entry || entry.present) continue;
      const above = this._entries.slice(i + 1);
      const covered = above.some((a) => a.phase === "shown" && a.route.opaque);
      const arriving = above.some((a) => a.phase === "pending" || a.phase === "entering");
      const leaving = entry.phase === "leaving" || entry.awaitingLeave;
      if (covered || entry.phase === "pending" || (!leaving && !arriving)) this._drop(entry);
    }
    this.notifyListeners();
  }
}

/** The first rendered element of each tag on a page. */
function heroElements(entry: Entry): Map<string, Element> {
  const found = new Map<string, Element>();
  for (const hero of entry.heroes) {
    const el = hero.element();
    if (!el?.isConnected) continue;
    const previous = found.get(hero.tag);
    // Prefer an element with a box (one that is laid out) when a tag appears twice.
    if (!previous || (previous.getClientRects().length === 0 && el.getClientRects().length > 0)) {
      found.set(hero.tag, el);
    }
  }
  return found;
}

/** Identifies a navigator for code outside views (the root's back action). */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

const NavigatorContext = createContext<NavigatorState | null>(null);

interface RouteScope {
  navigator: NavigatorState;
  entry: Entry;
}

const RouteContext = createContext<RouteScope | null>(null);

const containerStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
};

const pageBoxStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "auto",
  // Each page orders its own layers: a covered page's z-indexed top bar must not draw over the page
  // that slides in above it.
  isolation: "isolate",
  // It takes focus when it comes on top (for screen readers), which is no place to draw a ring.
  outline: "none",
};

const opaqueBackground = "var(--route-background, #fafafa)";

export interface NavigatorProps {
  onGenerateRoute: RouteGenerator;
  initialRoute?: string;
  navigatorKey?: NavigatorKey;
  style?: CSSProperties;
}

export function Navigator(props: NavigatorProps) {
  const [state] = useState(() => {
    const s = new NavigatorState(props.onGenerateRoute);
    s.start(props.initialRoute ?? "/");
    return s;
  });
  state.onGenerateRoute = props.onGenerateRoute;
  useListenable(state);

  const { navigatorKey } = props;
  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.currentState = state;
    return () => {
      if (navigatorKey?.currentState === state) navigatorKey.currentState = null;
    };
  }, [navigatorKey, state]);
  useLayoutEffect(() => () => state.detach(), [state]);

  const entries = state.entries;
  const top = entries.findLast((e) => e.present) ?? null;
  const views: ReactNode[] = [];
  let covered = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (!entry) continue;
    const hidden = covered || entry.phase === "pending";
    views.push(
      <RouteView
        key={entry.id}
        navigator={state}
        entry={entry}
        phase={entry.phase}
        hidden={hidden}
        interactive={entry === top && !hidden}
      />,
    );
    if (entry.phase === "shown" && entry.route.opaque) covered = true;
  }
  views.reverse();

  return (
    <NavigatorContext.Provider value={state}>
      <div data-navigator="" style={{ ...containerStyle, ...props.style }}>
        {views}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(function RouteView(props: {
  navigator: NavigatorState;
  entry: Entry;
  phase: RoutePhase;
  hidden: boolean;
  interactive: boolean;
}) {
  const { navigator, entry, phase, hidden, interactive } = props;
  const ref = useRef<HTMLDivElement>(null);
  const page = useMemo(() => entry.route.buildPage(), [entry]);
  const scope = useMemo(() => ({ navigator, entry }), [navigator, entry]);

  useLayoutEffect(() => {
    navigator.didMount(entry, ref.current);
  }, [navigator, entry]);

  /** What had focus in this page when it was covered: focus returns there when it is on top again. */
  const coveredFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    const active = typeof document === "undefined" ? null : document.activeElement;
    if (!box) return;
    const inside = active instanceof HTMLElement && box.contains(active);
    if (!interactive) {
      // Focus must not stay inside a page that is covered or going.
      if (inside) {
        coveredFocus.current = active;
        active.blur();
      }
      return;
    }
    // A page that comes on top takes focus, so keyboard and screen-reader users go on where they
    // look: back on the control that opened the page above, else the page itself.
    if (inside) return;
    const back = coveredFocus.current;
    coveredFocus.current = null;
    const target = back?.isConnected && box.contains(back) ? back : box;
    target.focus({ preventScroll: true });
  }, [interactive]);

  const style: CSSProperties = {
    ...pageBoxStyle,
    background: entry.route.opaque ? opaqueBackground : undefined,
    ...entry.route.transitionStyle(phase),
    // Opacity as well: a descendant that sets its own visibility must not show through a covered page.
    ...(hidden ? { visibility: "hidden", opacity: 0 } : {}),
  };
  const content = hidden && !entry.route.maintainState ? null : page;

  return (
    <div
      ref={ref}
      data-route={entry.id}
      data-route-phase={phase}
      style={style}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
    >
      <RouteContext.Provider value={scope}>{content}</RouteContext.Provider>
    </div>
  );
});

/** The navigator of the view (`Navigator.of(context)`). */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No Navigator above this view");
  return navigator;
}

/** The route whose page holds the view, or null outside a navigator. */
export function useRoute(): PageRoute | null {
  return useContext(RouteContext)?.entry.route ?? null;
}

export interface RouteStatus {
  route: PageRoute;
  phase: RoutePhase;
  /** The route is the top one on the stack. */
  isCurrent: boolean;
  /** Its page is on screen (not covered, not yet pending). */
  isVisible: boolean;
}

/** The state of the view's route; the view re-renders when it changes. */
export function useRouteStatus(): RouteStatus | null {
  const scope = useContext(RouteContext);
  useListenable(scope?.navigator ?? null);
  if (!scope) return null;
  const { navigator, entry } = scope;
  const entries = navigator.entries;
  const index = entries.indexOf(entry);
  const covered = entries.slice(index + 1).some((e) => e.phase === "shown" && e.route.opaque);
  return {
    route: entry.route,
    phase: entry.phase,
    isCurrent: entry.present && entries.findLast((e) => e.present) === entry,
    isVisible: index >= 0 && !covered && entry.phase !== "pending",
  };
}

/** Registers a back check of the page, asked by `maybePop`; false keeps the page. */
export function useWillPop(callback: WillPopCallback): void {
  const scope = useContext(RouteContext);
  const holder = useRef<WillPopHolder>({ callback });
  holder.current.callback = callback;
  useLayoutEffect(() => {
    if (!scope) return;
    const h = holder.current;
    scope.entry.willPop.add(h);
    return () => {
      scope.entry.willPop.delete(h);
    };
  }, [scope]);
}

const heroWrapperStyle: CSSProperties = { display: "contents" };

/**
 * Marks its child as a shared element: when the top page changes and the new top page has a hero of the
 * same tag, the element flies from its place to the other's (where the engine has view transitions).
 * The child's first DOM element is the one that flies; the wrapper itself takes no box.
 */
export function Hero(props: { tag: string | number; children?: ReactNode }) {
  const scope = useContext(RouteContext);
  const ref = useRef<HTMLSpanElement>(null);
  const tag = String(props.tag);
  useLayoutEffect(() => {
    if (!scope) return;
    const record: HeroRecord = { tag, element: () => ref.current?.firstElementChild ?? null };
    scope.entry.heroes.add(record);
    return () => {
      scope.entry.heroes.delete(record);
    };
  }, [scope, tag]);
  return (
    <span ref={ref} data-hero-tag={tag} style={heroWrapperStyle}>
      {props.children}
    </span>
  );
}
