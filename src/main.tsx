import { dotenv } from "./platform/settings_file";
import { Auth } from "./providers/auth";
import { BASE_URL_KEY } from "./services/api";
import { LanguageRepository } from "./services/language";
import { reportCleartextServer } from "./services/server_address";
import { startSplashSteps } from "./ui/pages/splash_page/splash_steps";
import "./app_theme.css";
import "./static_splash.css";

/**
 * The start: the settings file, then the splash page's steps, whose requests leave at once and
 * travel while the rest of the app loads; then the rest (`startApp`), whose code index.html has been
 * fetching meanwhile. This file and what it imports are kept small and free of the page code, so
 * they run before the bulk of the app's code has even arrived.
 */
export async function main(rootElement: HTMLElement | null = document.getElementById("root")): Promise<void> {
  const app = import("./app_start");
  const settings = dotenv.load();
  // The stored session's reads need no settings: they start now, beside the settings file.
  Auth.instance.prefetchSession(settings);
  await settings;
  reportCleartextServer(dotenv.get(BASE_URL_KEY), import.meta.env.PROD);
  LanguageRepository.instance.prefetchList();
  startSplashSteps(Auth.instance);
  let startApp: typeof import("./app_start").startApp;
  try {
    ({ startApp } = await app);
  } catch (error) {
    // The rest of the code could not be fetched (offline on the web): say so on the painted splash
    // instead of leaving it up for good.
    console.error("The app's code could not be loaded:", error);
    const name = rootElement?.querySelector(".korvale-splash-name");
    if (name) name.textContent = APP_CODE_MISSING_TEXT;
    return;
  }
  await startApp(rootElement);
}

/** Shown on the painted splash when the app's code cannot be fetched; fixed, as no texts are loaded. */
export const APP_CODE_MISSING_TEXT = "Could not load Korvale. Check your connection and reload.";

void main();
