import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { instanceOf, setInstance } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";

const log = new Logger("url_opener");

/** Opens web pages and e-mail addresses outside the app. Only http(s) and mailto addresses are opened. */
export interface UrlOpener {
  /** Whether the address can be opened here; always false for other schemes or an unreadable address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it outside the app; true when it was handed on. */
  open(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** True for a well-formed http, https or mailto address; nothing else may leave the app. */
export function isOpenableAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) return false;
  if (parsed.protocol === "mailto:") return parsed.pathname !== "";
  return parsed.hostname !== "";
}

/** Natively the platform's app launcher; in a browser a new tab without access back to the app. */
export class PlatformUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    if (!isOpenableAddress(url)) return false;
    if (!Capacitor.isNativePlatform())
      return typeof window !== "undefined" && typeof window.open === "function";
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch (error) {
      log.warn("The platform cannot tell whether it opens the address:", error);
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableAddress(url)) return false;
    if (!Capacitor.isNativePlatform()) {
      // With noopener the new page cannot reach this one; the engine answers null then, whatever happened.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    }
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      log.warn("The platform could not open the address:", error);
      return false;
    }
  }
}

/** The process-wide opener; tests put a fake in place with `UrlOpeners.use`. */
export class UrlOpeners {
  static get current(): UrlOpener {
    return instanceOf(UrlOpeners, () => new UrlOpeners(new PlatformUrlOpener())).opener;
  }

  static use(opener: UrlOpener): UrlOpener {
    setInstance(UrlOpeners, new UrlOpeners(opener));
    return opener;
  }

  constructor(readonly opener: UrlOpener = new PlatformUrlOpener()) {}
}

/**
 * Asks whether the address can be opened and opens it only then. Answers whether it was opened;
 * a refusal or a failure of the platform is logged, never thrown.
 */
export async function openIfPossible(url: string, opener: UrlOpener = UrlOpeners.current): Promise<boolean> {
  if (!isOpenableAddress(url)) {
    log.warn("Not an http(s) or mailto address; not opened");
    return false;
  }
  try {
    if (!(await opener.canOpen(url))) {
      log.warn("Cannot open the address:", url);
      return false;
    }
    return await opener.open(url);
  } catch (error) {
    log.error("Opening the address failed:", error);
    return false;
  }
}
