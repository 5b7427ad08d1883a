/*
 * Runs the preference store over an in-memory backend: typed reads of text values, writes seen by
 * the store and the backend, and a load repeated after a failure. Instances are reset before each
 * test because setInstance registers the store process-wide.
 */
import { resetInstances, setInstance } from "../toolkit/instances";
import { MemoryPreferenceBackend, type PreferenceBackend, PreferenceStore } from "./preferences";

describe("PreferenceStore", () => {
  beforeEach(() => resetInstances());

  it("reads the stored values once, then answers at once; writes change its view and the backend", async () => {
    const backend = new MemoryPreferenceBackend({ userName: "Ada", flag: "true", count: "12", bad: "1.5" });
    const store = await setInstance(PreferenceStore, new PreferenceStore(backend)).load();
    expect(await PreferenceStore.getInstance()).toBe(store);
    expect(store.getString("userName")).toBe("Ada");
    expect(store.getBool("flag")).toBe(true);
    expect(store.getInt("count")).toBe(12);
    // "1.5" fails getInt's whole-number pattern, so the answer is null and not a truncated 1.
    expect(store.getInt("bad")).toBeNull();
    expect(store.getBool("userName")).toBeNull();
    expect(store.getString("missing")).toBeNull();

    const write = store.setBool("flag", false);
    // Read before the write is awaited: the store changes its own map first, then calls the
    // backend.
    expect(store.getBool("flag")).toBe(false);
    await write;
    expect(backend.values.get("flag")).toBe("false");
    await store.setInt("count", -3);
    expect(backend.values.get("count")).toBe("-3");
    await store.remove("userName");
    expect(store.containsKey("userName")).toBe(false);
    expect(backend.values.has("userName")).toBe(false);
    // setInt checks the number before it makes a promise, so the error is thrown directly and is
    // no rejection.
    expect(() => store.setInt("count", 1.5)).toThrow(TypeError);
  });

  it("tries the platform again after a failed load", async () => {
    const backend = new MemoryPreferenceBackend({ userLangId: "2" });
    let fail = true;
    const flaky: PreferenceBackend = {
      // Read on each call, so clearing the flag lets the same store succeed. The second load
      // reaches keys() again because the failure reset the remembered promise.
      keys: () => (fail ? Promise.reject(new Error("unavailable")) : backend.keys()),
      get: (key) => backend.get(key),
      set: (key, value) => backend.set(key, value),
      remove: (key) => backend.remove(key),
    };
    const store = new PreferenceStore(flaky);
    await expect(store.load()).rejects.toThrow("unavailable");
    fail = false;
    await store.load();
    expect(store.getString("userLangId")).toBe("2");
  });
});
