/**
 * The exercises' server records.
 *
 * `MWorkout`, one workout of the library:
 *
 *   {"id": "wo_1", "title": "Breathe", "imageUrl": "https://…/cover.png", "numberOfTasks": 8}
 *
 * A task (`WorkoutTask`) stays the JSON object the server sent, read by key where it is shown; the
 * readers below check each value's type, so a value of another type reads as absent:
 *
 *   {"id": "t1", "title": "…", "imageUrl": "…", "isUnlocked": true, "hasSeen": false, "isCompleted": false,
 *    "description": [{"type": "text", "content": "…"}, {"type": "image", "content": "https://…"}],
 *    "audios": {"url": [{"lang": "en", "url": "https://…/calm.wav"}]}}
 *
 * The app changes "isUnlocked", "hasSeen" and "isCompleted" of the records it holds, in place.
 */
import {
  asObject,
  idField,
  integerField,
  isObject,
  mediaUrl,
  optionalStringField,
  ReplyFormatError,
  stringField,
} from "../services/reply";

export interface MWorkoutJson {
  id: string;
  title: string;
  imageUrl: string;
  numberOfTasks: number;
}

export class MWorkout {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The cover's address as sent (empty when the server sent none); only http(s) is ever loaded. */
    readonly imageUrl: string,
    readonly numberOfTasks: number,
  ) {}

  /** The record of one element of the library; throws `ReplyFormatError` when it is not one. */
  static fromJson(json: unknown): MWorkout {
    const object = asObject(json, "a workout");
    const numberOfTasks = integerField(object, "numberOfTasks");
    if (numberOfTasks < 0) throw new ReplyFormatError('"numberOfTasks" is negative');
    return new MWorkout(
      idField(object),
      stringField(object, "title"),
      optionalStringField(object, "imageUrl") ?? "",
      numberOfTasks,
    );
  }

  toJson(): MWorkoutJson {
    return { id: this.id, title: this.title, imageUrl: this.imageUrl, numberOfTasks: this.numberOfTasks };
  }
}

/** One task of a workout, as received: a map from string keys to JSON values. */
export type WorkoutTask = Record<string, unknown>;

/** A task of a reply: any object with an id; its other keys are read where they are shown. */
export function decodeWorkoutTask(json: unknown): WorkoutTask {
  const task = asObject(json, "a task");
  idField(task);
  return task;
}

/** The task's id as a text ("id" may come as a text or a whole number), or undefined. */
export function taskId(task: WorkoutTask): string | undefined {
  const id = task.id;
  if (typeof id === "string" && id !== "") return id;
  if (typeof id === "number" && Number.isInteger(id)) return String(id);
  return undefined;
}

export function taskTitle(task: WorkoutTask): string {
  return typeof task.title === "string" ? task.title : "";
}

/** The task's picture, when it is an http(s) address. */
export function taskImageUrl(task: WorkoutTask): string | undefined {
  return mediaUrl(task.imageUrl);
}

export type TaskFlag = "isUnlocked" | "hasSeen" | "isCompleted";

/** A flag of the task; anything but `true` reads as false. */
export function taskFlag(task: WorkoutTask, flag: TaskFlag): boolean {
  return task[flag] === true;
}

export interface TaskBlock {
  type: string | undefined;
  /** The text, or the address of an image; undefined when absent or not a text. */
  content: string | undefined;
}

/** The task's content blocks in order; elements that are not objects are left out. */
export function taskBlocks(task: WorkoutTask): TaskBlock[] {
  const description = task.description;
  if (!Array.isArray(description)) return [];
  return description.filter(isObject).map((block) => ({
    type: typeof block.type === "string" ? block.type : undefined,
    content: typeof block.content === "string" ? block.content : undefined,
  }));
}

/** The task carries content: its "description" is a list with at least one element. */
export function taskHasContent(task: WorkoutTask): boolean {
  return Array.isArray(task.description) && task.description.length > 0;
}

/** The task has "audios" at all (an object, even without entries). */
export function taskHasAudios(task: WorkoutTask): boolean {
  return isObject(task.audios);
}

/**
 * The task's audio in the language `languageCode`: the first entry of "audios" → "url", in order, whose
 * "lang" is that code and whose "url" is an http(s) address. No other language stands in.
 */
export function taskAudioUrl(task: WorkoutTask, languageCode: string | undefined): string | undefined {
  if (languageCode === undefined || !isObject(task.audios)) return undefined;
  const entries = task.audios.url;
  if (!Array.isArray(entries)) return undefined;
  for (const entry of entries) {
    if (!isObject(entry) || entry.lang !== languageCode) continue;
    const url = mediaUrl(entry.url);
    if (url !== undefined) return url;
  }
  return undefined;
}
