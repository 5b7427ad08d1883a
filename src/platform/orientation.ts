import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Logger } from "../toolkit/logger";

const log = new Logger("orientation");

/**
 * Allows only the portrait orientations, upright and upside down, and resolves once the platform has
 * answered. In a browser tab the orientation cannot be locked (the engine allows it only in full
 * screen), so there it does nothing; a platform that refuses is logged, not a failure of the start.
 */
export async function lockPortrait(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch (error) {
    log.warn("The orientation cannot be locked:", error);
  }
}
