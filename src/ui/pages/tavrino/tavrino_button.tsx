/**
 * The full-width buttons of the exercise pages: a filled box 52 high with corner radius 4 whose label
 * colour and splash each page gives (a button of a locked task keeps its grey label and has no splash).
 */
import { cssColor } from "../../../app_theme";
import type { Color } from "../../widgets/color";
import { useInk } from "../../widgets/ink";
import styles from "./tavrino_button.module.css";

export interface TavrinoButtonProps {
  text: string;
  onPressed: () => void;
  color: Color;
  textColor: Color;
  /** The touch splash; none when absent. */
  splashColor?: Color;
  testId?: string;
  /** A press does nothing (a completed task's button): said so to assistive technology. */
  inert?: boolean;
}

export function TavrinoButton(props: TavrinoButtonProps) {
  const ink = useInk({ splashColor: props.splashColor });
  return (
    <button
      type="button"
      className={styles.button}
      onClick={props.onPressed}
      data-testid={props.testId}
      aria-disabled={props.inert || undefined}
      {...ink.handlers}
      // The colours are the caller's, set at run time.
      style={{ background: cssColor(props.color), color: cssColor(props.textColor) }}
    >
      {ink.layer}
      <span className={styles.label}>{props.text}</span>
    </button>
  );
}
