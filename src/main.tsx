import { createRoot } from "react-dom/client";
import { AppConfig } from "./app_config";
import { AppLauncher } from "./app_launcher";
import { installCacheResets } from "./app_resets";
import { CredentialStore } from "./platform/credential_store";
import { installImageCache } from "./platform/image_cache";
import { lockPortrait } from "./platform/orientation";
import { dotenv } from "./platform/settings_file";
import { SystemBars, TRANSPARENT_DARK_ICONS } from "./platform/system_bars";
import { BASE_URL_KEY } from "./services/api";
import { LanguageRepository } from "./services/language";
import { reportCleartextServer } from "./services/server_address";
import "./app_theme.css";

/**
 * The start-up, strictly in this order: the settings file, the portrait lock, the system bars' style,
 * the one `AppConfig`, then the root. The root starts only once the settings are loaded, so every
 * later reader finds them.
 */
export async function main(rootElement: HTMLElement | null = document.getElementById("root")): Promise<void> {
  await dotenv.load();
  reportCleartextServer(dotenv.get(BASE_URL_KEY), import.meta.env.PROD);
  // The splash page's first request leaves now and travels while the rest of the start runs.
  LanguageRepository.instance.prefetchList();
  // The stored session is read right after the texts: its store opens meanwhile.
  CredentialStore.instance.warmUp();
  await lockPortrait();
  // The bars are decoration: the start does not wait for the platform to draw them.
  void SystemBars.set(TRANSPARENT_DARK_ICONS);
  // Network images go through the on-device cache; its index opens in the background.
  installImageCache();
  installCacheResets();
  const config = AppConfig.fromSettings();
  if (!rootElement) throw new Error("The page has no #root element");
  // No StrictMode: the root's app-wide objects are made once per process, as they must be.
  createRoot(rootElement).render(<AppLauncher config={config} />);
}

void main();
