/**
 * One mood-diary entry: three scores chosen on sliders and four free texts.
 *
 * Local form (`Diary.fromJson` / `toJson`), keyed by the field names:
 *   {"id", "createdAt", "feelingScore", "careScore", "harmfulScore",
 *    "learnYourself", "feelBetter", "difficultPart", "pleasantPart"}
 * Server form (`Diary.fromServerJson`): the same "id" and "createdAt", the answers as "answer1".."answer7".
 *
 * Each key is read with its type: a missing key (or null) leaves the field absent, a value of another
 * type, or a "createdAt" that is not an ISO-8601 time, throws `DiaryFormatException`, which fails the
 * whole reply that holds it. Times are instants; the screens show them in the device's local time.
 */
import { isValid, parseISO } from "date-fns";
import { isObject } from "../services/reply";

/** A value that is not a diary entry of the expected shape. */
export class DiaryFormatException extends Error {
  constructor(reason: string) {
    super(`Unexpected diary data: ${reason}`);
    this.name = "DiaryFormatException";
  }
}

type Json = Record<string, unknown>;

function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new DiaryFormatException(`"${key}" is not a text`);
  return value;
}

/** The server sends ids as texts; an integer id is read as its decimal text. */
function optionalId(json: Json, key: string): string | undefined {
  const value = json[key];
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return optionalText(json, key);
}

function optionalInteger(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new DiaryFormatException(`"${key}" is not an integer`);
  }
  return value;
}

function optionalTime(json: Json, key: string): Date | undefined {
  const text = optionalText(json, key);
  if (text === undefined) return undefined;
  const time = parseISO(text);
  if (!isValid(time)) throw new DiaryFormatException(`"${key}" is not an ISO-8601 time`);
  return time;
}

export interface DiaryJson {
  id: string | null;
  createdAt: string | null;
  feelingScore: number | null;
  careScore: number | null;
  harmfulScore: number | null;
  learnYourself: string | null;
  feelBetter: string | null;
  difficultPart: string | null;
  pleasantPart: string | null;
}

/** The server's key of each answer field, in order. */
export const SERVER_ANSWER_KEYS = {
  feelingScore: "answer1",
  careScore: "answer2",
  harmfulScore: "answer3",
  learnYourself: "answer4",
  feelBetter: "answer5",
  difficultPart: "answer6",
  pleasantPart: "answer7",
} as const;

export interface DiaryFields {
  id?: string;
  createdAt?: Date;
  feelingScore?: number;
  careScore?: number;
  harmfulScore?: number;
  learnYourself?: string;
  feelBetter?: string;
  difficultPart?: string;
  pleasantPart?: string;
}

export class Diary {
  /** The server's id; absent in an entry not sent yet. */
  readonly id: string | undefined;
  /** When the server recorded the entry. */
  readonly createdAt: Date | undefined;
  /** Question 1 (mood), 1..6. */
  readonly feelingScore: number | undefined;
  /** Question 2 (taking care of oneself), 1..4. */
  readonly careScore: number | undefined;
  /** Question 3 (harmful behaviour), 1..4. */
  readonly harmfulScore: number | undefined;
  readonly learnYourself: string | undefined;
  readonly feelBetter: string | undefined;
  readonly difficultPart: string | undefined;
  readonly pleasantPart: string | undefined;

  constructor(fields: DiaryFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.feelingScore = fields.feelingScore;
    this.careScore = fields.careScore;
    this.harmfulScore = fields.harmfulScore;
    this.learnYourself = fields.learnYourself;
    this.feelBetter = fields.feelBetter;
    this.difficultPart = fields.difficultPart;
    this.pleasantPart = fields.pleasantPart;
  }

  static fromJson(json: unknown): Diary {
    if (!isObject(json)) throw new DiaryFormatException("an entry is not an object");
    return new Diary({
      id: optionalId(json, "id"),
      createdAt: optionalTime(json, "createdAt"),
      feelingScore: optionalInteger(json, "feelingScore"),
      careScore: optionalInteger(json, "careScore"),
      harmfulScore: optionalInteger(json, "harmfulScore"),
      learnYourself: optionalText(json, "learnYourself"),
      feelBetter: optionalText(json, "feelBetter"),
      difficultPart: optionalText(json, "difficultPart"),
      pleasantPart: optionalText(json, "pleasantPart"),
    });
  }

  /** An entry in the server's form: its keys renamed into the local form; other keys are ignored. */
  static fromServerJson(json: unknown): Diary {
    if (!isObject(json)) throw new DiaryFormatException("an entry is not an object");
    const local: Json = { id: json.id, createdAt: json.createdAt };
    for (const [field, key] of Object.entries(SERVER_ANSWER_KEYS)) local[field] = json[key];
    return Diary.fromJson(local);
  }

  toJson(): DiaryJson {
    return {
      id: this.id ?? null,
      createdAt: this.createdAt?.toISOString() ?? null,
      feelingScore: this.feelingScore ?? null,
      careScore: this.careScore ?? null,
      harmfulScore: this.harmfulScore ?? null,
      learnYourself: this.learnYourself ?? null,
      feelBetter: this.feelBetter ?? null,
      difficultPart: this.difficultPart ?? null,
      pleasantPart: this.pleasantPart ?? null,
    };
  }
}
