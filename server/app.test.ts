// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAllowedOrigin } from "./app";
import { call, DEMO, login } from "./test_support";
import { type StandInServer, startStandInServer } from "./testing";

/**
 * Most tests share this server, so its state and request record carry over from one test to the
 * next. A test that changes state others still need must start a server of its own.
 */
let server: StandInServer;
let token: string;

// The order matters: the login needs the base URL, which is known only once the server has
// started.
beforeAll(async () => {
  server = await startStandInServer();
  token = await login(server.baseUrl, DEMO.email, DEMO.password);
});

afterAll(() => server.stop());

/** A request with an exact Content-Length (fetch does not let a test set it). */
function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body = "",
): Promise<number> {
  // Resolves with the status alone; the reply's body is read and dropped.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      // Node emits "end" only once the body has been consumed. Without this call the promise would
      // stay pending until the test timed out.
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

describe("bodies", () => {
  // Cut-off JSON, form text, single quotes and a lone brace: JSON.parse throws on each, and the
  // parser in app.ts turns that into a 400.
  it.each([
    ["POST", "/auth/login", '{"email": "demo@korvale.app", "password": '],
    ["POST", "/auth/forgot-password", "email=demo@korvale.app"],
    ["POST", "/user", "{'firstName': 'Alex'}"],
    ["PUT", "/user", "{"],
  ])("answers 400 to malformed JSON on %s %s, and keeps serving", async (method, path, body) => {
    const result = await call(server.baseUrl, method, path, { body, token });
    expect(result.status).toBe(400);
    // The reply must hold a text under "message" and no other key; the wording is left open.
    expect(result.json).toEqual({ message: expect.any(String) });
    // A normal call with the same token afterwards shows that the failed parse harmed neither the
    // server nor the login.
    expect((await call(server.baseUrl, "GET", "/user", { token })).status).toBe(200);
  });

  it("takes a JSON content type with an empty body as no body (the app's DELETE)", async () => {
    // The DELETE removes the demo user, whom later tests still need on the shared server, so this
    // test uses its own.
    const other = await startStandInServer();
    try {
      const otherToken = await login(other.baseUrl, DEMO.email, DEMO.password);
      // JSON.parse would throw on the empty text; the body parser hands on undefined for blank
      // text instead, so the request reaches its handler.
      const status = await rawRequest(`${other.baseUrl}/user`, "DELETE", {
        Authorization: `Bearer ${otherToken}`,
        "Content-type": "application/json",
        "Content-Length": "0",
      });
      expect(status).toBe(200);
      expect(other.state.users.has("user_demo")).toBe(false);
    } finally {
      await other.stop();
    }
  });

  it("answers 413 to a body over 1 MB", async () => {
    // The password alone is 1,048,576 bytes, exactly the body limit. The JSON around it adds 32
    // bytes, which takes the body over.
    const big = JSON.stringify({ email: "a@b.cd", password: "x".repeat(1024 * 1024) });
    // The declared length is the body's true byte length, so the server can refuse on the header
    // alone.
    const status = await rawRequest(
      `${server.baseUrl}/auth/login`,
      "POST",
      { "Content-type": "application/json", "Content-Length": String(Buffer.byteLength(big)) },
      big,
    );
    expect(status).toBe(413);
  });
});

describe("paths", () => {
  // PATCH /user and GET /auth/login name paths that exist for other methods. An unmatched method
  // ends in the same not-found handler, so it gives 404 and not 405.
  it.each([
    ["GET", "/users"],
    ["GET", "/"],
    ["PATCH", "/user"],
    ["GET", "/auth/login"],
    ["POST", "/alert"],
  ])("answers 404 to %s %s", async (method, path) => {
    const result = await call(server.baseUrl, method, path, { token });
    expect(result.status).toBe(404);
    expect(result.json).toEqual({ message: "Not found" });
  });
});

describe("CORS", () => {
  // The shared server is started without extra origins, so only the built-in LOCAL_ORIGIN pattern
  // can admit these three.
  it.each(["http://localhost:5173", "http://127.0.0.1:4173", "capacitor://localhost"])(
    "lets the app at %s send Authorization and Content-type",
    async (origin) => {
      // This is the preflight a browser sends before a PUT with these headers. It carries no
      // token, so it has to succeed without a login.
      const response = await fetch(`${server.baseUrl}/user`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "PUT",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
      expect(response.status).toBeLessThan(300);
      // The origin is echoed back exactly, not answered with "*".
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-methods")).toContain("PUT");
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    },
  );

  it("does not let a foreign site read replies", async () => {
    // CORS does not stop the request itself. Without the allow-origin header the browser withholds
    // the reply from the page, so the missing header is what counts here, not the status.
    const response = await fetch(`${server.baseUrl}/language/list`, {
      headers: { Origin: "https://elsewhere.example" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it.each([
    ["http://localhost", [], true],
    ["https://localhost:8443", [], true],
    ["http://localhost.example.com", [], false],
    ["http://192.168.1.20:5173", [], false],
    ["http://192.168.1.20:5173", [/^http:\/\/192\.168\./], true],
    ["https://app.example", ["https://app.example"], true],
    ["https://other.example", ["*"], true],
  ] as const)("isAllowedOrigin(%s, %o) is %s", (origin, extra, expected) => {
    expect(isAllowedOrigin(origin, [...extra])).toBe(expected);
  });
});

describe("reply headers", () => {
  // The rows leave the server by different ways, among them the not-found handler and the error
  // handler, yet the onSend hook must set the same headers on all of them.
  it.each([
    ["a reply", "GET", "/user", 200],
    ["a refusal", "GET", "/article?page=1&limit=5", 403],
    ["an unknown path", "GET", "/nothing-here", 404],
    ["a malformed body", "PUT", "/user", 400],
  ])("JSON: %s carries nosniff and no-store", async (_, method, path, status) => {
    // The expected status also picks the input: the 403 row goes without a token. The PUT row
    // sends "{", which fails to parse.
    const result = await call(server.baseUrl, method, path, {
      token: status === 403 ? undefined : token,
      body: method === "PUT" ? "{" : undefined,
    });
    expect(result.status).toBe(status);
    // The hook adds no-store only when the content type is JSON, so the cache check below depends
    // on this one.
    expect(result.headers.get("content-type")).toMatch(/^application\/json/);
    expect(result.headers.get("x-content-type-options")).toBe("nosniff");
    expect(result.headers.get("cache-control")).toBe("no-store");
  });

  it("media keep their own caching, and are not sniffed either", async () => {
    const response = await fetch(`${server.baseUrl}/media/images/meadow.png`);
    // Reads the body to its end, since an unread one can keep the connection occupied.
    await response.arrayBuffer();
    expect(response.headers.get("cache-control")).toMatch(/^public, max-age=\d+$/);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("recorded requests", () => {
  it("keeps method, url, path, headers, time and status of each request", async () => {
    const before = Date.now();
    // The query makes this URL unique in the shared record, and shows that `url` keeps it while
    // `path` drops it.
    await call(server.baseUrl, "GET", "/language/lang_en?probe=1", { token });
    const record = server.requests.find((entry) => entry.url === "/language/lang_en?probe=1");
    expect(record).toMatchObject({ method: "GET", path: "/language/lang_en", status: 200 });
    expect(record?.headers.authorization).toBe(`Bearer ${token}`);
    expect(record?.headers["content-type"]).toBe("application/json");
    expect(record?.time).toBeGreaterThanOrEqual(before);
    // The lower-case method must count too. The record is shared, so the test asks for at least
    // one request, not an exact number.
    expect(server.countRequests("get", "/language/lang_en")).toBeGreaterThanOrEqual(1);
    expect(server.countRequests("GET", "/language/lang_de")).toBe(0);
  });

  it("starts every server with a fresh state and an empty record", async () => {
    // Changes the shared server on purpose, to show that a new one does not see it. The tests
    // after this one start their own servers.
    server.state.users.delete("user_demo");
    const fresh = await startStandInServer();
    try {
      expect(fresh.state.users.has("user_demo")).toBe(true);
      expect(fresh.requests).toEqual([]);
      expect(fresh.baseUrl).not.toBe(server.baseUrl);
    } finally {
      await fresh.stop();
      // A second stop must settle without an error; a rejection here would fail the test.
      await fresh.stop();
    }
  });
});

describe("seed directory", () => {
  it("loads languages and users from the directory given", async () => {
    // The directory holds only languages and users. The loaders for articles, courses and diaries
    // return empty results when their file is missing.
    const dir = mkdtempSync(join(tmpdir(), "korvale-seed-"));
    await mkdir(join(dir, "languages"));
    writeFileSync(
      join(dir, "languages", "list.json"),
      JSON.stringify([{ id: "fr", languageName: "Français", languageCode: "fr", file: "fr.json" }]),
    );
    writeFileSync(join(dir, "languages", "fr.json"), JSON.stringify({ feed: "Accueil" }));
    writeFileSync(
      join(dir, "users.json"),
      JSON.stringify([
        {
          id: "u1",
          firstName: "Léa",
          email: "lea@example.org",
          password: "secret-1",
          languageId: "fr",
          timezone: "UTC",
        },
      ]),
    );
    const custom = await startStandInServer({ seedDir: dir });
    try {
      expect((await call(custom.baseUrl, "GET", "/language/fr")).json).toEqual({ data: { feed: "Accueil" } });
      const customToken = await login(custom.baseUrl, "lea@example.org", "secret-1");
      // The seed gives only `languageId`; the reply must hold the language as an object under
      // `translationLanguage`.
      expect((await call(custom.baseUrl, "GET", "/user", { token: customToken })).json).toMatchObject({
        data: { firstName: "Léa", translationLanguage: { id: "fr" } },
      });
    } finally {
      await custom.stop();
    }
  });

  it("refuses a seed whose user names an unknown language", async () => {
    // The language list is valid and holds only "en", so the user's "xx" is what must make the
    // start fail.
    const dir = mkdtempSync(join(tmpdir(), "korvale-seed-"));
    await mkdir(join(dir, "languages"));
    writeFileSync(
      join(dir, "languages", "list.json"),
      JSON.stringify([{ id: "en", languageName: "English", languageCode: "en", file: "en.json" }]),
    );
    writeFileSync(join(dir, "languages", "en.json"), "{}");
    writeFileSync(
      join(dir, "users.json"),
      JSON.stringify([
        { id: "u", firstName: "A", email: "a@b.cd", password: "123456", languageId: "xx", timezone: "UTC" },
      ]),
    );
    await expect(startStandInServer({ seedDir: dir })).rejects.toThrow(/unknown language/);
  });
});
