/*
 * Drives the workout service against a fake API and checks what each call sends, what it returns
 * or throws, and what stays in the two cached lists. Tests assign `answer` first and then call the
 * service, so a single test can fill a cache with one reply and provoke a failure with the next.
 * The status tables reduce a call to a plain object through `outcome`, which lets success and
 * failure share one comparison. Tests about overlapping requests replace `get` with promises they
 * settle by hand. The last group goes through the installed cache resets, where a logout or
 * language change must reach the service indirectly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installCacheResets } from "../app_resets";
import { MWorkout } from "../models/workout_model";
import { CredentialStore, MemoryCredentialBackend } from "../platform/credential_store";
import { MemoryPreferenceBackend, PreferenceStore } from "../platform/preferences";
import { Api, type ApiResponse } from "../services/api";
import { LanguageRepository } from "../services/language";
import { FakeApi, json } from "../testing/fake_api";
import { hasInstance, resetInstances, setInstance } from "../toolkit/instances";
import { Auth } from "./auth";
import {
  AlreadyUnlockedException,
  NoUserAccessException,
  ServerException,
  TaskNotUnlockedYetException,
  UserNotFoundException,
  WorkoutNotFoundException,
  WorkoutRequestException,
  WorkoutService,
} from "./workout_service";

const WORKOUT = { id: "w1", title: "Breathe", imageUrl: "https://media.test/w1.png", numberOfTasks: 2 };
/**
 * Tables and tests spread this record and override single fields, so a failing case differs from
 * an accepted one in just the part it is about.
 */
const TASK = { id: "t1", title: "Notice", isUnlocked: true, hasSeen: false, description: [] };

let api: FakeApi;
/**
 * Read through a closure at request time, not when the fake is built, so assigning it in the
 * middle of a test changes the next reply.
 */
let answer: (method: string, path: string) => ApiResponse | undefined;

beforeEach(() => {
  // Must come before `setInstance` below; the other way round, the fake would be cleared along
  // with the rest.
  resetInstances();
  answer = () => json(200, { data: [] });
  api = new FakeApi((method, path) => answer(method, path));
  setInstance(Api, api.asApi());
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Looked up on each use, never held in a constant: the instances are reset around each test, and a
 * stored service would carry lists and counters into the next one.
 */
const service = () => WorkoutService.instance;
/**
 * Takes the body as literal text, which allows replies that are not JSON or are empty.
 */
const raw = (status: number, body: string): ApiResponse => ({ status, body });

/** What a call did: its value, or the name of the failure it threw. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    const value = await call();
    // The wrapper keeps a call that resolves to undefined distinct from one that threw: `{ value:
    // undefined }` never equals `{ thrown: "..." }`.
    return { value };
  } catch (error) {
    return { thrown: (error as Error).name };
  }
}

describe("the status of each call", () => {
  const noReply = undefined;
  // Its description is filled, unlike the one in `TASK`, so the 201 case also shows that the
  // content of the full task comes through.
  const full = json(201, { data: { ...TASK, description: [{ type: "text", content: "Hello" }] } });

  // A null failure means the call must resolve. 400 and 502 have no entry in the list failures and
  // so reach the generic kind, while 404 here means an unknown user; on opening or completing a
  // task the same status means an unknown workout.
  it.each<[string, ApiResponse | undefined, string | null]>([
    ["200 with tasks", json(200, { data: [TASK] }), null],
    ["403", json(403), "NoUserAccessException"],
    ["404", json(404), "UserNotFoundException"],
    ["500", json(500), "ServerException"],
    ["400", json(400), "WorkoutRequestException"],
    ["502", json(502), "WorkoutRequestException"],
    ["no reply", noReply, "WorkoutRequestException"],
    ["200 that is not JSON", raw(200, "<html>"), "WorkoutRequestException"],
    ["200 without a data list", json(200, { data: { id: "t1" } }), "WorkoutRequestException"],
    ["200 with a task without an id", json(200, { data: [{ title: "x" }] }), "WorkoutRequestException"],
  ])("GET /workout/<id>/task answered %s", async (_, reply, failure) => {
    answer = () => reply;
    const result = await outcome(() => service().getWorkoutTask("w1"));
    expect(result).toEqual(failure === null ? { value: [TASK] } : { thrown: failure });
  });

  // The third column is the whole expected outcome. The 200 row does carry a task, yet the answer
  // is undefined, because a decoder is passed for status 201 alone; with 201 a body that holds no
  // task is a failure.
  it.each<[string, ApiResponse | undefined, unknown]>([
    ["201 with the task", full, { value: (JSON.parse(full.body) as { data: unknown }).data }],
    ["200", json(200, { data: TASK }), { value: undefined }],
    ["204", raw(204, ""), { value: undefined }],
    ["401", json(401), { thrown: "NoUserAccessException" }],
    ["403", json(403), { thrown: "NoUserAccessException" }],
    ["404", json(404), { thrown: "WorkoutNotFoundException" }],
    ["409", json(409), { thrown: "AlreadyUnlockedException" }],
    ["412", json(412), { thrown: "TaskNotUnlockedYetException" }],
    ["500", json(500), { thrown: "ServerException" }],
    ["400", json(400), { thrown: "WorkoutRequestException" }],
    ["no reply", noReply, { thrown: "WorkoutRequestException" }],
    ["201 that is not JSON", raw(201, "oops"), { thrown: "WorkoutRequestException" }],
    ["201 without a task", json(201, { data: [] }), { thrown: "WorkoutRequestException" }],
  ])("POST /workout/<id>/task/<id> answered %s", async (_, reply, expected) => {
    answer = () => reply;
    expect(await outcome(() => service().openWorkoutTask("w1", "t1"))).toEqual(expected);
  });

  // Completing passes no decoder, so an empty 204 body counts as success just like a 200 with a
  // task.
  it.each<[string, ApiResponse | undefined, string | null]>([
    ["200", json(200, { data: TASK }), null],
    ["204 without a body", raw(204, ""), null],
    ["401", json(401), "NoUserAccessException"],
    ["403", json(403), "NoUserAccessException"],
    ["404", json(404), "WorkoutNotFoundException"],
    ["409", json(409), "AlreadyUnlockedException"],
    ["412", json(412), "TaskNotUnlockedYetException"],
    ["500", json(500), "ServerException"],
    ["400", json(400), "WorkoutRequestException"],
    ["no reply (the transport failed)", noReply, "WorkoutRequestException"],
  ])("PUT /workout/<id>/task/<id> answered %s", async (_, reply, failure) => {
    answer = () => reply;
    expect(await outcome(() => service().completeWorkoutTask("w1", "t1"))).toEqual(
      failure === null ? { value: undefined } : { thrown: failure },
    );
  });

  // The 403 row carries a valid library on purpose: the status decides, and the body of a refused
  // call must not reach the cache. In the last row `numberOfTasks` is the text "2" instead of a
  // number.
  it.each<[string, ApiResponse | undefined]>([
    ["403", json(403, { data: [WORKOUT] })],
    ["404", json(404)],
    ["500", json(500)],
    ["502", json(502)],
    ["no reply", undefined],
    ["200 that is not JSON", raw(200, "<html>")],
    ["200 with a workout of the wrong shape", json(200, { data: [{ ...WORKOUT, numberOfTasks: "2" }] })],
  ])("GET /workout answered %s fails, and the cached library stays", async (_, reply) => {
    answer = () => json(200, { data: [WORKOUT] });
    await service().getWorkouts();
    answer = () => reply;
    // Any failure name will do here; the point is that the call rejects instead of answering the
    // old library as if it were fresh.
    expect(await outcome(() => service().getWorkouts())).toEqual({ thrown: expect.any(String) });
    expect(service().workoutsList.map((workout) => workout.id)).toEqual(["w1"]);
  });

  it("keeps the failure kinds apart from the other services' classes of the same names", () => {
    for (const kind of [NoUserAccessException, ServerException, UserNotFoundException]) {
      expect(new kind()).toBeInstanceOf(Error);
    }
    // Each kind extends Error directly, so an `instanceof` check for one cannot catch another.
    // This matters for 404, which maps to either of these two depending on the call.
    expect(new WorkoutNotFoundException()).not.toBeInstanceOf(UserNotFoundException);
    expect(new AlreadyUnlockedException()).not.toBeInstanceOf(TaskNotUnlockedYetException);
    expect(new WorkoutRequestException("x").name).toBe("WorkoutRequestException");
  });
});

describe("requests", () => {
  it("sends the ids percent-encoded and the completion body exactly", async () => {
    answer = () => json(200, { data: [] });
    // `encodeURIComponent` turns "/" into %2F and "?" into %3F, so "w/1?x" stays one path segment
    // and starts no query. Dots are left alone: "../t 1" becomes "..%2Ft%201", which is still a
    // single segment.
    await service().getWorkoutTask("w/1?x");
    await service()
      .openWorkoutTask("w/1", "../t 1")
      .catch(() => {});
    await service().completeWorkoutTask("w#1", "t1");
    expect(api.sent).toEqual([
      { method: "GET", path: "/workout/w%2F1%3Fx/task", body: undefined },
      { method: "POST", path: "/workout/w%2F1/task/..%2Ft%201", body: "{}" },
      { method: "PUT", path: "/workout/w%231/task/t1", body: '{"hasSeen":true,"isCompleted":true}' },
    ]);
  });

  it("asks the server for the library on every call", async () => {
    answer = () => json(200, { data: [WORKOUT] });
    await service().getWorkouts();
    await service().getWorkouts();
    // Two calls, two requests: the cached library is never used to answer `getWorkouts`.
    expect(api.sent.filter((request) => request.path === "/workout")).toHaveLength(2);
  });
});

describe("the cached lists", () => {
  it("an empty library empties the cache and answers a new empty list", async () => {
    answer = () => json(200, { data: [WORKOUT] });
    await service().getWorkouts();
    answer = () => json(200, { data: [] });
    const result = await service().getWorkouts();
    expect(result).toEqual([]);
    expect(service().workoutsList).toEqual([]);
  });

  it("answers a copy of the library, of MWorkout records", async () => {
    answer = () => json(200, { data: [WORKOUT] });
    const result = await service().getWorkouts();
    expect(result[0]).toBeInstanceOf(MWorkout);
    // Callers may sort or trim the answer without disturbing the cache. The task list behaves
    // differently and is handed out itself.
    expect(result).not.toBe(service().workoutsList);
  });

  it("a failed task list leaves no task of the workout loaded before", async () => {
    answer = () => json(200, { data: [TASK] });
    await service().getWorkoutTask("w1");
    expect(service().workoutTaskList).toEqual([TASK]);
    answer = () => raw(200, "not json");
    // This request is still the latest when it fails, so its error path replaces the list;
    // otherwise the tasks of w1 would be shown under w2.
    await expect(service().getWorkoutTask("w2")).rejects.toBeInstanceOf(WorkoutRequestException);
    expect(service().workoutTaskList).toEqual([]);
  });

  it("keeps the records of the task list as received, the same objects it answers", async () => {
    answer = () => json(200, { data: [{ ...TASK, extra: { kept: true } }] });
    const tasks = await service().getWorkoutTask("w1");
    // Identity matters, not just equality: pages change these records in place, and a copy would
    // let the cache and the page drift apart.
    expect(tasks).toBe(service().workoutTaskList);
    expect(tasks[0]).toEqual({ ...TASK, extra: { kept: true } });
  });

  it("only the latest task-list request fills the list, whatever order the replies come in", async () => {
    // Resolvers in the order the requests were sent: index 0 belongs to w1, index 1 to w2.
    const pending: ((reply: ApiResponse) => void)[] = [];
    const held = new FakeApi(() => undefined);
    held.get = (path: string) => {
      held.sent.push({ method: "GET", path });
      return new Promise((resolve) => pending.push(resolve));
    };
    setInstance(Api, held.asApi());
    // Neither call is awaited yet. Each runs synchronously up to its request, so both resolvers
    // are in `pending` before the first reply is released.
    const first = service().getWorkoutTask("w1");
    const second = service().getWorkoutTask("w2");
    pending[1]?.(json(200, { data: [{ id: "second" }] }));
    await second;
    // The w1 request holds load number 1 while the counter stands at 2, so its late reply is still
    // returned to its own caller but does not overwrite the list.
    pending[0]?.(json(200, { data: [{ id: "first" }] }));
    await first;
    expect(service().workoutTaskList).toEqual([{ id: "second" }]);
  });

  it("resetWorkouts empties both lists, and a reply still on its way after it is left out", async () => {
    answer = () => json(200, { data: [WORKOUT] });
    await service().getWorkouts();
    answer = () => json(200, { data: [TASK] });
    const tasks = await service().getWorkoutTask("w1");

    let release: (reply: ApiResponse) => void = () => {};
    api.get = (path: string) => {
      api.sent.push({ method: "GET", path });
      return new Promise((resolve) => {
        release = resolve;
      });
    };
    // The request leaves before the reset on the next line, so this call has noted generation 0
    // and finds 1 when its reply arrives.
    const late = service().getWorkouts();
    service().resetWorkouts();
    expect(service().workoutsList).toEqual([]);
    expect(service().workoutTaskList).toEqual([]);
    expect(tasks).toEqual([]); // emptied in place
    release(json(200, { data: [WORKOUT] }));
    // The answer is a copy of the cache, not of the reply, so the late caller gets an empty list
    // although a workout arrived.
    expect(await late).toEqual([]);
    expect(service().workoutsList).toEqual([]);
  });

  it("resetWorkouts right after start does nothing visible", () => {
    service().resetWorkouts();
    expect(service().workoutsList).toEqual([]);
    expect(service().workoutTaskList).toEqual([]);
    expect(api.sent).toEqual([]);
  });
});

describe("the app's cache resets", () => {
  // Runs once, before the instance reset that precedes each test, so these tests also rely on the
  // installed resets surviving `resetInstances`.
  beforeAll(() => installCacheResets());

  async function withWorkouts(): Promise<void> {
    // Routes by path because the two loads need different records: the exact library path gets
    // workouts, the other one tasks.
    answer = (_, path) => json(200, { data: path === "/workout" ? [WORKOUT] : [TASK] });
    await service().getWorkouts();
    await service().getWorkoutTask("w1");
  }

  class Languages extends LanguageRepository {
    /**
     * Does nothing, so a language change runs without loading any texts.
     */
    override async loadLanguage(): Promise<void> {}
  }

  it.each([
    [
      "a logout",
      async () => {
        // Set inside the case, which runs after the per-test instance reset; stores in memory keep
        // the logout away from real storage.
        setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
        setInstance(CredentialStore, new CredentialStore(new MemoryCredentialBackend()));
        await Auth.instance.logout();
      },
    ],
    ["a language change", () => new Languages().changeLanguage("lang_de", false)],
  ])("%s empties both lists, so the next visit asks the server again", async (_, happen) => {
    await withWorkouts();
    await happen();
    expect(service().workoutsList).toEqual([]);
    expect(service().workoutTaskList).toEqual([]);
  });

  it("makes no service where the exercises were never opened", async () => {
    await new Languages().changeLanguage("lang_de", false);
    // Asks without creating. Calling `service()` here would make the very instance whose absence
    // is being checked.
    expect(hasInstance(WorkoutService)).toBe(false);
  });
});
