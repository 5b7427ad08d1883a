// Small helpers for tests that talk to a stand-in server over real HTTP.

export interface CallResult {
  status: number;
  headers: Headers;
  /** The body decoded as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
  text: string;
}

export interface CallOptions {
  /** Sent as JSON text; a string is sent as it is. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** One request the way the app sends it: "Content-type: application/json", and the bearer token if any. */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { "Content-type": "application/json", ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === "string"
        ? options.body
        : JSON.stringify(options.body);
  const response = await fetch(baseUrl + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === "" ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, json, text };
}

/** Signs in and answers the access token; fails the test when the login does not succeed. */
export async function login(baseUrl: string, email: string, password: string): Promise<string> {
  const result = await call(baseUrl, "POST", "/auth/login", { body: { email, password } });
  const token = (result.json as { meta?: { accessToken?: unknown } } | undefined)?.meta?.accessToken;
  if (result.status !== 200 || typeof token !== "string") {
    throw new Error(`login failed with status ${result.status}`);
  }
  return token;
}

export const DEMO = { email: "demo@korvale.app", password: "korvale-demo" } as const;
