import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Every call the store made to the platform's file system, with the directory it named. */
const calls: { method: string; path: string; directory: unknown }[] = [];
/** The files the fake holds, by directory and path ("DATA:LanguageCache/lang_en"). */
const files = new Map<string, string>();
const folders = new Set<string>();

vi.mock("@capacitor/filesystem", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor/filesystem")>();
  type Options = { path: string; directory?: unknown; data?: string };
  const key = (options: Options) => `${String(options.directory)}:${options.path}`;
  const record = (method: string, options: Options) =>
    calls.push({ method, path: options.path, directory: options.directory });
  const Filesystem = {
    async readFile(options: Options) {
      record("readFile", options);
      const data = files.get(key(options));
      if (data === undefined) throw new Error("File does not exist");
      return { data };
    },
    async writeFile(options: Options) {
      record("writeFile", options);
      files.set(key(options), options.data ?? "");
      return { uri: key(options) };
    },
    async mkdir(options: Options) {
      record("mkdir", options);
      folders.add(key(options));
    },
    async deleteFile(options: Options) {
      record("deleteFile", options);
      files.delete(key(options));
    },
    async stat(options: Options) {
      record("stat", options);
      if (!files.has(key(options)) && !folders.has(key(options))) throw new Error("Entry does not exist");
      return {};
    },
  };
  return { ...original, Filesystem };
});

const { Directory } = await import("@capacitor/filesystem");
const { CapacitorDocumentsStore } = await import("./documents");

beforeEach(() => {
  calls.length = 0;
  files.clear();
  folders.clear();
});

afterEach(() => {
  vi.clearAllMocks();
});

describe("CapacitorDocumentsStore", () => {
  it("keeps every file in the app's private folder, never in the shared Documents folder", async () => {
    const store = new CapacitorDocumentsStore();
    store.warmUp();
    await store.ensureDirectory("LanguageCache");
    await store.write("LanguageCache/lang_en", '{"checksum":"c1","data":{}}');
    expect(await store.read("LanguageCache/lang_en")).toBe('{"checksum":"c1","data":{}}');
    expect(await store.read("LanguageCache/lang_de")).toBeNull();
    await store.delete("LanguageCache/lang_en");
    expect(await store.read("LanguageCache/lang_en")).toBeNull();

    expect(new Set(calls.map((call) => call.method))).toEqual(
      new Set(["stat", "mkdir", "writeFile", "readFile", "deleteFile"]),
    );
    expect(calls.filter((call) => call.directory !== Directory.Data)).toEqual([]);
    expect([...files.keys(), ...folders].every((entry) => entry.startsWith(`${Directory.Data}:`))).toBe(true);
  });

  it("refuses a path that could leave the folder before touching the platform", async () => {
    const store = new CapacitorDocumentsStore();
    await expect(store.write("../shared/notes", "x")).rejects.toThrow("Not a plain relative path");
    await expect(store.read("/etc/passwd")).rejects.toThrow("Not a plain relative path");
    expect(calls).toEqual([]);
  });
});
