import { CredentialStore } from "./platform/credential_store";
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
  await dotenv.load();
  reportCleartextServer(dotenv.get(BASE_URL_KEY), import.meta.env.PROD);
  LanguageRepository.instance.prefetchList();
  startSplashSteps(Auth.instance);
  // The stored session is read right after the texts: its store opens meanwhile.
  CredentialStore.instance.warmUp();
  const { startApp } = await app;
  await startApp(rootElement);
}

void main();
