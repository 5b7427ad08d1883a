/**
 * The discrete slider of the wizard's score pages: a tapered track with one dot per option and a round
 * knob that jumps, with a 75 ms animation, to the option the user touches, drags over or steps to with
 * the arrow keys. It reports the chosen 1-based option number on touch down, not on release.
 *
 *   <DiarySlider count={6} value={4} onChanged={(n) => bloc.setFeelingScore(n)}
 *                label="How do you feel today?" valueText={labels[n - 1]} />
 *
 * The painting box is as wide as the screen and scaled down, keeping its proportions, to the width the
 * slider is given; a finger's position is converted into the box's own coordinates first, so the
 * thresholds (36 around the knob, 30 around an option) and the chosen option do not shift with the
 * scale. `count` and `value` are taken when the slider is made; later values are not.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import styles from "./diary_slider.module.css";
import { DiarySliderPainter } from "./diary_slider_painter";

/** The knob's jump. */
const ANIMATION_MS = 75;
/** Space above the painting box, where the track's right end and the knob reach. */
const SPACE_ABOVE = 30;
const BOX_HEIGHT = 30;

export interface DiarySliderProps {
  count: number;
  value: number;
  onChanged: (value: number) => void;
  /** The slider's accessible name. */
  label?: string;
  /** What the current option is called, for assistive technology. */
  valueText?: string;
}

/** The screen's width in CSS px, followed as it changes. */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

/** The width the slider is given; undefined until measured (or where nothing is laid out). */
function useAvailableWidth(element: HTMLElement | null): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || undefined);
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export function DiarySlider(props: DiarySliderProps) {
  const [count] = useState(props.count);
  const [value, setValue] = useState(props.value);
  const [progress, setProgress] = useState(0);
  const [startX, setStartX] = useState(0);
  const dragging = useRef(false);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const frame = useRef<number | null>(null);

  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const screenWidth = Math.max(60, useScreenWidth());
  const available = useAvailableWidth(area);
  const scale = available === undefined ? 1 : Math.min(1, available / screenWidth);

  const painter = new DiarySliderPainter({ progress, count, startX, value });
  painter.layout(screenWidth);
  // The touch handlers read the last painting's geometry.
  const painted = useRef(painter);
  painted.current = painter;

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const animate = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    setProgress(0);
    if (typeof requestAnimationFrame !== "function") {
      setProgress(1);
      return;
    }
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / ANIMATION_MS);
      setProgress(t);
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  /** Moves the knob to option `number` from where it stands now, and reports it. */
  const choose = useCallback(
    (number: number) => {
      setStartX(painted.current.knobPosition.x);
      setValue(number);
      // The next touch in this same turn must see the new option as the current one.
      const current = painted.current;
      const next = new DiarySliderPainter({
        progress: 0,
        count: current.count,
        startX: current.knobPosition.x,
        value: number,
      });
      next.layout(screenWidth);
      painted.current = next;
      onChanged.current(number);
      animate();
    },
    [animate, screenWidth],
  );

  /** The finger's horizontal position in the painting box's coordinates (y is taken as 0). */
  const fingerAt = (event: PointerEvent): { x: number; y: number } => {
    const left = box.current?.getBoundingClientRect().left ?? 0;
    return { x: (event.clientX - left) / scale, y: 0 };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const point = fingerAt(event);
    const current = painted.current;
    if (current.hitsKnob(point)) {
      dragging.current = true;
    } else {
      const match = current.findMatch(point);
      if (!match) return;
      dragging.current = true;
      choose(match.number);
    }
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    const match = painted.current.findMatch(fingerAt(event));
    if (match) choose(match.number);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = false;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = painted.current.value;
    let next: number | undefined;
    if (event.key === "ArrowLeft" || event.key === "ArrowDown") next = current - 1;
    else if (event.key === "ArrowRight" || event.key === "ArrowUp") next = current + 1;
    else if (event.key === "Home") next = 1;
    else if (event.key === "End") next = count;
    if (next === undefined) return;
    event.preventDefault();
    next = Math.max(1, Math.min(count, next));
    if (next !== current) choose(next);
  };

  return (
    <div
      ref={setArea}
      className={styles.area}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={value}
      aria-valuetext={props.valueText}
      aria-orientation="horizontal"
      data-testid="diary-slider"
      data-value={value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div style={{ height: SPACE_ABOVE }} />
      <div
        ref={box}
        className={styles.box}
        style={{ width: screenWidth * scale, height: BOX_HEIGHT * scale }}
        data-scale={scale}
      >
        <svg
          width={screenWidth * scale}
          height={BOX_HEIGHT * scale}
          viewBox={`0 0 ${screenWidth} ${BOX_HEIGHT}`}
          overflow="visible"
          aria-hidden="true"
          focusable="false"
        >
          {painter.paint()}
        </svg>
      </div>
    </div>
  );
}
