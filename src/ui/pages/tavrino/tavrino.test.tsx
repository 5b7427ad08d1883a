/*
 * Drives the exercises tab as a user would, from the library grid to a workout's tasks, an
 * exercise and its completion dialog, with a fake server answering the requests. Before each test
 * the singletons, the fake server, the recorded messages and the tab's state holders are made
 * anew, and the helpers read those shared variables when called. Tests steer the server through
 * its `answer` and `hold` or by changing its records, then check the screen, the requests counted,
 * the popups and that every progress mark was released. Since state passes from one page to the
 * next through one `TavrinoPageBloc`, most tests walk the same path: render, open a workout, wait
 * for its cards, press one.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setAudioPlayerFactory } from "../../../platform/audio_player";
import { ImageLoaders } from "../../../platform/image_loader";
import { Api } from "../../../services/api";
import { Language, LanguageData, LanguageRepository } from "../../../services/language";
import { type FakeAudioPlayer, installFakeAudioPlayers } from "../../../testing/fake_audio_player";
import { FakeWorkoutApi, fakeTask, fakeWorkouts, type Override } from "../../../testing/fake_workout_api";
import { ChangeNotifier, useListenable } from "../../../toolkit/change_notifier";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute } from "../../../toolkit/navigator";
import type { Message, MessagePopup } from "../../../util/message_stream/message";
import { MessageQueueHandler } from "../../../util/message_stream/message_queue_handler";
import { MessageType } from "../../../util/message_stream/message_type";
import { RETRY_TEXT } from "../../widgets/load_failed_view";
import { MainPageState, MainTabsScope, TabStateHolders } from "../../widgets/main_tabs";
import { TavrinoPage } from "./tavrino_page";
import { TavrinoPageBloc, WORKOUT_ERROR_TEXTS } from "./tavrino_page_bloc";

/**
 * The texts the pages look up by key. The tests find elements by these exact values, so a change
 * here must be repeated in the queries. The task page shows `exercises` in capitals, which is why
 * the tests expect "3 EXERCISES".
 */
const TEXTS = {
  wo_title: "Exercises",
  wo_search: "Search exercises",
  wo_empty: "No exercises found.",
  wo_tasks: "tasks",
  exercises: "exercises",
  wo_loading: "Loading exercises…",
  wo_open: "Open",
  wo_unlock: "Unlock",
  workout_limit: "That's enough for today",
  ovia_wo_todo: "Come back tomorrow.",
  reg_success_msg_close: "Close",
  wo_complete_cta: "Mark as complete",
  wo_complete_cta_desc: "Completed",
  wo_complete_grat: "Great job!",
  wo_complete_desc: "You did it.",
  wo_complete_back: "Back to the exercise",
};

// jsdom has none of these; the carousel only needs them to exist.
beforeAll(() => {
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  // `??=` leaves an implementation alone where the environment has one. The stub never reports
  // anything, so no test can depend on an element's size or visibility.
  globalThis.ResizeObserver ??= Observer as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Observer as unknown as typeof IntersectionObserver;
  // Every media query is answered with "does not match", so code that asks takes its default
  // branch.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
});

/**
 * Assigned anew before each test. The helpers below must read these variables at call time and not
 * keep a copy, because a test may also replace `api` itself.
 */
let api: FakeWorkoutApi;
let messages: Message[];
let players: FakeAudioPlayer[];
let holders: TabStateHolders;

beforeEach(() => {
  // Comes first: the instances registered below would be lost if the reset ran after them.
  resetInstances();
  api = new FakeWorkoutApi(fakeWorkouts());
  setInstance(Api, api.asApi());
  const languages = LanguageRepository.instance;
  languages.languageData = new LanguageData("c1", TEXTS);
  // The language code "en" decides which audio entry an exercise plays; the tests with "de" and
  // "en" audios rest on it.
  languages.currentLanguage = new Language("lang_en", "English", "en", "c1");
  // Each picture loads as its own address, so a test can compare an image's `src` with the address
  // in the task.
  setInstance(ImageLoaders, new ImageLoaders({ load: async (url) => url }));
  players = installFakeAudioPlayers({ duration: 65_000 });
  messages = [];
  // Listening starts before anything renders. A push missed here would leave its pop uncounted
  // against it, and `openMarks` would come out below 0.
  MessageQueueHandler.instance.stream.listen((message) => messages.push(message));
  holders = new TabStateHolders();
  vi.spyOn(console, "info").mockImplementation(() => {});
  // The bloc logs each failed load, open and completion, and many tests cause such failures on
  // purpose; the spies keep them out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  setAudioPlayerFactory();
  vi.restoreAllMocks();
  resetInstances();
});

/** Stands for the main page's switching of tabs: the tab page goes and comes back made anew. */
class TabToggle extends ChangeNotifier {
  shown = true;
  /**
   * The field is set before the listeners are told, because they read `shown` when they render
   * again.
   */
  set(shown: boolean) {
    this.shown = shown;
    this.notifyListeners();
  }
}

/**
 * Hiding the tab unmounts `TavrinoPage`, so the text in its `useState` is lost, while its bloc
 * survives in `holders`. That difference is what the return-to-the-tab tests exercise.
 */
function TabSwitch(props: { toggle: TabToggle }) {
  useListenable(props.toggle);
  return props.toggle.shown ? <TavrinoPage /> : <p>another tab</p>;
}

/** The tab inside a main page's scope, on a navigator of its own. */
function renderTab() {
  // The tests use `holders` from the shared variable and pass it through the scope, so `bloc()`
  // below reaches the same state holder as the rendered page.
  const state = new MainPageState(["/workouts"]);
  const toggle = new TabToggle();
  render(
    <Navigator
      navigatorKey={new NavigatorKey()}
      initialRoute="/"
      onGenerateRoute={() =>
        new PlatformPageRoute(() => (
          <MainTabsScope state={state} holders={holders}>
            <TabSwitch toggle={toggle} />
          </MainTabsScope>
        ))
      }
    />,
  );
  return {
    show(shown: boolean) {
      // `act` lets React finish the unmount or mount before the next line of the test runs.
      act(() => toggle.set(shown));
    },
  };
}

/**
 * Call it after the tab has rendered: it then returns the page's own bloc, and changing that one
 * changes what the page shows.
 */
const bloc = () => holders.get(TavrinoPageBloc, () => new TavrinoPageBloc());

/**
 * Titles in the order of the grid, so a comparison with `toEqual` checks the order as well as the
 * selection.
 */
const shownTitles = () =>
  [...document.querySelectorAll("[data-workout-card] p:first-child")].map((title) => title.textContent);
/**
 * The cast hides that the result is null while no such card is drawn. Tests therefore wait for the
 * card to be non-null before they look or click inside it.
 */
const cardOf = (id: string) => document.querySelector(`[data-task-card="${id}"]`) as HTMLElement;
/**
 * Collects from the start of the test and in order, so `toEqual([text])` also proves that no
 * second popup was shown.
 */
const popups = () =>
  messages
    .filter((message) => message.type === MessageType.Error)
    .map((message) => (message as MessagePopup).text);
/** Pushed minus popped progress marks: 0 when every mark was released. */
const openMarks = () =>
  messages.filter((m) => m.type === MessageType.PushProgressIndicator).length -
  messages.filter((m) => m.type === MessageType.PopProgressIndicator).length;

async function openWorkout(title: string) {
  // A card's accessible name is its title, a comma and the count, as in "Breathe, 3 tasks". The
  // pattern is anchored and ends in the comma, so the title must match whole. The promise settles
  // once the task page is there, which can be before its tasks have loaded.
  await userEvent.click(await screen.findByRole("button", { name: new RegExp(`^${title},`) }));
  return screen.findByTestId("task-page");
}

describe("the exercises tab", () => {
  it("searches the whole library with the current text each time: deleting a letter widens the grid again", async () => {
    renderTab();
    await waitFor(() => expect(shownTitles()).toEqual(["Breathe", "Body scan", "Bright mornings", "Calm"]));
    const field = screen.getByLabelText("Search exercises");

    await userEvent.type(field, "b");
    expect(shownTitles()).toEqual(["Breathe", "Body scan", "Bright mornings"]);
    // The field now holds "bR". Both sides are compared in lower case, so the prefix "br" keeps
    // "Breathe" and "Bright mornings" and drops "Body scan".
    await userEvent.type(field, "R");
    expect(shownTitles()).toEqual(["Breathe", "Bright mornings"]);
    // Back to "b", and "Body scan" returns because `search` filters `allWorkouts` each time.
    // Filtering the shown workouts instead could only ever narrow the grid.
    await userEvent.type(field, "{Backspace}");
    expect(shownTitles()).toEqual(["Breathe", "Body scan", "Bright mornings"]);
    await userEvent.clear(field);
    expect(shownTitles()).toEqual(["Breathe", "Body scan", "Bright mornings", "Calm"]);
    // The one request is the load on mounting; four searches later there is still no other.
    expect(api.count("GET", "/workout")).toBe(1);
  });

  // The match is a plain prefix test without trimming: no title starts with a blank, and "eathe"
  // occurs in "Breathe" but not at its start.
  it.each([
    ["a leading blank", " b"],
    ["a text inside a title only", "eathe"],
    ["no match", "zzz"],
  ])("shows the empty text for %s", async (_, text) => {
    renderTab();
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    await userEvent.type(screen.getByLabelText("Search exercises"), text);
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText("No exercises found.")).toBeInTheDocument();
  });

  it("shows each workout's task count, and answers a return to the tab from the cache with an empty search", async () => {
    const tab = renderTab();
    const card = await screen.findByRole("button", { name: "Breathe, 3 tasks" });
    expect(within(card).getByText("3 tasks")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Search exercises"), "c");
    expect(shownTitles()).toEqual(["Calm"]);

    // Leaves with "c" still in the search. On the return, the mount effect clears `searchTerm`
    // before it calls `getWorkouts`; in the other order the old term would filter the grid under
    // an empty field.
    tab.show(false);
    tab.show(true);
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    expect(screen.getByLabelText("Search exercises")).toHaveValue("");
    // The service still holds the four workouts, so the second `getWorkouts` copies them and sends
    // nothing. It pushes and pops a progress mark all the same, which the next line covers.
    expect(api.count("GET", "/workout")).toBe(1);
    expect(openMarks()).toBe(0);
  });

  it.each<[string, Override]>([
    ["500", 500],
    ["no reply", "offline"],
    ["200 that is not JSON", { status: 200, body: "<html>" }],
  ])("a first load answered %s says so with a retry, not the empty text", async (_, failure) => {
    // Set before rendering, because the tab sends its request as soon as it mounts.
    api.answer = () => failure;
    const tab = renderTab();
    const failed = await screen.findByTestId("load-failed");
    expect(failed).toHaveTextContent(WORKOUT_ERROR_TEXTS.workoutsNotLoaded);
    expect(screen.queryByText("No exercises found.")).toBeNull();
    await waitFor(() => expect(openMarks()).toBe(0));
    // A failed library load is told in place of the grid; `getWorkouts` logs it and sets a flag
    // but adds no error message.
    expect(popups()).toEqual([]);

    // The next visit asks again; the retry does too.
    tab.show(false);
    tab.show(true);
    await waitFor(() => expect(api.count("GET", "/workout")).toBe(2));
    await screen.findByTestId("load-failed");
    // An `undefined` answer hands the request back to the fake server's normal handling.
    api.answer = () => undefined;
    await userEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
    await waitFor(() => expect(shownTitles()).toHaveLength(4));
    expect(screen.queryByTestId("load-failed")).toBeNull();
    // Three requests: the first load, the second visit and the retry. A failed load leaves the
    // service's list empty, and an empty list is what makes `getWorkouts` ask the server.
    expect(api.count("GET", "/workout")).toBe(3);
    expect(openMarks()).toBe(0);
  });

  it("an empty library shows the empty text, not a failure", async () => {
    api = new FakeWorkoutApi([]);
    // The instance registered in `beforeEach` is the former fake, so the new one has to be
    // registered before rendering.
    setInstance(Api, api.asApi());
    renderTab();
    // The empty text is drawn from the first render on, while nothing has loaded yet, so seeing it
    // would not show that the library was asked for. The request is awaited first.
    await waitFor(() => expect(api.count("GET", "/workout")).toBe(1));
    await screen.findByText("No exercises found.");
    expect(screen.queryByTestId("load-failed")).toBeNull();
  });
});

describe("the task page", () => {
  it("shows the workout's tasks; a locked card opens the daily-limit notice without a request", async () => {
    renderTab();
    const page = await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    expect(within(page).getByTestId("task-count")).toHaveTextContent("3 EXERCISES");
    expect(cardOf("b1")).not.toHaveAttribute("data-locked");
    expect(cardOf("b2")).toHaveAttribute("data-locked");
    expect(cardOf("b2").querySelector('[data-icon="e810"]')).not.toBeNull();
    expect(cardOf("b1").querySelector('[data-icon="e810"]')).toBeNull();

    // Both counts are taken just before the press, so the loads that led here do not matter. An
    // unchanged message count also rules out `openWorkoutTask`, which pushes a progress mark
    // before it asks for an unseen task.
    const sent = api.sent.length;
    const marks = messages.length;
    await userEvent.click(within(cardOf("b2")).getByRole("button", { name: "Unlock" }));
    const notice = await screen.findByTestId("limit-reached-page");
    expect(within(notice).getByText("That's enough for today")).toBeInTheDocument();
    expect(api.sent.length).toBe(sent);
    expect(messages.length).toBe(marks);

    await userEvent.click(within(notice).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByTestId("limit-reached-page")).toBeNull());
    expect(screen.getByTestId("task-page")).toBeInTheDocument();
  });

  it("opens an unseen task with one request, and the seen card opens again without one", async () => {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    expect(cardOf("b1")).not.toHaveAttribute("data-seen");

    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    const exercise = await screen.findByTestId("exercise-page");
    expect(api.count("POST", "/workout/w1/task/b1")).toBe(1);
    expect(within(exercise).getByText("First words of b1")).toBeInTheDocument();
    expect(within(exercise).getByText("BREATHE")).toBeInTheDocument();
    // The audio in the user's language, not the first entry.
    await waitFor(() => expect(players.at(-1)?.loaded).toEqual(["https://media.test/b1-en.wav"]));
    expect(openMarks()).toBe(0);

    await userEvent.click(within(exercise).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByTestId("exercise-page")).toBeNull());
    // A successful open sets `hasSeen` on the entry in the task list, apart from keeping the full
    // record, so the card changes without a reload of the list.
    expect(cardOf("b1")).toHaveAttribute("data-seen");

    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    expect(await screen.findByTestId("exercise-page")).toBeInTheDocument();
    // Counted over all paths: the second press takes the branch for seen tasks, which shows the
    // exercise page without calling the service.
    expect(api.count("POST")).toBe(1);
  });

  // 401 and 403 share one text. The last two replies succeed as HTTP but fail the bloc's own
  // checks: one carries no task, the other has id "b2" where "b1" was asked for. Both checks come
  // before `currentTask` and the card's flags are set, so nothing is left half opened.
  it.each<[string, number | "offline" | { status: number; body: string }, string]>([
    ["401", 401, WORKOUT_ERROR_TEXTS.noAccess],
    ["403", 403, WORKOUT_ERROR_TEXTS.noAccess],
    ["500", 500, WORKOUT_ERROR_TEXTS.server],
    ["400", 400, WORKOUT_ERROR_TEXTS.generic],
    ["no reply", "offline", WORKOUT_ERROR_TEXTS.generic],
    ["200 without a task", { status: 200, body: "{}" }, WORKOUT_ERROR_TEXTS.generic],
    [
      "201 with another task",
      { status: 201, body: JSON.stringify({ data: { id: "b2" } }) },
      WORKOUT_ERROR_TEXTS.generic,
    ],
  ])(
    "an open answered %s shows a popup, opens nothing and leaves the card as it was",
    async (_, answer, text) => {
      renderTab();
      await openWorkout("Breathe");
      await waitFor(() => expect(cardOf("b1")).not.toBeNull());
      // Set after the list has loaded and limited to POST, so the failure meets the open alone.
      api.answer = (method) => (method === "POST" ? answer : undefined);
      await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
      await waitFor(() => expect(popups()).toEqual([text]));
      expect(screen.queryByTestId("exercise-page")).toBeNull();
      expect(cardOf("b1")).not.toHaveAttribute("data-seen");
      expect(openMarks()).toBe(0);
    },
  );

  it("an open answered 409 reloads the list and opens the task the server has seen", async () => {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    // Opened on another device meanwhile.
    const task = api.task("w1", "b1");
    // Changes the server's record while the card on screen stays unseen. The press therefore sends
    // a POST, and the fake server answers it with 409.
    if (task) task.hasSeen = true;
    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    const exercise = await screen.findByTestId("exercise-page");
    expect(within(exercise).getByText("First words of b1")).toBeInTheDocument();
    // One load on opening the workout and one after the 409. The reloaded entry has `hasSeen` set,
    // so the second pass through `openWorkoutTask` needs no request and the POST count stays 1.
    expect(api.count("GET", "/workout/w1/task")).toBe(2);
    expect(api.count("POST")).toBe(1);
    expect(popups()).toEqual([]);
    expect(openMarks()).toBe(0);
  });

  it("an open answered 412 reloads the list and shows the daily-limit notice", async () => {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    const task = api.task("w1", "b1");
    // The card was drawn unlocked, so the press still sends the open, and the server refuses it
    // with 412.
    if (task) task.isUnlocked = false;
    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    expect(await screen.findByTestId("limit-reached-page")).toBeInTheDocument();
    expect(api.count("GET", "/workout/w1/task")).toBe(2);
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    // The lock comes from the reload, which `_openFailed` awaits before it pushes the notice; the
    // card is thus up to date when the notice closes.
    await waitFor(() => expect(cardOf("b1")).toHaveAttribute("data-locked"));
    expect(openMarks()).toBe(0);
  });

  it("an open answered 404 says the exercise is gone and reloads the list", async () => {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    api.answer = (method) => (method === "POST" ? 404 : undefined);
    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    await waitFor(() => expect(popups()).toEqual([WORKOUT_ERROR_TEXTS.notFound]));
    // Waited for separately, because the popup is added before the reload starts. After a 404 no
    // page follows the reload.
    await waitFor(() => expect(api.count("GET", "/workout/w1/task")).toBe(2));
    expect(screen.queryByTestId("exercise-page")).toBeNull();
    expect(openMarks()).toBe(0);
  });

  it("never shows the cards of the workout opened before, neither while loading nor after a failed load", async () => {
    renderTab();
    const first = await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    await userEvent.click(within(first).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByTestId("task-page")).toBeNull());

    // Holding must begin before the second workout is opened, so that its list request stays
    // unanswered and the loading state can be looked at.
    api.hold = true;
    const second = await openWorkout("Body scan");
    expect(within(second).getByText("Loading exercises…")).toBeInTheDocument();
    // `getWorkoutTask` empties the list before it sends anything when the workout differs from the
    // one loaded last; otherwise the cards of "Breathe" would stand under the title "Body scan".
    expect(cardOf("b1")).toBeNull();
    expect(within(second).getByTestId("task-count")).toHaveTextContent("0 EXERCISES");

    // The held request gets its answer on release, so this turns the pending load into a failed
    // one.
    api.answer = () => "offline";
    await act(async () => api.release());
    expect(await within(second).findByRole("alert")).toHaveTextContent(WORKOUT_ERROR_TEXTS.generic);
    expect(cardOf("b1")).toBeNull();
    expect(openMarks()).toBe(0);

    // `release` lets go of what is waiting but does not end the holding, so the retry would hang
    // without this.
    api.hold = false;
    api.answer = () => undefined;
    await userEvent.click(within(second).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(cardOf("s1")).not.toBeNull());
    expect(within(second).getByTestId("task-count")).toHaveTextContent("2 EXERCISES");
  });

  it("a reload of the same workout keeps its cards while the list travels", async () => {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    const task = api.task("w1", "b1");
    if (task) task.isUnlocked = false;
    api.hold = true;
    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    // The open's 412 is held back, then the reload it leads to.
    await act(async () => api.release());
    await waitFor(() => expect(api.count("GET", "/workout/w1/task")).toBe(2));
    // The workout is the same and its last load did not fail, so `getWorkoutTask` leaves the old
    // cards in place until the new list arrives.
    expect(cardOf("b1")).not.toBeNull();
    expect(screen.queryByText("Loading exercises…")).toBeNull();
    api.hold = false;
    await act(async () => api.release());
    // The notice appears after the second release because the reload has to finish first.
    expect(await screen.findByTestId("limit-reached-page")).toBeInTheDocument();
    expect(openMarks()).toBe(0);
  });

  it("shows a count of 0 and the loading text for a workout without tasks", async () => {
    renderTab();
    const page = await openWorkout("Calm");
    await waitFor(() => expect(api.count("GET", "/workout/w4/task")).toBe(1));
    // The loading text looks the same during the load and after an empty result, so the released
    // mark is what shows that the load has ended. The mark is pushed before the request goes out;
    // waiting for the request first keeps this from passing too early.
    await waitFor(() => expect(openMarks()).toBe(0));
    expect(within(page).getByTestId("task-count")).toHaveTextContent("0 EXERCISES");
    expect(within(page).getByText("Loading exercises…")).toBeInTheDocument();
  });
});

describe("a seen task without content", () => {
  // Task b1 is opened first in both cases, so `currentTask` is b1. For b1 the ids match and the
  // full record is shown; for b2 they differ, and showing the record would put b1's words on b2's
  // page.
  it.each([
    ["the record opened last, when it is this task", "b1", "First words of b1"],
    ["its own entry, when the record opened last is another task", "b2", null],
  ])("opens %s", async (_, seenId, shownText) => {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    await userEvent.click(
      within(await screen.findByTestId("exercise-page")).getByRole("button", { name: "Back" }),
    );
    await waitFor(() => expect(screen.queryByTestId("exercise-page")).toBeNull());

    // The list now says the task is seen, without its content.
    const entry = bloc().tasks.find((t) => t.id === seenId);
    if (!entry) throw new Error("no entry");
    // Changes the entry in place: seen, so that no request is sent, and with an empty description,
    // so that it counts as having no content.
    Object.assign(entry, { isUnlocked: true, hasSeen: true, description: [] });
    // Changing an object tells no listener, so the page is told by hand to draw the cards again.
    await act(async () => bloc().notifyListeners());
    await userEvent.click(within(cardOf(seenId)).getByRole("button", { name: "Open" }));
    const exercise = await screen.findByTestId("exercise-page");
    expect(exercise).toHaveAttribute("data-task", seenId);
    if (shownText) expect(within(exercise).getByText(shownText)).toBeInTheDocument();
    else expect(within(exercise).queryByText(/First words/)).toBeNull();
    // The single POST is the first open of b1.
    expect(api.count("POST")).toBe(1);
  });
});

describe("completing a task", () => {
  // Returns with the open already answered, so an `answer` set afterwards meets the completion and
  // not the steps before it.
  async function openFirstTask() {
    renderTab();
    await openWorkout("Breathe");
    await waitFor(() => expect(cardOf("b1")).not.toBeNull());
    await userEvent.click(within(cardOf("b1")).getByRole("button", { name: "Open" }));
    return screen.findByTestId("exercise-page");
  }

  // `completeWorkoutTask` takes a 409 as done before and carries on as after a success, hence one
  // set of expectations for both replies.
  it.each<[string, Override]>([
    ["200", undefined],
    ["409 (done before)", 409],
  ])("a completion answered %s shows the dialog and leaves the completed button", async (_, reply) => {
    const exercise = await openFirstTask();
    api.answer = (method) => (method === "PUT" ? reply : undefined);
    await userEvent.click(within(exercise).getByRole("button", { name: "Mark as complete" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Great job!")).toBeInTheDocument();
    expect(api.count("PUT", "/workout/w1/task/b1")).toBe(1);

    await userEvent.click(within(dialog).getByRole("button", { name: "Back to the exercise" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const done = within(screen.getByTestId("exercise-page")).getByRole("button", { name: "Completed" });
    expect(done).toHaveAttribute("aria-disabled", "true");
    // `aria-disabled` announces the state but does not block clicks as `disabled` would, so the
    // press reaches the button's handler. The unchanged PUT count shows that it does nothing.
    await userEvent.click(done);
    expect(api.count("PUT")).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(popups()).toEqual([]);
    expect(openMarks()).toBe(0);
  });

  // 412 has a different meaning here than for an open: it gives a popup about a task not opened
  // yet, not the daily-limit notice. Its text is written out, so a change of wording in
  // `WORKOUT_ERROR_TEXTS` fails this case.
  it.each<[string, number | "offline", string]>([
    ["400", 400, WORKOUT_ERROR_TEXTS.generic],
    ["500", 500, WORKOUT_ERROR_TEXTS.server],
    ["no reply", "offline", WORKOUT_ERROR_TEXTS.generic],
    ["403", 403, WORKOUT_ERROR_TEXTS.noAccess],
    ["404", 404, WORKOUT_ERROR_TEXTS.notFound],
    ["412", 412, "This exercise has not been opened yet. Go back to its workout and open it first."],
  ])(
    "a completion answered %s shows a popup and no dialog, and the task stays open",
    async (_, answer, text) => {
      const exercise = await openFirstTask();
      api.answer = (method) => (method === "PUT" ? answer : undefined);
      await userEvent.click(within(exercise).getByRole("button", { name: "Mark as complete" }));
      await waitFor(() => expect(popups()).toEqual([text]));
      expect(screen.queryByRole("dialog")).toBeNull();
      // The record is marked completed only after the server has agreed, so the button keeps its
      // label and the user can try again.
      expect(within(exercise).getByRole("button", { name: "Mark as complete" })).toBeInTheDocument();
      expect(openMarks()).toBe(0);
    },
  );
});

describe("the exercise page's content", () => {
  // Shows an exercise whose record is the plain task overlaid with `extra`. The list entry does
  // not get `extra`, so what the page draws from it comes from the reply to the open. `extra` must
  // not change the id: a reply for another task is refused.
  async function showTask(extra: Record<string, unknown>) {
    api.workouts = [
      {
        id: "w9",
        title: "Only",
        imageUrl: "https://media.test/w9.png",
        tasks: [fakeTask("x1", { isUnlocked: true })],
      },
    ];
    api.answer = (method) =>
      method === "POST"
        ? {
            status: 201,
            body: JSON.stringify({ data: { ...fakeTask("x1", { isUnlocked: true }), ...extra } }),
          }
        : undefined;
    renderTab();
    await openWorkout("Only");
    await waitFor(() => expect(cardOf("x1")).not.toBeNull());
    await userEvent.click(within(cardOf("x1")).getByRole("button", { name: "Open" }));
    return screen.findByTestId("exercise-page");
  }

  it("draws each block by its type, texts as text, only http(s) pictures, and no audio without one in the language", async () => {
    const exercise = await showTask({
      description: [
        { type: "text", content: "<img src=x onerror=alert(1)>" },
        { type: "text" },
        { type: "description" },
        { type: "description", content: "Second" },
        { type: "image", content: "javascript:alert(1)" },
        { type: "image", content: "https://media.test/in.png" },
        { type: "quote", content: "Never shown" },
      ],
      audios: { url: [{ lang: "de", url: "https://media.test/de.wav" }] },
    });
    const paragraphs = [...exercise.querySelectorAll("p")].map((p) => p.textContent);
    // The workout's title, then the blocks: a text, an empty description line, a description.
    expect(paragraphs).toEqual(["ONLY", "<img src=x onerror=alert(1)>", "", "Second"]);
    // Had the text been inserted as markup, it would have created this image element.
    expect(exercise.querySelector("img[src='x']")).toBeNull();
    expect(screen.queryByText("Never shown")).toBeNull();
    // Pictures arrive after the page does, so the allowed one is awaited before the check that no
    // `javascript:` address was used.
    await waitFor(() =>
      expect([...exercise.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toContain(
        "https://media.test/in.png",
      ),
    );
    expect(
      [...exercise.querySelectorAll("img")].some((img) => img.getAttribute("src")?.startsWith("javascript")),
    ).toBe(false);
    // The one audio is in "de" and the user's language is "en", so no player is made at all.
    expect(players).toHaveLength(0);
  });

  it("shows the titles, the audio and the button for an empty description", async () => {
    const exercise = await showTask({
      description: [],
      audios: { url: [{ lang: "en", url: "https://media.test/en.wav" }] },
    });
    expect(within(exercise).getByRole("heading", { name: "Task x1" })).toBeInTheDocument();
    // The fake player's 65,000 ms are 65 seconds, shown as one minute and five seconds.
    await waitFor(() => expect(within(exercise).getByTestId("audio-duration")).toHaveTextContent("01:05"));
    expect(within(exercise).getByRole("button", { name: "Mark as complete" })).toBeInTheDocument();
  });

  it("shows no audio bar for a task without audios", async () => {
    await showTask({ description: [{ type: "text", content: "Only text" }] });
    expect(screen.getByText("Only text")).toBeInTheDocument();
    expect(players).toHaveLength(0);
  });
});
