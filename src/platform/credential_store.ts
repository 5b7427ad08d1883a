import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";

const log = new Logger("credential_store");

/**
 * Where secrets live. Values are never written in the clear: natively the platform keystore
 * (Keychain / Android Keystore) encrypts them, in the browser `WebCryptoCredentialBackend` does.
 */
export interface CredentialBackend {
  /** Optional: opens what a first read needs, so that read is quick; never fails. */
  warmUp?(): void;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform keystore, through the secure-storage plugin (phones only). */
export class SecureStorageCredentialBackend implements CredentialBackend {
  private _ready: Promise<void> | null = null;

  private _prepare(): Promise<void> {
    // "ThisDeviceOnly": on iOS the token is never restored from a backup onto another device (the
    // plugin's default would let it move); Android's keystore key never leaves the device anyway.
    this._ready ??= Promise.all([
      SecureStorage.setKeyPrefix("korvale_"),
      SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
    ]).then(() => undefined);
    return this._ready;
  }

  async get(key: string): Promise<string | null> {
    await this._prepare();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this._prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._prepare();
    await SecureStorage.removeItem(key);
  }
}

const DB_NAME = "korvale-credentials";
const DB_VERSION = 1;
const KEY_STORE = "keys";
const SECRET_STORE = "secrets";
const MASTER_KEY_ID = "aes-gcm-256";
const IV_BYTES = 12;

/** One encrypted value as it sits in IndexedDB: nothing of the plain text is in it. */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  const v = value as Partial<SealedRecord> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    // Tag checks rather than `instanceof`: the engine's structured clone may hand back another realm's types.
    Object.prototype.toString.call(v.iv) === "[object Uint8Array]" &&
    (v.iv as Uint8Array).byteLength === IV_BYTES &&
    Object.prototype.toString.call(v.data) === "[object ArrayBuffer]"
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  const v = value as Partial<CryptoKey> | null;
  return typeof v === "object" && v !== null && v.type === "secret" && typeof v.algorithm === "object";
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * The browser's protected store: AES-GCM with a 256-bit key that WebCrypto generates as
 * non-extractable, so script can use it but never read its bytes. The key object is kept in
 * IndexedDB by structured clone; each value is sealed with a fresh random IV and the entry's name
 * as additional data (a sealed value copied under another name does not open), and the IV and
 * cipher text are stored beside it in IndexedDB.
 */
export class WebCryptoCredentialBackend implements CredentialBackend {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      globalThis.crypto.getRandomValues(b),
  ) {}

  async get(key: string): Promise<string | null> {
    const db = await this._open();
    // The entry and the key in one transaction: at start every round trip to the storage counts.
    const tx = db.transaction([SECRET_STORE, KEY_STORE]);
    const [record, storedKey] = await Promise.all([
      request<unknown>(tx.objectStore(SECRET_STORE).get(key)),
      this._key ? undefined : request<unknown>(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID)),
    ]);
    if (record === undefined) return null;
    if (!this._key && this.subtle && isCryptoKey(storedKey)) this._key = Promise.resolve(storedKey);
    if (!isSealedRecord(record)) {
      log.warn("Dropping an unreadable credential entry");
      await this.remove(key);
      return null;
    }
    // A failure to reach the key (storage busy, no WebCrypto) says nothing about the entry: let it
    // reach the caller and keep the entry. Only a value the key cannot open is dropped.
    const masterKey = await this._masterKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: this._aad(key) },
        masterKey,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key was lost or replaced (site data partly cleared): the value can never be opened again.
      log.warn("Dropping a credential entry that no longer opens");
      await this.remove(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this._aad(key) },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(SECRET_STORE, "readwrite");
    const sealed: SealedRecord = { iv, data };
    tx.objectStore(SECRET_STORE).put(sealed, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(SECRET_STORE, "readwrite");
    tx.objectStore(SECRET_STORE).delete(key);
    await done(tx);
  }

  private _aad(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`korvale:${key}`);
  }

  warmUp(): void {
    this._open().catch(() => {
      // The read that follows tries again and reports the failure.
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      if (!this.idb) return Promise.reject(new Error("IndexedDB is not available"));
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.idb.open(DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("Cannot open the credential database"));
        req.onblocked = () => reject(new Error("The credential database is blocked"));
      });
      this._db = opening;
      // A failed open may succeed on a later try (the engine was busy): do not keep the failure.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    if (!this.subtle) {
      throw new Error("WebCrypto is not available: the app must be served over https or from localhost");
    }
    const db = await this._open();
    const existing: unknown = await request(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (isCryptoKey(existing)) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(KEY_STORE, "readwrite");
    // `add`, not `put`: when another tab made a key meanwhile, keep that one and use it.
    tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    try {
      await done(tx);
      return created;
    } catch {
      const winner: unknown = await request(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY_ID),
      );
      if (isCryptoKey(winner)) return winner;
      throw new Error("Cannot keep the credential key");
    }
  }
}

/** For tests: a map. Never used by the app itself. */
export class MemoryCredentialBackend implements CredentialBackend {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function defaultBackend(): CredentialBackend {
  return Capacitor.isNativePlatform()
    ? new SecureStorageCredentialBackend()
    : new WebCryptoCredentialBackend();
}

/** The platform's protected credential store (encrypted at rest), for the session's access token. */
export class CredentialStore {
  constructor(private readonly backend: CredentialBackend = defaultBackend()) {}

  static get instance(): CredentialStore {
    return instanceOf(CredentialStore);
  }

  /** Opens the store in the background, so the session's first read is quick. */
  warmUp(): void {
    this.backend.warmUp?.();
  }

  /** The value, or null when none is stored (or a stored one can no longer be opened). */
  read(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.backend.remove(key);
  }
}
