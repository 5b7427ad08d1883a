import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, failGets, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "feed");

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The server is still undefined when starting it failed; without the "?." a second error from
  // here would join the real one.
  await server?.stop();
});

/** The feed page numbers the server was asked for, in order. */
function pagesAsked(): number[] {
  // The log covers everything since the server started, not just the current test. A GET of
  // "/article" without a page parameter yields null and drops out, so only paged requests are
  // counted.
  return server.requests
    .filter((request) => request.method === "GET" && request.path === "/article")
    .map((request) => new URL(request.url, server.baseUrl).searchParams.get("page"))
    .filter((page): page is string => page !== null)
    .map(Number);
}

/**
 * Reads the whole document in display order, not one list. A caller that expects an exact result
 * also relies on no other page's cards being in the document.
 */
const cardIds = (page: Page) =>
  page.$$eval("[data-article-card]", (cards) => cards.map((card) => card.getAttribute("data-article-card")));

it("pages the feed to its end, opens and bookmarks an article, and finds it in the library", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  await phone.open();
  await signIn(page);

  // Page 1 under the day's alert.
  await page.locator("[data-article-card]").nth(4).waitFor();
  await page.locator("[data-alert-card]").first().waitFor();
  // An image that has not loaded has a naturalWidth of 0, so one above 100 proves that a real
  // picture arrived. One such card is enough for the screenshot.
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-article-card] img")].some(
      (img) => (img as HTMLImageElement).naturalWidth > 100,
    ),
  );
  await settled(page);
  await page.screenshot({ path: join(SHOTS, "01_feed.png") });
  await page
    .locator("[data-article-card]")
    .first()
    .screenshot({ path: join(SHOTS, "02_card.png") });

  // Scroll to the end, twice each time (quick bottom hits), until the feed stops growing.
  const view = page.getByTestId("feed-scroll-view");
  // The count is read before each round, and 12 rounds are the limit, so a feed that stops growing
  // early ends the loop and fails in the poll below instead of hanging.
  for (let round = 0; round < 12 && (await cardIds(page)).length < 23; round++) {
    await view.evaluate((element) => {
      // The browser limits the value to the lowest possible position and reports the move later
      // with its own scroll event. The event sent by hand comes at once, and it comes even when
      // the position did not change.
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event("scroll"));
    });
    await page.waitForTimeout(150);
  }
  await expect.poll(() => cardIds(page).then((ids) => ids.length)).toBe(23);
  const ids = await cardIds(page);
  // A set drops duplicates, so 23 different ids among 23 cards mean that no article is shown
  // twice.
  expect(new Set(ids).size).toBe(23);
  // The doubled scroll events must not ask for a page twice: [1, 2, 2, 3, 4, 5] would fail here,
  // and so would a sixth request after the end of the list.
  expect(pagesAsked()).toEqual([1, 2, 3, 4, 5]);

  // Back to the top and into the first article (it has a featured image).
  await view.evaluate((element) => {
    element.scrollTop = 0;
  });
  const first = page.locator("[data-article-card]").first();
  const title = (await first.locator("h2").textContent()) ?? "";
  // The card's image and bookmark button fly to the page: count the flights and what flies.
  await page.evaluate(() => {
    const counter = window as unknown as { __flights: number[] };
    counter.__flights = [];
    // Has to be watching before the tap. Without the subtree option it sees only direct children
    // of the body, and it notes how many children a flight holds at that moment.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.hasAttribute("data-flight"))
            counter.__flights.push(node.children.length);
    }).observe(document.body, { childList: true });
  });
  // Role names match by substring unless exact is set, and the card's bookmark button is labelled
  // "Bookmark: " plus the same title, so a loose match would find two buttons.
  await first.getByRole("button", { name: title, exact: true }).tap();
  const article = page.getByTestId("article-page");
  await article.waitFor();
  await settled(page);
  await expect.poll(() => article.locator("h2").textContent()).toBe(title);
  // One entry means one flight, and its value 2 stands for the image and the button in it. Two
  // flights of one child each would give [1, 1].
  expect(await page.evaluate(() => (window as unknown as { __flights: number[] }).__flights)).toEqual([2]);
  // Landed: the page's own image and button show again.
  await expect.poll(() => article.locator("[data-hero-hidden]").count()).toBe(0);
  await page.screenshot({ path: join(SHOTS, "03_article.png") });

  // Bookmark it.
  const bookmarked = page.waitForResponse(
    (r) => r.url().endsWith("/bookmark") && r.request().method() === "POST",
  );
  // The wait for the response was set up before this tap, so even a very quick answer is not
  // missed.
  await page.getByTestId("article-bookmark").tap();
  expect((await bookmarked).status()).toBe(201);
  await page.locator('[data-testid="article-bookmark"] [data-icon="e807"]').waitFor();

  // Back, to the More tab, into the library.
  await page.getByRole("button", { name: "Back" }).tap();
  await settled(page);
  await page.locator('[data-path="/more"]').tap();
  await page.getByTestId("mylibrary").tap();
  const library = page.getByTestId("my-library-page");
  await library.waitFor();
  await settled(page);
  // Exactly one card, the one bookmarked above; a feed card left in the document would make this
  // fail.
  await expect.poll(() => cardIds(page)).toEqual([ids[0]]);
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-article-card] img")].some(
      (img) => (img as HTMLImageElement).naturalWidth > 100,
    ),
  );
  await page.screenshot({ path: join(SHOTS, "04_library.png") });

  // Un-bookmark it there: the card leaves at once.
  const removed = page.waitForResponse(
    (r) => r.url().endsWith("/bookmark") && r.request().method() === "DELETE",
  );
  await library.getByTestId("card-bookmark").tap();
  expect((await removed).status()).toBe(200);
  await library.getByText("Your library is empty. Bookmark an article to find it here.").waitFor();
  // The user's list must exist and be empty; a missing entry would be undefined and not equal to
  // [].
  expect(server.state.articleBookmarks.get("user_demo")).toEqual([]);
  // Only entries marked "uncaught:" count, so other console messages do not fail the test.
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

it("a failed first page says so and tries again; the library too; neither claims to be empty", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  // The article lists fail at the server until the test lets them through.
  let failing = true;
  // The function reads the variable at each call, so flipping it later switches the failures on or
  // off without a new registration. Requests for "/article" without a query pass through.
  await failGets(page, (url) => failing && url.pathname === "/article" && url.search !== "");
  await phone.open();
  await signIn(page);

  const error = page.getByText(
    "The articles could not be loaded. Please check your connection and try again.",
  );
  await error.waitFor();
  // count() does not wait, so it means something only after the error text has appeared.
  expect(await page.getByText("No articles yet. Check back soon.").count()).toBe(0);
  await settled(page);
  await page.screenshot({ path: join(SHOTS, "05_feed_load_failed.png") });

  failing = false;
  await page.getByRole("button", { name: "Try again" }).tap();
  await page.locator("[data-article-card]").nth(4).waitFor();
  // A locator is looked up anew at each use, so this asks whether the message is there now, after
  // the retry.
  expect(await error.count()).toBe(0);

  failing = true;
  await page.locator('[data-path="/more"]').tap();
  await page.getByTestId("mylibrary").tap();
  const library = page.getByTestId("my-library-page");
  await library.waitFor();
  await library
    .getByText("The articles could not be loaded. Please check your connection and try again.")
    .waitFor();
  expect(await library.getByText("Your library is empty. Bookmark an article to find it here.").count()).toBe(
    0,
  );
  await settled(page);
  await page.screenshot({ path: join(SHOTS, "06_library_load_failed.png") });
  failing = false;
  await library.getByRole("button", { name: "Try again" }).tap();
  await library.getByText("Your library is empty. Bookmark an article to find it here.").waitFor();
  expect(phone.consoleErrors.filter((e) => e.startsWith("uncaught:"))).toEqual([]);
});

it("the article page: its own image proportions, body line height, named buttons, focus, Escape and a copied share", async () => {
  // The clipboard permissions let the test read back what the share button copied.
  const phone = await newPhonePage({
    server,
    context: { permissions: ["clipboard-read", "clipboard-write"] },
  });
  const { page } = phone;
  await phone.open();
  // Pinch zoom stays possible.
  const viewport = await page.getAttribute("meta[name=viewport]", "content");
  // Finds "user-scalable=no" and "maximum-scale=1.0", for example, but not "maximum-scale=5".
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
  await signIn(page);

  const first = page.locator("[data-article-card]").first();
  await first.waitFor();
  const title = (await first.locator("h2").textContent()) ?? "";
  expect(await first.getByTestId("card-bookmark").getAttribute("aria-label")).toBe(`Bookmark: ${title}`);
  await first.getByRole("button", { name: title, exact: true }).tap();
  const article = page.getByTestId("article-page");
  await article.waitFor();
  await settled(page);

  // Focus went to the page that opened.
  expect(
    await page.evaluate(() =>
      document.activeElement
        ?.closest("[data-route]")
        ?.querySelector("[data-testid]")
        ?.getAttribute("data-testid"),
    ),
  ).toBe("article-page");
  expect(await article.getByRole("heading").allTextContents()).toEqual([title]);

  const image = article.locator('[data-image-state="loaded"] img').first();
  await image.waitFor();
  // The natural size is needed next: with a naturalWidth of 0 the ratio would not be a usable
  // number.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="article-page"] [data-image-state="loaded"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  const shape = await image.evaluate((img) => {
    const element = img as HTMLImageElement;
    const box = element.getBoundingClientRect();
    return { width: box.width, height: box.height, ratio: element.naturalHeight / element.naturalWidth };
  });
  expect(shape.width).toBeCloseTo(390, 0);
  // The height must follow from the file's own shape within one pixel: a picture half as tall as
  // it is wide has to be 195 high at a width of 390.
  expect(Math.abs(shape.height - shape.width * shape.ratio)).toBeLessThanOrEqual(1);
  const lineHeight = await article
    .locator("p")
    .first()
    .evaluate((p) => getComputedStyle(p).lineHeight);
  expect(lineHeight).toBe("22.4px");
  await page.screenshot({ path: join(SHOTS, "07_article_own_proportions.png") });

  // No share sheet in this browser: the text goes to the clipboard, and a popup says so.
  await page.evaluate(() => {
    // Hides any share function the browser has, so the tap takes the clipboard path everywhere. It
    // must run before the tap.
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
  });
  await page.getByTestId("article-share").tap();
  const popup = page.locator("[data-popup=success]");
  await popup.waitFor();
  expect(await popup.textContent()).toContain("The article's text was copied.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(title);
  await page.screenshot({ path: join(SHOTS, "08_share_copied.png") });
  // Once the popup has gone by itself, the Escape below can only concern the article.
  await popup.waitFor({ state: "detached", timeout: 5000 });

  // Escape is the back action: the article closes, the feed shows, and the key does nothing more there.
  await page.keyboard.press("Escape");
  await article.waitFor({ state: "detached" });
  await settled(page);
  await page.keyboard.press("Escape");
  // There is no event to wait for when nothing should happen, so a short fixed wait gives a wrong
  // reaction time to show.
  await page.waitForTimeout(300);
  expect(await page.getByTestId("main-page").isVisible()).toBe(true);
  expect(phone.consoleErrors.filter((e) => e.startsWith("uncaught:"))).toEqual([]);
});
