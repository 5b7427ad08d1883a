/**
 * A server client for tests that answers every request from one handler and records what was sent.
 *
 *   const api = new FakeApi((method, path) => (path === "/user" ? json(200, { data: user }) : json(404)));
 *   setInstance(Api, api.asApi());
 *   api.sent;          // [{ method: "GET", path: "/user", body: undefined }]
 *   api.sentHeaders;   // the headers each of those requests went with
 *
 * A handler's undefined is a request that got no reply: `get` and `post` resolve to it, `put` and
 * `delete` reject with the transport error, as the real client does.
 */
import type { Api, ApiResponse } from "../services/api";

export interface Sent {
  method: string;
  path: string;
  body?: string;
}

export type Handler = (method: string, path: string, body?: string) => ApiResponse | undefined;

export const json = (status: number, value: unknown = {}): ApiResponse => ({
  status,
  body: JSON.stringify(value),
});

export class FakeApi {
  readonly sent: Sent[] = [];
  /** The headers set when each request of `sent` went out, by the same index. */
  readonly sentHeaders: Record<string, string>[] = [];
  readonly headers = new Map<string, string>();
  baseUrl = "http://fake";

  constructor(public handler: Handler) {}

  asApi(): Api {
    return this as unknown as Api;
  }

  private _answer(
    method: string,
    path: string,
    body?: string,
    extra: Readonly<Record<string, string>> = {},
  ): ApiResponse | undefined {
    this.sent.push({ method, path, body });
    this.sentHeaders.push({ ...Object.fromEntries(this.headers), ...extra });
    return this.handler(method, path, body);
  }

  async get(path: string, headers?: Readonly<Record<string, string>>) {
    return this._answer("GET", path, undefined, headers);
  }

  async post(path: string, body: string) {
    return this._answer("POST", path, body);
  }

  async put(path: string, body: string) {
    const reply = this._answer("PUT", path, body);
    if (!reply) throw new TypeError("Failed to fetch");
    return reply;
  }

  async delete(path: string) {
    const reply = this._answer("DELETE", path);
    if (!reply) throw new TypeError("Failed to fetch");
    return reply;
  }

  setHeader(key: string, value: string) {
    this.headers.set(key, value);
  }

  removeHeader(key: string) {
    this.headers.delete(key);
  }
}
