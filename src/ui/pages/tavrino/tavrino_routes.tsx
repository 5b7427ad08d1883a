/**
 * The pages the exercises push for themselves, each as a plain page route (or a dialog), each given the
 * tab's one `TavrinoPageBloc`. They settle when the page (or dialog) has closed.
 */
import type { MWorkout, WorkoutTask } from "../../../models/workout_model";
import { LocalizedText } from "../../../services/language";
import type { NavigatorState } from "../../../toolkit/navigator";
import { BasicPageRoute } from "../../../util/page_routing_animations";
import { showDialog } from "../../widgets/dialog_route";
import { CompletedExerciseDialog } from "./completed_exercise_dialog";
import { ExercisePage } from "./exercise_page";
import { LimitReachedPage } from "./limit_reached_page";
import { TaskPage } from "./task_page";
import type { TavrinoPageBloc } from "./tavrino_page_bloc";

export async function pushTaskPage(navigator: NavigatorState, bloc: TavrinoPageBloc, workout: MWorkout) {
  await navigator.push(new BasicPageRoute(<TaskPage bloc={bloc} workout={workout} />));
}

export async function pushExercisePage(
  navigator: NavigatorState,
  bloc: TavrinoPageBloc,
  task: WorkoutTask,
  workoutTitle: string,
  workoutId: string,
) {
  await navigator.push(
    new BasicPageRoute(
      <ExercisePage bloc={bloc} task={task} workoutTitle={workoutTitle} workoutId={workoutId} />,
    ),
  );
}

export async function pushLimitReachedPage(navigator: NavigatorState) {
  await navigator.push(new BasicPageRoute(<LimitReachedPage />));
}

export async function showCompletedExerciseDialog(navigator: NavigatorState) {
  await showDialog(navigator, <CompletedExerciseDialog />, LocalizedText.find("wo_complete_grat"));
}
