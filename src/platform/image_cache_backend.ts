// Where the image cache keeps its index and its bytes.
import { Logger } from "../toolkit/logger";
import { CacheStorageByteStore, type ImageByteStore, MemoryByteStore } from "./image_byte_store";
import { ImageIndex, openImageIndexDatabase } from "./image_index";
import { openMemoryDatabase } from "./image_index_sql";

const log = new Logger("image_cache");

export interface ImageCacheBackend {
  index: ImageIndex;
  store: ImageByteStore;
}

/** The browser's backend: the index in SQLite (persistent where it can be) and, beside a persistent
 * index, the bytes in Cache Storage. Bytes outlive the page only together with their index, since bytes
 * no row names could never be found or evicted. */
export async function openBrowserBackend(): Promise<ImageCacheBackend> {
  let index: ImageIndex;
  try {
    index = await ImageIndex.open(await openImageIndexDatabase());
  } catch (error) {
    log.warn("image index could not be opened, keeping it in memory", error);
    index = await ImageIndex.open(await openMemoryDatabase());
  }
  const persistent = index.storage === "opfs-sahpool" && CacheStorageByteStore.available;
  return { index, store: persistent ? new CacheStorageByteStore() : new MemoryByteStore() };
}

/** An index and byte store that both live in memory (engines without storage, and tests). */
export async function openMemoryBackend(): Promise<ImageCacheBackend> {
  return { index: await ImageIndex.open(await openMemoryDatabase()), store: new MemoryByteStore() };
}
