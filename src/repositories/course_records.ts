// The course records as the server sends them, read by the keys the app uses, and their decoding.
import {
  asObject,
  dataList,
  listOf,
  mediaUrl,
  optionalStringField,
  ReplyFormatError,
} from "../services/reply";

/** A course as the list sends it, read by the keys the app uses. */
export interface CourseRecord {
  id: string;
  title: string;
  description: string;
  /** Undefined when the server sent no whole number of 0 or more. */
  numberOfDays: number | undefined;
  numberOfSubmittedDays: number;
  isFeatured: boolean;
  /** The cover image's address; undefined when the course has none (or not an http(s) one). */
  coverImage: string | undefined;
}

/** One content block of a day; `content` is undefined when it was absent or not a text. */
export interface CourseBlock {
  type: string;
  content: string | undefined;
}

export interface CourseQuestion {
  /** Any JSON value; sent back unchanged as "courseQuestionId". */
  id: unknown;
  question: string;
  /** Undefined while unanswered. */
  answer: string | undefined;
}

/**
 * A day of a course. The same objects are shared by the repository and the opened course's state
 * holder, which changes "hasSeen", "notes" and the answers in place.
 */
export interface CourseDayRecord {
  id: string;
  blocks: CourseBlock[];
  hasSeen: boolean;
  isSubmitted: boolean;
  areQuestionsAvailable: boolean;
  notes: string | undefined;
  questions: CourseQuestion[];
}

/** The longest notes of a day, and the longest answer, that the server keeps (in UTF-16 code units). */
export const MAX_COURSE_TEXT_LENGTH = 5000;

/** What the answers call sends for one question. */
export interface CourseAnswer {
  courseQuestionId: unknown;
  answer: string;
}

/** A whole number of 0 or more, else undefined: a bad count must not break a card or the day strip. */
function count(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function requiredId(json: Record<string, unknown>, what: string): string {
  const id = json.id;
  if (typeof id !== "string" || id === "") throw new ReplyFormatError(`${what} has no text "id"`);
  return id;
}

export function decodeCourse(value: unknown): CourseRecord {
  const json = asObject(value, "a course");
  return {
    id: requiredId(json, "a course"),
    title: optionalStringField(json, "title") ?? "",
    description: optionalStringField(json, "description") ?? "",
    numberOfDays: count(json.numberOfDays),
    numberOfSubmittedDays: count(json.numberOfSubmittedDays) ?? 0,
    isFeatured: json.isFeatured === true,
    coverImage: mediaUrl(json.coverImage),
  };
}

function decodeBlock(value: unknown): CourseBlock {
  const json = asObject(value, "a block");
  return {
    type: typeof json.type === "string" ? json.type : "",
    content: typeof json.content === "string" ? json.content : undefined,
  };
}

function decodeQuestion(value: unknown): CourseQuestion {
  const json = asObject(value, "a question");
  return {
    id: json.id,
    question: optionalStringField(json, "question") ?? "",
    answer: optionalStringField(json, "answer"),
  };
}

export function decodeCourseDay(value: unknown): CourseDayRecord {
  const json = asObject(value, "a course day");
  return {
    id: requiredId(json, "a course day"),
    blocks:
      json.blocks === undefined || json.blocks === null ? [] : listOf(json.blocks, decodeBlock, '"blocks"'),
    hasSeen: json.hasSeen === true,
    isSubmitted: json.isSubmitted === true,
    areQuestionsAvailable: json.areQuestionsAvailable === true,
    notes: optionalStringField(json, "notes"),
    questions:
      json.questions === undefined || json.questions === null
        ? []
        : listOf(json.questions, decodeQuestion, '"questions"'),
  };
}

/** The list of a reply {"data": [...], "meta": {"count": n}}; "count" is checked but not used. */
export function decodeList<T>(json: unknown, decode: (element: unknown) => T): T[] {
  const meta = asObject(asObject(json, "the reply").meta, '"meta"');
  if (meta.count !== undefined && meta.count !== null && !Number.isInteger(meta.count)) {
    throw new ReplyFormatError('"meta"."count" is not an integer');
  }
  return listOf(dataList(json), (element) => decode(element));
}
