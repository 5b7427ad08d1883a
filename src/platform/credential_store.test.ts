// @vitest-environment node
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";

// The phone's keystore plugin, recording what reaches it and in which order.
const secureStorage = vi.hoisted(() => {
  const calls: string[] = [];
  const items = new Map<string, string>();
  let prefix = "";
  return {
    calls,
    plugin: {
      setKeyPrefix: vi.fn(async (p: string) => {
        calls.push(`prefix ${p}`);
        prefix = p;
      }),
      setDefaultKeychainAccess: vi.fn(async (access: unknown) => {
        calls.push(`access ${String(access)}`);
      }),
      setItem: vi.fn(async (key: string, value: string) => {
        calls.push(`set ${prefix}${key}`);
        items.set(prefix + key, value);
      }),
      getItem: vi.fn(async (key: string) => items.get(prefix + key) ?? null),
      removeItem: vi.fn(async (key: string) => {
        items.delete(prefix + key);
      }),
    },
  };
});
vi.mock("@aparajita/capacitor-secure-storage", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@aparajita/capacitor-secure-storage")>()),
  SecureStorage: secureStorage.plugin,
}));

import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { SecureStorageCredentialBackend, WebCryptoCredentialBackend } from "./credential_store";

const TOKEN = "tok_3f9a1c0e7b2d4a68a1b5c9e0d7f2a4b6";

/** Everything the database holds, as stored (structured clones), store by store. */
async function dumpDatabase(idb: IDBFactory): Promise<Record<string, unknown[]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open("korvale-credentials");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    out[name] = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  db.close();
  return out;
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === "object") return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebCryptoCredentialBackend", () => {
  it("reads back what it wrote, also through a new instance over the same database, and forgets on remove", async () => {
    const idb = new IDBFactory();
    const first = new WebCryptoCredentialBackend(idb);
    expect(await first.get("token")).toBeNull();
    await first.set("token", TOKEN);
    expect(await first.get("token")).toBe(TOKEN);

    // A new start: the key comes back from IndexedDB, not from memory.
    const second = new WebCryptoCredentialBackend(idb);
    expect(await second.get("token")).toBe(TOKEN);
    await second.set("token", "another");
    expect(await second.get("token")).toBe("another");
    await second.remove("token");
    expect(await second.get("token")).toBeNull();
    expect(await new WebCryptoCredentialBackend(idb).get("token")).toBeNull();
  });

  it("stores neither the token text nor an extractable key", async () => {
    const idb = new IDBFactory();
    await new WebCryptoCredentialBackend(idb).set("token", TOKEN);
    const stores = await dumpDatabase(idb);

    const serialised = JSON.stringify(stores, (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(bytesOf(v)[0] ?? []) : v,
    );
    expect(serialised).not.toContain(TOKEN);
    const needle = new TextEncoder().encode(TOKEN);
    for (const bytes of Object.values(stores).flatMap((records) => records.flatMap(bytesOf))) {
      expect(contains(bytes, needle)).toBe(false);
    }

    const keys = stores.keys ?? [];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("uses a fresh IV for every write", async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoCredentialBackend(idb);
    await store.set("a", TOKEN);
    await store.set("b", TOKEN);
    const secrets = (await dumpDatabase(idb)).secrets as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(secrets).toHaveLength(2);
    expect(Array.from(secrets[0]?.iv ?? [])).not.toEqual(Array.from(secrets[1]?.iv ?? []));
    expect(Array.from(new Uint8Array(secrets[0]?.data ?? new ArrayBuffer(0)))).not.toEqual(
      Array.from(new Uint8Array(secrets[1]?.data ?? new ArrayBuffer(0))),
    );
  });

  it("answers null, and drops the entry, when the key that sealed it is gone", async () => {
    const idb = new IDBFactory();
    await new WebCryptoCredentialBackend(idb).set("token", TOKEN);
    // Part of the site data cleared: the key store is emptied, the sealed entry stays.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open("korvale-credentials");
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("keys", "readwrite");
      tx.objectStore("keys").clear();
      tx.oncomplete = () => resolve();
    });
    db.close();

    const store = new WebCryptoCredentialBackend(idb);
    expect(await store.get("token")).toBeNull();
    expect((await dumpDatabase(idb)).secrets).toEqual([]);
    await store.set("token", "fresh");
    expect(await store.get("token")).toBe("fresh");
  });

  it("binds a sealed value to its name", async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoCredentialBackend(idb);
    await store.set("token", TOKEN);
    const sealed = (await dumpDatabase(idb)).secrets?.[0];
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open("korvale-credentials");
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("secrets", "readwrite");
      tx.objectStore("secrets").put(sealed, "other");
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.get("other")).toBeNull();
    expect(await store.get("token")).toBe(TOKEN);
  });

  it("keeps the entry when the key cannot be reached, and says why without WebCrypto", async () => {
    const idb = new IDBFactory();
    await new WebCryptoCredentialBackend(idb).set("token", TOKEN);
    // A page without WebCrypto (plain http off localhost): the failure reaches the caller...
    const withoutCrypto = new WebCryptoCredentialBackend(idb, null as unknown as SubtleCrypto);
    await expect(withoutCrypto.get("token")).rejects.toThrow(/https or from localhost/);
    // ...and the sealed token is still there for a start that has it.
    expect((await dumpDatabase(idb)).secrets).toHaveLength(1);
    expect(await new WebCryptoCredentialBackend(idb).get("token")).toBe(TOKEN);
  });
});

describe("SecureStorageCredentialBackend", () => {
  it("keeps the token in the keystore under its own prefix, for this device only, set before the first write", async () => {
    const store = new SecureStorageCredentialBackend();
    await Promise.all([store.set("token", TOKEN), store.get("token")]);
    expect(await store.get("token")).toBe(TOKEN);
    const setUp = secureStorage.calls.slice(0, 2).sort();
    expect(setUp).toEqual([`access ${KeychainAccess.whenUnlockedThisDeviceOnly}`, "prefix korvale_"].sort());
    expect(secureStorage.calls.slice(2)).toEqual(["set korvale_token"]);
    expect(secureStorage.plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    await store.remove("token");
    expect(await store.get("token")).toBeNull();
  });
});
