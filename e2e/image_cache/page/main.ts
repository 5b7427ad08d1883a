// A bare page around the image cache, built with the app's own Vite settings, so browser checks and
// the benchmark drive the real worker, SQLite build and Cache Storage exactly as the app ships them.
import { installImageCache } from "../../../src/platform/image_cache";
import { getImageLoader } from "../../../src/platform/image_loader";

export interface ShowResult {
  /** From the first request to the last image decoded on screen. */
  ms: number;
  /** Addresses whose load was refused. */
  failed: string[];
  /** The displayable address each image got, in order. */
  sources: string[];
}

declare global {
  interface Window {
    imageCacheCheck: {
      ready(): Promise<string>;
      show(urls: string[]): Promise<ShowResult>;
      settle(): Promise<void>;
    };
  }
}

const cache = installImageCache();
const grid = document.getElementById("grid") as HTMLElement;

async function show(urls: string[]): Promise<ShowResult> {
  grid.replaceChildren();
  const failed: string[] = [];
  const sources: string[] = [];
  const start = performance.now();
  await Promise.all(
    urls.map(async (url, i) => {
      const img = document.createElement("img");
      img.alt = "";
      grid.append(img);
      try {
        const src = await getImageLoader().load(url);
        sources[i] = src;
        img.src = src;
        await img.decode();
      } catch {
        failed.push(url);
      }
    }),
  );
  return { ms: performance.now() - start, failed, sources };
}

window.imageCacheCheck = {
  ready: async () => {
    await cache.ready();
    return cache.storage();
  },
  show,
  settle: () => cache.settle(),
};
