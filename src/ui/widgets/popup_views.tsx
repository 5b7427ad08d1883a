/**
 * The five popup views. All share one frame: a white card (elevation 4, corner radius 4) centred on
 * the screen with 30 of margin around it and 30 of inset inside, as small as its content. The card's
 * kind gives its colour (success green, error red, the primary colour otherwise), which its icon and
 * text take.
 */
import type { ReactNode } from "react";
import { cssColor, palette } from "./color";
import { StandardIcon } from "./korvale_icons";
import { KorvaleProgressIndicator } from "./korvale_progress_indicator";
import styles from "./popup_views.module.css";

function PopupCard(props: { kind: string; role: "status" | "alert"; children: ReactNode }) {
  return (
    <div data-popup={props.kind} role={props.role} className={styles.card}>
      {props.children}
    </div>
  );
}

function PopupText(props: { text: string }) {
  return <p className={styles.text}>{props.text}</p>;
}

export function SuccessPopup(props: { text: string }) {
  return (
    <PopupCard kind="success" role="status">
      <StandardIcon name="check" size={32} />
      <div className={styles.gap} />
      <PopupText text={props.text} />
    </PopupCard>
  );
}

export function ErrorPopup(props: { text: string }) {
  return (
    <PopupCard kind="error" role="alert">
      <StandardIcon name="error_outline" size={32} />
      <div className={styles.gap} />
      <PopupText text={props.text} />
    </PopupCard>
  );
}

/** Material's circular spinner: 36 across, stroke 4, in the primary colour. */
export function CircularProgress(props: { color?: number; size?: number }) {
  const size = props.size ?? 36;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="Loading"
    >
      <circle
        cx={18}
        cy={18}
        r={16}
        fill="none"
        stroke={cssColor(props.color ?? palette.primary)}
        strokeWidth={4}
        strokeDasharray="60 101"
      />
    </svg>
  );
}

export function ProgressPopup(props: { text: string }) {
  return (
    <PopupCard kind="progress" role="status">
      <CircularProgress />
      <div className={styles.gap} />
      <PopupText text={props.text} />
    </PopupCard>
  );
}

export function MsgPopup(props: { text: string }) {
  return (
    <PopupCard kind="msg" role="status">
      <PopupText text={props.text} />
    </PopupCard>
  );
}

/** The blocking progress indicator: the app's loading image on the popup card, with 24 of inset. */
export function ProgressIndicatorPopup() {
  return (
    <PopupCard kind="progress-indicator" role="status">
      <KorvaleProgressIndicator />
    </PopupCard>
  );
}
