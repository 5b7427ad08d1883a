import type { MArticle } from "../../../models/article_model";
import {
  ArticleNotFoundException,
  ArticleRepository,
  NoUserAccessException,
  ServerException,
} from "../../../repositories/article_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { Logger } from "../../../toolkit/logger";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { GENERAL_ERROR_TEXT } from "../../widgets/general_error_text";

const log = new Logger("article_bloc");

/** The popup of a failed bookmark change, by failure kind (fixed English texts). */
export const BOOKMARK_ERROR_TEXTS = {
  noAccess: "The current user does not have access to this endpoint",
  notFound: "Article with the given ID not found",
  server: "An internal error has occurred",
} as const;

/**
 * The popup text of a failed bookmark change: the named kinds' own texts, and the general error text
 * for every other failure (no reply, another status), so that a change that did not happen never
 * passes in silence.
 */
export function bookmarkErrorText(error: unknown): string {
  if (error instanceof NoUserAccessException) return BOOKMARK_ERROR_TEXTS.noAccess;
  if (error instanceof ArticleNotFoundException) return BOOKMARK_ERROR_TEXTS.notFound;
  if (error instanceof ServerException) return BOOKMARK_ERROR_TEXTS.server;
  return GENERAL_ERROR_TEXT;
}

/**
 * The state behind one article card and behind the article page: the article (the very object of the
 * repository's list, so a bookmark change shows wherever it is held) and whether a bookmark change runs.
 *
 *   <Provide type={ArticleBloc} create={() => new ArticleBloc(article)}>...</Provide>
 *   void bloc.setBookmark(!bloc.article.isBookmarked);
 */
export class ArticleBloc extends ChangeNotifier {
  private _running = 0;

  constructor(readonly article: MArticle) {
    super();
  }

  /** A bookmark change runs (of several presses, until the last has ended). */
  get busy(): boolean {
    return this._running > 0;
  }

  /** Sets or removes the bookmark; a failure is shown in an error popup. Never fails. */
  async setBookmark(value: boolean): Promise<void> {
    this._running++;
    this.notifyListeners();
    try {
      const id = this.article.id;
      if (id === undefined) throw new Error("The article has no id");
      await ArticleRepository.instance.setBookmark(id, value);
      // Normally the repository's lists hold this very object; one held from before a reset does not.
      this.article.isBookmarked = value;
    } catch (error) {
      // The repository has logged the request's failure; this line says what the user was told.
      log.error("Bookmark change failed:", error);
      MessageQueueHandler.instance.addError(bookmarkErrorText(error));
    } finally {
      this._running--;
      this.notifyListeners();
    }
  }
}
