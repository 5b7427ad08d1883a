import { existsSync, readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { sharedBrowser } from "./browser";
import { type StaticServer, startStaticServer } from "./static_server";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const DIST_DIR = join(ROOT, "dist");
export const ARTIFACTS_DIR = join(ROOT, "e2e", "artifacts");

/** The phone the tests hold: a 390 x 844 portrait screen at 3x, touch, US English. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
};

export interface PhonePageOptions {
  /** The test file's stand-in server; the app's settings file points at its baseUrl. */
  server: { baseUrl: string };
  /** Keys of the app's settings file to give other values (the built file's other keys stay). */
  settings?: Record<string, string>;
  /** Extra headers of the static server that serves the built app. */
  appHeaders?: Record<string, string>;
  /** Options of the browser context over the phone's (permissions, time zone, ...). */
  context?: BrowserContextOptions;
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Address of the served app, without a trailing slash. */
  appUrl: string;
  /** Console errors and uncaught exceptions of the page, in order. */
  consoleErrors: string[];
  /** Opens the app, optionally with a query (e.g. from `launchQuery`), and waits for its document. */
  open(query?: string | Record<string, string>): Promise<void>;
  /** Takes the test's screenshot (when inside a test) and closes the page and its context. */
  close(): Promise<void>;
}

/** The query that starts the app from a launch link, as a native launch would: "?link=<link>". */
export function launchQuery(link: string, extra: Record<string, string> = {}): string {
  return `?${new URLSearchParams({ link, ...extra }).toString()}`;
}

/** Opens the app on the phone as if launched from `link` (e.g. "korvale://app/course/42"). */
export function openFromLink(phone: PhonePage, link: string): Promise<void> {
  return phone.open(launchQuery(link));
}

// --- bookkeeping shared with setup.ts: which pages a test opened, its name, its errors ----------

interface Tracked {
  phone: PhonePage;
  /** The test that opened it; undefined for pages opened in beforeAll (closed when the file ends). */
  test: string | undefined;
  shot: boolean;
}

interface CurrentTest {
  file: string;
  name: string;
  errors: string[];
  shots: number;
  /** Texts of keys the app looked up and the server does not serve ("\"<key>\" not found"). */
  missingTexts: Set<string>;
}

const tracked = new Set<Tracked>();
let current: CurrentTest | undefined;
const staticServers = new Map<string, Promise<StaticServer>>();

const MISSING_TEXT_BINDING = "__korvaleMissingText";

/**
 * In the page, before the app's first script: reports every shown text or label that reads
 * "\"<key>\" not found", the app's text for a key the server does not serve. The stand-in server
 * serves only the keys a real one does, so each report is a screen a real user would see broken.
 */
function watchForMissingTexts(binding: string): void {
  const pattern = /"[^"\s]{1,80}" not found/;
  const labels = ["aria-label", "placeholder", "title", "alt"];
  const seen = new Set<string>();
  const report = (text: string | null | undefined) => {
    const found = text ? pattern.exec(text) : null;
    if (!found || seen.has(found[0])) return;
    seen.add(found[0]);
    const send = (window as unknown as Record<string, ((text: string) => void) | undefined>)[binding];
    send?.(found[0]);
  };
  const scan = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) return report(node.textContent);
    if (!(node instanceof Element)) return;
    report(node.textContent);
    for (const element of [node, ...node.querySelectorAll(labels.map((l) => `[${l}]`).join(","))]) {
      for (const label of labels) report(element.getAttribute(label));
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") report(record.target.textContent);
      else if (record.type === "attributes" && record.attributeName)
        report((record.target as Element).getAttribute(record.attributeName));
      else record.addedNodes.forEach(scan);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: labels,
  });
}

function appServer(headers: Record<string, string> = {}): Promise<StaticServer> {
  const key = JSON.stringify(Object.entries(headers).sort());
  let server = staticServers.get(key);
  if (!server) {
    if (!existsSync(join(DIST_DIR, "index.html"))) {
      throw new Error("dist/index.html is missing: build the app first (npm run test:e2e does).");
    }
    server = startStaticServer({ root: DIST_DIR, headers });
    staticServers.set(key, server);
  }
  return server;
}

function fileName(text: string): string {
  return (
    text
      .replace(/[^A-Za-z0-9._-]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .slice(0, 120) || "test"
  );
}

async function screenshot(entry: Tracked): Promise<void> {
  if (!current || entry.phone.page.isClosed()) return;
  const dir = join(ARTIFACTS_DIR, fileName(current.file));
  await mkdir(dir, { recursive: true });
  current.shots += 1;
  const suffix = current.shots > 1 ? `-${current.shots}` : "";
  await entry.phone.page
    .screenshot({ path: join(dir, `${fileName(current.name)}${suffix}.png`), scale: "css", timeout: 10_000 })
    .catch((error: unknown) => console.warn(`screenshot of "${current?.name}" failed: ${String(error)}`));
}

function builtSettingsFile(): string {
  const file = join(DIST_DIR, "assets", ".env");
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

/** The built settings file with `overrides` in place of the keys they name (added when absent). */
export function settingsFile(overrides: Record<string, string>, built = builtSettingsFile()): string {
  const kept = built
    .split(/\r?\n/)
    .filter((line) => {
      const key = /^\s*(?:export\s+)?([^=\s#]+)\s*=/.exec(line)?.[1];
      return key === undefined || !(key in overrides);
    })
    .join("\n")
    .trimEnd();
  const added = Object.entries(overrides).map(([key, value]) => `${key}=${value}`);
  return `${[kept, ...added].filter((part) => part !== "").join("\n")}\n`;
}

/**
 * A new page in a fresh context of the shared browser, held like a phone. The app's settings file is
 * the built one with BASE_URL set to `server`'s address. Nothing is opened yet: call `open()`.
 */
export async function newPhonePage(options: PhonePageOptions): Promise<PhonePage> {
  const [browser, app] = await Promise.all([sharedBrowser(), appServer(options.appHeaders)]);
  const context = await browser.newContext({ ...PHONE, ...options.context });
  const body = settingsFile({ ...options.settings, BASE_URL: options.server.baseUrl });
  await context.route(`${app.url}/assets/.env`, (route) =>
    route.fulfill({ status: 200, contentType: "text/plain; charset=utf-8", body }),
  );
  await context.exposeBinding(MISSING_TEXT_BINDING, (_source, text: string) => {
    current?.missingTexts.add(text);
  });
  await context.addInitScript(watchForMissingTexts, MISSING_TEXT_BINDING);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const record = (text: string) => {
    consoleErrors.push(text);
    current?.errors.push(text);
  };
  page.on("console", (message) => {
    if (message.type() === "error") record(`console.error: ${message.text()}`);
  });
  page.on("pageerror", (error) => record(`uncaught: ${error.stack ?? error.message}`));

  const phone: PhonePage = {
    page,
    context,
    appUrl: app.url,
    consoleErrors,
    async open(query) {
      const search = typeof query === "string" ? query : query ? `?${new URLSearchParams(query)}` : "";
      await page.goto(`${app.url}/${search}`, { waitUntil: "load" });
    },
    async close() {
      if (!tracked.has(entry)) return;
      tracked.delete(entry);
      if (!entry.shot) await screenshot(entry);
      await context.close().catch(() => undefined);
    },
  };
  const entry: Tracked = { phone, test: current?.name, shot: false };
  tracked.add(entry);
  return phone;
}

/** setup.ts: a test starts. */
export function testStarted(file: string, name: string): void {
  current = { file, name, errors: [], shots: 0, missingTexts: new Set() };
  for (const entry of tracked) entry.shot = false;
}

/**
 * setup.ts: a test ended: screenshot every open page, close those the test opened. Fails the test
 * when a page showed the text of a key the server does not serve.
 */
export async function testEnded(): Promise<void> {
  for (const entry of [...tracked]) {
    await screenshot(entry);
    entry.shot = true;
    if (entry.test !== undefined && entry.test === current?.name) await entry.phone.close();
  }
  const missing = [...(current?.missingTexts ?? [])];
  current = undefined;
  if (missing.length > 0) {
    throw new Error(`The app showed the text of a key the server does not serve: ${missing.join(", ")}`);
  }
}

/** setup.ts: the errors the page printed during the current test. */
export function currentErrors(): string[] {
  return current?.errors ?? [];
}

/** setup.ts: the file ends: close the rest. */
export async function fileEnded(): Promise<void> {
  for (const entry of [...tracked]) await entry.phone.close();
  const servers = [...staticServers.values()];
  staticServers.clear();
  await Promise.all(servers.map(async (server) => (await server).close()));
}
