/**
 * Touch feedback: a splash that spreads from where the finger went down, and a highlight while it stays.
 *
 *   const ink = useInk({ splashColor: 0xfff5f5f5 });
 *   <button {...ink.handlers} style={{ position: "relative", overflow: "hidden" }}>{ink.layer}Text</button>
 *
 *   <InkWell onTap={open} splashColor={AppColors.splashColor} borderRadius={4}>...</InkWell>
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { type Color, cssColor } from "./color";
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
  /** Put first inside the host, which is positioned and clips its overflow. */
  layer: ReactNode;
}

let nextSplash = 1;

export function useInk(options: InkOptions): Ink {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const [pressed, setPressed] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const release = useCallback(() => {
    setPressed(false);
    setSplashes((all) => all.map((s) => ({ ...s, fading: true })));
    const t = setTimeout(() => {
      timers.current.delete(t);
      setSplashes((all) => all.filter((s) => !s.fading));
    }, 300);
    timers.current.add(t);
  }, []);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (options.disabled) return;
      const box = event.currentTarget.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      setPressed(true);
      setSplashes((all) => [...all.slice(-3), { id: nextSplash++, x, y, radius, fading: false }]);
    },
    [options.disabled],
  );

  const splash = options.splashColor === undefined ? null : cssColor(options.splashColor);
  const highlight = options.highlightColor === undefined ? null : cssColor(options.highlightColor);
  const layer = (
    <span className="korvale-ink" aria-hidden>
      {highlight && pressed && <span className="korvale-ink-highlight" style={{ background: highlight }} />}
      {splash &&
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
  );
  return {
    handlers: { onPointerDown, onPointerUp: release, onPointerLeave: release, onPointerCancel: release },
    layer,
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

/** A tappable surface with touch feedback; without `onTap` it takes no taps and shows none. */
export function InkWell(props: InkWellProps) {
  const { onTap, borderRadius, style, label, children } = props;
  const enabled = typeof onTap === "function" && !props.disabled;
  const ink = useInk({ ...props, disabled: !enabled });
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap?.();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: it holds block content, which a <button> may not
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={label}
      onClick={enabled ? () => onTap?.() : undefined}
      onKeyDown={onKeyDown}
      {...ink.handlers}
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius,
        cursor: enabled ? "pointer" : undefined,
        WebkitTapHighlightColor: "transparent",
        ...style,
      }}
    >
      {ink.layer}
      {/* Positioned so that it paints above the splash. */}
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}
