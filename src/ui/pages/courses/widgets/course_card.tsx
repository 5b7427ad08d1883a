/**
 * One course in the courses tab's lists: in the your-courses view with its progress line above the
 * title, and the description cut after 1 line (2 in the all-courses view); a tap opens the course.
 */
import { AppColors } from "../../../../app_theme";
import type { CourseRecord } from "../../../../repositories/course_records";
import { LocalizedText } from "../../../../services/language";
import { CustomCard } from "../../../widgets/custom_card";
import { InkWell } from "../../../widgets/ink";
import { KorvaleIcon, KorvaleIcons } from "../../../widgets/korvale_icons";
import styles from "./course_card.module.css";

/**
 * "FINISHED" once every day is submitted, else "DAY <submitted> OF <days>"; without a known number of
 * days only "DAY <submitted>".
 */
export function progressLine(course: CourseRecord): string {
  const { numberOfDays, numberOfSubmittedDays } = course;
  if (numberOfDays === numberOfSubmittedDays) return LocalizedText.find("co_finished").toUpperCase();
  const day = `${LocalizedText.find("day")} ${numberOfSubmittedDays}`;
  const line =
    numberOfDays === undefined ? day : `${day} ${LocalizedText.find("general_of")} ${numberOfDays}`;
  return line.toUpperCase();
}

export function CourseCard(props: { isMyCourses: boolean; course: CourseRecord; onTap: () => void }) {
  const { isMyCourses, course, onTap } = props;
  return (
    <CustomCard>
      <InkWell
        onTap={onTap}
        label={course.title}
        splashColor={AppColors.splashColor}
        highlightColor={AppColors.highlithtColor}
        borderRadius={4}
      >
        <div className={styles.row} data-course-card={course.id}>
          <div className={styles.column}>
            {isMyCourses && <p className={styles.progress}>{progressLine(course)}</p>}
            <h3 className={styles.title}>{course.title}</h3>
            <p className={`${styles.description} ${isMyCourses ? styles.oneLine : styles.twoLines}`}>
              {course.description}
            </p>
          </div>
          <KorvaleIcon code={KorvaleIcons.chevron} color={0xff5cadee} />
        </div>
      </InkWell>
    </CustomCard>
  );
}
