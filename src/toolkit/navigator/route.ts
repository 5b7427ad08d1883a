/**
 * The route model: what a page on the navigator's stack is, how it is named and how it comes and goes.
 *
 *   const saved = await navigator.push(new PlatformPageRoute<boolean>(() => <EditPage />));
 */
import type { CSSProperties, ReactNode } from "react";
import { TRANSITIONS, type TransitionKind } from "./transitions";

export type { TransitionKind } from "./transitions";

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type RouteGenerator = (settings: RouteSettings) => PageRoute;
export type RoutePredicate = (route: PageRoute) => boolean;
export type RoutePhase = "pending" | "entering" | "shown" | "leaving";
export type WillPopCallback = () => Promise<boolean> | boolean;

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
