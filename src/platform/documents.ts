import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { instanceOf } from "../toolkit/instances";

/**
 * Text files in the app's private documents directory, addressed by a relative path of plain names
 * ("LanguageCache/lang_en"). A path that could leave the directory ("..", an empty segment, a
 * backslash, a leading "/") is refused with `UnsafeDocumentPathError`.
 */
export interface DocumentsStore {
  /** The file's text; null when there is no such file. Rejects when the file exists but cannot be read. */
  read(path: string): Promise<string | null>;
  /** Writes the text as UTF-8, creating the directories on the way. */
  write(path: string, text: string): Promise<void>;
  /** Creates the directory and its parents; no effect when it exists. */
  ensureDirectory(path: string): Promise<void>;
  /** Removes the file; no effect when there is none. */
  delete(path: string): Promise<void>;
  /**
   * Starts, without waiting, what a first access needs (loading the platform code, opening its
   * storage), so that it can overlap other work; changes nothing and never fails.
   */
  warmUp?(): void;
}

export class UnsafeDocumentPathError extends Error {
  constructor(path: string) {
    super(`Not a plain relative path: ${JSON.stringify(path)}`);
    this.name = "UnsafeDocumentPathError";
  }
}

/** True when `name` can stand as one file or directory name without changing the path. */
export function isPlainFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/**
 * The app's own files: private to the app on Android (Documents there is the shared, public folder,
 * readable by other apps and needing a storage permission) and the app's documents on iOS.
 */
export const APP_FILES_DIRECTORY = Directory.Data;

function checkPath(path: string): string {
  if (!path.split("/").every(isPlainFileName)) throw new UnsafeDocumentPathError(path);
  return path;
}

/** The app's private documents directory through Capacitor (IndexedDB in the browser). */
export class CapacitorDocumentsStore implements DocumentsStore {
  private warmedUp = false;

  warmUp(): void {
    if (this.warmedUp) return;
    this.warmedUp = true;
    // A read of the directory itself: the plugin's code loads lazily on its first call, and in the
    // browser that call also opens (or creates) the database behind the files.
    Filesystem.stat({ path: "", directory: APP_FILES_DIRECTORY }).catch(() => undefined);
  }

  async read(path: string): Promise<string | null> {
    checkPath(path);
    try {
      const { data } = await Filesystem.readFile({
        path,
        directory: APP_FILES_DIRECTORY,
        encoding: Encoding.UTF8,
      });
      return typeof data === "string" ? data : await data.text();
    } catch (error) {
      if (!(await this._exists(path))) return null;
      throw error;
    }
  }

  async write(path: string, text: string): Promise<void> {
    checkPath(path);
    await Filesystem.writeFile({
      path,
      data: text,
      directory: APP_FILES_DIRECTORY,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async ensureDirectory(path: string): Promise<void> {
    checkPath(path);
    if (await this._exists(path)) return;
    try {
      await Filesystem.mkdir({ path, directory: APP_FILES_DIRECTORY, recursive: true });
    } catch (error) {
      // Made in the meantime by another caller: fine.
      if (!(await this._exists(path))) throw error;
    }
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    if (!(await this._exists(path))) return;
    await Filesystem.deleteFile({ path, directory: APP_FILES_DIRECTORY });
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: APP_FILES_DIRECTORY });
      return true;
    } catch {
      return false;
    }
  }
}

/** Files in memory, for tests. `failReads` / `failWrites` make the operations reject. */
export class MemoryDocumentsStore implements DocumentsStore {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  failReads = false;
  failWrites = false;
  /** Every write, in order. */
  readonly writes: { path: string; text: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) this.files.set(checkPath(path), text);
  }

  async read(path: string): Promise<string | null> {
    checkPath(path);
    if (this.failReads) throw new Error(`Cannot read ${path}`);
    return this.files.get(path) ?? null;
  }

  async write(path: string, text: string): Promise<void> {
    checkPath(path);
    if (this.failWrites) throw new Error(`Cannot write ${path}`);
    this.writes.push({ path, text });
    this.files.set(path, text);
  }

  async ensureDirectory(path: string): Promise<void> {
    checkPath(path);
    this.directories.add(path);
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    this.files.delete(path);
  }
}

/** The process-wide documents store; tests put another in place with `setInstance(Documents, new Documents(store))`. */
export class Documents {
  static get store(): DocumentsStore {
    return instanceOf(Documents, () => new Documents(new CapacitorDocumentsStore())).store;
  }

  constructor(readonly store: DocumentsStore = new CapacitorDocumentsStore()) {}
}
