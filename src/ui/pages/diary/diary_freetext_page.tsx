/** One free-text step of the wizard: the question, a text field of up to ten lines, the step's button. */
import { useId } from "react";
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

export function DiaryFreetextPage(props: DiaryFreetextPageProps) {
  const titleId = useId();
  return (
    <ScrollColumn className={styles.column}>
      <h2 id={titleId} className={`theme-headline4 ${styles.title}`}>
        {props.title}
      </h2>
      <textarea
        className={styles.field}
        aria-labelledby={titleId}
        placeholder={LocalizedText.find("tellmore")}
        defaultValue={props.value}
        rows={1}
        onChange={(event) => props.onChanged(event.target.value)}
      />
      <button type="button" className={styles.next} onClick={props.onNext}>
        {props.buttonText}
      </button>
    </ScrollColumn>
  );
}
