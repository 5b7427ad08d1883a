// The exercises: workouts, each a series of tasks that unlock one a day, in the signed-in user's language
// (English where a text has no translation):
//   GET  /workout               the library: {"id", "title", "imageUrl", "numberOfTasks"}
//   GET  /workout/<w>/task      the workout's tasks with the user's progress; a task's content
//                               ("description", "audios") only once the user has opened it
//   POST /workout/<w>/task/<t>  opens an unlocked task the user has not seen: 201 with the full task,
//                               which is seen from then on; 412 while it is locked, 409 when seen before
//   PUT  /workout/<w>/task/<t>  {"hasSeen": true, "isCompleted": true}: 200 with the task; 412 for a task
//                               the user has not opened
// Every call needs a session (403 without one); an unknown workout or task is 404; a body that is not
// the one described is 400.
//
// Pacing: a workout's first task is unlocked from the start; each further task unlocks on the first local
// date (in the user's time zone) after the one on which the task before it was opened. Opening a task is
// what "/alert" counts as the day's unlocked task.
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../context";
import { localDate } from "../pacing";
import type { UserRecord, WorkoutRecord, WorkoutTaskProgress, WorkoutTaskRecord } from "../records";
import { requireUser } from "../session";
import { findLanguage, type ServerState, userList } from "../state";
import { BadRequest, bodyObject, type JsonObject } from "../validate";
import { absoluteUrl } from "./media";

export interface WorkoutJson {
  id: string;
  title: string;
  imageUrl: string;
  numberOfTasks: number;
}

export interface WorkoutTaskJson {
  id: string;
  title: string;
  imageUrl: string;
  isUnlocked: boolean;
  hasSeen: boolean;
  isCompleted: boolean;
  description: { type: string; content: string }[];
  audios?: { url: { lang: string; url: string }[] };
}

/** Block types whose content is a media path, sent as an absolute address. */
const MEDIA_BLOCKS = new Set(["image"]);

function languageCode(state: ServerState, user: UserRecord): string {
  return findLanguage(state, user.languageId)?.languageCode ?? "en";
}

function progressOf(
  progress: readonly WorkoutTaskProgress[],
  workoutId: string,
  taskId: string,
): WorkoutTaskProgress | undefined {
  return progress.find((entry) => entry.workoutId === workoutId && entry.taskId === taskId);
}

/** Whether task `index` of the workout is open to the user at `now` (see the header). */
export function isTaskUnlocked(
  workout: WorkoutRecord,
  progress: readonly WorkoutTaskProgress[],
  index: number,
  now: Date,
  timeZone: string,
): boolean {
  const task = workout.tasks[index];
  if (!task) return false;
  if (index === 0 || progressOf(progress, workout.id, task.id)) return true;
  const previous = workout.tasks[index - 1];
  const opened = previous ? progressOf(progress, workout.id, previous.id) : undefined;
  if (!opened) return false;
  const at = new Date(opened.unlockedAt);
  if (Number.isNaN(at.getTime())) return false;
  return localDate(at, timeZone) < localDate(now, timeZone);
}

function workoutJson(request: FastifyRequest, workout: WorkoutRecord, code: string): WorkoutJson {
  return {
    id: workout.id,
    title: (workout.texts[code] ?? workout.texts.en)?.title ?? "",
    imageUrl: absoluteUrl(request, workout.imageUrl),
    numberOfTasks: workout.tasks.length,
  };
}

function taskJson(
  request: FastifyRequest,
  task: WorkoutTaskRecord,
  code: string,
  state: { isUnlocked: boolean; progress: WorkoutTaskProgress | undefined },
  withContent: boolean,
): WorkoutTaskJson {
  const text = task.texts[code] ?? task.texts.en;
  const json: WorkoutTaskJson = {
    id: task.id,
    title: text?.title ?? "",
    imageUrl: absoluteUrl(request, task.imageUrl),
    isUnlocked: state.isUnlocked,
    hasSeen: state.progress?.hasSeen ?? false,
    isCompleted: state.progress?.isCompleted ?? false,
    description: [],
  };
  if (!withContent) return json;
  json.description = (text?.description ?? []).map((block) => ({
    type: block.type,
    content: MEDIA_BLOCKS.has(block.type) ? absoluteUrl(request, block.content) : block.content,
  }));
  json.audios = {
    url: task.audios.map((audio) => ({ lang: audio.lang, url: absoluteUrl(request, audio.url) })),
  };
  return json;
}

/** The body of the completion: both flags as booleans. */
function completionBody(body: unknown): { hasSeen: boolean; isCompleted: boolean } {
  const object: JsonObject = bodyObject(body);
  const { hasSeen, isCompleted } = object;
  if (typeof hasSeen !== "boolean" || typeof isCompleted !== "boolean") {
    throw new BadRequest('"hasSeen" and "isCompleted" must be booleans');
  }
  return { hasSeen, isCompleted };
}

type TaskParams = { Params: { workoutId: string; taskId: string } };

export const workoutRoutes: RouteModule = (app, context) => {
  const { state } = context;

  /** The workout and task of the path with the user's progress, or undefined after answering 404. */
  const lookUp = (workoutId: string, taskId: string) => {
    const workout = state.workouts.find((candidate) => candidate.id === workoutId);
    const index = workout ? workout.tasks.findIndex((candidate) => candidate.id === taskId) : -1;
    const task = workout?.tasks[index];
    if (!workout || !task) return undefined;
    return { workout, task, index };
  };

  app.get("/workout", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const code = languageCode(state, user);
    const data = state.workouts.map((workout) => workoutJson(request, workout, code));
    return { data, meta: { count: data.length } };
  });

  app.get<{ Params: { workoutId: string } }>("/workout/:workoutId/task", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const workout = state.workouts.find((candidate) => candidate.id === request.params.workoutId);
    if (!workout) return reply.code(404).send({ message: "Workout not found" });
    const code = languageCode(state, user);
    const progress = userList(state.workoutProgress, user.id);
    const now = context.now();
    const data = workout.tasks.map((task, index) => {
      const own = progressOf(progress, workout.id, task.id);
      const isUnlocked = isTaskUnlocked(workout, progress, index, now, user.timezone);
      return taskJson(request, task, code, { isUnlocked, progress: own }, own?.hasSeen === true);
    });
    return { data, meta: { count: data.length } };
  });

  app.post<TaskParams>("/workout/:workoutId/task/:taskId", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    // The app sends an empty object; no body at all is taken as one too.
    if (request.body !== undefined) bodyObject(request.body);
    const found = lookUp(request.params.workoutId, request.params.taskId);
    if (!found) return reply.code(404).send({ message: "Workout or task not found" });
    const { workout, task, index } = found;
    const progress = userList(state.workoutProgress, user.id);
    const now = context.now();
    if (!isTaskUnlocked(workout, progress, index, now, user.timezone)) {
      return reply.code(412).send({ message: "The task is not unlocked yet" });
    }
    if (progressOf(progress, workout.id, task.id)?.hasSeen) {
      return reply.code(409).send({ message: "The task was opened before" });
    }
    const opened: WorkoutTaskProgress = {
      workoutId: workout.id,
      taskId: task.id,
      unlockedAt: now.toISOString(),
      hasSeen: true,
      isCompleted: false,
    };
    progress.push(opened);
    const data = taskJson(
      request,
      task,
      languageCode(state, user),
      { isUnlocked: true, progress: opened },
      true,
    );
    return reply.code(201).send({ data });
  });

  app.put<TaskParams>("/workout/:workoutId/task/:taskId", async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) return reply;
    const body = completionBody(request.body);
    const found = lookUp(request.params.workoutId, request.params.taskId);
    if (!found) return reply.code(404).send({ message: "Workout or task not found" });
    const { workout, task } = found;
    const own = progressOf(userList(state.workoutProgress, user.id), workout.id, task.id);
    if (!own) return reply.code(412).send({ message: "The task has not been opened" });
    own.hasSeen = own.hasSeen || body.hasSeen;
    if (body.isCompleted && !own.isCompleted) own.completedAt = context.now().toISOString();
    own.isCompleted = body.isCompleted;
    if (!own.isCompleted) delete own.completedAt;
    const data = taskJson(
      request,
      task,
      languageCode(state, user),
      { isUnlocked: true, progress: own },
      true,
    );
    return { data };
  });
};
