import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type StandInServer, startStandInServer } from "../../server/testing";
import { dotenv } from "../platform/settings_file";
import { resetInstances } from "../toolkit/instances";
import { setLoggingEnabled } from "../toolkit/logger";
import {
  Api,
  ApiBodyDecodeError,
  ApiTransportError,
  DEFAULT_REQUEST_TIMEOUT_MS,
  decodeBody,
  type FetchFunction,
} from "./api";
import { isSuccessStatus } from "./reply";

interface Sent {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  body: Uint8Array | undefined;
}

/** A fetch that records what it is given and answers `reply` (or fails with it). */
function fakeFetch(reply: () => Response | Error = () => new Response("{}", { status: 200 })) {
  const sent: Sent[] = [];
  const fn: FetchFunction = async (url, init) => {
    // Going through a new Headers gives lower-case names in sorted order, so tests can compare the
    // whole list whatever spelling or order the client used.
    sent.push({
      url,
      method: init.method,
      headers: [...new Headers(init.headers).entries()],
      body: init.body as Uint8Array | undefined,
    });
    // The reply is made anew for each request because the body of a Response can be read only
    // once.
    const answer = reply();
    // Throwing inside the async function rejects its promise, which is how the real fetch reports
    // a failed connection.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fn, sent };
}

// Transport failures are provoked on purpose here, and get and post log each of them.
beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));
beforeEach(() => {
  resetInstances();
  dotenv.clear();
});

describe("headers", () => {
  it("sends exactly the content type before sign-in", async () => {
    const { fn, sent } = fakeFetch();
    await new Api("http://server", fn).get("/language/list");
    // Comparing the complete list also proves that no authorization header goes out before one is
    // set.
    expect(sent[0]?.headers).toEqual([["content-type", "application/json"]]);
    expect(sent[0]?.body).toBeUndefined();
  });

  it("adds the session header after setHeader, and drops it after removeHeader", async () => {
    const { fn, sent } = fakeFetch();
    const api = new Api("http://server", fn);
    api.setHeader("Authorization", "Bearer t1");
    // Session headers are a map, so the second value replaces the first and a single "Bearer t2"
    // is sent.
    api.setHeader("Authorization", "Bearer t2");
    await api.get("/user");
    await api.delete("/user");
    api.removeHeader("Authorization");
    // Removing a header that is already gone does nothing, so signing out twice is harmless.
    api.removeHeader("Authorization");
    await api.get("/user");
    expect(sent.map((s) => s.headers)).toEqual([
      [
        ["authorization", "Bearer t2"],
        ["content-type", "application/json"],
      ],
      [
        ["authorization", "Bearer t2"],
        ["content-type", "application/json"],
      ],
      [["content-type", "application/json"]],
    ]);
  });

  it("lets the default content type win over a session header of the same name", async () => {
    const { fn, sent } = fakeFetch();
    const api = new Api("http://server", fn);
    // Header names ignore case, so this is the same entry as the client's "Content-type". The
    // defaults are written last and overwrite it.
    api.setHeader("content-type", "text/plain");
    await api.get("/x");
    expect(sent[0]?.headers).toEqual([["content-type", "application/json"]]);
  });

  it("builds each request's headers when it is sent: a later change does not touch it", async () => {
    // The fetch stays pending until the test calls release, which leaves room to change the
    // session headers while the request is under way.
    let release: (r: Response) => void = () => {};
    const sent: [string, string][][] = [];
    const fn: FetchFunction = (_, init) => {
      sent.push([...new Headers(init.headers).entries()]);
      return new Promise((resolve) => {
        release = resolve;
      });
    };
    const api = new Api("http://server", fn);
    api.setHeader("Authorization", "Bearer a");
    // The client runs synchronously as far as the fetch call, so by the time get returns the
    // headers are recorded and release holds the real resolver.
    const first = api.get("/user");
    api.removeHeader("Authorization");
    release(new Response("{}"));
    await first;
    expect(sent[0]).toContainEqual(["authorization", "Bearer a"]);
  });

  it("sends post and put bodies as UTF-8 with the charset named", async () => {
    const { fn, sent } = fakeFetch();
    const api = new Api("http://server", fn);
    // The name holds characters of two and three bytes in UTF-8, so a body encoded any other way
    // would not decode to the same text below.
    await api.post("/user", JSON.stringify({ firstName: "Zoë ✓" }));
    await api.put("/user", "{}");
    expect(sent[0]?.method).toBe("POST");
    expect(sent[0]?.headers).toEqual([["content-type", "application/json; charset=utf-8"]]);
    expect(new TextDecoder().decode(sent[0]?.body)).toBe('{"firstName":"Zoë ✓"}');
    expect(sent[1]?.method).toBe("PUT");
    expect(sent[1]?.headers).toEqual([["content-type", "application/json; charset=utf-8"]]);
  });
});

describe("addresses", () => {
  // Base and path are joined as plain strings. The second row therefore keeps its double slash,
  // which a server may treat as a different path.
  it.each([
    ["http://server", "/language/list", "http://server/language/list"],
    ["http://server/", "/language/list", "http://server//language/list"],
    ["http://server/api", "/article?page=2&limit=5", "http://server/api/article?page=2&limit=5"],
  ])("%s + %s is sent to %s", async (base, path, url) => {
    const { fn, sent } = fakeFetch();
    await new Api(base, fn).get(path);
    expect(sent[0]?.url).toBe(url);
  });

  it("reads BASE_URL from the settings when the instance is made", async () => {
    dotenv.loadFromText("BASE_URL=http://from-settings");
    expect(Api.instance.baseUrl).toBe("http://from-settings");
    // The address is read in the constructor and the instance is then shared, so settings loaded
    // later do not reach it.
    dotenv.loadFromText("BASE_URL=http://later");
    expect(Api.instance.baseUrl).toBe("http://from-settings");
  });
});

describe("failures", () => {
  it("resolves a 500 like any reply", async () => {
    const { fn } = fakeFetch(() => new Response('{"message":"boom"}', { status: 500 }));
    const api = new Api("http://server", fn);
    await expect(api.get("/x")).resolves.toEqual({ status: 500, body: '{"message":"boom"}' });
    // put rejects only when there is no complete reply; an error status still resolves, and the
    // caller has to check it.
    await expect(api.put("/x", "{}")).resolves.toMatchObject({ status: 500 });
  });

  it("with the network off, get and post resolve to no reply and log; put and delete fail", async () => {
    // This test counts log calls, so it needs logging on. The finally block turns it off again and
    // restores the console even when an expectation fails.
    setLoggingEnabled(true);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { fn } = fakeFetch(() => new TypeError("fetch failed"));
      const api = new Api("http://server", fn);
      await expect(api.get("/x")).resolves.toBeUndefined();
      await expect(api.post("/x", "{}")).resolves.toBeUndefined();
      // One line each for get and post. The count is taken before put and delete run, since those
      // reject without logging.
      expect(error).toHaveBeenCalledTimes(2);
      await expect(api.put("/x", "{}")).rejects.toBeInstanceOf(ApiTransportError);
      await expect(api.delete("/x")).rejects.toThrow("fetch failed");
    } finally {
      error.mockRestore();
      setLoggingEnabled(false);
    }
  });

  // Passing undefined triggers the constructor's default, which looks in the settings emptied
  // before each test. The blank strings are trimmed and count as no address too.
  it.each([undefined, "", "  "])(
    "without a server address (%j) every request is a transport failure",
    async (base) => {
      const { fn, sent } = fakeFetch();
      const api = new Api(base, fn);
      await expect(api.get("/x")).resolves.toBeUndefined();
      await expect(api.post("/x", "{}")).resolves.toBeUndefined();
      await expect(api.put("/x", "{}")).rejects.toBeInstanceOf(ApiTransportError);
      await expect(api.delete("/x")).rejects.toBeInstanceOf(ApiTransportError);
      // The missing address is noticed before any request is built, so fetch is not called at all.
      expect(sent).toEqual([]);
    },
  );

  it("a body that is not valid UTF-8 is an error the caller meets, also for get", async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding between the two braces fails. get swallows
    // only transport errors and rethrows this one.
    const bytes = new Uint8Array([0x7b, 0xff, 0x7d]);
    const { fn } = fakeFetch(
      () => new Response(bytes, { headers: { "content-type": "application/json; charset=utf-8" } }),
    );
    await expect(new Api("http://server", fn).get("/x")).rejects.toBeInstanceOf(ApiBodyDecodeError);
  });

  it("a connection dropped while the body arrives is a transport failure", async () => {
    // The headers and one byte arrive, then the stream breaks. Reading the body happens in the
    // same try block as the fetch, so this counts as a transport failure despite the 200 status.
    const body = new ReadableStream({
      start(controller) {
        controller.enqueue(new Uint8Array([0x7b]));
        controller.error(new TypeError("terminated"));
      },
    });
    const { fn } = fakeFetch(() => new Response(body));
    const api = new Api("http://server", fn);
    await expect(api.get("/x")).resolves.toBeUndefined();
  });
});

describe("redirects", () => {
  // A server (or a proxy before it) that answers a write with "303 See Other" and a Location whose
  // GET answers 200: followed, the write would read as done. Nothing is followed.
  let redirecting: Server;
  let base: string;
  const seen: string[] = [];
  beforeAll(async () => {
    // Any request other than GET /user is answered 303 to /user. A client that followed it would
    // end on the 200 reply, and a second entry would appear in `seen`.
    redirecting = createServer((request, response) => {
      seen.push(`${request.method} ${request.url}`);
      if (request.url === "/user" && request.method === "GET") {
        response.writeHead(200, { "content-type": "application/json" });
        response.end('{"data":{"firstName":"Ann","email":"ann@example.org"}}');
        return;
      }
      response.writeHead(303, { location: "/user" });
      response.end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is built after that.
    await new Promise<void>((ready) => redirecting.listen(0, "127.0.0.1", () => ready()));
    base = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections that fetch keeps open for reuse could hold up close, so they are cut first.
    redirecting.closeAllConnections();
    await new Promise((done) => redirecting.close(done));
  });
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps writing to this same array.
    seen.length = 0;
  });

  it.each([
    ["put", (api: Api) => api.put("/user", '{"email":"new@example.org"}'), "PUT /user"],
    ["delete", (api: Api) => api.delete("/user"), "DELETE /user"],
    ["post", (api: Api) => api.post("/diary", "{}"), "POST /diary"],
    ["get", (api: Api) => api.get("/diary"), "GET /diary"],
  ])(
    "a %s answered 303 resolves to the redirect itself, and its Location is not asked",
    async (_, call, sent) => {
      const reply = await call(new Api(base));
      expect(reply?.status).toBe(303);
      expect(isSuccessStatus(reply?.status ?? 0)).toBe(false);
      // Exactly one request arrived: the original one, with no GET /user after it.
      expect(seen).toEqual([sent]);
    },
  );
});

describe("time limit", () => {
  // These tests wait in real time, so the limit is kept short.
  const LIMIT_MS = 40;

  /** A fetch whose request is accepted and never answered; it hands out the signal it was given. */
  function silentFetch(heedSignal: boolean) {
    const signals: AbortSignal[] = [];
    const fn: FetchFunction = (_, init) => {
      if (init.signal) signals.push(init.signal);
      return new Promise((_, reject) => {
        // With heedSignal the promise rejects on abort as a real fetch does. Without it the
        // promise never settles, and only the client's own race against the signal can end the
        // wait.
        if (heedSignal) init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    };
    return { fn, signals };
  }

  it.each([
    ["a fetch that heeds the signal", true],
    ["a fetch that ignores it", false],
  ])("past the limit a request has no reply, with %s", async (_, heed) => {
    const { fn, signals } = silentFetch(heed);
    const api = new Api("http://server", fn, { timeoutMs: LIMIT_MS });
    await expect(api.get("/article?page=1&limit=5")).resolves.toBeUndefined();
    await expect(api.post("/auth/login", "{}")).resolves.toBeUndefined();
    // The message comes from the client, which names the limit whenever its signal has aborted,
    // whatever error the fetch itself raised.
    await expect(api.put("/user", "{}")).rejects.toThrow(`no reply within ${LIMIT_MS} ms`);
    await expect(api.delete("/article/a1/bookmark")).rejects.toBeInstanceOf(ApiTransportError);
    // The engine's request is cancelled too, not only given up on.
    expect(signals).toHaveLength(4);
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });

  it("has a limit also in engines without AbortSignal.timeout", async () => {
    const native = AbortSignal.timeout;
    // Hiding the native function sends the client down its fallback, a timer that aborts a
    // controller. It is put back in finally because other tests depend on it.
    Object.defineProperty(AbortSignal, "timeout", { value: undefined, configurable: true });
    try {
      const { fn, signals } = silentFetch(true);
      const api = new Api("http://server", fn, { timeoutMs: LIMIT_MS });
      await expect(api.get("/x")).resolves.toBeUndefined();
      expect(signals[0]?.aborted).toBe(true);
    } finally {
      Object.defineProperty(AbortSignal, "timeout", { value: native, configurable: true });
    }
  });

  it("counts the body too: headers in time and a body that never ends is no reply", async () => {
    // The response resolves at once, but its stream neither delivers a chunk nor closes, so
    // reading the body would hang. The same signal is raced against that read as well.
    const stalled: FetchFunction = async () => new Response(new ReadableStream({ start() {} }));
    const api = new Api("http://server", stalled, { timeoutMs: LIMIT_MS });
    await expect(api.get("/x")).resolves.toBeUndefined();
    await expect(api.delete("/x")).rejects.toBeInstanceOf(ApiTransportError);
  });

  it("leaves a reply within the limit alone, and a later request has its own limit", async () => {
    let calls = 0;
    const slowThenQuick: FetchFunction = async () => {
      calls++;
      // The first call takes 20 ms of the 40 ms allowed; later calls answer almost at once.
      await new Promise((resolve) => setTimeout(resolve, calls === 1 ? LIMIT_MS / 2 : 0));
      return new Response('{"data":[]}', { status: 200 });
    };
    const api = new Api("http://server", slowThenQuick, { timeoutMs: LIMIT_MS });
    await expect(api.get("/x")).resolves.toEqual({ status: 200, body: '{"data":[]}' });
    // By the end of this wait the first request's signal has fired. If requests shared one signal,
    // the put below would start out already aborted.
    await new Promise((resolve) => setTimeout(resolve, LIMIT_MS));
    await expect(api.put("/x", "{}")).resolves.toMatchObject({ status: 200 });
  });

  // "1.5" becomes 1.5 * 1000 = 1500 ms. "soon" turns into NaN and "0" is not positive, so both
  // fall back to the default rather than giving a broken or immediate limit.
  it.each([
    ["no setting", undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ["a setting in seconds", "1.5", 1500],
    ["a setting that is no number", "soon", DEFAULT_REQUEST_TIMEOUT_MS],
    ["a setting of zero", "0", DEFAULT_REQUEST_TIMEOUT_MS],
  ])("takes the limit from %s", (_, value, expected) => {
    dotenv.loadFromText(
      `BASE_URL=http://server\n${value === undefined ? "" : `REQUEST_TIMEOUT_SECONDS=${value}`}`,
    );
    expect(Api.instance.timeoutMs).toBe(expected);
    // A limit passed to the constructor wins over the settings in each of these rows.
    expect(new Api("http://server", undefined, { timeoutMs: 250 }).timeoutMs).toBe(250);
  });

  describe("against a server that accepts and never answers", () => {
    let silent: Server;
    let base: string;
    beforeAll(async () => {
      silent = createServer(() => {
        // Holds every request open.
      });
      await new Promise<void>((ready) => silent.listen(0, "127.0.0.1", () => ready()));
      base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // The handler never answers, so the held requests must be cut or close would keep waiting
      // for them.
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    });

    it("the real fetch gives up at the limit", async () => {
      // Leaving the fetch function undefined makes the client use the global fetch, so this covers
      // the engine's own handling of the signal.
      const api = new Api(base, undefined, { timeoutMs: 200 });
      await expect(api.get("/language/list")).resolves.toBeUndefined();
      await expect(api.put("/user", '{"firstName":"A"}')).rejects.toThrow("no reply within 200 ms");
    });
  });
});

describe("decodeBody", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  it.each([
    ["JSON without a charset is UTF-8", utf8('{"a":"Grüße"}'), "application/json", '{"a":"Grüße"}'],
    ["+json types are UTF-8 too", utf8("€"), "application/problem+json", "€"],
    ["a declared UTF-8", utf8("ÿ✓"), "text/plain; charset=UTF-8", "ÿ✓"],
    ["a quoted charset", utf8("ü"), 'text/plain; charset="utf-8"', "ü"],
    [
      "other types without a charset are Latin-1",
      new Uint8Array([0x47, 0xfc, 0x80]),
      "text/plain",
      "Gü\u0080",
    ],
    ["no content type is Latin-1", new Uint8Array([0xe9]), null, "é"],
    [
      "a declared Latin-1 is Latin-1 proper",
      new Uint8Array([0x80]),
      "text/plain; charset=iso-8859-1",
      "\u0080",
    ],
    ["an unknown charset is Latin-1", new Uint8Array([0xe9]), "text/plain; charset=x-unknown", "é"],
    ["another known charset", new Uint8Array([0xac, 0x20]), "text/plain; charset=utf-16le", "€"],
  ])("%s", (_, bytes, type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  it("invalid UTF-8 in a JSON body without a charset is an error", () => {
    // 0xc3 opens a two-byte sequence whose second byte is absent. The decoder is fatal, so it
    // throws instead of inserting a replacement character.
    expect(() => decodeBody(new Uint8Array([0xc3]), "application/json")).toThrow(ApiBodyDecodeError);
  });
});

describe("against the stand-in server", () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(async () => {
    // The optional call covers a start that failed and left `server` unset.
    await server?.stop();
  });

  it("reads the German texts intact and carries the session header only after setHeader", async () => {
    const api = new Api(server.baseUrl);
    const reply = await api.get("/language/lang_de");
    expect(reply?.status).toBe(200);
    const texts = JSON.parse(reply?.body ?? "{}").data as Record<string, string>;
    // The "ä" takes two bytes in UTF-8 and would come out as two wrong characters if the body were
    // read as Latin-1.
    expect(texts.confirmpw).toBe("Passwort bestätigen");

    api.setHeader("Authorization", "Bearer not-a-token");
    const user = await api.get("/user");
    expect(user?.status).toBe(403);
    // The server lists requests in the order they arrived, so the first match is the language
    // request and the second is /user, sent after setHeader.
    const [first, second] = server.requests.filter(
      (r) => r.path.startsWith("/language/") || r.path === "/user",
    );
    expect(first?.headers.authorization).toBeUndefined();
    expect(first?.headers["content-type"]).toBe("application/json");
    expect(second?.headers.authorization).toBe("Bearer not-a-token");
  });

  it("keeps a double slash: the server sees the path as sent", async () => {
    const reply = await new Api(`${server.baseUrl}/`).get("/language/list");
    expect(reply?.status).toBe(404);
    // The last recorded request is the one just sent, and its path shows that neither the client
    // nor fetch collapsed the slashes.
    expect(server.requests.at(-1)?.path).toBe("//language/list");
  });
});
