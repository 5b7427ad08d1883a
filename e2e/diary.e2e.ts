// The mood diary in the built app, with the phone's clock and time zone fixed (Europe/Berlin, three days
// after the spring change of time, so the 14-day window crosses it): a new user finds the empty tab,
// writes a first entry through the wizard with the slider (touch, mouse and keys), sees the dashboard
// with its circles and chart, switches between 7 and 14 days and opens the records list.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import en from "../server/seed/languages/en.json";
import { findUserByEmail } from "../server/state";
import { call } from "../server/test_support";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "diary");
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
const startedAt = Date.now();

beforeAll(async () => {
  server = await startStandInServer({ now: () => new Date(START.getTime() + (Date.now() - startedAt)) });
  await mkdir(SHOTS, { recursive: true });
  const registered = await call(server.baseUrl, "POST", "/user", {
    body: { ...USER, languageId: "lang_en", timezone: ZONE },
  });
  expect(registered.status).toBe(201);
});

afterAll(async () => {
  await server?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: "css" });
}

/** Where option `number` of the slider on screen lies, in page coordinates. */
async function optionPoint(page: Page, step: number, number: number): Promise<{ x: number; y: number }> {
  const slider = page.locator(`[data-step-page="${step}"] [data-testid="diary-slider"]`);
  return slider.evaluate((element, n) => {
    const dot = element.querySelector(`[data-option="${n}"]`);
    if (!dot) throw new Error(`no option ${n}`);
    const box = dot.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, number);
}

/** Waits until step `step` of the wizard stands still in the screen. */
async function stepShown(page: Page, step: number): Promise<void> {
  const box = page.locator(`[data-step-page="${step}"]`);
  await expect.poll(() => box.evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
}

it("a new user writes a first entry through the wizard and reads it on the dashboard and in the records", async () => {
  const phone = await newPhonePage({ server, context: { timezoneId: ZONE } });
  const { page } = phone;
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
  await expect.poll(() => mood.getByTestId("diary-emoticon").getAttribute("data-emoticon")).toBe("6");
  expect(await mood.textContent()).toContain(t("just_amazing"));
  await shot(page, "03_wizard_mood_amazing");
  await mood.getByRole("button", { name: t("next") }).tap();
  await stepShown(page, 1);

  // Question 2 with the mouse: from the knob (option 3) dragged to option 1.
  const three = await optionPoint(page, 1, 3);
  const one = await optionPoint(page, 1, 1);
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
  await harm.getByTestId("diary-slider").focus();
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => harm.getByTestId("diary-slider").getAttribute("aria-valuenow")).toBe("4");
  await shot(page, "04_wizard_harm");
  await harm.getByRole("button", { name: t("next") }).tap();

  const texts = ["Tea with a friend helps.", "A walk by the river.", "", "Dinner on the balcony."];
  for (const [index, text] of texts.entries()) {
    const step = page.locator(`[data-step-page="${index + 3}"]`);
    await stepShown(page, index + 3);
    if (text !== "") await step.locator("textarea").fill(text);
    if (index === 0) await shot(page, "05_wizard_text");
    const last = index === texts.length - 1;
    await step.getByRole("button", { name: t(last ? "alert_diary_title" : "next") }).tap();
  }

  // Saved, then confirmed.
  await page.getByTestId("diary-created-page").waitFor();
  await shot(page, "06_created");
  const userId = findUserByEmail(server.state, USER.email)?.id ?? "";
  const stored = server.state.diaries.get(userId) ?? [];
  expect(stored).toHaveLength(1);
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
  server.state.diaries.set(userId, [
    earlier("2025-03-24T20:00:00+01:00", 2, 2, 2),
    earlier("2025-03-29T00:00:00+01:00", 3, 3, 3),
    earlier("2025-03-31T00:30:00+02:00", 4, 2, 3),
    earlier("2025-04-01T21:00:00+02:00", 5, 4, 4),
    ...stored,
  ]);
  await page.locator('[data-path="/feed"]').tap();
  await page.locator('[data-path="/diary"]').tap();
  await expect.poll(() => page.getByTestId("diary-chart").getAttribute("data-points")).toBe("4");
  await shot(page, "07_dashboard_7_days");
  await page.getByTestId("chart-strip").evaluate((e) => e.scrollIntoView({ block: "end" }));
  await shot(page, "07b_dashboard_7_days_chart");

  // 14 days: the chart widens, takes the older entry, and scrolls to its end (today).
  await page.locator('[data-frame="FourteenDays"]').tap();
  await expect.poll(() => page.getByTestId("diary-chart").getAttribute("data-days")).toBe("14");
  expect(await page.getByTestId("diary-chart").getAttribute("data-points")).toBe("5");
  const strip = page.getByTestId("chart-strip");
  await expect
    .poll(() => strip.evaluate((e) => Math.round(e.scrollWidth - e.clientWidth - e.scrollLeft)), {
      timeout: 5000,
    })
    .toBeLessThanOrEqual(1);
  await strip.evaluate((e) => e.scrollIntoView({ block: "end" }));
  await shot(page, "08_dashboard_14_days");
  await strip.evaluate((e) => {
    e.scrollLeft = 0;
  });
  await shot(page, "09_dashboard_14_days_start");

  // A free-text question lists every entry's answer.
  await page.locator('[data-question="4"]').tap();
  await page.getByTestId("text-answers").waitFor();
  expect(await page.getByTestId("text-answers").textContent()).toContain(texts[0]);
  expect(await page.getByRole("button", { name: t("show_records") }).count()).toBe(0);
  await shot(page, "10_dashboard_text_answers");

  // Back to the mood, then its records.
  await page.locator('[data-question="1"]').tap();
  await page.getByRole("button", { name: t("show_records") }).tap();
  const records = page.getByTestId("diary-records-page");
  await records.waitFor();
  await expect.poll(() => records.locator("[data-diary-record]").count()).toBe(5);
  expect(await records.locator("[data-diary-record]").last().textContent()).toContain(t("amazing"));
  expect(await records.textContent()).toContain("Apr 2, 2025 - ");
  await shot(page, "11_records");
  await page.getByRole("button", { name: "Back" }).tap();
  await dashboard.waitFor();

  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

it("the demo user's seeded weeks: the alert card opens the wizard, its end reloads; after logout the next user sees none", async () => {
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

  const before = server.countRequests("GET", "/diary");
  const loads = () => server.countRequests("GET", "/diary") - before;
  await page.locator('[data-path="/diary"]').tap();
  const alert = page.locator("[data-alert-card]");
  await alert.waitFor();
  await page.getByTestId("diary-chart").waitFor();
  expect(await page.locator("[data-circle-diagram]").count()).toBe(3);
  await shot(page, "12_demo_dashboard_alert");
  expect(loads()).toBe(1);

  await alert.getByRole("button").tap();
  await page.getByTestId("new-diary-page").waitFor();
  await settled(page);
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
  expect(await page.locator("[data-circle-diagram]").count()).toBe(0);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});
