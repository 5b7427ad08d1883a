import type { MouseEvent, ReactNode } from "react";
import styles from "./round_button.module.css";

/** A white circular floating button, 56 x 56, around one icon (the article's bookmark and share). */
export function RoundButton(props: {
  label: string;
  onPressed: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const onClick = (event: MouseEvent) => {
    // The button sits on a tappable card: its press is its own.
    event.stopPropagation();
    props.onPressed();
  };
  return (
    <button
      type="button"
      aria-label={props.label}
      className={styles.button}
      onClick={onClick}
      data-testid={props.testId}
    >
      {props.children}
    </button>
  );
}
