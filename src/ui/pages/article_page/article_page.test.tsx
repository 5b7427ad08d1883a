/*
 * Renders the article page inside a navigator with a real article bloc, and checks what a reader
 * sees and what a press sets off. Before every test the server API, the image loader and the share
 * sheet are replaced by fakes, and the message queue is recorded. Each test then builds an article
 * from JSON through one helper, presses buttons where needed, and compares the DOM or the
 * recordings. The recordings are module variables that are refilled before each test, so no test
 * sees another's entries.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../app_config";
import { MArticle } from "../../../models/article_model";
import { setAudioPlayerFactory } from "../../../platform/audio_player";
import { ImageLoaders } from "../../../platform/image_loader";
import { type ShareRequest, setShareSheet } from "../../../platform/share";
import { Api } from "../../../services/api";
import { FakeArticleApi } from "../../../testing/fake_article_api";
import { installFakeAudioPlayers } from "../../../testing/fake_audio_player";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import { Navigator, PlatformPageRoute } from "../../../toolkit/navigator";
import { Provide, ProvideValue } from "../../../toolkit/provider";
import { MessagePopup } from "../../../util/message_stream/message";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { MessageType } from "../../../util/message_stream/message_type";
import { ArticleBloc } from "./article_bloc";
import { ArticlePage, SHARE_COPIED_TEXT } from "./article_page";

let shared: ShareRequest[];
/**
 * Read at the moment the sheet is opened, so a test may replace it any time before it presses the
 * share button.
 */
let shareAnswer: () => Promise<"shared" | "cancelled" | "copied">;
/**
 * The types of the queued messages in order of arrival; their texts are not kept.
 */
let queue: string[];

beforeEach(() => {
  resetInstances();
  setInstance(Api, new FakeArticleApi().asApi());
  // The loader hands back the address it was given, which is why an image's src can be compared
  // with the address in the JSON.
  setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => url }));
  shared = [];
  shareAnswer = async () => "shared";
  setShareSheet({
    shareText: (request) => {
      shared.push(request);
      return shareAnswer();
    },
  });
  queue = [];
  // The listener goes on after the reset, so that it hears the handler instance the page under
  // test uses.
  MessageQueueHandler.instance.stream.listen((message) => queue.push(message.type));
  // The page logs the outcome of a share at info level; this keeps it out of the test output.
  vi.spyOn(console, "info").mockImplementation(() => {});
});

// Puts back what single tests replaced, including the spies on the console and on the message
// queue, so the next test starts from real methods.
afterEach(() => {
  setAudioPlayerFactory();
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Returns the very object the bloc holds, so a test can see changes made to it. The provided
 * config supplies the share address, which keeps the page from falling back to the settings.
 */
function renderArticle(json: unknown) {
  const article = MArticle.fromJson(json);
  render(
    <ProvideValue type={AppConfig} value={new AppConfig({ articleShareUrl: "https://store.test/get" })}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={() =>
          new PlatformPageRoute(() => (
            <Provide type={ArticleBloc} create={() => new ArticleBloc(article)}>
              <ArticlePage />
            </Provide>
          ))
        }
      />
    </ProvideValue>,
  );
  return article;
}

const page = () => screen.getByTestId("article-page");

describe("ArticlePage", () => {
  it("shows title, description and the blocks in list order, skipping what it cannot show", async () => {
    // Installed before rendering, so that the page's audio views get fake players, which are
    // collected in this list.
    const players = installFakeAudioPlayers({ duration: 62_000 });
    renderArticle({
      id: "a1",
      blocks: [
        { type: "text", index: 9, content: "First text" },
        { type: "title", index: 0, content: "The title" },
        { type: "description", index: 1, content: "The description" },
        { type: "audio", index: 2, content: "https://media.test/calm.wav" },
        { type: "text", index: 3 },
        { type: "quote", index: 4, content: "Unknown kind" },
        { type: "image", index: 5, content: "https://media.test/inline.png" },
        { type: "image", index: 6, content: "javascript:alert(1)" },
        { type: "audio", index: 7, content: "file:///etc/passwd" },
        null,
        { type: "text", index: 8, content: "<em>Last</em> text" },
      ],
    });
    const texts = [...page().querySelectorAll("h2, p")].map((element) => element.textContent);
    // The text with index 9 comes before the one with index 8: list order decides, not the index
    // field. Title and description still lead, because the page places them itself ahead of the
    // blocks.
    expect(texts).toEqual(["The title", "The description", "First text", "<em>Last</em> text"]);
    // The markup in the last text is shown as characters and creates no element.
    expect(page().querySelector("em")).toBeNull();
    expect(screen.queryByText("Unknown kind")).toBeNull();
    // Only the http(s) addresses are loaded.
    await waitFor(() => expect(page().querySelectorAll('[data-image-state="loaded"] img')).toHaveLength(1));
    expect(page().querySelector('[data-image-state="loaded"] img')?.getAttribute("src")).toBe(
      "https://media.test/inline.png",
    );
    // One player with one load: the audio block with the file address got no player at all.
    expect(players.map((player) => player.loaded)).toEqual([["https://media.test/calm.wav"]]);
    // Without a featured image: no image, no bookmark, no share.
    expect(screen.queryByTestId("article-bookmark")).toBeNull();
    expect(screen.queryByTestId("article-share")).toBeNull();
  });

  it("shows an article with blocks null, or without title and description, with empty texts", () => {
    renderArticle({ id: "a1", blocks: null });
    const texts = [...page().querySelectorAll("h2, p")].map((element) => element.textContent);
    // The heading and the description paragraph are rendered even when they have nothing to show,
    // hence two empty strings and not an empty list.
    expect(texts).toEqual(["", ""]);
  });

  it("bookmarks from the page: the icon turns once the server accepted", async () => {
    const article = renderArticle({
      id: "a2",
      isBookmarked: false,
      blocks: [
        { type: "featured-image", content: "https://media.test/a2.png" },
        { type: "title", content: "T" },
        { type: "description", content: "D" },
      ],
    });
    const button = screen.getByTestId("article-bookmark");
    // The page picks e805 while the article is not bookmarked and e807 once it is.
    expect(button.querySelector('[data-icon="e805"]')).not.toBeNull();
    await userEvent.click(button);
    await waitFor(() =>
      expect(screen.getByTestId("article-bookmark").querySelector('[data-icon="e807"]')).not.toBeNull(),
    );
    // The bloc sets the flag only after the request has succeeded, on the same object the helper
    // returned.
    expect(article.isBookmarked).toBe(true);
  });

  it.each([
    ["shares", async () => "shared" as const],
    ["is closed by the user", async () => "cancelled" as const],
    ["fails", async (): Promise<"shared"> => Promise.reject(new Error("no sheet"))],
  ])(
    "sharing opens the sheet with the article's text, pushes and pops one progress mark, and %s quietly",
    async (_, answer) => {
      shareAnswer = answer;
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      // 30 times 5 characters plus 3 makes 153, so the text is cut. The first 100 are twenty times
      // "Calm " with the closing space, which therefore stands before the dots in the expected
      // text.
      const description = `${"Calm ".repeat(30)}end`;
      renderArticle({
        id: "a3",
        blocks: [
          { type: "featured-image", content: "https://media.test/a3.png" },
          { type: "title", content: "Slow down" },
          { type: "description", content: description },
        ],
      });
      await userEvent.click(screen.getByTestId("article-share"));
      // Lets the handlers of the share promise run before the checks; the page does not wait for
      // that promise, so a rejection is logged only after the press has returned.
      await act(async () => {});
      expect(shared).toEqual([
        {
          title: "Slow down",
          text: `Slow down\n\n${description.slice(0, 100)}... continue reading in:\nhttps://store.test/get`,
        },
      ]);
      // The exact list also proves that no error or success popup was queued, even when sharing
      // failed.
      expect(queue).toEqual([MessageType.PushProgressIndicator, MessageType.PopProgressIndicator]);
      // The first column of the table names the case: only the failing one may write to the error
      // log.
      expect(errors.mock.calls.length > 0).toBe(_ === "fails");
    },
  );

  it("says with a short success popup when the text went to the clipboard instead of a sheet", async () => {
    shareAnswer = async () => "copied";
    const popups: MessagePopup[] = [];
    // The replacement queues nothing and fills in 3000 itself when no duration is passed, so the
    // check below shows that the page asks for no other duration.
    vi.spyOn(MessageQueueHandler.instance, "addSuccess").mockImplementation((text, options) => {
      popups.push(new MessagePopup(text, MessageType.Success, options?.duration ?? 3000));
    });
    renderArticle({
      id: "a3",
      blocks: [
        { type: "featured-image", content: "https://media.test/a3.png" },
        { type: "title", content: "Slow down" },
        { type: "description", content: "Breathe" },
      ],
    });
    await userEvent.click(screen.getByTestId("article-share"));
    // The popup is added after the sheet's promise resolves, so it may not be there right after
    // the press.
    await waitFor(() => expect(popups).toHaveLength(1));
    expect(popups[0]).toMatchObject({ text: SHARE_COPIED_TEXT, type: MessageType.Success, duration: 3000 });
  });

  it("has no empty heading, and its texts use the theme's body line height", () => {
    renderArticle({
      id: "a4",
      blocks: [
        { type: "title", content: "The title" },
        { type: "description", content: "The description" },
        { type: "text", content: "Some text" },
      ],
    });
    const headings = screen.getAllByRole("heading");
    // Only the title is a heading; the description and the text block are paragraphs.
    expect(headings.map((heading) => heading.textContent)).toEqual(["The title"]);
    // Both paragraphs share one text class on the page, so they must agree in size and line
    // height.
    expect(screen.getByText("The description")).toHaveStyle({ lineHeight: "1.4", fontSize: "16px" });
    expect(screen.getByText("Some text")).toHaveStyle({ lineHeight: "1.4", fontSize: "16px" });
  });
});
