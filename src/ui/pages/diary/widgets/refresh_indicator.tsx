/**
 * Pull to refresh around a vertical scroll view: pulled down at its top far enough and let go, it shows
 * a spinning indicator and runs `onRefresh`; the indicator goes when that has finished. `refreshKey`
 * lets the owner start the same from code.
 *
 *   <RefreshIndicator refreshKey={bloc.refreshKey} onRefresh={() => bloc.refresh()}>...</RefreshIndicator>
 *   bloc.refreshKey.currentState?.show();
 */
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { Logger } from "../../../../toolkit/logger";
import styles from "./refresh_indicator.module.css";

const log = new Logger("refresh_indicator");

/** How far the finger pulls before a release refreshes. */
const TRIGGER_DISTANCE = 80;
/** How far the indicator follows the finger at most. */
const MAX_PULL = 120;
/** Where the indicator rests while the refresh runs. */
const REST_OFFSET = 56;

export interface RefreshIndicatorState {
  /** Shows the indicator and runs the refresh; resolves when it has finished. */
  show(): Promise<void>;
}

/** Reaches a mounted `RefreshIndicator` from outside it. */
export class RefreshIndicatorKey {
  currentState: RefreshIndicatorState | null = null;
}

export interface RefreshIndicatorProps {
  refreshKey?: RefreshIndicatorKey;
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  /** The scroll view's test id. */
  testId?: string;
}

export function RefreshIndicator(props: RefreshIndicatorProps) {
  const { refreshKey, onRefresh } = props;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const touch = useRef<{ startY: number; active: boolean } | null>(null);
  const running = useRef<Promise<void> | null>(null);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const mounted = useRef(true);

  const run = (): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    const promise = (async () => {
      try {
        await onRefreshRef.current();
      } catch (error) {
        log.error("The refresh failed:", error);
      } finally {
        running.current = null;
        if (mounted.current) {
          setRefreshing(false);
          setPull(0);
        }
      }
    })();
    running.current = promise;
    return promise;
  };
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    mounted.current = true;
    if (!refreshKey) return;
    const state: RefreshIndicatorState = { show: () => runRef.current() };
    refreshKey.currentState = state;
    return () => {
      mounted.current = false;
      if (refreshKey.currentState === state) refreshKey.currentState = null;
    };
  }, [refreshKey]);

  const onTouchStart = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (y === undefined || refreshing || (scroller.current?.scrollTop ?? 0) > 0) {
      touch.current = null;
      return;
    }
    touch.current = { startY: y, active: false };
  };

  const onTouchMove = (event: TouchEvent) => {
    const state = touch.current;
    const y = event.touches[0]?.clientY;
    if (!state || y === undefined) return;
    const distance = y - state.startY;
    if (!state.active && (distance <= 0 || (scroller.current?.scrollTop ?? 0) > 0)) {
      // Scrolling up, or the view moved away from its top: not a pull.
      touch.current = null;
      return;
    }
    state.active = true;
    setPull(Math.min(MAX_PULL, distance * 0.5));
  };

  const onTouchEnd = () => {
    const state = touch.current;
    touch.current = null;
    if (!state?.active) return;
    if (pull >= TRIGGER_DISTANCE * 0.5) void run();
    else setPull(0);
  };

  const offset = refreshing ? REST_OFFSET : pull;
  const visible = refreshing || pull > 0;
  const progress = Math.min(1, pull / (TRIGGER_DISTANCE * 0.5));

  return (
    <div className={styles.host}>
      <div
        className={styles.indicator}
        data-refreshing={refreshing || undefined}
        style={{
          transform: `translate(-50%, ${offset - 48}px)`,
          opacity: visible ? 1 : 0,
          transition: touch.current?.active ? "none" : undefined,
        }}
        role="progressbar"
        aria-label="Refreshing"
        aria-hidden={refreshing ? undefined : true}
        data-testid="refresh-indicator"
      >
        <svg viewBox="0 0 24 24" className={styles.spinner} aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="8"
            fill="none"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${refreshing ? 36 : 50 * progress} 100`}
          />
        </svg>
      </div>
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid={props.testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {props.children}
      </div>
    </div>
  );
}
