import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "feed");

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

/** The feed page numbers the server was asked for, in order. */
function pagesAsked(): number[] {
  return server.requests
    .filter((request) => request.method === "GET" && request.path === "/article")
    .map((request) => new URL(request.url, server.baseUrl).searchParams.get("page"))
    .filter((page): page is string => page !== null)
    .map(Number);
}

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
  for (let round = 0; round < 12 && (await cardIds(page)).length < 23; round++) {
    await view.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event("scroll"));
    });
    await page.waitForTimeout(150);
  }
  await expect.poll(() => cardIds(page).then((ids) => ids.length)).toBe(23);
  const ids = await cardIds(page);
  expect(new Set(ids).size).toBe(23);
  expect(pagesAsked()).toEqual([1, 2, 3, 4, 5]);

  // Back to the top and into the first article (it has a featured image).
  await view.evaluate((element) => {
    element.scrollTop = 0;
  });
  const first = page.locator("[data-article-card]").first();
  const title = (await first.locator("h2").textContent()) ?? "";
  // The card's image and bookmark button fly to the page: count the shared-element transitions.
  await page.evaluate(() => {
    const host = document as Document & { startViewTransition?: (update: () => void) => unknown };
    const start = host.startViewTransition?.bind(document);
    const counter = window as unknown as { __flights: number };
    counter.__flights = 0;
    if (start) {
      host.startViewTransition = (update) => {
        counter.__flights++;
        return start(update);
      };
    }
  });
  await first.getByRole("button", { name: title }).tap();
  const article = page.getByTestId("article-page");
  await article.waitFor();
  await settled(page);
  await expect.poll(() => article.locator("h2").textContent()).toBe(title);
  expect(await page.evaluate(() => (window as unknown as { __flights: number }).__flights)).toBe(1);
  await page.screenshot({ path: join(SHOTS, "03_article.png") });

  // Bookmark it.
  const bookmarked = page.waitForResponse(
    (r) => r.url().endsWith("/bookmark") && r.request().method() === "POST",
  );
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
  expect(server.state.articleBookmarks.get("user_demo")).toEqual([]);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});
