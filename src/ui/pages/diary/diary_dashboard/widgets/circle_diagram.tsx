/**
 * A ring filled to `value` percent (0..100) in `color`, the rest of the ring in `color` at alpha 0x3F,
 * the value in the centre, `label` and `text` under it. The fill grows from empty over 500 ms when the
 * ring first shows.
 */
import { useEffect, useState } from "react";
import { type Color, cssColor, withAlpha } from "../../../../widgets/color";
import styles from "./circle_diagram.module.css";

/** The ring's outer diameter and its width. */
const SIZE = 90;
const LINE_WIDTH = 11;
const RADIUS = (SIZE - LINE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A colour as 0xAARRGGBB, whatever form it was given in (CSS "#RRGGBB" texts included). */
function argb(color: Color): number {
  if (typeof color === "number") return color >>> 0;
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  return hex?.[1] ? (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0 : 0xff000000;
}

export interface CircleDiagramProps {
  value: number;
  color: Color;
  label: string;
  text: string;
}

export function CircleDiagram(props: CircleDiagramProps) {
  const percent = Math.max(0, Math.min(100, props.value)) / 100;
  // Empty on the first frame, so the fill grows into place.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (typeof requestAnimationFrame !== "function") {
      setShown(true);
      return;
    }
    // Two frames: the empty ring must have been painted before the fill changes.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);

  const base = argb(props.color);
  const arc = cssColor(withAlpha(base, 0xff));
  const rest = cssColor(withAlpha(base, 0x3f));
  const filled = shown ? percent : 0;

  return (
    <figure className={styles.diagram} data-circle-diagram={props.value}>
      <div className={styles.ring}>
        <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" focusable="false">
          <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke={rest} strokeWidth={LINE_WIDTH} />
          {percent > 0 && (
            <circle
              className={styles.arc}
              cx={SIZE / 2}
              cy={SIZE / 2}
              r={RADIUS}
              fill="none"
              stroke={arc}
              strokeWidth={LINE_WIDTH}
              strokeLinecap="round"
              strokeDasharray={CIRCUMFERENCE}
              strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
              transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
              data-fill={percent}
            />
          )}
        </svg>
        <span className={styles.value}>{Math.trunc(props.value)}</span>
      </div>
      <figcaption className={styles.caption}>
        <span className={styles.label}>{props.label}</span>
        <span className={styles.text}>{props.text}</span>
      </figcaption>
    </figure>
  );
}
