import { dotenv } from "../platform/settings_file";
import { instanceOf } from "../toolkit/instances";
import { Logger } from "../toolkit/logger";

const log = new Logger("api");

/** A reply as received, whatever its status: the caller checks the status and decodes the body. */
export interface ApiResponse {
  status: number;
  body: string;
}

/** The request never got a complete reply: no server address, no connection, host not found, dropped. */
export class ApiTransportError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = "ApiTransportError";
  }
}

/** The reply's body is not valid text in the character set it is read in. */
export class ApiBodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiBodyDecodeError";
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** How long a request may take, from sending to the last byte of its reply, unless told otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
/** Settings key that gives the time limit in seconds in place of the default (a test, a slow network). */
export const REQUEST_TIMEOUT_KEY = "REQUEST_TIMEOUT_SECONDS";

export interface ApiOptions {
  /** The time limit of every request in milliseconds; the settings' or the default when absent. */
  timeoutMs?: number;
}

/** The time limit the settings give, or undefined when they give none that is a positive number. */
function timeoutFromSettings(): number | undefined {
  const value = dotenv.get(REQUEST_TIMEOUT_KEY);
  if (value === undefined || value.trim() === "") return undefined;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

export const BASE_URL_KEY = "BASE_URL";

/**
 * The one client of the app's server: JSON over HTTP under `baseUrl`, with the session's headers.
 * It interprets nothing: every reply comes back with its status and body text. Redirects are not
 * followed: a 3xx is the reply.
 *
 * `get` and `post` log a transport failure and resolve to undefined; `put` and `delete` reject with
 * it. A body that cannot be decoded is an error for all four. No retry, no cache.
 *
 * Every request has one time limit (`timeoutMs`, about 20 s): a server that accepts a request and
 * never finishes its reply would otherwise hold a progress mark, a busy card or a loading page for
 * ever. Past the limit the request is cancelled and counts as a transport failure (no reply).
 */
export class Api {
  static get instance(): Api {
    return instanceOf(Api);
  }

  /** The server's base address; undefined when the settings give none (then every request fails). */
  readonly baseUrl: string | undefined;
  /** The signed-in session's headers ("Authorization"). */
  readonly sessionHeaders = new Map<string, string>();
  /** Sent with every request; wins over a session header of the same name. */
  readonly defaultHeaders: ReadonlyMap<string, string> = new Map([["Content-type", "application/json"]]);

  /** The time limit of every request, in milliseconds. */
  readonly timeoutMs: number;

  private readonly _fetch: FetchFunction;

  constructor(
    baseUrl: string | undefined = dotenv.get(BASE_URL_KEY),
    fetchFn?: FetchFunction,
    options: ApiOptions = {},
  ) {
    this.baseUrl = baseUrl === undefined || baseUrl.trim() === "" ? undefined : baseUrl;
    // Looked up at call time, so a test's replacement of the global fetch is seen.
    this._fetch = fetchFn ?? ((input, init) => fetch(input, init));
    const timeoutMs = options.timeoutMs ?? timeoutFromSettings() ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.timeoutMs = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_REQUEST_TIMEOUT_MS;
  }

  setHeader(key: string, value: string): void {
    this.sessionHeaders.set(key, value);
  }

  removeHeader(key: string): void {
    this.sessionHeaders.delete(key);
  }

  /**
   * The reply, or undefined after a transport failure (logged). `headers` go with this request only,
   * over the session's (the default headers still win).
   */
  async get(path: string, headers?: Readonly<Record<string, string>>): Promise<ApiResponse | undefined> {
    try {
      return await this._send("GET", path, undefined, headers);
    } catch (error) {
      return this._swallowTransport("GET", path, error);
    }
  }

  /** `body` is the JSON text of the request. The reply, or undefined after a transport failure (logged). */
  async post(path: string, body: string): Promise<ApiResponse | undefined> {
    try {
      return await this._send("POST", path, body);
    } catch (error) {
      return this._swallowTransport("POST", path, error);
    }
  }

  /** `body` is the JSON text of the request. Rejects with the transport error. */
  put(path: string, body: string): Promise<ApiResponse> {
    return this._send("PUT", path, body);
  }

  /** Rejects with the transport error. */
  delete(path: string): Promise<ApiResponse> {
    return this._send("DELETE", path);
  }

  private _swallowTransport(method: Method, path: string, error: unknown): undefined {
    if (!(error instanceof ApiTransportError)) throw error;
    log.error(`${method} ${path} failed:`, error.message);
    return undefined;
  }

  private async _send(
    method: Method,
    path: string,
    body?: string,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    if (this.baseUrl === undefined) {
      throw new ApiTransportError(`${method} ${path}: no server address (${BASE_URL_KEY} is not set)`);
    }
    // Plain concatenation: the path is appended exactly as given.
    const url = this.baseUrl + path;

    // A fresh map per request: later header changes do not touch a request already on its way.
    const headers = new Headers();
    for (const [key, value] of this.sessionHeaders) headers.set(key, value);
    for (const [key, value] of Object.entries(extraHeaders)) headers.set(key, value);
    for (const [key, value] of this.defaultHeaders) headers.set(key, value);

    // One limit for the whole exchange: the reply's headers and its body. The signal cancels the
    // engine's request; the race also ends the wait where a fetch does not heed the signal.
    const signal = timeoutSignal(this.timeoutMs);
    const timedOut = new Promise<never>((_, reject) => {
      signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    });
    // Never left unhandled when the exchange ends first.
    timedOut.catch(() => undefined);

    // A redirect is never followed: only a 2xx answer to this very request is its success. Followed,
    // a write answered "303 See Other" would read as done from its Location's 200. The redirect comes
    // back as the reply it is, with its 3xx status, or with 0 where a web view hides a redirect's
    // status (an opaque redirect); neither is success to a caller.
    const init: RequestInit = { method, headers, cache: "no-store", redirect: "manual", signal };
    if (body !== undefined) {
      headers.set("Content-type", withUtf8Charset(headers.get("Content-type") ?? "application/json"));
      init.body = new TextEncoder().encode(body);
    }

    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const response = await Promise.race([this._fetch(url, init), timedOut]);
      status = response.status;
      contentType = response.headers.get("content-type");
      bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), timedOut]));
    } catch (error) {
      const reason = signal.aborted ? `no reply within ${this.timeoutMs} ms` : describe(error);
      throw new ApiTransportError(`${method} ${path}: ${reason}`, error);
    }
    return { status, body: decodeBody(bytes, contentType) };
  }
}

/**
 * A signal that aborts after `ms`. Older web views (iOS before 16, Android's before 103) lack
 * `AbortSignal.timeout`; there a timer aborts a controller in its place.
 */
export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException("The request timed out", "TimeoutError")), ms);
  return controller.signal;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

function withUtf8Charset(contentType: string): string {
  const withoutCharset = contentType
    .split(";")
    .map((part) => part.trim())
    .filter((part, i) => i === 0 || !/^charset\s*=/i.test(part));
  return [...withoutCharset, "charset=utf-8"].join("; ");
}

const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
  "iso-ir-100",
  "us-ascii",
  "ascii",
]);

interface ContentType {
  mediaType: string;
  charset: string | undefined;
}

export function parseContentType(header: string | null): ContentType {
  if (!header) return { mediaType: "", charset: undefined };
  const [type = "", ...params] = header.split(";");
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function isJsonType(mediaType: string): boolean {
  return mediaType === "application/json" || /^[a-z0-9.+-]+\/[a-z0-9.+-]+\+json$/.test(mediaType);
}

/**
 * The body as text in the character set that the content type declares. Without a declared set, JSON
 * (which is UTF-8 by definition) is read as UTF-8 and anything else as Latin-1; a set the engine does
 * not know is read as Latin-1 too. Bytes that are not valid UTF-8 where UTF-8 applies are an error.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  const label = charset ?? (isJsonType(mediaType) ? "utf-8" : "iso-8859-1");
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);

  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true, ignoreBOM: false });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new ApiBodyDecodeError(`The reply body is not valid ${decoder.encoding}`);
  }
}

/** Latin-1 proper: each byte is the code point of the same number (not the Windows-1252 superset). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
