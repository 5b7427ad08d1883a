/**
 * The drawing of the diary slider and the geometry its touch handling uses, in the painting box's own
 * coordinates (x to the right, y downwards, the box 30 high and `width` wide; parts of the track and
 * the knob lie above its top).
 *
 *   const painter = new DiarySliderPainter({ progress, count, startX, value });
 *   painter.layout(width);          // options and knobPosition for this width
 *   painter.paint();                // the SVG shapes
 *   painter.findMatch({ x, y: 0 }); // the option a finger at x hits, if any
 */
import type { ReactNode } from "react";

export interface Point {
  x: number;
  y: number;
}

export const SLIDER_COLORS = {
  track: "rgba(231, 244, 255, 0.4)",
  dot: "#E7F4FF",
  knobInner: "#64B4F3",
} as const;

/** Half the side of the square around the knob that a touch grabs it in is 1.2 times this. */
export const KNOB_TOUCH_RADIUS = 30;
/** Half the side of the square around an option that a touch picks it in is 1.2 times this. */
export const OPTION_TOUCH_RADIUS = 25;

export class DiarySliderPainterOption {
  constructor(
    readonly position: Point,
    /** 1-based. */
    readonly number: number,
  ) {}
}

/** The point lies strictly inside the square around `centre` whose half side is 1.2 × radius. */
export function isPointInsideCircle(point: Point, centre: Point, radius: number): boolean {
  const half = 1.2 * radius;
  return (
    centre.x - half < point.x &&
    point.x < centre.x + half &&
    centre.y - half < point.y &&
    point.y < centre.y + half
  );
}

/** The option positions of a slider of `count` options on a box `width` wide. */
export function optionPositions(count: number, width: number): DiarySliderPainterOption[] {
  const s = (width - 20) / count;
  const options = [new DiarySliderPainterOption({ x: 35, y: 5 }, 1)];
  if (count > 1) options.push(new DiarySliderPainterOption({ x: 35 + s, y: 5 }, 2));
  if (count > 2) options.push(new DiarySliderPainterOption({ x: 35 + 2 * s, y: 4 }, 3));
  if (count === 4) options.push(new DiarySliderPainterOption({ x: width - 40, y: 0 }, 4));
  if (count > 4) {
    options.push(new DiarySliderPainterOption({ x: 35 + 3 * s, y: 3 }, 4));
    options.push(new DiarySliderPainterOption({ x: 35 + 4 * s, y: 2 }, 5));
  }
  if (count > 5) options.push(new DiarySliderPainterOption({ x: width - 40, y: 0 }, 6));
  return options;
}

/** The track's outline: 10 high at its rounded left end, 20 high at its rounded right end. */
export function trackPath(width: number): string {
  const w = width;
  return [
    "M 10 10",
    "C 5 10 5 0 10 0",
    `L ${w - 30} -10`,
    `C ${w - 20} -9 ${w - 20} 9 ${w - 30} 10`,
    "L 10 10",
    "Z",
  ].join(" ");
}

export class DiarySliderPainter {
  readonly progress: number;
  readonly count: number;
  readonly startX: number;
  readonly value: number;
  /** Computed by `layout`. */
  options: DiarySliderPainterOption[] = [];
  /** The position of option `value`, set by `layout`. */
  knobPosition: Point = { x: 0, y: 0 };
  private _width = 0;

  constructor(args: { progress: number; count: number; startX: number; value: number }) {
    this.progress = args.progress;
    this.count = args.count;
    this.startX = args.startX;
    this.value = args.value;
  }

  layout(width: number): void {
    this._width = width;
    this.options = optionPositions(this.count, width);
    this.knobPosition = this.options.find((option) => option.number === this.value)?.position ?? {
      x: 0,
      y: 0,
    };
  }

  /** Where the knob stands now, and whether it is drawn at its resting (never moved) size. */
  knob(): { centre: Point; resting: boolean } {
    const target = this.knobPosition;
    if (this.startX === 0 && this.progress === 0) return { centre: target, resting: true };
    return {
      centre: { x: this.startX + this.progress * (target.x - this.startX), y: target.y },
      resting: false,
    };
  }

  /** The first option other than the current one within reach of the finger, in number order. */
  findMatch(point: Point): DiarySliderPainterOption | undefined {
    return this.options.find(
      (option) =>
        option.number !== this.value &&
        isPointInsideCircle(point, { x: option.position.x, y: 0 }, OPTION_TOUCH_RADIUS),
    );
  }

  /** The finger is on the knob. */
  hitsKnob(point: Point): boolean {
    return isPointInsideCircle(point, { x: this.knobPosition.x, y: 0 }, KNOB_TOUCH_RADIUS);
  }

  paint(): ReactNode {
    const { centre, resting } = this.knob();
    return (
      <>
        <path d={trackPath(this._width)} fill={SLIDER_COLORS.track} />
        {this.options.map((option) => (
          <circle
            key={option.number}
            cx={option.position.x}
            cy={option.position.y}
            r={3}
            fill={SLIDER_COLORS.dot}
            data-option={option.number}
          />
        ))}
        <g data-knob={resting ? "resting" : "moved"}>
          <circle cx={centre.x} cy={centre.y} r={resting ? 20 : 23} fill={SLIDER_COLORS.dot} />
          <circle cx={centre.x} cy={centre.y} r={resting ? 12 : 16} fill={SLIDER_COLORS.knobInner} />
        </g>
      </>
    );
  }
}
