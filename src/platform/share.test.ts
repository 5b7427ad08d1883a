/*
 * Checks which way a text leaves the app (plugin sheet, Web Share or clipboard) and which outcome
 * each ending gives. Each case builds its own `PlatformShareSheet` from two functions, one
 * answering the browser host and one the native flag, so neither the real navigator nor the real
 * platform is asked. The plugin is a single mock shared by the phone cases, which set its answer
 * before they share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be made by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: plugin }));

import { PlatformShareSheet, ShareUnavailableError } from "./share";

const request = { title: "T", text: "T\n\nD... continue reading in:\nhttps://x" };

afterEach(() => vi.clearAllMocks());

/**
 * `isCancellation` judges a DOMException by its name alone, so "AbortError" is what makes this a
 * cancellation, not the message.
 */
function abort(): DOMException {
  return new DOMException("Share canceled", "AbortError");
}

describe("PlatformShareSheet", () => {
  it.each<[string, () => Promise<void>, string]>([
    ["shared", () => Promise.resolve(), "shared"],
    ["closed by the user", () => Promise.reject(new Error("Share canceled")), "cancelled"],
  ])("on a phone, the platform sheet: %s", async (_, answer, outcome) => {
    plugin.share.mockImplementation(answer);
    const sheet = new PlatformShareSheet(
      () => undefined,
      () => true,
    );
    await expect(sheet.shareText(request)).resolves.toBe(outcome);
    expect(plugin.share).toHaveBeenCalledWith({ title: "T", text: request.text, dialogTitle: "T" });
  });

  it("on a phone, passes on a failure that is not a cancellation", async () => {
    // The message holds no "cancel", so the error is rethrown as it came.
    plugin.share.mockRejectedValue(new Error("No activity found"));
    const sheet = new PlatformShareSheet(
      () => undefined,
      () => true,
    );
    await expect(sheet.shareText(request)).rejects.toThrow("No activity found");
  });

  it.each<[string, (() => Promise<void>) | undefined, boolean, string]>([
    ["Web Share shares", () => Promise.resolve(), true, "shared"],
    ["Web Share closed by the user", () => Promise.reject(abort()), true, "cancelled"],
    [
      "Web Share refused: the clipboard",
      () => Promise.reject(new DOMException("no", "NotAllowedError")),
      true,
      "copied",
    ],
    ["no Web Share: the clipboard", undefined, true, "copied"],
  ])("in a browser, %s", async (_, share, clipboard, outcome) => {
    const writeText = vi.fn(async () => {});
    // A row without `share` leaves the field undefined, which sends the text straight to the
    // clipboard.
    const host = { share: share && vi.fn(share), clipboard: clipboard ? { writeText } : undefined };
    const sheet = new PlatformShareSheet(
      () => host,
      () => false,
    );
    await expect(sheet.shareText(request)).resolves.toBe(outcome);
    // A cancelled sheet must not fall through to the clipboard: the user chose not to share.
    if (outcome === "copied") expect(writeText).toHaveBeenCalledWith(request.text);
    else expect(writeText).not.toHaveBeenCalled();
    if (share) expect(host.share).toHaveBeenCalledWith({ title: "T", text: request.text });
  });

  it("in a browser with neither, fails as unavailable", async () => {
    const sheet = new PlatformShareSheet(
      () => ({}),
      () => false,
    );
    await expect(sheet.shareText(request)).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
