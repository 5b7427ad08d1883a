/** One row of the records list: the answer's emoticon on a blue disc, its band text and its date. */
import { format } from "date-fns";
import { AppAssets, assetUrl } from "../../../../widgets/assets";
import styles from "./diary_record.module.css";

export const RECORD_DATE_PATTERN = "MMM d, y - HH:mm";

export interface DiaryRecordProps {
  text: string;
  /** The 1-based answer, which also numbers the emoticon. */
  score: number;
  date: Date | undefined;
}

export function DiaryRecord(props: DiaryRecordProps) {
  return (
    <li className={styles.row} data-diary-record={props.score}>
      <span className={styles.disc}>
        <img className={styles.emoticon} src={assetUrl(AppAssets.emoticon(props.score))} alt="" />
      </span>
      <span className={styles.column}>
        <span className={styles.text}>{props.text}</span>
        {props.date && (
          <time className={styles.date} dateTime={props.date.toISOString()}>
            {format(props.date, RECORD_DATE_PATTERN)}
          </time>
        )}
      </span>
    </li>
  );
}
