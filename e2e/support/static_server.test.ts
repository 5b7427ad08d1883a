// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentType, type StaticServer, startStaticServer } from "./static_server";

const root = mkdtempSync(join(tmpdir(), "static-server-"));
mkdirSync(join(root, "assets"));
writeFileSync(join(root, "index.html"), "<title>app</title>");
writeFileSync(join(root, "assets", ".env"), "BASE_URL=http://x\n");
writeFileSync(join(root, "assets", "engine.wasm"), "\0asm");
// One level above the served folder, so a path that climbs out with ".." would find it.
writeFileSync(join(root, "..", "secret-beside-root.txt"), "secret");

let server: StaticServer;
beforeAll(async () => {
  server = await startStaticServer({ root, headers: { "x-extra": "yes" } });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
  // Lies outside `root`, so removing that folder leaves it behind.
  rmSync(join(root, "..", "secret-beside-root.txt"), { force: true });
});

/** A raw GET, so that paths reach the server exactly as written. */
function get(path: string): Promise<{ status: number; type: string; extra: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `path` replaces the URL's own path; written into the URL, "/../" would be resolved before
    // sending.
    const req = request(`${server.url}/`, { path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          extra: String(res.headers["x-extra"]),
          body,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static server", () => {
  // The last two reach index.html differently: "/" is a folder, while "/main/feed" matches no file
  // and has no ending, so it falls back to the app.
  it.each([
    ["/assets/.env", 200, "text/plain; charset=utf-8", "BASE_URL=http://x\n"],
    ["/assets/engine.wasm", 200, "application/wasm", "\0asm"],
    ["/", 200, "text/html; charset=utf-8", "<title>app</title>"],
    ["/main/feed", 200, "text/html; charset=utf-8", "<title>app</title>"],
  ])("answers %s with %i %s", async (path, status, type, body) => {
    const reply = await get(path);
    expect(reply).toEqual({ status, type, extra: "yes", body });
  });

  // "/assets/.missing" has no extension for node, so only its leading dot keeps it from the
  // index.html fallback. URL parsing resolves both ".." forms to "/secret-beside-root.txt" inside
  // the root, where no such file exists: 404. "%E0%A4%A" ends in a cut-off escape, so decoding
  // throws: 400.
  it.each([
    "/assets/missing.png",
    "/assets/.missing",
    "/../secret-beside-root.txt",
    "/%2e%2e/secret-beside-root.txt",
    "/%E0%A4%A",
  ])("answers %s with an error and never a file outside its folder", async (path) => {
    const reply = await get(path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain("secret");
  });

  // The ending is lowercased before the lookup ("a.JS" gives ".js"), and only the last one counts
  // ("archive.tar.env" gives ".env"). A name without one falls back to plain bytes.
  it.each([
    ["x/.env", "text/plain; charset=utf-8"],
    ["a.JS", "text/javascript; charset=utf-8"],
    ["font.woff2", "font/woff2"],
    ["archive.tar.env", "text/plain; charset=utf-8"],
    ["no-ending", "application/octet-stream"],
  ])("types %s as %s", (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
