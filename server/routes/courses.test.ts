// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../session";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";

/**
 * Exercises the course routes over HTTP under a clock the tests move by hand: the server asks a
 * callback for the time, and that callback returns `now`. Server and login token are shared, while
 * the clock, all progress and the demo user's language and time zone are reset before each case,
 * so the cases do not depend on their order. Most cases read a day through `days`, change it with
 * a PUT or POST, and read it again. Where no request is used, such as for switching language or
 * adding a second user, they edit the server's state directly.
 */
const USER = "user_demo";
const DAY_MS = 24 * 60 * 60 * 1000;
// Noon UTC, so that a whole day later is always a later local date.
let now = new Date("2026-03-10T12:00:00Z");

let server: StandInServer;
let token: string;

beforeAll(async () => {
  // The callback reads the variable at each call, so assigning a new date to `now` takes effect on
  // the next request without a restart.
  server = await startStandInServer({ now: () => now });
  token = await login(server.baseUrl, DEMO.email, DEMO.password);
});

afterAll(() => server.stop());

beforeEach(() => {
  now = new Date("2026-03-10T12:00:00Z");
  server.state.courseProgress.clear();
  const user = server.state.users.get(USER);
  // One case switches the user to German; without this reset, later comparisons with English texts
  // would depend on it. UTC keeps the local date equal to the date in `now`.
  if (user) {
    user.languageId = "lang_en";
    user.timezone = "UTC";
  }
});

/**
 * The part of a day's JSON that the tests read. `notes` is missing until some are stored, and an
 * `answer` is null until one is given.
 */
interface Day {
  id: string;
  blocks: { type: string; content: string }[];
  hasSeen: boolean;
  isSubmitted: boolean;
  areQuestionsAvailable: boolean;
  notes?: string;
  questions: { id: string; question: string; answer: string | null }[];
}

const get = (path: string, auth = true) => call(server.baseUrl, "GET", path, auth ? { token } : {});
const put = (path: string, body: unknown) => call(server.baseUrl, "PUT", path, { token, body });
const post = (path: string, body: unknown) => call(server.baseUrl, "POST", path, { token, body });

async function courses(): Promise<Record<string, unknown>[]> {
  const result = await get("/course");
  expect(result.status).toBe(200);
  const body = result.json as { data: Record<string, unknown>[]; meta: { count: number } };
  // Checked here so that every case that lists the courses also verifies the count.
  expect(body.meta.count).toBe(body.data.length);
  return body.data;
}

/**
 * Returns only the days the user has reached, so the list can be shorter than the course: with no
 * progress, course 42 gives two of its three days.
 */
async function days(courseId: string): Promise<Day[]> {
  const result = await get(`/course/${courseId}/day`);
  expect(result.status).toBe(200);
  return (result.json as { data: Day[] }).data;
}

/** Answers every question of the open day and submits it. */
async function submitDay(courseId: string, day: Day): Promise<void> {
  const answers = day.questions.map((q) => ({ courseQuestionId: q.id, answer: `answer to ${q.id}` }));
  // The answers must go first: submitting with a question unanswered is a 400, and answering after
  // the submit is a 488.
  expect((await post(`/course/${courseId}/day/${day.id}/question`, answers)).status).toBe(200);
  expect((await put(`/course/${courseId}/day/${day.id}`, { isSubmitted: true })).status).toBe(200);
}

describe("the course list", () => {
  it("holds the seeded courses with their progress, in English or German", async () => {
    const list = await courses();
    expect(list.length).toBeGreaterThanOrEqual(4);
    const byId = new Map(list.map((course) => [course.id, course]));
    expect(byId.get("42")).toMatchObject({
      title: "A kinder inner voice",
      numberOfDays: 3,
      numberOfSubmittedDays: 0,
      isFeatured: true,
    });
    expect(list.some((course) => (course.numberOfDays as number) >= 10)).toBe(true);
    const withoutCover = list.find((course) => course.coverImage === undefined);
    // A course without a cover leaves the key out of its JSON. If no such course were seeded, the
    // optional chaining would give undefined and this check would fail too.
    expect(withoutCover?.isFeatured).toBe(false);
    expect(String(byId.get("42")?.coverImage)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/images\//);

    const user = server.state.users.get(USER);
    // The language is looked up from the user record on each request, so the same token gets
    // German texts from the next call on.
    if (user) user.languageId = "lang_de";
    expect((await courses()).find((course) => course.id === "42")?.title).toBe(
      "Eine freundlichere innere Stimme",
    );
  });

  it("seeds every block type somewhere", async () => {
    const types = new Set<string>();
    for (const course of await courses()) {
      // Progress is empty here, so only the first day of a course is open and later days come
      // without blocks. Each type must therefore occur in the first day of some course.
      for (const day of await days(String(course.id))) for (const block of day.blocks) types.add(block.type);
    }
    for (const type of ["title", "description", "featured-audio", "text", "image", "audio"]) {
      expect(types).toContain(type);
    }
  });

  it.each([
    ["GET", "/course"],
    ["GET", "/course/42/day"],
    ["PUT", "/course/42/day/42-1"],
    ["POST", "/course/42/day/42-1/question"],
  ])("%s %s answers 403 without a session", async (method, path) => {
    // Each method gets a body of the shape its route expects, so the missing session is the only
    // thing to refuse.
    const body = method === "GET" ? undefined : method === "POST" ? [] : {};
    const result = await call(server.baseUrl, method, path, { body });
    expect(result.status).toBe(403);
  });
});

describe("a course's days and their pacing", () => {
  it("opens day 1 at once and lists day 2 as not open, without its content", async () => {
    const list = await days("42");
    // The course has three days, but the listing stops after the first one that is not open, so
    // 42-3 is absent.
    expect(list.map((day) => [day.id, day.areQuestionsAvailable])).toEqual([
      ["42-1", true],
      ["42-2", false],
    ]);
    expect(list[0]?.blocks[0]).toEqual({ type: "title", content: "Hearing the critic" });
    expect(list[0]?.questions).toEqual([
      { id: "42-1-q1", question: "What did your inner critic say most often today?", answer: null },
    ]);
    expect(list[1]?.blocks).toEqual([]);
    expect(list[1]?.questions).toEqual([]);
  });

  it("opens the next day on the day after the submit, not the same day", async () => {
    const [first] = await days("42");
    await submitDay("42", first as Day);
    expect((await courses()).find((course) => course.id === "42")?.numberOfSubmittedDays).toBe(1);
    // Later the same day: day 2 is still closed, and writing to it is refused.
    now = new Date(now.getTime() + 10 * 60 * 60 * 1000);
    // Ten hours after noon is 22:00 on 10 March, still the date of the submit.
    expect((await days("42")).map((day) => day.areQuestionsAvailable)).toEqual([true, false]);
    expect((await put("/course/42/day/42-2", {})).status).toBe(404);

    // Now 22:00 on 11 March, a later local date: 42-2 opens, and 42-3 joins the list as the next
    // closed day.
    now = new Date(now.getTime() + DAY_MS);
    const list = await days("42");
    expect(list.map((day) => [day.id, day.isSubmitted, day.areQuestionsAvailable])).toEqual([
      ["42-1", true, true],
      ["42-2", false, true],
      ["42-3", false, false],
    ]);
    expect(list[0]?.questions[0]?.answer).toBe("answer to 42-1-q1");
  });

  it("keeps each user's progress apart", async () => {
    const [first] = await days("42");
    await submitDay("42", first as Day);
    const demo = server.state.users.get(USER);
    if (!demo) throw new Error("no demo user");
    // A copy of the demo user under its own id; progress is kept by user id, so the copy must
    // start with none.
    server.state.users.set("user_other", { ...demo, id: "user_other", email: "other@korvale.app" });
    const otherToken = issueToken(server.state, "user_other", now);
    const result = await call(server.baseUrl, "GET", "/course/42/day", { token: otherToken });
    const list = (result.json as { data: Day[] }).data;
    expect(list[0]).toMatchObject({ isSubmitted: false, hasSeen: false });
    expect(list[0]?.questions[0]?.answer).toBeNull();
    // Removed by hand, since the reset before each case clears progress but not users.
    server.state.users.delete("user_other");
  });

  it("answers 404 for an unknown course or day", async () => {
    expect((await get("/course/nope/day")).status).toBe(404);
    // The day id is a real one, so it is the course that cannot be found.
    expect((await put("/course/nope/day/42-1", {})).status).toBe(404);
    expect((await put("/course/42/day/nope", {})).status).toBe(404);
    expect((await post("/course/42/day/nope/question", [])).status).toBe(404);
  });
});

describe("day updates", () => {
  it("marks the day seen with {} and stores notes without marking it seen", async () => {
    // Only a body with neither `notes` nor `isSubmitted` marks a day as seen, so saving notes
    // leaves `hasSeen` false. The `{}` sent afterwards must in turn leave the notes alone.
    expect((await put("/course/42/day/42-1", { notes: "my note" })).status).toBe(200);
    let [day] = await days("42");
    expect(day).toMatchObject({ hasSeen: false, notes: "my note" });
    expect((await put("/course/42/day/42-1", {})).status).toBe(200);
    [day] = await days("42");
    expect(day).toMatchObject({ hasSeen: true, notes: "my note" });
  });

  it("refuses to submit before every question is answered, and to un-submit", async () => {
    expect((await put("/course/42/day/42-1", { isSubmitted: true })).status).toBe(400);
    const [first] = await days("42");
    await submitDay("42", first as Day);
    expect((await put("/course/42/day/42-1", { isSubmitted: false })).status).toBe(406);
    // Submitting again is accepted without effect: the route sets the submit time only on the
    // first submit, so a repeat does not delay the next day.
    expect((await put("/course/42/day/42-1", { isSubmitted: true })).status).toBe(200);
    // Notes stay editable after the submit.
    expect((await put("/course/42/day/42-1", { notes: "later" })).status).toBe(200);
  });

  // The list needs its own refusal because an array is also an object in JavaScript; the long
  // notes are one character over the limit of 5000.
  it.each([
    ["a list", []],
    ["notes that are no text", { notes: 5 }],
    ["an isSubmitted that is no boolean", { isSubmitted: "yes" }],
    ["notes that are too long", { notes: "x".repeat(5001) }],
  ])("answers 400 for %s", async (_what, body) => {
    expect((await put("/course/42/day/42-1", body)).status).toBe(400);
  });

  it("answers 400 for a body that is not JSON", async () => {
    expect((await put("/course/42/day/42-1", "{not json")).status).toBe(400);
  });
});

describe("answers", () => {
  it("stores drafts, which a later POST can change", async () => {
    const path = "/course/42/day/42-1/question";
    expect((await post(path, [{ courseQuestionId: "42-1-q1", answer: "first" }])).status).toBe(200);
    // Answers are merged by question id, so the second text replaces the first.
    expect((await post(path, [{ courseQuestionId: "42-1-q1", answer: "second" }])).status).toBe(200);
    expect((await days("42"))[0]?.questions[0]?.answer).toBe("second");
  });

  it.each([
    ["an object", { courseQuestionId: "42-1-q1", answer: "x" }],
    ["an unknown question id", [{ courseQuestionId: "42-2-q1", answer: "x" }]],
    ["a numeric question id", [{ courseQuestionId: 1, answer: "x" }]],
    ["an answer that is no text", [{ courseQuestionId: "42-1-q1", answer: null }]],
    ["an element that is no object", ["x"]],
  ])("answers 400 for %s", async (_what, body) => {
    expect((await post("/course/42/day/42-1/question", body)).status).toBe(400);
    // The route checks the whole list before it stores anything, so a refused body leaves the
    // answer null.
    expect((await days("42"))[0]?.questions[0]?.answer).toBeNull();
  });

  it("answers 488 once the day is submitted, and keeps the submitted answers", async () => {
    const [first] = await days("42");
    await submitDay("42", first as Day);
    // The body is valid in itself, because the route checks its form before it looks at whether
    // the day is submitted; a bad one would get 400 instead of 488.
    const result = await post("/course/42/day/42-1/question", [
      { courseQuestionId: "42-1-q1", answer: "new" },
    ]);
    expect(result.status).toBe(488);
    expect((await days("42"))[0]?.questions[0]?.answer).toBe("answer to 42-1-q1");
  });
});
