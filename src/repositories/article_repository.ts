import { ArticleFormatException, MArticle } from "../models/article_model";
import { Api, type ApiResponse } from "../services/api";
import { isObject, readReply } from "../services/reply";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { type Stream, StreamController } from "../toolkit/stream";

const log = new Logger("article_repository");

/** Articles per feed page. */
export const FEED_PAGE_SIZE = 5;

/** Status 403: the session may not use the endpoint. */
export class NoUserAccessException extends Error {
  constructor() {
    super("NoUserAccessException");
    this.name = "NoUserAccessException";
  }
}

/** Status 404 on a bookmark change: the server knows no article of that id. */
export class ArticleNotFoundException extends Error {
  constructor() {
    super("ArticleNotFoundException");
    this.name = "ArticleNotFoundException";
  }
}

/** Status 500. */
export class ServerException extends Error {
  constructor() {
    super("ServerException");
    this.name = "ServerException";
  }
}

/** Any other failed article call: no reply, a status that is neither 2xx nor one of the above. */
export class ArticleRequestException extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "ArticleRequestException";
  }
}

/** The failure of an article call of no named kind: no reply, or a status the call does not name. */
function articleFailure(_operation: string, status?: number): ArticleRequestException {
  return new ArticleRequestException(status === undefined ? "no reply" : `the server answered ${status}`);
}

/** The articles of a list reply {"meta": {"count": n}, "data": [article, ...]}; throws when it is not one. */
export function decodeArticleList(body: string): MArticle[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new ArticleFormatException("the reply is not JSON");
  }
  return decodeArticleListJson(decoded);
}

/** The same, of the parsed reply. */
export function decodeArticleListJson(decoded: unknown): MArticle[] {
  if (!isObject(decoded)) throw new ArticleFormatException("the reply is not an object");
  const meta = decoded.meta;
  if (!isObject(meta)) throw new ArticleFormatException('the reply has no "meta" object');
  // Read and checked, but not used.
  if (meta.count !== undefined && meta.count !== null && !Number.isInteger(meta.count)) {
    throw new ArticleFormatException('"meta"."count" is not an integer');
  }
  if (!Array.isArray(decoded.data)) throw new ArticleFormatException('the reply has no "data" list');
  return (decoded.data as unknown[]).map((element) => MArticle.fromJson(element));
}

/**
 * The articles the app has loaded: the feed, page by page, and the user's bookmarked articles. Both
 * lists are made once and only cleared and refilled in place; every publication sends the live list.
 *
 *   const repo = ArticleRepository.instance;
 *   repo.init();                                  // fresh controllers (the earlier ones are closed)
 *   repo.stream.listen((articles) => ...);        // broadcast: only what is published from now on
 *   await repo.loadNextBatch();                   // GET /article?page=<currentPage + 1>&limit=5
 *   repo.resend();
 *   await repo.setBookmark(article.id, true);     // throws the failure kinds above
 *
 * The list loads never fail towards their callers: their failures are logged, and each resolves to
 * whether it went through, so that a page can tell "nothing there" from "could not be loaded".
 */
export class ArticleRepository {
  static get instance(): ArticleRepository {
    return instanceOf(ArticleRepository);
  }

  /** The feed: every page loaded so far, in the order received. */
  readonly articles: MArticle[] = [];
  /** The bookmarked articles as last loaded. */
  readonly bookmarkedArticles: MArticle[] = [];
  /** Feed pages loaded so far (pages that arrived non-empty). */
  currentPage = 0;
  articlesController: StreamController<MArticle[]> | undefined;
  bookmarkedController: StreamController<MArticle[]> | undefined;

  /** Grows with every `reset`: a reply to a request sent before it belongs to the old lists. */
  private _generation = 0;
  private _pageLoad: { generation: number; promise: Promise<boolean> } | null = null;
  /** The first feed page's reply, asked for ahead (`prefetchFirstPage`), taken by the first load. */
  private _prefetchedFirstPage: { generation: number; reply: Promise<ApiResponse | undefined> } | null = null;
  /** Grows with every bookmarks load (and `reset`): only the latest load's reply fills the list. */
  private _bookmarksLoad = 0;

  /** New controllers for both lists, in place of the earlier ones, which are closed. */
  init(): void {
    this.articlesController?.close();
    this.bookmarkedController?.close();
    this.articlesController = StreamController.broadcast<MArticle[]>();
    this.bookmarkedController = new StreamController<MArticle[]>();
  }

  /** Closes both current controllers. */
  dispose(): void {
    this.articlesController?.close();
    this.bookmarkedController?.close();
  }

  /** The feed list's broadcast stream: a listener sees only what is published after it subscribed. */
  get stream(): Stream<MArticle[]> {
    if (!this.articlesController) this.init();
    return (this.articlesController as StreamController<MArticle[]>).stream;
  }

  /** The bookmarked list's stream, for one listener, which also receives what was published before. */
  get bookmarkedStream(): Stream<MArticle[]> {
    if (!this.bookmarkedController) this.init();
    return (this.bookmarkedController as StreamController<MArticle[]>).stream;
  }

  /**
   * Loads the next feed page and publishes the grown feed. One load runs at a time: a call while one
   * runs joins it, so a page is never asked for twice nor its articles listed twice. Resolves to false
   * when the page could not be loaded (no reply, a failure status, a reply that is not a page), true
   * otherwise (an empty page included); it never rejects.
   */
  loadNextBatch(): Promise<boolean> {
    const running = this._pageLoad;
    if (running && running.generation === this._generation) return running.promise;
    const generation = this._generation;
    const promise = this._loadPage(generation).finally(() => {
      if (this._pageLoad?.promise === promise) this._pageLoad = null;
    });
    this._pageLoad = { generation, promise };
    return promise;
  }

  /**
   * Asks for the feed's first page now, for the load that follows soon (the feed's, when the main page
   * opens after a restored session): the reply travels while that page loads. The page counts only
   * once the feed loads it; nothing is published before.
   */
  prefetchFirstPage(): void {
    if (this.currentPage !== 0 || this._pageLoad || this._prefetchedFirstPage) return;
    const reply = Api.instance.get(`/article?page=1&limit=${FEED_PAGE_SIZE}`);
    // Its failure is read by the load that takes it.
    reply.catch(() => {});
    this._prefetchedFirstPage = { generation: this._generation, reply };
  }

  /** Settles once the first page asked for ahead has arrived or failed; at once when none is waiting. */
  prefetchedFirstPageSettled(): Promise<void> {
    const early = this._prefetchedFirstPage;
    if (!early) return Promise.resolve();
    return early.reply.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Forgets the first page asked for ahead: the session it was asked in did not start after all. */
  forgetPrefetchedFirstPage(): void {
    this._prefetchedFirstPage = null;
  }

  private async _loadPage(generation: number): Promise<boolean> {
    const page = this.currentPage + 1;
    const early = this._prefetchedFirstPage;
    this._prefetchedFirstPage = null;
    const reply =
      early && page === 1 && early.generation === generation
        ? early.reply
        : Api.instance.get(`/article?page=${page}&limit=${FEED_PAGE_SIZE}`);
    try {
      const loaded = readReply(await reply, {
        operation: `GET feed page ${page}`,
        failures: { 403: () => new NoUserAccessException() },
        otherwise: articleFailure,
        decode: decodeArticleListJson,
      });
      if (generation !== this._generation) {
        log.info(`Feed page ${page} arrived after a reset; left out`);
        return true;
      }
      // An empty page is not counted: the next call asks for the same page again.
      if (loaded.length === 0) return true;
      log.info(`Feed page downloaded: ${page}`);
      this.articles.push(...loaded);
      this.currentPage += 1;
      this._publish(this.articlesController, this.articles);
      return true;
    } catch (error) {
      log.error(`Feed page ${page} could not be loaded:`, error);
      return false;
    }
  }

  /**
   * Reloads the bookmarked list (emptied at once, before the request) and publishes it. Resolves to
   * false when the list could not be loaded, true otherwise (an empty list, or a reply an overlapping
   * later load replaces); it never rejects.
   */
  async loadBookmarkedArticles(): Promise<boolean> {
    const load = ++this._bookmarksLoad;
    this.bookmarkedArticles.length = 0;
    try {
      const loaded = readReply(await Api.instance.get("/article?bookmarks=true"), {
        operation: "GET bookmarked articles",
        failures: { 403: () => new NoUserAccessException() },
        otherwise: articleFailure,
        decode: decodeArticleListJson,
      });
      if (load !== this._bookmarksLoad) {
        log.info("Bookmarked articles of an earlier load left out");
        return true;
      }
      if (loaded.length === 0) return true;
      log.info("Bookmarked articles downloaded");
      this.bookmarkedArticles.push(...loaded);
      this._publish(this.bookmarkedController, this.bookmarkedArticles);
      return true;
    } catch (error) {
      log.error("Bookmarked articles could not be loaded:", error);
      // A load a later one replaced speaks for no list.
      return load !== this._bookmarksLoad;
    }
  }

  /**
   * Sets (true) or removes (false) the user's bookmark of article `id`. Only when the server accepted
   * the change (2xx) does the flag change, in both lists, and both lists are published. Fails with
   * `NoUserAccessException` (403), `ArticleNotFoundException` (404), `ServerException` (500) or
   * `ArticleRequestException` (no reply, any other status), or the transport error of a removal.
   */
  async setBookmark(id: string, value: boolean): Promise<void> {
    const path = `/article/${encodeURIComponent(id)}/bookmark`;
    try {
      // A removal's transport failure reaches the caller as it is (the client rejects with it).
      const reply = value ? await Api.instance.post(path, "") : await Api.instance.delete(path);
      readReply(reply, {
        operation: value ? "set bookmark" : "remove bookmark",
        failures: {
          403: () => new NoUserAccessException(),
          404: () => new ArticleNotFoundException(),
          500: () => new ServerException(),
        },
        otherwise: articleFailure,
      });
    } catch (error) {
      log.error(`The bookmark of article ${id} could not be ${value ? "set" : "removed"}:`, error);
      throw error;
    }
    const inFeed = this.articles.find((article) => article.id === id);
    if (inFeed) inFeed.isBookmarked = value;
    const inBookmarks = this.bookmarkedArticles.find((article) => article.id === id);
    if (inBookmarks) inBookmarks.isBookmarked = value;
    this.resend();
  }

  /** Publishes both lists again, unchanged. */
  resend(): void {
    this._publish(this.articlesController, this.articles);
    this._publish(this.bookmarkedController, this.bookmarkedArticles);
  }

  /** Empties both lists and starts the feed again at page 1; both listeners receive their empty lists. */
  reset(): void {
    this._generation++;
    this._bookmarksLoad++;
    this._pageLoad = null;
    this._prefetchedFirstPage = null;
    this.articles.length = 0;
    this.currentPage = 0;
    this.bookmarkedArticles.length = 0;
    this.resend();
  }

  /** A closed or absent controller (a reply after the main page went) publishes nothing. */
  private _publish(controller: StreamController<MArticle[]> | undefined, list: MArticle[]): void {
    if (!controller || controller.isClosed) {
      log.warn("Article list not published: no open stream");
      return;
    }
    controller.add(list);
  }
}
