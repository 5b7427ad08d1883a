/**
 * A server client for tests of the course screens: courses, their days and the alerts, in memory.
 *
 *   const api = new FakeCourseApi([fakeCourse("c1", { days: 3 })]);
 *   setInstance(Api, api.asApi());
 *   api.status.getCourses = 500;                 // the next course lists are answered 500
 *   api.status.submit = "offline";               // the submit mark gets no reply
 *   api.hold("getCourses"); ...; api.release();  // keeps those replies back until released
 *   api.sent;                                    // every request, with its body
 *
 * Day updates change the fake's records the way the server would (seen, notes, answers, submitted).
 */
import type { Api, ApiResponse } from "../services/api";

export interface FakeBlockJson {
  type: string;
  content?: unknown;
}

export interface FakeQuestionJson {
  /**
   * Ids are compared with `===` against the text taken from the request path, so a record with a
   * numeric id is listed but can't be found by path; requests for it are answered 404.
   */
  id: unknown;
  question: string;
  answer?: string | null;
}

export interface FakeDayJson {
  id: unknown;
  blocks?: FakeBlockJson[];
  hasSeen?: boolean;
  isSubmitted?: boolean;
  areQuestionsAvailable?: boolean;
  notes?: string;
  questions?: FakeQuestionJson[];
}

export interface FakeCourseJson {
  id: unknown;
  title?: unknown;
  description?: string;
  numberOfDays?: unknown;
  numberOfSubmittedDays?: unknown;
  isFeatured?: boolean;
  coverImage?: string;
}

/**
 * `json` is the entry in the course list, while `days` goes out only through the day list. The
 * counts in `json` are plain data: submitting a day marks that day and leaves them as the test set
 * them.
 */
export interface FakeCourse {
  json: FakeCourseJson;
  days: FakeDayJson[];
}

/** Day `n` of a course: title, description, a text; questions q1 and q2; open when `open`. */
export function fakeDay(courseId: string, n: number, extra: Partial<FakeDayJson> = {}): FakeDayJson {
  // `extra` is spread last and replaces whole fields, so passing `questions` drops both default
  // questions. `fakeDay("c1", 2)` has the id "c1-d2", its first question is "c1-d2-q1", and its
  // questions are unavailable because only day 1 starts with them.
  return {
    id: `${courseId}-d${n}`,
    blocks: [
      { type: "title", content: `Day title ${n}` },
      { type: "description", content: `Day description ${n}` },
      { type: "text", content: `Lesson text ${n}` },
    ],
    hasSeen: false,
    isSubmitted: false,
    areQuestionsAvailable: n === 1,
    questions: [
      { id: `${courseId}-d${n}-q1`, question: `First question ${n}`, answer: null },
      { id: `${courseId}-d${n}-q2`, question: `Second question ${n}`, answer: null },
    ],
    ...extra,
  };
}

/** A course with `days` days, all listed (day 1 open). */
export function fakeCourse(
  id: string,
  options: { title?: string; days?: number; featured?: boolean; extra?: Partial<FakeCourseJson> } = {},
): FakeCourse {
  // Only a missing `days` becomes 2; an explicit 0 is kept and gives a course without days.
  // `extra.numberOfDays` changes the number shown in the list, not how many days are created.
  const count = options.days ?? 2;
  return {
    json: {
      id,
      title: options.title ?? `Course ${id}`,
      description: `About ${id}`,
      numberOfDays: count,
      numberOfSubmittedDays: 0,
      isFeatured: options.featured ?? false,
      coverImage: `https://media.test/${id}.png`,
      ...options.extra,
    },
    days: Array.from({ length: count }, (_, i) => fakeDay(id, i + 1)),
  };
}

/**
 * "submit" and "putDay" are the same PUT route, told apart by the request body, so a test can fail
 * or hold one without the other.
 */
export type Operation = "getCourses" | "getCourseDays" | "putDay" | "postAnswers" | "submit" | "alerts";

const reply = (status: number, value?: unknown): ApiResponse => ({
  status,
  body: value === undefined ? "" : JSON.stringify(value),
});

export interface SentRequest {
  method: string;
  path: string;
  body?: string;
}

/**
 * Requests are logged in `sent` before anything else, so refused, held and offline ones are there
 * too. Known routes then pass through `_answer`, which applies holds and statuses before running
 * the callback that reads or changes `courses`.
 */
export class FakeCourseApi {
  readonly sent: SentRequest[] = [];
  alerts: Record<string, unknown>[] = [];
  /** The status each operation answers with; "offline" is no reply; a function answers the body too. */
  readonly status: Partial<Record<Operation, number | "offline">> = {};
  /** A raw body for the list replies, in place of the records (to try malformed replies). */
  rawBody: Partial<Record<"getCourses" | "getCourseDays", string>> = {};
  private readonly _holding = new Set<Operation>();
  private _held: (() => void)[] = [];
  baseUrl = "http://fake";

  constructor(public courses: FakeCourse[] = []) {}

  asApi(): Api {
    return this as unknown as Api;
  }

  hold(operation: Operation): void {
    this._holding.add(operation);
  }

  /**
   * Ends the hold for every operation, not just one. The list is swapped out before the waiting
   * requests resume, so each is let go once, in order of arrival.
   */
  release(): void {
    this._holding.clear();
    const held = this._held;
    this._held = [];
    for (const resume of held) resume();
  }

  /** The requests with this method whose path starts with `prefix`. */
  requests(method: string, prefix = ""): SentRequest[] {
    return this.sent.filter((request) => request.method === method && request.path.startsWith(prefix));
  }

  /**
   * The callback runs only when the request is to succeed, so a refused or offline request changes
   * no record. With `status.submit = 500` the day stays unsubmitted; with 204 it is marked as
   * submitted and the usual body is sent under status 204.
   */
  private async _answer(operation: Operation, answer: () => ApiResponse): Promise<ApiResponse | undefined> {
    // The hold is checked once, on arrival, but the status is read after the wait. A test can
    // therefore choose the outcome of a request that is already held.
    if (this._holding.has(operation)) await new Promise<void>((resolve) => this._held.push(resolve));
    const status = this.status[operation];
    if (status === "offline") return undefined;
    if (status !== undefined && (status < 200 || status > 299)) return reply(status, { message: "refused" });
    const ok = answer();
    return status === undefined ? ok : { ...ok, status };
  }

  /**
   * Path segments arrive percent-encoded, so they are decoded before being compared with the
   * stored ids.
   */
  private _course(encoded: string | undefined): FakeCourse | undefined {
    const id = decodeURIComponent(encoded ?? "");
    return this.courses.find((course) => course.json.id === id);
  }

  private _day(course: FakeCourse | undefined, encoded: string | undefined): FakeDayJson | undefined {
    const id = decodeURIComponent(encoded ?? "");
    return course?.days.find((day) => day.id === id);
  }

  async get(path: string): Promise<ApiResponse | undefined> {
    this.sent.push({ method: "GET", path });
    if (path === "/alert") {
      return this._answer("alerts", () =>
        reply(200, { meta: { count: this.alerts.length }, data: this.alerts }),
      );
    }
    if (path === "/course") {
      return this._answer("getCourses", () => {
        // Tested against undefined rather than for truth, so an empty body can be tried as a
        // malformed reply too.
        if (this.rawBody.getCourses !== undefined) return { status: 200, body: this.rawBody.getCourses };
        const data = this.courses.map((course) => course.json);
        return reply(200, { meta: { count: data.length }, data });
      });
    }
    const days = /^\/course\/([^/]+)\/day$/.exec(path);
    if (days) {
      return this._answer("getCourseDays", () => {
        // This comes before the course lookup, so the raw body is sent even for a course that
        // doesn't exist.
        if (this.rawBody.getCourseDays !== undefined)
          return { status: 200, body: this.rawBody.getCourseDays };
        const course = this._course(days[1]);
        if (!course) return reply(404, { message: "Course not found" });
        // The records are serialized when the reply is built, so a held day list shows changes
        // made while it waited.
        return reply(200, { meta: { count: course.days.length }, data: course.days });
      });
    }
    return reply(404, { message: "Not found" });
  }

  async put(path: string, body: string): Promise<ApiResponse> {
    this.sent.push({ method: "PUT", path, body });
    const match = /^\/course\/([^/]+)\/day\/([^/]+)$/.exec(path);
    const parsed = JSON.parse(body) as { notes?: string; isSubmitted?: boolean };
    // Only a literal `true` counts as a submit; `isSubmitted: false` is handled as a plain day
    // update.
    const operation: Operation = parsed.isSubmitted === true ? "submit" : "putDay";
    const answer = await this._answer(operation, () => {
      const day = this._day(this._course(match?.[1]), match?.[2]);
      if (!day) return reply(404, { message: "Course day not found" });
      // One request makes one change, in this order of precedence: submit, notes, seen.
      // `{"notes":""}` clears the notes because only undefined counts as absent, and `{}` marks
      // the day as seen.
      if (parsed.isSubmitted === true) day.isSubmitted = true;
      else if (parsed.notes !== undefined) day.notes = parsed.notes;
      else day.hasSeen = true;
      return reply(200, { data: day });
    });
    // No reply surfaces here as the TypeError that `fetch` gives on a network failure, whereas
    // `get` and `post` resolve to undefined.
    if (!answer) throw new TypeError("Failed to fetch");
    return answer;
  }

  async post(path: string, body: string): Promise<ApiResponse | undefined> {
    this.sent.push({ method: "POST", path, body });
    const match = /^\/course\/([^/]+)\/day\/([^/]+)\/question$/.exec(path);
    return this._answer("postAnswers", () => {
      const day = this._day(this._course(match?.[1]), match?.[2]);
      if (!day) return reply(404, { message: "Course day not found" });
      // Checked before the body is read, so the answers of a submitted day stay as they were.
      if (day.isSubmitted) return reply(488, { message: "submitted" });
      const answers = JSON.parse(body) as { courseQuestionId: unknown; answer: string }[];
      for (const { courseQuestionId, answer } of answers) {
        const question = day.questions?.find((q) => q.id === courseQuestionId);
        // Answers to unknown questions are skipped; the others are still stored and the reply is
        // 200.
        if (question) question.answer = answer;
      }
      return reply(200, { data: day });
    });
  }

  /**
   * Logged and answered 404 at once; holds and statuses don't apply here.
   */
  async delete(path: string): Promise<ApiResponse> {
    this.sent.push({ method: "DELETE", path });
    return reply(404);
  }

  setHeader(): void {}
  removeHeader(): void {}
}
