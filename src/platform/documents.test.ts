import { afterEach, describe, expect, it, vi } from "vitest";

const filesystem = vi.hoisted(() => ({
  readFile: vi.fn(async () => ({ data: "text" })),
  writeFile: vi.fn(async () => ({ uri: "" })),
  mkdir: vi.fn(async () => undefined),
  deleteFile: vi.fn(async () => undefined),
  stat: vi.fn(async () => ({})),
}));
vi.mock("@capacitor/filesystem", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor/filesystem")>()),
  Filesystem: filesystem,
}));

import { Directory } from "@capacitor/filesystem";
import { CapacitorDocumentsStore, UnsafeDocumentPathError } from "./documents";

afterEach(() => vi.clearAllMocks());

describe("CapacitorDocumentsStore", () => {
  it("keeps every file in the app's own files directory, never Android's shared Documents folder", async () => {
    const store = new CapacitorDocumentsStore();
    store.warmUp();
    await store.write("LanguageCache/lang_en", "{}");
    expect(await store.read("LanguageCache/lang_en")).toBe("text");
    await store.delete("LanguageCache/lang_en");
    filesystem.stat.mockRejectedValueOnce(new Error("missing"));
    await store.ensureDirectory("LanguageCache");

    const calls = Object.values(filesystem).flatMap(
      (fn) => fn.mock.calls as unknown as [{ directory?: string }][],
    );
    expect(calls.length).toBeGreaterThanOrEqual(6);
    for (const [options] of calls) expect(options.directory).toBe(Directory.Data);
  });

  it("refuses a path that could leave the directory before touching the platform", async () => {
    await expect(new CapacitorDocumentsStore().write("../prefs", "x")).rejects.toThrow(
      UnsafeDocumentPathError,
    );
    expect(filesystem.writeFile).not.toHaveBeenCalled();
  });
});
