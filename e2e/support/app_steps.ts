// Steps through the app that many end-to-end flows share.
import type { Page } from "playwright-core";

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
