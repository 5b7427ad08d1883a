// Where a cold start's time goes: one start of the app (empty profile → login page, or the signed-in
// profile → feed) under the bench's conditions, with the engine's trace recorded, summarised as a
// time line of the main thread's larger tasks, the network requests and the first frames.
// Not a figure: a tool for finding what to make faster.
//
//   npx tsx bench/trace_start.ts [--feed | --tap-article | --tap-tab=/workouts] [--cpu=4] [--latency=40]
//                                [--min=4] [--out=trace.json] [--dist=DIR] [--windows=...]
//
// --windows=A-B,C~D,longest:E-F: self time by function, and the total time of the app's own
// functions, from A to B ms; from C to D, each a time in ms, a mark (the page's own, or the bench's
// "splash" and "target") or a reply ("<lang_en": the end of the first reply from such a URL); or
// over the longest task that starts between E and F ms.
//
// With --dist the given build is traced as it is (say, one built with `vite build --sourcemap
// --outDir DIR`); without it, dist, rebuilt first when older than the sources.
import { readFileSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { startStandInServer } from "../server/testing";
import { SELECTOR, signedInProfile } from "./app_pages";
import { DEFAULT_DIST, ensureAppBuild, serveApp } from "./builds";
import { startLatencyProxy } from "./latency_proxy";
import { firstFrames, launchPhone, watchFirstFrames } from "./phone";
import { startTrace, TIMELINE_CATEGORIES } from "./trace";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

function option(name: string, fallback: string): string {
  const found = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}

// --tap-article: after the feed's start, the trace covers a tap on the first article card instead.
const tapArticle = process.argv.includes("--tap-article");
// --tap-tab=PATH: the same for a tap on the bottom bar's tab of PATH ("/workouts").
const tapTab = option("tap-tab", "");
const tapping = tapArticle || tapTab !== "";
const feed = process.argv.includes("--feed") || tapping;
const cpuRate = Number(option("cpu", "4"));
const latencyMs = Number(option("latency", "40"));
const minMs = Number(option("min", "4"));
const out = option("out", "");
const givenDist = option("dist", "");
const distDir = givenDist ? resolve(givenDist) : DEFAULT_DIST;

function describe(event: TraceEvent, children: TraceEvent[]): string {
  const inner = children
    .filter((child) => child.ts >= event.ts && child.ts < event.ts + (event.dur ?? 0))
    .filter((child) => (child.dur ?? 0) / 1000 >= 1)
    .map((child) => {
      const data = (child.args?.data ?? child.args?.beginData ?? {}) as Record<string, unknown>;
      const url = typeof data.url === "string" ? data.url.replace(/^.*\//, "") : "";
      const fn = typeof data.functionName === "string" && data.functionName ? `${data.functionName}()` : "";
      return `${child.name}${url || fn ? `[${url}${fn ? ` ${fn}` : ""}]` : ""} ${((child.dur ?? 0) / 1000).toFixed(1)}`;
    });
  return inner.slice(0, 16).join(", ");
}

// Minified frames are named by the build's source maps when dist has them (vite build --sourcemap).
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
type Segment = [column: number, source: number, line: number, name: number];
const maps = new Map<string, { sources: string[]; names: string[]; lines: Segment[][] } | null>();

function sourceMap(file: string) {
  if (maps.has(file)) return maps.get(file) ?? null;
  let parsed: { sources: string[]; names: string[]; lines: Segment[][] } | null = null;
  try {
    const raw = JSON.parse(readFileSync(join(distDir, "static", `${file}.map`), "utf8")) as {
      sources: string[];
      names: string[];
      mappings: string;
    };
    let source = 0;
    let line = 0;
    let name = 0;
    const lines = raw.mappings.split(";").map((text) => {
      let column = 0;
      return text
        .split(",")
        .filter(Boolean)
        .map((segment) => {
          const values: number[] = [];
          let value = 0;
          let shift = 0;
          for (const char of segment) {
            let digit = BASE64.indexOf(char);
            const more = digit & 32;
            digit &= 31;
            value += digit << shift;
            if (more) shift += 5;
            else {
              values.push(value & 1 ? -(value >> 1) : value >> 1);
              value = 0;
              shift = 0;
            }
          }
          column += values[0] ?? 0;
          if (values.length > 1) {
            source += values[1] ?? 0;
            line += values[2] ?? 0;
          }
          if (values.length > 4) name += values[4] ?? 0;
          return [column, values.length > 1 ? source : -1, line, values.length > 4 ? name : -1] as Segment;
        });
    });
    parsed = { sources: raw.sources, names: raw.names, lines };
  } catch {
    parsed = null;
  }
  maps.set(file, parsed);
  return parsed;
}

function where(frame: ProfileNode["callFrame"]): string {
  const file = (frame.url ?? "").replace(/^.*\//, "");
  const map = file ? sourceMap(file) : null;
  const segments = map?.lines[frame.lineNumber];
  if (map && segments) {
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment[0] > frame.columnNumber) break;
      found = segment;
    }
    if (found && found[1] >= 0) {
      const source = (map.sources[found[1]] ?? "?")
        .replace(/^(\.\.\/)+/, "")
        .replace(/^.*node_modules\//, "npm:");
      return `${frame.functionName || "(anonymous)"} ${source}:${found[2] + 1}`;
    }
  }
  return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Self time (µs) per function from the sampling profiler's chunks, within [from, to) of trace time,
 * and the total time (self and callees) of the app's own functions.
 */
function selfTimes(
  events: TraceEvent[],
  thread: string,
  from: number,
  to: number,
): { self: [string, number][]; total: [string, number][] } {
  const nodes = new Map<number, ProfileNode>();
  const totals = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let time = 0;
  let last: number | undefined;
  // The chunks come from the profiler's own thread: they belong to the main thread's profile by id.
  let profile: string | undefined;
  for (const event of events) {
    if (event.name === "Profile" && `${event.pid}:${event.tid}` === thread) {
      time = Number((event.args?.data as { startTime?: number })?.startTime ?? 0);
      profile = `${event.pid}:${(event as { id?: string }).id}`;
    }
    if (event.name !== "ProfileChunk" || `${event.pid}:${(event as { id?: string }).id}` !== profile)
      continue;
    const data = event.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((sample, index) => {
      time += deltas[index] ?? 0;
      if (last !== undefined && time >= from && time < to) {
        const node = nodes.get(sample);
        const frame = node?.callFrame;
        const name = frame ? where(frame) : "?";
        totals.set(name, (totals.get(name) ?? 0) + (time - last));
        // Total time of the app's own functions: each one on the sample's stack, once.
        const seen = new Set<string>();
        for (let up = node; up; up = up.parent === undefined ? undefined : nodes.get(up.parent)) {
          const place = where(up.callFrame);
          if (!place.includes("/src/") || seen.has(place)) continue;
          seen.add(place);
          inclusive.set(place, (inclusive.get(place) ?? 0) + (time - last));
        }
      }
      last = time;
    });
  }
  const sorted = (map: Map<string, number>) => [...map.entries()].sort((a, b) => b[1] - a[1]);
  return { self: sorted(totals), total: sorted(inclusive) };
}

async function main(): Promise<void> {
  if (!givenDist) await ensureAppBuild(DEFAULT_DIST);
  const server = await startStandInServer();
  const proxy = await startLatencyProxy({ target: server.baseUrl, latencyMs });
  const app = await serveApp(distDir, proxy.url);
  const profile = feed ? await signedInProfile(app.url) : undefined;
  const phone = await launchPhone({ cpuRate, profileDir: profile, copyProfile: true });
  try {
    const target = feed ? SELECTOR.articleCard : SELECTOR.loginPage;
    await watchFirstFrames(phone.page, { target, splash: SELECTOR.splashPage, main: SELECTOR.mainPage });
    const browser = phone.context.browser();
    const cdp = browser ? await browser.newBrowserCDPSession() : phone.cdp;
    const stop = await startTrace(cdp, [
      ...TIMELINE_CATEGORIES,
      "v8",
      "loading",
      "netlog",
      "disabled-by-default-v8.cpu_profiler",
    ]);
    if (tapping) {
      await phone.page.goto(`${app.url}/`);
      await phone.page.locator(SELECTOR.articleCard).first().waitFor();
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await phone.page.evaluate(() => performance.mark("tap"));
      if (tapArticle) {
        await phone.page.locator(SELECTOR.articleCard).first().tap();
        await phone.page.locator(SELECTOR.articlePage).waitFor();
      } else {
        await phone.page.locator(SELECTOR.tab(tapTab)).tap();
        await phone.page.locator(SELECTOR.selectedTab(tapTab)).waitFor();
      }
    } else {
      await phone.page.goto(`${app.url}/`, { waitUntil: "commit" });
    }
    const { marks, timeOrigin } = tapping
      ? { marks: {}, timeOrigin: 0 }
      : await firstFrames(phone.page, ["target"], 30_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const events = (await stop()) as TraceEvent[];
    if (out) await writeFile(out, JSON.stringify({ traceEvents: events }));

    // The renderer's main thread: the one with the most devtools.timeline work.
    const byThread = new Map<string, number>();
    for (const event of events) {
      if (event.name === "RunTask" && event.dur) {
        const key = `${event.pid}:${event.tid}`;
        byThread.set(key, (byThread.get(key) ?? 0) + event.dur);
      }
    }
    const names = new Map<string, string>();
    for (const event of events) {
      if (event.name === "thread_name") names.set(`${event.pid}:${event.tid}`, String(event.args?.name));
    }
    const main = [...byThread.entries()]
      .filter(([key]) => names.get(key) === "CrRendererMain")
      .sort((a, b) => b[1] - a[1])[0]?.[0];
    const navigation = events.find(
      (event) => event.name === (tapping ? "tap" : "navigationStart") && `${event.pid}:${event.tid}` === main,
    );
    const origin = navigation?.ts ?? Math.min(...events.map((event) => event.ts).filter((ts) => ts > 0));
    const at = (ts: number) => ((ts - origin) / 1000).toFixed(0).padStart(5);
    const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main);
    const tasks = onMain.filter((event) => event.name === "RunTask" && (event.dur ?? 0) / 1000 >= minMs);
    const children = onMain.filter((event) => event.name !== "RunTask" && event.ph === "X");
    console.log(`main thread ${main}; marks (ms since navigation):`, marks, `time origin ${timeOrigin}`);
    const lines: [number, string][] = [];
    for (const task of tasks) {
      lines.push([
        task.ts,
        `${at(task.ts)} task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${describe(task, children)}`,
      ]);
    }
    // The replies, each with the address of its request, and the page's own marks (performance.mark):
    // listed in the time line, and what a window's ends may name.
    // The trace need not list a request's sending before its end: addresses first.
    const sentUrls = new Map<string, string>();
    for (const event of events) {
      const data = event.args?.data as { url?: string; requestId?: string } | undefined;
      if (event.name === "ResourceSendRequest" && data?.requestId && data.url)
        sentUrls.set(data.requestId, data.url);
    }
    const replies: { url: string; ts: number }[] = [];
    for (const event of events) {
      const data = event.args?.data as
        | { url?: string; requestMethod?: string; requestId?: string }
        | undefined;
      if (event.name === "ResourceSendRequest") {
        if (!data?.url?.startsWith("http")) continue;
        lines.push([
          event.ts,
          `${at(event.ts)} → ${data?.requestMethod ?? ""} ${data?.url?.replace(/^https?:\/\/[^/]+/, "")}`,
        ]);
      }
      if (event.name === "ResourceFinish") {
        const url = sentUrls.get(data?.requestId ?? "")?.replace(/^https?:\/\/[^/]+/, "");
        if (!url?.startsWith("/")) continue;
        replies.push({ url, ts: event.ts });
        lines.push([event.ts, `${at(event.ts)} ← ${url}`]);
      }
    }
    const pageMarks = events.filter(
      (event) =>
        event.cat.includes("blink.user_timing") && `${event.pid}:${event.tid}` === main && event.ph !== "E",
    );
    for (const event of pageMarks) lines.push([event.ts, `${at(event.ts)} mark ${event.name}`]);
    for (const line of lines.sort((a, b) => a[0] - b[0])) console.log(line[1]);
    let busy = 0;
    for (const task of onMain.filter((event) => event.name === "RunTask")) busy += task.dur ?? 0;
    console.log(`main thread busy ${(busy / 1000).toFixed(0)} ms in all`);
    for (let window of option("windows", "").split(",").filter(Boolean)) {
      // Each end of a "~" window: a time, a mark or a reply (see the top of this file).
      const end = (name: string) => {
        if (/^\d+(\.\d+)?$/.test(name)) return Number(name);
        // The bench's own marks of the run ("splash", "target"), in ms since navigation.
        const benchMark = (marks as Record<string, number | undefined>)[name];
        if (benchMark !== undefined) return benchMark;
        // "<part of a URL": when the first reply from such a URL was finished.
        const time = name.startsWith("<")
          ? replies.find((reply) => reply.url.includes(name.slice(1)))?.ts
          : pageMarks.find((event) => event.name === name)?.ts;
        if (time === undefined)
          throw new Error(`No ${name.startsWith("<") ? "reply to" : "mark named"} ${name}`);
        return (time - origin) / 1000;
      };
      // "longest:FROM-TO": the longest task that starts in that range (ms).
      const longest = /^longest:(\d+)-(\d+)$/.exec(window);
      if (longest) {
        const [lo, hi] = [Number(longest[1]), Number(longest[2])];
        const task = onMain
          .filter((candidate) => candidate.name === "RunTask")
          .filter((candidate) => candidate.ts >= origin + lo * 1000 && candidate.ts < origin + hi * 1000)
          .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
        if (!task) throw new Error(`No task starts in ${lo}-${hi} ms`);
        window = `${(task.ts - origin) / 1000}-${(task.ts + (task.dur ?? 0) - origin) / 1000}`;
      }
      const [from, to] =
        window.split("~").length === 2
          ? (window.split("~").map(end) as [number, number])
          : (window.split("-").map(Number) as [number, number]);
      const times = selfTimes(events, main ?? "", origin + from * 1000, origin + to * 1000);
      console.log(`\nself time by function, ${from}-${to} ms:`);
      for (const [name, us] of times.self.slice(0, 40))
        console.log(`${(us / 1000).toFixed(1).padStart(7)} ${name}`);
      console.log(`\ntotal time of the app's functions, ${from}-${to} ms:`);
      for (const [name, us] of times.total.slice(0, 30))
        console.log(`${(us / 1000).toFixed(1).padStart(7)} ${name}`);
    }
  } finally {
    await phone.close();
    if (profile) await rm(profile, { recursive: true, force: true });
    await app.close();
    await proxy.close();
    await server.stop();
  }
}

await main();
