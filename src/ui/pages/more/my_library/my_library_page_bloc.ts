import type { MArticle } from "../../../../models/article_model";
import { ArticleRepository } from "../../../../repositories/article_repository";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { Stream, StreamSubscription } from "../../../../toolkit/stream";

/**
 * The library page's state, made with its route: the list's scroll position and the last list of
 * bookmarked articles received. The articles are loaded afresh each time the page opens.
 */
export class MyLibraryPageBloc extends ChangeNotifier {
  /** Where the list was scrolled to, for a list view made anew while the page is open. */
  scrollOffset = 0;
  /** The last list received on `articlesStream`; null before the first. */
  articles: MArticle[] | null = null;
  /**
   * This opening's load (or a retry) has not answered yet. The list is emptied when a load starts,
   * so until then the page shows that it is loading, not that the library is empty.
   */
  loading = false;
  /** The last load failed: the page says so and offers to try again, not "your library is empty". */
  loadFailed = false;
  private _subscription: StreamSubscription | null = null;

  constructor() {
    super();
    // Fresh controllers: this page's bookmarks stream is one that nobody has listened to yet.
    ArticleRepository.instance.init();
  }

  /** Loads the bookmarked articles (not awaited) and publishes the list, which the load emptied. */
  async init(): Promise<void> {
    this._listen();
    const repository = ArticleRepository.instance;
    void this._load();
    repository.resend();
  }

  /** From the failure view: loads the bookmarked articles again. */
  async retry(): Promise<void> {
    if (this.loading) return;
    await this._load();
  }

  private async _load(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.notifyListeners();
    const loaded = await ArticleRepository.instance.loadBookmarkedArticles();
    this.loading = false;
    this.loadFailed = !loaded;
    this.notifyListeners();
  }

  /** The library is not paged: nothing more to load. */
  async onBottomReached(): Promise<void> {}

  get articlesStream(): Stream<MArticle[]> {
    return ArticleRepository.instance.bookmarkedStream;
  }

  /**
   * The single-listener stream is listened to here, once for the holder's life, so that a page view
   * made again (or mounted twice in development) never asks it for a second listener.
   */
  private _listen(): void {
    if (this._subscription || this.disposed) return;
    this._subscription = this.articlesStream.listen((articles) => {
      this.articles = articles;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    super.dispose();
  }
}
