// The course repository: the one client of the course endpoints.
import { Api, type ApiResponse } from "../services/api";
import { ReplyFormatError, readReply, send } from "../services/reply";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { type Stream, StreamClosedError, StreamController } from "../toolkit/stream";
import {
  AlreadySubmittedException,
  CourseDayAlreadySubmittedException,
  CourseNotFoundException,
  CourseRequestException,
  DataValidationException,
  NotFoundException,
  NoUserAccessException,
  ServerException,
} from "./course_failures";
import {
  type CourseAnswer,
  type CourseDayRecord,
  type CourseRecord,
  decodeCourse,
  decodeCourseDay,
  decodeList,
} from "./course_records";

const log = new Logger("course_repository");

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
  /** `courses` is a list the server sent, not the empty list of a `reset`. */
  private _coursesLoaded = false;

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
      this._coursesLoaded = true;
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

  /**
   * Whether a published list is the server's answer to a load since the last `reset`: the list kept now
   * and not the reset's empty list. A list that a later publication has replaced answers false (its
   * listener receives the newer one next).
   */
  isLoadedList(list: readonly CourseRecord[]): boolean {
    return this._coursesLoaded && list === this.courses;
  }

  /** Forgets both lists (logout): the courses tab receives the empty list; late replies are left out. */
  reset(): void {
    this._generation++;
    this._coursesLoaded = false;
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
