/**
 * The app's button, 52 high with corner radius 4.
 *
 *   <CustomButton onPressed={bloc.submit} text={LocalizedText.find("login")} color={0xff5cadee}
 *                 disabledColor={0xffe7f4ff} />
 *   <CustomButton onPressed={cancel} text={...} color={0xffffffff} outlined />
 *
 * Filled: `color` (or `disabledColor` without an action), white semi-bold text 16 (0xFF4B545C while
 * disabled). Outlined: a 0xFFA1A6AD line around `color`, text 0xFF4B545C; `disabledColor` is not used.
 * Without `onPressed` the button is disabled and a tap does nothing. `style` reaches the button box
 * (for instance a full width).
 */
import type { CSSProperties } from "react";
import { type Color, cssColor, palette } from "./color";
import styles from "./custom_button.module.css";
import { useInk } from "./ink";

export interface CustomButtonProps {
  onPressed?: (() => void) | null;
  text: string;
  color?: Color;
  disabledColor?: Color;
  outlined?: boolean;
  style?: CSSProperties;
}

const filledSplash = "#448AFF";
const outlinedSplash = "#F5F5F5";

export function CustomButton(props: CustomButtonProps) {
  const { onPressed, text, outlined = false } = props;
  // Outlined buttons are see-through unless a fill is given.
  const color = props.color ?? (outlined ? "transparent" : palette.primary);
  const disabledColor = props.disabledColor ?? palette.primaryDisabled;
  const enabled = typeof onPressed === "function";
  const ink = useInk({ splashColor: outlined ? outlinedSplash : filledSplash, disabled: !enabled });

  const background = outlined || enabled ? color : disabledColor;
  const textColor = outlined || !enabled ? palette.greyText : palette.white;
  const style: CSSProperties = {
    // Picked by the state and the caller's colours.
    ...(outlined ? { border: `1px solid ${cssColor(palette.border)}` } : {}),
    background: cssColor(background),
    color: cssColor(textColor),
    ...props.style,
  };

  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      data-outlined={outlined ? "true" : undefined}
      {...ink.handlers}
      className={styles.button}
      style={style}
    >
      {ink.layer}
      <span className={styles.label}>{text}</span>
    </button>
  );
}
