// What the image cache's browser check and benchmark share: the check page built with the app's Vite
// settings, and a media server of its own on another port (so every image is cross-origin, as the app's
// server images are) that answers with validator tags and 304s and counts what it is asked.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, type InlineConfig, mergeConfig } from "vite";
import { pngFromScanlines } from "../../server/tools/media_files";
import { listenLocally } from "../support/local_server";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const PAGE_DIR = join(ROOT, "e2e", "image_cache", "page");

/** Builds the check page into `outDir` with the app's vite.config.ts (worker format, SQLite's wasm). */
export async function buildCheckPage(outDir: string, overrides: InlineConfig = {}): Promise<void> {
  await build(
    mergeConfig(
      {
        configFile: join(ROOT, "vite.config.ts"),
        root: PAGE_DIR,
        base: "./",
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      },
      overrides,
    ),
  );
}

// --- a PNG per name, deterministic noise (so sizes are those of real photos, not of flat colour) ----

/** A side x side RGB PNG of noise seeded by `name`. */
export function noisePng(name: string, side = 96): Buffer {
  let seed = createHash("sha256").update(name).digest().readUInt32BE(0) || 1;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) & 0xff;
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(1 + side * 3);
    for (let i = 1; i < row.length; i++) row[i] = random();
    rows.push(row);
  }
  return pngFromScanlines(side, side, Buffer.concat(rows));
}

// --- the media server -------------------------------------------------------------------------

export interface MediaRequest {
  method: string;
  path: string;
  conditional: boolean;
}

export interface MediaServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** "/img/<name>.png" with its freshness in seconds (default 3600). */
  imageUrl(name: string, maxAgeSeconds?: number): string;
  requests: MediaRequest[];
  /** GETs of one path, conditional or not. */
  gets(path: string): MediaRequest[];
  close(): Promise<void>;
}

const LAST_MODIFIED = "Mon, 01 Jan 2024 00:00:00 GMT";

/** Serves "/img/<name>.png" with ETag, Last-Modified and Cache-Control, answering 304 to a matching tag. */
export async function startMediaServer(options: { latencyMs?: number } = {}): Promise<MediaServer> {
  const latencyMs = options.latencyMs ?? 0;
  const requests: MediaRequest[] = [];
  const cors = {
    "Access-Control-Allow-Origin": "*",
    // A cross-origin script reads ETag only when the server exposes it.
    "Access-Control-Expose-Headers": "ETag, Last-Modified, Cache-Control",
  };

  function handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? "/", "http://localhost");
    const conditional = request.headers["if-none-match"] !== undefined;
    requests.push({ method: request.method ?? "", path: url.pathname, conditional });
    if (request.method === "OPTIONS") {
      // Conditional request headers are not CORS-safelisted: revalidation needs this preflight.
      response.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": "GET",
        "Access-Control-Allow-Headers": "If-None-Match, If-Modified-Since",
        "Access-Control-Max-Age": "600",
      });
      response.end();
      return;
    }
    const match = /^\/img\/([\w-]+)\.png$/.exec(url.pathname);
    if (request.method !== "GET" || !match?.[1]) {
      response.writeHead(404, cors);
      response.end();
      return;
    }
    const body = noisePng(match[1]);
    const etag = `"${createHash("sha1").update(body).digest("hex").slice(0, 16)}"`;
    const maxAge = url.searchParams.get("max-age") ?? "3600";
    const headers = {
      ...cors,
      ETag: etag,
      "Last-Modified": LAST_MODIFIED,
      "Cache-Control": `max-age=${maxAge}`,
    };
    if (request.headers["if-none-match"] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      "Content-Type": "image/png",
      "Content-Length": String(body.length),
    });
    response.end(body);
  }

  const server = createServer((request, response) => {
    if (latencyMs > 0) setTimeout(() => handle(request, response), latencyMs);
    else handle(request, response);
  });
  const { url, close } = await listenLocally(server);
  return {
    url,
    imageUrl: (name, maxAgeSeconds) =>
      `${url}/img/${name}.png${maxAgeSeconds === undefined ? "" : `?max-age=${maxAgeSeconds}`}`,
    requests,
    gets: (path) => requests.filter((r) => r.method === "GET" && r.path === path),
    close,
  };
}

// --- driving the page -------------------------------------------------------------------------

export interface ShowResult {
  ms: number;
  failed: string[];
  sources: string[];
}

interface CheckWindow {
  imageCacheCheck: {
    ready(): Promise<string>;
    show(urls: string[]): Promise<ShowResult>;
    settle(): Promise<void>;
  };
}

/** Opens the check page at `url` and waits until the cache is open; answers where its index lives. */
export async function openCheckPage(page: Page, url: string): Promise<string> {
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(() => "imageCacheCheck" in window);
  return page.evaluate(() => (window as unknown as CheckWindow).imageCacheCheck.ready());
}

/** Shows `urls` as a grid and waits until every image is decoded (or refused). */
export function showImages(page: Page, urls: string[]): Promise<ShowResult> {
  return page.evaluate((list) => (window as unknown as CheckWindow).imageCacheCheck.show(list), urls);
}

/** Waits for the cache's background clean-up (eviction after inserts). */
export function settleCache(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as CheckWindow).imageCacheCheck.settle());
}
