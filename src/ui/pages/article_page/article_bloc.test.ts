/*
 * Checks how a bookmark change runs from ArticleBloc through the repository to a fake API: what
 * the article's flag ends as, which popup is queued and when the bloc counts as busy. Before each
 * test the instances are reset, the fake API gets three articles and one batch is loaded, and the
 * test then picks an article by its position in the repository's list. Messages from the stream
 * are recorded in popups, which the failure cases compare as a whole, so a surplus popup fails
 * them as well as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleRepository } from "../../../repositories/article_repository";
import { Api } from "../../../services/api";
import { FakeArticleApi, fakeArticles } from "../../../testing/fake_article_api";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import type { MessagePopup } from "../../../util/message_stream/message";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { GENERAL_ERROR_TEXT } from "../../widgets/general_error_text";
import { ArticleBloc, BOOKMARK_ERROR_TEXTS } from "./article_bloc";

/**
 * A timer callback runs after the promise callbacks already pending, so popups delivered by way of
 * promises are recorded before the comparison.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let api: FakeArticleApi;
let popups: { type: string; text: string | null | undefined }[];

beforeEach(async () => {
  // The reset and the fake API come before the first use of the repository, so that the batch
  // loaded below is answered by the fake.
  resetInstances();
  api = new FakeArticleApi(fakeArticles(3));
  setInstance(Api, api.asApi());
  popups = [];
  MessageQueueHandler.instance.stream.listen((message) => {
    const popup = message as MessagePopup;
    // The cast above checks nothing at run time; this test keeps messages without a text out of
    // the list.
    if ("text" in popup) popups.push({ type: popup.type, text: popup.text });
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  ArticleRepository.instance.init();
  await ArticleRepository.instance.loadNextBatch();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

describe("ArticleBloc.setBookmark", () => {
  it.each<[string, number | "offline", boolean, string | null]>([
    ["200", 200, true, null],
    ["403", 403, false, BOOKMARK_ERROR_TEXTS.noAccess],
    ["404", 404, false, BOOKMARK_ERROR_TEXTS.notFound],
    ["500", 500, false, BOOKMARK_ERROR_TEXTS.server],
    // Failures of no named kind show the general error text; the flag stays as it was.
    ["502", 502, false, GENERAL_ERROR_TEXT],
    ["503", 503, false, GENERAL_ERROR_TEXT],
    ["no reply", "offline", false, GENERAL_ERROR_TEXT],
  ])(
    "a change answered %s sets the flag only on success and shows its popup",
    async (_, status, flagged, popup) => {
      api.bookmarkStatus = status;
      const article = ArticleRepository.instance.articles[0];
      if (!article) throw new Error("no article");
      const bloc = new ArticleBloc(article);
      const busy: boolean[] = [];
      // setBookmark notifies once after raising its counter and once after lowering it, so success
      // and failure both give [true, false].
      bloc.addListener(() => busy.push(bloc.busy));
      await bloc.setBookmark(true);
      await flush();
      expect(article.isBookmarked).toBe(flagged);
      expect(busy).toEqual([true, false]);
      expect(popups).toEqual(popup === null ? [] : [{ type: "Error", text: popup }]);
    },
  );

  it.each<[string, number | "offline"]>([
    ["503", 503],
    ["no reply", "offline"],
  ])("a removal answered %s keeps the bookmark and says so", async (_, status) => {
    const article = ArticleRepository.instance.articles[2];
    if (!article) throw new Error("no article");
    // Set directly, so that the removal starts from a bookmarked article; the bloc assigns the
    // flag only after the request succeeds, and a failed removal therefore leaves it true.
    article.isBookmarked = true;
    api.bookmarkStatus = status;
    await new ArticleBloc(article).setBookmark(false);
    await flush();
    expect(article.isBookmarked).toBe(true);
    expect(popups).toEqual([{ type: "Error", text: GENERAL_ERROR_TEXT }]);
  });

  it("stays busy until the last of two presses has ended", async () => {
    const article = ArticleRepository.instance.articles[1];
    if (!article) throw new Error("no article");
    const bloc = new ArticleBloc(article);
    // Each call raises the counter before its first await, so it stands at 2 when busy is read.
    const first = bloc.setBookmark(true);
    const second = bloc.setBookmark(false);
    expect(bloc.busy).toBe(true);
    await first;
    await second;
    expect(bloc.busy).toBe(false);
    expect(article.isBookmarked).toBe(false);
  });
});
