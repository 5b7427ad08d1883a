// How the benchmarks find the app's pages, and the one signed-in profile they start from.
import { rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { launchPhone, newProfileDir } from "./phone";
import { sleep } from "./stats";

export const DEMO = { email: "demo@korvale.app", password: "korvale-demo" };

export const SELECTOR = {
  /** The splash that index.html paints before any script runs. */
  paintedSplash: ".korvale-static-splash",
  splashPage: '[data-testid="splash-page"]',
  loginPage: '[data-testid="login-page"]',
  mainPage: '[data-testid="main-page"]',
  /** The main page's tab body: made anew each time a tab shows. */
  tabBody: '[data-testid="main-page"] > main',
  articleCard: "[data-article-card]",
  articlePage: '[data-testid="article-page"]',
  tab: (path: string) => `[role="tab"][data-path="${path}"]`,
  selectedTab: (path: string) => `[role="tab"][data-path="${path}"][aria-selected="true"]`,
} as const;

/** Signs the demo user in through the login page and waits for the main page. */
export async function signIn(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.locator(SELECTOR.loginPage).waitFor({ timeout: timeoutMs });
  await page.locator("input[name=email]").fill(DEMO.email);
  await page.locator("input[name=password]").fill(DEMO.password);
  await page.getByRole("button", { name: "Log in" }).tap();
  await page.locator(SELECTOR.mainPage).waitFor({ timeout: timeoutMs });
}

/**
 * A profile in which the demo user has signed in once and seen the feed: the stored session and the
 * cached language texts of a phone that has used the app before. The caller removes the folder.
 */
export async function signedInProfile(appUrl: string): Promise<string> {
  const dir = await newProfileDir();
  try {
    const phone = await launchPhone({ cpuRate: 1, profileDir: dir });
    try {
      await phone.page.goto(`${appUrl}/`);
      await signIn(phone.page).catch((error: unknown) => {
        throw new Error(`the demo user could not sign in: ${error instanceof Error ? error.message : error}`);
      });
      // The feed's first cards, when the feed has them, so its images are cached as after real use.
      await phone.page
        .locator(SELECTOR.articleCard)
        .first()
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      // Writes of the session, the texts and the image cache settle before the browser closes.
      await sleep(1500);
    } finally {
      await phone.close();
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}
