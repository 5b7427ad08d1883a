import type { AlertModel } from "../../../../models/alert_model";
import { AlertType } from "../../../../models/alert_model";
import type { Diary } from "../../../../models/diary";
import { AlertService } from "../../../../providers/alert_service";
import { DiaryRepository } from "../../../../repositories/diary_repository";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { Logger } from "../../../../toolkit/logger";
import type { StreamSubscription } from "../../../../toolkit/stream";
import { RefreshIndicatorKey } from "../widgets/refresh_indicator";
import { ChartScrollController } from "./chart_scroll_controller";
import { type DiaryScore, diaryStatistics, SelectedTimeFrame, windowStartOf } from "./diary_window";

export { DiaryScore, SelectedTimeFrame } from "./diary_window";

const log = new Logger("diary_dashboard_page_bloc");

/** Where the chart strip starts and returns to: beyond its end, so the latest days show. */
export const CHART_END_OFFSET = 1100;
const SCROLL_DURATION = 1000;

/**
 * The diary dashboard's state: for the chosen window of 7 or 14 days, the three averages, the chart
 * points of the chosen question and the alert for a day without an entry, recomputed from every list
 * the repository publishes (see diary_window.ts for the arithmetic). The clock is read only then, so
 * the window does not move by itself at midnight.
 */
export class DiaryDashboardPageBloc extends ChangeNotifier {
  selectedTimeFrame: SelectedTimeFrame = SelectedTimeFrame.SevenDays;
  selectedQuestion = 1;
  moodAverage = 0;
  careAverage = 0;
  harmAverage = 0;
  scores: DiaryScore[] = [];
  alert: AlertModel | undefined;
  /** The whole list last received from the repository. */
  diaries: readonly Diary[] = [];
  /** The first day of the window, fixed by the last computation; the chart's labels count from it. */
  windowStart: Date;
  /** Entries in the window. */
  windowCount = 0;
  readonly scrollController = new ChartScrollController(CHART_END_OFFSET);
  readonly refreshKey = new RefreshIndicatorKey();
  subscription: StreamSubscription | undefined;

  /** The clock; tests give a fixed one. */
  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
    this.windowStart = windowStartOf(this._now(), this.selectedTimeFrame);
  }

  /** The window holds at least one entry. */
  get hasValue(): boolean {
    return this.windowCount > 0;
  }

  /** Seven flags, the one of the selected question set. */
  get questionMatrix(): boolean[] {
    return [1, 2, 3, 4, 5, 6, 7].map((question) => question === this.selectedQuestion);
  }

  question(number: number): string {
    return DiaryRepository.instance.question(number);
  }

  moodText(value: number): string {
    return DiaryRepository.instance.moodText(value);
  }

  activityText(value: number): string {
    return DiaryRepository.instance.activityText(value);
  }

  harmText(value: number): string {
    return DiaryRepository.instance.harmText(value);
  }

  /** The band text of a chart value of the selected question. */
  bandTextOf(value: number): string {
    if (this.selectedQuestion === 1) return this.moodText(value);
    if (this.selectedQuestion === 2) return this.activityText(value);
    return this.harmText(value);
  }

  /** Subscribes to the repository's list and has it sent at once. */
  async init(): Promise<void> {
    log.info("init dashboard");
    if (!this.subscription && !this.disposed) {
      this.subscription = DiaryRepository.instance.stream.listen((diaries) => {
        this.diaries = diaries;
        this.recalculateDiary(diaries);
      });
    }
    DiaryRepository.instance.resend();
  }

  recalculateDiary(diaries: readonly Diary[]): void {
    const statistics = diaryStatistics(diaries, this._now(), this.selectedTimeFrame, this.selectedQuestion);
    this.windowStart = statistics.windowStart;
    this.windowCount = statistics.count;
    this.alert = statistics.hasEntryToday
      ? undefined
      : AlertService.instance.constructAlertModel(AlertType.USER_HAS_NO_NEW_DIARY_TODAY);
    this.moodAverage = statistics.moodAverage;
    this.careAverage = statistics.careAverage;
    this.harmAverage = statistics.harmAverage;
    this.scores = statistics.scores;
    this.notifyListeners();
  }

  /** Pull to refresh, and the return from the wizard: reloads, then scrolls the chart to its end. */
  async refresh(): Promise<void> {
    await DiaryRepository.instance.loadDiaries();
    try {
      await this.scrollController.animateTo(CHART_END_OFFSET, SCROLL_DURATION);
    } catch (error) {
      log.error("Failed to animate scroll");
      log.error(error);
    }
  }

  changeSelectedTimeFrame(frame: SelectedTimeFrame): void {
    if (frame === this.selectedTimeFrame) return;
    this.selectedTimeFrame = frame;
    DiaryRepository.instance.resend();
    // The chart widens with the new points; it scrolls once it has.
    if (frame === SelectedTimeFrame.FourteenDays) {
      this.scrollController.animateToAfterLayout(CHART_END_OFFSET, SCROLL_DURATION);
    }
  }

  changeSelectedQuestion(question: number): void {
    if (question === this.selectedQuestion) return;
    this.selectedQuestion = question;
    DiaryRepository.instance.resend();
  }

  override dispose(): void {
    this.scrollController.dispose();
    this.subscription?.cancel();
    this.subscription = undefined;
    super.dispose();
  }
}
