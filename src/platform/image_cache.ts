/**
 * The on-device cache of network images. An address is downloaded once; while its entry is fresh it is
 * answered from the device, after that it is revalidated with its validator tags (a 304 keeps the bytes),
 * and whatever cannot be loaded as an image is refused, so the view shows its placeholder. Bytes live in
 * an `ImageByteStore`, their index in SQLite (`ImageIndex`), both opened by `image_cache_backend.ts`. What
 * a download must be to count as an image is `image_download.ts`; the loads in flight, shared by every
 * caller of one address, are `image_cache_jobs.ts`.
 *
 * Install at start-up with `installImageCache()`; views reach it through `getImageLoader()`.
 */
import { instanceOf, setInstance } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { type ImageCacheBackend, openBrowserBackend } from "./image_cache_backend";
import { ImageCacheJobs } from "./image_cache_jobs";
import {
  abortReason,
  describe,
  downloadImage,
  type ImageFetch,
  ImageLoadError,
  isAbort,
  isImageType,
  readImage,
  requestImage,
} from "./image_download";
import { freshnessOf } from "./image_freshness";
import type { ImageRecord } from "./image_index";
import type { IndexStorage } from "./image_index_sql";
import { type ImageLoader, ImageLoaders } from "./image_loader";
import { ObjectUrlPool } from "./object_url_pool";

const log = new Logger("image_cache");

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ImageCacheOptions {
  /** Opens the index and the byte store; by default SQLite in its worker and Cache Storage. */
  openBackend?: () => Promise<ImageCacheBackend>;
  fetch?: ImageFetch;
  now?: () => number;
  /** Most entries kept (least recently used go first). */
  maxEntries?: number;
  /** Most bytes kept over all entries. */
  maxBytes?: number;
  /** Entries not shown for this long are dropped. */
  maxUnusedMs?: number;
  /** Freshness of a reply that names none. */
  defaultMaxAgeMs?: number;
  /** Object URLs kept alive at once; the least recently handed out is revoked past this. */
  maxObjectUrls?: number;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** What relative addresses resolve against; by default the document's base address. */
  baseUrl?: () => string | undefined;
}

export const imageCacheDefaults = {
  maxEntries: 500,
  maxBytes: 100 * 1024 * 1024,
  maxUnusedMs: 30 * DAY_MS,
  defaultMaxAgeMs: 7 * DAY_MS,
  maxObjectUrls: 150,
} as const;

function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** What one address resolved to: the object-URL key (its file, or a one-off key) and its bytes. */
interface Resolved {
  key: string;
  blob: Blob;
}

export class ImageCache implements ImageLoader {
  static get instance(): ImageCache {
    return instanceOf(ImageCache);
  }

  private readonly openBackend: () => Promise<ImageCacheBackend>;
  private readonly fetchImpl: ImageFetch;
  private readonly now: () => number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly maxUnusedMs: number;
  private readonly defaultMaxAgeMs: number;
  private readonly baseUrl: () => string | undefined;
  private readonly urls: ObjectUrlPool;

  private backendPromise: Promise<ImageCacheBackend | undefined> | undefined;
  private readonly jobs = new ImageCacheJobs<Resolved>();
  /** Files written by this page before the start-up clean-up ran: never taken for leftovers. */
  private readonly ownFiles = new Set<string>();
  private leftoversChecked = false;
  private maintenance: Promise<void> = Promise.resolve();
  private maintenanceQueued = false;
  private oneOffCount = 0;

  constructor(options: ImageCacheOptions = {}) {
    this.openBackend = options.openBackend ?? openBrowserBackend;
    this.fetchImpl = options.fetch ?? ((address, init) => globalThis.fetch(address, init));
    this.now = options.now ?? Date.now;
    this.maxEntries = options.maxEntries ?? imageCacheDefaults.maxEntries;
    this.maxBytes = options.maxBytes ?? imageCacheDefaults.maxBytes;
    this.maxUnusedMs = options.maxUnusedMs ?? imageCacheDefaults.maxUnusedMs;
    this.defaultMaxAgeMs = options.defaultMaxAgeMs ?? imageCacheDefaults.defaultMaxAgeMs;
    this.baseUrl = options.baseUrl ?? (() => globalThis.document?.baseURI);
    this.urls = new ObjectUrlPool(
      options.maxObjectUrls ?? imageCacheDefaults.maxObjectUrls,
      options.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
      options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
    );
  }

  /** Answers a displayable address (an object URL) for the image at `url`, or rejects. */
  async load(url: string, signal?: AbortSignal): Promise<string> {
    if (signal?.aborted) throw abortReason(signal);
    const address = this.normalize(url);
    const resolved = await this.jobs.join(address, (jobSignal) => this.resolve(address, jobSignal), signal);
    return this.urls.acquire(resolved.key, resolved.blob);
  }

  /** Opens the index (loads wait for this themselves); the start-up clean-up then runs in the background. */
  async ready(): Promise<void> {
    await this.backend();
  }

  /** Settles once the clean-up scheduled so far has run (eviction after inserts runs in the background). */
  async settle(): Promise<void> {
    let current: Promise<void>;
    do {
      current = this.maintenance;
      await current;
    } while (current !== this.maintenance);
  }

  /** Where the index lives, or "none" when it could not be opened at all. */
  async storage(): Promise<IndexStorage | "none"> {
    return (await this.backend())?.index.storage ?? "none";
  }

  /** Closes the index and revokes every object URL handed out. */
  async close(): Promise<void> {
    await this.settle();
    const backend = await this.backend();
    this.urls.clear();
    await backend?.index.close();
  }

  private normalize(url: string): string {
    if (typeof url !== "string" || url.trim() === "") throw new ImageLoadError("no image address");
    let parsed: URL;
    try {
      parsed = new URL(url.trim(), this.baseUrl());
    } catch {
      throw new ImageLoadError("not a valid image address");
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
      throw new ImageLoadError("only http(s) image addresses are loaded");
    }
    parsed.hash = "";
    return parsed.href;
  }

  private backend(): Promise<ImageCacheBackend | undefined> {
    if (!this.backendPromise) {
      this.backendPromise = this.openBackend().then(
        (backend) => {
          void this.scheduleMaintenance(true);
          return backend;
        },
        (error: unknown) => {
          log.error("image cache unavailable, images are downloaded every time", error);
          return undefined;
        },
      );
    }
    return this.backendPromise;
  }

  private async resolve(address: string, signal: AbortSignal): Promise<Resolved> {
    const backend = await this.backend();
    if (!backend) return this.oneOff(await downloadImage(this.fetchImpl, address, signal));
    const record = await this.quietly(() => backend.index.find(address), undefined);
    if (record) {
      const blob = await this.bytesFor(backend, record);
      if (!blob) {
        log.warn("stored image missing or damaged, loading it again", describe(address));
        await this.discard(backend, record);
      } else if (record.expiresAt > this.now()) {
        // Not waited for: the next statement of the index sees it all the same, and a hit stays quick.
        void this.quietly(() => backend.index.markUsed(address, this.now()), undefined);
        return { key: record.filePath, blob };
      } else {
        return this.revalidate(backend, record, blob, signal);
      }
    }
    const response = await downloadImage(this.fetchImpl, address, signal);
    return this.keep(backend, address, response.headers, response.blob);
  }

  /**
   * A stale entry is checked with its tags. A 304 keeps the bytes; a new image replaces them; a 4xx means
   * the image is gone. When the server cannot be reached or answers with a server failure, the stored
   * copy is shown rather than nothing, and checked again next time.
   */
  private async revalidate(
    backend: ImageCacheBackend,
    record: ImageRecord,
    blob: Blob,
    signal: AbortSignal,
  ): Promise<Resolved> {
    const stored: Resolved = { key: record.filePath, blob };
    const headers: Record<string, string> = {};
    if (record.etag) headers["If-None-Match"] = record.etag;
    if (record.lastModified) headers["If-Modified-Since"] = record.lastModified;
    let response: Response;
    try {
      response = await requestImage(this.fetchImpl, record.address, headers, signal);
    } catch (error) {
      if (signal.aborted || isAbort(error)) throw error;
      log.warn("image could not be revalidated, showing the stored copy", describe(record.address));
      return stored;
    }
    const now = this.now();
    if (response.status === 304) {
      const freshness = freshnessOf(response.headers, now, this.defaultMaxAgeMs);
      await this.quietly(
        () =>
          backend.index.refresh(record.address, {
            etag: response.headers.get("ETag") ?? record.etag,
            lastModified: response.headers.get("Last-Modified") ?? record.lastModified,
            expiresAt: freshness.expiresAt,
            lastUsed: now,
          }),
        undefined,
      );
      return stored;
    }
    if (response.ok && response.status !== 206) {
      let fresh: Blob;
      try {
        fresh = await readImage(response);
      } catch (error) {
        if (signal.aborted || isAbort(error)) throw error;
        log.warn("revalidation did not give an image, showing the stored copy", describe(record.address));
        return stored;
      }
      return this.keep(backend, record.address, response.headers, fresh, record);
    }
    if (response.status >= 400 && response.status < 500) {
      await this.discard(backend, record);
      throw new ImageLoadError(`image reply has status ${response.status}`);
    }
    log.warn(`revalidation answered ${response.status}, showing the stored copy`, describe(record.address));
    return stored;
  }

  /** Stores a downloaded image (unless the reply forbids it) and answers it. */
  private async keep(
    backend: ImageCacheBackend,
    address: string,
    headers: Headers,
    blob: Blob,
    previous?: ImageRecord,
  ): Promise<Resolved> {
    const now = this.now();
    const freshness = freshnessOf(headers, now, this.defaultMaxAgeMs);
    if (freshness.noStore) {
      if (previous) await this.discard(backend, previous);
      return this.oneOff({ blob });
    }
    const filePath = `images/${randomName()}`;
    if (!this.leftoversChecked) this.ownFiles.add(filePath);
    try {
      await backend.store.write(filePath, blob);
      await backend.index.save({
        address,
        filePath,
        etag: headers.get("ETag"),
        lastModified: headers.get("Last-Modified"),
        expiresAt: freshness.expiresAt,
        lastUsed: now,
        size: blob.size,
      });
    } catch (error) {
      log.warn("image could not be stored, showing it without keeping it", error);
      await this.quietly(() => backend.store.delete(filePath), undefined);
      return this.oneOff({ blob });
    }
    if (previous && previous.filePath !== filePath) {
      this.urls.retire(previous.filePath);
      await this.quietly(() => backend.store.delete(previous.filePath), undefined);
    }
    void this.scheduleMaintenance(false);
    return { key: filePath, blob };
  }

  /** The bytes behind a row, or nothing when the file is missing or does not match its row. */
  private async bytesFor(backend: ImageCacheBackend, record: ImageRecord): Promise<Blob | undefined> {
    const pooled = this.urls.blobFor(record.filePath);
    if (pooled) return pooled;
    const blob = await this.quietly(() => backend.store.read(record.filePath), undefined);
    if (!blob || blob.size === 0 || blob.size !== record.size || !isImageType(blob.type)) return undefined;
    return blob;
  }

  private async discard(backend: ImageCacheBackend, record: ImageRecord): Promise<void> {
    await this.quietly(() => backend.index.remove(record.address, record.filePath), false);
    this.urls.retire(record.filePath);
    await this.quietly(() => backend.store.delete(record.filePath), undefined);
  }

  private oneOff({ blob }: { blob: Blob }): Resolved {
    this.oneOffCount += 1;
    return { key: `one-off:${this.oneOffCount}`, blob };
  }

  private scheduleMaintenance(startUp: boolean): Promise<void> {
    if (!startUp && this.maintenanceQueued) return this.maintenance;
    this.maintenanceQueued = true;
    this.maintenance = this.maintenance.then(async () => {
      this.maintenanceQueued = false;
      const backend = await this.backend();
      if (backend) await this.evict(backend, startUp);
    });
    return this.maintenance;
  }

  /** Drops long-unused entries, then the least recently used past the bounds, with their bytes. */
  private async evict(backend: ImageCacheBackend, startUp: boolean): Promise<void> {
    const { index, store } = backend;
    const cutoff = this.now() - this.maxUnusedMs;
    const dropped = [
      ...(await this.quietly(() => index.removeUnusedSince(cutoff), [])),
      ...(await this.quietly(() => index.removeBeyond(this.maxEntries, this.maxBytes), [])),
    ];
    for (const path of dropped) {
      this.urls.retire(path);
      await this.quietly(() => store.delete(path), undefined);
    }
    if (startUp && store.persistent) {
      // Files that no row names (a write cut short by closing the app) would never be found again.
      const held = await this.quietly(() => store.paths(), []);
      const named = new Set(await this.quietly(() => index.allFilePaths(), held));
      for (const path of held) {
        if (!named.has(path) && !this.ownFiles.has(path))
          await this.quietly(() => store.delete(path), undefined);
      }
    }
    if (startUp) {
      this.leftoversChecked = true;
      this.ownFiles.clear();
    }
  }

  private async quietly<T>(action: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await action();
    } catch (error) {
      log.warn("image cache storage failed", error);
      return fallback;
    }
  }
}

/**
 * Makes the image cache the app's image loader. Call once at start-up. Its index (a worker running
 * SQLite's WebAssembly build) opens on the first image request, or once the page is idle, whichever
 * comes first, so that it does not compete with the first page for the CPU.
 */
export function installImageCache(): ImageCache {
  const cache = ImageCache.instance;
  setInstance(ImageLoaders, new ImageLoaders(cache));
  whenIdle(() => void cache.ready());
  return cache;
}

/** Runs `task` when the page is idle (at the latest after a few seconds); a timer where that is unknown. */
function whenIdle(task: () => void): void {
  if (typeof globalThis.requestIdleCallback === "function") {
    globalThis.requestIdleCallback(task, { timeout: 3000 });
  } else {
    setTimeout(task, 0);
  }
}
