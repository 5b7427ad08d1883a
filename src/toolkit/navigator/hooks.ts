/**
 * What a page asks of its navigator and its route.
 *
 *   const navigator = useNavigator();
 *   useWillPop(async () => await confirmLeaving());
 */
import { useContext, useLayoutEffect, useRef } from "react";
import { useListenable } from "../change_notifier";
import type { NavigatorState, WillPopHolder } from "./navigator_state";
import type { PageRoute, RoutePhase, WillPopCallback } from "./route";
import { NavigatorContext, RouteContext } from "./scope";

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
