/*
 * Drives `CourseRepository` against a fake `Api` and checks what it sends, what it keeps, what it
 * publishes and which failure kind it throws. A test sets `api.handler` to choose the server's
 * answer, makes the call, then reads `api.sent`, the repository's lists or its stream. The
 * repository and the fake are made anew before each test, so lists, the stream controller and the
 * load state do not carry over. Tests that expect a publication call `init` first and start
 * listening before the step that publishes. The later blocks cover `reset`, the app events that
 * lead to it, and the texts shown for failures.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installCacheResets } from "../app_resets";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Auth } from "../providers/auth";
import { Api } from "../services/api";
import { LanguageRepository } from "../services/language";
import { FakeApi, json } from "../testing/fake_api";
import { resetInstances, setInstance } from "../toolkit/instances";
import { StreamClosedError } from "../toolkit/stream";
import {
  AlreadySubmittedException,
  COURSE_GENERIC_ERROR_TEXT,
  CourseDayAlreadySubmittedException,
  CourseNotFoundException,
  CourseRequestException,
  courseFailureText,
  DataValidationException,
  NotFoundException,
  NoUserAccessException,
  ServerException,
} from "./course_failures";
import { CourseRepository } from "./course_repository";

/**
 * A course as the server sends it, valid in each field the decoder reads. `extra` is spread last,
 * so a test can spoil a single field, even with undefined, and leave the others good.
 */
const course = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Course ${id}`,
  description: "About it",
  numberOfDays: 3,
  numberOfSubmittedDays: 1,
  isFeatured: true,
  coverImage: `https://media.test/${id}.png`,
  ...extra,
});

/**
 * A day as the server sends it. It has no "notes" key, and its one question has a null answer,
 * which the decoder turns into undefined.
 */
const day = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  blocks: [{ type: "title", content: "Title" }],
  hasSeen: false,
  isSubmitted: false,
  areQuestionsAvailable: true,
  questions: [{ id: 7, question: "Why?", answer: null }],
  ...extra,
});

/**
 * The envelope `decodeList` expects: "meta" must be an object even though its count is only
 * checked to be an integer and is not used afterwards.
 */
const list = (data: unknown[]) => json(200, { meta: { count: data.length }, data });

let api: FakeApi;
let repository: CourseRepository;

beforeEach(() => {
  // Comes before the fake is registered and the repository is fetched, so that both belong to this
  // test. The repository looks up `Api.instance` inside each call, which lets a test swap the
  // `Api` later on.
  resetInstances();
  api = new FakeApi(() => list([]));
  setInstance(Api, api.asApi());
  repository = CourseRepository.instance;
  // Failing calls log before they throw the error on, so the many expected failures here would
  // otherwise fill the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The first course list published on the repository's current stream. */
function nextPublication() {
  // The executor of a promise runs at once, so the listener is attached to the controller that is
  // current when this is called. Call it after `init` and before the step that publishes. Later
  // publications change nothing, since a promise resolves once.
  return new Promise<unknown[]>((resolve) => repository.stream.listen(resolve));
}

describe("getCourses", () => {
  it("decodes the list, keeps it and publishes the same object", async () => {
    // Course "b" covers the lenient fields: anything but true counts as not featured, and an
    // address that is not http(s) is dropped without failing the course.
    api.handler = () =>
      list([course("a"), course("b", { isFeatured: undefined, coverImage: "javascript:x" })]);
    repository.init();
    const published = nextPublication();
    await repository.getCourses();
    // Identity matters here, not just equal content: `isLoadedList` compares a published list with
    // the kept one by reference.
    expect(await published).toBe(repository.courses);
    expect(repository.courses).toEqual([
      {
        id: "a",
        title: "Course a",
        description: "About it",
        numberOfDays: 3,
        numberOfSubmittedDays: 1,
        isFeatured: true,
        coverImage: "https://media.test/a.png",
      },
      expect.objectContaining({ id: "b", isFeatured: false, coverImage: undefined }),
    ]);
    expect(api.sent).toEqual([{ method: "GET", path: "/course", body: undefined }]);
  });

  // `count` accepts whole numbers of 0 or more: "3" fails the type check, 2.5 the integer check
  // and -1 the range check. Each becomes undefined, so one bad count does not cost the user the
  // whole list.
  it.each([
    ["missing", undefined],
    ["a text", "3"],
    ["a fraction", 2.5],
    ["negative", -1],
  ])("reads a numberOfDays that is %s as unknown, without failing the list", async (_what, value) => {
    api.handler = () => list([course("a", { numberOfDays: value })]);
    repository.init();
    await repository.getCourses();
    expect(repository.courses[0]?.numberOfDays).toBeUndefined();
  });

  it("publishes an empty list", async () => {
    repository.init();
    const published = nextPublication();
    await repository.getCourses();
    expect(await published).toEqual([]);
  });

  // 403, 404 and 500 are named in `LIST_FAILURES`. The other three fall to `otherwise`, 304 among
  // them, because only a 2xx status counts as success.
  it.each([
    [403, NoUserAccessException],
    [404, NotFoundException],
    [500, ServerException],
    [401, CourseRequestException],
    [502, CourseRequestException],
    [304, CourseRequestException],
  ])("status %i fails with %o and leaves the list as it was", async (status, kind) => {
    // A fresh array, so that the `toBe` check below proves the failed load did not even swap in
    // another empty list.
    repository.courses = [];
    const before = repository.courses;
    api.handler = () => json(status, { message: "no" });
    repository.init();
    const listener = vi.fn();
    repository.stream.listen(listener);
    await expect(repository.getCourses()).rejects.toBeInstanceOf(kind);
    expect(repository.courses).toBe(before);
    // Gives a publication that is delivered a microtask later the chance to arrive before the
    // listener is checked.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });

  // Apart from the missing reply, these cases have status 200 and fail on their content. A
  // `ReplyFormatError` raised while decoding is turned into `CourseRequestException` by `_read`,
  // so callers see a single kind for an unusable reply. One bad course fails the whole list.
  it.each([
    ["no reply", () => undefined],
    ["a body that is not JSON", () => ({ status: 200, body: "<html>" })],
    ["no data list", () => json(200, { meta: { count: 0 }, data: {} })],
    ["no meta", () => json(200, { data: [] })],
    ["a course without a text id", () => list([course("a", { id: 42 })])],
    ["a title that is no text", () => list([course("a", { title: 5 })])],
  ])("%s fails with the generic kind", async (_what, handler) => {
    api.handler = handler;
    repository.init();
    // Turns the rejection into a value so that both its kind and its text can be checked. Had the
    // load succeeded, the value would be undefined and the first check would fail.
    const failure = await repository.getCourses().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CourseRequestException);
    expect(courseFailureText(failure)).toBe(COURSE_GENERIC_ERROR_TEXT);
  });

  // `getCourses` stores the list before it looks at the controller, so a closed stream makes the
  // call fail without undoing the load.
  it("fails after a dispose, with the new list already kept", async () => {
    api.handler = () => list([course("a")]);
    repository.init();
    repository.dispose();
    await expect(repository.getCourses()).rejects.toBeInstanceOf(StreamClosedError);
    expect(repository.courses.map((c) => c.id)).toEqual(["a"]);
  });

  it("a second init leaves the first controller open, publishing on the new one only", async () => {
    repository.init();
    const first = repository.coursesController;
    const firstListener = vi.fn();
    repository.stream.listen(firstListener);
    repository.init();
    const published = nextPublication();
    await repository.getCourses();
    // Waiting for the new controller's publication first makes the check on the old listener
    // meaningful: by then the list has been delivered.
    await published;
    expect(first?.isClosed).toBe(false);
    expect(firstListener).not.toHaveBeenCalled();
  });
});

describe("getCourseDays", () => {
  // Unencoded, the "/" and "?" in the id would change the path and start a query. The second day
  // shows that absent blocks and questions become empty lists.
  it("percent-encodes the id, decodes the days and returns the kept list", async () => {
    api.handler = () =>
      list([day("d1", { notes: "n" }), day("d2", { blocks: undefined, questions: undefined })]);
    const days = await repository.getCourseDays("a/b?c");
    expect(api.sent[0]?.path).toBe("/course/a%2Fb%3Fc/day");
    expect(days).toBe(repository.courseDays);
    expect(days[0]).toEqual({
      id: "d1",
      blocks: [{ type: "title", content: "Title" }],
      hasSeen: false,
      isSubmitted: false,
      areQuestionsAvailable: true,
      notes: "n",
      questions: [{ id: 7, question: "Why?", answer: undefined }],
    });
    expect(days[1]).toMatchObject({ blocks: [], questions: [], notes: undefined });
  });

  // For no days the method returns a fresh array instead of the kept one, so a caller that changes
  // the result does not change `courseDays`.
  it("answers a new empty list for no days", async () => {
    const days = await repository.getCourseDays("a");
    expect(days).toEqual([]);
    expect(days).not.toBe(repository.courseDays);
  });

  it.each([
    [403, NoUserAccessException],
    [404, NotFoundException],
    [500, ServerException],
    [418, CourseRequestException],
  ])("status %i fails with %o", async (status, kind) => {
    api.handler = () => json(status);
    await expect(repository.getCourseDays("a")).rejects.toBeInstanceOf(kind);
  });

  it("fails on a day whose id is not a text", async () => {
    api.handler = () => list([day("d1", { id: 1 })]);
    await expect(repository.getCourseDays("a")).rejects.toBeInstanceOf(CourseRequestException);
  });
});

describe("updateCourseDay", () => {
  // Marking a day as seen needs no fields, so its body is an empty object. The bodies are compared
  // as exact JSON strings.
  it("sends {} for seen and {notes} for notes, to the encoded day", async () => {
    api.handler = () => json(200);
    await repository.updateCourseDay("c 1", "d/1", "hasSeen");
    await repository.updateCourseDay("c 1", "d/1", "notes", "my notes");
    expect(api.sent).toEqual([
      { method: "PUT", path: "/course/c%201/day/d%2F1", body: "{}" },
      { method: "PUT", path: "/course/c%201/day/d%2F1", body: '{"notes":"my notes"}' },
    ]);
  });

  // Here 404 means `CourseNotFoundException`, unlike on the list calls, and 400 has no name of its
  // own, unlike on the answers call.
  it.each([
    [403, NoUserAccessException],
    [404, CourseNotFoundException],
    [406, CourseDayAlreadySubmittedException],
    [500, ServerException],
    [400, CourseRequestException],
    [503, CourseRequestException],
  ])("status %i fails with %o", async (status, kind) => {
    api.handler = () => json(status);
    await expect(repository.updateCourseDay("c", "d", "notes", "x")).rejects.toBeInstanceOf(kind);
  });

  it("a transport failure fails with the generic kind, and the notes are not logged", async () => {
    api.handler = () => undefined;
    const errors = vi.spyOn(console, "error");
    await expect(repository.updateCourseDay("c", "d", "notes", "secret words")).rejects.toBeInstanceOf(
      CourseRequestException,
    );
    // Searches the arguments of the logged calls as one string. The log line is built from the
    // ids, the update kind and the failure's reason, and the notes are in none of them.
    expect(JSON.stringify(errors.mock.calls)).not.toContain("secret words");
  });
});

describe("updateCourseDayQuestions", () => {
  const answers = [{ courseQuestionId: 7, answer: "Because" }];

  it("a draft sends the answers only", async () => {
    api.handler = () => json(200);
    await repository.updateCourseDayQuestions("c", "d", "draft", answers);
    expect(api.sent).toEqual([
      {
        method: "POST",
        path: "/course/c/day/d/question",
        body: '[{"courseQuestionId":7,"answer":"Because"}]',
      },
    ]);
  });

  // The order matters: the mark makes the day final, so the answers must reach the server before
  // it. The 201 also shows that success is any 2xx status, not just 200.
  it("a submit sends the answers, then the submit mark", async () => {
    api.handler = () => json(201);
    await repository.updateCourseDayQuestions("c", "d", "submit", answers);
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/course/c/day/d/question", '[{"courseQuestionId":7,"answer":"Because"}]'],
      ["PUT", "/course/c/day/d", '{"isSubmitted":true}'],
    ]);
  });

  // `ANSWER_FAILURES` is the update table plus 400 and 488. `readReply` throws on the POST's
  // status before the mark is sent, so a day whose answers were refused is not marked submitted.
  it.each([
    [400, DataValidationException],
    [403, NoUserAccessException],
    [404, CourseNotFoundException],
    [406, CourseDayAlreadySubmittedException],
    [488, AlreadySubmittedException],
    [500, ServerException],
    [409, CourseRequestException],
  ])("a POST answered %i fails with %o and sends no submit mark", async (status, kind) => {
    api.handler = () => json(status);
    await expect(repository.updateCourseDayQuestions("c", "d", "submit", answers)).rejects.toBeInstanceOf(
      kind,
    );
    expect(api.sent.map((r) => r.method)).toEqual(["POST"]);
  });

  it.each([
    [403, NoUserAccessException],
    [404, CourseNotFoundException],
    [406, CourseDayAlreadySubmittedException],
    [500, ServerException],
    [502, CourseRequestException],
    [undefined, CourseRequestException],
  ])("a submit mark answered %s fails the submit with %o", async (status, kind) => {
    // The POST succeeds in each case, so the failure can only come from the PUT. The answers have
    // already been accepted by then, yet the caller still sees the submit fail.
    api.handler = (method) =>
      method === "POST" ? json(200) : status === undefined ? undefined : json(status as number);
    await expect(repository.updateCourseDayQuestions("c", "d", "submit", answers)).rejects.toBeInstanceOf(
      kind,
    );
  });

  it("a POST without a reply fails with the generic kind", async () => {
    api.handler = () => undefined;
    await expect(repository.updateCourseDayQuestions("c", "d", "draft", answers)).rejects.toBeInstanceOf(
      CourseRequestException,
    );
  });
});

describe("reset", () => {
  it("empties both lists, publishes the empty list and leaves out a reply sent before it", async () => {
    let answer: (() => void) | undefined;
    api.handler = () => list([course("a")]);
    // Holds the reply back until the test calls `answer`, which places the `reset` between request
    // and reply. `getCourses` reaches `get` before its first await, so `answer` is set as soon as
    // the call returns.
    const slowApi = {
      ...api,
      get: (path: string) =>
        new Promise((resolve) => {
          answer = () => resolve(api.handler("GET", path));
        }),
    };
    setInstance(Api, slowApi as unknown as Api);
    repository.init();
    repository.courses = [];
    repository.courseDays = [];
    const load = repository.getCourses();
    const published = nextPublication();
    repository.reset();
    expect(await published).toEqual([]);
    // The load noted generation 0 and `reset` raised it to 1, so the late reply with course "a" is
    // dropped. The load then resolves without an error, and the list stays empty.
    answer?.();
    await load;
    expect(repository.courses).toEqual([]);
  });
});

describe("isLoadedList", () => {
  // Both lists are empty, so length cannot tell them apart. The answer rests on the loaded flag
  // and on identity: `reset` clears the flag and replaces the array, so the earlier answered list
  // is refused too.
  it("tells a list the server sent, an empty one too, from the empty list of a reset", async () => {
    repository.init();
    await repository.getCourses();
    const answered = repository.courses;
    expect(answered).toEqual([]);
    expect(repository.isLoadedList(answered)).toBe(true);
    repository.reset();
    expect(repository.isLoadedList(repository.courses)).toBe(false);
    expect(repository.isLoadedList(answered)).toBe(false);
    api.handler = () => list([course("a")]);
    await repository.getCourses();
    expect(repository.isLoadedList(repository.courses)).toBe(true);
  });
});

describe("the resets of the app", () => {
  beforeAll(() => installCacheResets());

  // Replaces the loading with nothing, so the case exercises only what else `changeLanguage` does.
  class Languages extends LanguageRepository {
    override async loadLanguage(): Promise<void> {}
  }

  it.each([
    [
      "a logout forgets the last user's",
      async () => {
        // Backends held in memory, so the logout works on stores that belong to this test alone.
        setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
        setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
        await Auth.instance.logout();
      },
    ],
    [
      "a language change forgets the other language's",
      () => new Languages().changeLanguage("lang_de", false),
    ],
  ])("%s courses and days, and the courses tab receives the empty list", async (_, happen) => {
    api.handler = (_method, path) => (path === "/course" ? list([course("a")]) : list([day("d1")]));
    repository.init();
    await repository.getCourses();
    await repository.getCourseDays("a");
    // Listens only once the loads are done, so the publication it takes is the empty list and not
    // the loaded one.
    const published = nextPublication();
    await happen();
    expect(repository.courses).toEqual([]);
    expect(repository.courseDays).toEqual([]);
    expect(await published).toEqual([]);
    expect(repository.isLoadedList(repository.courses)).toBe(false);
  });
});

// Named kinds show their message without the class name in front, because `toString` is
// overridden. The last two rows are not course failures: "boom" and "text" must not reach the
// user, so the generic text stands in.
describe("courseFailureText", () => {
  it.each([
    [new NoUserAccessException(), "The current user does not have access to this endpoint"],
    [new NotFoundException(), "The current user does not found in the database"],
    [new ServerException(), "An internal error has occurred"],
    [new CourseNotFoundException(), "Course with the given ID not found"],
    [
      new CourseDayAlreadySubmittedException(),
      "Course day is already submitted, it cannot be set to non-submitted",
    ],
    [new DataValidationException(), "Data validation error"],
    [new AlreadySubmittedException(), "Course day is already submitted and can no longer be modified"],
    [new TypeError("boom"), COURSE_GENERIC_ERROR_TEXT],
    ["text", COURSE_GENERIC_ERROR_TEXT],
  ])("%o shows %s", (error, text) => {
    expect(courseFailureText(error)).toBe(text);
  });
});
