/**
 * The app's settings file: an asset named ".env" beside the other assets ("assets/.env"), read once at
 * start, before anything else runs, and read-only afterwards.
 *
 * Format, one setting a line:
 *
 *   # a comment line
 *   BASE_URL=http://localhost:8787
 *   export ONE_SIGNAL_APP_ID="0000-1111"   # a comment after a value
 *
 * - "KEY=VALUE"; spaces around the key and the value are dropped; the first "=" splits.
 * - "#" starts a comment at the start of a line, or after a space outside quotes (so an address
 *   with a fragment, "https://x.app/#/a", keeps its "#").
 * - An optional "export " before the key is ignored.
 * - A value between matching double or single quotes loses the quotes; inside double quotes "\n" is a
 *   line break and "\"" a quote; inside single quotes everything is literal.
 * - Lines without "=" or with an empty key are skipped. A key given twice keeps its last value.
 */
import { Logger } from "../toolkit/logger";

const log = new Logger("settings_file");

/** Where the settings file sits, relative to the app's base address. */
export const SETTINGS_FILE_PATH = "assets/.env";

export function parseDotenv(text: string): Map<string, string> {
  const env = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const withoutExport = line.replace(/^export\s+/, "");
    const eq = withoutExport.indexOf("=");
    if (eq < 0) continue;
    const key = withoutExport.slice(0, eq).trim();
    if (key === "" || /\s/.test(key)) continue;
    env.set(key, parseValue(withoutExport.slice(eq + 1).trim()));
  }
  return env;
}

function parseValue(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = closingQuote(raw, quote);
    if (end > 0) {
      const rest = raw.slice(end + 1).trim();
      // Anything after the closing quote but a comment means the quotes were part of the value.
      if (rest === "" || rest.startsWith("#")) {
        const inner = raw.slice(1, end);
        return quote === '"' ? unescapeDoubleQuoted(inner) : inner;
      }
    }
  }
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trim();
}

function closingQuote(raw: string, quote: string): number {
  for (let i = 1; i < raw.length; i++) {
    if (quote === '"' && raw[i] === "\\") {
      i++;
      continue;
    }
    if (raw[i] === quote) return i;
  }
  return -1;
}

function unescapeDoubleQuoted(inner: string): string {
  return inner.replace(/\\(.)/g, (_, c: string) =>
    c === "n" ? "\n" : c === "r" ? "\r" : c === "t" ? "\t" : c,
  );
}

/** Reads the file's text; undefined when there is none. */
export type SettingsSource = () => Promise<string | undefined>;

/** The settings file among the page's assets, fetched relative to the app's base address. */
export const assetSettingsSource: SettingsSource = async () => {
  const base = import.meta.env?.BASE_URL ?? "/";
  const response = await fetch(`${base}${SETTINGS_FILE_PATH}`, { cache: "no-cache" });
  if (!response.ok) return undefined;
  // A development server answers an unknown path with the app's page: that is no settings file.
  if ((response.headers.get("content-type") ?? "").includes("text/html")) return undefined;
  return response.text();
};

/**
 * The loaded settings. `load()` once at start; afterwards any code looks a key up with `get` (or
 * reads `env`). A missing, unreadable or empty file is reported on the error output, and the app goes
 * on with no keys.
 */
export class SettingsFile {
  private _env: ReadonlyMap<string, string> = new Map();
  private _loaded = false;

  get env(): ReadonlyMap<string, string> {
    return this._env;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** The value of `key`; undefined when the file does not give it. */
  get(key: string): string | undefined {
    return this._env.get(key);
  }

  async load(source: SettingsSource = assetSettingsSource): Promise<void> {
    let text: string | undefined;
    try {
      text = await source();
      if (text === undefined) reportProblem(`The settings file ${SETTINGS_FILE_PATH} is missing`);
    } catch (error) {
      reportProblem(`The settings file ${SETTINGS_FILE_PATH} cannot be read`, error);
    }
    if (text !== undefined && text.trim() === "") {
      reportProblem(`The settings file ${SETTINGS_FILE_PATH} is empty`);
    }
    this.loadFromText(text ?? "");
  }

  /** Takes the settings from a text in the file's format (also for tests). */
  loadFromText(text: string): void {
    this._env = parseDotenv(text);
    this._loaded = true;
    log.info(`Settings loaded: ${[...this._env.keys()].join(", ") || "no keys"}`);
  }

  /** Back to no settings at all (tests). */
  clear(): void {
    this._env = new Map();
    this._loaded = false;
  }
}

/**
 * A broken deployment must be visible even in a release build, where the development logger is quiet:
 * this goes to the console's error output directly. It names the file, never a value.
 */
function reportProblem(message: string, error?: unknown): void {
  const detail = error instanceof Error ? `: ${error.message}` : "";
  console.error(`${message}${detail}; starting without settings.`);
}

/** The app's one settings file. */
export const dotenv = new SettingsFile();
