/**
 * The one way a service reads a server reply. Only 2xx is success; the statuses a call names map to
 * that call's own failure kinds; no reply and every other status are `RequestFailure`s (or the call's
 * own generic kind); the body is decoded and checked before the caller stores anything.
 *
 *   const courses = readReply(await Api.instance.get("/course"), {
 *     operation: "getCourses",
 *     failures: { 403: () => new NoUserAccessException(), 500: () => new ServerException() },
 *     decode: (json) => listOf(dataOf(json), decodeCourse),
 *   });
 *
 * `send` wraps a call whose transport failure rejects (`put`, `delete`), so that it takes the same
 * path as a missing reply:
 *
 *   await send(() => Api.instance.put(path, body), { operation: "markSeen", failures: { 404: ... } });
 */
import type { ApiResponse } from "./api";

type Json = Record<string, unknown>;

/**
 * What the user is told of a failure of no named kind: no reply (an outage, a request past its time
 * limit), a status the call does not name, a reply that is not what it must be. Fixed English, like
 * the data layer's failure texts, so it shows even where no language texts are loaded.
 */
export const GENERAL_ERROR_TEXT = "Something went wrong. Please try again.";

/** A failure of no named kind: no reply, or a status the call does not name. */
export class RequestFailure extends Error {
  constructor(
    readonly operation: string,
    /** The reply's status; undefined when there was no reply. */
    readonly status?: number,
    reason?: string,
  ) {
    super(
      reason ??
        (status === undefined
          ? `${operation}: no reply from the server`
          : `${operation}: the server answered ${status}`),
    );
    this.name = "RequestFailure";
  }
}

/** A 2xx reply whose body is not what the call expects. */
export class ReplyFormatError extends Error {
  constructor(reason: string) {
    super(`Unexpected reply: ${reason}`);
    this.name = "ReplyFormatError";
  }
}

export interface ReplyRules<T> {
  /** Names the call in failure texts and logs (never a body, an id of a user, a password). */
  operation: string;
  /** The statuses the call names, each with its failure kind. Only non-2xx statuses belong here. */
  failures?: Readonly<Record<number, () => Error>>;
  /** The failure for no reply and unnamed statuses; `RequestFailure` when absent. */
  otherwise?: (operation: string, status?: number) => Error;
  /** Turns the parsed body into the result; throws (e.g. `ReplyFormatError`) when it is not one. */
  decode?: (json: unknown) => T;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The decoded result of a reply, or the failure it stands for, thrown. */
export function readReply<T = void>(reply: ApiResponse | undefined, rules: ReplyRules<T>): T {
  const fail = (status?: number): Error =>
    rules.otherwise ? rules.otherwise(rules.operation, status) : new RequestFailure(rules.operation, status);
  if (!reply) throw fail();
  if (!isSuccessStatus(reply.status)) {
    const named = rules.failures?.[reply.status];
    throw named ? named() : fail(reply.status);
  }
  if (!rules.decode) return undefined as T;
  return rules.decode(parseJson(reply.body));
}

/** Sends with `call` and reads its reply; a call that rejects (a transport failure) counts as no reply. */
export async function send<T = void>(
  call: () => Promise<ApiResponse | undefined>,
  rules: ReplyRules<T>,
): Promise<T> {
  let reply: ApiResponse | undefined;
  try {
    reply = await call();
  } catch {
    reply = undefined;
  }
  return readReply(reply, rules);
}

// Small decoders: each checks one value's type and says which value was wrong.

export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new ReplyFormatError("the body is not JSON");
  }
}

export function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): Json {
  if (!isObject(value)) throw new ReplyFormatError(`${what} is not an object`);
  return value;
}

/** The envelope's "data". */
export function dataOf(json: unknown): unknown {
  return asObject(json, "the reply").data;
}

/** The envelope's "data" as a list. */
export function dataList(json: unknown): unknown[] {
  const data = dataOf(json);
  if (!Array.isArray(data)) throw new ReplyFormatError('"data" is not a list');
  return data;
}

/** Each element decoded with `decode`; `value` must be a list. */
export function listOf<T>(
  value: unknown,
  decode: (element: unknown, index: number) => T,
  what = "list",
): T[] {
  if (!Array.isArray(value)) throw new ReplyFormatError(`${what} is not a list`);
  return value.map(decode);
}

export function stringField(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new ReplyFormatError(`"${key}" is not a text`);
  return value;
}

/** A text, or undefined when absent or null; any other type fails. */
export function optionalStringField(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ReplyFormatError(`"${key}" is not a text`);
  return value;
}

/** An id sent as a text or an integer, read as a text. */
export function idField(json: Json, key = "id"): string {
  const value = json[key];
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  throw new ReplyFormatError(`"${key}" is not an id`);
}

export function integerField(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ReplyFormatError(`"${key}" is not an integer`);
  }
  return value;
}

export function optionalIntegerField(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return integerField(json, key);
}

export function booleanField(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new ReplyFormatError(`"${key}" is not a boolean`);
  return value;
}

export function optionalBooleanField(json: Json, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return booleanField(json, key);
}

/** Only http(s) addresses are loaded as media; anything else reads as none. */
export function mediaUrl(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? value : undefined;
  } catch {
    return undefined;
  }
}
