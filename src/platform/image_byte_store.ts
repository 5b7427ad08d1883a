/**
 * Where the image cache keeps the bytes of its images, by the file name its index gives.
 * The browser keeps them in the engine's Cache Storage; tests and engines without it keep them in memory.
 */

export interface ImageByteStore {
  /** True when the bytes outlive the page. */
  readonly persistent: boolean;
  read(path: string): Promise<Blob | undefined>;
  write(path: string, bytes: Blob): Promise<void>;
  delete(path: string): Promise<void>;
  /** Every file name held (to find files that no index row names any more). */
  paths(): Promise<string[]>;
}

export class MemoryByteStore implements ImageByteStore {
  readonly persistent: boolean = false;
  readonly files = new Map<string, Blob>();

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async write(path: string, bytes: Blob): Promise<void> {
    this.files.set(path, bytes);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async paths(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

const CACHE_NAME = "korvale-image-cache";
// Cache Storage is keyed by http(s) requests; this origin is never fetched, it only names the files.
const KEY_ORIGIN = "https://image-cache.invalid/";

export class CacheStorageByteStore implements ImageByteStore {
  readonly persistent = true;
  private cache: Promise<Cache> | undefined;

  constructor(private readonly storage: CacheStorage = caches) {}

  static get available(): boolean {
    return typeof caches !== "undefined";
  }

  private open(): Promise<Cache> {
    if (!this.cache) {
      this.cache = this.storage.open(CACHE_NAME);
      this.cache.catch(() => {
        this.cache = undefined;
      });
    }
    return this.cache;
  }

  private key(path: string): string {
    return new URL(path, KEY_ORIGIN).href;
  }

  async read(path: string): Promise<Blob | undefined> {
    const response = await (await this.open()).match(this.key(path));
    return response ? response.blob() : undefined;
  }

  async write(path: string, bytes: Blob): Promise<void> {
    const headers = { "Content-Type": bytes.type, "Content-Length": String(bytes.size) };
    await (await this.open()).put(this.key(path), new Response(bytes, { headers }));
  }

  async delete(path: string): Promise<void> {
    await (await this.open()).delete(this.key(path));
  }

  async paths(): Promise<string[]> {
    const requests = await (await this.open()).keys();
    return requests
      .map((request) => new URL(request.url))
      .filter((url) => url.origin === new URL(KEY_ORIGIN).origin)
      .map((url) => decodeURIComponent(url.pathname.slice(1)));
  }
}
