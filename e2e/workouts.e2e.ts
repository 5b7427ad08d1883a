// The exercises in the built app against the stand-in server: the tab with its search, a workout's task
// carousel, opening the unlocked task (one POST), its audio, completing it (one PUT and the dialog), the
// next task locked with its notice, and the next day (the server's loopback clock) unlocking it.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { ARTIFACTS_DIR, failGets, newPhonePage, settled, signIn } from "./support";

const SHOTS = join(ARTIFACTS_DIR, "workouts");
const WORKOUT = "breathing";
const FIRST = `/workout/${WORKOUT}/task/${WORKOUT}-1`;

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  await server?.stop();
});

const workoutCards = (page: Page) =>
  page.$$eval("[data-workout-card]", (cards) => cards.map((card) => card.getAttribute("data-workout-card")));

const currentSlide = (page: Page) =>
  page.locator("[data-slide][data-current]").getAttribute("data-slide").then(Number);

/** Waits until every picture inside `selector` has arrived. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((within) => {
    const images = [...document.querySelectorAll(`${within} img`)] as HTMLImageElement[];
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 100);
  }, selector);
}

/** A finger swipe across the screen at height `y`, in steps, as the touch screen sends it. */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromX) });
  const steps = 10;
  for (let step = 1; step <= steps; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromX + ((toX - fromX) * step) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

it("searches the exercises, opens a workout's unlocked task, plays and completes it, and finds the next one locked until the next day", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  await phone.open();
  await signIn(page);

  // The tab: the library as a grid of two columns.
  await page.locator("[role=tab][data-path='/workouts']").tap();
  await page.locator("[data-workout-card]").nth(5).waitFor();
  const all = await workoutCards(page);
  expect(all.length).toBeGreaterThanOrEqual(6);
  await picturesLoaded(page, "[data-workout-card]");
  await settled(page);
  await page.screenshot({ path: join(SHOTS, "01_tab.png"), scale: "css" });

  // Search: each change searches the whole library, so deleting a letter widens the grid again.
  const field = page.getByLabel("Search exercises");
  await field.tap();
  await page.keyboard.type("b");
  await expect.poll(() => workoutCards(page)).toEqual(["breathing", "body-scan"]);
  await page.keyboard.type("r");
  await expect.poll(() => workoutCards(page)).toEqual(["breathing"]);
  await page.screenshot({ path: join(SHOTS, "02_search.png"), scale: "css" });
  await page.keyboard.press("Backspace");
  await expect.poll(() => workoutCards(page)).toEqual(["breathing", "body-scan"]);
  await page.keyboard.press("Backspace");
  await expect.poll(() => workoutCards(page)).toEqual(all);
  expect(server.countRequests("GET", "/workout")).toBe(1);

  // A workout: its tasks as a carousel, the first unlocked, the others locked.
  await page.locator(`[data-workout-card="${WORKOUT}"] [role=button]`).tap();
  const taskPage = page.getByTestId("task-page");
  await taskPage.waitFor();
  await page.locator("[data-task-card]").nth(7).waitFor();
  await settled(page);
  expect(await taskPage.getByTestId("task-count").textContent()).toBe("8 EXERCISES");
  expect(await page.locator("[data-task-card][data-locked]").count()).toBe(7);
  await picturesLoaded(page, "[data-slide='0']");
  await page.screenshot({ path: join(SHOTS, "03_tasks.png"), scale: "css" });

  // Swipe to the second card and back.
  const carousel = await page.getByTestId("task-carousel").boundingBox();
  if (!carousel) throw new Error("the carousel has no box");
  const swipeY = carousel.y + 120;
  expect(await currentSlide(page)).toBe(0);
  await swipe(page, 320, 60, swipeY);
  await expect.poll(() => currentSlide(page)).toBe(1);
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, "04_swiped.png"), scale: "css" });
  await swipe(page, 60, 320, swipeY);
  await expect.poll(() => currentSlide(page)).toBe(0);
  await page.waitForTimeout(600);

  // Open the unlocked task: one request, answered with the task's content.
  const opened = page.waitForResponse((r) => r.url().endsWith(FIRST) && r.request().method() === "POST");
  await page.locator(`[data-task-card="${WORKOUT}-1"]`).getByRole("button", { name: "Open" }).tap();
  expect((await opened).status()).toBe(201);
  const exercise = page.getByTestId("exercise-page");
  await exercise.waitFor();
  await settled(page);
  expect(server.countRequests("POST", FIRST)).toBe(1);
  await exercise.getByText("BREATHING SPACE").waitFor();
  await exercise.getByRole("heading", { name: "Notice your breath" }).waitFor();

  // Its audio, in the user's language, plays.
  const player = exercise.locator('[data-audio-player="ready"]');
  await player.scrollIntoViewIfNeeded();
  await player.waitFor();
  await player.getByRole("button", { name: "Play" }).tap();
  await player.getByRole("button", { name: "Pause" }).waitFor();
  await expect
    .poll(async () => (await player.getByTestId("audio-position").textContent()) ?? "", { timeout: 5_000 })
    .not.toBe("00:00");
  await page.screenshot({ path: join(SHOTS, "05_exercise.png"), scale: "css" });
  await player.getByRole("button", { name: "Pause" }).tap();

  // Complete it: one request, then the dialog; closing it leaves the completed button.
  const completed = page.waitForResponse((r) => r.url().endsWith(FIRST) && r.request().method() === "PUT");
  await exercise.getByRole("button", { name: "Mark as complete" }).tap();
  expect((await completed).status()).toBe(200);
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Great job!").waitFor();
  await settled(page);
  await page.screenshot({ path: join(SHOTS, "06_completed_dialog.png"), scale: "css" });
  await dialog.getByRole("button", { name: "Back to the exercise" }).tap();
  await expect.poll(() => dialog.count()).toBe(0);
  await exercise.getByRole("button", { name: "Completed" }).waitFor();
  expect(server.countRequests("PUT", FIRST)).toBe(1);
  expect(server.state.workoutProgress.get("user_demo")).toEqual([
    expect.objectContaining({ workoutId: WORKOUT, taskId: `${WORKOUT}-1`, hasSeen: true, isCompleted: true }),
  ]);

  // Back on the carousel: the first card unfaded, the next one locked; its button shows the notice.
  await exercise.getByRole("button", { name: "Back" }).tap();
  await expect.poll(() => exercise.count()).toBe(0);
  await page.locator(`[data-task-card="${WORKOUT}-1"][data-seen]`).waitFor();
  await swipe(page, 320, 60, swipeY);
  await expect.poll(() => currentSlide(page)).toBe(1);
  const second = page.locator(`[data-task-card="${WORKOUT}-2"]`);
  expect(await second.getAttribute("data-locked")).toBe("true");
  await second.getByRole("button", { name: "Unlock" }).tap();
  const notice = page.getByTestId("limit-reached-page");
  await notice.waitFor();
  await settled(page);
  await notice.getByText("That's enough for today").waitFor();
  await page.screenshot({ path: join(SHOTS, "07_limit_reached.png"), scale: "css" });
  expect(server.countRequests("POST", `/workout/${WORKOUT}/task/${WORKOUT}-2`)).toBe(0);
  await notice.getByRole("button", { name: "Close" }).tap();
  await expect.poll(() => notice.count()).toBe(0);

  // The next day (the server's clock, moved on over loopback), the second task is unlocked.
  const moved = await fetch(`${server.baseUrl}/testing/clock`, {
    method: "POST",
    headers: { "Content-type": "application/json" },
    body: JSON.stringify({ days: 1 }),
  });
  expect(moved.status).toBe(200);
  await taskPage.getByRole("button", { name: "Back" }).tap();
  await expect.poll(() => taskPage.count()).toBe(0);
  await page.locator(`[data-workout-card="${WORKOUT}"] [role=button]`).tap();
  await page.locator(`[data-task-card="${WORKOUT}-2"]:not([data-locked])`).waitFor();
  expect(await page.locator("[data-task-card][data-locked]").count()).toBe(6);
  expect(phone.consoleErrors).toEqual([]);
});

it("a library that could not be loaded says so and tries again; a completion the server already has shows the task completed", async () => {
  const phone = await newPhonePage({ server });
  const { page } = phone;
  // The library fails at the server until the test lets it through.
  let failing = true;
  await failGets(
    page,
    (url) => failing && url.href.startsWith(server.baseUrl) && url.pathname === "/workout",
  );
  await phone.open();
  await signIn(page);

  await page.locator("[role=tab][data-path='/workouts']").tap();
  const failed = page.getByTestId("load-failed");
  await failed.getByText("The exercises could not be loaded.").waitFor();
  expect(await page.getByText("No exercises found.").count()).toBe(0);
  await settled(page);
  await page.screenshot({ path: join(SHOTS, "08_library_load_failed.png"), scale: "css" });
  failing = false;
  await failed.getByRole("button", { name: "Try again" }).tap();
  await page.locator("[data-workout-card]").nth(5).waitFor();
  expect(await failed.count()).toBe(0);

  // The completion is stored, but answered 409: the server has the task as done already.
  const task = "/workout/body-scan/task/body-scan-1";
  await page.route(
    (url) => url.href.startsWith(server.baseUrl) && url.pathname === task,
    async (route) => {
      if (route.request().method() !== "PUT") return route.fallback();
      const response = await route.fetch();
      return route.fulfill({ response, status: 409, body: '{"message":"The task was completed before"}' });
    },
  );
  await page.locator('[data-workout-card="body-scan"] [role=button]').tap();
  await page.locator('[data-task-card="body-scan-1"]').getByRole("button", { name: "Open" }).tap();
  const exercise = page.getByTestId("exercise-page");
  await exercise.waitFor();
  await settled(page);
  const completed = page.waitForResponse((r) => r.url().endsWith(task) && r.request().method() === "PUT");
  await exercise.getByRole("button", { name: "Mark as complete" }).tap();
  expect((await completed).status()).toBe(409);
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Great job!").waitFor();
  expect(await page.locator("[data-displayer=popups] [data-popup=error]").count()).toBe(0);
  await dialog.getByRole("button", { name: "Back to the exercise" }).tap();
  await expect.poll(() => dialog.count()).toBe(0);
  await exercise.getByRole("button", { name: "Completed" }).waitFor();
  expect(server.countRequests("PUT", task)).toBe(1);
  expect(phone.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});
