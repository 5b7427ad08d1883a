/** One free-text step of the wizard: the question, a text field of up to ten lines, the step's button. */
import { useId, useLayoutEffect, useRef } from "react";
import { DIARY_TEXT_MAX_LENGTH } from "../../../repositories/diary_repository";
import { LocalizedText } from "../../../services/language";
import styles from "./diary_step_page.module.css";
import { ScrollColumn } from "./widgets/scroll_column";

export interface DiaryFreetextPageProps {
  title: string;
  /** Called with the whole text after every change. */
  onChanged: (text: string) => void;
  /** The text shown first. */
  value: string;
  buttonText: string;
  onNext: () => void;
}

/** The engine sizes the field to its text by itself (`field-sizing: content`); the iOS web view does not. */
function sizesToContent(): boolean {
  return (
    typeof CSS !== "undefined" &&
    typeof CSS.supports === "function" &&
    CSS.supports("field-sizing", "content")
  );
}

/**
 * Where the engine cannot size the field to its text, its height follows the text's scroll height,
 * up to the stylesheet's maximum of ten lines; beyond that the field scrolls.
 */
export function fitToText(element: HTMLTextAreaElement): void {
  element.style.height = "auto";
  // Not laid out (hidden, or no layout engine): the stylesheet's height stands.
  if (element.scrollHeight === 0) {
    element.style.height = "";
    return;
  }
  const frame = element.offsetHeight - element.clientHeight;
  const max = Number.parseFloat(getComputedStyle(element).maxHeight);
  const height = element.scrollHeight + frame;
  element.style.height = `${Number.isFinite(max) ? Math.min(height, max) : height}px`;
}

export function DiaryFreetextPage(props: DiaryFreetextPageProps) {
  const titleId = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  const fallback = useRef(!sizesToContent());

  // The stored text shown first may already be several lines long.
  useLayoutEffect(() => {
    if (fallback.current && field.current) fitToText(field.current);
  }, []);

  return (
    <ScrollColumn className={styles.column}>
      <h2 id={titleId} className={`theme-headline4 ${styles.title}`}>
        {props.title}
      </h2>
      <textarea
        ref={field}
        className={styles.field}
        aria-labelledby={titleId}
        placeholder={LocalizedText.find("tellmore")}
        defaultValue={props.value}
        rows={1}
        // The server stores no longer answer; the field takes no more.
        maxLength={DIARY_TEXT_MAX_LENGTH}
        onChange={(event) => {
          if (fallback.current) fitToText(event.target);
          props.onChanged(event.target.value);
        }}
      />
      <button type="button" className={styles.next} onClick={props.onNext}>
        {props.buttonText}
      </button>
    </ScrollColumn>
  );
}
