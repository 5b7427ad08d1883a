/*
 * Tests the course list's bloc, its filter function and the bloc of one opened course against a
 * fake API, with no server involved. Each test starts from cleared singletons, so the repository,
 * preferences, texts and message queue that the blocs reach through `instance` are new ones.
 * Replies are steered through the fake: a status or raw body set before a call makes that call
 * fail, and recorded requests show what was sent. Popups and progress marks are replaced by
 * counters and text lists in `queue`. Course lists reach the list's bloc over a stream, so its
 * tests await `flush` before reading its views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertModel, AlertType } from "../../../models/alert_model";
import { MemoryPreferenceBackend, PreferenceStore } from "../../../platform/preferences";
import { AlertService } from "../../../providers/alert_service";
import type { CourseRecord } from "../../../repositories/course_records";
import { CourseRepository } from "../../../repositories/course_repository";
import { Api } from "../../../services/api";
import { LanguageData, LanguageRepository } from "../../../services/language";
import { FakeCourseApi, fakeCourse, fakeDay } from "../../../testing/fake_course_api";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { CourseBloc, lessonTitle } from "./course_bloc";
import { CoursesPageBloc, filterCourses } from "./courses_page_bloc";

/**
 * The texts under the keys that `saveNotes` and `saveQuestions` look up; the expected success
 * messages below must match these values.
 */
const TEXTS = {
  note_saved: "Note saved",
  draft_saved: "Draft saved",
  submit_answers_success: "Submitted",
};

let api: FakeCourseApi;
/**
 * What the blocs told the message queue in the running test. Pushes and pops are counted apart, so
 * a progress mark that is never taken away shows as unequal numbers.
 */
let queue: { pushes: number; pops: number; errors: string[]; successes: string[] };

/** Lets stream deliveries and awaited replies run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clearing comes first: clearing after the `setInstance` calls below would drop the fake and the
  // memory store again.
  resetInstances();
  // The order matters: tests reach into `api.courses[1]` to change c2, the course that
  // `openedCourse` opens by default. Two titles start with "Brea", so that a prefix search has
  // something to tell apart.
  api = new FakeCourseApi([
    fakeCourse("c1", { title: "Breathing basics", featured: true }),
    fakeCourse("c2", { title: "Better sleep", days: 3 }),
    fakeCourse("c3", { title: "Breaks at work" }),
  ]);
  setInstance(Api, api.asApi());
  setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
  LanguageRepository.instance.languageData = new LanguageData("c1", TEXTS);
  queue = { pushes: 0, pops: 0, errors: [], successes: [] };
  // The spies sit on this one object, so they work only as long as the blocs get the same handler
  // from `MessageQueueHandler.instance` during the test.
  const handler = MessageQueueHandler.instance;
  vi.spyOn(handler, "pushProgressIndicator").mockImplementation(() => {
    queue.pushes++;
  });
  vi.spyOn(handler, "popProgressIndicator").mockImplementation(() => {
    queue.pops++;
  });
  vi.spyOn(handler, "addError").mockImplementation((text) => {
    queue.errors.push(text);
  });
  vi.spyOn(handler, "addSuccess").mockImplementation((text) => {
    queue.successes.push(text);
  });
  // Several cases provoke failures on purpose; muting the console keeps their output out of the
  // test report.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  // Puts the console methods back, which are global and would otherwise stay muted for later
  // tests.
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Keeps the order of the courses, so comparing titles also checks the order of a view.
 */
const titles = (courses: CourseRecord[]) => courses.map((course) => course.title);

describe("CoursesPageBloc", () => {
  it("fills the views from the list: every course is yours, the featured ones apart", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    expect(titles(bloc.myCourses)).toEqual(["Breathing basics", "Better sleep", "Breaks at work"]);
    expect(titles(bloc.coursesList)).toEqual(titles(bloc.myCourses));
    expect(titles(bloc.featuredCourses)).toEqual(["Breathing basics"]);
    expect(bloc.loaded).toBe(true);
    expect(bloc.loadError).toBeNull();
    // One load gives exactly one push and one pop, so no progress mark is left showing.
    expect([queue.pushes, queue.pops]).toEqual([1, 1]);
  });

  it("searches every course with the current text, so a shorter text widens the list again", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    // Run in order on one bloc. "breat" drops "Breaks at work", which differs at the fifth letter;
    // the shorter "br" after it must bring that course back, which a search within the previous
    // result could not do.
    const steps: [string, string[]][] = [
      ["b", ["Breathing basics", "Better sleep", "Breaks at work"]],
      ["br", ["Breathing basics", "Breaks at work"]],
      ["BRE", ["Breathing basics", "Breaks at work"]],
      ["brea", ["Breathing basics", "Breaks at work"]],
      ["breat", ["Breathing basics"]],
      ["br", ["Breathing basics", "Breaks at work"]],
      ["x", []],
      ["", ["Breathing basics", "Better sleep", "Breaks at work"]],
    ];
    for (const [text, expected] of steps) {
      bloc.searchText = text;
      await bloc.search();
      // The text is passed as the assertion's message, so a failing step names itself.
      expect(titles(bloc.coursesList), text).toEqual(expected);
    }
  });

  it("keeps the search on a new list, and finds a deep-linked course outside the search", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    // "sleep" is inside "Better sleep" but not at its start, so nothing matches. The list loaded
    // next must still show nothing, which proves that the search is applied again and not dropped.
    bloc.searchText = "sleep";
    await bloc.search();
    await CourseRepository.instance.getCourses();
    await flush();
    expect(titles(bloc.coursesList)).toEqual([]);
    bloc.searchText = "be";
    await bloc.search();
    expect(titles(bloc.coursesList)).toEqual(["Better sleep"]);
    // The current search "be" hides c1, yet the lookup by id finds it; an unknown id gives
    // undefined.
    expect(bloc.courseOfDeepLink("c1")?.title).toBe("Breathing basics");
    expect(bloc.courseOfDeepLink("nope")).toBeUndefined();
  });

  // Pairs of an answer and the text kept for it. 502 and "offline" have no text of their own and
  // fall back to the generic one.
  it.each([
    [500, "An internal error has occurred"],
    [403, "The current user does not have access to this endpoint"],
    [502, "Something went wrong. Please try again."],
    ["offline", "Something went wrong. Please try again."],
  ] as const)(
    "a load answered %s keeps the failure's text and pops the progress mark",
    async (status, text) => {
      api.status.getCourses = status;
      const bloc = new CoursesPageBloc();
      // `init` resolves even when the load fails; callers learn of the failure from `loadError`,
      // not from a rejection.
      await expect(bloc.init()).resolves.toBeUndefined();
      expect(bloc.loadError).toBe(text);
      expect(bloc.loaded).toBe(false);
      expect([queue.pushes, queue.pops]).toEqual([1, 1]);
      // A later load that works clears it.
      api.status.getCourses = undefined;
      await bloc.init();
      await flush();
      expect(bloc.loadError).toBeNull();
      expect(bloc.myCourses).toHaveLength(3);
    },
  );

  it("a reply that is not a course list fails the load with the generic text", async () => {
    // Valid JSON whose "data" is a string instead of a list, so the failure comes from reading the
    // reply and not from its status.
    api.rawBody.getCourses = '{"data": "nope"}';
    const bloc = new CoursesPageBloc();
    await bloc.init();
    expect(bloc.loadError).toBe("Something went wrong. Please try again.");
  });

  it("keeps a list loaded earlier when a reload fails: the failure shows only while nothing does", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    api.status.getCourses = 500;
    await bloc.init();
    // `loadError` records the failure either way; `showsLoadError` stays false here because three
    // courses are still there to show.
    expect(bloc.loadError).toBe("An internal error has occurred");
    expect(bloc.showsLoadError).toBe(false);
    expect(bloc.myCourses).toHaveLength(3);
    // After a reset there is nothing to show: now the failure shows.
    CourseRepository.instance.reset();
    await flush();
    expect(bloc.myCourses).toEqual([]);
    expect(bloc.loaded).toBe(false);
    // The status is still 500, so this load fails as the one before did; only the empty list makes
    // the difference.
    await bloc.init();
    expect(bloc.showsLoadError).toBe(true);
  });

  it("takes the empty list of a reset for no answer, and an empty list from the server for one", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    expect(bloc.loaded).toBe(true);
    // A reset also delivers an empty list, and `loaded` must go back to false for it. The load
    // further down ends with an equally empty list but sets `loaded`, because the server gave it.
    CourseRepository.instance.reset();
    await flush();
    expect(bloc.myCourses).toEqual([]);
    expect(bloc.loaded).toBe(false);
    api.courses = [];
    await bloc.init();
    await flush();
    expect(bloc.loaded).toBe(true);
  });

  it("an alert that cannot be read leaves the courses loaded and no load failure", async () => {
    // Only the alerts fail here. The courses must be unaffected, and the progress mark must still
    // be popped once.
    vi.spyOn(AlertService.instance, "getAlerts").mockRejectedValue(new Error("preferences gone"));
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    expect(bloc.loadError).toBeNull();
    expect(bloc.showsLoadError).toBe(false);
    expect(bloc.myCourses).toHaveLength(3);
    expect(bloc.alerts).toEqual([]);
    expect([queue.pushes, queue.pops]).toEqual([1, 1]);
  });

  it("toggles the views and the show-all flag, the selected view button too", () => {
    // No `init` is needed: the toggles change flags only and do not depend on a loaded list.
    const bloc = new CoursesPageBloc();
    bloc.toggleCourseList();
    expect([bloc.showMyCourses, bloc.showAllCourses]).toEqual([false, true]);
    bloc.toggleCourseList();
    expect([bloc.showMyCourses, bloc.showAllCourses]).toEqual([true, false]);
    bloc.toggleShowAll();
    expect(bloc.showAll).toBe(true);
  });

  it("takes the course alert's course from your courses, and nothing for another kind", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    const alert = (type: AlertType, courseId: string) => new AlertModel(type, "t", "d", { type, courseId });
    expect(bloc.getAlertCourse(alert(AlertType.USER_HAS_UNSEEN_COURSE_DAY, "c2"))?.id).toBe("c2");
    expect(bloc.getAlertCourse(alert(AlertType.USER_HAS_UNSEEN_COURSE_DAY, "gone"))).toBeUndefined();
    // c2 is one of your courses, so only the alert's type can be the reason for getting nothing
    // here.
    expect(bloc.getAlertCourse(alert(AlertType.USER_HAS_NO_NEW_DIARY_TODAY, "c2"))).toBeUndefined();
  });

  it("shows the feed's course alerts that are not dismissed", async () => {
    api.alerts = [
      { type: "USER_HAS_UNSEEN_COURSE_DAY", courseId: "c1" },
      { type: "USER_HAS_NO_NEW_DIARY_TODAY" },
    ];
    // The alerts are fetched before the bloc starts. The single GET counted at the end shows that
    // neither `init` nor `consumeAlert` asks the server for them again.
    await AlertService.instance.fetchAlerts();
    const bloc = new CoursesPageBloc();
    await bloc.init();
    expect(bloc.alerts.map((a) => a.type)).toEqual([AlertType.USER_HAS_UNSEEN_COURSE_DAY]);
    await bloc.consumeAlert(bloc.alerts[0] as AlertModel);
    await flush();
    expect(bloc.alerts).toEqual([]);
    expect(api.requests("GET", "/alert")).toHaveLength(1);
  });

  it("dispose closes the stream and empties the lists", async () => {
    const bloc = new CoursesPageBloc();
    await bloc.init();
    await flush();
    bloc.dispose();
    // The stream belongs to the repository, not to the bloc, so disposing the bloc ends it for
    // whoever else listens to it.
    expect(CourseRepository.instance.coursesController?.isClosed).toBe(true);
    expect([bloc.myCourses, bloc.allCourses, bloc.coursesList, bloc.featuredCourses]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });
});

describe("filterCourses", () => {
  it("matches the start of the title without regard to case", () => {
    // Only the title is filled in, hence the cast. "Deep sleep" contains the text but does not
    // start with it.
    const courses = [{ title: "Sleep" }, { title: "Deep sleep" }] as CourseRecord[];
    expect(titles(filterCourses(courses, "SL"))).toEqual(["Sleep"]);
    // `toBe` checks identity: without a search text the very same array comes back, not a copy.
    expect(filterCourses(courses, undefined)).toBe(courses);
  });
});

/**
 * Opens a course as the pages would find it: list first, then its days. `getCourseDays` catches
 * its own failures, so a bloc comes back even when the days were refused. A status for
 * `getCourseDays` has to be set before calling this; one for `getCourses` only afterwards, or the
 * list load here would reject.
 */
async function openedCourse(id = "c2"): Promise<CourseBloc> {
  const repository = CourseRepository.instance;
  repository.init();
  await repository.getCourses();
  const course = repository.courses.find((c) => c.id === id) as CourseRecord;
  const bloc = new CourseBloc(course);
  await bloc.getCourseDays();
  return bloc;
}

describe("CourseBloc: days and pacing", () => {
  it("loads the days with day 1 selected and one flag per day of the course", async () => {
    const bloc = await openedCourse();
    expect(bloc.courseDayList.map((d) => d.id)).toEqual(["c2-d1", "c2-d2", "c2-d3"]);
    expect(bloc.dayMatrix).toEqual([true, false, false]);
    expect(bloc.currentDay?.id).toBe("c2-d1");
    // Only the load of the days pushes a mark; loading the list through the repository adds none.
    expect([queue.pushes, queue.pops]).toEqual([1, 1]);
  });

  it("uses the loaded days when the course's numberOfDays is unusable", async () => {
    const entry = api.courses[1];
    // With no usable count the bloc falls back to the three loaded days, so day 1 gets one flag of
    // three and is not the last.
    if (entry) entry.json.numberOfDays = "three";
    const bloc = await openedCourse();
    expect(bloc.dayMatrix).toEqual([true, false, false]);
    expect(bloc.isLastDay).toBe(false);
  });

  it("a day strip longer than the list: the course's number of days counts", async () => {
    const entry = api.courses[1];
    // One day record is left while the course still says 3, so three flags are expected and not
    // one.
    if (entry) entry.days = entry.days.slice(0, 1);
    const bloc = await openedCourse();
    expect(bloc.dayMatrix).toEqual([true, false, false]);
  });

  it("changes the selected day, and does nothing for the day already selected", async () => {
    const bloc = await openedCourse();
    const listener = vi.fn();
    bloc.addListener(listener);
    bloc.changeSelectedDay(1);
    expect(listener).not.toHaveBeenCalled();
    bloc.changeSelectedDay(3);
    // Flag i is true when i + 1 equals the selected day: for day 3 that is index 2. As the course
    // has 3 days, it is also the last.
    expect(bloc.dayMatrix).toEqual([false, false, true]);
    expect(bloc.isLastDay).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [403, "The current user does not have access to this endpoint"],
    [404, "The current user does not found in the database"],
    [500, "An internal error has occurred"],
    [418, "Something went wrong. Please try again."],
  ])("a day load answered %i shows %s and leaves no day", async (status, text) => {
    api.status.getCourseDays = status;
    const bloc = await openedCourse();
    expect(queue.errors).toEqual([text]);
    expect(bloc.currentDay).toBeUndefined();
    // `setDayMatrix` is reached only after a successful load, so a failed first load leaves the
    // flags empty.
    expect(bloc.dayMatrix).toEqual([]);
    expect(bloc.daysLoadFailed).toBe(true);
    expect([queue.pushes, queue.pops]).toEqual([1, 1]);
    // Loading again, once the server answers, clears the failure.
    api.status.getCourseDays = undefined;
    await bloc.getCourseDays();
    expect(bloc.daysLoadFailed).toBe(false);
    expect(bloc.currentDay?.id).toBe("c2-d1");
  });

  it("a course without days is no failure", async () => {
    const course = api.courses[1];
    // An empty list is a valid answer: there is no current day, but `daysLoadFailed` must stay
    // false, because that flag is what tells this case from a failure.
    if (course) course.days = [];
    const bloc = await openedCourse();
    expect(bloc.currentDay).toBeUndefined();
    expect(bloc.daysLoadFailed).toBe(false);
    expect(queue.errors).toEqual([]);
  });

  it("derives the lesson title from the day itself", () => {
    expect(lessonTitle(fakeDay("c", 2) as never)).toBe("Day title 2");
    expect(lessonTitle({ ...fakeDay("c", 2), blocks: [] } as never)).toBe("");
    expect(lessonTitle(undefined)).toBe("");
  });
});

describe("CourseBloc: seen, notes", () => {
  it("sends one seen report while one is on its way, and marks the record", async () => {
    const bloc = await openedCourse();
    // Holds back the reply, so that the first report is still on its way when the second call
    // comes. The first call enters the day's id before it awaits anything, so the second returns
    // without a request.
    api.hold("putDay");
    const first = bloc.setDayToSeen("c2-d1");
    const second = bloc.setDayToSeen("c2-d1");
    api.release();
    await Promise.all([first, second]);
    expect(api.requests("PUT")).toHaveLength(1);
    expect(bloc.courseDayList[0]?.hasSeen).toBe(true);
  });

  it("a failed seen report is only logged and leaves the day unseen", async () => {
    const bloc = await openedCourse();
    api.status.putDay = 500;
    await bloc.setDayToSeen("c2-d1");
    expect(bloc.courseDayList[0]?.hasSeen).toBe(false);
    expect(queue.errors).toEqual([]);
    // The next opening reports again.
    api.status.putDay = undefined;
    // The failed report removed the day's id in its `finally` block; if it had stayed, this call
    // would return at once and only one PUT would be counted.
    await bloc.setDayToSeen("c2-d1");
    expect(api.requests("PUT")).toHaveLength(2);
  });

  it("saves notes, and on a refusal shows its text and keeps the old notes", async () => {
    const bloc = await openedCourse();
    const day = bloc.courseDayList[0];
    if (!day) throw new Error("no day");
    await bloc.saveNotes(day, "First notes");
    expect(day.notes).toBe("First notes");
    expect(queue.successes).toEqual(["Note saved"]);
    api.status.putDay = 406;
    await bloc.saveNotes(day, "Second notes");
    // `saveNotes` writes to the record only after the server has accepted, so a refusal leaves the
    // first notes in place.
    expect(day.notes).toBe("First notes");
    expect(queue.errors).toEqual(["Course day is already submitted, it cannot be set to non-submitted"]);
    expect(queue.pushes).toBe(queue.pops);
  });
});

describe("CourseBloc: answers", () => {
  // In the order of the day's questions: `_copyAnswers` pairs answers and questions by position
  // and does not look at `courseQuestionId`.
  const answers = [
    { courseQuestionId: "c2-d1-q1", answer: "One" },
    { courseQuestionId: "c2-d1-q2", answer: "Two" },
  ];

  it("a draft stores the answers in the day's record", async () => {
    const bloc = await openedCourse();
    await expect(bloc.saveQuestions("c2-d1", answers, "draft")).resolves.toBe(true);
    expect(bloc.courseDayList[0]?.questions.map((q) => q.answer)).toEqual(["One", "Two"]);
    expect(queue.successes).toEqual(["Draft saved"]);
    // The submit mark is what goes out as a PUT, so a draft must send none.
    expect(api.requests("PUT")).toHaveLength(0);
  });

  it("a submit sends answers and mark, then reloads the course list", async () => {
    const bloc = await openedCourse();
    // Opening the course has already loaded the list, so the reload is measured as one more than
    // this count. Only requests whose path is exactly "/course" count.
    const listsBefore = api.requests("GET", "/course").filter((r) => r.path === "/course").length;
    await expect(bloc.saveQuestions("c2-d1", answers, "submit")).resolves.toBe(true);
    expect(api.requests("PUT").map((r) => r.body)).toEqual(['{"isSubmitted":true}']);
    expect(api.requests("GET").filter((r) => r.path === "/course")).toHaveLength(listsBefore + 1);
    expect(queue.successes).toEqual(["Submitted"]);
  });

  it("a submit stands when only the reload of the list fails (logged)", async () => {
    const bloc = await openedCourse();
    // Set after opening, so it hits just the reload that follows the submit. That failure is
    // caught separately: the result stays true and no error popup appears.
    api.status.getCourses = 500;
    await expect(bloc.saveQuestions("c2-d1", answers, "submit")).resolves.toBe(true);
    expect(queue.errors).toEqual([]);
    expect(queue.successes).toEqual(["Submitted"]);
  });

  // A submit takes two steps, the answers and then the mark; the first two cases fail at the
  // former, the last two at the latter. `operation` is the key under which the fake takes the
  // status.
  it.each([
    [
      "the answers refused",
      "postAnswers",
      488,
      "Course day is already submitted and can no longer be modified",
    ],
    ["the answers refused as invalid", "postAnswers", 400, "Data validation error"],
    ["the submit mark refused", "submit", 500, "An internal error has occurred"],
    ["the submit mark unanswered", "submit", "offline", "Something went wrong. Please try again."],
  ] as const)(
    "a submit with %s fails, shows its text and keeps the records",
    async (_what, operation, status, text) => {
      const bloc = await openedCourse();
      api.status[operation] = status;
      await expect(bloc.saveQuestions("c2-d1", answers, "submit")).resolves.toBe(false);
      expect(queue.errors).toEqual([text]);
      expect(queue.successes).toEqual([]);
      // Both questions still have no answer: the local copy is made only after the whole submit
      // was accepted, so even a refused mark leaves the records alone.
      expect(bloc.courseDayList[0]?.questions.map((q) => q.answer)).toEqual(
        [null, null].map(() => undefined),
      );
      expect(queue.pushes).toBe(queue.pops);
    },
  );
});
