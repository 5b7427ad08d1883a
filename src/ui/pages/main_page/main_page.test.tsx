import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeepLinkProvider } from "../../../deeplink_provider";
import { Auth } from "../../../providers/auth";
import { LanguageData, LanguageRepository } from "../../../services/language";
import { FakeDeepLinkChannels } from "../../../testing/fake_deep_link_channels";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import {
  Navigator,
  NavigatorKey,
  type PageRoute,
  PlatformPageRoute,
  type RouteSettings,
} from "../../../toolkit/navigator";
import { ProvideValue } from "../../../toolkit/provider";
import { CoursesPageBloc } from "../courses/courses_page_bloc";
import { DiaryPageBloc } from "../diary/diary_page_bloc";
import { FeedPageBloc } from "../feed_page/feed_page_bloc";
import { SettingsPageBloc } from "../more/settings_page/settings_page_bloc";
import { TavrinoPageBloc } from "../tavrino/tavrino_page_bloc";
import { MainPage, type MainPageState, navigationPageDataList } from "./main_page";

/**
 * A tab's label need not match its path ("/feed" reads "Home", "/workouts" reads "Exercises"):
 * `tab` searches by label, `tabShown` by path.
 */
const TEXTS = { feed: "Home", diary: "Diary", workouts: "Exercises", courses: "Courses", more: "More" };

let deepLinks: DeepLinkProvider;
let navigatorKey: NavigatorKey;
let pushed: RouteSettings[];

/**
 * The tab pages are stand-ins here: each marks its section as the tab pages do (`data-tab`, and in
 * `data-state-holder` which instance of its tab's state holder it found), and the feed's also reaches
 * the main page's state, as a page inside a tab does.
 */
const probe = vi.hoisted(() => ({
  read: undefined as undefined | (() => unknown),
  value: undefined as unknown,
  // The holder type comes through a loader because Vitest lifts `vi.hoisted` and `vi.mock` above
  // the imports: a class imported at the top is not yet available when a mock factory runs. The
  // dynamic imports below have the same reason.
  async page(path: string, loadType: () => Promise<abstract new () => object>) {
    const [{ useRead }, { useTabStateHolder }, { stateHolderId }, type] = await Promise.all([
      import("../../../toolkit/provider"),
      import("../../widgets/main_tabs"),
      import("../../widgets/state_holder_id"),
      loadType(),
    ]);
    // The feed is provided by the main page; the other tabs take theirs from its holders.
    if (path === "/feed") {
      // biome-ignore lint/correctness/noComponentHookFactories: made once per mocked module, not per render
      return function FeedProbePage() {
        // Read during render, where the main page above can be found; the test uses the stored
        // value later, outside any render.
        probe.value = probe.read?.();
        return <section data-tab={path} data-state-holder={stateHolderId(useRead(type))} />;
      };
    }
    // biome-ignore lint/correctness/noComponentHookFactories: made once per mocked module, not per render
    return function TabProbePage() {
      // The cast lets the abstract type be constructed without arguments, so a tab's holder class
      // must have a constructor that needs none.
      const holder = useTabStateHolder(type, () => new (type as new () => object)());
      return <section data-tab={path} data-state-holder={stateHolderId(holder)} />;
    };
  },
}));
// Only the page component is replaced. The bloc class is the real one, so the ids and the
// `dispose` spies concern the holders the application uses.
vi.mock("../feed_page/feed_page", async () => ({
  FeedPage: await probe.page("/feed", async () => (await import("../feed_page/feed_page_bloc")).FeedPageBloc),
}));
vi.mock("../diary/diary_page", async () => ({
  DiaryPage: await probe.page("/diary", async () => (await import("../diary/diary_page_bloc")).DiaryPageBloc),
}));
vi.mock("../tavrino/tavrino_page", async () => ({
  TavrinoPage: await probe.page(
    "/workouts",
    async () => (await import("../tavrino/tavrino_page_bloc")).TavrinoPageBloc,
  ),
}));
vi.mock("../courses/courses_page", async () => ({
  CoursesPage: await probe.page(
    "/courses",
    async () => (await import("../courses/courses_page_bloc")).CoursesPageBloc,
  ),
}));
vi.mock("../more/more_page", async () => ({
  MorePage: await probe.page(
    "/more",
    async () => (await import("../more/settings_page/settings_page_bloc")).SettingsPageBloc,
  ),
}));

function generate(settings: RouteSettings): PageRoute {
  if (settings.name === "/main") {
    return new PlatformPageRoute(() => <MainPage />);
  }
  // Recorded when the route is generated, so a test can check name and arguments without the
  // target page existing here.
  pushed.push(settings);
  return new PlatformPageRoute(() => <p>pushed {settings.name}</p>);
}

function renderMain() {
  navigatorKey = new NavigatorKey();
  return render(
    <ProvideValue type={DeepLinkProvider} value={deepLinks}>
      <ProvideValue type={Auth} value={Auth.instance}>
        <Navigator navigatorKey={navigatorKey} initialRoute="/main" onGenerateRoute={generate} />
      </ProvideValue>
    </ProvideValue>,
  );
}

const tab = (name: string) => screen.getByRole("tab", { name });
const shownTab = () => document.querySelector("[data-tab]");
/**
 * Undefined while no tab page is drawn, so wait with `tabShown` first when the tab's chunk may
 * still be loading.
 */
const holderId = () => shownTab()?.getAttribute("data-state-holder");
/**
 * Waits until the tab of `path` shows. Every tab but the feed is a chunk of its own, loaded on its first
 * show (or by the main page's preload once idle): whether it is there in the same tick is not known.
 */
const tabShown = (path: string) => waitFor(() => expect(shownTab()).toHaveAttribute("data-tab", path));

/**
 * The order fixes the meaning of the dispose counts below: feed, diary, workouts, courses, more.
 */
const blocTypes = [FeedPageBloc, DiaryPageBloc, TavrinoPageBloc, CoursesPageBloc, SettingsPageBloc];

beforeEach(() => {
  // Has to come first: the next line writes its texts into the current language repository, and a
  // later reset would drop that instance.
  resetInstances();
  LanguageRepository.instance.languageData = new LanguageData("c", TEXTS);
  deepLinks = new DeepLinkProvider(new FakeDeepLinkChannels());
  pushed = [];
  probe.read = () => MainPage.of();
  probe.value = undefined;
});
afterEach(() => {
  // The spies sit on shared prototypes and on `console`, so one left in place would carry over
  // into the next test.
  vi.restoreAllMocks();
  resetInstances();
});

describe("navigationPageDataList", () => {
  it("holds the five tabs in bar order with their icons and sizes, and is made once", () => {
    const list = navigationPageDataList();
    expect(list.map((t) => [t.path, t.label(), t.iconAsset, t.iconSize])).toEqual([
      ["/feed", "Home", "assets/icons/home_icon.svg", 18],
      ["/diary", "Diary", "assets/icons/diary_icon.svg", 18],
      ["/workouts", "Exercises", "assets/icons/tavrino_icon.svg", 18],
      ["/courses", "Courses", "assets/icons/course_icon.svg", 21.6],
      ["/more", "More", "assets/icons/more_icon.svg", 18],
    ]);
    expect(navigationPageDataList()).toBe(list);
    // React remounts a component whose type changes, so the page reference has to be identical on
    // every call.
    expect(navigationPageDataList()[0]?.page).toBe(list[0]?.page);
  });
});

describe("MainPage", () => {
  it("starts on the feed, with its label as title and the selected tab in the primary colour", () => {
    renderMain();
    expect(screen.getByRole("heading", { name: "Home" })).toBeVisible();
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
    expect(shownTab()).toHaveAttribute("data-tab", "/feed");
    const icon = (name: string) => tab(name).querySelector("[data-icon]") as HTMLElement;
    // The DOM gives colours back in rgb form: #5cadee, for example, reads as 92, 173, 238.
    expect(icon("Home").style.color).toBe("rgb(92, 173, 238)");
    expect(icon("Diary").style.color).toBe("rgb(75, 84, 92)");
    // The asset's own shapes, drawn in that colour.
    expect(icon("Home").querySelector("svg path")?.getAttribute("d")).toMatch(/^M3\.5 11/);
    // With `currentColor` the drawing follows the colour set on the icon element, which is what
    // the style checks above read.
    expect(icon("Home").querySelector("svg")?.getAttribute("stroke")).toBe("currentColor");
    // The icon adds no text to the tab's name.
    expect(tab("Home").textContent).toBe("Home");
    expect(icon("Courses").style.width).toBe("21.6px");
    expect(icon("Diary").style.width).toBe("18px");
  });

  it("keeps each tab's state holder while switching tabs, builds only the shown tab, and makes none for unopened tabs", async () => {
    // Counts disposals to learn what was made: a holder is disposed once when the main page goes,
    // so 1 means made and 0 means never made. The spies call through, so the real clean-up still
    // runs.
    const created = blocTypes.map((type) => vi.spyOn(type.prototype, "dispose"));
    const user = userEvent.setup();
    const { unmount } = renderMain();
    const feedId = holderId();

    await user.click(tab("Diary"));
    await tabShown("/diary");
    expect(document.querySelectorAll("[data-tab]")).toHaveLength(1);
    const diaryId = holderId();
    expect(screen.getByRole("heading", { name: "Diary" })).toBeVisible();

    await user.click(tab("Home"));
    // Needs no wait: the feed is not a separate chunk, and the diary's was loaded by the first
    // visit. An equal id shows that the rebuilt page found the same holder.
    expect(holderId()).toBe(feedId);
    await user.click(tab("Diary"));
    expect(holderId()).toBe(diaryId);

    unmount();
    // The main page went: the two holders made are disposed, the three never read were never made.
    expect(created.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 0, 0, 0]);
  });

  it("selects a tab as a touch on it lifts, and cancels the click the engine would send after it", async () => {
    renderMain();
    const finger = { identifier: 1, clientX: 5, clientY: 5 };
    fireEvent.touchStart(tab("Courses"), { touches: [finger], changedTouches: [finger] });
    const proceeded = fireEvent.touchEnd(tab("Courses"), { touches: [], changedTouches: [finger] });
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // browser's click after the touch.
    expect(proceeded).toBe(false);
    expect(tab("Courses")).toHaveAttribute("aria-selected", "true");
    await tabShown("/courses");
  });

  it("selects the tab of a screen that was pending before the page was built, without building the feed", async () => {
    const feedMade = vi.spyOn(FeedPageBloc.prototype, "dispose");
    deepLinks.setup("courses", "42");
    const { unmount } = renderMain();
    await tabShown("/courses");
    expect(screen.getByRole("heading", { name: "Courses" })).toBeVisible();
    expect(deepLinks.canConsumePage).toBe(false);
    // The course id is the courses tab's to take.
    expect(deepLinks.canConsumeCourseId).toBe(true);
    unmount();
    // Checked after the unmount, because a feed holder would be disposed only then; earlier, zero
    // calls would prove nothing.
    expect(feedMade).not.toHaveBeenCalled();
  });

  it("switches to the tab of a screen set while it shows; the assistant then opens that tab's tips", async () => {
    const user = userEvent.setup();
    renderMain();
    act(() => deepLinks.setup("courses"));
    await tabShown("/courses");
    expect(tab("Courses")).toHaveAttribute("aria-selected", "true");

    await user.click(screen.getByRole("button", { name: "Ovia" }));
    // The argument is the path of the tab on show, so the assistant was opened from the courses
    // tab and not from the feed it started on.
    expect(pushed).toEqual([{ name: "/ovia", arguments: "/courses" }]);
  });

  it("consumes and logs a pending screen that names no tab, and stays on its tab", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    renderMain();
    act(() => deepLinks.setup("nowhere"));
    // An unknown screen is used up too, so it does not stay pending for a later build.
    expect(deepLinks.canConsumePage).toBe(false);
    expect(shownTab()).toHaveAttribute("data-tab", "/feed");
    expect(errors.mock.calls.flat().join(" ")).toContain("Unknown page path: /nowhere");
  });

  it("lets a page inside a tab switch tabs through MainPage.of; the same or an unknown path changes nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderMain();
    const state = probe.value as MainPageState;
    expect(state.selectedIndex).toBe(0);
    const listener = vi.fn();
    state.addListener(listener);

    act(() => state.navigateTo("/workouts"));
    await tabShown("/workouts");
    act(() => state.navigateTo("/workouts"));
    act(() => state.navigateTo("/elsewhere"));
    // Three calls, one notification: the first moves the index from 0 to 2, the second names the
    // tab already selected, the third names no tab.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.selectedIndex).toBe(2);
  });

  it("MainPage.of outside a main page is an error", () => {
    // React also reports a render error to the console; silencing it keeps the expected failure
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Outside />)).toThrow("No MainPage above this view");
  });

  it("shows the new language's labels at the next build", async () => {
    const user = userEvent.setup();
    renderMain();
    LanguageRepository.instance.languageData = new LanguageData("d", {
      ...TEXTS,
      feed: "Start",
      diary: "Tagebuch",
    });
    // Found by its old label, so nothing was redrawn when the data was replaced; the tap brings
    // the build that reads the new texts.
    await user.click(tab("Diary"));
    expect(screen.getByRole("heading", { name: "Tagebuch" })).toBeVisible();
    expect(tab("Start")).toBeVisible();
  });
});

describe("MainPage after a language change", () => {
  it("shows the new language's title and labels at once, without a tap", async () => {
    class Languages extends LanguageRepository {
      override async loadLanguage(): Promise<void> {
        this.languageData = new LanguageData("d", { ...TEXTS, feed: "Start", diary: "Tagebuch" });
      }
    }
    renderMain();
    expect(screen.getByRole("heading", { name: "Home" })).toBeVisible();
    const languages = new Languages();
    // Replaces the instance after the page was built with the earlier one, so the page has to
    // react to a change made through a repository it did not start with.
    setInstance(LanguageRepository, languages);
    // The awaited `act` lets the asynchronous load and the renders it causes finish before the
    // labels are checked.
    await act(() => languages.changeLanguage("lang_de", false));
    expect(screen.getByRole("heading", { name: "Start" })).toBeVisible();
    expect(tab("Tagebuch")).toBeVisible();
  });
});

function Outside() {
  MainPage.of();
  return null;
}
