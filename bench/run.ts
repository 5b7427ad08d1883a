/**
 * `npm run bench`: what a phone user feels of the app, measured in the system's Chromium held like a
 * phone (390 x 844, touch), its main thread slowed down 4x, every request to the stand-in server
 * held back by a fixed latency. Prints one table and writes it, with every sample, to
 * bench/results.json. These are measurements, never pass/fail tests: nothing here fails a build.
 *
 *   npm run bench
 *   npx tsx bench/run.ts [--runs=5] [--latency=40] [--cpu=4] [--articles=20] [--scroll-runs=3] [--dist=dist] [--no-build]
 *                        [--only=start,weight,taps,image_cache,feed_scroll]
 *
 * See bench/README.md for what each figure means and how to compare two runs.
 */
import { existsSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { launchOptions } from "../e2e/support/browser";
import { type StandInServer, startStandInServer } from "../server/testing";
import { SELECTOR, signedInProfile } from "./app_pages";
import { DEFAULT_DIST, ensureAppBuild, ROOT, type ServedBuild, serveApp, serveBaseline } from "./builds";
import { GOALS, heapFigure, memoryRow, startRow, tapRow, weightRows } from "./figures";
import { benchInteraction } from "./interaction";
import { type LatencyProxy, startLatencyProxy } from "./latency_proxy";
import { benchStart } from "./startup";
import { round } from "./stats";
import { failed, ms, notAvailable, raw, renderTable, row, rows } from "./table";
import { measureWeight } from "./weight";

/**
 * The names `--only` accepts, and the default set when the flag is absent. The order here shows
 * only in the error text and the stored conditions; `main` decides what runs first.
 */
const SECTIONS = ["start", "weight", "taps", "image_cache", "feed_scroll"] as const;
type Section = (typeof SECTIONS)[number];

interface Options {
  runs: number;
  latencyMs: number;
  cpuRate: number;
  /**
   * At least 2, because the memory figure compares the heap after this many articles with the heap
   * after 1. The number is also part of that figure's label.
   */
  articles: number;
  /** Swipes through the whole feed, each on a new phone; the figure is their median. */
  scrollRuns: number;
  /**
   * Absolute: `parseOptions` resolves a relative `--dist` against the current working directory.
   */
  distDir: string;
  /** Use the build in distDir as it is, even when it is older than the sources. */
  noBuild: boolean;
  only: Set<Section>;
}

/**
 * Reads only the `--name=value` form: `--runs 5` with a space matches nothing and leaves the
 * default, and unknown flags are ignored without an error.
 */
function parseOptions(argv: string[]): Options {
  // The 3 covers the two dashes and the equals sign: for `--runs=5` the slice starts at 4 + 3 = 7
  // and yields "5". When a flag is repeated, the first one counts.
  const value = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  // The minimum is checked before the callers round, so `--runs=1.4` becomes 1 while `--runs=0.9`
  // is refused, although it would round to 1. Text that is no number, and Infinity, are refused
  // too.
  const number = (name: string, fallback: number, min: number) => {
    const text = value(name);
    if (text === undefined) return fallback;
    const parsed = Number(text);
    if (!Number.isFinite(parsed) || parsed < min)
      throw new Error(`--${name} needs a number of at least ${min}`);
    return parsed;
  };
  // Stays undefined when the flag is absent, which selects every section below. Spaces around
  // names and a trailing comma do no harm: "start, taps," gives start and taps.
  const only = value("only")
    ?.split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  for (const name of only ?? []) {
    // The tuple is widened because its own `includes` would accept only a `Section`. Once this
    // loop has passed, the cast of `only` to `Section[]` below holds.
    if (!(SECTIONS as readonly string[]).includes(name)) {
      throw new Error(`--only takes ${SECTIONS.join(", ")}; "${name}" is none of them`);
    }
  }
  return {
    runs: Math.round(number("runs", 5, 1)),
    latencyMs: number("latency", 40, 0),
    cpuRate: number("cpu", 4, 1),
    articles: Math.round(number("articles", 20, 2)),
    scrollRuns: Math.round(number("scroll-runs", 3, 1)),
    distDir: resolve(value("dist") ?? DEFAULT_DIST),
    noBuild: argv.includes("--no-build"),
    only: new Set((only as Section[] | undefined) ?? SECTIONS),
  };
}

// --- the benchmarks -------------------------------------------------------------------------------

async function imageCacheRow(latencyMs: number): Promise<void> {
  const figure = "image cache: 50 images cached vs not";
  const file = join(ROOT, "bench", "image_cache.ts");
  if (!existsSync(file)) return notAvailable(figure, "bench/image_cache.ts does not exist");
  // Loaded only when this section runs, so the other sections don't depend on the file. The path
  // goes in as a file URL because `import` doesn't accept an absolute Windows path.
  const module: unknown = await import(pathToFileURL(file).href);
  const bench = (module as Record<string, unknown>).benchImageCache;
  if (typeof bench !== "function") return notAvailable(figure, "bench/image_cache.ts has no benchImageCache");
  const result = (await bench({ images: 50, latencyMs })) as Record<string, unknown>;
  raw.imageCache = result;
  // The module is untyped here, so each field is checked as it is read. A missing one becomes NaN
  // and shows as "NaN ms" rather than throwing away the row.
  const num = (key: string) => (typeof result[key] === "number" ? (result[key] as number) : Number.NaN);
  row(figure, {
    value: `${round(num("ratio"), 2)}x faster`,
    notes:
      `cached ${ms(num("cachedMs"))}, uncached ${ms(num("uncachedMs"))}, ${String(result.rounds)} rounds, ` +
      `index in ${String(result.storage)}; no CPU slowdown`,
  });
}

async function feedScrollRows(options: Options): Promise<void> {
  const figure = "feed scroll: frames over 16 ms";
  const file = join(ROOT, "bench", "feed_scroll.ts");
  if (!existsSync(file)) return notAvailable(figure, "bench/feed_scroll.ts does not exist");
  const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const bench = module.benchFeedScroll;
  if (typeof bench !== "function") return notAvailable(figure, "bench/feed_scroll.ts has no benchFeedScroll");
  // One swipe-through moves by a few points of its share from run to run (the same page without any
  // of its scripts does too): the figure is the median run's, and the notes give every run's.
  const results: Record<string, unknown>[] = [];
  // One run after the other, never in parallel: runs sharing the processor would lengthen each
  // other's frames.
  for (let run = 0; run < options.scrollRuns; run++) {
    results.push(
      (await bench({
        latencyMs: options.latencyMs,
        cpuRate: options.cpuRate,
        distDir: options.distDir,
        // Built, or not, by the runner already: with --no-build a build older than the sources (another
        // variant's, under comparison) must be measured as it is, not rebuilt from the sources.
        noBuild: true,
      })) as Record<string, unknown>,
    );
  }
  const num = (result: Record<string, unknown>, key: string) =>
    typeof result[key] === "number" ? (result[key] as number) : Number.NaN;
  // Sorts a copy, since `results` must keep the order of the runs for the list of shares in the
  // notes.
  const byShare = [...results].sort((a, b) => num(a, "longFramePercent") - num(b, "longFramePercent"));
  // Picks a real run instead of averaging two, so that the frame figures in the notes belong to
  // the share shown. 3 runs give index 1; 4 give floor(1.5) = 1, the lower of the middle two.
  const result = byShare[Math.floor((byShare.length - 1) / 2)] ?? {};
  raw.feedScroll = { median: result, runs: results };
  const shares = results.map((each) => `${round(num(each, "longFramePercent"), 1)}%`).join(", ");
  row(figure, {
    value: `${round(num(result, "longFramePercent"), 1)}%`,
    notes:
      `${results.length === 1 ? "" : `median of ${results.length} runs (${shares}); that run: `}` +
      `${num(result, "frames")} frames swiping through ${num(result, "articles")} articles; frame median ` +
      `${num(result, "medianFrameMs")} ms, 95th percentile ${num(result, "p95FrameMs")} ms, longest ${num(result, "longestFrameMs")} ms`,
  });
  // Taken over all the runs, not just the median one, so a single slow task in any of them shows.
  const longest = Math.max(...results.map((each) => num(each, "longestTaskMs")));
  const longTasks = results.reduce((sum, each) => sum + num(each, "longTasks"), 0);
  row("feed scroll: longest task", {
    value: ms(longest),
    notes: `${longTasks} tasks over 50 ms during the swipes of ${results.length === 1 ? "the run" : `all ${results.length} runs`} (0 ms: none)`,
  });
}

/** Runs one benchmark; when it fails, its figures get a row with the error and the others go on. */
async function guarded(figures: string | string[], work: () => Promise<void>): Promise<void> {
  try {
    // Awaited inside the `try`, otherwise a rejected promise would escape the `catch`. The error
    // ends here as table rows and doesn't reach the exit code.
    await work();
  } catch (error) {
    for (const figure of typeof figures === "string" ? [figures] : figures) failed(figure, error);
  }
}

/**
 * Order matters: `appSections` takes the login and feed labels from here by position, as it does
 * the first two of `tapFigures`.
 */
const START_FIGURES = ["cold start → login page", "cold start → feed (first article card)"];
const tapFigures = (articles: number) => [
  "tap on a tab → its first frame",
  "tap on an article card → article page",
  heapFigure(articles),
];

/** The benchmarks of the app itself, against one stand-in server behind the latency proxy. */
async function appSections(options: Options): Promise<void> {
  const [loginFigure, feedFigure] = START_FIGURES as [string, string];
  const [tabFigure, articleFigure] = tapFigures(options.articles) as [string, string];
  // Declared outside the `try` so that `finally` can close whatever was started: if `serveApp`
  // throws, the proxy and the server are still shut down.
  let server: StandInServer | undefined;
  let proxy: LatencyProxy | undefined;
  let app: ServedBuild | undefined;
  let baseline: ServedBuild | undefined;
  let profile: string | undefined;
  try {
    server = await startStandInServer();
    // Each step needs the address from the one before. The app is given the proxy's address, not
    // the server's, or its requests would skip the added latency.
    proxy = await startLatencyProxy({ target: server.baseUrl, latencyMs: options.latencyMs });
    app = await serveApp(options.distDir, proxy.url);
    const appUrl = app.url;
    /** The signed-in profile the feed start and the taps begin from, made once. */
    const signedIn = async () => {
      // If signing in fails, `profile` stays undefined and the next benchmark that needs it tries
      // again.
      profile ??= await signedInProfile(appUrl);
      return profile;
    };
    if (options.only.has("start")) {
      baseline = await serveBaseline();
      const common = {
        appUrl,
        baselineUrl: baseline.url,
        proxy,
        cpuRate: options.cpuRate,
        runs: options.runs,
      };
      // No `profileDir` is passed here, in contrast to the feed start below, which begins from the
      // signed-in profile.
      await guarded(loginFigure, async () =>
        startRow(
          loginFigure,
          await benchStart({
            ...common,
            name: "login page",
            target: SELECTOR.loginPage,
            along: { "painted splash": SELECTOR.paintedSplash, "splash frame": SELECTOR.splashPage },
          }),
        ),
      );
      // Signing in happens inside this guard, so a failure there is reported against the feed
      // figure and leaves the login row intact.
      await guarded(feedFigure, async () =>
        startRow(
          feedFigure,
          await benchStart({
            ...common,
            name: "feed",
            profileDir: await signedIn(),
            target: SELECTOR.articleCard,
            along: {
              "painted splash": SELECTOR.paintedSplash,
              "splash frame": SELECTOR.splashPage,
              "main page": SELECTOR.mainPage,
            },
          }),
        ),
      );
    }
    if (options.only.has("taps")) {
      // One guard for three figures, because a single `benchInteraction` call measures them all;
      // if it throws, each gets an error row.
      await guarded(tapFigures(options.articles), async () => {
        const result = await benchInteraction({
          appUrl,
          profileDir: await signedIn(),
          cpuRate: options.cpuRate,
          rounds: options.runs,
          articles: options.articles,
        });
        tapRow(tabFigure, result.tabTap);
        tapRow(articleFigure, result.articleTap);
        memoryRow(result.memory, options.articles);
      });
    }
  } finally {
    // Closed from the front backwards, the server after the proxy that forwards to it. The profile
    // goes last, when no benchmark can need it any more.
    await baseline?.close();
    await app?.close();
    await proxy?.close();
    await server?.stop();
    if (profile) await rm(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = new Date();
  // Launched only to read its version. Being first, it also ends the run before a build is made if
  // Chromium can't start.
  const browserVersion = await chromium.launch(launchOptions()).then(async (browser) => {
    const version = browser.version();
    await browser.close();
    return version;
  });

  // Must come before every section: they measure what is in `distDir`, and the feed scroll is told
  // not to build for itself. A failing build isn't guarded, so it ends the whole run.
  if (!options.noBuild) {
    const built = await ensureAppBuild(options.distDir);
    if (built) console.log(`Built the app into ${options.distDir} (${built}).`);
  }

  const conditions =
    `Chromium ${browserVersion}, 390x844 touch phone, CPU ${options.cpuRate}x slower, ` +
    `+${options.latencyMs} ms on every request to the stand-in server, ${options.runs} runs, medians`;
  console.log(`Korvale benchmarks: ${conditions}\n`);

  if (options.only.has("weight")) {
    await guarded("first page JS (gzip)", async () => weightRows(await measureWeight(options.distDir)));
  }

  if (options.only.has("start") || options.only.has("taps")) {
    // Starts and taps share one call, and so one server, proxy and profile. Their own guards catch
    // a failing benchmark; this one catches failures in setting up or closing, and names just the
    // figures that were asked for.
    await guarded(
      [
        ...(options.only.has("start") ? START_FIGURES : []),
        ...(options.only.has("taps") ? tapFigures(options.articles) : []),
      ],
      () => appSections(options),
    );
  }

  if (options.only.has("image_cache")) {
    await guarded("image cache: 50 images cached vs not", () => imageCacheRow(options.latencyMs));
  }
  if (options.only.has("feed_scroll")) {
    await guarded("feed scroll: frames over 16 ms", () => feedScrollRows(options));
  }

  const table = renderTable(rows);
  console.log(table);
  const file = join(ROOT, "bench", "results.json");
  // Replaces the previous run's file, so copy that first to compare the two. `only` is spread into
  // an array because JSON turns a Set into an empty object.
  await writeFile(
    file,
    `${JSON.stringify(
      {
        date: started.toISOString(),
        conditions: { ...options, only: [...options.only], distDir: options.distDir, browserVersion },
        goals: GOALS,
        table: rows,
        details: raw,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`\nWritten to ${file}.`);
}

// Reached by what no guard covers: bad options, the browser launch, the build, writing the
// results. Setting `exitCode` rather than calling `process.exit` lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
