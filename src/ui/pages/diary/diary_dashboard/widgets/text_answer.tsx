/** One free-text answer under its date and time, both in the device's local time. */
import { format } from "date-fns";
import styles from "./text_answer.module.css";

export const ANSWER_DATE_PATTERN = "MMM d, y - HH:mm";

export function TextAnswer(props: { text: string; date: Date | undefined }) {
  return (
    <article className={styles.answer} data-text-answer="">
      {props.date && (
        <time className={styles.date} dateTime={props.date.toISOString()}>
          {format(props.date, ANSWER_DATE_PATTERN)}
        </time>
      )}
      <p className={styles.text}>{props.text}</p>
    </article>
  );
}
