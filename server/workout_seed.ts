// The seeded workouts (seed/workouts.json), each with its title per language code and its tasks in the
// order they unlock; every text is given in English at least.
//
//   [{ "id": "breathing", "imageUrl": "/media/images/calm_sky.png",
//      "texts": { "en": { "title": "Breathing space" }, "de": { "title": "Atemraum" } },
//      "tasks": [{ "id": "breathing-1", "imageUrl": "/media/images/sea.png",
//                  "texts": { "en": { "title": …, "description": [{ "type": "text", "content": … }] }, "de": … },
//                  "audios": [{ "lang": "en", "url": "/media/audio/calm_tone.wav" }] }] }]
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type {
  ContentBlock,
  WorkoutAudio,
  WorkoutRecord,
  WorkoutTaskRecord,
  WorkoutTaskText,
} from "./records";

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out by hand. After this
 * check members can be read by name but stay `unknown`, which is why each reader below tests every
 * member it takes.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Only builds the error. Callers write `throw` themselves, which lets the type checker narrow the
 * tested value on the lines after it.
 */
function seedError(file: string, what: string): Error {
  return new Error(`seed file ${file}: ${what}`);
}

/**
 * The pattern is anchored at both ends and needs one character or more: "breathing-1" passes,
 * while "", "a b" and "a/b" are refused. With no slash in an id, the "task workout/task" names in
 * the messages stay unambiguous.
 */
function readId(file: string, value: unknown, what: string): string {
  if (typeof value !== "string" || !/^[A-Za-z0-9_-]+$/.test(value))
    throw seedError(file, `${what} needs an id`);
  return value;
}

/**
 * Only English is required here. Each code present, "en" included, then goes through `read`, so a
 * malformed extra language stops the load instead of being skipped.
 */
function readTexts<T>(file: string, what: string, value: unknown, read: (code: string, text: unknown) => T) {
  if (!isRecord(value) || !isRecord(value.en)) throw seedError(file, `${what} needs English texts`);
  const texts: Record<string, T> = {};
  for (const [code, text] of Object.entries(value)) texts[code] = read(code, text);
  return texts;
}

/**
 * An empty list passes, a missing one does not. Each block is rebuilt from its two checked
 * members, so anything else in the file is dropped; `type` may be any string.
 */
function readBlocks(file: string, what: string, value: unknown): ContentBlock[] {
  if (!Array.isArray(value)) throw seedError(file, `${what} needs a list of blocks`);
  return value.map((block: unknown) => {
    if (!isRecord(block) || typeof block.type !== "string" || typeof block.content !== "string") {
      throw seedError(file, `${what}: each block needs a type and a content`);
    }
    return { type: block.type, content: block.content };
  });
}

/**
 * `lang` is not compared with the codes in `texts`, so an audio may use a language the task has no
 * text for.
 */
function readAudios(file: string, what: string, value: unknown): WorkoutAudio[] {
  if (!Array.isArray(value)) throw seedError(file, `${what} needs a list of audios`);
  return value.map((audio: unknown) => {
    if (!isRecord(audio) || typeof audio.lang !== "string" || typeof audio.url !== "string") {
      throw seedError(file, `${what}: each audio needs a lang and a url`);
    }
    return { lang: audio.lang, url: audio.url };
  });
}

function readTask(file: string, workoutId: string, value: unknown): WorkoutTaskRecord {
  if (!isRecord(value)) throw seedError(file, `a task of ${workoutId} is not an object`);
  const id = readId(file, value.id, `a task of ${workoutId}`);
  // Built once the id is known, so later messages can name the task, as in "task
  // breathing/breathing-1 needs an imageUrl".
  const what = `task ${workoutId}/${id}`;
  if (typeof value.imageUrl !== "string") throw seedError(file, `${what} needs an imageUrl`);
  const texts = readTexts(file, what, value.texts, (code, text): WorkoutTaskText => {
    if (!isRecord(text) || typeof text.title !== "string")
      throw seedError(file, `${what} (${code}) needs a title`);
    return { title: text.title, description: readBlocks(file, `${what} (${code})`, text.description) };
  });
  return { id, imageUrl: value.imageUrl, texts, audios: readAudios(file, what, value.audios) };
}

/**
 * All or nothing: the first bad entry throws out of the whole load, so a caller gets a fully
 * checked list or none.
 */
export function loadWorkouts(seedDir: string): WorkoutRecord[] {
  const file = join(seedDir, "workouts.json");
  // An absent file means no workouts. A file that exists but is not valid JSON throws the parser's
  // own error, without the seed file prefix.
  if (!existsSync(file)) return [];
  const list: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (!Array.isArray(list)) throw seedError(file, "expected an array");
  const workouts = list.map((entry: unknown): WorkoutRecord => {
    if (!isRecord(entry)) throw seedError(file, "each workout must be an object");
    const id = readId(file, entry.id, "each workout");
    if (typeof entry.imageUrl !== "string") throw seedError(file, `workout ${id} needs an imageUrl`);
    const texts = readTexts(file, `workout ${id}`, entry.texts, (code, text) => {
      if (!isRecord(text) || typeof text.title !== "string") {
        throw seedError(file, `workout ${id} (${code}) needs a title`);
      }
      return { title: text.title };
    });
    if (!Array.isArray(entry.tasks)) throw seedError(file, `workout ${id} needs a list of tasks`);
    // `map` keeps the order of the file, which is the order the tasks unlock in.
    const tasks = entry.tasks.map((task: unknown) => readTask(file, id, task));
    // A set drops repeats: ids a, b, a give size 2 against length 3. Ids are compared within one
    // workout, so two workouts may share a task id.
    if (new Set(tasks.map((task) => task.id)).size !== tasks.length) {
      throw seedError(file, `the task ids of workout ${id} must be unique`);
    }
    return { id, imageUrl: entry.imageUrl, texts, tasks };
  });
  if (new Set(workouts.map((workout) => workout.id)).size !== workouts.length) {
    throw seedError(file, "workout ids must be unique");
  }
  return workouts;
}
