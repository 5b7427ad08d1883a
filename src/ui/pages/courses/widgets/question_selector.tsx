/**
 * The course dashboard's day strip: one connected toggle button per day of the course, selected as
 * `CourseBloc.dayMatrix`. A submitted and seen day shows a check mark, another listed day its number,
 * a day not listed yet a lock. Pressing a listed day whose questions are available selects it; another
 * listed day shows `LockedDayDialog`; a day not listed does nothing.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../../../toolkit/navigator";
import { useWatch } from "../../../../toolkit/provider";
import { showDialog } from "../../../widgets/dialog_route";
import { KorvaleIcon, KorvaleIcons, StandardIcon } from "../../../widgets/korvale_icons";
import { CourseBloc } from "../course_bloc";
import { LockedDayDialog } from "./locked_day_dialog";
import styles from "./question_selector.module.css";

const CHECK_GREEN = 0xff69f0ae;

export interface DayButton {
  content: ReactNode;
  /** The button's spoken name. */
  label: string;
  /** What the button shows, for tests and styles: "done", "open" or "locked". */
  state: "done" | "open" | "locked";
}

/** Exactly one button per day of the course, so that the buttons stay aligned with the days. */
export function dayButtons(bloc: CourseBloc): DayButton[] {
  const days = bloc.courseDayList;
  return Array.from({ length: bloc.numberOfDays }, (_, i) => {
    const day = days[i];
    const number = i + 1;
    if (!day) {
      return {
        content: <KorvaleIcon code={KorvaleIcons.lock} size={20} />,
        label: `${number}`,
        state: "locked",
      };
    }
    if (day.isSubmitted && day.hasSeen) {
      return {
        content: <StandardIcon name="check" size={20} color={CHECK_GREEN} />,
        label: `${number}`,
        state: "done",
      };
    }
    // A day submitted but not seen shows its number, like a day still to do.
    return { content: number, label: `${number}`, state: "open" };
  });
}

export function CourseDaySelector() {
  const bloc = useWatch(CourseBloc);
  return (
    <div className={styles.list} data-testid="day-strip">
      <SelectorButtons buttons={dayButtons(bloc)} />
    </div>
  );
}

export function SelectorButtons(props: { buttons: DayButton[] }) {
  const bloc = useWatch(CourseBloc);
  const navigator = useNavigator();

  const press = async (i: number) => {
    const day = bloc.courseDayList[i];
    if (!day) return;
    if (day.areQuestionsAvailable === true) {
      bloc.changeSelectedDay(i + 1);
      return;
    }
    await showDialog(navigator, <LockedDayDialog />);
  };

  return (
    <div className={styles.buttons}>
      {props.buttons.map((button, i) => (
        <button
          // The strip's buttons are the days, by position.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          type="button"
          className={styles.button}
          aria-pressed={bloc.dayMatrix[i] === true}
          aria-label={button.label}
          data-day-state={button.state}
          onClick={() => void press(i)}
        >
          {button.content}
        </button>
      ))}
    </div>
  );
}
