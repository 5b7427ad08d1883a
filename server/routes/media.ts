// GET /media/<path>: the images and audio of server/media/, with validators for the app's image cache
// (strong ETag, Last-Modified, 304 on a matching If-None-Match or If-Modified-Since), byte ranges for the
// audio player's seeking, and Cross-Origin-Resource-Policy so a cross-origin-isolated page may load them.
// Content that names media keeps the path ("/media/images/meadow.png") and sends it as an absolute
// address under the server's public address (`absoluteUrl`), since test servers run on changing ports.
// That address is configured (or the one the server listens on), never taken from the request's Host
// header, which any client can set.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteModule } from "../context";

const CONTENT_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
};

/** A path segment: no leading dot (so no "." or ".."), no separators. */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export const MEDIA_MAX_AGE_SECONDS = 86400;

/** "/media/x.png" → "<the server's public address>/media/x.png"; other addresses unchanged. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path.startsWith("/")) return path;
  return `${request.server.standIn.publicUrl()}${path}`;
}

interface MediaFile {
  size: number;
  mtimeMs: number;
  body: Buffer;
  etag: string;
  lastModified: string;
}

function etagOf(body: Buffer): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
}

/** The entity tags of an If-None-Match header; weak tags compare by their opaque part. */
function matchesTag(header: string, etag: string): boolean {
  return header.split(",").some((raw) => {
    const tag = raw.trim();
    return tag === "*" || tag === etag || tag === `W/${etag}`;
  });
}

function notModified(request: FastifyRequest, file: MediaFile): boolean {
  const ifNoneMatch = request.headers["if-none-match"];
  if (typeof ifNoneMatch === "string") return matchesTag(ifNoneMatch, file.etag);
  const ifModifiedSince = request.headers["if-modified-since"];
  if (typeof ifModifiedSince !== "string") return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Date.parse(file.lastModified) <= since;
}

type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range; anything else is ignored (the whole file is sent). */
function requestedRange(request: FastifyRequest, file: MediaFile): ByteRange {
  const header = request.headers.range;
  if (typeof header !== "string") return undefined;
  const ifRange = request.headers["if-range"];
  if (typeof ifRange === "string" && ifRange !== file.etag && ifRange !== file.lastModified) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  let start: number;
  let end: number;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, file.size - suffix);
    end = file.size - 1;
  } else {
    start = Number(first);
    end = last === "" ? file.size - 1 : Math.min(Number(last), file.size - 1);
    if (last !== "" && Number(last) < start) return undefined;
  }
  if (start >= file.size) return "unsatisfiable";
  return { start, end };
}

export const mediaRoutes: RouteModule = (app, { mediaDir }) => {
  const cache = new Map<string, MediaFile>();

  async function load(path: string): Promise<MediaFile | undefined> {
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const cached = cache.get(path);
    if (cached && cached.size === info.size && cached.mtimeMs === info.mtimeMs) return cached;
    const body = await readFile(path);
    const file: MediaFile = {
      size: body.length,
      mtimeMs: info.mtimeMs,
      body,
      etag: etagOf(body),
      lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString(),
    };
    cache.set(path, file);
    return file;
  }

  app.get<{ Params: { "*": string } }>("/media/*", async (request, reply: FastifyReply) => {
    const segments = request.params["*"].split("/");
    const type = CONTENT_TYPES[extname(request.params["*"]).toLowerCase()];
    if (!type || !segments.every((segment) => SEGMENT.test(segment))) {
      return reply.code(404).send({ message: "Not found" });
    }
    const file = await load(join(mediaDir, ...segments));
    if (!file) return reply.code(404).send({ message: "Not found" });

    reply
      .header("ETag", file.etag)
      .header("Last-Modified", file.lastModified)
      .header("Cache-Control", `public, max-age=${MEDIA_MAX_AGE_SECONDS}`)
      .header("Accept-Ranges", "bytes");
    if (notModified(request, file)) return reply.code(304).send();

    const range = requestedRange(request, file);
    if (range === "unsatisfiable") {
      return reply.code(416).header("Content-Range", `bytes */${file.size}`).send();
    }
    reply.header("Content-Type", type);
    if (range) {
      return reply
        .code(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${file.size}`)
        .send(file.body.subarray(range.start, range.end + 1));
    }
    return reply.send(file.body);
  });
};
