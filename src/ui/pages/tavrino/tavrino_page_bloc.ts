import type { MWorkout, WorkoutTask } from "../../../models/workout_model";
import { taskFlag, taskHasContent, taskId } from "../../../models/workout_model";
import {
  AlreadyUnlockedException,
  NoUserAccessException,
  ServerException,
  TaskNotUnlockedYetException,
  WorkoutNotFoundException,
  WorkoutRequestException,
  WorkoutService,
} from "../../../providers/workout_service";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { FormKey } from "../../../toolkit/form";
import { Logger } from "../../../toolkit/logger";
import type { NavigatorState } from "../../../toolkit/navigator";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { GENERAL_ERROR_TEXT } from "../../widgets/general_error_text";
import { pushExercisePage, pushLimitReachedPage, showCompletedExerciseDialog } from "./tavrino_routes";

const log = new Logger("tavrino_page_bloc");

/**
 * The popups of a failed open or completion, and the texts of a list that could not be loaded (fixed
 * English texts, as every failure text of the app).
 */
export const WORKOUT_ERROR_TEXTS = {
  noAccess: "The current user does not have access to this endpoint",
  server: "An internal error has occurred",
  notFound: "This exercise could not be found",
  /** A completion refused because the server has no record of the task being opened. */
  notOpened: "This exercise has not been opened yet. Go back to its workout and open it first.",
  generic: GENERAL_ERROR_TEXT,
  /** In place of the library on the tab. */
  workoutsNotLoaded: "The exercises could not be loaded.",
} as const;

/** The popup text of a failure of opening or completing a task. */
export function workoutErrorText(error: unknown): string {
  if (error instanceof NoUserAccessException) return WORKOUT_ERROR_TEXTS.noAccess;
  if (error instanceof ServerException) return WORKOUT_ERROR_TEXTS.server;
  if (error instanceof WorkoutNotFoundException) return WORKOUT_ERROR_TEXTS.notFound;
  if (error instanceof TaskNotUnlockedYetException) return WORKOUT_ERROR_TEXTS.notOpened;
  return WORKOUT_ERROR_TEXTS.generic;
}

/** The workouts of `all` whose title starts with `term`, both in lower case; all of them for an empty term. */
export function filterWorkouts(all: readonly MWorkout[], term: string | undefined): MWorkout[] {
  if (term === undefined || term === "") return [...all];
  const prefix = term.toLowerCase();
  return all.filter((workout) => workout.title.toLowerCase().startsWith(prefix));
}

/**
 * The state of the exercises tab, kept while the main page lives, and handed on to the task page and the
 * exercise page: the library and what the search shows of it, the tasks of the workout opened last and
 * the task record opened last.
 *
 *   await bloc.getWorkouts();                       // from the service's cache when it holds the library
 *   bloc.searchTerm = "br"; await bloc.search();
 *   await bloc.getWorkoutTask(workout.id);
 *   await bloc.openWorkoutTask(navigator, workout.id, task, workout.title);
 *   await bloc.completeWorkoutTask(workout.id, task, navigator);
 */
export class TavrinoPageBloc extends ChangeNotifier {
  /** Every workout as loaded last. */
  allWorkouts: MWorkout[] = [];
  /** What the grid shows: the workouts whose title starts with `searchTerm`. */
  shownWorkouts: MWorkout[] = [];
  /** The last load of the library failed: the tab says so (with a retry) while it has none to show. */
  workoutsLoadFailed = false;
  /** The task list of `tasksWorkoutId`, the workout opened last; empty while it loads or when it failed. */
  tasks: WorkoutTask[] = [];
  /** The workout whose tasks `tasks` holds (or is loading). */
  tasksWorkoutId: string | undefined;
  /** The task list is on its way. */
  tasksLoading = false;
  /** The last task-list load failed: the task page says so instead of showing tasks. */
  tasksLoadFailed = false;
  /** The full record the last successful open returned. */
  currentTask: WorkoutTask | undefined;
  /** The key of the form around the tab's content; nothing validates or saves it. */
  readonly formKey = new FormKey();
  /** The search field's text, set by the page before each search. */
  searchTerm: string | undefined;

  /** Grows with every task-list load: only the latest one's outcome is shown. */
  private _taskLoad = 0;

  /**
   * Shows the library: from the service's cache when it holds one, else from the server. A failed load
   * shows what the cache holds (nothing, as it was asked for only when empty) and sets
   * `workoutsLoadFailed`, so the tab does not pass an outage off as an empty library.
   */
  async getWorkouts(): Promise<void> {
    const queue = MessageQueueHandler.instance;
    const service = WorkoutService.instance;
    queue.pushProgressIndicator();
    let workouts: MWorkout[];
    try {
      workouts = service.workoutsList.length === 0 ? await service.getWorkouts() : [...service.workoutsList];
      this.workoutsLoadFailed = false;
    } catch (error) {
      log.error("The workouts could not be loaded:", error);
      this.workoutsLoadFailed = true;
      workouts = [...service.workoutsList];
    } finally {
      queue.popProgressIndicator();
    }
    this.allWorkouts = workouts;
    this.shownWorkouts = filterWorkouts(workouts, this.searchTerm);
    this.notifyListeners();
  }

  /** Narrows the grid to the workouts whose title starts with `searchTerm` (all of them when it is empty). */
  async search(): Promise<void> {
    this.shownWorkouts = filterWorkouts(this.allWorkouts, this.searchTerm);
    this.notifyListeners();
  }

  /**
   * Loads the tasks of a workout into `tasks`. The list of another workout is emptied first, so none of
   * its cards shows while this one loads (a reload of the same workout keeps its cards, and the carousel
   * its place); a failed load leaves the list empty and sets `tasksLoadFailed`.
   */
  async getWorkoutTask(workoutId: string): Promise<void> {
    const load = ++this._taskLoad;
    if (this.tasksWorkoutId !== workoutId || this.tasksLoadFailed) this.tasks = [];
    this.tasksWorkoutId = workoutId;
    this.tasksLoading = true;
    this.tasksLoadFailed = false;
    this.notifyListeners();
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      const tasks = await WorkoutService.instance.getWorkoutTask(workoutId);
      if (load === this._taskLoad) this.tasks = tasks;
    } catch (error) {
      log.error("The task list could not be loaded:", error);
      if (load === this._taskLoad) {
        this.tasks = [];
        this.tasksLoadFailed = true;
      }
    } finally {
      if (load === this._taskLoad) this.tasksLoading = false;
      this.notifyListeners();
      queue.popProgressIndicator();
    }
  }

  /**
   * Opens a task and shows it on the exercise page; settles when that page has closed or the attempt has
   * failed. A task seen before opens without a request: its list entry when that carries content, else the
   * record opened last when it is this very task, else the entry as it is. A task not seen yet is opened on
   * the server first (`currentTask` becomes the full record). Failures are told to the user.
   */
  async openWorkoutTask(
    navigator: NavigatorState,
    workoutId: string,
    task: WorkoutTask,
    workoutTitle: string,
  ): Promise<void> {
    const id = taskId(task);
    if (taskFlag(task, "hasSeen")) {
      const current = this.currentTask;
      const record = taskHasContent(task) || current === undefined || taskId(current) !== id ? task : current;
      await pushExercisePage(navigator, this, record, workoutTitle, workoutId);
      return;
    }

    const queue = MessageQueueHandler.instance;
    const service = WorkoutService.instance;
    let opened: WorkoutTask | undefined;
    let failure: unknown;
    queue.pushProgressIndicator();
    try {
      if (id === undefined) throw new WorkoutRequestException("The task has no id");
      const record = await service.openWorkoutTask(workoutId, id);
      if (record === undefined)
        throw new WorkoutRequestException("openWorkoutTask: the reply carried no task");
      if (taskId(record) !== id)
        throw new WorkoutRequestException("openWorkoutTask: the reply is another task");
      this.currentTask = record;
      const entry = service.workoutTaskList.find((candidate) => taskId(candidate) === id);
      if (!entry) throw new WorkoutRequestException(`Task ${id} is not in the task list`);
      entry.isUnlocked = true;
      entry.hasSeen = true;
      this.tasks = service.workoutTaskList;
      this.notifyListeners();
      opened = record;
    } catch (error) {
      failure = error;
    } finally {
      queue.popProgressIndicator();
    }

    if (opened) {
      await pushExercisePage(navigator, this, opened, workoutTitle, workoutId);
      return;
    }
    await this._openFailed(navigator, workoutId, id, workoutTitle, failure);
  }

  /**
   * What a failed open leads to. The server knows better than the cards: a task it has seen (409) or not
   * unlocked (412), or one it does not know (404), reloads the list; the seen one then opens, the locked
   * one shows the daily-limit notice, the unknown one a popup. Every other failure is a popup.
   */
  private async _openFailed(
    navigator: NavigatorState,
    workoutId: string,
    id: string | undefined,
    workoutTitle: string,
    failure: unknown,
  ): Promise<void> {
    log.error("The task could not be opened:", failure);
    const reloads =
      failure instanceof AlreadyUnlockedException ||
      failure instanceof TaskNotUnlockedYetException ||
      failure instanceof WorkoutNotFoundException;
    if (!reloads) {
      MessageQueueHandler.instance.addError(workoutErrorText(failure));
      return;
    }
    if (failure instanceof WorkoutNotFoundException)
      MessageQueueHandler.instance.addError(workoutErrorText(failure));
    await this.getWorkoutTask(workoutId);
    if (failure instanceof TaskNotUnlockedYetException) {
      await pushLimitReachedPage(navigator);
      return;
    }
    if (failure instanceof AlreadyUnlockedException) {
      const fresh = this.tasks.find((candidate) => taskId(candidate) === id);
      // Seen on the server: it opens from the fresh entry, without another request.
      if (fresh && taskFlag(fresh, "hasSeen"))
        await this.openWorkoutTask(navigator, workoutId, fresh, workoutTitle);
    }
  }

  /**
   * Marks `task` complete on the server, then in the record itself, and shows the completion dialog over
   * the page. A 2xx reply completes, and so does 409: the server has the task as done already (an
   * earlier press whose reply was lost, say), so the page shows it completed rather than inviting a
   * retry that can only meet the same answer. Any other failure leaves the record as it was and shows
   * a popup.
   */
  async completeWorkoutTask(workoutId: string, task: WorkoutTask, navigator: NavigatorState): Promise<void> {
    const queue = MessageQueueHandler.instance;
    queue.pushProgressIndicator();
    try {
      const id = taskId(task);
      if (id === undefined) throw new WorkoutRequestException("The task has no id");
      try {
        await WorkoutService.instance.completeWorkoutTask(workoutId, id);
      } catch (error) {
        if (!(error instanceof AlreadyUnlockedException)) throw error;
        log.info(`Task ${id} was completed before; shown as completed`);
      }
      task.isCompleted = true;
      task.hasSeen = true;
      void showCompletedExerciseDialog(navigator);
      this.notifyListeners();
    } catch (error) {
      log.error("The task could not be completed:", error);
      queue.addError(workoutErrorText(error));
    } finally {
      queue.popProgressIndicator();
    }
  }
}
