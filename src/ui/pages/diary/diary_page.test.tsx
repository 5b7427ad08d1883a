/*
 * Exercises the diary tab and the records page through the real page, bloc and repository code,
 * with the server replaced by a fake API and the text table by a fixed one. The tab tests put
 * entries in the fake server's list, render, and wait for the test id of the state they expect,
 * since the list arrives asynchronously. The records tests instead fill the repository's list
 * directly. The server list, the request log and the pushed route names are shared variables that
 * are set up again before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Diary } from "../../../models/diary";
import { DiaryRepository } from "../../../repositories/diary_repository";
import { Api } from "../../../services/api";
import { LanguageData, LanguageRepository } from "../../../services/language";
import { FakeApi, json } from "../../../testing/fake_api";
import { resetInstances, setInstance } from "../../../toolkit/instances";
import { Navigator, NavigatorKey, PlatformPageRoute, type RouteSettings } from "../../../toolkit/navigator";
import { RETRY_TEXT } from "../../widgets/load_failed_view";
import { MainPageState, MainTabsScope, TabStateHolders } from "../../widgets/main_tabs";
import { DiaryDashboardPageBloc } from "./diary_dashboard/diary_dashboard_page_bloc";
import { DIARY_LOAD_FAILED_TEXT, DiaryPage } from "./diary_page";
import { DiaryRecordsPage } from "./diary_records/diary_records_page";

const TEXTS: Record<string, string> = {
  d_first_title: "Start your diary",
  d_first_desc: "Write a first entry",
  d_first_cta: "Write your first entry",
  d_diary_empty: "Nothing in this window",
  summary: "Summary",
  show_records: "Show records",
  timeframe: "Time frame",
  sevendays: "7 days",
  fourteendays: "14 days",
  mood: "Mood",
  self_care: "Self-care",
  self_harm: "Harm",
  okay: "Okay",
  high: "High",
  moderate_o: "Moderate harm",
  amazing: "Amazing",
  very_high: "Very high",
  low_limit: "Low",
  d_q1: "Q1",
  takecare_q: "Q2",
  harmful_q: "Q3",
  learnnew_q: "Q4",
  weekly_summary: "Weekly summary",
  alert_title_user_has_no_new_diary_today: "How was your day?",
  alert_description_user_has_no_new_diary_today: "Write it down",
};

type ServerEntry = Record<string, unknown>;
/**
 * An entry in the server's form. The scores go in as mood, care, harm, and createdAt as ISO text,
 * so parsing is exercised too. The default answer4 contains the id, which keeps the answers of
 * different entries apart.
 */
const serverEntry = (
  id: string,
  createdAt: Date,
  scores: [number, number, number],
  answer4 = `text ${id}`,
) => ({
  id,
  createdAt: createdAt.toISOString(),
  answer1: scores[0],
  answer2: scores[1],
  answer3: scores[2],
  answer4,
  answer5: "",
  answer6: "",
  answer7: "",
});

/**
 * Tests change these while a page is showing: the default handler reads `entries` at the time of a
 * request, so a push or a new array shows in the next reply without replacing the handler.
 */
let api: FakeApi;
let entries: ServerEntry[];
let pushed: string[];
let navigatorKey: NavigatorKey;

beforeEach(() => {
  resetInstances();
  entries = [];
  pushed = [];
  navigatorKey = new NavigatorKey();
  api = new FakeApi((method, path) =>
    method === "GET" && path === "/diary"
      ? json(200, { meta: { count: entries.length }, data: entries })
      : json(404),
  );
  // Set after resetInstances, which would otherwise clear it again, and before any render, so the
  // first load already goes to the fake.
  setInstance(Api, api.asApi());
  LanguageRepository.instance.languageData = new LanguageData("c", TEXTS);
  // With no 2d context, ChartAnswer's effect returns before it makes a Chart. The canvas element
  // still renders with its data-points, data-days and width attributes, and the chart assertions
  // read those instead of pixels.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the spies set inside single tests, on console.error and on the bloc's dispose,
  // even when such a test fails halfway.
  vi.restoreAllMocks();
  resetInstances();
});

/**
 * Puts the tab at the route "/" of a real Navigator. Passing the same holders to a second call
 * imitates a tab page rebuilt under one main page; without an argument the call gets fresh ones.
 */
function renderTab(holders = new TabStateHolders()) {
  const state = new MainPageState(["/feed", "/diary"]);
  const generate = (settings: RouteSettings) => {
    if (settings.name === "/") {
      return new PlatformPageRoute(() => (
        <MainTabsScope state={state} holders={holders}>
          <DiaryPage />
        </MainTabsScope>
      ));
    }
    // Any other route is recorded and shown as a placeholder, so a test can check that the wizard
    // was asked for, and pop it again, without running the wizard.
    pushed.push(settings.name);
    return new PlatformPageRoute(() => <p>pushed {settings.name}</p>);
  };
  return render(<Navigator initialRoute="/" onGenerateRoute={generate} navigatorKey={navigatorKey} />);
}

/**
 * A fixed local hour of the current day. It may lie ahead of the clock: at 07:00 an entry for
 * 09:00 still counts as today, because the window runs until tomorrow's midnight.
 */
const today = (hour = 9) => {
  const date = new Date();
  date.setHours(hour, 0, 0, 0);
  return date;
};
/**
 * Steps back by calendar days, as the window does, so the local hour stays 10 across a
 * daylight-saving change. A day number below 1 rolls into the month before: 9 days before March 5
 * is setDate(-4), February 24 in a common year.
 */
const daysAgo = (days: number) => {
  const date = today(10);
  date.setDate(date.getDate() - days);
  return date;
};

describe("DiaryPage", () => {
  it("shows nothing before the first list, the invitation for an empty one, and it opens the wizard", async () => {
    renderTab();
    // Checked synchronously after the render, before the reply can have been handled; an await
    // above this line would defeat the check.
    expect(screen.queryByTestId("diary-empty")).toBeNull();
    await screen.findByTestId("diary-empty");
    expect(screen.getByText("Start your diary")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Write your first entry" }));
    expect(pushed).toEqual(["/new_diary"]);
  });

  it("turns into the dashboard when an entry is saved, and back when a later list is empty", async () => {
    const dispose = vi.spyOn(DiaryDashboardPageBloc.prototype, "dispose");
    renderTab();
    await screen.findByTestId("diary-empty");
    const repository = DiaryRepository.instance;
    // The entry is added to the repository alone, as after a save, and no request is made. The
    // fake server's list stays empty, so the later loadDiaries replaces this entry with nothing
    // and the invitation returns.
    await act(async () => {
      repository.diaries.push(Diary.fromServerJson(serverEntry("n1", today(), [4, 3, 3])));
      repository.resend();
    });
    await screen.findByTestId("time-frame");
    expect(screen.queryByTestId("diary-empty")).toBeNull();
    expect(screen.queryByText("How was your day?")).toBeNull();

    entries = [];
    await act(async () => {
      await repository.loadDiaries();
    });
    await screen.findByTestId("diary-empty");
    expect(dispose).toHaveBeenCalled();
  });

  // Four ways for a load to fail: an error status, a body that cannot be parsed, JSON with a text
  // where a score belongs, and no reply at all. None may pass for an empty list, which would
  // invite a user with existing entries to start a diary.
  it.each([
    ["a server error", () => json(500, { message: "down" })],
    ["a body that is not JSON", () => ({ status: 200, body: "<html>busy</html>" })],
    ["entries of the wrong types", () => json(200, { data: [{ id: "x", answer1: "high" }] })],
    ["no reply (an outage, past the time limit)", () => undefined],
  ])("a first load failing on %s says so, and trying again loads the list", async (_case, reply) => {
    api.handler = reply;
    vi.spyOn(console, "error").mockImplementation(() => {});
    renderTab();
    const failed = await screen.findByTestId("load-failed");
    expect(failed.textContent).toContain(DIARY_LOAD_FAILED_TEXT);
    expect(screen.queryByTestId("diary-empty")).toBeNull();
    expect(screen.queryByTestId("time-frame")).toBeNull();

    // Still failing: the failure again, after one more request.
    fireEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
    // The second failure looks the same as the first, so the request count is what proves that the
    // button really tried again.
    await waitFor(() => expect(api.sent).toHaveLength(2));
    await screen.findByTestId("load-failed");

    entries = [serverEntry("t1", today(8), [4, 3, 3])];
    api.handler = () => json(200, { meta: { count: entries.length }, data: entries });
    fireEvent.click(screen.getByRole("button", { name: RETRY_TEXT }));
    await screen.findByTestId("time-frame");
    expect(screen.queryByTestId("load-failed")).toBeNull();
  });

  it("a failed reload keeps the list: on the dashboard, and on the tab shown anew", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    entries = [serverEntry("t1", today(8), [4, 3, 3])];
    const holders = new TabStateHolders();
    const { unmount } = renderTab(holders);
    await screen.findByTestId("time-frame");
    api.handler = () => json(500);
    // Reloads through the repository while the dashboard is mounted; this is the second request,
    // after the one made by the first render.
    await act(async () => {
      await DiaryRepository.instance.loadDiaries();
    });
    expect(screen.getByTestId("time-frame")).toBeInTheDocument();
    expect(screen.queryByTestId("load-failed")).toBeNull();

    // The tab shown anew (a new page under the same main page) reloads; that fails too.
    unmount();
    renderTab(holders);
    // The third request belongs to the new page. The repository outlives the unmount, because
    // instances are reset only between tests, so its earlier list is still there to show.
    await waitFor(() => expect(api.sent).toHaveLength(3));
    await screen.findByTestId("time-frame");
    expect(screen.queryByTestId("load-failed")).toBeNull();
  });
});

describe("DiaryDashboardPage", () => {
  it("with entries only older than the window: the alert, no circles, no chart; text answers list every entry", async () => {
    // Both lie outside the 7-day window, which starts 6 days before today. The one from 9 days ago
    // would fall inside the 14-day window, so this case depends on the dashboard opening with 7
    // days.
    entries = [
      serverEntry("o1", daysAgo(20), [6, 4, 4], "first"),
      serverEntry("o2", daysAgo(9), [5, 4, 4], ""),
    ];
    renderTab();
    await screen.findByTestId("time-frame");
    // The alert card follows the alerts' own reply, which may come after the entries'.
    expect(await screen.findByText("How was your day?")).toBeInTheDocument();
    expect(within(screen.getByTestId("time-frame")).getByText("Nothing in this window")).toBeInTheDocument();
    expect(document.querySelectorAll("[data-circle-diagram]")).toHaveLength(0);
    expect(screen.queryByTestId("diary-chart")).toBeNull();
    // One of the two is inside the time-frame card, as checked above; the other stands elsewhere
    // on the dashboard.
    expect(screen.getAllByText("Nothing in this window")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "4: Q4" }));
    const answers = await screen.findByTestId("text-answers");
    // Two answers although the second entry's text is empty: neither an entry's age nor an empty
    // text removes it from this list.
    expect(answers.querySelectorAll("[data-text-answer]")).toHaveLength(2);
    expect(within(answers).getByText("first")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Show records/ })).toBeNull();
  });

  it("averages 60, 70 and 35 fill the circles so and name their bands; the chart shows today's points", async () => {
    // With a single entry the averages are its own table values: mood 4 gives 60, care 3 gives 70
    // and harm 3 gives 35.
    entries = [serverEntry("t1", today(8), [4, 3, 3])];
    renderTab();
    await screen.findByTestId("diary-chart");
    const circles = [...document.querySelectorAll("[data-circle-diagram]")];
    expect(circles.map((c) => c.getAttribute("data-circle-diagram"))).toEqual(["60", "70", "35"]);
    // data-fill holds the final share, value / 100, from the first render on, so there is no need
    // to wait for the ring's animation.
    expect(circles.map((c) => c.querySelector("[data-fill]")?.getAttribute("data-fill"))).toEqual([
      "0.6",
      "0.7",
      "0.35",
    ]);
    expect(circles.map((c) => c.querySelector("figcaption span:last-child")?.textContent)).toEqual([
      "Okay",
      "High",
      "Moderate harm",
    ]);
    expect(screen.queryByText("How was your day?")).toBeNull();
    expect(screen.getByTestId("diary-chart").getAttribute("data-points")).toBe("1");

    fireEvent.click(screen.getByRole("button", { name: "2: Q2" }));
    expect(screen.getByRole("button", { name: /Show records/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "14 days" }));
    await waitFor(() => expect(screen.getByTestId("diary-chart").getAttribute("data-days")).toBe("14"));
    expect(screen.getByTestId("diary-chart").getAttribute("width")).toBe("1100");
  });

  it("the alert card opens the wizard, and its end reloads the list", async () => {
    // Two days old: inside the window, so the dashboard shows, but not from today, so the alert
    // shows as well.
    entries = [serverEntry("o1", daysAgo(2), [4, 3, 3])];
    renderTab();
    fireEvent.click(await screen.findByRole("button", { name: "How was your day?" }));
    expect(pushed).toEqual(["/new_diary"]);
    expect(api.sent).toHaveLength(1);
    // Added before the pop, so that the reload triggered by the wizard's end finds an entry of
    // today and the alert goes away.
    entries.push(serverEntry("t1", today(), [5, 3, 3]));
    // The pushed route must be on screen before the pop, which is meant to close that route.
    await screen.findByText("pushed /new_diary");
    act(() => navigatorKey.currentState?.pop());
    await waitFor(() => expect(api.sent).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText("How was your day?")).toBeNull());
  });
});

describe("DiaryRecordsPage", () => {
  // Fills the repository by hand before init and the render, so the page works from a list that is
  // already present; the first test below checks that no request is sent.
  function renderRecords(question: number, diaries: Diary[]) {
    DiaryRepository.instance.diaries = diaries;
    DiaryRepository.instance.init();
    const generate = () => new PlatformPageRoute(() => <DiaryRecordsPage questionNumber={question} />);
    return render(<Navigator initialRoute="/" onGenerateRoute={generate} />);
  }
  // Reads a row as score, image path and text. textContent joins elements without a space, hence
  // "Very highJun 9, 2025 - 18:05" in the expectations.
  const rows = () =>
    [...document.querySelectorAll("[data-diary-record]")].map((row) => [
      row.getAttribute("data-diary-record"),
      row.querySelector("img")?.getAttribute("src"),
      row.textContent,
    ]);

  it("for question 3 shows harm score 1 as emoticon 1 and very high, score 4 as emoticon 4 and low", async () => {
    // Built from local date parts, where month 5 is June, so the formatted time is 18:05 in any
    // time zone.
    const d = (id: string, harmfulScore: number) =>
      new Diary({ id, createdAt: new Date(2025, 5, 9, 18, 5), feelingScore: 4, careScore: 3, harmfulScore });
    renderRecords(3, [d("a", 1), d("b", 4), d("c", 7)]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    // Three entries but two rows: the one with harm score 7 gets none.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()).toEqual([
      ["1", "/assets/emoticons/happiness/1.png", "Very highJun 9, 2025 - 18:05"],
      ["4", "/assets/emoticons/happiness/4.png", "LowJun 9, 2025 - 18:05"],
    ]);
    expect(api.sent).toEqual([]);
  });

  it("for question 1 shows mood score 6 as emoticon 6 and amazing, and a later entry at the end", async () => {
    renderRecords(1, [new Diary({ id: "a", feelingScore: 6, careScore: 1, harmfulScore: 1 })]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // This entry has no createdAt, so the row's text is the band name alone, with no date after
    // it.
    expect(rows()[0]?.[2]).toBe("Amazing");
    await act(async () => {
      DiaryRepository.instance.diaries.push(new Diary({ id: "b", feelingScore: 4 }));
      DiaryRepository.instance.resend();
    });
    expect(rows().map((row) => row[0])).toEqual(["6", "4"]);
  });
});
