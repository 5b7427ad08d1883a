/**
 * The summary of a completed course: a congratulation, then one closed section per day that opens to
 * the day's questions with the user's answers and the day's notes. Read-only; its bar leads to the
 * assistant's tips for the courses.
 */
import type { CourseDayRecord } from "../../../repositories/course_records";
import { LocalizedText } from "../../../services/language";
import { useNavigator } from "../../../toolkit/navigator";
import { AssistantAction, IconButton, SubPageBar } from "../../widgets/app_bar";
import { KorvaleIcon, KorvaleIcons } from "../../widgets/korvale_icons";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import pages from "./course_pages.module.css";
import styles from "./course_summary_page.module.css";

function DaySection(props: { day: CourseDayRecord; number: number }) {
  const { day, number } = props;
  const notes = day.notes ? day.notes : "-";
  return (
    <details className={styles.day} data-summary-day={number}>
      <summary className={styles.summaryTitle}>
        {`${LocalizedText.find("day")} ${number} ${LocalizedText.find("answers")}`}
      </summary>
      <div className={styles.body}>
        {day.questions.map((question, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the questions keep their order
          <div key={i} style={{ display: "contents" }}>
            <p className={styles.label}>{`${i + 1}. ${question.question}`}</p>
            <p className={styles.value}>{question.answer ?? ""}</p>
          </div>
        ))}
        <p className={styles.label}>{`${LocalizedText.find("notes")}:`}</p>
        <p className={styles.value}>{notes}</p>
      </div>
    </details>
  );
}

export function CourseSummaryPage(props: { title: string; days: readonly CourseDayRecord[] }) {
  const navigator = useNavigator();
  // The back arrow of this page is the pointed, iOS-style one, in black.
  const back = (
    <IconButton label="Back" onPressed={() => navigator.pop()}>
      <KorvaleIcon code={KorvaleIcons.chevron} color={0xff000000} style={{ transform: "rotate(180deg)" }} />
    </IconButton>
  );
  return (
    <OverrideSystemNavBarColor color={0xfff8faff}>
      <div className={pages.page} data-testid="course-summary-page">
        <SubPageBar title={props.title} leading={back} actions={<AssistantAction section="/courses" />} />
        <div className={pages.body}>
          <div className={styles.list}>
            <p className={styles.congrats}>{LocalizedText.find("congrats_completed")}</p>
            {props.days.map((day, i) => (
              <DaySection key={day.id} day={day} number={i + 1} />
            ))}
          </div>
        </div>
      </div>
    </OverrideSystemNavBarColor>
  );
}
