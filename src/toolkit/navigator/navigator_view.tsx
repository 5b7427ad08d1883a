/**
 * The navigator's view: renders the stack, covered pages kept mounted but hidden and inert, the top
 * page focused.
 *
 *   <Navigator navigatorKey={navigatorKey} initialRoute="/" onGenerateRoute={Routes.onGenerateRoute} />
 */
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useListenable } from "../change_notifier";
import styles from "./navigator.module.css";
import { type Entry, type NavigatorKey, NavigatorState } from "./navigator_state";
import type { RouteGenerator, RoutePhase } from "./route";
import { NavigatorContext, RouteContext } from "./scope";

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
      <div data-navigator="" className={styles.navigator} style={props.style}>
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
      // Focus must not stay inside a page that is covered or going. It is taken away with the next
      // frame, as a focus is given (see below): a blur now would lay out the page on top at once. The
      // page is inert meanwhile, so nothing in it can be used.
      if (!inside) return;
      coveredFocus.current = active;
      const frame = requestAnimationFrame(() => {
        if (document.activeElement === active) active.blur();
      });
      return () => cancelAnimationFrame(frame);
    }
    // A page that comes on top takes focus, so keyboard and screen-reader users go on where they
    // look: back on the control that opened the page above, else the page itself. With the next
    // frame: a focus makes the engine lay the new page out at once, in the middle of the update that
    // builds it, and then again for the frame.
    if (inside) return;
    const frame = requestAnimationFrame(() => {
      const now = document.activeElement;
      if (!box.isConnected || (now instanceof HTMLElement && box.contains(now))) return;
      const back = coveredFocus.current;
      coveredFocus.current = null;
      const target = back?.isConnected && box.contains(back) ? back : box;
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [interactive]);

  const style: CSSProperties = {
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
      className={entry.route.opaque ? `${styles.page} ${styles.opaque}` : styles.page}
      style={style}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
    >
      <RouteContext.Provider value={scope}>{content}</RouteContext.Provider>
    </div>
  );
});
