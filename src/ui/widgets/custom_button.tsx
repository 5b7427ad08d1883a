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
 *
 * The text wraps between words and never inside one; when a word or a third line does not fit (a long
 * German word in a third of a phone's width), the text takes part of the side padding and then shrinks.
 */
import { type CSSProperties, type RefObject, useLayoutEffect, useRef } from "react";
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

/** The text's own size and the least it shrinks to, in px. */
const TEXT_SIZE = 16;
const LEAST_TEXT_SIZE = 9;
const SIZE_STEP = 0.5;

/** Whether the label's text runs past its box: a word wider than the button, or more lines than fit. */
function overflows(button: HTMLElement, label: HTMLElement): boolean {
  return label.scrollWidth > label.clientWidth + 0.5 || label.offsetHeight > button.clientHeight + 0.5;
}

/**
 * Fits the label into the button: first at full size, then reaching into the side padding, then
 * smaller in steps. Works on the elements directly, so that fitting never renders the button again; runs again
 * when the button's size, the text or the loaded fonts change.
 */
function useFittedLabel(
  buttonRef: RefObject<HTMLButtonElement | null>,
  labelRef: RefObject<HTMLSpanElement | null>,
  text: string,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted afresh
  useLayoutEffect(() => {
    const button = buttonRef.current;
    const label = labelRef.current;
    if (!button || !label) return;
    const fitLabel = () => {
      // Writes only where an earlier fit left its marks: a button that fits is measured without
      // invalidating the layout, so the buttons of one page cost a single layout between them.
      if (button.dataset.tight !== undefined || label.style.fontSize !== "") {
        delete button.dataset.tight;
        label.style.fontSize = "";
      }
      if (!overflows(button, label)) return;
      button.dataset.tight = "true";
      let size = TEXT_SIZE;
      while (overflows(button, label) && size > LEAST_TEXT_SIZE) {
        size -= SIZE_STEP;
        label.style.fontSize = `${size}px`;
      }
    };
    fitLabel();
    // A new width from the caller's layout (a turned phone, a neighbour that appeared) fits again.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(() => fitLabel()) : undefined;
    observer?.observe(button, { box: "border-box" });
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener("loadingdone", fitLabel);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener("loadingdone", fitLabel);
    };
  }, [buttonRef, labelRef, text]);
}

export function CustomButton(props: CustomButtonProps) {
  const { onPressed, text, outlined = false } = props;
  // Outlined buttons are see-through unless a fill is given.
  const color = props.color ?? (outlined ? "transparent" : palette.primary);
  const disabledColor = props.disabledColor ?? palette.primaryDisabled;
  const enabled = typeof onPressed === "function";
  const ink = useInk({ splashColor: outlined ? outlinedSplash : filledSplash, disabled: !enabled });
  const buttonRef = useRef<HTMLButtonElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  useFittedLabel(buttonRef, labelRef, text);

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
      ref={buttonRef}
      type="button"
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      data-outlined={outlined ? "true" : undefined}
      {...ink.handlers}
      className={styles.button}
      style={style}
    >
      {ink.layer}
      <span ref={labelRef} className={styles.label}>
        {text}
      </span>
    </button>
  );
}
