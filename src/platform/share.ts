/**
 * The share sheet for plain text.
 *
 *   const outcome = await getShareSheet().shareText({ title, text });   // "shared" | "cancelled" | "copied"
 *
 * On a phone the platform's own sheet (the share plugin, text/plain); in a browser the Web Share sheet
 * where the engine has one, else the text goes to the clipboard. A sheet that the user closes without
 * sharing answers "cancelled": that is not an error. It rejects only when nothing could take the text.
 * Tests put a fake in place with `setShareSheet`.
 */
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

export type ShareOutcome = "shared" | "cancelled" | "copied";

export interface ShareRequest {
  /** The sheet's title (and the subject where the text goes to an e-mail). */
  title: string;
  text: string;
}

export interface ShareSheet {
  shareText(request: ShareRequest): Promise<ShareOutcome>;
}

/** Neither a share sheet nor a clipboard took the text. */
export class ShareUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("Nothing on this device can take the shared text");
    this.name = "ShareUnavailableError";
    this.cause = cause;
  }
}

/** The user closed the sheet: the plugins say so in their message, Web Share with an AbortError. */
export function isCancellation(error: unknown): boolean {
  if (typeof DOMException !== "undefined" && error instanceof DOMException)
    return error.name === "AbortError";
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return (error instanceof Error && error.name === "AbortError") || /cancel/i.test(message);
}

interface WebShareHost {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class PlatformShareSheet implements ShareSheet {
  constructor(
    private readonly host: () => WebShareHost | undefined = () =>
      typeof navigator === "undefined" ? undefined : (navigator as WebShareHost),
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async shareText(request: ShareRequest): Promise<ShareOutcome> {
    if (this.native()) {
      try {
        await Share.share({ title: request.title, text: request.text, dialogTitle: request.title });
        return "shared";
      } catch (error) {
        if (isCancellation(error)) return "cancelled";
        throw error;
      }
    }

    const host = this.host();
    const data = { title: request.title, text: request.text };
    if (typeof host?.share === "function" && (typeof host.canShare !== "function" || host.canShare(data))) {
      try {
        await host.share(data);
        return "shared";
      } catch (error) {
        if (isCancellation(error)) return "cancelled";
        // A sheet refused (no user gesture, a policy): the clipboard still serves.
        if (!host.clipboard) throw error;
      }
    }
    if (typeof host?.clipboard?.writeText !== "function") throw new ShareUnavailableError();
    try {
      await host.clipboard.writeText(request.text);
    } catch (error) {
      throw new ShareUnavailableError(error);
    }
    return "copied";
  }
}

let current: ShareSheet = new PlatformShareSheet();

export function getShareSheet(): ShareSheet {
  return current;
}

/** Makes `sheet` the app's share sheet (a fake in tests). */
export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
