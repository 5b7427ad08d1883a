/** The strip of seven question buttons, "1" to "7", that scrolls sideways. */
import { useWatch } from "../../../../../toolkit/provider";
import { DiaryDashboardPageBloc } from "../diary_dashboard_page_bloc";
import styles from "./question_selector.module.css";
import toggle from "./toggle_buttons.module.css";

/**
 * Draws one toggle button for each flag in the bloc's questionMatrix and shows it as pressed where
 * the flag is true. The component keeps no selection of its own: a click hands the number to
 * changeSelectedQuestion, and the pressed state is read from the bloc again on the next render.
 */
export function QuestionSelector() {
  const bloc = useWatch(DiaryDashboardPageBloc);
  const matrix = bloc.questionMatrix;
  return (
    <div className={styles.strip} data-testid="question-selector">
      <div className={styles.space} />
      <div className={`${toggle.group} ${styles.box}`}>
        {matrix.map((selected, index) => {
          // Matrix positions count from 0, question numbers from 1: the flag at index 2 belongs to
          // button "3" and question 3.
          const number = index + 1;
          return (
            <button
              key={number}
              type="button"
              className={toggle.button}
              style={{ minWidth: 50, height: 44 }}
              aria-pressed={selected}
              aria-label={`${number}: ${bloc.question(number)}`}
              data-question={number}
              onClick={() => bloc.changeSelectedQuestion(number)}
            >
              <span className={`${toggle.face} ${styles.face}`} style={{ height: 40 }}>
                {number}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.space} />
    </div>
  );
}
