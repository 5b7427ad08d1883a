/*
 * Renders the library page inside a navigator and checks what it shows while loading, after a
 * failure, with no bookmarks and with cards. The page sends its request as soon as it mounts, so
 * each test sets the fake server's bookmarks, hold or failure before rendering. The results are
 * then read from the card ids in the DOM and from the requests recorded in `api.sent`. `api` is
 * replaced before each test, so neither bookmarks nor recorded requests carry over.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageLoaders } from "../../../../platform/image_loader";
import { Api } from "../../../../services/api";
import { LanguageData, LanguageRepository } from "../../../../services/language";
import { FakeArticleApi, fakeArticles } from "../../../../testing/fake_article_api";
import { resetInstances, setInstance } from "../../../../toolkit/instances";
import {
  Navigator,
  type NavigatorKey,
  PlatformPageRoute,
  type RouteSettings,
} from "../../../../toolkit/navigator";
import { Provide } from "../../../../toolkit/provider";
import { ARTICLES_LOAD_FAILED_TEXT } from "../../../widgets/articles_load_failed";
import { RETRY_TEXT } from "../../../widgets/load_failed_view";
import { MyLibraryPage } from "./my_library_page";
import { MyLibraryPageBloc } from "./my_library_page_bloc";

/**
 * The page looks up exactly these three keys; their texts differ, so finding one tells which state
 * is on screen.
 */
const TEXTS = {
  loading_article: "Loading articles",
  mylibrary_empty: "No bookmarks yet",
  mylibrary: "My library",
};

let api: FakeArticleApi;

beforeEach(() => {
  // The reset precedes the registrations below, which it would otherwise drop.
  resetInstances();
  api = new FakeArticleApi(fakeArticles(8));
  // Three bookmarks among eight articles: a page that listed them all would fail the id
  // comparisons.
  for (const id of ["a2", "a4", "a5"]) api.bookmarks.add(id);
  setInstance(Api, api.asApi());
  LanguageRepository.instance.languageData = new LanguageData("c1", TEXTS);
  // Hands each address straight back, so no image is fetched.
  setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => url }));
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * The bloc is created with the tree, so each rendering counts as a new opening of the page with
 * its own state.
 */
const library = () => (
  <Provide type={MyLibraryPageBloc} create={() => new MyLibraryPageBloc()}>
    <MyLibraryPage />
  </Provide>
);

function renderLibrary(key?: NavigatorKey) {
  const generate = (settings: RouteSettings) =>
    new PlatformPageRoute(() => (settings.name === "/" ? library() : <p>other page</p>));
  return render(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={generate} />);
}

/**
 * Ids come in document order, so comparing them checks the order of the cards as well as which are
 * there. With no card shown the result is an empty array.
 */
const cardIds = () =>
  [...document.querySelectorAll("[data-article-card]")].map((card) => card.getAttribute("data-article-card"));

describe("MyLibraryPage", () => {
  it("shows the loading text until the server answers, then the bookmarked articles", async () => {
    // Keeps the reply back until `release`, so the loading state can be looked at for as long as
    // needed.
    api.hold = true;
    renderLibrary();
    expect(screen.getByText("My library")).toBeInTheDocument();
    // The load emptied the list at once; that is not yet news of an empty library.
    expect(screen.getByText("Loading articles")).toBeInTheDocument();
    // Lets pending promises and updates run. Without it the next lines might only see the first
    // render, before the emptied list has arrived.
    await act(async () => {});
    expect(screen.getByText("Loading articles")).toBeInTheDocument();
    expect(screen.queryByText("No bookmarks yet")).toBeNull();
    await act(async () => api.release());
    await waitFor(() => expect(cardIds()).toEqual(["a2", "a4", "a5"]));
    expect(api.sent.filter((request) => request.path === "/article?bookmarks=true")).toHaveLength(1);
  });

  it("shows the empty text when the server has no bookmarks", async () => {
    api.bookmarks.clear();
    renderLibrary();
    expect(await screen.findByText("No bookmarks yet")).toBeInTheDocument();
  });

  // The third case has status 200: a good status with an unusable body must count as a failed load
  // too.
  it.each([
    ["a 500", { status: 500, body: "" }],
    ["no reply", "offline"],
    ["a body that is not the expected JSON", { status: 200, body: "{}" }],
  ] as const)(
    "a load answered with %s says it could not load, not that the library is empty, and retries",
    async (_case, failure) => {
      api.listFailure = failure;
      renderLibrary();
      expect(await screen.findByText(ARTICLES_LOAD_FAILED_TEXT)).toBeInTheDocument();
      expect(screen.queryByText("No bookmarks yet")).toBeNull();
      // The retry sends its request on the click, so the failure has to be lifted first.
      api.listFailure = null;
      await userEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
      await waitFor(() => expect(cardIds()).toEqual(["a2", "a4", "a5"]));
      expect(screen.queryByText(ARTICLES_LOAD_FAILED_TEXT)).toBeNull();
      // One request from the opening and one from the retry.
      expect(api.sent.filter((request) => request.path === "/article?bookmarks=true")).toHaveLength(2);
    },
  );

  it("drops a card at once when its bookmark is removed, and shows the empty text after the last", async () => {
    // Leaves a4 alone, so a single removal takes the list from one card to none.
    api.bookmarks.delete("a2");
    api.bookmarks.delete("a5");
    renderLibrary();
    await waitFor(() => expect(cardIds()).toEqual(["a4"]));
    const card = document.querySelector('[data-article-card="a4"]') as HTMLElement;
    await userEvent.click(within(card).getByTestId("card-bookmark"));
    expect(await screen.findByText("No bookmarks yet")).toBeInTheDocument();
    // The last request is the removal itself: the card left without the list being asked for
    // again.
    expect(api.sent.at(-1)).toEqual({ method: "DELETE", path: "/article/a4/bookmark" });
  });

  it("a second opening asks the server again and shows none of the first opening's cards before the reply", async () => {
    const first = renderLibrary();
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    first.unmount();
    // Changed on the server only, between the openings: a5 can disappear from the page only
    // through a new request.
    api.bookmarks.delete("a5");
    api.hold = true;
    renderLibrary();
    await act(async () => {});
    expect(screen.getByText("Loading articles")).toBeInTheDocument();
    expect(cardIds()).toEqual([]);
    await act(async () => api.release());
    await waitFor(() => expect(cardIds()).toEqual(["a2", "a4"]));
    expect(api.sent.filter((request) => request.path === "/article?bookmarks=true")).toHaveLength(2);
  });
});
