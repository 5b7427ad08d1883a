// The image cache in real Chromium, built with the app's Vite settings: its index persists in the
// origin-private file system without cross-origin isolation, so one address is downloaded once, also
// across a reload of the page, and a stale one costs one conditional request.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../server/testing";
import {
  buildCheckPage,
  type MediaServer,
  openCheckPage,
  settleCache,
  showImages,
  startMediaServer,
} from "./image_cache/harness";
import { sharedBrowser } from "./support/browser";
import { ARTIFACTS_DIR, PHONE } from "./support/phone";
import { type StaticServer, startStaticServer } from "./support/static_server";

let pageDir: string;
let app: StaticServer;
let media: MediaServer;
let server: StandInServer;
let context: BrowserContext | undefined;

beforeAll(async () => {
  pageDir = await mkdtemp(join(tmpdir(), "korvale-image-cache-"));
  await buildCheckPage(pageDir);
  [app, media, server] = await Promise.all([
    startStaticServer({ root: pageDir }),
    startMediaServer(),
    startStandInServer(),
  ]);
});

afterAll(async () => {
  await Promise.all([app?.close(), media?.close(), server?.stop()]);
  await rm(pageDir, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * A new context starts with empty storage, so nothing cached by an earlier test is found. It is
 * kept in the shared variable for afterEach to close.
 */
async function freshPage(): Promise<Page> {
  context = await (await sharedBrowser()).newContext(PHONE);
  return context.newPage();
}

async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(ARTIFACTS_DIR, "image_cache");
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), scale: "css" });
}

describe("image cache in Chromium", () => {
  it("keeps its index on the device and downloads one address once, also across a reload", async () => {
    const page = await freshPage();
    expect(await openCheckPage(page, `${app.url}/`)).toBe("opfs-sahpool");
    const meadow = "/media/images/meadow.png";
    const sea = "/media/images/sea.png";
    const [address, other] = [`${server.baseUrl}${meadow}`, `${server.baseUrl}${sea}`];

    // The page starts all loads at once, so the third request repeats an address whose first load
    // may still be running.
    const first = await showImages(page, [address, other, address]);
    expect(first.failed).toEqual([]);
    expect(first.sources[2]).toBe(first.sources[0]);
    await settleCache(page);

    expect(await openCheckPage(page, `${app.url}/`)).toBe("opfs-sahpool");
    const again = await showImages(page, [other, address, address]);
    expect(again.failed).toEqual([]);
    await keepScreenshot(page, "shown_after_reload");

    // Six images were shown over two page loads, yet each path was asked for once; notModified 0
    // means the reload did not even revalidate.
    expect(server.mediaCount(meadow)).toEqual({ requests: 1, downloads: 1, notModified: 0 });
    expect(server.mediaCount(sea)).toEqual({ requests: 1, downloads: 1, notModified: 0 });
  });

  it("revalidates a stale image with one conditional request after a reload", async () => {
    const page = await freshPage();
    await openCheckPage(page, `${app.url}/`);
    // Freshness 0 adds "?max-age=0", so the stored copy is stale at once.
    const stale = media.imageUrl("stale", 0);
    expect((await showImages(page, [stale])).failed).toEqual([]);
    await settleCache(page);

    await openCheckPage(page, `${app.url}/`);
    expect((await showImages(page, [stale])).failed).toEqual([]);
    // Paths are recorded without the query, and gets() leaves out the CORS preflight: a plain GET
    // first, then one with If-None-Match.
    expect(media.gets("/img/stale.png").map((r) => r.conditional)).toEqual([false, true]);
  });

  it("refuses an address that gives no image and keeps nothing of it, so a new try asks again", async () => {
    const page = await freshPage();
    await openCheckPage(page, `${app.url}/`);
    const missing = `${server.baseUrl}/media/images/not-here.png`;
    const notImage = `${media.url}/img/not-an-image.txt`;
    // Loads run in parallel and failures are listed as they happen, so the length is compared, not
    // the order.
    expect((await showImages(page, [missing, notImage, "javascript:alert(1)"])).failed).toHaveLength(3);
    expect((await showImages(page, [missing])).failed).toEqual([missing]);
    // One request per attempt; a remembered refusal would leave the count at 1.
    expect(server.countRequests("GET", "/media/images/not-here.png")).toBe(2);
  });
});
