import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import { DEMO, newPhonePage, openFromLink, type PhonePage } from "./support";

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(async () => {
  // When `startStandInServer` throws, `server` is still undefined here; the `?.` keeps that first
  // error from being joined by a second.
  await server?.stop();
});

/** A phone whose notification permission is already answered, so the push set-up asks nothing. */
function phone(): Promise<PhonePage> {
  return newPhonePage({ server, context: { permissions: ["notifications"] } });
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel("E-mail").fill(DEMO.email);
  await page.getByLabel("Password").fill(DEMO.password);
  await page.getByRole("button", { name: "Log in" }).click();
  await page.getByTestId("main-page").waitFor({ state: "visible" });
  // The login page fades out over the main page; wait until it is gone.
  await page.getByLabel("E-mail").waitFor({ state: "detached" });
}

function selectedTab(page: Page) {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute("data-path");
}

it("launch link with id 42 selects the courses tab after sign-in and opens course 42", async () => {
  const p = await phone();
  await openFromLink(p, "korvale://app/course/42");
  await signIn(p.page);
  await expect.poll(() => selectedTab(p.page)).toBe("/courses");
  const dashboard = p.page.getByTestId("course-dashboard");
  await dashboard.waitFor();
  expect(await dashboard.getAttribute("data-course")).toBe("42");
  expect(p.consoleErrors.filter((error) => error.startsWith("uncaught:"))).toEqual([]);
});

it("without a link the feed shows; a later link and an opened notification switch tabs", async () => {
  const p = await phone();
  await p.open();
  await signIn(p.page);
  await expect.poll(() => selectedTab(p.page)).toBe("/feed");

  await p.page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("korvale:link", { detail: "korvale://app/course/7" })),
  );
  await expect.poll(() => selectedTab(p.page)).toBe("/courses");

  await p.page.evaluate(() =>
    (window as unknown as { __korvalePush: { open(data: unknown): void } }).__korvalePush.open({
      screen: "diary",
    }),
  );
  await expect.poll(() => selectedTab(p.page)).toBe("/diary");

  // A link of another form changes nothing.
  await p.page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("korvale:link", { detail: "https://app/course/7" })),
  );
  // A poll would pass at once, as the diary tab is already selected. The fixed wait gives a wrong
  // switch time to show before the single read.
  await p.page.waitForTimeout(200);
  expect(await selectedTab(p.page)).toBe("/diary");
});
