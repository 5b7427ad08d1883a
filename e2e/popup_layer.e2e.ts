// The popup layer in the built app: while a popup or the progress indicator shows, its dim layer lies
// over the whole page, top bars with a stacking order of their own included, and takes every touch;
// a popup goes after its time and the page is usable again.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, DEMO, newPhonePage, PHONE, SERVER_DOWN, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "popup_layer");
const DIM = '[data-testid="message-dim-layer"]';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the element has no box");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * What a touch at each point would reach, as "dim" for the dim layer or a short description of the
 * element that is on top there instead.
 */
function hitsAt(page: Page, points: { x: number; y: number }[]): Promise<string[]> {
  return page.evaluate(
    ({ points, dim }) =>
      points.map(({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return "nothing";
        if (hit.matches(dim)) return "dim";
        const control = hit.closest("button, a, input, [role=button]");
        if (!control) return `${hit.tagName.toLowerCase()} at ${x},${y}`;
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
        return `${control.tagName.toLowerCase()} "${name}"`;
      }),
    { points, dim: DIM },
  );
}

/** A grid over the whole phone screen, the top bar's row included. */
function screenGrid(): { x: number; y: number }[] {
  const { width, height } = PHONE.viewport ?? { width: 390, height: 844 };
  const points: { x: number; y: number }[] = [];
  for (let y = 8; y < height; y += 48) for (let x = 8; x < width; x += 48) points.push({ x, y });
  return points;
}

/** Lets requests matching `url` wait until `release()` lets them through to the server. */
async function holdRequests(page: Page, url: string): Promise<{ held: Promise<void>; release(): void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrived = () => {};
  const held = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route(url, async (route: Route) => {
    arrived();
    await released;
    await route.continue();
  });
  return { held, release };
}

describe("popup layer", () => {
  it("the progress indicator covers the top bar and its back button while the request runs", async () => {
    const phone = await newPhonePage({ server });
    const { page } = phone;
    await phone.open();
    await page.getByTestId("login-page").waitFor();
    await page.getByRole("button", { name: "Forgot your password?" }).tap();
    const reset = page.getByTestId("forgot-password-page");
    await reset.waitFor();
    await settled(page);

    const back = reset.getByRole("button", { name: "Back" });
    const backAt = await centre(back);
    // Nothing covers the page yet (once the logo's flight has landed): the back button takes a touch.
    await expect.poll(() => hitsAt(page, [backAt])).toEqual(['button "Back"']);

    const request = await holdRequests(page, "**/auth/forgot-password");
    await reset.locator("input[name=email]").fill(DEMO.email);
    await reset.getByRole("button", { name: "Reset password" }).tap();
    await request.held;
    await page.locator('[data-popup="progress-indicator"]').waitFor();
    await page.waitForSelector(`${DIM}[data-blocking="true"]`);

    expect(await hitsAt(page, [backAt])).toEqual(["dim"]);
    expect((await hitsAt(page, screenGrid())).filter((hit) => hit !== "dim")).toEqual([]);
    // A tap on the back button reaches the dim layer, not the button: the page stays.
    await page.touchscreen.tap(backAt.x, backAt.y);
    await page.waitForTimeout(400);
    expect(await reset.isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, "progress_over_top_bar.png"), scale: "css" });

    request.release();
    await page.locator('[data-popup="progress-indicator"]').waitFor({ state: "detached" });
    // The reset went through: the page closed and its dialog shows.
    await page.getByRole("dialog").waitFor();
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
  });

  it("an error popup covers the article page's app bar for its 3 seconds, then the page is usable again", async () => {
    const phone = await newPhonePage({ server });
    const { page } = phone;
    await phone.open();
    await signIn(page);
    const first = page.locator("[data-article-card]").first();
    await first.waitFor();
    await settled(page);
    const title = (await first.locator("h2").textContent()) ?? "";
    await first.getByRole("button", { name: title, exact: true }).tap();
    const article = page.getByTestId("article-page");
    await article.waitFor();
    await settled(page);

    const back = article.getByRole("button", { name: "Back" });
    const backAt = await centre(back);
    await expect.poll(() => hitsAt(page, [backAt])).toEqual(['button "Back"']);

    // The bookmark change fails: its error popup shows.
    await page.route("**/article/*/bookmark", (route) => route.fulfill(SERVER_DOWN));
    await page.getByTestId("article-bookmark").tap();
    const popup = page.locator('[data-popup="error"]');
    await popup.waitFor();
    const shownAt = Date.now();
    await page.waitForSelector(`${DIM}[data-blocking="true"]`);

    expect(await hitsAt(page, [backAt])).toEqual(["dim"]);
    expect((await hitsAt(page, screenGrid())).filter((hit) => hit !== "dim")).toEqual([]);
    await page.touchscreen.tap(backAt.x, backAt.y);
    await page.waitForTimeout(400);
    expect(await article.isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, "error_over_app_bar.png"), scale: "css" });

    // It starts to go by itself after its 3 seconds; while it fades out the dim layer already clears
    // but still takes every touch.
    const fading = await page.waitForFunction(
      ({ dim, x, y }) => {
        if (!document.querySelector('[data-popup-phase="out"] [data-popup="error"]')) return false;
        const layer = document.querySelector(dim);
        return {
          blocking: layer?.getAttribute("data-blocking"),
          clearing: layer instanceof HTMLElement && layer.style.backgroundColor === "rgba(0, 0, 0, 0)",
          hit: document.elementFromPoint(x, y) === layer,
        };
      },
      { dim: DIM, ...backAt },
      { timeout: 10_000 },
    );
    const fadingAfter = Date.now() - shownAt;
    expect(await fading.jsonValue()).toEqual({ blocking: "true", clearing: true, hit: true });
    expect(fadingAfter).toBeGreaterThanOrEqual(2_800);
    expect(fadingAfter).toBeLessThan(4_500);
    // After the 300 ms of fading it is gone and lets touches through.
    await page.waitForSelector(`${DIM}[data-blocking="false"]`, { timeout: 5_000 });
    expect(await popup.count()).toBe(0);

    // The back button takes touches again.
    expect(await hitsAt(page, [backAt])).toEqual(['button "Back"']);
    await page.touchscreen.tap(backAt.x, backAt.y);
    await page.getByTestId("main-page").waitFor();
    await expect.poll(() => article.count()).toBe(0);
    expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
  });
});
