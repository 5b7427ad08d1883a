// Cold starts: a fresh launch of the browser on a profile (empty, or signed in), from navigation
// start to the first frame of the page the user waits for, and the server requests made on the way;
// each run is followed by a run of the limit page, which makes the same requests one after another
// to the same server and paints one element, in the same browser with the same slowdown and latency.
import type { Page } from "playwright-core";
import type { LatencyProxy, ProxiedRequest } from "./latency_proxy";
import { firstFrames, launchPhone, watchFirstFrames } from "./phone";
import { median } from "./stats";

export interface StartScenario {
  /** What is measured, e.g. "login page". */
  name: string;
  appUrl: string;
  baselineUrl: string;
  proxy: LatencyProxy;
  cpuRate: number;
  runs: number;
  /** The profile each run starts from (a copy of it); absent: an empty profile. */
  profileDir?: string;
  /** The first frame that ends the start. */
  target: string;
  /** Further first frames noted on the way, by name (shown when the target never comes). */
  along?: Record<string, string>;
  timeoutMs?: number;
}

export interface StartRun {
  appMs: number;
  limitMs: number;
  /** Requests (without CORS preflights) that reached the server before the target's frame. */
  requests: string[];
  preflights: number;
}

export interface StartResult {
  name: string;
  runs: StartRun[];
  appMs: number;
  limitMs: number;
  /** appMs / limitMs: what the app adds over the least a page must do. */
  ratio: number;
  requests: string[];
  preflights: number;
  /** Median first frames of the pages noted on the way, by name. */
  along: Record<string, number>;
  /** Set when the target never showed: why there is no figure, and what did show. */
  missing?: string;
}

interface PlannedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

function planOf(requests: ProxiedRequest[]): PlannedRequest[] {
  return requests.map((request) => {
    const headers: Record<string, string> = {};
    if (request.authorization !== undefined) headers.Authorization = request.authorization;
    if (request.contentType !== undefined) headers["Content-Type"] = request.contentType;
    return { method: request.method, path: request.url, headers, body: request.body };
  });
}

interface Measured {
  ms?: number;
  along: Record<string, number>;
  /** Every request of the run that arrived before the frame (all of them when there is none). */
  requests: ProxiedRequest[];
  /** Uncaught exceptions and console errors of the page, for a start that never showed its target. */
  errors: string[];
}

interface StartRequest {
  url: string;
  /** The profile to start from (a copy of it); absent: an empty one. */
  profileDir?: string;
  target: string;
  along?: Record<string, string>;
  /** Work on the page before it is opened (init scripts). */
  prepare?: (page: Page) => Promise<void>;
}

/** One cold start: a new browser on the profile, opened at `url`, until the target's first frame. */
async function measureStart(scenario: StartScenario, start: StartRequest): Promise<Measured> {
  const { proxy } = scenario;
  const phone = await launchPhone({
    cpuRate: scenario.cpuRate,
    profileDir: start.profileDir,
    copyProfile: true,
  });
  const errors: string[] = [];
  phone.page.on("pageerror", (error) => errors.push(error.message));
  phone.page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  try {
    await watchFirstFrames(phone.page, { target: start.target, ...start.along });
    await start.prepare?.(phone.page);
    const from = proxy.requests.length;
    await phone.page.goto(start.url, { waitUntil: "commit" });
    const { marks, timeOrigin } = await firstFrames(phone.page, ["target"], scenario.timeoutMs ?? 30_000);
    const { target: ms, ...along } = marks;
    const until = ms === undefined ? Number.POSITIVE_INFINITY : timeOrigin + ms;
    const requests = proxy.requests.slice(from).filter((request) => request.time <= until);
    return { ms, along, requests, errors };
  } finally {
    await phone.close();
  }
}

function withoutPreflights(requests: ProxiedRequest[]): ProxiedRequest[] {
  return requests.filter((request) => request.method !== "OPTIONS");
}

/**
 * Runs the scenario: app and limit page in turns, `runs` times each, after one turn of each that is
 * not counted (the first launch after a build pays for the system's file caches).
 */
export async function benchStart(scenario: StartScenario): Promise<StartResult> {
  const runs: StartRun[] = [];
  const along: Record<string, number[]> = {};
  for (let run = -1; run < scenario.runs; run++) {
    const app = await measureStart(scenario, {
      url: `${scenario.appUrl}/`,
      profileDir: scenario.profileDir,
      target: scenario.target,
      along: scenario.along,
    });
    if (app.ms === undefined) {
      const shown = Object.entries(app.along)
        .map(([name, ms]) => `${name} at ${Math.round(ms)} ms`)
        .join(", ");
      return {
        name: scenario.name,
        runs,
        appMs: Number.NaN,
        limitMs: Number.NaN,
        ratio: Number.NaN,
        requests: [],
        preflights: 0,
        along: {},
        missing:
          `${scenario.target} never showed${shown ? `; ${shown}` : ""}` +
          (app.errors[0] ? `; the page said: ${app.errors[0].split("\n")[0]}` : ""),
      };
    }
    const onTheWay = withoutPreflights(app.requests);
    const plan = { baseUrl: scenario.proxy.url, requests: planOf(onTheWay) };
    const limit = await measureStart(scenario, {
      url: `${scenario.baselineUrl}/`,
      target: "#done",
      prepare: async (page) => {
        await page.addInitScript((value) => {
          (window as unknown as Record<string, unknown>).__korvaleBenchPlan = value;
        }, plan);
      },
    });
    if (limit.ms === undefined) throw new Error("the limit page did not paint");
    const made = withoutPreflights(limit.requests).length;
    if (made !== onTheWay.length) {
      throw new Error(`the limit page made ${made} requests where the app made ${onTheWay.length}`);
    }
    if (run < 0) continue;
    for (const [name, ms] of Object.entries(app.along)) along[name] = [...(along[name] ?? []), ms];
    runs.push({
      appMs: app.ms,
      limitMs: limit.ms,
      requests: onTheWay.map((request) => `${request.method} ${request.url}`),
      preflights: app.requests.length - onTheWay.length,
    });
  }
  const appMs = median(runs.map((run) => run.appMs));
  const limitMs = median(runs.map((run) => run.limitMs));
  const last = runs.at(-1);
  return {
    name: scenario.name,
    runs,
    appMs,
    limitMs,
    ratio: appMs / limitMs,
    requests: last?.requests ?? [],
    preflights: last?.preflights ?? 0,
    along: Object.fromEntries(Object.entries(along).map(([name, values]) => [name, median(values)])),
  };
}
