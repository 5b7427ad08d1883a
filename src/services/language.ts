import { Documents, isPlainFileName } from "../platform/documents";
import { PreferenceStore } from "../platform/preferences";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";
import { Api, type ApiResponse } from "./api";
import { asObject, isObject, readReply } from "./reply";
import { UserService } from "./user";

const log = new Logger("language");

/** Preference key of the chosen language's id. */
export const USER_LANG_ID_KEY = "userLangId";
/** Directory of the language text cache, inside the documents directory. */
export const LANGUAGE_CACHE_DIR = "LanguageCache";
/** The language of the app's one locale (US English). */
export const APP_LANGUAGE_CODE = "en";
const FALLBACK_LANGUAGE_CODE = "en";

/** Any failure of loading the languages or their texts. */
export class LanguageSetupException extends Error {
  constructor(message = "Language setup failure") {
    super(message);
    this.name = "LanguageSetupException";
  }
}

type Json = Record<string, unknown>;

/** One language of the server's list. */
export class Language {
  constructor(
    readonly id: string,
    readonly languageName: string,
    readonly languageCode: string,
    readonly checksum: string,
  ) {}

  /** Throws `LanguageSetupException` unless all four fields are texts. */
  static fromJson(json: unknown): Language {
    if (!isObject(json)) throw new LanguageSetupException("A language entry is not an object");
    const { id, languageName, languageCode, checksum } = json;
    if (
      typeof id !== "string" ||
      typeof languageName !== "string" ||
      typeof languageCode !== "string" ||
      typeof checksum !== "string"
    ) {
      throw new LanguageSetupException(
        "A language entry lacks a text id, languageName, languageCode or checksum",
      );
    }
    return new Language(id, languageName, languageCode, checksum);
  }
}

/** The texts of one language: localisation key → text, with the checksum the list gave them. */
export class LanguageData {
  constructor(
    readonly checksum: string,
    readonly data: Readonly<Record<string, string>>,
  ) {}

  /** Throws `LanguageSetupException` unless "checksum" is a text and "data" an object of texts. */
  static fromJson(json: unknown): LanguageData {
    if (!isObject(json) || typeof json.checksum !== "string") {
      throw new LanguageSetupException("Language data without a checksum");
    }
    return new LanguageData(json.checksum, decodeTexts(json.data));
  }

  /** "checksum" first, then "data". */
  toJson(): { checksum: string; data: Readonly<Record<string, string>> } {
    return { checksum: this.checksum, data: this.data };
  }
}

/** A key → text map; entries whose text is not a text are left out (their keys show as not found). */
function decodeTexts(value: unknown): Record<string, string> {
  if (!isObject(value)) throw new LanguageSetupException("Language texts are not an object");
  const texts: Record<string, string> = Object.create(null);
  let skipped = 0;
  for (const [key, text] of Object.entries(value)) {
    if (typeof text === "string") texts[key] = text;
    else skipped++;
  }
  if (skipped > 0) log.warn(`${skipped} language entries without a text were left out`);
  return texts;
}

/**
 * Marks a localisation key that is kept in a table and looked up later with `LocalizedText.find`
 * (the key check finds keys by this mark). Returns the key unchanged.
 */
export function textKey<K extends string>(key: K): K {
  return key;
}

/** The missing-key text: the key in double quotes, so a missing text is visible on screen. */
export function notFoundText(key: string): string {
  return `"${key}" not found`;
}

export type LanguageChangeHook = () => void | Promise<void>;

const languageChangeHooks = new Set<LanguageChangeHook>();

/**
 * Runs `hook` after every completed `changeLanguage`: content caches whose texts come in the user's
 * language (articles, exercises) register their reset here, so that their content is fetched again
 * in the new language. Register once, at module level, with a hook that touches the service only
 * when it exists:
 *
 *   onLanguageChange(() => { if (hasInstance(ArticleRepository)) ArticleRepository.instance.reset(); });
 *
 * Returns a function that removes the hook. A hook that fails is logged; the others still run.
 */
export function onLanguageChange(hook: LanguageChangeHook): () => void {
  languageChangeHooks.add(hook);
  return () => languageChangeHooks.delete(hook);
}

async function runLanguageChangeHooks(): Promise<void> {
  for (const hook of [...languageChangeHooks]) {
    try {
      await hook();
    } catch (error) {
      log.error("A reset after the language change failed:", error);
    }
  }
}

/** The reply's object; every failure, of the reply or its body, is a `LanguageSetupException`. */
function parseReply(reply: ApiResponse | undefined, what: string): Json {
  try {
    return readReply(reply, { operation: what, decode: (json) => asObject(json, "the reply") });
  } catch (error) {
    throw new LanguageSetupException(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The chosen language and its texts at one moment, to go back to. */
interface LanguageSnapshot {
  language: Language | undefined;
  data: LanguageData | undefined;
  dataLanguageId: string | undefined;
  storedId: string | null;
}

/**
 * The server's languages, the chosen one and its texts. The texts come from a file per language in
 * the documents directory ("LanguageCache/<id>") while its checksum matches the server's list, else
 * from the server, which also rewrites the file.
 */
export class LanguageRepository {
  static get instance(): LanguageRepository {
    return instanceOf(LanguageRepository);
  }

  /** The server's list, in the server's order; empty until `init`. */
  languages: Language[] = [];
  currentLanguage: Language | undefined;
  languageData: LanguageData | undefined;
  /** Whose texts `languageData` holds: two languages may well share a checksum. */
  private _dataLanguageId: string | undefined;

  /** Downloads the language list, then loads the stored (or the locale's) language. */
  async init(): Promise<void> {
    // The texts' cache is read right after the list: let its storage get ready while the list loads
    // (a prefetch did that already).
    if (!this._prefetchedList) Documents.store.warmUp?.();
    await this._downloadList();
    await this.loadLanguage();
  }

  /**
   * Chooses the language (`languageId`, else the stored one, else the locale's, else English),
   * stores its id and loads its texts. When the texts cannot be loaded, the previous language and the
   * texts shown stay as they were.
   */
  async loadLanguage(languageId?: string | null): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    const stored = prefs.getString(USER_LANG_ID_KEY);
    let candidate: string | undefined = languageId ?? stored ?? undefined;
    let chosen: Language | undefined;
    if (candidate !== undefined) {
      chosen = this.languages.find((language) => language.id === candidate) ?? this.languages[0];
    } else {
      chosen =
        this.languages.find((language) => language.languageCode === APP_LANGUAGE_CODE) ??
        this.languages.find((language) => language.languageCode === FALLBACK_LANGUAGE_CODE);
      candidate = chosen?.id;
    }
    if (!chosen || candidate === undefined) throw new LanguageSetupException();

    const previous = this.currentLanguage;
    this.currentLanguage = chosen;
    // When the list no longer has the stored language, the first one is shown but the stored id stays.
    prefs
      .setString(USER_LANG_ID_KEY, candidate)
      .catch((error) => log.error("Cannot store the language:", error));
    try {
      // Texts are cached only for a language that was stored first: with none stored, there is no
      // cache to look in, and a first start asks the server at once.
      await this._loadTexts(chosen, stored !== null);
    } catch (error) {
      if (previous) {
        // Keep the language that matches the texts on screen, here and in the store.
        this.currentLanguage = previous;
        const restore =
          stored === null ? prefs.remove(USER_LANG_ID_KEY) : prefs.setString(USER_LANG_ID_KEY, stored);
        restore.catch((e) => log.error("Cannot store the language:", e));
      }
      throw error;
    }
  }

  /**
   * Switches to `languageId`, then (unless `updateServer` is false: no account yet) tells the server
   * and waits for it; its failures reach the caller. Afterwards the content caches are reset.
   *
   * When the server refuses the change, the language before it comes back (its texts, here and in the
   * store): the app must not show one language while the server sends content in another.
   */
  async changeLanguage(languageId: string, updateServer = true): Promise<void> {
    const before = updateServer ? await this._snapshot() : undefined;
    await this.loadLanguage(languageId);
    const current = this.currentLanguage;
    if (updateServer && current) {
      try {
        await UserService.instance.updateUser("languageId", current.id);
      } catch (error) {
        if (before) await this._restore(before);
        throw error;
      }
    }
    await runLanguageChangeHooks();
  }

  /** Nothing to clear: after a logout the last language's texts stay loaded. */
  async clearLanguage(): Promise<void> {}

  /** The text of `key` in the loaded language, or "\"<key>\" not found". */
  find(key: string): string {
    const data = this.languageData?.data;
    if (data && Object.hasOwn(data, key)) return data[key] as string;
    return notFoundText(key);
  }

  /**
   * Sends GET "/language/list" now, before the first page asks for it, so the reply travels while the
   * app's code starts; the next `init` takes this reply instead of sending the request again.
   */
  prefetchList(): void {
    if (this._prefetchedList) return;
    // The request first: the storage set-ups below make the platform's plugins on their first use.
    const request = Api.instance.get("/language/list");
    // Its failure is read by `init`; until then it is no unhandled rejection.
    request.catch(() => {});
    this._prefetchedList = request;
    this._listSettled = request.then(
      () => {},
      () => {},
    );
    Documents.store.warmUp?.();
    // The chosen language and its cached texts are read right after the list: both reads start now
    // and go on while the list travels. Failures are met again, and reported, by `loadLanguage`.
    PreferenceStore.getInstance().then(
      (prefs) => {
        const stored = prefs.getString(USER_LANG_ID_KEY);
        if (stored === null || !isPlainFileName(stored)) return;
        const path = `${LANGUAGE_CACHE_DIR}/${stored}`;
        this._earlyCacheRead = { path, read: this._readCache(path) };
      },
      () => {},
    );
  }

  /**
   * Settles once the reply of `prefetchList`'s request (or its failure) is in; at once when nothing
   * was prefetched. Never rejects.
   */
  prefetchedListSettled(): Promise<void> {
    return this._listSettled ?? Promise.resolve();
  }

  private _prefetchedList: Promise<ApiResponse | undefined> | undefined;
  private _listSettled: Promise<void> | undefined;
  /** The stored language's cache file, read ahead at start; taken by the first text load. */
  private _earlyCacheRead: { path: string; read: Promise<LanguageData | undefined> } | undefined;

  private async _downloadList(): Promise<void> {
    // A prefetched reply is used once: a retry asks the server again.
    const request = this._prefetchedList ?? Api.instance.get("/language/list");
    this._prefetchedList = undefined;
    const envelope = parseReply(await request, "GET /language/list");
    if (!Array.isArray(envelope.data)) throw new LanguageSetupException("The language list has no data list");
    const languages: Language[] = [];
    for (const entry of envelope.data) {
      try {
        languages.push(Language.fromJson(entry));
      } catch (error) {
        log.warn("A language of the list was left out:", error);
      }
    }
    this.languages = languages;
  }

  private async _loadTexts(language: Language, mayBeCached: boolean): Promise<void> {
    const early = this._earlyCacheRead;
    this._earlyCacheRead = undefined;
    if (this.languageData?.checksum === language.checksum && this._dataLanguageId === language.id) return;

    const store = Documents.store;
    // An id that is not a plain file name must not choose the path: such a language is not cached.
    const cachePath = isPlainFileName(language.id) ? `${LANGUAGE_CACHE_DIR}/${language.id}` : undefined;

    if (cachePath && mayBeCached) {
      const cached = await (early?.path === cachePath ? early.read : this._readCache(cachePath));
      if (cached && cached.checksum === language.checksum) {
        this._setTexts(language, cached);
        log.info(`Cached language data loaded: ${language.languageName}`);
        return;
      }
    }
    const path = `/language/${encodeURIComponent(language.id)}`;
    const request = Api.instance.get(path);
    // The directory is only needed for the write: it is made while the texts travel.
    const directory = cachePath
      ? store.ensureDirectory(LANGUAGE_CACHE_DIR).catch((error) => {
          log.warn("Cannot create the language cache directory:", error);
        })
      : undefined;
    const envelope = parseReply(await request, `GET ${path}`);
    const data = new LanguageData(language.checksum, decodeTexts(envelope.data));
    this._setTexts(language, data);

    if (cachePath && directory) {
      // A failed write only means the next start downloads again.
      void directory
        .then(() => store.write(cachePath, JSON.stringify(data.toJson())))
        .catch((error) => log.warn("Cannot write the language cache:", error));
      log.info(`Language data downloaded and cached: ${language.languageName}`);
    } else {
      log.info(`Language data downloaded (not cached, the id is no file name): ${language.languageName}`);
    }
  }

  /** The cached texts, or undefined when the file is missing, unreadable, empty or not language data. */
  private async _readCache(path: string): Promise<LanguageData | undefined> {
    try {
      const text = await Documents.store.read(path);
      if (text === null || text.trim() === "") return undefined;
      return LanguageData.fromJson(JSON.parse(text));
    } catch (error) {
      log.warn("The language cache cannot be used:", error);
      return undefined;
    }
  }

  private async _snapshot(): Promise<LanguageSnapshot> {
    const prefs = await PreferenceStore.getInstance();
    return {
      language: this.currentLanguage,
      data: this.languageData,
      dataLanguageId: this._dataLanguageId,
      storedId: prefs.getString(USER_LANG_ID_KEY),
    };
  }

  private async _restore(snapshot: LanguageSnapshot): Promise<void> {
    this.currentLanguage = snapshot.language;
    this.languageData = snapshot.data;
    this._dataLanguageId = snapshot.dataLanguageId;
    const prefs = await PreferenceStore.getInstance();
    const restore =
      snapshot.storedId === null
        ? prefs.remove(USER_LANG_ID_KEY)
        : prefs.setString(USER_LANG_ID_KEY, snapshot.storedId);
    restore.catch((error) => log.error("Cannot store the language:", error));
  }

  private _setTexts(language: Language, data: LanguageData): void {
    this.languageData = data;
    this._dataLanguageId = language.id;
  }
}

/** Text lookup by localisation key in the loaded language. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's pages call it as LocalizedText.find(key)
export class LocalizedText {
  /** The text of `key`, or "\"<key>\" not found" when the language has no such key. */
  static find(key: string): string {
    return LanguageRepository.instance.find(key);
  }
}
