/**
 * The navigator's stack: pushes, pops and replacements, the phases of each page's transition, and the
 * shared-element flights between the pages on top. A ChangeNotifier; `<Navigator>` renders it.
 *
 *   const state = new NavigatorState(Routes.onGenerateRoute);
 *   state.start("/");
 *   const result = await state.pushNamed<boolean>("/article", article);
 */
import { ChangeNotifier } from "../change_notifier";
import { startFlight } from "../flight";
import { Logger } from "../logger";
import type { PageRoute, RouteGenerator, RoutePhase, RoutePredicate, WillPopCallback } from "./route";

const log = new Logger("navigator");

export interface HeroRecord {
  readonly tag: string;
  element(): Element | null;
}

export interface WillPopHolder {
  callback: WillPopCallback;
}

/** The navigator's own record of a route on its stack. */
export interface Entry {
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

/**
 * The stack (a ChangeNotifier; notifies on every change of the stack or of a transition).
 * `routes: readonly PageRoute[]` (bottom first);
 * `push<R>(route: PageRoute<R>): Promise<R | undefined>` settles with the result when the route is popped,
 * with undefined when it is removed (replaced, cleared away, or the navigator goes);
 * `pushNamed<R>(name, argument?)`; `pushReplacement<R>(route, result?)` and
 * `pushReplacementNamed<R>(name, argument?, result?)` (the replaced route settles with `result`);
 * `pushAndRemoveUntil<R>(route, predicate)` and `pushNamedAndRemoveUntil<R>(name, predicate, argument?)`
 * (removes routes below the new one, from the top, until `predicate` holds; `() => false` removes all);
 * `pop(result?)` (the only page is never popped); `canPop(): boolean` (more than one page);
 * `maybePop(result?): Promise<boolean>` (asks the top page's back checks, see `useWillPop`, then pops;
 * answers whether it popped); `popUntil(predicate)`; `popTop(): boolean` (the device's back action:
 * pops the top page when there is more than one, without asking its back checks; answers whether it did).
 */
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
      // The page's first style must be in effect before it changes, or no transition runs. Reading a
      // computed style brings the styles up to date without laying the new page out; the frame does.
      if (entry.element) void getComputedStyle(entry.element).opacity;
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

  /** Applies a change of the top page, with a shared-element flight when the two pages have one. */
  private _transition(from: Entry | null, to: Entry | null, duration: number, apply: () => void): void {
    if (from !== null && to !== null && from !== to) {
      startFlight({ sources: heroElements(from), targets: () => heroElements(to), duration });
    }
    apply();
    this._commit();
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
