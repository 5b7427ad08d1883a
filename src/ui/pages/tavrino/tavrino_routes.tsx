/**
 * The pages a workout's tasks open: the exercise page (given the tab's one `TavrinoPageBloc`) and the
 * daily-limit notice as plain page routes, the completion as a dialog. They settle when the page (or
 * dialog) has closed. None of these pages imports the state holder, which opens them: imports run from
 * the holder and the task page to here, never back.
 */
import type { WorkoutTask } from "../../../models/workout_model";
import { LocalizedText } from "../../../services/language";
import type { NavigatorState } from "../../../toolkit/navigator";
import { BasicPageRoute } from "../../../util/page_routing_animations";
import { showDialog } from "../../widgets/dialog_route";
import { CompletedExerciseDialog } from "./completed_exercise_dialog";
import { type ExerciseCompleter, ExercisePage } from "./exercise_page";
import { LimitReachedPage } from "./limit_reached_page";

export async function pushExercisePage(
  navigator: NavigatorState,
  bloc: ExerciseCompleter,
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
