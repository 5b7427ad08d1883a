import { decodeWorkoutTask, MWorkout, type WorkoutTask } from "../models/workout_model";
import { Api, type ApiResponse } from "../services/api";
import { dataList, dataOf, ReplyFormatError, type ReplyRules, readReply, send } from "../services/reply";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";

const log = new Logger("workout_service");

// The service's failure kinds. They carry no text for the user: the state holder chooses the popup.

/** 403 (and 401 on opening and completing): the session may not use the endpoint. */
export class NoUserAccessException extends Error {
  constructor() {
    super("NoUserAccessException");
    this.name = "NoUserAccessException";
  }
}

/** 404 on a list: the server knows no such user (or workout). */
export class UserNotFoundException extends Error {
  constructor() {
    super("UserNotFoundException");
    this.name = "UserNotFoundException";
  }
}

/** 404 on opening or completing: no such workout or task. */
export class WorkoutNotFoundException extends Error {
  constructor() {
    super("WorkoutNotFoundException");
    this.name = "WorkoutNotFoundException";
  }
}

/** 409: the task was opened before. */
export class AlreadyUnlockedException extends Error {
  constructor() {
    super("AlreadyUnlockedException");
    this.name = "AlreadyUnlockedException";
  }
}

/** 412: the daily pacing has not unlocked the task yet. */
export class TaskNotUnlockedYetException extends Error {
  constructor() {
    super("TaskNotUnlockedYetException");
    this.name = "TaskNotUnlockedYetException";
  }
}

/** 500. */
export class ServerException extends Error {
  constructor() {
    super("ServerException");
    this.name = "ServerException";
  }
}

/** Any other failed call: no reply, a status of no named kind, a reply that is not what the call expects. */
export class WorkoutRequestException extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "WorkoutRequestException";
  }
}

const LIST_FAILURES = {
  403: () => new NoUserAccessException(),
  404: () => new UserNotFoundException(),
  500: () => new ServerException(),
} as const;

const TASK_FAILURES = {
  401: () => new NoUserAccessException(),
  403: () => new NoUserAccessException(),
  404: () => new WorkoutNotFoundException(),
  409: () => new AlreadyUnlockedException(),
  412: () => new TaskNotUnlockedYetException(),
  500: () => new ServerException(),
} as const;

function otherwise(operation: string, status?: number): Error {
  return new WorkoutRequestException(
    status === undefined
      ? `${operation}: no reply from the server`
      : `${operation}: the server answered ${status}`,
  );
}

/**
 * The reply read by the statuses `failures` names; a body that is not what the call expects becomes the
 * service's own generic kind, as does no reply or another status.
 */
function read<T>(
  reply: ApiResponse | undefined,
  operation: string,
  failures: ReplyRules<T>["failures"],
  decode?: (json: unknown) => T,
): T {
  try {
    return readReply(reply, { operation, failures, otherwise, decode });
  } catch (error) {
    if (error instanceof ReplyFormatError)
      throw new WorkoutRequestException(`${operation}: ${error.message}`);
    throw error;
  }
}

function taskPath(workoutId: string, taskId: string): string {
  return `/workout/${encodeURIComponent(workoutId)}/task/${encodeURIComponent(taskId)}`;
}

/**
 * The exercises' data: the library of workouts, the tasks of one workout, opening and completing a task,
 * and the lists received last.
 *
 *   const service = WorkoutService.instance;
 *   const workouts = await service.getWorkouts();            // fails, and the cache stays as it was
 *   const tasks = await service.getWorkoutTask(workout.id);  // fails, and then holds no tasks at all
 *   const full = await service.openWorkoutTask(workout.id, "t1");   // 201 → the full task, else none
 *   await service.completeWorkoutTask(workout.id, "t1");
 *   service.resetWorkouts();                                 // logout, language change
 *
 * Only a 2xx reply changes a list. Every failure is logged here.
 */
export class WorkoutService {
  static get instance(): WorkoutService {
    return instanceOf(WorkoutService);
  }

  private readonly _workouts: MWorkout[] = [];
  private _tasks: WorkoutTask[] = [];
  /** Grows with every reset: a reply to a request sent before it belongs to the user or language before. */
  private _generation = 0;
  /** Grows with every task-list request: only the latest one's reply fills the list. */
  private _taskLoad = 0;

  /** The workout library as received last. */
  get workoutsList(): MWorkout[] {
    return this._workouts;
  }

  /** The tasks of the workout requested last (its records are the ones the pages show and change). */
  get workoutTaskList(): WorkoutTask[] {
    return this._tasks;
  }

  /**
   * Asks the server for the library (every call sends the request) and keeps it; the answer is a copy of
   * the cache. A failure leaves the cached library as it was and is passed on after being logged, so
   * that the tab can tell a failed load from an empty library.
   */
  async getWorkouts(): Promise<MWorkout[]> {
    const generation = this._generation;
    const operation = "getWorkouts";
    try {
      const workouts = read(await Api.instance.get("/workout"), operation, LIST_FAILURES, (json) =>
        dataList(json).map((element) => MWorkout.fromJson(element)),
      );
      if (generation === this._generation) this._workouts.splice(0, this._workouts.length, ...workouts);
      else log.info("A workout library that arrived after a reset was left out");
    } catch (error) {
      log.error("The workouts could not be loaded:", error);
      throw error;
    }
    return [...this._workouts];
  }

  /**
   * Asks the server for the tasks of `workoutId` and keeps them as `workoutTaskList`. A failure empties
   * the list (no task of another workout may stand in for these) and is passed on after being logged.
   * A reply to a request that a later one has overtaken changes nothing.
   */
  async getWorkoutTask(workoutId: string): Promise<WorkoutTask[]> {
    const load = ++this._taskLoad;
    const operation = "getWorkoutTask";
    try {
      const tasks = read(
        await Api.instance.get(`/workout/${encodeURIComponent(workoutId)}/task`),
        operation,
        LIST_FAILURES,
        (json) => dataList(json).map(decodeWorkoutTask),
      );
      if (load === this._taskLoad) this._tasks = tasks;
      return tasks;
    } catch (error) {
      log.error(`The tasks of workout ${workoutId} could not be loaded:`, error);
      if (load === this._taskLoad) this._tasks = [];
      throw error;
    }
  }

  /**
   * Opens a task the user has not seen yet. Only 201 carries the full task, which is the answer; any
   * other 2xx answers none. Fails with the kinds above (logged).
   */
  async openWorkoutTask(workoutId: string, taskId: string): Promise<WorkoutTask | undefined> {
    const operation = "openWorkoutTask";
    try {
      const reply = await Api.instance.post(taskPath(workoutId, taskId), "{}");
      // Only 201 carries the task; another 2xx is read for its status alone.
      const decode = reply?.status === 201 ? (json: unknown) => decodeWorkoutTask(dataOf(json)) : undefined;
      return read<WorkoutTask | undefined>(reply, operation, TASK_FAILURES, decode);
    } catch (error) {
      log.error(`Task ${taskId} of workout ${workoutId} could not be opened:`, error);
      throw error;
    }
  }

  /** Marks a task seen and complete on the server; only a 2xx reply is success. Fails as above (logged). */
  async completeWorkoutTask(workoutId: string, taskId: string): Promise<void> {
    try {
      await send(
        () =>
          Api.instance.put(taskPath(workoutId, taskId), JSON.stringify({ hasSeen: true, isCompleted: true })),
        // The body is not read: nothing to decode.
        { operation: "completeWorkoutTask", failures: TASK_FAILURES, otherwise },
      );
    } catch (error) {
      log.error(`Task ${taskId} of workout ${workoutId} could not be completed:`, error);
      throw error;
    }
  }

  /** Empties both lists at once, without a request; replies still on their way are left out. */
  resetWorkouts(): void {
    this._generation++;
    this._taskLoad++;
    this._workouts.length = 0;
    this._tasks.length = 0;
  }
}
