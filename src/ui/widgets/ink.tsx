/**
 * Touch feedback: a splash that spreads from where the finger went down, and a highlight while it stays.
 *
 *   const ink = useInk({ splashColor: 0xfff5f5f5 });
 *   <button {...ink.handlers} style={{ position: "relative", overflow: "hidden" }}>{ink.layer}Text</button>
 *
 *   <InkWell onTap={open} splashColor={AppColors.splashColor} borderRadius={4}>...</InkWell>
 *
 * Inside `<ScrollViewInk>` (a scroll view's content) a touch waits `TAP_TIMEOUT_MS` before it shows.
 */
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { type Color, cssColor } from "./color";
import styles from "./ink.module.css";
import "./widgets.css";

interface Splash {
  id: number;
  x: number;
  y: number;
  radius: number;
  fading: boolean;
}

export interface InkOptions {
  splashColor?: Color;
  highlightColor?: Color;
  disabled?: boolean;
}

export interface Ink {
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerLeave: () => void;
    onPointerCancel: () => void;
  };
  /** Put first inside the host, which is positioned and clips its overflow. Null while idle. */
  layer: ReactNode;
}

let nextSplash = 1;

/**
 * How long a touch inside a scroll view waits before it shows its feedback: a touch that starts a
 * scroll sooner shows none, as in the platform's own scrolling lists.
 */
export const TAP_TIMEOUT_MS = 100;

/** How far a finger may move between down and up and still tap, in CSS pixels. */
export const TOUCH_SLOP_PX = 10;

/** How long a splash takes to fade once released. */
const FADE_MS = 300;

const InScrollView = createContext(false);

/**
 * Marks its content as the content of a scroll view (`FeedScrollView` wraps its items in it): there a
 * touch shows its highlight and splash only once it is plainly not the start of a scroll, that is
 * after `TAP_TIMEOUT_MS` without a scroll taking it over, or at once when it ends sooner as a tap.
 * Besides sparing a flash of ink under every swipe, this keeps the splash's animations (which the
 * engine ticks on the main thread each frame) out of the frames of a scroll. Mouse and pen presses
 * show their feedback at once everywhere.
 */
export function ScrollViewInk(props: { children?: ReactNode }) {
  return <InScrollView.Provider value={true}>{props.children}</InScrollView.Provider>;
}

type Timer = ReturnType<typeof setTimeout>;

export function useInk(options: InkOptions): Ink {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const [pressed, setPressed] = useState(false);
  const delayTouch = useContext(InScrollView);
  const timers = useRef(new Set<Timer>());
  /** A touch in a scroll view whose feedback waits for the tap timeout. */
  const waiting = useRef<{ splash: Splash; timer: Timer } | null>(null);
  /** The brief showing of a tap that ended before its feedback showed. */
  const flash = useRef<Timer | null>(null);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const later = useCallback((run: () => void, ms: number): Timer => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);

  const cancel = useCallback((t: Timer) => {
    clearTimeout(t);
    timers.current.delete(t);
  }, []);

  const show = useCallback((splash: Splash) => {
    setPressed(true);
    setSplashes((all) => [...all.slice(-3), splash]);
  }, []);

  const fade = useCallback(() => {
    setPressed(false);
    setSplashes((all) => all.map((s) => ({ ...s, fading: true })));
    later(() => setSplashes((all) => all.filter((s) => !s.fading)), FADE_MS);
  }, [later]);

  /** Takes the waiting touch's splash, which then shows nothing by itself. */
  const takeWaiting = useCallback((): Splash | null => {
    const touch = waiting.current;
    if (!touch) return null;
    cancel(touch.timer);
    waiting.current = null;
    return touch.splash;
  }, [cancel]);

  /** Ends a running flash now (a new press follows it). */
  const endFlash = useCallback(() => {
    if (flash.current === null) return;
    cancel(flash.current);
    flash.current = null;
    fade();
  }, [cancel, fade]);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (options.disabled) return;
      const box = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      const splash: Splash = { id: nextSplash++, x, y, radius, fading: false };
      takeWaiting();
      endFlash();
      if (delayTouch && event.pointerType === "touch") {
        const timer = later(() => {
          waiting.current = null;
          show(splash);
        }, TAP_TIMEOUT_MS);
        waiting.current = { splash, timer };
      } else {
        show(splash);
      }
    },
    [options.disabled, delayTouch, takeWaiting, endFlash, later, show],
  );

  const onPointerUp = useCallback(() => {
    const early = takeWaiting();
    if (early) {
      // A tap quicker than the timeout: its feedback shows now, for as long as the wait would have been.
      show(early);
      flash.current = later(() => {
        flash.current = null;
        fade();
      }, TAP_TIMEOUT_MS);
      return;
    }
    if (flash.current === null) fade();
  }, [takeWaiting, show, later, fade]);

  // Cancel: a scroll took the touch over. Leave: the pointer went off the surface (a touch leaves
  // after its up and its cancel too). A touch still waiting shows nothing; a flash ends by itself.
  const onPointerEnd = useCallback(() => {
    if (takeWaiting() !== null) return;
    if (flash.current === null) fade();
  }, [takeWaiting, fade]);

  const splash = options.splashColor === undefined ? null : cssColor(options.splashColor);
  const highlight = options.highlightColor === undefined ? null : cssColor(options.highlightColor);
  const showsHighlight = highlight !== null && pressed;
  const showsSplash = splash !== null && splashes.length > 0;
  // Only while it shows something: an idle layer is one more positioned box per tappable surface,
  // which every hit test of the page walks (a long feed holds hundreds of them).
  const layer =
    showsHighlight || showsSplash ? (
      <span className="korvale-ink" aria-hidden>
        {showsHighlight && <span className="korvale-ink-highlight" style={{ background: highlight }} />}
        {showsSplash &&
          splashes.map((s) => (
            <span
              key={s.id}
              className={s.fading ? "korvale-ripple korvale-ripple-fading" : "korvale-ripple"}
              style={{
                left: s.x - s.radius,
                top: s.y - s.radius,
                width: s.radius * 2,
                height: s.radius * 2,
                background: splash,
              }}
            />
          ))}
      </span>
    ) : null;
  return {
    handlers: { onPointerDown, onPointerUp, onPointerLeave: onPointerEnd, onPointerCancel: onPointerEnd },
    layer,
  };
}

/**
 * A touch tap that acts when the finger lifts, as the platform's own controls do, not on the click
 * the engine sends a frame later; that click is cancelled, or it would land on whatever the tap
 * opened. A touch that a scroll takes over (a pointer cancel), that moves off the slop or that is one
 * of several fingers stays no tap, and the engine goes on with it. Mouse, pen and keyboard still go by
 * the click, which the caller keeps handling. Spread the answer onto the tap target.
 */
export function useTouchTap(onTap: (() => void) | null | undefined) {
  const touch = useRef<{ id: number; x: number; y: number } | null>(null);
  const forget = () => {
    touch.current = null;
  };
  return {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const first = event.changedTouches[0];
      touch.current =
        onTap && event.touches.length === 1 && first
          ? { id: first.identifier, x: first.clientX, y: first.clientY }
          : null;
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      const start = touch.current;
      touch.current = null;
      const end = start && Array.from(event.changedTouches).find((t) => t.identifier === start.id);
      if (!onTap || !start || !end || event.touches.length > 0) return;
      if (Math.hypot(end.clientX - start.x, end.clientY - start.y) > TOUCH_SLOP_PX) return;
      event.preventDefault();
      onTap();
    },
    onTouchCancel: forget,
    onPointerCancel: forget,
  };
}

export interface InkWellProps extends InkOptions {
  onTap?: (() => void) | null;
  borderRadius?: number;
  style?: CSSProperties;
  /** Spoken name of the tap target. */
  label?: string;
  children?: ReactNode;
}

function hasContent(children: ReactNode): boolean {
  return children !== undefined && children !== null && typeof children !== "boolean";
}

/**
 * A tappable surface with touch feedback; without `onTap` it takes no taps and shows none. Without
 * children it is a bare surface, for laying over other content (its style places it).
 */
export function InkWell(props: InkWellProps) {
  const { onTap, borderRadius, style, label, children } = props;
  const enabled = typeof onTap === "function" && !props.disabled;
  const ink = useInk({ ...props, disabled: !enabled });
  const content = hasContent(children);
  // The host holds the ink, so it is positioned while the ink shows; a bare surface (an overlay over
  // other content) is not otherwise, since every positioned box is a layer that each hit test walks.
  const position = content || ink.layer !== null ? "relative" : undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap?.();
    }
  };
  const touchTap = useTouchTap(enabled ? onTap : null);
  return (
    // biome-ignore lint/a11y/useSemanticElements: it holds block content, which a <button> may not
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={label}
      onClick={enabled ? () => onTap?.() : undefined}
      onKeyDown={onKeyDown}
      {...touchTap}
      {...ink.handlers}
      onPointerCancel={() => {
        touchTap.onPointerCancel();
        ink.handlers.onPointerCancel();
      }}
      className={[styles.well, enabled && styles.enabled, content && styles.clips].filter(Boolean).join(" ")}
      style={{ position, borderRadius, ...style }}
    >
      {ink.layer}
      {/* Positioned so that it paints above the splash; a bare surface (an overlay) has none. */}
      {content && <div className={styles.content}>{children}</div>}
    </div>
  );
}
