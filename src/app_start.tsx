import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "./app_config";
import { AppLauncher } from "./app_launcher";
import { installCacheResets } from "./app_resets";
import { installImageCache } from "./platform/image_cache";
import { lockPortrait } from "./platform/orientation";
import { SystemBars, TRANSPARENT_DARK_ICONS } from "./platform/system_bars";

/**
 * The rest of the start, once the settings are loaded, strictly in this order: the portrait lock,
 * the system bars' style, the one `AppConfig`, then the root.
 */
export async function startApp(rootElement: HTMLElement | null): Promise<void> {
  await lockPortrait();
  // The bars are decoration: the start does not wait for the platform to draw them.
  void SystemBars.set(TRANSPARENT_DARK_ICONS);
  // Network images go through the on-device cache; its index opens in the background.
  installImageCache();
  installCacheResets();
  const config = AppConfig.fromSettings();
  if (!rootElement) throw new Error("The page has no #root element");
  const root = createRoot(rootElement);
  // No StrictMode: the root's app-wide objects are made once per process, as they must be.
  // Rendered as a transition, in slices: index.html already shows the splash, and what the user waits
  // for is the page after it, which the start's requests decide. In one long task the first render
  // held their replies back (and the requests that follow them); sliced, they are read in between.
  startTransition(() => root.render(<AppLauncher config={config} />));
}
