/**
 * One layer of popups: `MessageDisplayerController` is what the consumer talks to, `MessageDisplayer`
 * draws it. A new popup replaces the one on screen at once (the old one fades out while the new one
 * fades in and rises 20 px, 300 ms, ease-out circular) and closes after its duration; advancing with
 * nothing queued closes the popup on screen.
 */
import { type ReactNode, useEffect, useState } from "react";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import styles from "./message_displayer.module.css";

/** Length of the in and out animation of a popup, in milliseconds. */
export const popupAnimationDuration = 300;

export interface MessageDisplay {
  readonly id: number;
  readonly view: ReactNode;
  /** Milliseconds on screen; none: until the next advance. */
  readonly duration?: number;
}

/** What a displayer offers its controller. */
export interface PopupDisplayer {
  nextPopup(): void;
}

let nextDisplayId = 1;

/** The state shared by the consumer and one displayer. */
export class MessageDisplayerController extends ChangeNotifier {
  private readonly _queue: MessageDisplay[] = [];
  private _isDisplaying = false;
  private _isPopupShowing = false;
  private _displayer: PopupDisplayer | null = null;

  /** Something is on screen, also a popup that is still animating out. */
  get isDisplaying(): boolean {
    return this._isDisplaying;
  }

  set isDisplaying(value: boolean) {
    if (value === this._isDisplaying) return;
    this._isDisplaying = value;
    this.notifyListeners();
  }

  /** A current popup is set (an outgoing one does not count). */
  get isPopupShowing(): boolean {
    return this._isPopupShowing;
  }

  set isPopupShowing(value: boolean) {
    if (value === this._isPopupShowing) return;
    this._isPopupShowing = value;
    this.notifyListeners();
  }

  get displayer(): PopupDisplayer | null {
    return this._displayer;
  }

  /** Popups waiting for the displayer. */
  get queueLength(): number {
    return this._queue.length;
  }

  /** Appends `view` (when given) and makes an attached displayer advance at once. */
  subscribePopup(view?: ReactNode, duration?: number): void {
    if (view !== undefined && view !== null) this._queue.push({ id: nextDisplayId++, view, duration });
    this._displayer?.nextPopup();
  }

  /** For the displayer: the first waiting popup, taken off the queue. */
  takeNext(): MessageDisplay | null {
    return this._queue.shift() ?? null;
  }

  attach(displayer: PopupDisplayer): void {
    this._displayer = displayer;
  }

  detach(displayer: PopupDisplayer): void {
    if (this._displayer === displayer) this._displayer = null;
  }
}

interface Snapshot {
  current: MessageDisplay | null;
  outgoing: MessageDisplay | null;
}

/** The displayer's timing: the popup's own timer and the end of its animation. */
class DisplayerEngine implements PopupDisplayer {
  private current: MessageDisplay | null = null;
  private outgoing: MessageDisplay | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private animation: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly controller: MessageDisplayerController,
    private readonly show: (snapshot: Snapshot) => void,
  ) {}

  nextPopup(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.controller.takeNext();
    if (next?.duration !== undefined) {
      this.timer = setTimeout(() => this.nextPopup(), Math.max(0, next.duration));
    }
    this.setNewPopup(next);
  }

  dispose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.animation);
  }

  private setNewPopup(next: MessageDisplay | null): void {
    this.outgoing = this.current;
    this.current = next;
    clearTimeout(this.animation);
    this.animation = setTimeout(() => this.animationDone(), popupAnimationDuration);
    this.controller.isDisplaying = this.current !== null || this.outgoing !== null;
    this.controller.isPopupShowing = this.current !== null;
    this.publish();
  }

  private animationDone(): void {
    this.animation = undefined;
    this.outgoing = null;
    this.controller.isDisplaying = this.current !== null;
    this.controller.isPopupShowing = this.current !== null;
    this.publish();
  }

  private publish(): void {
    this.show({ current: this.current, outgoing: this.outgoing });
  }
}

/** Draws the popups of `controller`: the outgoing one fading out, the current one fading in. */
export function MessageDisplayer(props: { controller: MessageDisplayerController; name?: string }) {
  const { controller, name } = props;
  const [snapshot, setSnapshot] = useState<Snapshot>({ current: null, outgoing: null });

  useEffect(() => {
    const engine = new DisplayerEngine(controller, setSnapshot);
    controller.attach(engine);
    // Popups posted before this displayer existed are shown now, one after another.
    engine.nextPopup();
    return () => {
      engine.dispose();
      controller.detach(engine);
    };
  }, [controller]);

  const { current, outgoing } = snapshot;
  return (
    <div className={styles.layer} data-displayer={name}>
      {outgoing && (
        <div key={outgoing.id} className={`${styles.frame} ${styles.out}`} data-popup-phase="out" aria-hidden>
          {outgoing.view}
        </div>
      )}
      {current && (
        <div key={current.id} className={`${styles.frame} ${styles.in}`} data-popup-phase="in">
          {current.view}
        </div>
      )}
    </div>
  );
}
