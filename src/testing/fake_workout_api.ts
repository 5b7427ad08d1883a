/**
 * A server client for tests of the exercises: workouts, their tasks and the daily pacing, in memory.
 *
 *   const api = new FakeWorkoutApi(fakeWorkouts());
 *   setInstance(Api, api.asApi());
 *   api.answer = (method, path) => (method === "PUT" ? 500 : undefined);   // a status in place of the normal reply
 *   api.hold = true; ...; api.release();                                   // keeps replies back until released
 *
 * A task that is opened (POST) becomes seen and the next task stays locked, as on the server; `unlock(id)`
 * unlocks one as a new day would.
 */
import type { Api, ApiResponse } from "../services/api";

export interface FakeTask {
  id: string;
  title: string;
  imageUrl?: string;
  isUnlocked: boolean;
  hasSeen: boolean;
  isCompleted: boolean;
  description: { type: string; content?: string }[];
  audios?: { url: { lang: string; url?: string }[] | null };
}

export interface FakeWorkout {
  id: string;
  title: string;
  imageUrl: string;
  tasks: FakeTask[];
}

export function fakeTask(id: string, extra: Partial<FakeTask> = {}): FakeTask {
  return {
    id,
    title: `Task ${id}`,
    imageUrl: `https://media.test/${id}.png`,
    isUnlocked: false,
    hasSeen: false,
    isCompleted: false,
    description: [],
    ...extra,
  };
}

/** The full content the server sends once a task is opened. */
export function fakeContent(id: string): Pick<FakeTask, "description" | "audios"> {
  return {
    description: [
      { type: "text", content: `First words of ${id}` },
      { type: "image", content: `https://media.test/${id}-inside.png` },
      { type: "text", content: `Last words of ${id}` },
    ],
    audios: {
      url: [
        { lang: "de", url: `https://media.test/${id}-de.wav` },
        { lang: "en", url: `https://media.test/${id}-en.wav` },
      ],
    },
  };
}

/** Four workouts: "Breathe" (3 tasks, the first unlocked), "Body scan", "Bright mornings", "Calm". */
export function fakeWorkouts(): FakeWorkout[] {
  const tasks = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => fakeTask(`${prefix}${i + 1}`, { isUnlocked: i === 0 }));
  return [
    { id: "w1", title: "Breathe", imageUrl: "https://media.test/w1.png", tasks: tasks("b", 3) },
    { id: "w2", title: "Body scan", imageUrl: "https://media.test/w2.png", tasks: tasks("s", 2) },
    { id: "w3", title: "Bright mornings", imageUrl: "https://media.test/w3.png", tasks: tasks("m", 1) },
    { id: "w4", title: "Calm", imageUrl: "https://media.test/w4.png", tasks: [] },
  ];
}

const reply = (status: number, value?: unknown): ApiResponse => ({
  status,
  body: value === undefined ? "" : JSON.stringify(value),
});

/** A status (or "offline", or a raw reply) in place of the normal answer; undefined: answer normally. */
export type Override = number | "offline" | ApiResponse | undefined;

export class FakeWorkoutApi {
  readonly sent: { method: string; path: string; body?: string }[] = [];
  answer: (method: string, path: string) => Override = () => undefined;
  /** While true, replies wait for `release()`. */
  hold = false;
  private _held: (() => void)[] = [];
  baseUrl = "http://fake";

  constructor(public workouts: FakeWorkout[] = fakeWorkouts()) {}

  asApi(): Api {
    return this as unknown as Api;
  }

  /** Lets every held reply go, in order. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const go of held) go();
  }

  /** The task of a workout, as the server keeps it. */
  task(workoutId: string, taskId: string): FakeTask | undefined {
    return this.workouts.find((w) => w.id === workoutId)?.tasks.find((t) => t.id === taskId);
  }

  /** A new day for the task: it is unlocked. */
  unlock(workoutId: string, taskId: string): void {
    const task = this.task(workoutId, taskId);
    if (task) task.isUnlocked = true;
  }

  count(method: string, path?: string): number {
    return this.sent.filter((r) => r.method === method && (path === undefined || r.path === path)).length;
  }

  async get(path: string) {
    return this._answer("GET", path);
  }

  async post(path: string, body: string) {
    return this._answer("POST", path, body);
  }

  async put(path: string, body: string) {
    const answer = await this._answer("PUT", path, body);
    if (!answer) throw new TypeError("Failed to fetch");
    return answer;
  }

  async delete(path: string) {
    const answer = await this._answer("DELETE", path);
    if (!answer) throw new TypeError("Failed to fetch");
    return answer;
  }

  setHeader() {}
  removeHeader() {}

  private async _answer(method: string, path: string, body?: string): Promise<ApiResponse | undefined> {
    this.sent.push({ method, path, body });
    if (this.hold) await new Promise<void>((go) => this._held.push(go));
    const override = this.answer(method, path);
    if (override === "offline") return undefined;
    if (typeof override === "number") return reply(override, { message: "fake failure" });
    if (override !== undefined) return override;
    return this._normal(method, path);
  }

  private _normal(method: string, path: string): ApiResponse {
    const parts = path.split("/").map((part) => decodeURIComponent(part));
    if (method === "GET" && path === "/workout") {
      const data = this.workouts.map(({ id, title, imageUrl, tasks }) => ({
        id,
        title,
        imageUrl,
        numberOfTasks: tasks.length,
      }));
      return reply(200, { data, meta: { count: data.length } });
    }
    const workout = this.workouts.find((w) => w.id === parts[2]);
    if (!workout || parts[1] !== "workout" || parts[3] !== "task")
      return reply(404, { message: "Not found" });
    if (method === "GET" && parts.length === 4) {
      const data = workout.tasks.map((task) => ({
        ...task,
        ...(task.hasSeen ? fakeContent(task.id) : { description: [] }),
      }));
      return reply(200, { data, meta: { count: data.length } });
    }
    const task = workout.tasks.find((t) => t.id === parts[4]);
    if (!task || parts.length !== 5) return reply(404, { message: "Not found" });
    if (method === "POST") {
      if (!task.isUnlocked) return reply(412);
      if (task.hasSeen) return reply(409);
      task.hasSeen = true;
      return reply(201, { data: { ...task, ...fakeContent(task.id) } });
    }
    if (method === "PUT") {
      if (!task.hasSeen) return reply(412);
      task.isCompleted = true;
      return reply(200, { data: { ...task, ...fakeContent(task.id) } });
    }
    return reply(404);
  }
}
