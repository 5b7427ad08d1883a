/*
 * Renders the feed page inside a real `Navigator`, with its bloc and the article repository in
 * play, and checks what the user sees and which pages and requests reach the fake server. Before
 * each test the shared instances are reset and refilled with fakes, so a test adjusts `api` or
 * `metrics` first and renders afterwards. Layout is simulated: `metrics` gives the scroll view its
 * size and `scrollTo` sets an offset and fires the event. The assertions then wait for the cards
 * in the document and compare them with `api.pagesAsked`, `api.sent`, `pushed` or
 * `main.navigateTo`.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MArticle } from "../../../models/article_model";
import { ImageLoaders } from "../../../platform/image_loader";
import { MemoryPreferenceBackend, PreferenceStore } from "../../../platform/preferences";
import { ArticleRepository } from "../../../repositories/article_repository";
import { Api } from "../../../services/api";
import { LanguageData, LanguageRepository } from "../../../services/language";
import { FakeArticleApi, fakeArticle, fakeArticles } from "../../../testing/fake_article_api";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute, type RouteSettings } from "../../../toolkit/navigator";
import { Provide, ProvideValue } from "../../../toolkit/provider";
import { ARTICLES_LOAD_FAILED_TEXT } from "../../widgets/articles_load_failed";
import { RETRY_TEXT } from "../../widgets/load_failed_view";
import { FeedPage } from "./feed_page";
import { FeedPageBloc } from "./feed_page_bloc";

/**
 * `vi.mock` is lifted above the imports, so its factory can't use an ordinary constant of this
 * module; `vi.hoisted` creates the object early enough.
 */
const main = vi.hoisted(() => ({ navigateTo: vi.fn() }));
// The hook hands out the same `main` object on each call, which lets a test inspect the tab
// switches that the page asked for.
vi.mock("../../widgets/main_tabs", () => ({ useOptionalMainPage: () => main }));

const TEXTS = {
  loading_article: "Loading articles",
  feed_empty: "No articles yet",
  alert_title_user_has_unseen_course_day: "A new day waits",
  alert_description_user_has_unseen_course_day: "Your course goes on",
  alert_title_user_has_not_unlocked_workout_task_today: "Time for an exercise",
  alert_description_user_has_not_unlocked_workout_task_today: "One small step",
};

/** What the scroll view reports about its size: jsdom lays nothing out. */
const metrics = { scrollHeight: 3000, clientHeight: 800 };
/**
 * `as const` keeps the two names as literal types, so `metrics[name]` type-checks.
 */
const sizeGetters = ["scrollHeight", "clientHeight"] as const;

// The getters go on `HTMLElement.prototype`, where they shadow the ones that elements inherit from
// `Element.prototype`. They stay in place for the whole run of these tests.
beforeAll(() => {
  for (const name of sizeGetters) {
    // Must be configurable, or the `delete` in `afterAll` would throw.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A method and not an arrow function, because `this` has to be the element being measured.
      // It reads `metrics` at the time of access, so a test can change the size before rendering.
      get(this: HTMLElement) {
        return this.dataset.testid === "feed-scroll-view" ? metrics[name] : 0;
      },
    });
  }
});

afterAll(() => {
  // Deleting the shadowing getters brings the inherited ones back into effect; there is no saved
  // descriptor to restore.
  for (const name of sizeGetters) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

let api: FakeArticleApi;
let pushed: RouteSettings[];

// The reset comes first, so that the fakes are registered on an empty set of instances and no
// articles, preferences or bloc state carry over from the previous test.
beforeEach(() => {
  resetInstances();
  // `metrics` is shared and one test changes it, so both sizes are set again here. With 3000 and
  // 800 the end of the scroll view is at offset 3000 - 800 = 2200, the number the scroll tests are
  // built around.
  metrics.scrollHeight = 3000;
  metrics.clientHeight = 800;
  api = new FakeArticleApi(fakeArticles(12));
  setInstance(Api, api.asApi());
  setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
  LanguageRepository.instance.languageData = new LanguageData("c1", TEXTS);
  setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => url }));
  // The hoisted mock outlives a single test, so calls recorded earlier are dropped here.
  main.navigateTo.mockClear();
  pushed = [];
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the console methods and whatever else a test spied on, such as `api.post`.
  vi.restoreAllMocks();
  resetInstances();
});

/** Stands for the library page, which gives the repository new controllers when it is made. */
function NewStreamsPage() {
  // The state initialiser runs while the page is first rendered and not on later renders, so
  // `init()` is called when the page is made, as a side effect of opening it.
  const [made] = useState(() => {
    ArticleRepository.instance.init();
    return true;
  });
  return <p>{made && "new streams"}</p>;
}

/**
 * The route "/" builds the feed with a bloc of its own. Any other route is recorded in `pushed`
 * and answered with a plain stub, so a test can check the route's name and arguments without
 * rendering the real destination.
 */
function renderFeed() {
  const generate = (settings: RouteSettings) => {
    if (settings.name === "/") {
      return new PlatformPageRoute(() => (
        <Provide type={FeedPageBloc} create={() => new FeedPageBloc()}>
          <FeedPage />
        </Provide>
      ));
    }
    pushed.push(settings);
    return new PlatformPageRoute(() => <p>pushed {settings.name}</p>);
  };
  return render(<Navigator initialRoute="/" onGenerateRoute={generate} />);
}

/**
 * Queries the document anew on each call, so that after a rebuild a test sees the current elements
 * and not detached ones.
 */
const cards = () => document.querySelectorAll("[data-article-card]");
const cardIds = () => [...cards()].map((card) => card.getAttribute("data-article-card"));
const scrollView = () => screen.getByTestId("feed-scroll-view");

/**
 * Setting `scrollTop` in jsdom fires no event, so the scroll event is sent by hand after the
 * offset is in place.
 */
function scrollTo(offset: number) {
  const view = scrollView();
  view.scrollTop = offset;
  fireEvent.scroll(view);
}

describe("FeedPage", () => {
  it("shows the loading text, then page 1 as cards in order, server texts as text", async () => {
    // Replaced before rendering, so page 1 already carries the markup. The text must show up
    // literally, and the selector further down proves that none of it became elements.
    api.articles[0] = fakeArticle(1, {
      blocks: [
        { type: "title", content: "<b>Calm</b> & <script>x()</script>" },
        { type: "description", content: "<img src=x onerror=alert(1)>" },
      ],
    });
    // Holding the reply keeps the page in its loading state long enough to be checked; `release()`
    // then lets the articles through.
    api.hold = true;
    renderFeed();
    expect(screen.getByText("Loading articles")).toBeInTheDocument();
    await act(async () => api.release());
    await waitFor(() => expect(cardIds()).toEqual(["a1", "a2", "a3", "a4", "a5"]));
    expect(screen.getByText("<b>Calm</b> & <script>x()</script>")).toBeInTheDocument();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    expect(document.querySelector("b, script, img[onerror]")).toBeNull();
    expect(api.pagesAsked).toEqual([1]);
  });

  it("shows the empty text and no alert card when the server's feed is empty", async () => {
    api.articles = [];
    api.alerts = [{ type: "USER_HAS_UNSEEN_COURSE_DAY" }];
    renderFeed();
    expect(await screen.findByText("No articles yet")).toBeInTheDocument();
    // Lets pending promises and updates settle, so that an alert card arriving late would be
    // caught by the next check.
    await act(async () => {});
    expect(document.querySelector("[data-alert-card]")).toBeNull();
  });

  it.each([
    ["a 500", { status: 500, body: '{"message":"Internal server error"}' }],
    ["no reply", "offline"],
    ["a body that is not the expected JSON", { status: 200, body: "<html>Bad gateway</html>" }],
  ] as const)(
    "a first page answered with %s says it could not load, not that there is nothing, and retries",
    async (_case, failure) => {
      api.listFailure = failure;
      renderFeed();
      expect(await screen.findByText(ARTICLES_LOAD_FAILED_TEXT)).toBeInTheDocument();
      expect(screen.queryByText("No articles yet")).toBeNull();

      api.listFailure = null;
      api.hold = true;
      await userEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
      expect(screen.getByText("Loading articles")).toBeInTheDocument();
      await act(async () => api.release());
      await waitFor(() => expect(cardIds()).toEqual(["a1", "a2", "a3", "a4", "a5"]));
      // The retry asks for page 1 again: a failed load doesn't move the page number on.
      expect(api.pagesAsked).toEqual([1, 1]);
      expect(screen.queryByText(ARTICLES_LOAD_FAILED_TEXT)).toBeNull();
    },
  );

  it("keeps the cards it shows when a later page fails, and asks for that page again at the end", async () => {
    renderFeed();
    await waitFor(() => expect(cards()).toHaveLength(5));
    api.listFailure = { status: 503, body: "" };
    scrollTo(2200);
    await waitFor(() => expect(api.pagesAsked).toEqual([1, 2]));
    // The request is recorded before its failure has been handled. Without this flush the checks
    // below could pass merely because the page had not reacted yet.
    await act(async () => {});
    expect(cardIds()).toEqual(["a1", "a2", "a3", "a4", "a5"]);
    expect(screen.queryByText(ARTICLES_LOAD_FAILED_TEXT)).toBeNull();
    api.listFailure = null;
    scrollTo(2200.5);
    await waitFor(() => expect(cards()).toHaveLength(10));
    // Page 2 appears twice, once for the 503 and once for the successful retry, and page 3 is not
    // asked for in between.
    expect(api.pagesAsked).toEqual([1, 2, 2]);
  });

  it("loads the next page at the end, counting an end within one pixel, and never a page twice", async () => {
    renderFeed();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The end is at 2200, so 2198 leaves 2 pixels and loads nothing, while 2199.4 and 2199.6 below
    // leave 0.6 and 0.4 and count as the end.
    scrollTo(2198); // 2 short of the end: not yet
    await act(async () => {});
    expect(api.pagesAsked).toEqual([1]);
    // Keeps the request for page 2 unanswered while the second scroll event arrives, which is when
    // a duplicate request could be made.
    api.hold = true;
    // Engines report fractions; two quick events at the end.
    scrollTo(2199.4);
    scrollTo(2199.6);
    await act(async () => api.release());
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(api.pagesAsked).toEqual([1, 2]);
    expect(new Set(cardIds()).size).toBe(10);
  });

  it("asks for the next page when the first one is too short to scroll, until a page is empty", async () => {
    // Content and viewport are both 800 high, so the view is at its end at offset 0 and no scroll
    // event is needed. Seven articles come as 5, then 2, then an empty page 3.
    metrics.scrollHeight = 800;
    api.articles = fakeArticles(7);
    renderFeed();
    await waitFor(() => expect(cards()).toHaveLength(7));
    await act(async () => {});
    // Page 3 came back empty: nothing is published, so nothing asks again by itself.
    await waitFor(() => expect(api.pagesAsked).toEqual([1, 2, 3]));
  });

  it("shown again, starts where it was left and, with no alert to show, asks for one more page", async () => {
    // Made outside the tree and provided by value, so the same bloc, with its scroll offset,
    // serves both renders.
    const bloc = new FeedPageBloc();
    const tab = (shown: boolean) => (
      <Navigator
        initialRoute="/"
        onGenerateRoute={() =>
          new PlatformPageRoute(() => (
            <ProvideValue type={FeedPageBloc} value={bloc}>
              {shown && <FeedPage />}
            </ProvideValue>
          ))
        }
      />
    );
    const view = render(tab(true));
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Far from the end at 2200, so this scroll doesn't load page 2 itself; the request comes from
    // showing the feed again.
    scrollTo(420);
    view.unmount();
    render(tab(true));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(scrollView().scrollTop).toBe(420);
    expect(api.pagesAsked).toEqual([1, 2]);
  });

  it("after a page that gave the repository new streams (the library) closes, later pages still reach the feed", async () => {
    const key = new NavigatorKey();
    const generate = (settings: RouteSettings) =>
      new PlatformPageRoute(() =>
        settings.name === "/" ? (
          <Provide type={FeedPageBloc} create={() => new FeedPageBloc()}>
            <FeedPage />
          </Provide>
        ) : (
          <NewStreamsPage />
        ),
      );
    render(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={generate} />);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // `void` discards what `pushNamed` returns, so `act` gets a synchronous callback and doesn't
    // wait for a result.
    act(() => void key.currentState?.pushNamed("/my_library"));
    await screen.findByText("new streams");
    act(() => key.currentState?.pop());
    // The closing page may stay mounted for a while after `pop()`, so the wait is longer than the
    // library's default of one second.
    await waitFor(() => expect(screen.queryByText("new streams")).toBeNull(), { timeout: 2000 });
    scrollTo(2200);
    await waitFor(() => expect(cards()).toHaveLength(10));
  });

  it.each([
    ["USER_HAS_UNSEEN_COURSE_DAY", "A new day waits", "/courses"],
    ["USER_HAS_NOT_UNLOCKED_WORKOUT_TASK_TODAY", "Time for an exercise", "/workouts"],
  ])(
    "shows the first %s alert above the cards; a tap dismisses it and switches tabs",
    async (type, title, tab) => {
      // Two alerts are supplied to check that the first one in the list is the one shown.
      api.alerts = [{ type }, { type: "USER_HAS_NO_NEW_DIARY_TODAY" }];
      renderFeed();
      const card = await screen.findByRole("button", { name: title });
      const scroll = within(scrollView());
      expect(scroll.getAllByRole("button")[0]).toBe(card);
      await userEvent.click(card);
      expect(main.navigateTo).toHaveBeenCalledWith(tab);
      await waitFor(() => expect(screen.queryByRole("button", { name: title })).toBeNull());
      // The dismissal is also stored, under a key made from the alert's type, and not just applied
      // to the screen.
      expect((await PreferenceStore.getInstance()).getBool(`AlertType.${type}`)).toBe(true);
    },
  );

  it("opens an article with the very object of the list; a card without featured image has no bookmark", async () => {
    renderFeed();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const first = cards()[0] as HTMLElement;
    expect(within(first).queryByTestId("card-bookmark")).toBeNull();
    expect(within(cards()[1] as HTMLElement).getByTestId("card-bookmark")).toBeInTheDocument();
    await userEvent.click(within(first).getByRole("button", { name: "Title 1" }));
    expect(pushed).toHaveLength(1);
    expect(pushed[0]?.name).toBe("/article");
    expect(pushed[0]?.arguments).toBeInstanceOf(MArticle);
    // `toBe` compares identity: an equal copy of the article would fail here.
    expect(pushed[0]?.arguments).toBe(ArticleRepository.instance.articles[0]);
  });

  it("a card's bookmark press shows the card loading, then the new icon, without opening the article", async () => {
    renderFeed();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The card is looked up again after the press, since the element held here may have been
    // replaced by then.
    const card = cards()[1] as HTMLElement;
    const button = within(card).getByTestId("card-bookmark");
    // Among many cards, each bookmark button names its own article.
    expect(button).toHaveAccessibleName("Bookmark: Title 2");
    expect(button.querySelector('[data-icon="e805"]')).not.toBeNull();
    await userEvent.click(button);
    await waitFor(() =>
      expect(
        within(cards()[1] as HTMLElement)
          .getByTestId("card-bookmark")
          .querySelector('[data-icon="e807"]'),
      ).not.toBeNull(),
    );
    expect(within(cards()[1] as HTMLElement).getByTestId("card-bookmark")).toHaveAccessibleName(
      "Remove bookmark: Title 2",
    );
    // The bookmark lies within the card's tap area, so an empty `pushed` shows that the press
    // didn't also open the article.
    expect(pushed).toEqual([]);
    expect(api.sent.at(-1)).toEqual({ method: "POST", path: "/article/a2/bookmark" });
  });

  // Every positioned box is a layer that each hit test of the page walks, for every card loaded,
  // on screen or not: a long feed stays light only while its cards hold few.
  it("keeps a card free of positioned boxes, but for its loading cover while busy", async () => {
    renderFeed();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const card = () => (cards()[1] as HTMLElement).closest("[data-card]") as HTMLElement;
    // `querySelectorAll` leaves out the card itself, so it is put in front. The list is in
    // document order, which the comparison of its first three entries below relies on.
    const positioned = () =>
      [card(), ...card().querySelectorAll("*")].filter((box) =>
        ["relative", "absolute", "fixed", "sticky"].includes(getComputedStyle(box).position),
      );
    // Waits for the image to finish loading, so the card is measured in its settled state.
    await waitFor(() => expect(card().querySelector("[data-image-state=loaded]")).not.toBeNull());
    const bookmark = within(card()).getByTestId("card-bookmark");
    // The bookmark button lies over the tap surface by its grid order.
    expect(positioned()).toEqual([]);

    let answer: () => void = () => {};
    // Bound before the spy is installed; calling `api.post` inside the mock would call the mock
    // again without end.
    const post = api.post.bind(api);
    // The real `post` runs when `answer()` is called, so the card stays busy until the test has
    // inspected it.
    vi.spyOn(api, "post").mockImplementation(
      (path, body) => new Promise((resolve) => (answer = () => resolve(post(path, body)))),
    );
    await userEvent.click(bookmark);
    await waitFor(() => expect(card()).toHaveAttribute("aria-busy", "true"));
    // The loading image lies under the faded content: the card and its content are positioned then.
    expect(positioned().slice(0, 3)).toEqual([
      card(),
      card().querySelector("[data-card-content]")?.previousElementSibling,
      card().querySelector("[data-card-content]"),
    ]);
    await act(async () => answer());
    await waitFor(() => expect(card()).not.toHaveAttribute("aria-busy"));
    expect(positioned()).toEqual([]);
  });
});
