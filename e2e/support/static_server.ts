import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { basename, extname, join, resolve, sep } from "node:path";
import { type LocalServer, listenLocally } from "./local_server";

/** Content types by file ending; anything else is served as bytes. */
export const MIME_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".env": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".mp4": "video/mp4",
  ".webmanifest": "application/manifest+json",
};

export function contentType(file: string): string {
  // A dot file such as ".env" has no extension in node's sense: its whole name is the ending.
  const name = basename(file);
  const ending = name.startsWith(".") && !name.slice(1).includes(".") ? name : extname(name);
  return MIME_TYPES[ending.toLowerCase()] ?? "application/octet-stream";
}

export interface StaticServerOptions {
  /** The folder to serve (the built app). */
  root: string;
  /** Extra headers on every reply, e.g. cross-origin isolation headers if the app ever needs them. */
  headers?: Record<string, string>;
}

export type StaticServer = LocalServer;

/**
 * A small static file server for the built app on a free port of 127.0.0.1. A path without a file
 * ending that matches no file answers index.html, as a single-page app expects.
 */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const extra = options.headers ?? {};

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const send = (status: number, text: string) => {
      response.writeHead(status, { ...extra, "content-type": "text/plain; charset=utf-8" });
      response.end(text);
    };
    if (request.method !== "GET" && request.method !== "HEAD") return send(405, "method not allowed");
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    } catch {
      return send(400, "bad path");
    }
    let file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return send(404, "not found");
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, "index.html");
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) {
      if (extname(path) !== "" || basename(path).startsWith(".")) return send(404, "not found");
      file = join(root, "index.html");
      info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return send(404, "not found");
    }
    response.writeHead(200, {
      ...extra,
      "content-type": contentType(file),
      "content-length": String(info.size),
      "cache-control": "no-store",
    });
    if (request.method === "HEAD") return void response.end();
    createReadStream(file)
      .on("error", () => response.destroy())
      .pipe(response);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  return listenLocally(server);
}
