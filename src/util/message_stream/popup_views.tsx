/**
 * The five popup views. All share one frame: a white card (elevation 4, corner radius 4) centred on
 * the screen with 30 of margin around it and 30 of inset inside, as small as its content.
 */
import type { CSSProperties, ReactNode } from "react";
import { bodyFont, cssColor, palette } from "../../ui/widgets/color";
import { StandardIcon } from "../../ui/widgets/korvale_icons";
import { KorvaleProgressIndicator } from "../../ui/widgets/korvale_progress_indicator";
import "./message_stream.css";

/**
 * Alpha comes first: ff is opaque, then 4c, af, 50 give rgb(76, 175, 80).
 */
const successColor = 0xff4caf50;
const errorColor = 0xfff44336;

/** Material's elevation 4 shadow. */
const elevation4 =
  "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)";

/**
 * Padding counts within `maxWidth` because of `border-box`; otherwise a card with long text and an
 * inset of 30 would stand 60 wider than its parent.
 */
function cardStyle(inset: number): CSSProperties {
  return {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    boxSizing: "border-box",
    maxWidth: "100%",
    padding: inset,
    background: "#fff",
    borderRadius: 4,
    boxShadow: elevation4,
  };
}

/**
 * The zero margin removes the browser's own paragraph spacing, which would add to the card's
 * inset. Line breaks in the text are kept, and a word too long for the card is broken rather than
 * overflowing.
 */
function textStyle(color: number): CSSProperties {
  return {
    margin: 0,
    color: cssColor(color),
    fontFamily: bodyFont,
    fontSize: 14,
    lineHeight: 1.4,
    letterSpacing: 0.2,
    textAlign: "center",
    overflowWrap: "anywhere",
    whiteSpace: "pre-wrap",
  };
}

/**
 * `flex: none` keeps the full 16 between icon and text even when the column is short of height.
 */
const gap: CSSProperties = { width: 16, height: 16, flex: "none" };

/**
 * The card sets no text colour, so each popup passes its own to its icon and text.
 */
function PopupCard(props: { kind: string; role: "status" | "alert"; inset?: number; children: ReactNode }) {
  return (
    <div data-popup={props.kind} role={props.role} style={cardStyle(props.inset ?? 30)}>
      {props.children}
    </div>
  );
}

export function SuccessPopup(props: { text: string }) {
  return (
    <PopupCard kind="success" role="status">
      <StandardIcon name="check" size={32} color={successColor} />
      <div style={gap} />
      <p style={textStyle(successColor)}>{props.text}</p>
    </PopupCard>
  );
}

/**
 * The `alert` role has screen readers announce an error at once, where `status` waits its turn.
 */
export function ErrorPopup(props: { text: string }) {
  return (
    <PopupCard kind="error" role="alert">
      <StandardIcon name="error_outline" size={32} color={errorColor} />
      <div style={gap} />
      <p style={textStyle(errorColor)}>{props.text}</p>
    </PopupCard>
  );
}

/** Material's circular spinner: 36 across, stroke 4, in the primary colour. */
export function CircularProgress(props: { color?: number; size?: number }) {
  // The viewBox stays 36, so another size scales the stroke too: at 72 it is 8 thick.
  const size = props.size ?? 36;
  // Radius 16 plus half the stroke, 2, just reaches the edge at 18. The circumference is about
  // 100.5, so a dash of 60 and a gap of 101 leave a single arc of roughly 60%.
  return (
    <svg
      className="korvale-circular-progress"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="Loading"
      style={{ display: "block", flex: "none" }}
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

/**
 * The spinner gets no colour and falls back to the primary one, matching the text.
 */
export function ProgressPopup(props: { text: string }) {
  return (
    <PopupCard kind="progress" role="status">
      <CircularProgress />
      <div style={gap} />
      <p style={textStyle(palette.primary)}>{props.text}</p>
    </PopupCard>
  );
}

export function MsgPopup(props: { text: string }) {
  return (
    <PopupCard kind="msg" role="status">
      <p style={textStyle(palette.primary)}>{props.text}</p>
    </PopupCard>
  );
}

/** The blocking progress indicator: the app's loading image on the popup card, with 24 of inset. */
export function ProgressIndicatorPopup() {
  return (
    <PopupCard kind="progress-indicator" role="status" inset={24}>
      <KorvaleProgressIndicator />
    </PopupCard>
  );
}
