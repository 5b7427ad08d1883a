/**
 * Feed scrolling benchmark: how smoothly a feed of 200 loaded articles scrolls on a slow phone.
 *
 * Run alone:        npx tsx bench/feed_scroll.ts [--articles=200] [--cpu=4] [--latency=40] [--speed=3000]
 *                                              [--scroll=<px>]
 * From the runner:  import { benchFeedScroll } from "./feed_scroll";
 *                   const result = await benchFeedScroll({ cpuRate: 4, latencyMs: 40 });
 *
 * The stand-in server holds `articles` articles. The demo user signs in on the phone (390 x 844,
 * touch) and the feed is paged to its end at full speed, five articles a page, until every card is
 * loaded; then the feed goes back to the top, its images settle, the main thread is slowed down
 * `cpuRate` times (DevTools' CPU throttling) and a finger swipes from the top to the end
 * of the feed at `speedPxPerSecond`, one swipe after another, each let fling. Measured meanwhile in the page: the time between animation
 * frames (a frame "over 16 ms" is one whose interval exceeded one 60 Hz frame, 16.7 ms, by more than
 * 1 ms of timer jitter) and the long tasks the engine reports (tasks over 50 ms; 0 means none was
 * that long). Needs the system's Chromium (CHROMIUM_PATH, or chromium on PATH).
 */
import { writeFile } from "node:fs/promises";
import type { CDPSession, Page } from "playwright-core";
import { startStandInServer } from "../server/testing";
import { signIn } from "./app_pages";
import { DEFAULT_DIST, ensureAppBuild, serveApp } from "./builds";
import { isMain, numberArg } from "./cli";
import { startLatencyProxy } from "./latency_proxy";
import { launchPhone } from "./phone";
import { median, quantile, round, sleep } from "./stats";
import { startTrace, TIMELINE_CATEGORIES } from "./trace";

export interface FeedScrollOptions {
  articles?: number;
  cpuRate?: number;
  latencyMs?: number;
  /** The finger's speed in pixels per second. */
  speedPxPerSecond?: number;
  /** How far to scroll; the whole feed unless given. */
  scrollPx?: number;
  distDir?: string;
  /** Measure the build in distDir as it is (the runner's --no-build, or a build it has made). */
  noBuild?: boolean;
  /** Records the engine's trace of the swipes into this file (for finding what makes a frame long). */
  traceFile?: string;
}

export interface FeedScrollResult {
  name: "feed_scroll";
  articles: number;
  cpuRate: number;
  /** Animation frames seen during the gesture. */
  frames: number;
  /** Share of those frames over 16 ms, 0 to 1. */
  longFrameShare: number;
  longFramePercent: number;
  /** The longest task the engine reported as long (over 50 ms); 0 when there was none. */
  longestTaskMs: number;
  longTasks: number;
  medianFrameMs: number;
  p95FrameMs: number;
  longestFrameMs: number;
  /** Pixels scrolled and the gesture's wall time. */
  scrolledPx: number;
  gestureMs: number;
}

const FEED = '[data-testid="feed-scroll-view"]';
const CARD = "[data-article-card]";
/** One 60 Hz frame plus the jitter of the frame clock. */
const LONG_FRAME_MS = 16.7 + 1;

async function loadWholeFeed(page: Page, articles: number): Promise<void> {
  await page.locator(CARD).first().waitFor({ timeout: 30_000 });
  const deadline = Date.now() + 120_000;
  let count = 0;
  while (Date.now() < deadline) {
    count = await page.locator(CARD).count();
    if (count >= articles) return;
    await page.locator(FEED).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await sleep(60);
  }
  throw new Error(`the feed showed ${count} of ${articles} articles`);
}

/**
 * Swipes up with one finger, stroke after stroke, at `speed` px/s (a move every 16 ms), letting each
 * stroke's fling run out, until the feed is at its end. Touch events go through the engine's input
 * pipeline like a finger's (its synthetic scroll gestures do not scroll in headless mode).
 */
async function swipeToEnd(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
  distance: number,
  speed: number,
): Promise<void> {
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + box.height * 0.15);
  const bottom = Math.round(box.y + box.height * 0.85);
  const step = Math.max(4, Math.round((speed * 16) / 1000));
  const deadline = Date.now() + 180_000;
  // Read from the recording, not by a query: the probe itself must cost the page next to nothing.
  const position = () =>
    page.evaluate(() => (window as unknown as { __feedScroll: { top: number } }).__feedScroll.top);
  while ((await position()) < distance - 1 && Date.now() < deadline) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: bottom }] });
    for (let y = bottom - step; y > top; y -= step) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await sleep(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await sleep(250);
  }
}

/** Starts the in-page recording of frame intervals and long tasks. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { frames: [] as number[], tasks: [] as number[], running: true, top: 0 };
    (window as unknown as { __feedScroll: typeof record }).__feedScroll = record;
    const feed = document.querySelector('[data-testid="feed-scroll-view"]');
    feed?.addEventListener(
      "scroll",
      () => {
        record.top = feed.scrollTop;
      },
      { passive: true },
    );
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (record.running) record.tasks.push(entry.duration);
      }).observe({ type: "longtask" });
    } catch {
      // An engine without long-task entries reports none.
    }
    let last = performance.now();
    const tick = (now: number) => {
      if (!record.running) return;
      record.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function stopRecording(page: Page): Promise<{ frames: number[]; tasks: number[] }> {
  return page.evaluate(() => {
    const record = (
      window as unknown as { __feedScroll: { frames: number[]; tasks: number[]; running: boolean } }
    ).__feedScroll;
    record.running = false;
    return { frames: record.frames, tasks: record.tasks };
  });
}

async function browserSession(phone: {
  context: { browser(): { newBrowserCDPSession(): Promise<CDPSession> } | null };
}) {
  const browser = phone.context.browser();
  if (!browser) throw new Error("no browser session to trace with");
  return browser.newBrowserCDPSession();
}

export async function benchFeedScroll(options: FeedScrollOptions = {}): Promise<FeedScrollResult> {
  const articles = options.articles ?? 200;
  const cpuRate = options.cpuRate ?? 4;
  const latencyMs = options.latencyMs ?? 40;
  const speed = options.speedPxPerSecond ?? 3000;
  const distDir = options.distDir ?? DEFAULT_DIST;

  if (!options.noBuild) await ensureAppBuild(distDir);
  const server = await startStandInServer({ articleCount: articles });
  const proxy = await startLatencyProxy({ target: server.baseUrl, latencyMs });
  const app = await serveApp(distDir, proxy.url);
  const phone = await launchPhone({ cpuRate: 1 });
  try {
    const { page, cdp } = phone;
    await page.goto(`${app.url}/`);
    await signIn(page);
    await loadWholeFeed(page, articles);

    const feed = page.locator(FEED);
    await feed.evaluate((element) => {
      element.scrollTop = 0;
    });
    await sleep(1500);
    const box = await feed.boundingBox();
    if (!box) throw new Error("the feed is not on screen");
    const end = await feed.evaluate((element) => element.scrollHeight - element.clientHeight);
    const distance = Math.min(end, options.scrollPx ?? end);

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    const trace = options.traceFile
      ? await startTrace(await browserSession(phone), TIMELINE_CATEGORIES)
      : undefined;
    await startRecording(page);
    const started = Date.now();
    await swipeToEnd(page, cdp, box, distance, speed);
    const gestureMs = Date.now() - started;
    const { frames, tasks } = await stopRecording(page);
    if (trace && options.traceFile)
      await writeFile(options.traceFile, JSON.stringify({ traceEvents: await trace() }));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const scrolledPx = await feed.evaluate((element) => element.scrollTop);

    const long = frames.filter((interval) => interval > LONG_FRAME_MS).length;
    const share = frames.length === 0 ? 0 : long / frames.length;
    return {
      name: "feed_scroll",
      articles,
      cpuRate,
      frames: frames.length,
      longFrameShare: share,
      longFramePercent: round(share * 100, 1),
      longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
      longTasks: tasks.length,
      medianFrameMs: round(median(frames), 1),
      p95FrameMs: round(quantile(frames, 0.95), 1),
      longestFrameMs: round(frames.length === 0 ? 0 : Math.max(...frames), 1),
      scrolledPx: Math.round(scrolledPx),
      gestureMs,
    };
  } finally {
    await phone.close();
    await app.close();
    await proxy.close();
    await server.stop();
  }
}

if (isMain(import.meta.url)) {
  const result = await benchFeedScroll({
    articles: numberArg("articles"),
    cpuRate: numberArg("cpu"),
    latencyMs: numberArg("latency"),
    speedPxPerSecond: numberArg("speed"),
    scrollPx: numberArg("scroll"),
    traceFile: process.argv.find((arg) => arg.startsWith("--trace="))?.slice("--trace=".length),
  });
  console.log(
    `feed scroll: ${result.articles} articles, CPU ${result.cpuRate}x slower: ` +
      `${result.longFramePercent}% of ${result.frames} frames over 16 ms, ` +
      `longest task ${Math.round(result.longestTaskMs)} ms (${result.longTasks} over 50 ms), ` +
      `frames median ${result.medianFrameMs} ms, 95th percentile ${result.p95FrameMs} ms, ` +
      `longest ${result.longestFrameMs} ms; ${result.scrolledPx} px in ${result.gestureMs} ms`,
  );
}
