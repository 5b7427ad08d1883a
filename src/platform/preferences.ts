import { Preferences } from "@capacitor/preferences";
import { instanceOf } from "../toolkit/instances";

/** Where the preference values live: the platform store, or a map in tests. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async keys() {
    return [...this.values.keys()];
  }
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

/**
 * The key-value preference store for strings, booleans and integers.
 * Everything is read once by `load()`; afterwards reads are immediate and a write changes the
 * store's own view at once, while the platform write completes in the background (the returned
 * promise tells when it did, for callers that need to know).
 * Values are kept as text on the platform: booleans as "true"/"false", integers in decimal.
 */
export class PreferenceStore {
  private readonly _values = new Map<string, string>();
  private _loading: Promise<this> | null = null;

  constructor(private readonly backend: PreferenceBackend = capacitorBackend) {}

  static get instance(): PreferenceStore {
    return instanceOf(PreferenceStore);
  }

  /** The process-wide store, loaded. */
  static getInstance(): Promise<PreferenceStore> {
    return PreferenceStore.instance.load();
  }

  load(): Promise<this> {
    this._loading ??= (async () => {
      for (const key of await this.backend.keys()) {
        const value = await this.backend.get(key);
        if (value !== null) this._values.set(key, value);
      }
      return this;
    })().catch((error: unknown) => {
      // A failed read is not remembered: the next call tries again.
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return v === "true" ? true : v === "false" ? false : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return null;
    return Number.parseInt(v, 10);
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value ? "true" : "false");
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer for ${key}: ${value}`);
    return this._set(key, String(value));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this.backend.remove(key);
  }

  private _set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this.backend.set(key, value);
  }
}
