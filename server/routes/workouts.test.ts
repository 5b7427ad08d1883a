// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { call, DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";
import type { WorkoutJson, WorkoutTaskJson } from "./workouts";

// 10 March 2026, 20:00 UTC: 21:00 in Berlin.
const START = new Date("2026-03-10T20:00:00Z");
/**
 * The second user differs from the demo user in language and has Berlin time. The object is spread
 * into the registration body and also supplies the login.
 */
const SECOND = { email: "kim@example.org", password: "second-pass-1" };
const WORKOUT = "breathing";

let server: StandInServer;
let token: string;
let german: string;

beforeAll(async () => {
  // The base clock stands still at START, so time moves only when a test calls the clock route.
  server = await startStandInServer({ now: () => START });
  token = await login(server.baseUrl, DEMO.email, DEMO.password);
  const registered = await call(server.baseUrl, "POST", "/user", {
    body: { firstName: "Kim", ...SECOND, languageId: "lang_de", timezone: "Europe/Berlin" },
  });
  expect(registered.status).toBe(201);
  german = await login(server.baseUrl, SECOND.email, SECOND.password);
});

afterAll(() => server.stop());

// Empties the progress of both users, so each test begins with just the first task unlocked. The
// clock is not set back: once a test has called nextDay, later ones run a day ahead. Tests should
// therefore compare times with the current clock and not expect START itself.
beforeEach(() => server.state.workoutProgress.clear());

/**
 * For calls that must succeed: it checks the status, naming the call if it fails, and unwraps
 * "data". The type T is a cast and is not checked at run time. The default token is read at each
 * call, so it is the one set in beforeAll.
 */
async function data<T>(method: string, path: string, as = token, body?: unknown): Promise<T> {
  const result = await call(server.baseUrl, method, path, { token: as, body });
  expect(result.status, `${method} ${path}`).toBeLessThan(300);
  return (result.json as { data: T }).data;
}

const tasks = (workout = WORKOUT, as = token) =>
  data<WorkoutTaskJson[]>("GET", `/workout/${workout}/task`, as);
/**
 * Returns the whole result without checking the status, because tests also use it for openings
 * that must be refused.
 */
const open = (task: string, as = token) =>
  call(server.baseUrl, "POST", `/workout/${WORKOUT}/task/${task}`, { token: as, body: {} });
/**
 * The default body stands in only for undefined. A null passed by a test is kept and handed on as
 * the body.
 */
const complete = (task: string, body: unknown = { hasSeen: true, isCompleted: true }, as = token) =>
  call(server.baseUrl, "PUT", `/workout/${WORKOUT}/task/${task}`, { token: as, body });
/**
 * Sends no token: the clock route asks only that the request comes from this machine. Each call
 * adds another day to those before.
 */
const nextDay = () => call(server.baseUrl, "POST", "/testing/clock", { body: { days: 1 } });
const alertTypes = async (as = token) =>
  (await data<{ type: string }[]>("GET", "/alert", as)).map((alert) => alert.type);
/**
 * Reduces each task to [unlocked, seen, completed], the order in which the expectations below
 * read.
 */
const flags = (list: WorkoutTaskJson[]) =>
  list.map((task) => [task.isUnlocked, task.hasSeen, task.isCompleted]);

describe("GET /workout", () => {
  it("lists at least six workouts with typed fields and absolute media addresses, one of 8 or more tasks", async () => {
    const list = await data<WorkoutJson[]>("GET", "/workout");
    expect(list.length).toBeGreaterThanOrEqual(6);
    for (const workout of list) {
      // Compares the exact keys in their order, so an added field fails here too.
      expect(Object.keys(workout)).toEqual(["id", "title", "imageUrl", "numberOfTasks"]);
      expect(workout.title.length).toBeGreaterThan(0);
      expect(workout.imageUrl.startsWith(`${server.baseUrl}/media/images/`)).toBe(true);
      // The count in the library must agree with the list that the task route sends for the same
      // workout.
      expect(workout.numberOfTasks).toBe((await tasks(workout.id)).length);
    }
    expect(Math.max(...list.map((workout) => workout.numberOfTasks))).toBeGreaterThanOrEqual(8);
    expect((await fetch(list[0]?.imageUrl ?? "")).headers.get("content-type")).toBe("image/png");
  });

  it("answers in the user's language", async () => {
    const [english, inGerman] = [
      await data<WorkoutJson[]>("GET", "/workout"),
      await data<WorkoutJson[]>("GET", "/workout", german),
    ];
    expect(english.find((workout) => workout.id === WORKOUT)?.title).toBe("Breathing space");
    expect(inGerman.find((workout) => workout.id === WORKOUT)?.title).toBe("Atemraum");
    // Only the texts depend on the language; the ids and their order must be the same for both
    // users.
    expect(inGerman.map((workout) => workout.id)).toEqual(english.map((workout) => workout.id));
  });

  it.each([
    ["GET", "/workout"],
    ["GET", `/workout/${WORKOUT}/task`],
    ["POST", `/workout/${WORKOUT}/task/breathing-1`],
    ["PUT", `/workout/${WORKOUT}/task/breathing-1`],
  ])("%s %s needs a session: 403 without a token or with a wrong one", async (method, path) => {
    // The body is a valid one for the completion, so a refusal can only be due to the session. GET
    // requests go without a body.
    const body = method === "GET" ? undefined : { hasSeen: true, isCompleted: true };
    expect((await call(server.baseUrl, method, path, { body })).status).toBe(403);
    expect((await call(server.baseUrl, method, path, { body, token: "not-a-token" })).status).toBe(403);
    // The session check comes first, so none of the refused calls may leave progress behind.
    expect(server.state.workoutProgress.size).toBe(0);
  });
});

describe("the tasks of a workout", () => {
  it("starts with only the first task unlocked, none seen, and no content before opening", async () => {
    const list = await tasks();
    expect(list.length).toBeGreaterThanOrEqual(8);
    // The first task is unlocked without any progress, while each later one needs the task before
    // it to have been opened.
    expect(flags(list)[0]).toEqual([true, false, false]);
    expect(
      flags(list)
        .slice(1)
        .every(([unlocked]) => unlocked === false),
    ).toBe(true);
    for (const task of list) {
      // Before the opening, "description" is an empty list but "audios" is missing altogether. The
      // title and image are sent even for locked tasks.
      expect(task.description).toEqual([]);
      expect(task.audios).toBeUndefined();
      expect(task.imageUrl.startsWith(`${server.baseUrl}/media/`)).toBe(true);
    }
  });

  it("opens an unlocked task once (201 with its content), then 409; a locked one is 412", async () => {
    const opened = await open("breathing-1");
    expect(opened.status).toBe(201);
    const task = (opened.json as { data: WorkoutTaskJson }).data;
    expect([task.id, task.isUnlocked, task.hasSeen, task.isCompleted]).toEqual([
      "breathing-1",
      true,
      true,
      false,
    ]);
    expect(task.description.map((block) => block.type)).toContain("text");
    // Recordings come in every language the task has, unlike the title and description, which are
    // picked by the user's language.
    expect(task.audios?.url.map((audio) => audio.lang)).toEqual(["en", "de"]);
    for (const audio of task.audios?.url ?? [])
      expect(audio.url.startsWith(`${server.baseUrl}/media/audio/`)).toBe(true);

    // A task opened before still counts as unlocked, so it gets past the 412 check and is refused
    // as already seen.
    expect((await open("breathing-1")).status).toBe(409);
    // The first task was opened on the same local date, and the next one unlocks only on a later
    // date.
    expect((await open("breathing-2")).status).toBe(412);
    // One entry for three calls: the two refused openings added nothing.
    expect(server.state.workoutProgress.get("user_demo")).toHaveLength(1);

    // The list now carries the seen task's content; the next one stays locked until tomorrow.
    const list = await tasks();
    expect(flags(list).slice(0, 2)).toEqual([
      [true, true, false],
      [false, false, false],
    ]);
    expect(list[0]?.description).toEqual(task.description);
  });

  it("answers 404 for an unknown workout or task, ids compared whole", async () => {
    expect((await call(server.baseUrl, "GET", "/workout/nope/task", { token })).status).toBe(404);
    // In the last path the encoded slash keeps "breathing-1/.." within one segment. It must not be
    // cut down to the valid id "breathing-1".
    for (const path of [
      "/workout/nope/task/breathing-1",
      `/workout/${WORKOUT}/task/nope`,
      `/workout/${WORKOUT}/task/breathing-1%2F..`,
    ]) {
      expect((await call(server.baseUrl, "POST", path, { token, body: {} })).status, path).toBe(404);
      // The completion checks its body before it looks up the task, so the body has to be valid
      // for the 404 to be reached.
      expect(
        (await call(server.baseUrl, "PUT", path, { token, body: { hasSeen: true, isCompleted: true } }))
          .status,
        path,
      ).toBe(404);
    }
  });

  it("completes an opened task (200), refuses one not opened (412) and bad bodies (400)", async () => {
    // Completing never creates progress; it needs the entry that opening the task adds.
    expect((await complete("breathing-1")).status).toBe(412);
    expect((await open("breathing-1")).status).toBe(201);
    // The task is open by now, so these fail on the body alone. Both flags are required and must
    // be booleans: one missing or the text "yes" is refused.
    for (const body of ["not json", [], { hasSeen: true }, { hasSeen: "yes", isCompleted: true }, null]) {
      expect((await complete("breathing-1", body)).status, JSON.stringify(body)).toBe(400);
    }
    const done = await complete("breathing-1");
    expect(done.status).toBe(200);
    expect((done.json as { data: WorkoutTaskJson }).data.isCompleted).toBe(true);
    expect(flags(await tasks())[0]).toEqual([true, true, true]);
    // The time of completion is set when the flag goes from false to true.
    expect(server.state.workoutProgress.get("user_demo")?.[0]?.completedAt).toEqual(expect.any(String));
  });

  it("keeps each user's progress apart and sends the task in the user's language", async () => {
    expect((await open("breathing-1")).status).toBe(201);
    const theirs = await open("breathing-1", german);
    expect(theirs.status).toBe(201);
    expect((theirs.json as { data: WorkoutTaskJson }).data.title).toBe("Den Atem bemerken");
    // Checked before and after the demo user completes the task: the flag must not appear in the
    // other user's list.
    expect(flags(await tasks(WORKOUT, german))[0]).toEqual([true, true, false]);
    expect((await complete("breathing-1")).status).toBe(200);
    expect(flags(await tasks(WORKOUT, german))[0]).toEqual([true, true, false]);
  });
});

describe("the daily pacing and the clock", () => {
  it("unlocks the next task the day after the one before was opened, and the alert follows the opening", async () => {
    // The progress is empty, so no task counts as opened today. The alert goes with the opening
    // and comes back when the date changes.
    expect(await alertTypes()).toContain("USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY");
    expect((await open("breathing-1")).status).toBe(201);
    expect(await alertTypes()).not.toContain("USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY");

    const moved = await nextDay();
    expect(moved.status).toBe(200);
    const now = new Date((moved.json as { data: { now: string } }).data.now);
    // At least one day, not exactly one, because the clock keeps the days added by earlier calls
    // in this file.
    expect(now.getTime() - START.getTime()).toBeGreaterThanOrEqual(24 * 60 * 60 * 1000);

    // A new day: nothing opened yet today, and the second task is open, the third still locked.
    expect(await alertTypes()).toContain("USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY");
    // The first task stays unlocked because it has progress, the second because the first was
    // opened on an earlier date. The third is locked because the second has not been opened.
    expect(
      flags(await tasks())
        .slice(0, 3)
        .map(([unlocked]) => unlocked),
    ).toEqual([true, true, false]);
    expect((await open("breathing-2")).status).toBe(201);
    // The second task was opened only just now, on the current date, so the third has to wait for
    // another day.
    expect((await open("breathing-3")).status).toBe(412);
  });

  // 0 and 367 lie just outside the range of 1 to 366. The text "1" is refused because the value
  // must be a number; %j shows it in quotes in the test's name.
  it.each([[0], [-1], [1.5], ["1"], [367]])("refuses to move the clock by %j days (400)", async (days) => {
    const result = await call(server.baseUrl, "POST", "/testing/clock", { body: { days } });
    expect(result.status).toBe(400);
  });

  it("is not there for requests from another machine", async () => {
    // A server of its own, because inject can set the sender's address. It also has its own clock,
    // which starts at START with no days added by other tests.
    const app = buildServer({ now: () => START });
    const outside = await app.inject({
      method: "POST",
      url: "/testing/clock",
      payload: { days: 1 },
      remoteAddress: "192.168.1.20",
    });
    expect(outside.statusCode).toBe(404);
    const inside = await app.inject({
      method: "POST",
      url: "/testing/clock",
      payload: { days: 2 },
      remoteAddress: "127.0.0.1",
    });
    expect(inside.statusCode).toBe(200);
    // Two days after 10 March is 12 March. Had the refused request moved the clock by its one day,
    // this would be 13 March.
    expect(JSON.parse(inside.body).data.now).toBe("2026-03-12T20:00:00.000Z");
    await app.close();
  });
});
