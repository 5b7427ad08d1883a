// The stand-in server: it answers the app's API with data kept in memory.
//
// Structure
//   app.ts          buildServer(): the Fastify instance, CORS, the JSON body parser, errors, the areas
//   main.ts         `npm run server`: listens on PORT (8787) at HOST (127.0.0.1)
//   testing.ts      startStandInServer(): a fresh server on a free port for tests, recording requests
//   context.ts      ServerContext (state, clock, directories) and the RouteModule type
//   records.ts      the record types the state keeps (and the diary's limits), imported by all below
//   state.ts        the in-memory state, its helpers and the seed loader (over the *_seed.ts loaders)
//   session.ts      bearer tokens and requireUser(request, reply)
//   passwords.ts    scrypt hashes
//   validate.ts     body checks; a failed check answers 400
//   pacing.ts       local dates and the daily pacing of courses
//   routes/<area>.ts one module per area of the API, each a RouteModule
//   seed/           languages (list.json and one texts file per language), users.json, later content
//   media/          images and audio served under /media/
//   tools/          generate_media.ts and generate_article_media.ts, which drew the files in media/,
//                   over media_files.ts (the PNG and WAV writers)
//
// Adding an area: write routes/<area>.ts exporting a RouteModule (use requireUser for calls that need a
// user, keep data in ServerState), and add it to AREAS below.
//
// Replies are JSON objects: {"data": …} with {"meta": {"count": …}} on lists; a failure is the status
// with {"message": …}. A malformed or wrongly typed body gets 400, an unknown path 404, and nothing
// the handlers throw becomes more than a logged 500. JSON replies go out with "Cache-Control: no-store"
// and every reply with "X-Content-Type-Options: nosniff". Media addresses in replies are made from the
// configured public address (`publicUrl`), never from the request's Host header.

import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits, type RouteModule, type ServerContext } from "./context";
import { alertRoutes } from "./routes/alerts";
import { articleRoutes } from "./routes/articles";
import { authRoutes } from "./routes/auth";
import { contactUsRoutes } from "./routes/contact_us";
import { courseRoutes } from "./routes/courses";
import { diaryRoutes } from "./routes/diary";
import { languageRoutes } from "./routes/languages";
import { mediaRoutes } from "./routes/media";
import { testingClockRoutes } from "./routes/testing_clock";
import { userRoutes } from "./routes/user";
import { workoutRoutes } from "./routes/workouts";
import { loadState } from "./state";

const AREAS: RouteModule[] = [
  languageRoutes,
  authRoutes,
  userRoutes,
  alertRoutes,
  mediaRoutes,
  articleRoutes,
  workoutRoutes,
  courseRoutes,
  testingClockRoutes,
  contactUsRoutes,
  diaryRoutes,
];

const HERE = dirname(fileURLToPath(import.meta.url));

/** One request as it arrived, for tests that count requests. */
export interface RecordedRequest {
  method: string;
  /** As sent, with the query string. */
  url: string;
  /** Without the query string. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** Milliseconds since the epoch, by the real clock. */
  time: number;
  /** The reply's status, once it has been sent. */
  status?: number;
}

export interface BuildOptions {
  seedDir?: string;
  mediaDir?: string;
  /** One line per request (method, path, status, time; never headers or bodies) and server errors. */
  log?: boolean;
  now?: () => Date;
  /** Browser origins allowed besides the local ones: exact texts, patterns, or "*" for any. */
  allowedOrigins?: (string | RegExp)[];
  /** When given, every request is appended to it. */
  requestLog?: RecordedRequest[];
  /** How many articles the feed holds (default: the seed's own); more repeats the seed. */
  articleCount?: number;
  /**
   * The address clients reach the server at, for the media addresses in replies ("https://x.app" or
   * "http://192.168.1.20:8787"). Default: the address the server listens on.
   */
  publicUrl?: string;
  /** Limits of failed logins in place of the defaults (tests make them small). */
  loginLimits?: Partial<LoginLimits>;
}

/** An http(s) address without credentials, query, fragment or trailing slash; anything else is refused. */
export function normalizePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`The public address "${value}" is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`The public address "${value}" is not an http(s) address`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`The public address "${value}" must not hold credentials, a query or a fragment`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

/** "http://<address>:<port>" of a listening server; a wildcard address reads as "localhost". */
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === "string") return "http://localhost";
  const wildcard = address.address === "0.0.0.0" || address.address === "::";
  const host = wildcard ? "localhost" : address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The app's own origins: any port of the local host, and the native shells' schemes. */
const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function isAllowedOrigin(origin: string, extra: readonly (string | RegExp)[] = []): boolean {
  if (LOCAL_ORIGIN.test(origin)) return true;
  return extra.some((rule) =>
    typeof rule === "string" ? rule === "*" || rule === origin : rule.test(origin),
  );
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const seedDir = options.seedDir ?? join(HERE, "seed");
  const publicUrl = options.publicUrl === undefined ? undefined : normalizePublicUrl(options.publicUrl);
  const log = options.log === true;
  const app = Fastify({ bodyLimit: 1024 * 1024 });
  const context: ServerContext = {
    state: loadState(seedDir, now(), { articleCount: options.articleCount }),
    now,
    seedDir,
    mediaDir: options.mediaDir ?? join(HERE, "media"),
    publicUrl: () => publicUrl ?? listeningUrl(app),
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
  };
  app.decorate("standIn", context);

  if (log) {
    app.addHook("onResponse", async (request, reply) => {
      const path = request.url.split("?")[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  const requestLog = options.requestLog;
  if (requestLog) {
    const records = new WeakMap<object, RecordedRequest>();
    app.addHook("onRequest", async (request) => {
      const record: RecordedRequest = {
        method: request.method,
        url: request.url,
        path: request.url.split("?")[0] ?? request.url,
        headers: { ...request.headers },
        time: Date.now(),
      };
      records.set(request, record);
      requestLog.push(record);
    });
    // Set before the bytes go out, so a client that has its reply already finds the status here.
    app.addHook("onSend", async (request, reply, payload) => {
      const record = records.get(request);
      if (record) record.status = reply.statusCode;
      return payload;
    });
    app.addHook("onResponse", async (request, reply) => {
      const record = records.get(request);
      if (record) record.status = reply.statusCode;
    });
  }

  const extraOrigins = options.allowedOrigins ?? [];
  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isAllowedOrigin(origin, extraOrigins)),
    methods: ["GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: [
      "Authorization",
      "Content-Type",
      "If-None-Match",
      "If-Modified-Since",
      "Range",
      "If-Range",
    ],
    exposedHeaders: [
      "ETag",
      "Last-Modified",
      "Cache-Control",
      "Content-Range",
      "Accept-Ranges",
      "Content-Length",
    ],
    maxAge: 600,
  });

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Cross-Origin-Resource-Policy", "cross-origin");
    reply.header("X-Content-Type-Options", "nosniff");
    // API replies are per user and per moment: no cache in between may keep them. Media set their own.
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && /^application\/([a-z0-9.+-]+\+)?json\b/i.test(type)) {
      reply.header("Cache-Control", "no-store");
    }
    return payload;
  });

  // JSON bodies: an empty body (the app's DELETE carries the JSON content type but no body) is no body;
  // text that is not JSON is a 400.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error("The body is not valid JSON") as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      if (log) console.error("request failed:", error);
      return reply.code(status).send({ message: "Internal server error" });
    }
    return reply.code(status).send({ message: error.message });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: "Not found" }));

  for (const area of AREAS) area(app, context);
  return app;
}
