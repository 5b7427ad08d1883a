import { dotenv } from "./platform/settings_file";
import { Auth } from "./providers/auth";
import { BASE_URL_KEY } from "./services/api";
import { LanguageRepository } from "./services/language";
import { reportCleartextServer } from "./services/server_address";
import { afterReplyRead, startSplashSteps } from "./ui/pages/splash_page/splash_steps";
import "./app_theme.css";
import "./static_splash.css";

/**
 * At most this long, the first render waits for the language list's reply (see `main`): it must not
 * wait for a request that hangs, since the splash page's time limits only run once it is built.
 */
export const FIRST_REPLY_WAIT_MS = 400;

/**
 * The start: the settings file, then the splash page's steps, whose requests leave at once and
 * travel while the rest of the app loads; then the rest (`startApp`), whose code index.html has been
 * fetching meanwhile. This file and what it imports are kept small and free of the page code, so
 * they run before the bulk of the app's code has even arrived.
 *
 * The rest's code is the start's longest piece of main-thread work (the renderer's module alone
 * runs for a good tenth of a second at a phone's speed), and nothing can happen on the page while it
 * runs. So it runs once the first requests (and the stored session's) have left, while they travel;
 * and the first render waits for the list's reply, so that the reply is read, and the texts'
 * request sent, without the render's slices in between. The painted splash shows meanwhile.
 */
export async function main(rootElement: HTMLElement | null = document.getElementById("root")): Promise<void> {
  const settings = dotenv.load();
  // The stored session's reads need no settings: they start now, beside the settings file.
  Auth.instance.prefetchSession(settings);
  await settings;
  reportCleartextServer(dotenv.get(BASE_URL_KEY), import.meta.env.PROD);
  const languages = LanguageRepository.instance;
  languages.prefetchList();
  startSplashSteps(Auth.instance);
  await Auth.instance.sessionPrefetched();
  let startApp: typeof import("./app_start").startApp;
  try {
    ({ startApp } = await import("./app_start"));
  } catch (error) {
    // The rest of the code could not be fetched (offline on the web): say so on the painted splash
    // instead of leaving it up for good.
    console.error("The app's code could not be loaded:", error);
    const name = rootElement?.querySelector(".korvale-splash-name");
    if (name) name.textContent = APP_CODE_MISSING_TEXT;
    return;
  }
  await afterReplyRead(languages.prefetchedListSettled(), FIRST_REPLY_WAIT_MS);
  await startApp(rootElement);
}

/** Shown on the painted splash when the app's code cannot be fetched; fixed, as no texts are loaded. */
export const APP_CODE_MISSING_TEXT = "Could not load Korvale. Check your connection and reload.";

void main();
