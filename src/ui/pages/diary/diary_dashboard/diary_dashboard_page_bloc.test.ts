/*
 * Drives the dashboard's state holder against a fake API and a fixed clock, and checks the chart's
 * configuration and tooltip helpers without drawing a chart. Each test of the holder starts from
 * fresh shared instances; the repository publishes a list, the holder recomputes from it, and the
 * test then reads the holder's fields. Publications arrive asynchronously, so a test waits a turn
 * of the event loop between causing one and reading its result. Layout is reported by hand, since
 * no page is mounted to do it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertType } from "../../../../models/alert_model";
import { Diary } from "../../../../models/diary";
import { DiaryRepository } from "../../../../repositories/diary_repository";
import { Api } from "../../../../services/api";
import { LanguageData, LanguageRepository } from "../../../../services/language";
import { FakeApi, json } from "../../../../testing/fake_api";
import { resetInstances, setInstance } from "../../../../toolkit/instances";
import { CHART_END_OFFSET, DiaryDashboardPageBloc, SelectedTimeFrame } from "./diary_dashboard_page_bloc";
import { chartConfig, chartWidth, TOOLTIP_MAX_WIDTH, tooltipYAlign, wrapText } from "./widgets/chart_config";

/**
 * Months count from 0, so this is 10 June at noon, local time. The 7-day window then runs from 4
 * to 10 June and the 14-day one from 28 May, which fixes every day number expected below.
 */
const NOW = new Date(2025, 5, 10, 12, 0);
const at = (day: number, hour = 10) => new Date(2025, 5, day, hour, 0);
const entry = (id: string, createdAt: Date, feelingScore = 4, careScore = 3, harmfulScore = 3) =>
  new Diary({ id, createdAt, feelingScore, careScore, harmfulScore, learnYourself: `text ${id}` });

/**
 * A zero timeout fires only after the promise callbacks already queued, so a list sent by the
 * repository has reached the holder by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let bloc: DiaryDashboardPageBloc;
let api: FakeApi;

beforeEach(() => {
  // The order matters: old instances go first, then the fake API is registered, and only then is
  // the repository started and the holder built, so that none of them works with an instance of
  // the previous test.
  resetInstances();
  api = new FakeApi(() => json(200, { meta: { count: 0 }, data: [] }));
  setInstance(Api, api.asApi());
  LanguageRepository.instance.languageData = new LanguageData("c", {
    alert_title_user_has_no_new_diary_today: "How was your day?",
    alert_description_user_has_no_new_diary_today: "Write it down",
    very_high: "Very high",
    okay: "Okay",
  });
  DiaryRepository.instance.init();
  // The fixed clock keeps the window and the alert independent of the day on which the tests run.
  bloc = new DiaryDashboardPageBloc(() => NOW);
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Disposed while the repository it listens to is still registered. In the test that disposes the
  // holder itself this is a second call, so dispose has to tolerate being repeated.
  bloc.dispose();
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Replaces the repository's list directly, without a request, and returns once the listeners have
 * had it.
 */
async function publish(diaries: Diary[]): Promise<void> {
  DiaryRepository.instance.diaries = diaries;
  DiaryRepository.instance.resend();
  await flush();
}

describe("DiaryDashboardPageBloc", () => {
  // The constructor fixes only the window's start. Averages and points stay at their initial
  // values until init subscribes and a list arrives.
  it("starts with the 7-day window, question 1, nothing computed", () => {
    expect(bloc.selectedTimeFrame).toBe(SelectedTimeFrame.SevenDays);
    expect(bloc.selectedQuestion).toBe(1);
    expect([bloc.moodAverage, bloc.careAverage, bloc.harmAverage, bloc.scores]).toEqual([0, 0, 0, []]);
    expect(bloc.hasValue).toBe(false);
    expect(bloc.scrollController.initialScrollOffset).toBe(1100);
  });

  it("init has the current list sent, and recomputes on every publication", async () => {
    // Mood scores 1 and 2 are worth 10 and 30, hence the average of 20. The entry of 10 June also
    // keeps the alert away.
    DiaryRepository.instance.diaries = [entry("a", at(9), 1), entry("b", at(10, 8), 2)];
    const notified = vi.fn();
    bloc.addListener(notified);
    await bloc.init();
    await flush();
    expect(bloc.diaries.map((d) => d.id)).toEqual(["a", "b"]);
    expect(bloc.moodAverage).toBe(20);
    expect(bloc.hasValue).toBe(true);
    expect(bloc.alert).toBeUndefined();
    // The listener was added before init, so a single call shows that one publication causes one
    // notification, although many fields change in it.
    expect(notified).toHaveBeenCalledTimes(1);

    // 1 June lies before the window's first day, 4 June: the entry stays in the list but leaves
    // the window empty, and today without an entry.
    await publish([entry("old", at(1))]);
    expect(bloc.hasValue).toBe(false);
    expect(bloc.scores).toEqual([]);
    expect(bloc.alert?.type).toBe(AlertType.USER_HAS_NO_NEW_DIARY_TODAY);
    expect(bloc.alert?.title).toBe("How was your day?");
  });

  it("an entry at today's local midnight is today's: no alert", async () => {
    await bloc.init();
    await publish([entry("midnight", new Date(2025, 5, 10, 0, 0))]);
    expect(bloc.alert).toBeUndefined();
  });

  it("switching to 14 days re-publishes and scrolls to the chart's end once it has been laid out", async () => {
    await bloc.init();
    // In the 7-day window only 9 June counts. Over 14 days, counted from 28 May as day 1, 1 June
    // is day 5 and 9 June is day 13.
    await publish([entry("a", at(1)), entry("b", at(9))]);
    expect(bloc.scores).toHaveLength(1);
    const animate = vi.spyOn(bloc.scrollController, "animateTo").mockResolvedValue();
    // A spy without a replacement still calls the real method, so the list is counted and
    // published as usual.
    const resend = vi.spyOn(DiaryRepository.instance, "resend");

    bloc.changeSelectedTimeFrame(SelectedTimeFrame.FourteenDays);
    expect(resend).toHaveBeenCalledTimes(1);
    // Not before the wider chart is in place.
    expect(animate).not.toHaveBeenCalled();
    await flush();
    expect(bloc.scores.map((s) => s.day)).toEqual([5, 13]);
    // Stands in for the page's layout effect. The waiting request is taken out as it runs, so the
    // second call further down finds nothing to scroll.
    bloc.scrollController.layoutChanged();
    expect(animate).toHaveBeenCalledWith(CHART_END_OFFSET, 1000);

    // The window already chosen: nothing.
    bloc.changeSelectedTimeFrame(SelectedTimeFrame.FourteenDays);
    expect(resend).toHaveBeenCalledTimes(1);
    // Back to 7 days: re-published, no scroll.
    bloc.changeSelectedTimeFrame(SelectedTimeFrame.SevenDays);
    bloc.scrollController.layoutChanged();
    expect(resend).toHaveBeenCalledTimes(2);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it("choosing question 5 re-publishes; its points are harm values; the matrix follows", async () => {
    await bloc.init();
    await publish([entry("a", at(9), 6, 4, 1)]);
    bloc.changeSelectedQuestion(5);
    await flush();
    expect(bloc.scores.map((s) => s.value)).toEqual([100]);
    bloc.changeSelectedQuestion(3);
    // The matrix is derived from the selected question whenever it is read, so it needs no
    // publication and no wait.
    expect(bloc.questionMatrix).toEqual([false, false, true, false, false, false, false]);
  });

  it("refresh reloads, then scrolls; a failed scroll is logged and does not reach the caller", async () => {
    api.handler = () =>
      json(200, { data: [{ id: "s", createdAt: at(10).toISOString(), answer1: 6, answer2: 4, answer3: 4 }] });
    await bloc.init();
    // The rejection reaches the catch inside refresh, which logs a message and then the error. By
    // then the reload is complete, so the new average stands although the scroll failed.
    vi.spyOn(bloc.scrollController, "animateTo").mockRejectedValue(new Error("no strip"));
    await expect(bloc.refresh()).resolves.toBeUndefined();
    await flush();
    // Exactly one request: init only has the repository send the list it holds, and refresh does
    // the loading.
    expect(api.sent.map((r) => r.path)).toEqual(["/diary"]);
    expect(bloc.moodAverage).toBe(100);
    expect(console.error).toHaveBeenCalledWith("[diary_dashboard_page_bloc]", "Failed to animate scroll");
  });

  it("dispose stops listening", async () => {
    await bloc.init();
    bloc.dispose();
    await publish([entry("a", at(9))]);
    expect(bloc.diaries).toEqual([]);
  });
});

describe("the chart's configuration", () => {
  // A window from 27 March to 2 April, so that the labels have to cross the end of a month.
  const windowStart = new Date(2025, 2, 27);
  const input = (question: number) => ({
    days: 7,
    windowStart,
    scores: [
      { day: 1, value: 45 },
      { day: 7, value: 100 },
    ],
    bandText: (value: number) => `${question}:${value}`,
  });

  it("is 550 wide for 7 days and 1100 for 14, with the window's dates as labels", () => {
    expect([chartWidth(7), chartWidth(14)]).toEqual([550, 1100]);
    const config = chartConfig(input(1));
    const ticks = config.options?.scales?.x?.ticks as { callback: (value: number) => string };
    // The axis counts from 0: x is the number of days after the window's start, so 4 gives 31
    // March and 6 gives 2 April.
    expect([0, 3, 4, 6].map((x) => ticks.callback(x))).toEqual(["Mar 27.", "Mar 30.", "Mar 31.", "Apr 2."]);
    expect(config.options?.scales?.x).toMatchObject({ min: 0, max: 6 });
  });

  it("puts day d at x = d − 1 and hides the day markers from the tooltip, which shows the band text", () => {
    const config = chartConfig(input(3));
    // The order of the datasets is part of the contract, because the tooltip's filter tells
    // markers from data by index: 0 is hidden and 1 is shown.
    const [markers, data] = config.data.datasets;
    expect(markers?.data).toHaveLength(7);
    expect(markers?.showLine).toBe(false);
    expect(data?.data).toEqual([
      { x: 0, y: 45 },
      { x: 6, y: 100 },
    ]);
    expect(data).toMatchObject({ tension: 0.35, borderWidth: 5, fill: "origin" });
    const tooltip = config.options?.plugins?.tooltip as unknown as {
      filter: (item: { datasetIndex: number }) => boolean;
      callbacks: { label: (item: { parsed: { y: number } }) => string[] };
    };
    expect([tooltip.filter({ datasetIndex: 0 }), tooltip.filter({ datasetIndex: 1 })]).toEqual([false, true]);
    // This item carries no chart, hence no canvas to measure on, and the band text comes back
    // whole as a single line.
    expect(tooltip.callbacks.label({ parsed: { y: 100 } })).toEqual(["3:100"]);
    expect(config.options?.animation).toMatchObject({ duration: 150, easing: "linear" });
  });

  it("a touched point of question 3 worth 100 reads the band text of very high harm", async () => {
    await bloc.init();
    bloc.changeSelectedQuestion(3);
    expect(bloc.bandTextOf(100)).toBe("Very high");
  });
});

describe("the chart's tooltip", () => {
  /** Every character 8 wide: 11 fit in the 88 that the tooltip's padding leaves of its 120. */
  const measure = (text: string) => [...text].length * 8;
  const textWidth = TOOLTIP_MAX_WIDTH - 32;

  // Eleven characters measure exactly 88, which still fits, so "Considerable" loses only its last
  // letter. "Beträchtlicher" does not fill up the line after "A": it starts a line of its own and
  // is broken there.
  it.each([
    ["a short text on one line", "Very high", ["Very high"]],
    ["words wrapped between them", "Sehr sehr hoch", ["Sehr sehr", "hoch"]],
    ["a word wider than a line broken within it", "Considerable", ["Considerabl", "e"]],
    ["a long word after a short one", "A Beträchtlicher", ["A", "Beträchtlic", "her"]],
    ["an empty text as one empty line", "", [""]],
  ])("wraps %s", (_case, text, lines) => {
    expect(wrapText(text, textWidth, measure)).toEqual(lines);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(textWidth);
  });

  it("the tooltip's label wraps in its font on the chart's canvas", () => {
    const context = {
      font: "",
      save: vi.fn(),
      restore: vi.fn(),
      // The font is checked at the moment of measuring, since widths taken in another font would
      // put the line breaks in the wrong places.
      measureText(text: string) {
        expect(this.font).toContain("14px");
        return { width: measure(text) };
      },
    };
    const config = chartConfig({
      days: 7,
      windowStart: new Date(),
      scores: [],
      bandText: () => "Sehr sehr hoch",
    });
    const tooltip = config.options?.plugins?.tooltip as unknown as {
      callbacks: { label: (item: unknown) => string[] };
    };
    expect(tooltip.callbacks.label({ parsed: { y: 50 }, chart: { ctx: context } })).toEqual([
      "Sehr sehr",
      "hoch",
    ]);
    // The context is the one the chart draws with, so the font set for measuring has to be undone
    // afterwards.
    expect(context.restore).toHaveBeenCalledTimes(1);
  });

  // The box is 8 + 16.8 per line (+2 between lines) + 8 high, and stands 16 above the point.
  it.each([
    ["a point at the top (value 100): below it", 10, 1, "top"],
    ["a point with just no room for one line: below it", 48.7, 1, "top"],
    ["a point with room for one line: above it", 48.8, 1, "bottom"],
    ["a point with room for one line but not two: below it", 60, 2, "top"],
    ["a point low in the chart: above it", 200, 3, "bottom"],
  ])("stands %s", (_case, y, lines, align) => {
    // Carries just what the placement depends on: the point's height in the chart and the number
    // of lines in the box.
    const shape = {
      dataPoints: [{ element: { y } }],
      body: [{ lines: Array.from({ length: lines }, () => "x") }],
    };
    // The value names the side of the box that faces the point, so "top" puts the box below it.
    // One line needs 8 + 16.8 + 8 + 16 = 48.8, and exactly that much is enough; two lines need
    // 67.6, more than the 60 given.
    expect(tooltipYAlign(shape)).toBe(align);
  });
});
