// A server that takes a request and never answers, answers 503, drops the connection or limits login
// guessing: no screen waits for ever, every progress mark goes, and each failure says so with the
// general error text. The app's request time limit is set short in its settings file.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import en from "../server/seed/languages/en.json";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, DEMO, newPhonePage, type PhonePage, settled, signIn } from "./support";

/**
 * The folder is made in beforeAll. File names start with 01 to 05, so the shots sort in the order
 * of the tests.
 */
const SHOTS = join(ARTIFACTS_DIR, "outages");
/**
 * Written out here, while the wrong-password text comes from en.json as en.login_err; the two
 * texts are how the tests tell a general failure from a named one.
 */
const GENERAL_ERROR = "Something went wrong. Please try again.";
/** The app's time limit for one request in these tests, in seconds. */
const LIMIT_SECONDS = 1.5;

/**
 * Shared by the first two groups, so bookmarks made in one test are still there in the next unless
 * they are cleared. The login guessing group starts a server of its own.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // If the start in beforeAll failed, server is still undefined; the ?. keeps this step from
  // adding a second error.
  await server?.stop();
});

async function openApp(): Promise<PhonePage> {
  const phone = await newPhonePage({ server, settings: { REQUEST_TIMEOUT_SECONDS: String(LIMIT_SECONDS) } });
  await phone.open();
  return phone;
}

/** Holds every matching request open: the server "accepted" it and never answers. */
function neverAnswer(page: Page, path: string, method?: string): Promise<unknown> {
  // The path must match exactly: holding "/article" leaves "/article/<id>/bookmark" alone. The
  // base address check keeps requests to other origins out of it.
  return page.route(
    (url) => url.href.startsWith(server.baseUrl) && url.pathname === path,
    (route: Route) => {
      // With a method given, other methods on the same path still reach the server; without one,
      // requests of any method are held.
      if (method !== undefined && route.request().method() !== method) return route.continue();
      // Left pending on purpose.
      return undefined;
    },
  );
}

/**
 * Counts only what is in its "in" phase, so a mark that is already fading out counts as gone.
 */
const progressShown = (page: Page) => page.locator("[data-displayer=progress] [data-popup-phase=in]").count();
const errorPopup = (page: Page) =>
  page.locator("[data-displayer=popups] [data-popup-phase=in] [data-popup=error]");

describe("a request that is never answered", () => {
  it("ends the login's progress mark with the general error, and the next login goes through", async () => {
    const phone = await openApp();
    const { page } = phone;
    await page.getByTestId("login-page").waitFor();
    await neverAnswer(page, "/auth/login");
    await page.locator("input[name=email]").fill(DEMO.email);
    await page.locator("input[name=password]").fill(DEMO.password);
    // Taken before the tap, so the measured time includes the whole wait of the request.
    const sent = Date.now();
    await page.getByRole("button", { name: en.general_login }).tap();
    // Polled because the mark appears some time after the tap. It has to be seen here, or the 0
    // further down would prove nothing.
    await expect.poll(() => progressShown(page)).toBe(1);
    expect(await page.getByTestId("message-dim-layer").getAttribute("data-blocking")).toBe("true");

    await errorPopup(page).waitFor({ timeout: 10_000 });
    // With a limit of 1.5 s this asks for at least 1400 ms, 100 ms being slack for timers. An
    // error that came sooner would have another cause than the time limit.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(LIMIT_SECONDS * 1000 - 100);
    expect(await errorPopup(page).textContent()).toContain(GENERAL_ERROR);
    expect(await progressShown(page)).toBe(0);
    await page.screenshot({ path: join(SHOTS, "01_login_unanswered.png"), scale: "css" });

    // The server answers again: the user simply tries again.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    // While the popup shows, its dim layer takes the touches, so a tap made now would not reach
    // the button. The 6 seconds leave room for the popup's own showing time and its fade.
    await errorPopup(page).waitFor({ state: "detached", timeout: 6000 });
    await page.getByRole("button", { name: en.general_login }).tap();
    await page.getByTestId("main-page").waitFor();
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
  });

  it("leaves the feed's loading text, and a bookmark's busy card, once the limit has passed", async () => {
    const phone = await openApp();
    const { page } = phone;
    // Set before signing in, because the feed asks for its articles as soon as the main page
    // shows.
    await neverAnswer(page, "/article", "GET");
    await signIn(page);
    const loading = page.getByText(en.loading_article);
    // Seen first, then gone: waiting only for "detached" would pass at once if the text had not
    // been drawn yet.
    await loading.waitFor();
    await loading.waitFor({ state: "detached", timeout: 10_000 });
    expect(await progressShown(page)).toBe(0);
    await page.screenshot({ path: join(SHOTS, "02_feed_unanswered.png"), scale: "css" });

    // The feed loads once the server answers; then a bookmark goes unanswered.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    // Going to another tab and back makes the feed ask again, without a reload that would restart
    // the app.
    await page.locator('[data-path="/more"]').tap();
    await settled(page);
    await page.locator('[data-path="/feed"]').tap();
    const card = page.locator("[data-article-card]").first();
    await card.waitFor({ timeout: 10_000 });
    const id = (await card.getAttribute("data-article-card")) ?? "";
    await neverAnswer(page, `/article/${id}/bookmark`);
    await page.getByTestId("card-bookmark").first().tap();
    const busy = page.locator("[data-card][aria-busy=true]");
    await busy.waitFor();
    await errorPopup(page).waitFor({ timeout: 10_000 });
    expect(await errorPopup(page).textContent()).toContain(GENERAL_ERROR);
    await busy.waitFor({ state: "detached" });
    // Icon e805 stands for an article that is not bookmarked; after a successful press the next
    // group expects e807.
    await page.locator('[data-testid="card-bookmark"] [data-icon="e805"]').first().waitFor();
    // The held request never left the browser, so the server has no bookmark. The ?? covers a user
    // without an entry.
    expect(server.state.articleBookmarks.get("user_demo") ?? []).toEqual([]);
    await page.screenshot({ path: join(SHOTS, "03_bookmark_unanswered.png"), scale: "css" });
  });
});

describe("a bookmark change that fails with no named kind", () => {
  // The first item of each row goes into the test's title and the screenshot's name, the second
  // answers the bookmark request.
  it.each([
    ["answered 503", (route: Route) => route.fulfill({ status: 503, body: "" })],
    ["whose connection drops", (route: Route) => route.abort("connectionreset")],
  ])("%s keeps the icon and shows the general error", async (name, answer) => {
    const phone = await openApp();
    const { page } = phone;
    await signIn(page);
    const card = page.locator("[data-article-card]").first();
    await card.waitFor();
    const id = (await card.getAttribute("data-article-card")) ?? "";
    // OPTIONS goes through so that a CORS preflight succeeds and the failure hits the bookmark
    // request itself.
    await page.route(`${server.baseUrl}/article/${encodeURIComponent(id)}/bookmark`, (route) =>
      route.request().method() === "OPTIONS" ? route.continue() : answer(route),
    );
    await page.getByTestId("card-bookmark").first().tap();
    await errorPopup(page).waitFor();
    expect(await errorPopup(page).textContent()).toContain(GENERAL_ERROR);
    await page.locator("[data-card][aria-busy=true]").waitFor({ state: "detached" });
    expect(
      await page
        .locator('[data-testid="card-bookmark"]')
        .first()
        .locator("[data-icon]")
        .getAttribute("data-icon"),
    ).toBe("e805");
    // Runs of characters other than letters, digits and underscores become one underscore:
    // "answered 503" gives 04_bookmark_answered_503.png.
    await page.screenshot({
      path: join(SHOTS, `04_bookmark_${name.replace(/\W+/g, "_")}.png`),
      scale: "css",
    });

    // Once the server answers, the same press bookmarks the article.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await errorPopup(page).waitFor({ state: "detached", timeout: 6000 });
    await page.getByTestId("card-bookmark").first().tap();
    await page.locator('[data-testid="card-bookmark"] [data-icon="e807"]').first().waitFor();
    expect(server.state.articleBookmarks.get("user_demo")).toContain(id);
    // Both rows use the same server and user; without this the second row would start with a
    // bookmarked article and the wrong icon.
    server.state.articleBookmarks.set("user_demo", []);
  });
});

describe("login guessing", () => {
  // A separate server, so the failed logins counted here cannot lock the other groups out.
  let limited: StandInServer;
  beforeAll(async () => {
    limited = await startStandInServer({ loginLimits: { perAddress: 2 } });
  });
  afterAll(async () => {
    await limited?.stop();
  });

  it("after the failures the server allows, the login shows the general error, also for the right password", async () => {
    const phone = await newPhonePage({ server: limited });
    const { page } = phone;
    await phone.open();
    const login = page.getByTestId("login-page");
    await login.waitFor();
    await login.locator("input[name=email]").fill(DEMO.email);
    // Two wrong passwords use up perAddress: 2, and both still get the login's own error text. The
    // third attempt is the first one refused.
    for (let i = 0; i < 2; i++) {
      await login.locator("input[name=password]").fill(`wrong-${i}-password`);
      await login.getByRole("button", { name: en.general_login }).tap();
      await errorPopup(page).waitFor();
      expect(await errorPopup(page).textContent()).toContain(en.login_err);
      await errorPopup(page).waitFor({ state: "detached", timeout: 6000 });
    }

    // Set up before the tap so that a quick reply is not missed; the POST check skips a preflight
    // to the same address.
    const limitedReply = page.waitForResponse(
      (r) => r.url().endsWith("/auth/login") && r.request().method() === "POST",
    );
    await login.locator("input[name=password]").fill(DEMO.password);
    await login.getByRole("button", { name: en.general_login }).tap();
    expect((await limitedReply).status()).toBe(429);
    await errorPopup(page).waitFor();
    expect(await errorPopup(page).textContent()).toContain(GENERAL_ERROR);
    expect(await progressShown(page)).toBe(0);
    expect(await login.isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, "05_login_limited.png"), scale: "css" });
    // Neither the wrong passwords nor the refused right one may leave a session behind.
    expect(limited.state.sessions.size).toBe(0);
  });
});
