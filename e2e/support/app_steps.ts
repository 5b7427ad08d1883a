// Steps through the app that many end-to-end flows share.
import type { Page } from "playwright-core";

/** The reply of a server that is down, for `route.fulfill`. */
export const SERVER_DOWN = { status: 500, contentType: "application/json", body: '{"message":"down"}' };

/**
 * Answers the page's GET requests that `fails` takes with `SERVER_DOWN`, asked at each request (so a
 * test lets them through by changing what it takes); every other request goes on as it was.
 */
export async function failGets(page: Page, fails: (url: URL) => boolean): Promise<void> {
  await page.route(fails, (route) =>
    route.request().method() === "GET" ? route.fulfill(SERVER_DOWN) : route.fallback(),
  );
}

/** The account the stand-in server's seed always has. */
export const DEMO = { email: "demo@korvale.app", password: "korvale-demo" };

/** Signs the demo user in through the login page and waits for the main page. */
export async function signIn(page: Page): Promise<void> {
  await page.getByTestId("login-page").waitFor();
  await page.locator("input[name=email]").fill(DEMO.email);
  await page.locator("input[name=password]").fill(DEMO.password);
  await page.getByRole("button", { name: "Log in" }).tap();
  await page.getByTestId("main-page").waitFor();
}

/** Waits until no page is still coming or going, and no shared element is still flying. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll("[data-route-phase]:not([data-route-phase='shown'])").length === 0 &&
      document.querySelector("[data-flight]") === null,
  );
}
