// The rows of the start, weight and tap benchmarks: each result read against its goal.
import type { InteractionResult, TapFigure } from "./interaction";
import type { StartResult } from "./startup";
import { round } from "./stats";
import { kb, mark, mb, ms, notAvailable, raw, row } from "./table";
import { total, type Weight } from "./weight";

/** The goals the figures are read against. */
export const GOALS = {
  startOverhead: 1.3,
  firstPageJsKb: 170,
  tapMs: 100,
  heapGrowth: 0.1,
} as const;

/**
 * The result goes into `raw` before the check for `missing`, so a start that could not be measured
 * still leaves its reason there. The mark compares the unrounded ratio: 1.304 is over the 1.3 goal
 * even though the row prints two decimals.
 */
export function startRow(figure: string, result: StartResult): void {
  raw[figure] = result;
  if (result.missing) {
    notAvailable(figure, result.missing, `≤ ${GOALS.startOverhead}x limit`);
    return;
  }
  // Needs at least one run, since the range in the notes takes the minimum and maximum of this
  // list.
  const appRuns = result.runs.map((run) => Math.round(run.appMs));
  row(figure, {
    value: ms(result.appMs),
    limit: `${ms(result.limitMs)} (${round(result.ratio, 2)}x)`,
    goal: `≤ ${GOALS.startOverhead}x limit`,
    mark: mark(result.ratio <= GOALS.startOverhead),
    notes:
      `${result.requests.length} requests + ${result.preflights} CORS preflights on the way ` +
      `(${result.requests.join(", ")}); ` +
      Object.entries(result.along)
        .map(([name, at]) => `${name} at ${ms(at)}; `)
        .join("") +
      `runs ${Math.min(...appRuns)}-${Math.max(...appRuns)} ms`,
  });
}

/**
 * Only the first page's JS has a goal; the other two rows are there for information and carry no
 * mark.
 */
export function weightRows(weight: Weight): void {
  raw.weight = weight;
  const firstJs = total(weight.firstPage.js);
  // The goal is in kB of 1000 bytes, so 170 becomes 170,000 and is compared with the exact byte
  // count, not with the printed text.
  row("first page JS (gzip)", {
    value: kb(firstJs),
    goal: `≤ ${GOALS.firstPageJsKb} kB`,
    mark: mark(firstJs <= GOALS.firstPageJsKb * 1000),
    notes: `${weight.firstPage.js.length} files, ${kb(total(weight.firstPage.js, "bytes"))} raw: ${weight.firstPage.js
      .map((file) => `${file.file} ${kb(file.gzipBytes)}`)
      .join(", ")}`,
  });
  row("first page CSS (gzip)", {
    value: kb(total(weight.firstPage.css)),
    notes: `${weight.firstPage.css.length} files, ${kb(total(weight.firstPage.css, "bytes"))} raw`,
  });
  const wholeJs = total(weight.whole.js);
  const wholeCss = total(weight.whole.css);
  row("whole build JS + CSS (gzip)", {
    value: kb(wholeJs + wholeCss),
    notes:
      `JS ${kb(wholeJs)} in ${weight.whole.js.length} files, CSS ${kb(wholeCss)} in ` +
      `${weight.whole.css.length}; ${kb(total(weight.whole.js, "bytes") + total(weight.whole.css, "bytes"))} raw`,
  });
}

/**
 * The median alone decides the mark, and strictly: exactly 100 ms misses the goal. The slower taps
 * appear only in the notes.
 */
export function tapRow(figure: string, result: TapFigure | { missing: string }): void {
  raw[figure] = result;
  const goal = `< ${GOALS.tapMs} ms`;
  if ("missing" in result) {
    notAvailable(figure, result.missing, goal);
    return;
  }
  row(figure, {
    value: ms(result.medianMs),
    goal,
    mark: mark(result.medianMs < GOALS.tapMs),
    notes:
      `${result.samples.length} taps; 90th percentile ${ms(result.p90Ms)}, slowest ${ms(result.maxMs)}` +
      (result.byTarget
        ? `; medians by tab: ${Object.entries(result.byTarget)
            .map(([target, time]) => `${target} ${ms(time)}`)
            .join(", ")}`
        : ""),
  });
}

export const heapFigure = (articles: number) => `JS heap after ${articles} articles vs after 1`;

/**
 * `articles` is passed in because a `missing` result carries no count, yet its row needs the same
 * label. The raw entry uses a fixed key, so it does not change with the count.
 */
export function memoryRow(memory: InteractionResult["memory"], articles: number): void {
  const figure = heapFigure(articles);
  raw.memory = memory;
  const goal = `≤ +${GOALS.heapGrowth * 100}%`;
  if ("missing" in memory) {
    notAvailable(figure, memory.missing, goal);
    return;
  }
  // The ratio is last heap over first, so 1.08 gives 0.08 and prints as +8%, while 0.95 prints as
  // -5% with the number's own sign. A shrinking heap meets the goal.
  const growth = memory.ratio - 1;
  row(figure, {
    value: `${growth >= 0 ? "+" : ""}${round(growth * 100, 1)}%`,
    goal,
    mark: mark(growth <= GOALS.heapGrowth),
    notes: `after forced GC, by articles opened: ${memory.series
      .map((point) => `${point.articles}: ${mb(point.bytes)}`)
      .join(", ")}`,
  });
}
