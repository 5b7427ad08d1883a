/**
 * One workout: its title, the number of its tasks and the tasks as a carousel of cards. Each time the
 * page opens it loads the workout's tasks; until they are there it shows no cards (of this workout or
 * another), and a failed load says so with a way to try again.
 */
import { useEffect } from "react";
import { AppColors } from "../../../app_theme";
import { type MWorkout, taskId, taskTitle } from "../../../models/workout_model";
import { LocalizedText } from "../../../services/language";
import { useListenable } from "../../../toolkit/change_notifier";
import { type NavigatorState, useNavigator } from "../../../toolkit/navigator";
import { BasicPageRoute } from "../../../util/page_routing_animations";
import { AppBar, AssistantAction } from "../../widgets/app_bar";
import { RETRY_TEXT } from "../../widgets/load_failed_view";
import { OverrideSystemNavBarColor } from "../../widgets/override_system_nav_bar_color";
import { TaskCard } from "./task_card";
import { TaskCarousel } from "./task_carousel";
import styles from "./task_page.module.css";
import { type TavrinoPageBloc, WORKOUT_ERROR_TEXTS } from "./tavrino_page_bloc";
import { pushLimitReachedPage } from "./tavrino_routes";

/** Opens the task page of `workout` over the tab; settles when it has closed. */
export async function pushTaskPage(navigator: NavigatorState, bloc: TavrinoPageBloc, workout: MWorkout) {
  await navigator.push(new BasicPageRoute(<TaskPage bloc={bloc} workout={workout} />));
}

export function TaskPage(props: { bloc: TavrinoPageBloc; workout: MWorkout }) {
  const { bloc, workout } = props;
  useListenable(bloc);
  const navigator = useNavigator();

  useEffect(() => {
    void bloc.getWorkoutTask(workout.id);
  }, [bloc, workout.id]);

  // The holder's list belongs to the workout opened last; another workout's tasks never show here.
  const own = bloc.tasksWorkoutId === workout.id;
  const tasks = own ? bloc.tasks : [];
  const failed = own && bloc.tasksLoadFailed;

  let content: React.ReactNode;
  if (failed) {
    content = (
      <div className={styles.message} role="alert">
        <p>{WORKOUT_ERROR_TEXTS.generic}</p>
        <button type="button" className={styles.retry} onClick={() => void bloc.getWorkoutTask(workout.id)}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  } else if (tasks.length === 0) {
    content = <div className={styles.message}>{LocalizedText.find("wo_loading")}</div>;
  } else {
    content = (
      <TaskCarousel
        label={workout.title}
        keys={tasks.map((task, index) => taskId(task) ?? `#${index}`)}
        pageLabel={(index) => `${index + 1} / ${tasks.length}: ${taskTitle(tasks[index] ?? {})}`}
        page={(index) => {
          const task = tasks[index];
          if (!task) return null;
          return (
            <TaskCard
              task={task}
              workoutId={workout.id}
              workoutTitle={workout.title}
              onOpen={() => void bloc.openWorkoutTask(navigator, workout.id, task, workout.title)}
              onLocked={() => void pushLimitReachedPage(navigator)}
            />
          );
        }}
      />
    );
  }

  return (
    <OverrideSystemNavBarColor color={0xfff8faff}>
      <div className={styles.page} data-testid="task-page" data-workout={workout.id}>
        <div className={styles.bar}>
          <AppBar
            title=""
            background={AppColors.alertCardColor}
            iconColor={0xff1f2930}
            actions={<AssistantAction section="/workouts" />}
          />
        </div>
        <div className={styles.body}>
          <div className={styles.band} />
          <div className={styles.column}>
            <h1 className={styles.title}>{workout.title}</h1>
            <p className={styles.count} data-testid="task-count">
              {`${tasks.length} ${LocalizedText.find("exercises")}`.toUpperCase()}
            </p>
            <div className={styles.carouselArea} aria-busy={own && bloc.tasksLoading}>
              {content}
            </div>
          </div>
        </div>
      </div>
    </OverrideSystemNavBarColor>
  );
}
