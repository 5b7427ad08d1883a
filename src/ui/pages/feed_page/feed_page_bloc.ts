import { type AlertModel, AlertType } from "../../../models/alert_model";
import type { MArticle } from "../../../models/article_model";
import { AlertService } from "../../../providers/alert_service";
import { ArticleRepository } from "../../../repositories/article_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { Logger } from "../../../toolkit/logger";
import type { Stream } from "../../../toolkit/stream";

const log = new Logger("feed_page_bloc");

/** The alert kinds the feed shows above its articles. */
export const FEED_ALERT_TYPES: readonly AlertType[] = [
  AlertType.USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY,
  AlertType.USER_HAS_UNSEEN_COURSE_DAY,
];

/**
 * The feed tab's state, kept while the main page lives: the alerts above the feed and the feed's
 * scroll position. The articles themselves live in `ArticleRepository`.
 */
export class FeedPageBloc extends ChangeNotifier {
  /** The alerts to show above the feed; only the first is shown. */
  alerts: AlertModel[] = [];
  /** Where the feed was scrolled to, so that it starts there when the tab shows again. */
  scrollOffsetFeed = 0;
  /**
   * The last feed page could not be loaded. With nothing in the feed the tab says so and offers to
   * try again, in place of "no articles yet"; a feed with articles keeps showing them.
   */
  loadFailed = false;
  /** A load asked for from the failure view runs. */
  retrying = false;

  constructor() {
    super();
    ArticleRepository.instance.init();
  }

  /**
   * Run each time the tab shows: fetches the day's alerts, loads a feed page when none is loaded yet
   * or when there is no alert to show, then has the repository publish the feed again.
   */
  async init(): Promise<void> {
    AlertService.instance
      .fetchAlerts()
      .then(() => this.fetchAlerts())
      .catch((error: unknown) => log.error("Alerts could not be read:", error));
    const repository = ArticleRepository.instance;
    if (repository.currentPage === 0 || this.alerts.length === 0) await this.onBottomReached();
    repository.resend();
  }

  /** Takes the fetched alerts of the feed's kinds that are not dismissed. */
  async fetchAlerts(): Promise<void> {
    this.alerts = await AlertService.instance.getAlerts({ typesFilter: FEED_ALERT_TYPES });
    this.notifyListeners();
  }

  /** Dismisses the alert's kind for the day, then reads the alerts again. */
  async consumeAlert(alert: AlertModel): Promise<void> {
    await AlertService.instance.consumeAlert(alert);
    this.fetchAlerts().catch((error: unknown) => log.error("Alerts could not be read:", error));
  }

  /** The feed's end was reached: the next page. */
  async onBottomReached(): Promise<void> {
    const loaded = await ArticleRepository.instance.loadNextBatch();
    if (this.loadFailed === !loaded) return;
    this.loadFailed = !loaded;
    this.notifyListeners();
  }

  /** From the failure view: asks for the page again, then has the feed published again. */
  async retry(): Promise<void> {
    if (this.retrying) return;
    this.retrying = true;
    this.notifyListeners();
    try {
      await this.onBottomReached();
    } finally {
      this.retrying = false;
      this.notifyListeners();
    }
    ArticleRepository.instance.resend();
  }

  get articlesStream(): Stream<MArticle[]> {
    return ArticleRepository.instance.stream;
  }

  override dispose(): void {
    ArticleRepository.instance.dispose();
    super.dispose();
  }
}
