// The course repository and its failure kinds. The daily alerts raise the first three of these kinds
// for their own request too.
import { Api, type ApiResponse } from "../services/api";
import {
  asObject,
  dataList,
  GENERAL_ERROR_TEXT,
  listOf,
  mediaUrl,
  optionalStringField,
  ReplyFormatError,
  readReply,
  send,
} from "../services/reply";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { type Stream, StreamClosedError, StreamController } from "../toolkit/stream";

const log = new Logger("course_repository");

/** Status 403: the session may not use the endpoint. */
export class NoUserAccessException extends Error {
  constructor() {
    super("The current user does not have access to this endpoint");
    this.name = "NoUserAccessException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 404 on the list calls. The text is the server team's, kept as it is. */
export class NotFoundException extends Error {
  constructor() {
    super("The current user does not found in the database");
    this.name = "NotFoundException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 500. */
export class ServerException extends Error {
  constructor() {
    super("An internal error has occurred");
    this.name = "ServerException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 404 on a day update or the answers: the server knows no such course (or day). */
export class CourseNotFoundException extends Error {
  constructor() {
    super("Course with the given ID not found");
    this.name = "CourseNotFoundException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 406: a submitted day cannot go back to not submitted. */
export class CourseDayAlreadySubmittedException extends Error {
  constructor() {
    super("Course day is already submitted, it cannot be set to non-submitted");
    this.name = "CourseDayAlreadySubmittedException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 400 on the answers. */
export class DataValidationException extends Error {
  constructor() {
    super("Data validation error");
    this.name = "DataValidationException";
  }

  override toString(): string {
    return this.message;
  }
}

/** Status 488 on the answers: the day is submitted and its answers are final. */
export class AlreadySubmittedException extends Error {
  constructor() {
    super("Course day is already submitted and can no longer be modified");
    this.name = "AlreadySubmittedException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The text shown for a course failure of no named kind. */
export const COURSE_GENERIC_ERROR_TEXT = GENERAL_ERROR_TEXT;

/**
 * Any other failed course call: no reply, a status that is neither 2xx nor named, a reply that is not
 * what the call expects. Its text for the user is the generic one; `reason` is for the log.
 */
export class CourseRequestException extends Error {
  constructor(readonly reason: string) {
    super(COURSE_GENERIC_ERROR_TEXT);
    this.name = "CourseRequestException";
  }

  override toString(): string {
    return this.message;
  }
}

const NAMED_KINDS = [
  NoUserAccessException,
  NotFoundException,
  ServerException,
  CourseNotFoundException,
  CourseDayAlreadySubmittedException,
  DataValidationException,
  AlreadySubmittedException,
  CourseRequestException,
];

/** The text to show for a failure of a course call: the kind's own text, else the generic one. */
export function courseFailureText(error: unknown): string {
  return NAMED_KINDS.some((kind) => error instanceof kind) ? String(error) : COURSE_GENERIC_ERROR_TEXT;
}

// ---- records ----------------------------------------------------------------------------------------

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
function decodeList<T>(json: unknown, decode: (element: unknown) => T): T[] {
  const meta = asObject(asObject(json, "the reply").meta, '"meta"');
  if (meta.count !== undefined && meta.count !== null && !Number.isInteger(meta.count)) {
    throw new ReplyFormatError('"meta"."count" is not an integer');
  }
  return listOf(dataList(json), (element) => decode(element));
}

// ---- the repository --------------------------------------------------------------------------------

const LIST_FAILURES = {
  403: () => new NoUserAccessException(),
  404: () => new NotFoundException(),
  500: () => new ServerException(),
};

const UPDATE_FAILURES = {
  403: () => new NoUserAccessException(),
  404: () => new CourseNotFoundException(),
  406: () => new CourseDayAlreadySubmittedException(),
  500: () => new ServerException(),
};

const ANSWER_FAILURES = {
  ...UPDATE_FAILURES,
  400: () => new DataValidationException(),
  488: () => new AlreadySubmittedException(),
};

const otherwise = (operation: string, status?: number) =>
  new CourseRequestException(
    status === undefined ? `${operation}: no reply` : `${operation}: the server answered ${status}`,
  );

/** A reply that is not what the call expects counts as a failure of no named kind. */
function asCourseFailure(operation: string, error: unknown): unknown {
  return error instanceof ReplyFormatError
    ? new CourseRequestException(`${operation}: ${error.message}`)
    : error;
}

/** A failure for the log: its kind and reason, never a request body. */
function describe(error: unknown): string {
  if (error instanceof CourseRequestException) return `${error.name}: ${error.reason}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** "/course/<course>/day/<day>", each id percent-encoded so that no id can change the endpoint. */
function dayPath(courseId: string, dayId: string): string {
  return `/course/${encodeURIComponent(courseId)}/day/${encodeURIComponent(dayId)}`;
}

/**
 * The one client of the course endpoints. Keeps the course list (published on a broadcast stream to
 * the courses tab) and the days of the course loaded last, in memory only.
 *
 *   const repo = CourseRepository.instance;
 *   repo.init();                                   // a new controller (the earlier one stays open)
 *   repo.stream.listen((courses) => ...);
 *   await repo.getCourses();                       // GET /course, then publishes `courses`
 *   const days = await repo.getCourseDays("42");   // GET /course/42/day
 *   await repo.updateCourseDay("42", "d1", "hasSeen");
 *   await repo.updateCourseDayQuestions("42", "d1", "submit", answers);
 *
 * Every call logs its failure and throws it on: one of the kinds above, or `CourseRequestException`.
 * Notes and answers are never logged.
 */
export class CourseRepository {
  static get instance(): CourseRepository {
    return instanceOf(CourseRepository);
  }

  /** The course list as last loaded; replaced by each load. */
  courses: CourseRecord[] = [];
  /** The days of the course loaded last; replaced by each load. */
  courseDays: CourseDayRecord[] = [];
  coursesController: StreamController<CourseRecord[]> | undefined;

  /** Grows with every `reset`: a reply to a request sent before it belongs to the last user. */
  private _generation = 0;

  /** A new broadcast controller in place of the earlier one, which is not closed. */
  init(): void {
    this.coursesController = StreamController.broadcast<CourseRecord[]>();
  }

  /** Closes the current controller. */
  dispose(): void {
    this.coursesController?.close();
  }

  /** The current controller's stream (a controller is made when there is none). */
  get stream(): Stream<CourseRecord[]> {
    if (!this.coursesController) this.init();
    return (this.coursesController as StreamController<CourseRecord[]>).stream;
  }

  /** Loads the course list into `courses` and publishes it. */
  async getCourses(): Promise<void> {
    const generation = this._generation;
    try {
      const reply = await Api.instance.get("/course");
      const courses = this._read(reply, "getCourses", LIST_FAILURES, (json) =>
        decodeList(json, decodeCourse),
      );
      if (generation !== this._generation) {
        log.info("Course list of an earlier session left out");
        return;
      }
      this.courses = courses;
      const controller = this.coursesController;
      if (!controller || controller.isClosed) throw new StreamClosedError();
      controller.add(this.courses);
    } catch (error) {
      log.error("Courses could not be loaded:", describe(error));
      throw error;
    }
  }

  /** Loads the days of the course into `courseDays` and returns them (a new empty list for none). */
  async getCourseDays(courseId: string): Promise<CourseDayRecord[]> {
    const generation = this._generation;
    try {
      const reply = await Api.instance.get(`/course/${encodeURIComponent(courseId)}/day`);
      const days = this._read(reply, "getCourseDays", LIST_FAILURES, (json) =>
        decodeList(json, decodeCourseDay),
      );
      if (generation !== this._generation) return [];
      this.courseDays = days;
      return this.courseDays.length > 0 ? this.courseDays : [];
    } catch (error) {
      log.error(`Days of course ${courseId} could not be loaded:`, describe(error));
      throw error;
    }
  }

  /** Kind "notes" stores the day's notes; kind "hasSeen" reports that the lesson was opened. */
  async updateCourseDay(
    courseId: string,
    dayId: string,
    kind: "notes" | "hasSeen",
    notes?: string,
  ): Promise<void> {
    const body = kind === "notes" ? { notes: notes ?? "" } : {};
    try {
      await send(() => Api.instance.put(dayPath(courseId, dayId), JSON.stringify(body)), {
        operation: `updateCourseDay(${kind})`,
        failures: UPDATE_FAILURES,
        otherwise,
      });
    } catch (error) {
      log.error(`Day ${dayId} of course ${courseId} not updated (${kind}):`, describe(error));
      throw error;
    }
  }

  /**
   * Stores the day's answers; mode "submit" then also marks the day submitted. The call succeeds only
   * when every request it sends is answered 2xx: a refused submit mark fails it, and a refused POST
   * sends no submit mark.
   */
  async updateCourseDayQuestions(
    courseId: string,
    dayId: string,
    mode: string,
    answers: readonly CourseAnswer[],
  ): Promise<void> {
    try {
      const reply = await Api.instance.post(`${dayPath(courseId, dayId)}/question`, JSON.stringify(answers));
      readReply(reply, { operation: "updateCourseDayQuestions", failures: ANSWER_FAILURES, otherwise });
      if (mode !== "submit") return;
      await send(() => Api.instance.put(dayPath(courseId, dayId), JSON.stringify({ isSubmitted: true })), {
        operation: "updateCourseDay(isSubmitted)",
        failures: UPDATE_FAILURES,
        otherwise,
      });
    } catch (error) {
      log.error(`Answers of day ${dayId} of course ${courseId} not stored (${mode}):`, describe(error));
      throw error;
    }
  }

  /** Forgets both lists (logout): the courses tab receives the empty list; late replies are left out. */
  reset(): void {
    this._generation++;
    this.courses = [];
    this.courseDays = [];
    const controller = this.coursesController;
    if (controller && !controller.isClosed) controller.add(this.courses);
  }

  private _read<T>(
    reply: ApiResponse | undefined,
    operation: string,
    failures: Readonly<Record<number, () => Error>>,
    decode: (json: unknown) => T,
  ): T {
    try {
      return readReply(reply, { operation, failures, otherwise, decode });
    } catch (error) {
      throw asCourseFailure(operation, error);
    }
  }
}
