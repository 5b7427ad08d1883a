// @vitest-environment node
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import type { FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normalizePublicUrl } from "../app";
import { DEMO, login } from "../test_support";
import { type StandInServer, startStandInServer } from "../testing";
import { absoluteUrl } from "./media";

/**
 * Built from this module's own directory, so the tests find the files whatever the working
 * directory is. Served bytes are compared with the files read from here.
 */
const MEDIA = join(import.meta.dirname, "..", "media");
const IMAGE = "/media/images/meadow.png";
const AUDIO = "/media/audio/calm_tone.wav";

/**
 * The request counts live as long as this server, so the counting test uses image paths that no
 * other test requests.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(() => server.stop());

function get(path: string, headers: Record<string, string> = {}) {
  return fetch(server.baseUrl + path, { headers });
}

/** A GET whose path goes out exactly as written (fetch would resolve "." and ".." segments first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // The path option replaces the "/" of the address, which then only supplies host and port.
  return new Promise((resolve, reject) => {
    const outgoing = request(`${server.baseUrl}/`, { path, method: "GET" }, (response) => {
      let body = "";
      // Decodes across chunk borders, so a character split between two chunks is not damaged.
      response.setEncoding("utf8");
      response.on("data", (part: string) => {
        body += part;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Without this a failed connection would leave the promise open until the test times out.
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("GET /media/<file>", () => {
  it("serves the bytes with a strong validator, caching and cross-origin headers", async () => {
    const response = await get(IMAGE, { Origin: "http://localhost:5173" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    // A strong tag has no W/ prefix. The characters allowed are those of base64url, in which the
    // route writes its hash.
    expect(response.headers.get("etag")).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // A missing header becomes a text that does not parse, so this covers both presence and form.
    expect(Date.parse(response.headers.get("last-modified") ?? "")).not.toBeNaN();
    expect(response.headers.get("cache-control")).toMatch(/^public, max-age=\d+$/);
    expect(response.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    // A script on another origin can read the ETag only if this header names it.
    expect(response.headers.get("access-control-expose-headers")).toMatch(/ETag/);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.equals(readFileSync(join(MEDIA, "images", "meadow.png")))).toBe(true);
  });

  it("answers 304 without a body to a matching If-None-Match or If-Modified-Since", async () => {
    const first = await get(IMAGE);
    const etag = first.headers.get("etag") ?? "";
    const lastModified = first.headers.get("last-modified") ?? "";
    await first.arrayBuffer();

    // The four ways to match: the exact tag, the tag within a list, its weak form (compared by the
    // opaque part) and the date. The date works because Last-Modified is cut to whole seconds and
    // compared in that form, so a client that returns it unchanged gets a match.
    const cases: Record<string, string>[] = [
      { "If-None-Match": etag },
      { "If-None-Match": `"other", ${etag}` },
      { "If-None-Match": `W/${etag}` },
      { "If-Modified-Since": lastModified },
    ];
    for (const headers of cases) {
      const response = await get(IMAGE, headers);
      // The headers are passed as the message, so a failure in the loop shows which case broke.
      expect(response.status, JSON.stringify(headers)).toBe(304);
      // The 304 still carries the tag, since the route sets the validators before it decides
      // between 304 and the file.
      expect(response.headers.get("etag")).toBe(etag);
      expect(await response.text()).toBe("");
    }
  });

  it("sends the file again when the validator does not match", async () => {
    // 1 January 1970, earlier than the file's own time, so the file counts as changed since then.
    const before = new Date(0).toUTCString();
    const cases: Record<string, string>[] = [{ "If-None-Match": '"stale"' }, { "If-Modified-Since": before }];
    for (const headers of cases) {
      const response = await get(IMAGE, headers);
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
  });

  it("serves byte ranges of audio so the player can seek", async () => {
    const whole = readFileSync(join(MEDIA, "audio", "calm_tone.wav"));
    // Both ends of a Range are inclusive, so 100-199 is 100 bytes. subarray excludes its end,
    // hence 200 in the comparison below.
    const response = await get(AUDIO, { Range: "bytes=100-199" });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-type")).toBe("audio/wav");
    expect(response.headers.get("content-range")).toBe(`bytes 100-199/${whole.length}`);
    expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);

    // A range without a start asks for the last bytes: 44 here, so it begins at the length minus
    // 44.
    const tail = await get(AUDIO, { Range: "bytes=-44" });
    expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(whole.length - 44))).toBe(true);

    const beyond = await get(AUDIO, { Range: `bytes=${whole.length}-` });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${whole.length}`);
  });

  // The cases fail at different checks. The .json and .ts paths have no served content type, and
  // neither has a folder. ".hidden.png" has one and fails on its leading dot, while "missing.png"
  // passes both checks and is not found on disk.
  it.each([
    "/media/../seed/users.json",
    "/media/%2e%2e/seed/users.json",
    "/media/images/..%2f..%2fseed%2fusers.json",
    "/media/images/%2e%2e%2f%2e%2e%2fapp.ts",
    "/media/images/missing.png",
    "/media/.hidden.png",
    "/media/images",
    "/media/",
  ])("answers 404 for %s", async (path) => {
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    // Looks at the body as well as the status, so a 404 that still carried file content would
    // fail.
    expect(response.body).not.toContain("korvale-demo");
  });

  it("counts, per path, the requests, the downloads and the 304 answers", async () => {
    const path = "/media/images/sea.png";
    const first = await get(path);
    const etag = first.headers.get("etag") ?? "";
    await first.arrayBuffer();
    await (await get(path, { "If-None-Match": etag })).text();
    await (await get(path, { "If-None-Match": etag })).text();
    // Three requests split into one download and two 304 answers; the 304s must not count as
    // downloads.
    expect(server.mediaCount(path)).toEqual({ requests: 3, downloads: 1, notModified: 2 });
    // A path nobody asked for gives zeros, not undefined.
    expect(server.mediaCount("/media/images/dusk.png")).toEqual({
      requests: 0,
      downloads: 0,
      notModified: 0,
    });
  });
});

describe("media addresses in replies", () => {
  /** The first article's featured image address, with the request's Host header set to `host`. */
  function featuredImage(base: string, token: string, host: string): Promise<string> {
    // Node's http client connects to the address in base but sends the Host header given here, so
    // the two can differ.
    return new Promise((resolve, reject) => {
      const outgoing = request(
        `${base}/article?page=1&limit=5`,
        { headers: { Host: host, Authorization: `Bearer ${token}`, "Content-type": "application/json" } },
        (response) => {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => {
            body += chunk;
          });
          response.on("end", () => {
            const articles = JSON.parse(body).data as { blocks: { type: string; content: string }[] }[];
            // Searches the blocks of all articles on the page in order, so the first article need
            // not have an image itself.
            const block = articles.flatMap((a) => a.blocks).find((b) => b.type === "featured-image");
            resolve(block?.content ?? "");
          });
        },
      );
      outgoing.on("error", reject);
      outgoing.end();
    });
  }

  it("ignore a forged Host header: they name the address the server listens on", async () => {
    const token = await login(server.baseUrl, DEMO.email, DEMO.password);
    const address = await featuredImage(server.baseUrl, token, "evil.example");
    // The address must start with the one the server listens on, although the request named
    // another host.
    expect(address.startsWith(`${server.baseUrl}/media/images/`)).toBe(true);
  });

  it("name the configured public address when there is one", async () => {
    // Needs a server of its own, as the public address is given at the start. It ends in a slash
    // here, while the address expected below has just one before "media".
    const configured = await startStandInServer({ publicUrl: "https://media.korvale.app/" });
    try {
      const token = await login(configured.baseUrl, DEMO.email, DEMO.password);
      const address = await featuredImage(configured.baseUrl, token, "evil.example");
      expect(address).toMatch(/^https:\/\/media\.korvale\.app\/media\/images\/[a-z_/]+\.png$/);
    } finally {
      // In finally, so this extra server is stopped even when an expectation fails.
      await configured.stop();
    }
  });

  // Three reasons to refuse: a scheme other than http or https, a text that is no address, and an
  // address with a user name and password.
  it.each(["ftp://media.korvale.app", "not an address", "https://user:pw@media.korvale.app"])(
    "refuse %s as the public address",
    (publicUrl) => {
      // The call is wrapped in a function so that expect can catch the error; called directly, it
      // would throw before expect runs.
      expect(() => normalizePublicUrl(publicUrl)).toThrow();
    },
  );
});

describe("absoluteUrl", () => {
  it("makes a server path absolute under the server's public address, and leaves full addresses alone", () => {
    // Holds only a few fields of a request, hence the cast through unknown. Its host differs from
    // publicUrl, so a result built from the host would fail.
    const request = {
      protocol: "http",
      host: "evil.example",
      server: { standIn: { publicUrl: () => "http://127.0.0.1:41234" } },
    } as unknown as FastifyRequest;
    expect(absoluteUrl(request, "/media/images/sea.png")).toBe("http://127.0.0.1:41234/media/images/sea.png");
    // Only paths that start with "/" get the prefix, so an address with a scheme comes back as it
    // went in.
    expect(absoluteUrl(request, "https://cdn.example/a.png")).toBe("https://cdn.example/a.png");
  });
});
