/**
 * The horizontal scroll position of the dashboard's chart strip, kept by the dashboard's state holder
 * while the strip itself comes and goes with the selected question.
 *
 *   const controller = new ChartScrollController(1100);
 *   controller.attach(strip);                 // starts at min(1100, the end): the latest days show
 *   await controller.animateTo(1100, 1000);   // eases there over a second; beyond the end is the end
 *   controller.animateToAfterLayout(1100, 1000);
 *   controller.layoutChanged();               // the strip was laid out anew: runs what waited for it
 *
 * A request while no strip is attached does nothing, as it would with a scroll view that is not on
 * screen. Users who ask for reduced motion get the position at once.
 */
export class ChartScrollController {
  private _element: HTMLElement | null = null;
  private _frame: number | null = null;
  /** Ends the running animation's promise: a scroll cut short by another still finishes. */
  private _finish: (() => void) | null = null;
  private _afterLayout: { offset: number; duration: number } | null = null;
  private _disposed = false;

  constructor(readonly initialScrollOffset: number) {}

  get hasClients(): boolean {
    return this._element !== null;
  }

  /** The strip's offset now; the initial one while no strip is attached. */
  get offset(): number {
    return this._element?.scrollLeft ?? this.initialScrollOffset;
  }

  attach(element: HTMLElement): void {
    this._element = element;
    element.scrollLeft = this._clamp(this.initialScrollOffset);
  }

  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this._cancel();
    this._element = null;
  }

  /** Moves to `offset` (held within the strip) over `duration` ms with an ease curve. */
  animateTo(offset: number, duration: number): Promise<void> {
    if (this._disposed) return Promise.reject(new Error("ChartScrollController used after dispose"));
    const element = this._element;
    this._cancel();
    if (!element) return Promise.resolve();
    const from = element.scrollLeft;
    const to = this._clamp(offset);
    if (
      duration <= 0 ||
      from === to ||
      prefersReducedMotion() ||
      typeof requestAnimationFrame !== "function"
    ) {
      element.scrollLeft = to;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this._finish = resolve;
      // Timed from the first frame, in the frames' own clock.
      let start: number | undefined;
      const step = (time: number) => {
        if (this._element !== element) {
          resolve();
          return;
        }
        start ??= time;
        const t = Math.min(1, Math.max(0, (time - start) / duration));
        element.scrollLeft = from + (to - from) * ease(t);
        if (t < 1) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._frame = null;
          this._finish = null;
          resolve();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** `animateTo` once the strip has been laid out anew (its width may be about to change). */
  animateToAfterLayout(offset: number, duration: number): void {
    this._afterLayout = { offset, duration };
  }

  /** The strip's new layout is in place: runs the request that waited for it. */
  layoutChanged(): void {
    const request = this._afterLayout;
    this._afterLayout = null;
    if (request) void this.animateTo(request.offset, request.duration);
  }

  dispose(): void {
    this._cancel();
    this._afterLayout = null;
    this._element = null;
    this._disposed = true;
  }

  private _clamp(offset: number): number {
    const element = this._element;
    if (!element) return offset;
    return Math.max(0, Math.min(offset, element.scrollWidth - element.clientWidth));
  }

  private _cancel(): void {
    if (this._frame !== null && typeof cancelAnimationFrame === "function") cancelAnimationFrame(this._frame);
    this._frame = null;
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }
}

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for x = t. */
export function ease(t: number): number {
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s ** 3;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    const x = bezier(s, x1, x2);
    if (Math.abs(x - t) < 1e-5) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(s, y1, y2);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}
