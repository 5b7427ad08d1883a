// The mood diary in the built app, with the phone's clock and time zone fixed (Europe/Berlin, three days
// after the spring change of time, so the 14-day window crosses it): a new user finds the empty tab,
// writes a first entry through the wizard with the slider (touch, mouse and keys), sees the dashboard
// with its circles and chart, switches between 7 and 14 days and opens the records list. Then what the
// diary does when its server fails it (a load that fails in any way, a save whose reply is lost or
// unusable), the free-text field's sizing where the engine cannot size it, and the chart's tooltip at
// the top of the chart.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import en from "../server/seed/languages/en.json";
import { findUserByEmail } from "../server/state";
import { call } from "../server/test_support";
import { type StandInServer, startStandInServer } from "../server/testing";
import { TOOLTIP_MAX_WIDTH } from "../src/ui/pages/diary/diary_dashboard/widgets/chart_config";
import { ARTIFACTS_DIR, newPhonePage, type PhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "diary");
/**
 * Looks texts up in the server's own English seed, so the tests follow a change of wording. A
 * missing key throws at once, instead of ending as a locator that times out.
 */
const t = (key: string): string => {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
};

/** The phone's and the server's clock start here and then run on. */
const START = new Date("2025-04-02T10:00:00+02:00");
const ZONE = "Europe/Berlin";
const USER = { firstName: "Noa", email: "noa@example.org", password: "noa-diary-1" };

let server: StandInServer;
/**
 * Real time when this module loaded. Adding the time elapsed since then to `START` gives the
 * server's present: 90 seconds into the run it reads 10:01:30 on 2 April.
 */
const startedAt = Date.now();

beforeAll(async () => {
  server = await startStandInServer({ now: () => new Date(START.getTime() + (Date.now() - startedAt)) });
  await mkdir(SHOTS, { recursive: true });
  // Registering through the API leaves the user without entries, which the first test needs to
  // meet the empty tab. The zone given here is the one the phones are set to.
  const registered = await call(server.baseUrl, "POST", "/user", {
    body: { ...USER, languageId: "lang_en", timezone: ZONE },
  });
  expect(registered.status).toBe(201);
});

afterAll(async () => {
  await server?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  // Both waits come before the picture so that it doesn't catch a page in motion. With `scale:
  // "css"` the image has one pixel per CSS pixel, whatever the device's pixel ratio.
  await settled(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: "css" });
}

/** Where option `number` of the slider on screen lies, in page coordinates. */
async function optionPoint(page: Page, step: number, number: number): Promise<{ x: number; y: number }> {
  // Every slider step has its own slider under the same test id, so the step's page has to be part
  // of the selector.
  const slider = page.locator(`[data-step-page="${step}"] [data-testid="diary-slider"]`);
  return slider.evaluate((element, n) => {
    const dot = element.querySelector(`[data-option="${n}"]`);
    if (!dot) throw new Error(`no option ${n}`);
    // The rectangle is relative to the viewport, as are the coordinates that `mouse` and
    // `touchscreen` take. The point holds only while the page stands still, so call `stepShown`
    // first when the wizard has just moved.
    const box = dot.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, number);
}

/** Waits until step `step` of the wizard stands still in the screen. */
async function stepShown(page: Page, step: number): Promise<void> {
  // The steps slide sideways, and the current one rests with its left edge at 0. Rounding accepts
  // a fraction of a pixel. Presence in the document would prove nothing, because steps off the
  // screen can be found there too.
  const box = page.locator(`[data-step-page="${step}"]`);
  await expect.poll(() => box.evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
}

it("a new user writes a first entry through the wizard and reads it on the dashboard and in the records", async () => {
  const phone = await newPhonePage({ server, context: { timezoneId: ZONE } });
  const { page } = phone;
  // The clock has to be installed before `open`, so that the app's first scripts already read the
  // fixed date. `resume` then lets time run on, and timers in the page fire as usual.
  await page.clock.install({ time: START });
  await page.clock.resume();
  await phone.open();

  await page.getByTestId("login-page").waitFor();
  await page.locator("input[name=email]").fill(USER.email);
  await page.locator("input[name=password]").fill(USER.password);
  await page.getByRole("button", { name: t("general_login") }).tap();
  await page.getByTestId("main-page").waitFor();

  // The empty tab invites a first entry.
  await page.locator('[data-path="/diary"]').tap();
  await page.getByTestId("diary-empty").waitFor();
  expect(await page.getByTestId("diary-empty").textContent()).toContain(t("d_first_title"));
  await shot(page, "01_empty_tab");

  await page.getByRole("button", { name: t("d_first_cta") }).tap();
  const wizard = page.getByTestId("new-diary-page");
  await wizard.waitFor();
  await shot(page, "02_wizard_mood");

  // Question 1 by touch: the last option.
  const six = await optionPoint(page, 0, 6);
  await page.touchscreen.tap(six.x, six.y);
  const mood = page.locator('[data-step-page="0"]');
  // Polled, because the tap returns before the page has necessarily drawn the new value. Once the
  // emoticon is right, the text beside it can be read a single time.
  await expect.poll(() => mood.getByTestId("diary-emoticon").getAttribute("data-emoticon")).toBe("6");
  expect(await mood.textContent()).toContain(t("just_amazing"));
  await shot(page, "03_wizard_mood_amazing");
  await mood.getByRole("button", { name: t("next") }).tap();
  await stepShown(page, 1);

  // Question 2 with the mouse: from the knob (option 3) dragged to option 1.
  const three = await optionPoint(page, 1, 3);
  const one = await optionPoint(page, 1, 1);
  // The button goes down on the knob itself, and `steps: 4` splits each stretch into several move
  // events, so the slider sees a drag and not one jump. The release comes at the centre of option
  // 1.
  await page.mouse.move(three.x, three.y);
  await page.mouse.down();
  await page.mouse.move((three.x + one.x) / 2, one.y, { steps: 4 });
  await page.mouse.move(one.x, one.y, { steps: 4 });
  await page.mouse.up();
  const care = page.locator('[data-step-page="1"]');
  await expect.poll(() => care.getByTestId("diary-slider").getAttribute("data-value")).toBe("1");
  expect(await care.textContent()).toContain(t("takecare_no"));
  await care.getByRole("button", { name: t("next") }).tap();
  await stepShown(page, 2);

  // Question 3 with the keys: one step right of the start (3).
  const harm = page.locator('[data-step-page="2"]');
  // Key presses go to the focused element, so without this the arrow key would not reach the
  // slider.
  await harm.getByTestId("diary-slider").focus();
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => harm.getByTestId("diary-slider").getAttribute("aria-valuenow")).toBe("4");
  await shot(page, "04_wizard_harm");
  await harm.getByRole("button", { name: t("next") }).tap();

  // The four free answers in the order of steps 3 to 6. The third is left empty on purpose: step 5
  // must let the user go on without text, and the entry must then hold an empty `answer6`.
  const texts = ["Tea with a friend helps.", "A walk by the river.", "", "Dinner on the balcony."];
  for (const [index, text] of texts.entries()) {
    const step = page.locator(`[data-step-page="${index + 3}"]`);
    await stepShown(page, index + 3);
    if (text !== "") await step.locator("textarea").fill(text);
    if (index === 0) await shot(page, "05_wizard_text");
    // Only the last step's button saves, and it bears another label. For index 3, which is step 6,
    // the label comes from `alert_diary_title`; the steps before it use `next`.
    const last = index === texts.length - 1;
    await step.getByRole("button", { name: t(last ? "alert_diary_title" : "next") }).tap();
  }

  // Saved, then confirmed.
  await page.getByTestId("diary-created-page").waitFor();
  await shot(page, "06_created");
  const userId = findUserByEmail(server.state, USER.email)?.id ?? "";
  const stored = server.state.diaries.get(userId) ?? [];
  expect(stored).toHaveLength(1);
  // The first three answers are the option numbers chosen above: 6 by touch, 1 by mouse, 4 by key.
  // `toMatchObject` leaves the id and the creation time unchecked.
  expect(stored[0]).toMatchObject({
    answer1: 6,
    answer2: 1,
    answer3: 4,
    answer4: texts[0],
    answer5: texts[1],
    answer6: "",
    answer7: texts[3],
  });
  await page.getByRole("button", { name: t("done") }).tap();

  // The tab is now the dashboard: today has an entry, so no alert card.
  const dashboard = page.getByTestId("diary-dashboard");
  await dashboard.waitFor();
  await page.locator("[data-circle-diagram]").first().waitFor();
  // The expected figures belong to the single entry with the answers 6, 1 and 4. `evaluateAll`
  // doesn't wait for elements, which is why the first circle is awaited before it.
  expect(
    await page
      .locator("[data-circle-diagram]")
      .evaluateAll((c) => c.map((e) => e.getAttribute("data-circle-diagram"))),
  ).toEqual(["100", "5", "0"]);
  expect(await page.locator("[data-alert-card]").count()).toBe(0);
  await page.getByTestId("diary-chart").waitFor();

  // Entries of earlier days (one at local midnight before the change of time, one just after it) come
  // with the next load: the tab shown again reloads.
  const earlier = (iso: string, answer1: number, answer2: number, answer3: number) => ({
    id: `e2e-${iso}`,
    createdAt: new Date(iso).toISOString(),
    answer1,
    answer2,
    answer3,
    answer4: `Written ${iso}`,
    answer5: "",
    answer6: "",
    answer7: "",
  });
  // This replaces the user's whole list, so the entry saved through the wizard is spread back in
  // at the end, leaving the list ordered from oldest to newest.
  server.state.diaries.set(userId, [
    earlier("2025-03-24T20:00:00+01:00", 2, 2, 2),
    earlier("2025-03-29T00:00:00+01:00", 3, 3, 3),
    earlier("2025-03-31T00:30:00+02:00", 4, 2, 3),
    earlier("2025-04-01T21:00:00+02:00", 5, 4, 4),
    ...stored,
  ]);
  await page.locator('[data-path="/feed"]').tap();
  await page.locator('[data-path="/diary"]').tap();
  // Seven days ending on 2 April begin on 27 March. The entries of 29 March, 31 March, 1 April and
  // 2 April fall inside, that of 24 March doesn't, hence 4 points.
  await expect.poll(() => page.getByTestId("diary-chart").getAttribute("data-points")).toBe("4");
  await shot(page, "07_dashboard_7_days");
  await page.getByTestId("chart-strip").evaluate((e) => e.scrollIntoView({ block: "end" }));
  await shot(page, "07b_dashboard_7_days_chart");

  // 14 days: the chart widens, takes the older entry, and scrolls to its end (today).
  await page.locator('[data-frame="FourteenDays"]').tap();
  // Fourteen days begin on 20 March and so take in 24 March as well, which makes 5 points. Once
  // `data-days` has changed, the points can be read without polling.
  await expect.poll(() => page.getByTestId("diary-chart").getAttribute("data-days")).toBe("14");
  expect(await page.getByTestId("diary-chart").getAttribute("data-points")).toBe("5");
  const strip = page.getByTestId("chart-strip");
  // The expression is the distance still left to scroll: a strip 800 wide in a view of 360 is at
  // its end when `scrollLeft` is 440, giving 0. One pixel is allowed for fractional positions, and
  // the poll gives a smooth scroll time to finish.
  await expect
    .poll(() => strip.evaluate((e) => Math.round(e.scrollWidth - e.clientWidth - e.scrollLeft)), {
      timeout: 5000,
    })
    .toBeLessThanOrEqual(1);
  await strip.evaluate((e) => e.scrollIntoView({ block: "end" }));
  await shot(page, "08_dashboard_14_days");
  // Back to the oldest days, because the strip is wider than the screen and one picture can't show
  // both ends.
  await strip.evaluate((e) => {
    e.scrollLeft = 0;
  });
  await shot(page, "09_dashboard_14_days_start");

  // A free-text question lists every entry's answer.
  await page.locator('[data-question="4"]').tap();
  await page.getByTestId("text-answers").waitFor();
  expect(await page.getByTestId("text-answers").textContent()).toContain(texts[0]);
  // A count of 0 is read at once and would also hold before anything is drawn. It means something
  // here because the list of answers is already on screen.
  expect(await page.getByRole("button", { name: t("show_records") }).count()).toBe(0);
  await shot(page, "10_dashboard_text_answers");

  // Back to the mood, then its records.
  await page.locator('[data-question="1"]').tap();
  await page.getByRole("button", { name: t("show_records") }).tap();
  const records = page.getByTestId("diary-records-page");
  await records.waitFor();
  // The records list holds all five entries, as many as the 14-day chart has points.
  await expect.poll(() => records.locator("[data-diary-record]").count()).toBe(5);
  expect(await records.locator("[data-diary-record]").last().textContent()).toContain(t("amazing"));
  expect(await records.textContent()).toContain("Apr 2, 2025 - ");
  await shot(page, "11_records");
  await page.getByRole("button", { name: "Back" }).tap();
  await dashboard.waitFor();

  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

it("the demo user's seeded weeks: the alert card opens the wizard, its end reloads; after logout the next user sees none", async () => {
  // Registered before the phone opens and never given an entry, so whatever the diary shows after
  // the change of user could only come from the demo user.
  const second = { firstName: "Ari", email: "ari@example.org", password: "ari-diary-1" };
  expect(
    (
      await call(server.baseUrl, "POST", "/user", {
        body: { ...second, languageId: "lang_en", timezone: ZONE },
      })
    ).status,
  ).toBe(201);
  const phone = await newPhonePage({ server, context: { timezoneId: ZONE } });
  const { page } = phone;
  await page.clock.install({ time: START });
  await page.clock.resume();
  await phone.open();
  await signIn(page);

  // The server is shared by the tests of this file and its counter runs on, so only the difference
  // from this point tells how often this test loaded the diary.
  const before = server.countRequests("GET", "/diary");
  const loads = () => server.countRequests("GET", "/diary") - before;
  await page.locator('[data-path="/diary"]').tap();
  const alert = page.locator("[data-alert-card]");
  await alert.waitFor();
  await page.getByTestId("diary-chart").waitFor();
  expect(await page.locator("[data-circle-diagram]").count()).toBe(3);
  await shot(page, "12_demo_dashboard_alert");
  // Opening the tab must cost exactly one request. This figure is also the base for the 2 expected
  // after the wizard.
  expect(loads()).toBe(1);

  await alert.getByRole("button").tap();
  await page.getByTestId("new-diary-page").waitFor();
  await settled(page);
  // The wizard is left without saving; closing it must reload the list all the same. The poll
  // below is needed because that request may reach the server only after the page is gone.
  await page.getByRole("button", { name: "Back" }).tap();
  await page.getByTestId("new-diary-page").waitFor({ state: "detached" });
  await expect.poll(loads).toBe(2);

  // Another user on the same phone finds none of these entries.
  await page.locator('[data-path="/more"]').tap();
  await page.getByTestId("logout").tap();
  await page.getByTestId("login-page").waitFor();
  await page.locator("input[name=email]").fill(second.email);
  await page.locator("input[name=password]").fill(second.password);
  await page.getByRole("button", { name: t("general_login") }).tap();
  await page.getByTestId("main-page").waitFor();
  await page.locator('[data-path="/diary"]').tap();
  await page.getByTestId("diary-empty").waitFor();
  // Read after the empty tab has appeared, so that the zero is not just a dashboard that has yet
  // to be drawn.
  expect(await page.locator("[data-circle-diagram]").count()).toBe(0);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

describe("when the server fails the diary", () => {
  const GENERAL_ERROR = "Something went wrong. Please try again.";
  /** The app's time limit for one request in these tests, in seconds. */
  const LIMIT_SECONDS = 1.5;
  // Numbers the e-mail addresses (kim1, kim2 and so on). Each test thereby gets a user with an
  // empty diary and doesn't depend on what the others stored.
  let users = 0;

  /** A new user, signed in on a new phone whose requests time out after LIMIT_SECONDS. */
  async function signedInPhone(): Promise<{ phone: PhonePage; userId: string }> {
    users += 1;
    const user = { firstName: "Kim", email: `kim${users}@example.org`, password: "kim-diary-1" };
    const registered = await call(server.baseUrl, "POST", "/user", {
      body: { ...user, languageId: "lang_en", timezone: ZONE },
    });
    expect(registered.status).toBe(201);
    const phone = await newPhonePage({
      server,
      settings: { REQUEST_TIMEOUT_SECONDS: String(LIMIT_SECONDS) },
      context: { timezoneId: ZONE },
    });
    await phone.open();
    const { page } = phone;
    await page.getByTestId("login-page").waitFor();
    await page.locator("input[name=email]").fill(user.email);
    await page.locator("input[name=password]").fill(user.password);
    await page.getByRole("button", { name: t("general_login") }).tap();
    await page.getByTestId("main-page").waitFor();
    return { phone, userId: findUserByEmail(server.state, user.email)?.id ?? "" };
  }

  /** Routes the app's requests to "/diary" of `method` through `handle`; the others go on. */
  function onDiary(page: Page, method: string, handle: (route: Route) => Promise<unknown> | undefined) {
    // Both the server's address and the exact path must match, so other requests of the app pass
    // untouched. A `handle` that returns undefined without settling the route leaves the request
    // open, and the app then runs into its own time limit.
    return page.route(
      (url) => url.href.startsWith(server.baseUrl) && url.pathname === "/diary",
      (route: Route) => (route.request().method() === method ? handle(route) : route.continue()),
    );
  }

  // Counts only popups whose phase is `in`. Callers poll it down to 0, since the progress display
  // may outlast the message they waited for by a moment.
  const progressShown = (page: Page) =>
    page.locator("[data-displayer=progress] [data-popup-phase=in]").count();
  const errorPopup = (page: Page) =>
    page.locator("[data-displayer=popups] [data-popup-phase=in] [data-popup=error]");

  /** Presses through the wizard from the empty tab, typing `text` as the first free answer. */
  async function throughToLastStep(page: Page, text: string): Promise<void> {
    await page.getByRole("button", { name: t("d_first_cta") }).tap();
    await page.getByTestId("new-diary-page").waitFor();
    // Presses `next` on steps 0 to 5, taking the sliders as they stand, and halts on step 6 with
    // nothing saved. Callers use that pause to set up their route before they press the save
    // button.
    for (let step = 0; step < 6; step++) {
      await stepShown(page, step);
      // Step 3 is the first free-text question, so `text` ends up as `answer4` of the entry.
      if (step === 3) await page.locator('[data-step-page="3"] textarea').fill(text);
      await page
        .locator(`[data-step-page="${step}"]`)
        .getByRole("button", { name: t("next") })
        .tap();
    }
    await stepShown(page, 6);
  }

  const saveButton = (page: Page) =>
    page.locator('[data-step-page="6"]').getByRole("button", { name: t("alert_diary_title") });

  it("a first load that fails in any way says so, and trying again shows the tab", async () => {
    const { phone } = await signedInPhone();
    const { page } = phone;
    type Failure = "500" | "not JSON" | "wrong types" | "dropped" | "past the time limit" | "none";
    // The route below is installed once and reads this variable at each request. Changing it
    // between two presses is enough to change the next failure.
    let failure: Failure = "500";
    await onDiary(page, "GET", (route) => {
      switch (failure) {
        case "500":
          return route.fulfill({ status: 500, json: { message: "down" } });
        case "not JSON":
          return route.fulfill({ status: 200, contentType: "text/html", body: "<html>busy</html>" });
        // Valid JSON in the usual `data` wrapper, but with a number as the id and a string as
        // `answer1`. It fails only if the app checks the entries themselves and not just the
        // status and the syntax.
        case "wrong types":
          return route.fulfill({ status: 200, json: { data: [{ id: 1, answer1: "high" }] } });
        case "dropped":
          return route.abort("connectionreset");
        case "past the time limit":
          // The request is never answered, so the message can appear only through the app's own
          // time limit.
          return undefined;
        default:
          return route.continue();
      }
    });

    const failed = page.getByTestId("load-failed");
    await page.locator('[data-path="/diary"]').tap();
    await failed.waitFor();
    expect(await failed.getAttribute("role")).toBe("alert");
    expect(await failed.textContent()).toContain("could not be loaded");
    // The wording must speak of a load that failed, not of something that doesn't exist.
    expect(await failed.textContent()).not.toContain("not found");
    await expect.poll(() => progressShown(page)).toBe(0);
    await shot(page, "20_load_failed");

    for (const next of ["not JSON", "wrong types", "dropped", "past the time limit"] as const) {
      failure = next;
      const before = server.countRequests("GET", "/diary");
      await failed.getByRole("button", { name: "Try again" }).tap();
      // The old message has to go first. Otherwise the next wait would be met by the message of
      // the previous failure, and the round would prove nothing.
      await failed.waitFor({ state: "detached" });
      await failed.waitFor({ timeout: LIMIT_SECONDS * 1000 + 5000 });
      await expect.poll(() => progressShown(page)).toBe(0);
      // Only a request that reached the server counts there.
      expect(server.countRequests("GET", "/diary")).toBe(before);
      // A failed load must not pass for a diary without entries, which would invite the user to
      // write a first one.
      expect(await page.getByTestId("diary-empty").count()).toBe(0);
    }

    // Falls to the `default` branch, so the request reaches the server. This user has written
    // nothing, and the empty tab is therefore the right result.
    failure = "none";
    await failed.getByRole("button", { name: "Try again" }).tap();
    await page.getByTestId("diary-empty").waitFor();
    expect(await failed.count()).toBe(0);
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
  });

  it("a save whose reply is lost after the server stored it is found in the reloaded list, and sent once", async () => {
    const { phone, userId } = await signedInPhone();
    const { page } = phone;
    await page.locator('[data-path="/diary"]').tap();
    await page.getByTestId("diary-empty").waitFor();
    await throughToLastStep(page, "Sent once.");

    // The entry reaches the server; its reply never reaches the phone.
    await onDiary(page, "POST", async (route) => {
      // `fetch` sends the request on to the server and waits for its reply, but the route is never
      // fulfilled with it. The entry is stored while the app sees no answer until its limit
      // passes.
      await route.fetch();
      return undefined;
    });
    // Taken after the tab's first load and before the save, so the checks below count just what
    // the save sets off.
    const loads = server.countRequests("GET", "/diary");
    const saves = server.countRequests("POST", "/diary");
    await saveButton(page).tap();
    await page.getByTestId("diary-created-page").waitFor({ timeout: LIMIT_SECONDS * 1000 + 5000 });
    // One extra load and one save: after the time limit the app reads the list again and
    // recognises its entry there. A blind second attempt would show as `saves + 2` and leave the
    // entry twice.
    expect(server.countRequests("GET", "/diary")).toBe(loads + 1);
    expect(server.countRequests("POST", "/diary")).toBe(saves + 1);
    expect(await errorPopup(page).count()).toBe(0);
    const stored = server.state.diaries.get(userId) ?? [];
    expect(stored.map((entry) => entry.answer4)).toEqual(["Sent once."]);

    await page.getByRole("button", { name: t("done") }).tap();
    await page.getByTestId("diary-dashboard").waitFor();
    // Counted again after leaving the confirmation, in case closing it were to send the entry once
    // more.
    expect(server.countRequests("POST", "/diary")).toBe(saves + 1);
  });

  it("a save answered without its entry fails and keeps the answers; a text stops at the server's limit", async () => {
    const { phone, userId } = await signedInPhone();
    const { page } = phone;
    await page.locator('[data-path="/diary"]').tap();
    await page.getByTestId("diary-empty").waitFor();
    await throughToLastStep(page, "x".repeat(10_050));
    const field = page.locator('[data-step-page="3"] textarea');
    // 50 characters over the limit were put in and exactly 10,000 remain. The field is read while
    // the wizard already stands on step 6; the earlier step is still in the document.
    expect(await field.evaluate((element: HTMLTextAreaElement) => element.value.length)).toBe(10_000);

    // A status of success with no entry in it. The reply is made up in the browser, so the server
    // never sees this save, and its list for the user must still be empty below.
    await onDiary(page, "POST", (route) => route.fulfill({ status: 201, json: { data: {} } }));
    await saveButton(page).tap();
    await errorPopup(page).waitFor();
    expect(await errorPopup(page).textContent()).toContain(GENERAL_ERROR);
    await expect.poll(() => progressShown(page)).toBe(0);
    expect(await page.getByTestId("diary-created-page").count()).toBe(0);
    // The wizard has to stay on its last step with the answers kept, since the second press of the
    // save button sends them without typing anything again.
    expect(await page.getByTestId("new-diary-page").getAttribute("data-step")).toBe("6");
    expect(server.state.diaries.get(userId) ?? []).toEqual([]);

    // The server answers properly again: the same answers are saved, once.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await saveButton(page).tap();
    await page.getByTestId("diary-created-page").waitFor();
    const stored = server.state.diaries.get(userId) ?? [];
    // One entry, not two, and its text has the full 10,000 characters: neither the failed attempt
    // nor the repeat lost or doubled anything.
    expect(stored.map((entry) => entry.answer4.length)).toEqual([10_000]);
  });
});

it("where the engine cannot size a field to its text, the field grows with it up to ten lines", async () => {
  const phone = await newPhonePage({ server, context: { timezoneId: ZONE } });
  const { page } = phone;
  // The iOS web view: no `field-sizing`.
  await page.addInitScript(() => {
    // The original is kept, bound to `CSS`, before the replacement goes in. All other queries are
    // passed to it, so only the answer about `field-sizing` changes.
    const supports = CSS.supports.bind(CSS);
    // `CSS.supports` can be called with a property and a value or with one condition string.
    // Joining the arguments lets a single pattern catch both forms.
    CSS.supports = ((...args: [string, string?]) =>
      /field-sizing/.test(args.join(" "))
        ? false
        : supports(...(args as [string, string]))) as typeof CSS.supports;
    const style = document.createElement("style");
    // A false answer alone isn't enough: an engine that knows the property would still apply the
    // app's own style and size the field itself. `fixed` with `!important` turns that off, so any
    // growth comes from the app's fallback.
    style.textContent = "textarea { field-sizing: fixed !important; }";
    // An init script runs before the document is parsed, when there may be no `head` to append to
    // yet.
    document.addEventListener("DOMContentLoaded", () => document.head.append(style));
  });
  await phone.open();
  await signIn(page);
  await page.locator('[data-path="/diary"]').tap();
  await page.getByTestId("diary-dashboard").waitFor();
  await page.locator("[data-alert-card]").getByRole("button").tap();
  await page.getByTestId("new-diary-page").waitFor();
  for (let step = 0; step < 3; step++) {
    await stepShown(page, step);
    await page
      .locator(`[data-step-page="${step}"]`)
      .getByRole("button", { name: t("next") })
      .tap();
  }
  await stepShown(page, 3);
  const field = page.locator('[data-step-page="3"] textarea');
  const height = () => field.evaluate((element) => element.getBoundingClientRect().height);
  // Parses a computed value such as `24px` to 24. Were it `normal`, the result would be NaN and
  // the comparisons using it would fail, not pass unnoticed.
  const lineHeight = await field.evaluate((element) =>
    Number.parseFloat(getComputedStyle(element).lineHeight),
  );
  // The empty field already has the height of one line with its padding. Four lines therefore add
  // three line heights, and the limit of ten adds nine: with a line height of 24 that is 72 and
  // 216.
  const empty = await height();
  // Heights in whole pixels, as the scroll height gives them.
  const near = (actual: number, expected: number) =>
    expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);

  await field.fill("one\ntwo\nthree\nfour");
  near(await height(), empty + 3 * lineHeight);
  await field.fill(Array.from({ length: 20 }, (_, line) => `line ${line + 1}`).join("\n"));
  near(await height(), empty + 9 * lineHeight);
  // Beyond ten lines the field scrolls.
  expect(await field.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await shot(page, "21_text_field_fallback");
  // The field has to shrink as well. A fallback that only compared the scroll height with the
  // present height would stay at ten lines.
  await field.fill("short again");
  near(await height(), empty);
});

it("the chart's tooltip is at most 120 wide and never covers its own point, even at the top (value 100)", async () => {
  const user = { firstName: "Tia", email: "tia@example.org", password: "tia-diary-1" };
  const registered = await call(server.baseUrl, "POST", "/user", {
    body: { ...user, languageId: "lang_en", timezone: ZONE },
  });
  expect(registered.status).toBe(201);
  const userId = findUserByEmail(server.state, user.email)?.id ?? "";
  // Times are counted back from the server's running clock. Near 10:00 on 2 April, 1 hour ago is
  // the same day and 48 hours ago is 31 March, so the two entries make two separate points in the
  // 7-day chart.
  const entry = (hoursAgo: number, answer1: number) => ({
    id: `tip-${hoursAgo}`,
    createdAt: new Date(START.getTime() + (Date.now() - startedAt) - hoursAgo * 3_600_000).toISOString(),
    answer1,
    answer2: 2,
    answer3: 3,
    answer4: "",
    answer5: "",
    answer6: "",
    answer7: "",
  });
  // Today at 100 (the chart's top), two days before at 45.
  server.state.diaries.set(userId, [entry(48, 3), entry(1, 6)]);

  const phone = await newPhonePage({ server, context: { timezoneId: ZONE } });
  const { page } = phone;
  // Starts the page at the server's present time and not at `START`, because the tests before this
  // one have already used up part of the run.
  await page.clock.install({ time: new Date(START.getTime() + (Date.now() - startedAt)) });
  await page.clock.resume();
  await phone.open();
  await page.getByTestId("login-page").waitFor();
  await page.locator("input[name=email]").fill(user.email);
  await page.locator("input[name=password]").fill(user.password);
  await page.getByRole("button", { name: t("general_login") }).tap();
  await page.getByTestId("main-page").waitFor();
  await page.locator('[data-path="/diary"]').tap();
  const canvas = page.getByTestId("diary-chart");
  await expect.poll(() => canvas.getAttribute("data-points")).toBe("2");
  await page.getByTestId("chart-strip").evaluate((e) => e.scrollIntoView({ block: "end" }));
  await settled(page);
  // The pixels are about to be read and kept for comparison, so the chart must have finished
  // drawing.
  await page.waitForTimeout(800);

  // Read in the page: the canvas's pixels are megabytes.
  const DOT = [0x21, 0x96, 0xf3];
  // Red, green and blue, compared channel by channel with a tolerance below 8. The two colours
  // can't be mixed up: their red values, 92 and 33, are 59 apart.
  const TOOLTIP = [0x5c, 0xad, 0xee];
  /** The centre of the topmost data dot (the point of value 100), in CSS pixels of the canvas. */
  const dot = await canvas.evaluate((element: HTMLCanvasElement, colour) => {
    // The data runs row by row from the top with four bytes to a pixel, so the first match in the
    // loop lies on the top edge of the highest dot.
    const data = element.getContext("2d")?.getImageData(0, 0, element.width, element.height).data;
    if (!data) throw new Error("no 2d canvas");
    // Left on `window` for the second `evaluate`, which needs the picture from before the tap. The
    // page must not be reloaded in between.
    (window as unknown as { chartBefore: Uint8ClampedArray }).chartBefore = data;
    // Canvas pixels per CSS pixel; the two differ on a screen of high density. Positions are found
    // in canvas pixels but tapped and compared in CSS pixels.
    const scale = element.width / element.clientWidth;
    for (let index = 0; index < data.length; index += 4) {
      const near = [0, 1, 2].every((c) => Math.abs((data[index + c] ?? 0) - (colour[c] ?? 0)) < 8);
      if (!near || (data[index + 3] ?? 0) < 240) continue;
      // With a canvas 700 wide and a scale of 2, index 57,200 is pixel 14,300, in row 20 and
      // column 300. That gives x = 150 and y = 10 + 4 = 14.
      const pixel = index / 4;
      // From the dot's top edge to its centre: radius 4.
      return { x: (pixel % element.width) / scale, y: Math.floor(pixel / element.width) / scale + 4 };
    }
    throw new Error("no data dot drawn");
  }, DOT);
  // `dot` is relative to the canvas, while the tap needs viewport coordinates. The box must be
  // taken after the scrolling above, or the sum would point elsewhere.
  const box = await canvas.boundingBox();
  if (!box) throw new Error("the chart is not on screen");
  await page.touchscreen.tap(box.x + dot.x, box.y + dot.y);
  await page.waitForTimeout(800);

  /** The box of the pixels that turned the tooltip's colour, and whether the dot's centre still shows. */
  const tooltip = await canvas.evaluate(
    (element: HTMLCanvasElement, { colours, centre }) => {
      const data = element.getContext("2d")?.getImageData(0, 0, element.width, element.height).data;
      // Compared index by index with the new pixels, which works only while the canvas keeps its
      // size between the two readings.
      const before = (window as unknown as { chartBefore: Uint8ClampedArray }).chartBefore;
      if (!data) throw new Error("no 2d canvas");
      const scale = element.width / element.clientWidth;
      const is = (pixels: Uint8ClampedArray, index: number, colour: number[]) =>
        [0, 1, 2].every((c) => Math.abs((pixels[index + c] ?? 0) - (colour[c] ?? 0)) < 8) &&
        (pixels[index + 3] ?? 0) > 240;
      // Reversed starting values, so that the first matching pixel sets all four edges and later
      // ones can only widen the box.
      let [left, right, top, bottom] = [Number.POSITIVE_INFINITY, -1, Number.POSITIVE_INFINITY, -1];
      for (let index = 0; index < data.length; index += 4) {
        // Pixels that had this colour before the tap belong to the chart itself and would stretch
        // the box beyond the tooltip.
        if (!is(data, index, colours.tooltip) || is(before, index, colours.tooltip)) continue;
        const x = (index / 4) % element.width;
        const y = Math.floor(index / 4 / element.width);
        [left, right, top, bottom] = [
          Math.min(left, x),
          Math.max(right, x),
          Math.min(top, y),
          Math.max(bottom, y),
        ];
      }
      // Turns the centre back into a byte index. Each coordinate is rounded before the
      // multiplication, or a fraction of a row would shift the column: x 150 and y 14 at scale 2
      // and width 700 give (28 × 700 + 300) × 4 = 79,600.
      const dotIndex = (Math.round(centre.y * scale) * element.width + Math.round(centre.x * scale)) * 4;
      // Both edge columns belong to the tooltip, hence the `+ 1`: columns 10 to 249 are 240
      // pixels, or 120 at a scale of 2.
      return {
        width: (right - left + 1) / scale,
        top: top / scale,
        bottom: bottom / scale,
        dotShows: is(data, dotIndex, colours.dot),
      };
    },
    { colours: { tooltip: TOOLTIP, dot: DOT }, centre: dot },
  );
  // Proves that a tooltip was found at all. Without one, `top` stays infinite and `width` comes
  // out as minus infinity, and the two checks that follow would both pass.
  expect(tooltip.bottom).toBeGreaterThan(tooltip.top);
  expect(tooltip.width).toBeLessThanOrEqual(TOOLTIP_MAX_WIDTH + 1);
  // Below the point, clear of its dot (radius 6 when touched).
  expect(tooltip.top).toBeGreaterThan(dot.y + 6);
  expect(tooltip.dotShows).toBe(true);
  await shot(page, "22_tooltip_at_the_top");
});
