/**
 * Every entry's answer to one score question, in list order, as the repository publishes it while the
 * page is open: a row per entry with its emoticon, band text and date. An entry whose score lies
 * outside its question's table has no row.
 */
import { useEffect, useState } from "react";
import type { Diary } from "../../../../models/diary";
import {
  careScores,
  DiaryRepository,
  harmScores,
  moodScores,
  tableValue,
} from "../../../../repositories/diary_repository";
import { LocalizedText } from "../../../../services/language";
import { AssistantAction, SubPageBar } from "../../../widgets/app_bar";
import { KorvaleProgressIndicator } from "../../../widgets/korvale_progress_indicator";
import styles from "./diary_records_page.module.css";
import { DiaryRecord, type DiaryRecordProps } from "./widgets/diary_record";

/** The row of an entry for question 1, 2 or 3 (any other reads like 3), or null when it has none. */
export function recordOf(diary: Diary, questionNumber: number): DiaryRecordProps | null {
  const repository = DiaryRepository.instance;
  let score: number | undefined;
  let text: ((value: number) => string) | undefined;
  let value: number | undefined;
  if (questionNumber === 1) {
    score = diary.feelingScore;
    value = tableValue(moodScores, score);
    text = (v) => repository.moodText(v);
  } else if (questionNumber === 2) {
    score = diary.careScore;
    value = tableValue(careScores, score);
    text = (v) => repository.activityText(v);
  } else {
    score = diary.harmfulScore;
    value = tableValue(harmScores, score);
    text = (v) => repository.harmText(v);
  }
  if (score === undefined || value === undefined) return null;
  return { score, text: text(value), date: diary.createdAt };
}

export function DiaryRecordsPage(props: { questionNumber: number }) {
  const [received, setReceived] = useState<{ diaries: readonly Diary[]; version: number } | null>(null);

  useEffect(() => {
    const repository = DiaryRepository.instance;
    const subscription = repository.stream.listen((diaries) =>
      setReceived((last) => ({ diaries, version: (last?.version ?? 0) + 1 })),
    );
    // After the first frame: the list the repository holds reaches the listener above.
    const frame = requestAnimationFrame(() => repository.resend());
    return () => {
      cancelAnimationFrame(frame);
      subscription.cancel();
    };
  }, []);

  const title = LocalizedText.find("weekly_summary");
  return (
    <div className={styles.page} data-testid="diary-records-page">
      <SubPageBar title={title} actions={<AssistantAction section="/diary" />} />
      <div className={styles.body}>
        <h2 className={`theme-headline5 ${styles.heading}`}>{title}</h2>
        {received === null ? (
          <div className={styles.loading}>
            <KorvaleProgressIndicator />
          </div>
        ) : (
          <ul className={styles.list}>
            {received.diaries.map((diary, index) => {
              const record = recordOf(diary, props.questionNumber);
              return record && <DiaryRecord key={diary.id ?? `new-${index}`} {...record} />;
            })}
          </ul>
        )}
        <div className={styles.end} />
      </div>
    </div>
  );
}
