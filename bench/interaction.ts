// What a signed-in user does on the main page, on the slowed-down phone: taps on the bottom bar's
// tabs and on article cards (from the touch to the frame that shows the answer), and the JS heap
// after opening and leaving 20 articles against after the first.
import { SELECTOR } from "./app_pages";
import { armTap, heapAfterGc, launchPhone, type Phone, tapResult } from "./phone";
import { median, quantile, sleep } from "./stats";

export interface InteractionOptions {
  appUrl: string;
  /** A signed-in profile (copied, so the original stays). */
  profileDir: string;
  cpuRate: number;
  /** Rounds over the tabs (each round taps every other tab once and ends on the feed). */
  rounds: number;
  /** Articles opened and left for the memory figure. */
  articles: number;
}

export interface TapFigure {
  samples: number[];
  /** Median by what was tapped (the tab's path), where the taps had several targets. */
  byTarget?: Record<string, number>;
  medianMs: number;
  p90Ms: number;
  maxMs: number;
}

export interface InteractionResult {
  tabTap: TapFigure | { missing: string };
  articleTap: TapFigure | { missing: string };
  memory:
    | {
        afterFirstBytes: number;
        afterAllBytes: number;
        articles: number;
        ratio: number;
        /** The heap after the first article, after every fifth and after the last. */
        series: HeapPoint[];
      }
    | { missing: string };
}

export interface HeapPoint {
  /** Articles opened and left so far. */
  articles: number;
  /** Used JS heap after forced garbage collection. */
  bytes: number;
}

function figure(samples: number[]): TapFigure {
  return {
    samples,
    medianMs: median(samples),
    p90Ms: quantile(samples, 0.9),
    maxMs: Math.max(...samples),
  };
}

/** Lets animations end and follow-up work run before the next tap. */
const SETTLE_MS = 700;

async function tapTabs(
  phone: Phone,
  rounds: number,
): Promise<{ samples: number[]; byTab: Record<string, number> }> {
  const { page } = phone;
  const paths = await page
    .locator('[role="tab"][data-path]')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("data-path") ?? ""));
  const [home, ...others] = paths;
  if (!home || others.length === 0) throw new Error("the bottom bar has fewer than two tabs");
  const samples: number[] = [];
  const byTab: Record<string, number[]> = {};
  for (let round = 0; round < rounds; round++) {
    for (const path of [...others, home]) {
      await armTap(page, { selector: SELECTOR.tabBody, require: SELECTOR.selectedTab(path) });
      await page.locator(SELECTOR.tab(path)).tap();
      const ms = await tapResult(page);
      if (ms === undefined) throw new Error(`the tab ${path} did not show within 10 s of its tap`);
      samples.push(ms);
      byTab[path] = [...(byTab[path] ?? []), ms];
      await sleep(SETTLE_MS);
    }
  }
  return {
    samples,
    byTab: Object.fromEntries(Object.entries(byTab).map(([path, times]) => [path, median(times)])),
  };
}

async function leaveArticle(phone: Phone): Promise<void> {
  const { page } = phone;
  const back = page.locator(SELECTOR.articlePage).getByRole("button", { name: "Back" });
  if ((await back.count()) > 0) await back.first().tap();
  else await page.goBack();
  await page.waitForFunction((selector) => !document.querySelector(selector), SELECTOR.articlePage, {
    timeout: 10_000,
    polling: 100,
  });
  await sleep(SETTLE_MS);
}

async function openArticles(phone: Phone, count: number): Promise<{ samples: number[]; heap: HeapPoint[] }> {
  const { page, cdp } = phone;
  const cards = page.locator(SELECTOR.articleCard);
  const samples: number[] = [];
  const heap: HeapPoint[] = [];
  for (let i = 0; i < count; i++) {
    const shown = await cards.count();
    if (shown === 0) throw new Error("the feed shows no article card");
    await armTap(page, { selector: SELECTOR.articlePage });
    await cards.nth(i % shown).tap();
    const ms = await tapResult(page);
    if (ms === undefined) throw new Error("the article page did not show within 10 s of the tap");
    samples.push(ms);
    await sleep(SETTLE_MS);
    await leaveArticle(phone);
    const opened = i + 1;
    if (opened === 1 || opened % 5 === 0 || opened === count) {
      heap.push({ articles: opened, bytes: await heapAfterGc(cdp) });
    }
  }
  return { samples, heap };
}

function reason(error: unknown): string {
  return error instanceof Error ? (error.message.split("\n")[0] ?? String(error)) : String(error);
}

export async function benchInteraction(options: InteractionOptions): Promise<InteractionResult> {
  const phone = await launchPhone({
    cpuRate: options.cpuRate,
    profileDir: options.profileDir,
    copyProfile: true,
  });
  try {
    const { page } = phone;
    await page.goto(`${options.appUrl}/`);
    await page.locator(SELECTOR.mainPage).waitFor({ timeout: 30_000 });
    const hasCards = await page
      .locator(SELECTOR.articleCard)
      .first()
      .waitFor({ timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    await sleep(1500);

    let tabTap: InteractionResult["tabTap"];
    try {
      const tapped = await tapTabs(phone, options.rounds);
      tabTap = { ...figure(tapped.samples), byTarget: tapped.byTab };
    } catch (error) {
      tabTap = { missing: reason(error) };
    }

    let articleTap: InteractionResult["articleTap"];
    let memory: InteractionResult["memory"];
    if (!hasCards) {
      articleTap = { missing: "the feed shows no article card" };
      memory = articleTap;
    } else {
      try {
        await page.locator(SELECTOR.articleCard).first().waitFor({ timeout: 15_000 });
        const opened = await openArticles(phone, options.articles);
        articleTap = figure(opened.samples);
        const first = opened.heap[0]?.bytes ?? Number.NaN;
        const last = opened.heap.at(-1)?.bytes ?? Number.NaN;
        memory = {
          afterFirstBytes: first,
          afterAllBytes: last,
          articles: options.articles,
          ratio: last / first,
          series: opened.heap,
        };
      } catch (error) {
        articleTap = { missing: reason(error) };
        memory = articleTap;
      }
    }
    return { tabTap, articleTap, memory };
  } finally {
    await phone.close();
  }
}
