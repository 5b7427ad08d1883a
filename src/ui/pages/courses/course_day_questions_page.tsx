/**
 * The questions of one course day, each with its answer field; "save_draft" stores the answers and
 * keeps the page, "submit_answers" (enabled once every field holds text) submits them and, when the
 * server took them, closes the questions, the lesson and the dashboard. A failed submit keeps the page
 * open with what was typed. A submitted day shows its answers read-only.
 */
import { useState } from "react";
import {
  type CourseAnswer,
  type CourseDayRecord,
  MAX_COURSE_TEXT_LENGTH,
} from "../../../repositories/course_records";
import { LocalizedText } from "../../../services/language";
import { useNavigator } from "../../../toolkit/navigator";
import { useWatch } from "../../../toolkit/provider";
import { SubPageBar } from "../../widgets/app_bar";
import { CustomButton } from "../../widgets/custom_button";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { CourseBloc } from "./course_bloc";
import styles from "./course_day_questions_page.module.css";
import pages from "./course_pages.module.css";
import { OutlinedField } from "./widgets/outlined_field";

/** The pages a successful submit closes: the questions, the lesson and the dashboard. */
const PAGES_CLOSED_BY_SUBMIT = 3;

/** Every answer holds text (spaces count); true as well for a day without questions. */
export function allFilled(texts: readonly string[]): boolean {
  return texts.every((text) => text.length > 0);
}

export function CourseDayQuestionsPage(props: {
  courseDayTitle: string;
  courseDay: CourseDayRecord;
  submitted: boolean;
}) {
  const { courseDayTitle, courseDay, submitted } = props;
  const bloc = useWatch(CourseBloc);
  const navigator = useNavigator();
  // Made once, from the day's record as the page opens.
  const [texts, setTexts] = useState<string[]>(() =>
    courseDay.questions.map((question) => question.answer ?? ""),
  );
  const [errors, setErrors] = useState<(string | null)[]>(() => courseDay.questions.map(() => null));
  const [validated, setValidated] = useState(false);
  const filled = allFilled(texts);

  const check = (text: string) => (text === "" ? LocalizedText.find("typemessage") : null);

  const answers = (): CourseAnswer[] =>
    courseDay.questions.map((question, i) => ({ courseQuestionId: question.id, answer: texts[i] ?? "" }));

  const change = (index: number, text: string) => {
    setTexts((last) => last.map((value, i) => (i === index ? text : value)));
    if (validated) setErrors((last) => last.map((value, i) => (i === index ? check(text) : value)));
  };

  const saveDraft = () => {
    void bloc.saveQuestions(courseDay.id, answers(), "draft");
  };

  const submit = async () => {
    const found = texts.map(check);
    setErrors(found);
    setValidated(true);
    if (found.some((error) => error !== null)) return;
    const saved = await bloc.saveQuestions(courseDay.id, answers(), "submit");
    if (!saved) return;
    let left = PAGES_CLOSED_BY_SUBMIT;
    navigator.popUntil(() => left-- === 0);
  };

  return (
    <OverrideSystemNavBarColor color={0xfff8faff}>
      <div className={pages.page} data-testid="course-questions-page" data-day={courseDay.id}>
        <SubPageBar title={courseDayTitle} />
        <div className={pages.body}>
          <form className={styles.form} noValidate onSubmit={(event) => event.preventDefault()}>
            {courseDay.questions.map((question, i) => (
              // Questions keep their order while the page shows.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={i} data-question={i + 1}>
                <h2 className={styles.question}>{`${i + 1}. ${question.question}`}</h2>
                {submitted ? (
                  <>
                    <p className={styles.answerLabel}>Answer</p>
                    <p className={styles.answer}>{question.answer ?? ""}</p>
                  </>
                ) : (
                  <div className={styles.field}>
                    <OutlinedField
                      name={`answer-${i + 1}`}
                      label={LocalizedText.find("answer")}
                      hint={LocalizedText.find("type_answers")}
                      value={texts[i] ?? ""}
                      onChange={(text) => change(i, text)}
                      maxLines={4}
                      maxLength={MAX_COURSE_TEXT_LENGTH}
                      autoCapitalize="sentences"
                      error={errors[i]}
                    />
                  </div>
                )}
                <div className={styles.gap} />
              </div>
            ))}
            {submitted ? (
              <div className={styles.end} />
            ) : (
              <div className={styles.buttons}>
                <CustomButton
                  outlined
                  text={LocalizedText.find("save_draft")}
                  color={0xffffffff}
                  disabledColor={0x1affffff}
                  onPressed={saveDraft}
                />
                <button
                  type="button"
                  className={pages.flatButton}
                  disabled={!filled}
                  onClick={() => void submit()}
                >
                  {LocalizedText.find("submit_answers")}
                </button>
              </div>
            )}
          </form>
        </div>
      </div>
    </OverrideSystemNavBarColor>
  );
}
