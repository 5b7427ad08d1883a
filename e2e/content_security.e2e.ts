// The built app under its Content-Security-Policy: start-up, sign-in, the feed's cached images (blob:
// addresses from the image cache, whose index is SQLite's WebAssembly in a worker), an article with its
// audio, a lazily loaded tab, a reload that finds the cache, all without one violation; and a server
// text with a long unbroken word wraps instead of pushing the page sideways.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, newPhonePage, type PhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "content_security");

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

/** A phone page that keeps every policy violation of its documents in `window.__violations`. */
async function watchedPhone(): Promise<PhonePage> {
  const phone = await newPhonePage({ server });
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  return phone;
}

const violations = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);

const policyErrors = (phone: PhonePage) =>
  phone.consoleErrors.filter((error) => /Content.Security.Policy|Refused to/i.test(error));

/** Waits until a card's image shows real pixels. */
const imagesShown = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll("[data-article-card] img")].some(
      (img) =>
        (img as HTMLImageElement).naturalWidth > 100 && (img as HTMLImageElement).src.startsWith("blob:"),
    ),
  );

it("runs every part of the app without a policy violation, while the policy blocks an injected script", async () => {
  const phone = await watchedPhone();
  const { page } = phone;
  await phone.open();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  await signIn(page);
  await page.locator("[data-article-card]").first().waitFor();
  await imagesShown(page);
  await settled(page);

  // An article with its audio (media from the server).
  const first = page.locator("[data-article-card]").first();
  await first
    .getByRole("button", { name: (await first.locator("h2").textContent()) ?? "", exact: true })
    .tap();
  await page.getByTestId("article-page").waitFor();
  await expect
    .poll(() => page.getByTestId("audio-duration").textContent(), { timeout: 10_000 })
    .toMatch(/[1-9]/);
  await page.getByRole("button", { name: "Back" }).tap();
  await settled(page);

  // A tab of its own chunk, and the library.
  await page.locator('[data-path="/more"]').tap();
  await page.getByTestId("mylibrary").tap();
  await page.getByTestId("my-library-page").waitFor();
  await settled(page);
  await page.getByRole("button", { name: "Back" }).tap();
  await settled(page);

  // After a reload the image index (SQLite in its worker) still knows the images: none is fetched again.
  const featured = `/media/${server.state.articles[0]?.featuredImage?.replace(/^\/media\//, "")}`;
  await expect.poll(() => server.mediaCount(featured).downloads).toBe(1);
  await page.reload({ waitUntil: "load" });
  await page.getByTestId("main-page").waitFor();
  await page.locator('[data-path="/feed"]').tap();
  await imagesShown(page);
  expect(server.mediaCount(featured).downloads).toBe(1);
  await page.screenshot({ path: join(SHOTS, "01_feed_under_policy.png"), scale: "css" });

  expect(await violations(page)).toEqual([]);
  expect(policyErrors(phone)).toEqual([]);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);

  // The policy is in force: a script put into the page does not run, and is reported.
  const ran = await page.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline/)]);
});

it("lets SQLite's WebAssembly run on the page itself where no worker can be had", async () => {
  const phone = await watchedPhone();
  const { page } = phone;
  // An engine without workers: the image index falls back to a database in the page's memory.
  await page.addInitScript(() => {
    Object.defineProperty(window, "Worker", { value: undefined, configurable: true });
  });
  await phone.open();
  await signIn(page);
  await page.locator("[data-article-card]").first().waitFor();
  await imagesShown(page);
  expect(await violations(page)).toEqual([]);
  expect(policyErrors(phone)).toEqual([]);
});

it("wraps a long unbroken word of a server text on the feed and on the article page", async () => {
  const article = server.state.articles[0];
  const text = article?.texts.en;
  if (!article || !text) throw new Error("the seed has no first article");
  const word = `Unbroken${"x".repeat(180)}end`;
  text.title = `A ${word}`;
  text.description = `See ${word} and more`;
  text.blocks = [{ type: "text", content: `Read https://example.org/${"a".repeat(200)} then ${word}.` }];

  const phone = await watchedPhone();
  const { page } = phone;
  await phone.open();
  await signIn(page);
  const card = page.locator(`[data-article-card="${article.id}"]`);
  await card.waitFor();
  await settled(page);
  const sideways = () =>
    page.evaluate(() => {
      const wide = [
        document.scrollingElement,
        ...document.querySelectorAll("[data-testid], [data-card], h2, p"),
      ]
        .filter((element): element is Element => element !== null)
        .filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "hidden",
        )
        .map(
          (element) =>
            `${element.tagName} ${element.getAttribute("data-testid") ?? ""} ${element.scrollWidth}`,
        );
      return { page: document.documentElement.scrollWidth, wide };
    });
  expect(await sideways()).toEqual({ page: 390, wide: [] });
  await page.screenshot({ path: join(SHOTS, "02_long_word_feed.png"), scale: "css" });

  await card.getByRole("button", { name: `A ${word}`, exact: true }).tap();
  await page.getByTestId("article-page").waitFor();
  await settled(page);
  await page.getByText(`then ${word}`, { exact: false }).waitFor();
  expect(await sideways()).toEqual({ page: 390, wide: [] });
  await page.screenshot({ path: join(SHOTS, "03_long_word_article.png"), scale: "css" });
  expect(await violations(page)).toEqual([]);
});
