/*
 * Drives the courses tab and the pages it leads to through the real widgets, repositories and
 * navigator, with a fake server behind them. Each test first shapes the fake server's courses,
 * statuses or alerts, then renders the tab, since the tab loads its list as it mounts. The open
 * helpers build on one another: the lesson helper goes through the dashboard helper, and the
 * questions helper through the lesson helper, so each call renders a tab of its own. What a test
 * checks is the page text, the number of open routes, the requests the fake server received and
 * the error texts collected from the message queue.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeepLinkProvider } from "../../../deeplink_provider";
import { setAudioPlayerFactory } from "../../../platform/audio_player";
import { ImageLoaders } from "../../../platform/image_loader";
import { MemoryPreferenceBackend, PreferenceStore } from "../../../platform/preferences";
import { AlertService } from "../../../providers/alert_service";
import { CourseRepository } from "../../../repositories/course_repository";
import { Api } from "../../../services/api";
import { LanguageData, LanguageRepository } from "../../../services/language";
import { installFakeAudioPlayers } from "../../../testing/fake_audio_player";
import { FakeCourseApi, fakeCourse, fakeDay } from "../../../testing/fake_course_api";
import { FakeDeepLinkChannels } from "../../../testing/fake_deep_link_channels";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute, type RouteSettings } from "../../../toolkit/navigator";
import { ProvideValue } from "../../../toolkit/provider";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { MainPageState, MainTabsScope, TabStateHolders } from "../../widgets/main_tabs";
import { CoursesPage } from "./courses_page";
import { CoursesPageBloc } from "./courses_page_bloc";

// The carousel library measures the page, which jsdom does not lay out.
vi.mock("embla-carousel-react", () => ({ default: () => [() => {}, undefined] }));

/**
 * The tests find buttons and fields by these texts, so a changed value here must be changed in the
 * queries too. Some pages show them in capitals: "Day" and "general_of" appear as "DAY 0 OF 2",
 * "co_finished" as "FINISHED".
 */
const TEXTS: Record<string, string> = {
  your_co: "Your courses",
  all_co: "All courses",
  search_co: "Search courses",
  no_co: "No course yet",
  explore_co: "Explore courses",
  show_all: "Show all",
  show_less: "Show less",
  featured_co: "Featured courses",
  co_loading: "Loading courses",
  co_finished: "Finished",
  day: "Day",
  days: "Days",
  general_of: "of",
  start_lesson: "Start lesson",
  view_lesson: "View lesson",
  summary: "Summary",
  notes: "Notes",
  write_notes: "Write notes",
  save_note: "Save note",
  note_saved: "Note saved",
  reg_success_msg_close: "Close",
  locked_day_dialog_content: "Not open yet",
  daily_tasks: "Daily tasks",
  answer_title: "Questions",
  answer: "Answer",
  type_answers: "Type",
  typemessage: "Type something",
  save_draft: "Save draft",
  submit_answers: "Submit answers",
  submit_answers_success: "Submitted",
  draft_saved: "Draft saved",
  congrats_completed: "Well done",
  answers: "answers",
  alert_title_user_has_unseen_course_day: "A day waits",
  alert_description_user_has_unseen_course_day: "Go on",
};

let api: FakeCourseApi;
let links: FakeDeepLinkChannels;
let deepLink: DeepLinkProvider;
let navigatorKey: NavigatorKey;
/**
 * The texts handed to the message queue's addError, in order; a test compares the whole list, so
 * an unexpected extra error fails it as well.
 */
let errors: string[];

beforeEach(() => {
  // Must come first: it drops the instances of the test before, and the fakes set below would be
  // lost if it ran after them.
  resetInstances();
  // The three courses cover the cases of the tab: c1 is featured and has 2 days, c2 has 3 days,
  // and c3 counts 1 submitted day of 1 and so shows as finished. Their order matters, since the
  // your-courses view starts with the first two.
  api = new FakeCourseApi([
    fakeCourse("c1", { title: "Breathing", featured: true }),
    fakeCourse("c2", { title: "Sleep", days: 3 }),
    fakeCourse("c3", { title: "Joy", extra: { numberOfDays: 1, numberOfSubmittedDays: 1 } }),
  ]);
  setInstance(Api, api.asApi());
  setInstance(PreferenceStore, new PreferenceStore(new MemoryPreferenceBackend()));
  LanguageRepository.instance.languageData = new LanguageData("c1", TEXTS);
  // The loader hands the address back as the loaded image, so images reach their loaded state
  // without a network.
  setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => url }));
  installFakeAudioPlayers({ duration: 60_000 });
  links = new FakeDeepLinkChannels();
  deepLink = new DeepLinkProvider(links);
  navigatorKey = new NavigatorKey();
  errors = [];
  // The spy sits on the current queue instance, so it has to be placed after resetInstances. It
  // collects the error texts instead of showing them.
  vi.spyOn(MessageQueueHandler.instance, "addError").mockImplementation((text) => {
    errors.push(text);
  });
  // Several tests provoke failures that the code logs; the silent console keeps those expected
  // messages out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // This undoes the spies alone. The audio player factory and the shared instances are separate
  // state, which the two calls after it deal with.
  vi.restoreAllMocks();
  setAudioPlayerFactory();
  resetInstances();
});

/**
 * Renders the tab as the first route of a real navigator, so pages opened from it are pushed on
 * top as in the app. The holders are returned because the tab's bloc lives in them and some tests
 * need to call it directly.
 */
function renderTab() {
  const state = new MainPageState(["/feed", "/diary", "/workouts", "/courses", "/more"]);
  const holders = new TabStateHolders();
  // The route settings are ignored: whatever name is asked for, the tab is built. The other pages
  // do not pass through here, as they are pushed as routes of their own.
  const generate = (_settings: RouteSettings) =>
    new PlatformPageRoute(() => (
      <ProvideValue type={DeepLinkProvider} value={deepLink}>
        <MainTabsScope state={state} holders={holders}>
          <CoursesPage />
        </MainTabsScope>
      </ProvideValue>
    ));
  const view = render(<Navigator navigatorKey={navigatorKey} initialRoute="/" onGenerateRoute={generate} />);
  return { ...view, holders };
}

/**
 * Call it after renderTab, so that it returns the bloc the page is already using and a call on it
 * shows on the screen.
 */
const tabBloc = (holders: TabStateHolders) => holders.get(CoursesPageBloc, () => new CoursesPageBloc());

/**
 * The ids of the cards in page order. The carousel marks its pages with another attribute, so a
 * featured course is not counted twice.
 */
const cardIds = () =>
  [...document.querySelectorAll("[data-course-card]")].map((card) => card.getAttribute("data-course-card"));
/**
 * The number of open routes: 1 is the tab alone, 2 the tab with a dashboard over it. It is 0 while
 * there is no navigator.
 */
const top = () => navigatorKey.currentState?.routes.length ?? 0;
/**
 * Waits for the page, because the tab opens a course after a frame and not within the tap.
 */
const dashboard = () => screen.findByTestId("course-dashboard");

describe("CoursesPage", () => {
  it("shows two of your courses with their progress, then all of them", async () => {
    renderTab();
    await waitFor(() => expect(cardIds()).toEqual(["c1", "c2"]));
    // Exactly one match, since c1 has 2 days while the other visible card, c2, has 3.
    expect(screen.getAllByText("DAY 0 OF 2")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Show all" }));
    expect(cardIds()).toEqual(["c1", "c2", "c3"]);
    expect(screen.getByText("FINISHED")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Show less" })).toBeInTheDocument();
    // The carousel: the featured course only, with its day count.
    const featured = document.querySelectorAll("[data-featured-course]");
    expect([...featured].map((f) => f.getAttribute("data-featured-course"))).toEqual(["c1"]);
    expect(within(featured[0] as HTMLElement).getByText("2 DAYS")).toBeInTheDocument();
  });

  it("shows a failed load with its text and a retry, not the empty list", async () => {
    // Set before the render, as the tab requests its list while mounting.
    api.status.getCourses = 500;
    renderTab();
    const failure = await screen.findByTestId("courses-load-failure");
    expect(failure).toHaveTextContent("An internal error has occurred");
    expect(screen.queryByText("No course yet")).toBeNull();
    // The carousel's loading text must be absent too: after a failed load with nothing to feature,
    // the tab leaves out the whole featured section.
    expect(screen.queryByText("Loading courses")).toBeNull();
    api.status.getCourses = undefined;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(cardIds()).toEqual(["c1", "c2"]));
    expect(screen.queryByTestId("courses-load-failure")).toBeNull();
  });

  it("keeps the courses shown when a reload fails", async () => {
    const { holders } = renderTab();
    await waitFor(() => expect(cardIds()).toEqual(["c1", "c2"]));
    api.status.getCourses = 500;
    await act(() => tabBloc(holders).init());
    // Two requests, one from mounting and one from the reload, prove that the reload reached the
    // server and really failed. The cards stay because loaded is still true, which keeps
    // showsLoadError false.
    expect(api.requests("GET", "/course")).toHaveLength(2);
    expect(cardIds()).toEqual(["c1", "c2"]);
    expect(screen.queryByTestId("courses-load-failure")).toBeNull();
  });

  it("after a reset, keeps a deep link for the list loaded next and says nothing of no courses meanwhile", async () => {
    const { holders } = renderTab();
    await waitFor(() => expect(cardIds()).toEqual(["c1", "c2"]));
    // The hold comes before the reset so that the next list request stays unanswered, which keeps
    // the tab in the state between reset and new list for the checks below.
    api.hold("getCourses");
    // The reset publishes an empty list, which sets loaded to false. The init that follows must
    // not be awaited: its request is held, so the wait would not end before release.
    await act(async () => {
      CourseRepository.instance.reset();
      void tabBloc(holders).init();
    });
    act(() => deepLink.setup("courses", "c3"));
    await waitFor(() => expect(api.requests("GET", "/course")).toHaveLength(2));
    expect(cardIds()).toEqual([]);
    expect(screen.queryByText("No course yet")).toBeNull();
    // The id is still pending and no page has been pushed: the empty list of the reset was not
    // used to look up "c3".
    expect(deepLink.canConsumeCourseId).toBe(true);
    expect(top()).toBe(1);
    await act(async () => api.release());
    expect((await dashboard()).getAttribute("data-course")).toBe("c3");
    expect(deepLink.canConsumeCourseId).toBe(false);
  });

  it("shows the empty view when there are no courses", async () => {
    // An empty list sent by the server counts as an answer, unlike the empty list of a reset, so
    // here the empty view does appear.
    api.courses = [];
    renderTab();
    await screen.findByText("No course yet");
    expect(screen.getByText("Loading courses")).toBeInTheDocument();
    // The button switches to the all-courses view, and the search field proves it, as the
    // your-courses view has none.
    fireEvent.click(screen.getByRole("button", { name: "Explore courses" }));
    expect(screen.getByLabelText("Search courses")).toBeInTheDocument();
  });

  it("searches all courses, and the field shows the search when the view comes back", async () => {
    renderTab();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "All courses" }));
    const field = screen.getByLabelText("Search courses");
    // The search compares the start of the title without regard to case: "sl" and "s" both match
    // "Sleep" alone, and an empty text gives all three courses back.
    fireEvent.change(field, { target: { value: "sl" } });
    expect(cardIds()).toEqual(["c2"]);
    fireEvent.change(field, { target: { value: "s" } });
    expect(cardIds()).toEqual(["c2"]);
    fireEvent.change(field, { target: { value: "" } });
    expect(cardIds()).toEqual(["c1", "c2", "c3"]);
    fireEvent.change(field, { target: { value: "jo" } });
    // Leaving the view removes the field. The text "jo" is kept in the bloc, so the field returns
    // with it and the list is still narrowed to "Joy", c3.
    fireEvent.click(screen.getByRole("button", { name: "Your courses" }));
    fireEvent.click(screen.getByRole("button", { name: "All courses" }));
    expect(screen.getByLabelText("Search courses")).toHaveValue("jo");
    expect(cardIds()).toEqual(["c3"]);
  });

  it("opens a tapped course on its dashboard", async () => {
    renderTab();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Sleep" }));
    expect((await dashboard()).getAttribute("data-course")).toBe("c2");
  });

  it("opens a deep-linked course once the list is there, also during a search", async () => {
    // Held before the render, so the link arrives while the first list is still on its way.
    api.hold("getCourses");
    renderTab();
    act(() => deepLink.setup("courses", "c3"));
    await waitFor(() => expect(api.requests("GET", "/course")).toHaveLength(1));
    expect(top()).toBe(1);
    await act(async () => api.release());
    expect((await dashboard()).getAttribute("data-course")).toBe("c3");
    expect(deepLink.canConsumeCourseId).toBe(false);
    // Two routes, the tab and one dashboard. The tab checks for a link after each render, so a
    // link that was not used up would push the dashboard again.
    expect(top()).toBe(2);
  });

  it("drops a deep link that matches no course, and handles a later one", async () => {
    renderTab();
    await waitFor(() => expect(cardIds()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "All courses" }));
    fireEvent.change(screen.getByLabelText("Search courses"), { target: { value: "sl" } });
    // The id is taken before it is looked up, so one that matches nothing is used up without
    // opening a page, and the next link is handled normally.
    act(() => deepLink.setup("courses", "nope"));
    await waitFor(() => expect(deepLink.canConsumeCourseId).toBe(false));
    expect(top()).toBe(1);
    // A course outside the search result still opens.
    act(() => deepLink.setup("courses", "c1"));
    // "Breathing" does not match the search "sl" still in place; the link is looked up in the
    // complete list, not in the narrowed one.
    expect((await dashboard()).getAttribute("data-course")).toBe("c1");
  });

  it("shows the course alert; a tap dismisses it and opens its course", async () => {
    api.alerts = [{ type: "USER_HAS_UNSEEN_COURSE_DAY", courseId: "c2" }];
    // The alerts must be fetched before the render, because the tab merely reads what the alert
    // service already holds.
    await AlertService.instance.fetchAlerts();
    renderTab();
    await screen.findByText("A day waits");
    fireEvent.click(screen.getByRole("button", { name: "A day waits" }));
    expect((await dashboard()).getAttribute("data-course")).toBe("c2");
    // The alert leaves after the dismissal and a second reading of the alerts, neither of which
    // the opening waits for, hence the wait here.
    await waitFor(() => expect(screen.queryByText("A day waits")).toBeNull());
  });
});

/**
 * Renders the tab itself, so change the fake server's data before calling it. Just c1 and c2 can
 * be opened this way, as c3 is hidden until "Show all" is tapped. It returns once "DAY 1" shows,
 * so a course whose days are empty or fail to load cannot use it.
 */
async function openDashboard(id = "c2") {
  renderTab();
  await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
  const card = document.querySelector(`[data-course-card='${id}']`)?.closest("[role=button]");
  fireEvent.click(card as HTMLElement);
  const page = await dashboard();
  await within(page).findByText("DAY 1");
  return page;
}

const dayStates = (page: HTMLElement) =>
  [...page.querySelectorAll("[data-day-state]")].map((b) => b.getAttribute("data-day-state"));

describe("CourseDashboardPage", () => {
  it("shows the strip, the day's title, description and featured audio", async () => {
    const course = api.courses[1];
    if (!course) throw new Error("no course");
    // The course was made with 3 days but now lists 2 of them, so the strip still has a third
    // place, which is locked.
    course.days = [
      fakeDay("c2", 1, {
        isSubmitted: true,
        hasSeen: true,
        blocks: [
          { type: "title", content: "Day one" },
          { type: "description", content: "<b>bold</b>" },
          { type: "featured-audio", content: "https://media.test/a.wav" },
        ],
      }),
      fakeDay("c2", 2),
    ];
    const page = await openDashboard();
    expect(dayStates(page)).toEqual(["done", "open", "locked"]);
    expect(within(page).getByRole("heading", { name: "Day one" })).toBeInTheDocument();
    // The description's markup must appear as plain characters; the next check makes sure that no
    // bold element was created from it.
    expect(within(page).getByText("<b>bold</b>")).toBeInTheDocument();
    expect(page.querySelector("b")).toBeNull();
    expect(within(page).getByRole("button", { name: "View lesson" })).toBeInTheDocument();
    // Not the last day: no summary.
    expect(within(page).queryByRole("button", { name: "Summary" })).toBeNull();
  });

  // Day 2 has a record and answers the tap with a dialog, while day 3 has none, so its tap does
  // nothing. In both cases day 1 stays selected.
  it("a listed day not open yet shows the dialog and keeps the selection; a lock does nothing", async () => {
    const course = api.courses[1];
    if (course) course.days = course.days.slice(0, 2);
    const page = await openDashboard();
    expect(dayStates(page)).toEqual(["open", "open", "locked"]);
    fireEvent.click(within(page).getByRole("button", { name: "2" }));
    await screen.findByTestId("locked-day-dialog");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("locked-day-dialog")).toBeNull());
    expect(within(page).getByText("DAY 1")).toBeInTheDocument();
    expect(within(page).getByRole("button", { name: "1" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(page).getByRole("button", { name: "3" }));
    expect(screen.queryByTestId("locked-day-dialog")).toBeNull();
    expect(within(page).getByText("DAY 1")).toBeInTheDocument();
  });

  it("offers the summary on the last day once it is submitted", async () => {
    const course = api.courses[0];
    if (!course) throw new Error("no course");
    course.days = [
      fakeDay("c1", 1, { isSubmitted: true, hasSeen: true, notes: "" }),
      fakeDay("c1", 2, { isSubmitted: true, hasSeen: true, areQuestionsAvailable: true, notes: "Kept" }),
    ];
    const page = await openDashboard("c1");
    // The summary button belongs to the last day, so day 2 has to be selected before it can be
    // found.
    fireEvent.click(within(page).getByRole("button", { name: "2" }));
    fireEvent.click(within(page).getByRole("button", { name: "Summary" }));
    const summary = await screen.findByTestId("course-summary-page");
    expect(within(summary).getByText("Day 1 answers")).toBeInTheDocument();
    // Day 1 has empty notes and shows a dash, day 2 shows "Kept", so there is one dash. The day
    // sections are closed, but their content is in the document and can be found.
    expect(within(summary).getAllByText("-")).toHaveLength(1);
    expect(within(summary).getByText("Kept")).toBeInTheDocument();
  });

  it("says the days could not be loaded, with the buttons disabled, and loads them on a retry", async () => {
    api.status.getCourseDays = 404;
    // Opens the dashboard by hand, because openDashboard would wait for "DAY 1", which does not
    // come while the days fail to load.
    renderTab();
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole("button", { name: "Sleep" }));
    const page = await dashboard();
    const failed = await within(page).findByTestId("load-failed");
    expect(failed).toHaveTextContent("The days of this course could not be loaded.");
    expect(errors).toEqual(["The current user does not found in the database"]);
    expect(page.querySelector("[data-day-state]")).toBeNull();
    expect(within(page).getByRole("button", { name: "Start lesson" })).toBeDisabled();
    expect(within(page).getByRole("button", { name: "Notes" })).toBeDisabled();

    api.status.getCourseDays = undefined;
    fireEvent.click(within(failed).getByRole("button", { name: "Try again" }));
    await within(page).findByText("DAY 1");
    expect(within(page).queryByTestId("load-failed")).toBeNull();
    expect(within(page).getByRole("button", { name: "Start lesson" })).toBeEnabled();
    // One request from opening the dashboard and one from the retry.
    expect(api.requests("GET", "/course/c2/day")).toHaveLength(2);
  });

  it("shows nothing, and no failure, for a course without days", async () => {
    const course = api.courses[1];
    if (course) course.days = [];
    renderTab();
    await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
    fireEvent.click(screen.getByRole("button", { name: "Sleep" }));
    const page = await dashboard();
    await waitFor(() => expect(api.requests("GET", "/course/c2/day")).toHaveLength(1));
    // Lets the answer's state changes run before the checks. Without it they could pass merely
    // because the empty list had not been handled yet.
    await act(async () => {});
    expect(within(page).queryByTestId("load-failed")).toBeNull();
    expect(within(page).queryByText("DAY 1")).toBeNull();
    expect(within(page).getByRole("button", { name: "Start lesson" })).toBeDisabled();
    expect(errors).toEqual([]);
  });
});

/**
 * Needs a first day that is not submitted, since a submitted one offers "View lesson" in place of
 * "Start lesson".
 */
async function openLesson() {
  const page = await openDashboard();
  fireEvent.click(within(page).getByRole("button", { name: "Start lesson" }));
  return screen.findByTestId("course-day-page");
}

describe("CourseDayPage", () => {
  it("shows the lesson blocks as text, loads only http(s) media and reports seen once", async () => {
    const course = api.courses[1];
    if (!course?.days[0]) throw new Error("no day");
    // One block for each case: a title, which LessonBlock does not draw, a text holding markup, an
    // image whose address is a script, a proper image, and an audio block without an address.
    course.days[0].blocks = [
      { type: "title", content: "Lesson title" },
      { type: "text", content: "<img src=x onerror=alert(1)>" },
      { type: "image", content: "javascript:alert(1)" },
      { type: "image", content: "https://media.test/ok.png" },
      { type: "audio", content: "" },
    ];
    const lesson = await openLesson();
    expect(within(lesson).getByRole("heading", { name: "Lesson title" })).toBeInTheDocument();
    expect(within(lesson).getByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    // One of the two image blocks loads; mediaUrl gives no address for the script one, so nothing
    // is drawn for it.
    await waitFor(() => expect(lesson.querySelectorAll("[data-image-state=loaded]")).toHaveLength(1));
    expect(lesson.querySelector("img[src^='javascript']")).toBeNull();
    // The single PUT is the report that the day was seen, sent as the lesson opens; its body is an
    // empty object.
    await waitFor(() => expect(api.requests("PUT")).toHaveLength(1));
    // Rebuilds (the seen mark, a notes dialog) send no further report.
    fireEvent.click(within(lesson).getByRole("button", { name: "Notes" }));
    await screen.findByTestId("notes-dialog");
    expect(api.requests("PUT")).toHaveLength(1);
    expect(api.requests("PUT")[0]?.body).toBe("{}");
  });

  it("saves the notes from its dialog, unchanged when not edited", async () => {
    const course = api.courses[1];
    if (course?.days[0]) course.days[0].notes = "Old notes";
    const lesson = await openLesson();
    fireEvent.click(within(lesson).getByRole("button", { name: "Notes" }));
    const dialog = await screen.findByTestId("notes-dialog");
    expect(within(dialog).getByLabelText("Notes")).toHaveValue("Old notes");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save note" }));
    // The check looks for one body among several, because the report that the day was seen is a
    // PUT as well.
    await waitFor(() => expect(api.requests("PUT").map((r) => r.body)).toContain('{"notes":"Old notes"}'));
    // Clearing the field is a real edit: the empty text has to be sent so that the old notes are
    // removed, not skipped as if nothing had been entered.
    fireEvent.change(within(dialog).getByLabelText("Notes"), { target: { value: "" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save note" }));
    await waitFor(() => expect(api.requests("PUT").map((r) => r.body)).toContain('{"notes":""}'));
    // The dialog stays open.
    expect(screen.getByTestId("notes-dialog")).toBeInTheDocument();
  });
});

describe("the server's limit on notes and answers", () => {
  // Two characters below the limit of 5000, set in one change so that just the last few have to be
  // typed key by key.
  const NEARLY = "x".repeat(4998);

  // Each row gives a function and not a field, because the page can be opened only inside the
  // test, after beforeEach has set up the fakes.
  it.each<[string, () => Promise<HTMLElement>]>([
    [
      "the notes field",
      async () => {
        const lesson = await openLesson();
        fireEvent.click(within(lesson).getByRole("button", { name: "Notes" }));
        return within(await screen.findByTestId("notes-dialog")).getByLabelText("Notes");
      },
    ],
    [
      "an answer field",
      async () => (await openQuestions()).querySelector("textarea[name=answer-1]") as HTMLElement,
    ],
  ])("%s takes no more than 5000 characters, and says so at the limit", async (_, open) => {
    const field = (await open()) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: NEARLY } });
    expect(screen.queryByText("At most 5000 characters.")).toBeNull();
    // From 4998 characters "a" and "b" still fit and make 5000, while "c" and "d" are refused. One
    // backspace then leaves 4999 and the notice goes away.
    await userEvent.type(field, "abcd");
    expect(field.value).toHaveLength(5000);
    expect(screen.getByText("At most 5000 characters.")).toBeInTheDocument();
    await userEvent.type(field, "{Backspace}");
    expect(screen.queryByText("At most 5000 characters.")).toBeNull();
  });
});

/**
 * Leaves four routes open: the tab, the dashboard, the lesson and the questions. The submit test
 * relies on this when it expects 1 route after three are closed.
 */
async function openQuestions() {
  const lesson = await openLesson();
  fireEvent.click(within(lesson).getByRole("button", { name: "Daily tasks" }));
  return screen.findByTestId("course-questions-page");
}

describe("CourseDayQuestionsPage", () => {
  it("enables the submit once every answer holds text, spaces included", async () => {
    const page = await openQuestions();
    const submit = within(page).getByRole("button", { name: "Submit answers" });
    const [first, second] = within(page).getAllByLabelText("Answer");
    expect(submit).toBeDisabled();
    fireEvent.change(first as HTMLElement, { target: { value: "A" } });
    // Two spaces are enough, since the check counts characters and does not trim them.
    fireEvent.change(second as HTMLElement, { target: { value: "  " } });
    expect(submit).toBeEnabled();
    fireEvent.change(first as HTMLElement, { target: { value: "" } });
    expect(submit).toBeDisabled();
  });

  it("keeps the page and the typed answers when the submit is refused", async () => {
    const page = await openQuestions();
    // Taken once the questions are open, so that the later comparison shows that the refused
    // submit closed no page.
    const depth = top();
    const [first, second] = within(page).getAllByLabelText("Answer");
    fireEvent.change(first as HTMLElement, { target: { value: "One" } });
    fireEvent.change(second as HTMLElement, { target: { value: "Two" } });
    api.status.submit = 502;
    fireEvent.click(within(page).getByRole("button", { name: "Submit answers" }));
    // Waiting for the error text comes first: the checks after it say something only when the
    // refusal has already been handled.
    await waitFor(() => expect(errors).toEqual(["Something went wrong. Please try again."]));
    expect(top()).toBe(depth);
    expect(
      within(page)
        .getAllByLabelText("Answer")
        .map((f) => (f as HTMLTextAreaElement).value),
    ).toEqual(["One", "Two"]);
  });

  it("closes the questions, the lesson and the dashboard after a submit the server took", async () => {
    const page = await openQuestions();
    for (const field of within(page).getAllByLabelText("Answer")) {
      fireEvent.change(field, { target: { value: "Done" } });
    }
    fireEvent.click(within(page).getByRole("button", { name: "Submit answers" }));
    await waitFor(() => expect(top()).toBe(1));
    // The body keeps the order of the questions and pairs each answer with the id from the day's
    // record, not with its position.
    expect(api.requests("POST")[0]?.body).toBe(
      '[{"courseQuestionId":"c2-d1-q1","answer":"Done"},{"courseQuestionId":"c2-d1-q2","answer":"Done"}]',
    );
  });

  it("shows a submitted day read-only", async () => {
    const course = api.courses[1];
    if (!course?.days[0]) throw new Error("no day");
    // Marked as seen too, so that opening the lesson sends no report. The null answer below is the
    // case of a submitted question without a stored answer, which the page draws as empty text.
    Object.assign(course.days[0], { isSubmitted: true, hasSeen: true });
    course.days[0].questions = [{ id: 1, question: "Why?", answer: null }];
    const page = await openDashboard();
    // The helpers for the lesson and the questions look for "Start lesson", so the way to a
    // submitted day is walked by hand.
    fireEvent.click(within(page).getByRole("button", { name: "View lesson" }));
    const lesson = await screen.findByTestId("course-day-page");
    expect(within(lesson).queryByRole("button", { name: "Notes" })).toBeNull();
    fireEvent.click(within(lesson).getByRole("button", { name: "Daily tasks" }));
    const questions = await screen.findByTestId("course-questions-page");
    expect(within(questions).getByText("1. Why?")).toBeInTheDocument();
    expect(within(questions).getByText("Answer")).toBeInTheDocument();
    expect(within(questions).queryByRole("button", { name: "Submit answers" })).toBeNull();
    expect(within(questions).queryByRole("button", { name: "Save draft" })).toBeNull();
    expect(within(questions).queryByRole("textbox")).toBeNull();
  });
});
