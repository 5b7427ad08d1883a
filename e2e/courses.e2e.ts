import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, failGets, newPhonePage, openFromLink, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "courses");
const DAY_MS = 24 * 60 * 60 * 1000;

let server: StandInServer;
/** The stand-in server's clock runs this far ahead of the real one; a test moves the day on. */
let clockOffset = 0;

beforeAll(async () => {
  // The closure reads clockOffset on each call, so raising the offset later moves the running
  // server's day without a restart.
  server = await startStandInServer({ now: () => new Date(Date.now() + clockOffset) });
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when server was never assigned.
  await server?.stop();
});

const BREATHING = "breathing-basics";

/**
 * Searches the whole log, which keeps growing across tests, and matches the path exactly. A caller
 * that wants new requests has to compare with a count taken earlier.
 */
function requestsTo(method: string, path: string) {
  return server.requests.filter((request) => request.method === method && request.path === path);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await quiet(page);
  // Let short transitions (a section opening, a fading progress mark) finish.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, name) });
}

/**
 * Waiting for a card means the list has arrived, so this suits only a list that loads. The failure
 * test taps the tab itself, since no card comes up there.
 */
async function openCoursesTab(page: Page): Promise<void> {
  await page.locator("[role=tab][data-path='/courses']").tap();
  await page.getByTestId("courses-page").waitFor();
  await page.locator("[data-course-card]").first().waitFor();
}

/** Waits until no popup and no progress mark takes the touches. */
async function quiet(page: Page): Promise<void> {
  // A page without the layer passes at once, because undefined also differs from "true". The null
  // fills the argument slot of the page function; without it the timeout object would be passed as
  // that argument.
  await page.waitForFunction(
    () => document.querySelector("[data-testid=message-dim-layer]")?.getAttribute("data-blocking") !== "true",
    null,
    { timeout: 10_000 },
  );
}

/** The dashboard's lesson path: start the lesson, read it, write a note, answer and submit. */
async function doDay(page: Page, day: number, shots: boolean): Promise<void> {
  // For day 1 the report path becomes /course/breathing-basics/day/breathing-basics-1. The count
  // is taken before the tap, as the report may go out as soon as the lesson opens.
  const dayId = `${BREATHING}-${day}`;
  const seenPath = `/course/${BREATHING}/day/${dayId}`;
  const seenBefore = requestsTo("PUT", seenPath).length;
  await page.getByRole("button", { name: "Start lesson" }).tap();
  const lesson = page.getByTestId("course-day-page");
  await lesson.waitFor();
  await lesson.locator("p").first().waitFor();
  if (shots) {
    await lesson.locator("[data-image-state=loaded]").first().waitFor();
    await shot(page, `03b_lesson_day${day}.png`);
  }
  // The seen report goes out once for the opening, however often the page renders.
  await expect.poll(() => requestsTo("PUT", seenPath).length).toBe(seenBefore + 1);
  // The poll ends the moment the first report is logged, so a duplicate sent just after it would
  // slip by. The pause gives one time to arrive before the count is checked again.
  await page.waitForTimeout(300);
  expect(requestsTo("PUT", seenPath).length).toBe(seenBefore + 1);

  // A note, from the lesson page.
  await lesson.getByRole("button", { name: "Notes" }).tap();
  const dialog = page.getByTestId("notes-dialog");
  await dialog.waitFor();
  await dialog.getByLabel("Notes").fill(`Note for day ${day}`);
  if (shots) await shot(page, "04_notes_dialog.png");
  await dialog.getByRole("button", { name: "Save note" }).tap();
  await page.getByText("Your note has been saved.").waitFor();
  // The saved message can lie over the dialog and take the touches, so Close is tapped only once
  // it has gone.
  await quiet(page);
  await dialog.getByRole("button", { name: "Close" }).tap();
  await dialog.waitFor({ state: "detached" });
  await quiet(page);

  // The questions: the submit waits until every answer holds text.
  await lesson.getByRole("button", { name: "Daily tasks" }).tap();
  const questions = page.getByTestId("course-questions-page");
  await questions.waitFor();
  const submit = questions.getByRole("button", { name: "Submit answers" });
  expect(await submit.isDisabled()).toBe(true);
  const fields = questions.getByLabel("Answer");
  const count = await fields.count();
  // Each answer carries its own number and day, such as "Answer 1 of day 1", which lets the
  // summary check later find exactly this text.
  for (let i = 0; i < count; i++) await fields.nth(i).fill(`Answer ${i + 1} of day ${day}`);
  expect(await submit.isDisabled()).toBe(false);
  if (shots) await shot(page, "05_questions.png");
  await submit.tap();
  await page.getByText("Your answers have been submitted. Well done!").waitFor();
  // Back on the courses tab.
  await questions.waitFor({ state: "detached" });
  // Submitting leaves the dashboard as well as the questions. The caller taps a course card next,
  // so both pages have to be gone first.
  await page.getByTestId("course-dashboard").waitFor({ state: "detached" });
  await page.getByTestId("courses-page").waitFor();
  await quiet(page);
}

it("reads a course day by day, is held back by the daily pacing, and opens the summary", async () => {
  const phone = await newPhonePage({ server, context: { permissions: ["notifications"] } });
  const { page } = phone;
  await phone.open();
  await signIn(page);
  await openCoursesTab(page);
  await page.locator("[data-featured-course] [data-image-state=loaded]").first().waitFor();
  await shot(page, "01_your_courses.png");

  // All courses, narrowed by the search; deleting a letter widens the list again.
  await page.getByRole("button", { name: "All courses" }).tap();
  const search = page.getByLabel("Search courses");
  await search.fill("br");
  await expect.poll(() => page.locator("[data-course-card]").count()).toBe(1);
  await search.fill("b");
  await expect.poll(() => page.locator("[data-course-card]").count()).toBe(1);
  // fill replaces the whole text. "br" and "b" both leave one card, so the widening shows here,
  // where the empty search brings back all four seeded courses.
  await search.fill("");
  await expect.poll(() => page.locator("[data-course-card]").count()).toBe(4);
  await search.fill("Breath");
  await expect.poll(() => page.locator("[data-course-card]").count()).toBe(1);
  await shot(page, "02_all_courses_search.png");

  // Open it from the list.
  await page.locator(`[data-course-card='${BREATHING}']`).tap();
  // A locator is looked up anew at each use, so this one serves for every later opening and
  // closing of the dashboard.
  const dashboard = page.getByTestId("course-dashboard");
  await dashboard.waitFor();
  await dashboard.getByRole("heading", { name: "Noticing your breath" }).waitFor();
  await quiet(page);
  await shot(page, "03_dashboard_day1.png");

  await doDay(page, 1, true);

  // Day 2 is listed but not open before tomorrow: the dialog says so.
  await page.locator(`[data-course-card='${BREATHING}']`).tap();
  await dashboard.waitFor();
  // evaluateAll reads whatever is there without waiting, so the second day has to be present
  // before the states are collected.
  await dashboard.locator("[data-day-state]").nth(1).waitFor();
  expect(
    await dashboard
      .locator("[data-day-state]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-day-state"))),
  ).toEqual(["done", "open"]);
  // Day 2 has the state "open" and yet leads to the locked dialog, so that attribute does not tell
  // whether a day may be entered. The exact name keeps "2" from matching other buttons that merely
  // contain the digit.
  await dashboard.getByRole("button", { name: "2", exact: true }).tap();
  const locked = page.getByTestId("locked-day-dialog");
  await locked.waitFor();
  await shot(page, "06_locked_day.png");
  await locked.getByRole("button", { name: "Close" }).tap();
  await locked.waitFor({ state: "detached" });
  // The refused tap leaves day 1 selected, as its heading shows.
  await dashboard.getByRole("heading", { name: "Noticing your breath" }).waitFor();
  await page.getByRole("button", { name: "Back" }).tap();
  await dashboard.waitFor({ state: "detached" });

  // The next day: day 2 opens, and it is the last one.
  clockOffset += DAY_MS;
  // Only the server's clock was moved; the test leaves the browser's clock alone.
  await page.locator(`[data-course-card='${BREATHING}']`).tap();
  await dashboard.waitFor();
  await dashboard.getByRole("button", { name: "2", exact: true }).tap();
  await dashboard.getByRole("heading", { name: "A longer out-breath" }).waitFor();
  // No pictures this time: the names of the notes and questions shots hold no day, so a second set
  // would overwrite those of day 1.
  await doDay(page, 2, false);

  // Finished: the card in your courses says so, and the last day leads to the summary.
  await page.getByRole("button", { name: "Your courses" }).tap();
  await page.locator(`[data-course-card='${BREATHING}']`).getByText("FINISHED").waitFor();
  await page.locator(`[data-course-card='${BREATHING}']`).tap();
  await dashboard.waitFor();
  await dashboard.getByRole("button", { name: "2", exact: true }).tap();
  await dashboard.getByRole("button", { name: "Summary" }).waitFor();
  await shot(page, "07_dashboard_last_day.png");
  await dashboard.getByRole("button", { name: "Summary" }).tap();
  const summary = page.getByTestId("course-summary-page");
  await summary.waitFor();
  await summary.getByText("Day 1 answers").tap();
  await summary.getByText("Answer 1 of day 1").waitFor();
  await summary.getByText("Note for day 1").waitFor();
  await shot(page, "08_summary.png");

  // What the server kept.
  const progress = server.state.courseProgress.get("user_demo")?.find((p) => p.courseId === BREATHING);
  // Each pair is seen and submitted, one pair per day. With no progress stored, the fallback gives
  // an empty list and the comparison fails with a readable difference.
  expect(Object.values(progress?.days ?? {}).map((d) => [d.hasSeen, d.isSubmitted])).toEqual([
    [true, true],
    [true, true],
  ]);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

it("a launch link to course 42 opens its dashboard after sign-in", async () => {
  const phone = await newPhonePage({ server, context: { permissions: ["notifications"] } });
  const { page } = phone;
  // The link is opened before anyone is signed in, so the app has to hold on to its target through
  // the sign-in.
  await openFromLink(phone, "korvale://app/course/42");
  await signIn(page);
  const dashboard = page.getByTestId("course-dashboard");
  await dashboard.waitFor();
  expect(await dashboard.getAttribute("data-course")).toBe("42");
  await dashboard.getByRole("heading", { name: "Hearing the critic" }).waitFor();
  await shot(page, "09_deep_link_course_42.png");
  // Back to the courses tab, which the link selected.
  await page.getByRole("button", { name: "Back" }).tap();
  await page.getByTestId("courses-page").waitFor();
  // The test never taps this tab, so its selection can come only from the link.
  expect(await page.locator("[role=tab][aria-selected=true]").getAttribute("data-path")).toBe("/courses");
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

it("a course list and a day list that fail say so and try again; a note is held at the length the server keeps", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  // GET of this path fails at the server until the test lets it through.
  let failing: string | null = "/course";
  // The predicate reads failing at each call, so assigning it switches the failure on or off
  // without a new route. The match is exact: "/course" leaves the day lists alone, and null
  // matches no path. It is set up before the app opens, so even the first list request can be
  // caught.
  await failGets(page, (url) => url.href.startsWith(server.baseUrl) && url.pathname === failing);
  await phone.open();
  await signIn(page);

  // The tab: the failure with a retry, not the "no courses" texts.
  await page.locator("[role=tab][data-path='/courses']").tap();
  const tabFailure = page.getByTestId("courses-load-failure");
  await tabFailure.waitFor();
  // A failed load must not look like an empty list, which would tell the user that no course was
  // started.
  expect(await page.getByText("You haven't started a course yet.").count()).toBe(0);
  await shot(page, "10_courses_load_failed.png");
  failing = null;
  await tabFailure.getByRole("button", { name: "Try again" }).tap();
  await page.locator("[data-course-card]").first().waitFor();
  expect(await tabFailure.count()).toBe(0);
  await page.getByRole("button", { name: "All courses" }).tap();

  // The dashboard: the popup says why, the body that the days could not be loaded.
  failing = "/course/sleep-nights/day";
  // The failing path is set before this tap, because opening the dashboard is what asks for the
  // days.
  await page.locator("[data-course-card='sleep-nights']").tap();
  const dashboard = page.getByTestId("course-dashboard");
  const failed = dashboard.getByTestId("load-failed");
  await failed.getByText("The days of this course could not be loaded.").waitFor();
  // Without days there is no lesson to start and no day to attach a note to, so both buttons stay
  // disabled until the retry succeeds.
  expect(await dashboard.getByRole("button", { name: "Start lesson" }).isDisabled()).toBe(true);
  expect(await dashboard.getByRole("button", { name: "Notes" }).isDisabled()).toBe(true);
  await shot(page, "11_days_load_failed.png");
  failing = null;
  await failed.getByRole("button", { name: "Try again" }).tap();
  await dashboard.getByText("DAY 1").waitFor();
  expect(await failed.count()).toBe(0);
  expect(await dashboard.getByRole("button", { name: "Start lesson" }).isDisabled()).toBe(false);

  // A pasted note longer than the server keeps stops at its limit, says so, and is saved.
  await quiet(page);
  await dashboard.getByRole("button", { name: "Notes" }).tap();
  const dialog = page.getByTestId("notes-dialog");
  const field = dialog.getByLabel("Notes");
  await field.fill("n".repeat(6000));
  // Of the 6000 characters filled in, the field keeps 5000. The same length is checked again in
  // the server's progress and in the field after saving, so nothing is cut off unnoticed on the
  // way.
  expect(await field.inputValue()).toHaveLength(5000);
  await dialog.getByText("At most 5000 characters.").waitFor();
  await shot(page, "12_notes_at_limit.png");
  await dialog.getByRole("button", { name: "Save note" }).tap();
  await page.getByText("Your note has been saved.").waitFor();
  const progress = server.state.courseProgress.get("user_demo")?.find((p) => p.courseId === "sleep-nights");
  expect(Object.values(progress?.days ?? {}).map((day) => day.notes?.length)).toEqual([5000]);
  expect(await field.inputValue()).toHaveLength(5000);
  // Only uncaught errors count here, since the GETs failed on purpose may leave console errors of
  // their own.
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});
