/*
 * Checks that only http, https and mailto addresses leave the app, at the scheme test, in
 * `openIfPossible` and in the browser opener. A recording fake stands in for the process-wide
 * opener, which shows whether an address got as far as `open`. The last group runs the real opener
 * with `window.open` replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetInstances } from "../toolkit/instances";
import {
  isOpenableAddress,
  openIfPossible,
  PlatformUrlOpener,
  type UrlOpener,
  UrlOpeners,
} from "./url_opener";

class FakeOpener implements UrlOpener {
  can = true;
  opened: string[] = [];
  async canOpen() {
    return this.can;
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Drops the fake set by `UrlOpeners.use`, so it does not reach the next test.
  resetInstances();
});

describe("isOpenableAddress", () => {
  // The relative path and the empty string fail to parse, as no base is given. "mailto:" does
  // parse, but its path is empty, so it names no recipient.
  it.each([
    ["https://korvale.app/terms", true],
    ["http://korvale.app", true],
    ["mailto:support@korvale.app", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["korvale://app/course/1", false],
    ["/relative/path", false],
    ["", false],
    ["mailto:", false],
  ])("%j → %s", (url, expected) => {
    expect(isOpenableAddress(url)).toBe(expected);
  });
});

describe("openIfPossible", () => {
  it("opens only after the opener said it can", async () => {
    const opener = UrlOpeners.use(new FakeOpener()) as FakeOpener;
    expect(await openIfPossible("https://korvale.app/terms")).toBe(true);
    expect(opener.opened).toEqual(["https://korvale.app/terms"]);

    // The fake is the registered object itself, so changing it here affects the next call.
    opener.can = false;
    expect(await openIfPossible("https://korvale.app/privacy")).toBe(false);
    expect(opener.opened).toEqual(["https://korvale.app/terms"]);
  });

  it("never hands another scheme to the opener, whatever it answers", async () => {
    // `can` stays true, so only the scheme check can be what refuses.
    const opener = UrlOpeners.use(new FakeOpener()) as FakeOpener;
    expect(await openIfPossible("javascript:alert(1)")).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it("turns a failing platform into false", async () => {
    const opener: UrlOpener = {
      canOpen: async () => true,
      open: async () => Promise.reject(new Error("boom")),
    };
    expect(await openIfPossible("https://korvale.app", opener)).toBe(false);
  });
});

describe("PlatformUrlOpener in the browser", () => {
  it("opens a new tab without a way back to the app", async () => {
    // Null is also what a real call with noopener returns, so `open` must answer true without
    // looking at it.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const opener = new PlatformUrlOpener();
    expect(await opener.canOpen("https://korvale.app/refunds")).toBe(true);
    expect(await opener.open("https://korvale.app/refunds")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://korvale.app/refunds", "_blank", "noopener,noreferrer");
    expect(await opener.canOpen("javascript:alert(1)")).toBe(false);
  });
});
