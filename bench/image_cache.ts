/**
 * Image cache benchmark: how much faster a grid of 50 images shows from the on-device cache than when
 * all 50 must be downloaded, measured in Chromium in one run and given as a ratio (uncached / cached).
 *
 * Run alone:          npx tsx bench/image_cache.ts [--images=50] [--latency=40] [--rounds=3]
 * From the runner:    import { benchImageCache } from "./image_cache";
 *                     const result = await benchImageCache({ images: 50, latencyMs: 40 });
 *
 * Each round opens a fresh browser context (empty storage), shows `images` new addresses (every one
 * downloaded and stored), reloads the page (so nothing is left in memory: the index comes from SQLite
 * in the origin-private file system, the bytes from Cache Storage) and shows the same addresses again.
 * Time runs from the first load call to the last image decoded; the medians of the rounds are compared.
 * The media server is on this machine, so `latencyMs` adds a delay to each of its replies to stand for
 * a phone's network (0 compares against a network that costs nothing). Needs the system's Chromium
 * (CHROMIUM_PATH, or chromium on PATH).
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import {
  buildCheckPage,
  openCheckPage,
  settleCache,
  showImages,
  startMediaServer,
} from "../e2e/image_cache/harness";
import { startStaticServer } from "../e2e/support/static_server";
import { findChromium } from "../scripts/find_chromium.mjs";
import { isMain, numberArg } from "./cli";
import { median } from "./stats";

export interface ImageCacheBenchOptions {
  images?: number;
  latencyMs?: number;
  rounds?: number;
}

export interface ImageCacheBenchResult {
  name: "image_cache_grid";
  /** Uncached time over cached time: how many times faster the cached grid shows. */
  ratio: number;
  unit: "x";
  images: number;
  latencyMs: number;
  rounds: number;
  uncachedMs: number;
  cachedMs: number;
  /** Where the index lived in the benchmark ("opfs-sahpool" when persistent). */
  storage: string;
}

export async function benchImageCache(options: ImageCacheBenchOptions = {}): Promise<ImageCacheBenchResult> {
  const images = options.images ?? 50;
  const latencyMs = options.latencyMs ?? 40;
  const rounds = options.rounds ?? 3;
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found: set CHROMIUM_PATH or install chromium");

  const dir = await mkdtemp(join(tmpdir(), "korvale-image-cache-bench-"));
  const media = await startMediaServer({ latencyMs });
  let app: Awaited<ReturnType<typeof startStaticServer>> | undefined;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    await buildCheckPage(dir);
    app = await startStaticServer({ root: dir });
    const uncached: number[] = [];
    const cached: number[] = [];
    let storage = "";
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        const urls = Array.from({ length: images }, (_, i) => media.imageUrl(`bench-${round}-${i}`));
        storage = await openCheckPage(page, `${app.url}/`);
        const first = await showImages(page, urls);
        await settleCache(page);
        await openCheckPage(page, `${app.url}/`);
        const second = await showImages(page, urls);
        const failed = first.failed.length + second.failed.length;
        if (failed > 0) throw new Error(`${failed} images failed to show`);
        uncached.push(first.ms);
        cached.push(second.ms);
      } finally {
        await context.close();
      }
    }
    const uncachedMs = median(uncached);
    const cachedMs = median(cached);
    return {
      name: "image_cache_grid",
      ratio: uncachedMs / cachedMs,
      unit: "x",
      images,
      latencyMs,
      rounds,
      uncachedMs,
      cachedMs,
      storage,
    };
  } finally {
    await browser.close();
    await Promise.all([app?.close(), media.close()]);
    await rm(dir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const result = await benchImageCache({
    images: numberArg("images"),
    latencyMs: numberArg("latency"),
    rounds: numberArg("rounds"),
  });
  console.log(
    `image cache: ${result.images} images, ${result.latencyMs} ms latency: ` +
      `uncached ${result.uncachedMs.toFixed(1)} ms, cached ${result.cachedMs.toFixed(1)} ms, ` +
      `ratio ${result.ratio.toFixed(2)}x (index: ${result.storage})`,
  );
  console.log(JSON.stringify(result));
}
