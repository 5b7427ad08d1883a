/*
 * Runs the image cache end to end over an in-memory index and byte store, with a fake network, a
 * clock moved by hand and numbered object URLs. `setUp` wires these together and returns them, so
 * a test can load an address, change the server, clock or stored files, load again, and then
 * compare the URLs, requests, rows and files. Eviction and start-up clean-up run in the
 * background, so a test that checks their result has to await `settle()` first. A separate table
 * at the end checks how reply headers become an expiry time.
 */
import { setLoggingEnabled } from "../toolkit/logger";
import { MemoryByteStore } from "./image_byte_store";
import { ImageCache, type ImageCacheOptions } from "./image_cache";
import { openMemoryBackend } from "./image_cache_backend";
import { ImageLoadError } from "./image_download";
import { freshnessOf } from "./image_freshness";
import { ImageIndex } from "./image_index";
import { openMemoryDatabase } from "./image_index_sql";

const DAY = 24 * 60 * 60 * 1000;
const A = "https://media.test/a.png";
const B = "https://media.test/b.png";

/**
 * A route receives the request headers, so it can answer a conditional request differently.
 * Returning a rejected promise plays a network failure.
 */
type Handler = (headers: Record<string, string>) => Response | Promise<Response>;

/**
 * The given headers are spread last and can replace the default content type. The body's byte
 * length becomes the row's `size`, so "one" is stored with size 3.
 */
function image(body: string, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(body, { status, headers: { "Content-Type": "image/png", ...headers } });
}

/** A media server that answers conditional requests the way the real one does. */
function versioned(state: { etag: string; body: string; maxAge?: number }): Handler {
  // `state` is read on each request, not when the route is made, so a test can change the image on
  // the server between two loads by assigning to its fields.
  return (headers) => {
    // Without `maxAge` no Cache-Control header is sent at all, and the cache then applies its own
    // default of seven days.
    const cacheControl: Record<string, string> =
      state.maxAge === undefined ? {} : { "Cache-Control": `max-age=${state.maxAge}` };
    // The tag must match exactly. The body has to be null here, because the `Response` constructor
    // throws when a 304 is given one.
    if (headers["If-None-Match"] === state.etag) {
      return new Response(null, { status: 304, headers: { ETag: state.etag, ...cacheControl } });
    }
    return image(state.body, {
      ETag: state.etag,
      "Last-Modified": "Mon, 01 Jan 2024 00:00:00 GMT",
      ...cacheControl,
    });
  };
}

/**
 * Builds a cache with its own backend, clock and network for one test, so no state passes between
 * tests. The parts are returned along with the cache so that a test can both steer them and
 * inspect them.
 */
async function setUp(options: ImageCacheOptions & { routes?: Record<string, Handler> } = {}) {
  const backend = await openMemoryBackend();
  // A map kept outside the cache and looked up per request, so a test can swap an address's route
  // after the first load.
  const routes = new Map(Object.entries(options.routes ?? {}));
  const requests: { address: string; headers: Record<string, string> }[] = [];
  const fetch = vi.fn(async (address: string, init: RequestInit) => {
    const headers = { ...(init.headers as Record<string, string>) };
    requests.push({ address, headers });
    const handler = routes.get(address);
    // `fetch` rejects with a TypeError when the network fails, so an address without a route
    // behaves like an unreachable server.
    if (!handler) throw new TypeError("Failed to fetch");
    return handler(headers);
  });
  // An object rather than a plain number, because the cache's `now` closure must see later changes
  // to it.
  const clock = { now: 1_000_000 };
  const blobs = new Map<string, Blob>();
  let made = 0;
  const revoked: string[] = [];
  // `options` is spread last, so a test's own settings win over these defaults.
  const cache = new ImageCache({
    openBackend: async () => backend,
    fetch,
    now: () => clock.now,
    createObjectURL: (blob) => {
      // The counter makes each created URL different. Two loads that answer an equal URL therefore
      // shared one object URL instead of creating a second for the same bytes.
      const url = `blob:test/${++made}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
    ...options,
  });
  // Blobs stay in the map after their URL is revoked, so this reads what a URL was created for,
  // not whether it is still alive.
  const text = async (url: string) => (blobs.get(url) as Blob).text();
  const store = backend.store as MemoryByteStore;
  return { cache, backend, index: backend.index, store, routes, requests, fetch, clock, text, revoked };
}

// Many tests provoke failures that the cache logs as warnings or errors, which would clutter the
// test output.
beforeAll(() => setLoggingEnabled(false));
afterAll(() => setLoggingEnabled(true));

describe("ImageCache", () => {
  it("downloads a missing image once and answers it from the device while fresh", async () => {
    const t = await setUp({ routes: { [A]: versioned({ etag: '"v1"', body: "one", maxAge: 3600 }) } });
    const first = await t.cache.load(A);
    t.clock.now += 60_000;
    const second = await t.cache.load(A);

    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(second).toBe(first);
    expect(await t.text(first)).toBe("one");
    // The hit at 1_060_000 starts its `lastUsed` update without waiting for it. This lookup is
    // issued afterwards and relies on the index handling its statements in order.
    const row = await t.index.find(A);
    expect(row).toMatchObject({
      etag: '"v1"',
      lastModified: "Mon, 01 Jan 2024 00:00:00 GMT",
      expiresAt: 1_000_000 + 3_600_000,
      lastUsed: 1_060_000,
      size: 3,
    });
    expect(await t.store.paths()).toEqual([row?.filePath]);
  });

  it("reads fresh bytes from the store when no object URL is alive", async () => {
    const t = await setUp({ routes: { [A]: versioned({ etag: '"v1"', body: "one" }) } });
    await t.cache.load(A);
    // A second cache over the same backend starts with an empty URL pool, so the bytes can only
    // come from the store. The clock has not moved, so the entry is still fresh and no request is
    // due.
    const again = new ImageCache({
      openBackend: async () => t.backend,
      fetch: t.fetch,
      now: () => t.clock.now,
      createObjectURL: () => "blob:test/again",
      revokeObjectURL: () => {},
    });
    expect(await again.load(A)).toBe("blob:test/again");
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it("revalidates a stale entry with one conditional request; 304 keeps the bytes and extends it", async () => {
    const t = await setUp({ routes: { [A]: versioned({ etag: '"v1"', body: "one", maxAge: 60 }) } });
    const first = await t.cache.load(A);
    const { filePath } = (await t.index.find(A)) ?? { filePath: "" };
    // The entry expires at 1_000_000 + 60_000 = 1_060_000, and the clock now reads 1_061_000, one
    // second past it.
    t.clock.now += 61_000;

    const second = await t.cache.load(A);

    expect(t.requests).toHaveLength(2);
    // `toEqual` also proves that no further headers are sent with the conditional request.
    expect(t.requests[1]?.headers).toEqual({
      "If-None-Match": '"v1"',
      "If-Modified-Since": "Mon, 01 Jan 2024 00:00:00 GMT",
    });
    // A 304 keeps the file path, which is the key of the object URL, so a view already showing the
    // image keeps a valid address.
    expect(second).toBe(first);
    expect(await t.index.find(A)).toMatchObject({
      filePath,
      expiresAt: t.clock.now + 60_000,
      lastUsed: t.clock.now,
    });
    // The new expiry counts from the revalidation: 1_061_000 + 60_000 = 1_121_000. At 1_091_000
    // the entry is fresh again, so the request count stays at two.
    t.clock.now += 30_000;
    await t.cache.load(A);
    expect(t.requests).toHaveLength(2);
  });

  it("replaces the bytes when the image changed (200 to the conditional request)", async () => {
    const state = { etag: '"v1"', body: "one", maxAge: 60 };
    const t = await setUp({ routes: { [A]: versioned(state) } });
    const first = await t.cache.load(A);
    const oldPath = (await t.index.find(A))?.filePath;
    // From here the stored tag no longer matches, so the server answers the conditional request
    // with 200 and the new body.
    state.etag = '"v2"';
    state.body = "two!";
    t.clock.now += 61_000;

    const second = await t.cache.load(A);

    expect(second).not.toBe(first);
    expect(await t.text(second)).toBe("two!");
    expect(t.revoked).toContain(first);
    const row = await t.index.find(A);
    expect(row).toMatchObject({ etag: '"v2"', size: 4 });
    // The new image goes to a new path and its row is saved before the old file is deleted, so a
    // failed write leaves the old copy in place. Afterwards only the new file remains.
    expect(await t.store.paths()).toEqual([row?.filePath]);
    expect(row?.filePath).not.toBe(oldPath);
  });

  // The three cases take different ways back to the stored copy: the request itself throws, the
  // status is neither a success nor a 4xx, or a 200 reply cannot be read as an image.
  it.each([
    { name: "network error", handler: () => Promise.reject(new TypeError("Failed to fetch")) },
    { name: "server failure", handler: () => image("oops", {}, 503) },
    { name: "reply that is not an image", handler: () => new Response("<html>", { status: 200 }) },
  ])("shows the stored copy when revalidation meets a $name", async ({ handler }) => {
    const t = await setUp({ routes: { [A]: versioned({ etag: '"v1"', body: "one", maxAge: 60 }) } });
    const first = await t.cache.load(A);
    const before = await t.index.find(A);
    t.routes.set(A, handler);
    t.clock.now += 61_000;

    expect(await t.cache.load(A)).toBe(first);
    // The row is left untouched, including its past expiry, so the next load asks the server
    // again.
    expect(await t.index.find(A)).toEqual(before);
  });

  it("forgets an image the server says is gone", async () => {
    const t = await setUp({ routes: { [A]: versioned({ etag: '"v1"', body: "one", maxAge: 60 }) } });
    await t.cache.load(A);
    // A 4xx counts as an answer about the image itself, unlike a 503 or a network error, so the
    // stored copy is dropped instead of shown.
    t.routes.set(A, () => new Response("gone", { status: 404 }));
    t.clock.now += 61_000;

    await expect(t.cache.load(A)).rejects.toBeInstanceOf(ImageLoadError);
    expect(await t.index.find(A)).toBeUndefined();
    expect(await t.store.paths()).toEqual([]);
  });

  // Nothing is stored beforehand, so there is no copy to fall back on and the error reaches the
  // caller. The case without a content type uses raw bytes because a string body would get a
  // text/plain type by itself.
  it.each([
    { name: "404", handler: () => new Response("missing", { status: 404 }) },
    { name: "500", handler: () => image("oops", {}, 500) },
    { name: "redirect left unfollowed", handler: () => new Response(null, { status: 302 }) },
    {
      name: "HTML body",
      handler: () => new Response("<html>", { headers: { "Content-Type": "text/html" } }),
    },
    { name: "missing content type", handler: () => new Response(new Uint8Array([1, 2, 3])) },
    { name: "empty body", handler: () => image("") },
    { name: "network error", handler: () => Promise.reject(new TypeError("Failed to fetch")) },
  ])("rejects a $name and stores nothing", async ({ handler }) => {
    const t = await setUp({ routes: { [A]: handler } });
    await expect(t.cache.load(A)).rejects.toBeInstanceOf(ImageLoadError);
    // Waits for background work that might still change the totals, so the zeros below are final.
    await t.cache.settle();
    expect(await t.index.totals()).toEqual({ count: 0, bytes: 0 });
    expect(await t.store.paths()).toEqual([]);
  });

  // Addresses are checked before a download job is joined. Blank ones fail on the trimmed text,
  // the others on their protocol, which must be http or https.
  it.each([
    "javascript:alert(1)",
    "data:image/png;base64,iVBORw0KGgo=",
    "file:///etc/passwd",
    "ftp://media.test/a.png",
    "blob:https://media.test/1234",
    "",
    "   ",
  ])("refuses the address %j without any request", async (address) => {
    const t = await setUp({ baseUrl: () => "capacitor://localhost/" });
    await expect(t.cache.load(address)).rejects.toBeInstanceOf(ImageLoadError);
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it("resolves a relative address against the page and keys it by the absolute one", async () => {
    const t = await setUp({
      baseUrl: () => "https://media.test/app/",
      routes: { [A]: versioned({ etag: '"v1"', body: "one" }) },
    });
    const first = await t.cache.load("/a.png#top");
    expect(await t.cache.load(A)).toBe(first);
    expect(t.requests.map((r) => r.address)).toEqual([A]);
  });

  it("shares one download between concurrent loads of one address", async () => {
    // The promise executor runs at once and replaces this placeholder, so `release` opens the gate
    // by the time it is called below.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const t = await setUp({
      routes: {
        [A]: async () => {
          await gate;
          return image("one");
        },
      },
    });
    // Each call runs synchronously up to joining the job for `A`, so the second and third find the
    // first one's download still in flight.
    const loads = [t.cache.load(A), t.cache.load(A), t.cache.load(A)];
    release();
    const urls = await Promise.all(loads);

    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(new Set(urls).size).toBe(1);
    expect(await t.index.totals()).toMatchObject({ count: 1 });
  });

  it("lets one caller give up without failing the others; the download stops when all give up", async () => {
    const gates: (() => void)[] = [];
    const signals: AbortSignal[] = [];
    const t = await setUp();
    // Replaces the routed network for this test. Each download adds one signal and one gate in
    // order: index 0 is the shared load of `A`, 1 the abandoned load of `B`, 2 the later load of
    // `B`.
    t.fetch.mockImplementation(async (_address: string, init: RequestInit) => {
      if (init.signal) signals.push(init.signal);
      await new Promise<void>((resolve) => gates.push(resolve));
      return image("one");
    });
    const quitter = new AbortController();
    const gaveUp = t.cache.load(A, quitter.signal);
    const stays = t.cache.load(A);
    // The request starts only after the backend has opened and the index has been searched, so the
    // test must wait for it before aborting.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    quitter.abort();
    await expect(gaveUp).rejects.toMatchObject({ name: "AbortError" });
    // The job's signal is separate from the caller's. It stays unaborted because the second caller
    // is still waiting.
    expect(signals[0]?.aborted).toBe(false);
    gates[0]?.();
    expect(await t.text(await stays)).toBe("one");

    const alone = new AbortController();
    const lone = t.cache.load(B, alone.signal);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    alone.abort();
    await expect(lone).rejects.toMatchObject({ name: "AbortError" });
    // The only caller has left, so the job's own signal is aborted as well.
    expect(signals[1]?.aborted).toBe(true);
    // A later load does not join the abandoned download.
    const later = t.cache.load(B);
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    gates[2]?.();
    expect(await t.text(await later)).toBe("one");
  });

  it.each([
    { name: "deleted", damage: (store: MemoryByteStore, path: string) => store.files.delete(path) },
    {
      name: "truncated",
      // The blob holds 1 byte while the row says 3, so the size check refuses it.
      damage: (store: MemoryByteStore, path: string) =>
        store.files.set(path, new Blob(["o"], { type: "image/png" })),
    },
    {
      name: "not an image",
      // The text still has the 3 bytes the row expects, so only the type check can refuse this
      // one.
      damage: (store: MemoryByteStore, path: string) =>
        store.files.set(path, new Blob(["one"], { type: "text/html" })),
    },
  ])("fetches a $name file again and repairs its row", async ({ damage }) => {
    const t = await setUp({
      maxObjectUrls: 1,
      routes: { [A]: versioned({ etag: '"v1"', body: "one" }), [B]: versioned({ etag: '"b"', body: "bee" }) },
    });
    await t.cache.load(A);
    await t.cache.load(B); // pushes A's object URL out, so A is read from the store next time
    const broken = (await t.index.find(A))?.filePath ?? "";
    damage(t.store, broken);

    const url = await t.cache.load(A);

    expect(await t.text(url)).toBe("one");
    // The second request carries no tags, because the damaged row is discarded first. A
    // conditional request could be answered with a 304, which brings no bytes.
    expect(t.requests.filter((r) => r.address === A).map((r) => r.headers)).toEqual([{}, {}]);
    const row = await t.index.find(A);
    expect(row?.filePath).not.toBe(broken);
    expect(await t.store.read(row?.filePath ?? "")).toBeDefined();
    expect(t.store.files.has(broken)).toBe(false);
  });

  // `expiresAfter` is counted from the moment of the download. The case without a header expects
  // the seven-day default, and `no-store` must leave neither a row nor a file.
  it.each([
    { header: "max-age=120", expiresAfter: 120_000, stored: true },
    { header: "public, max-age=0", expiresAfter: 0, stored: true },
    { header: "no-cache", expiresAfter: 0, stored: true },
    { header: undefined, expiresAfter: 7 * DAY, stored: true },
    { header: "no-store", expiresAfter: 0, stored: false },
  ])("takes freshness from Cache-Control $header", async ({ header, expiresAfter, stored }) => {
    const headers: Record<string, string> = { ETag: '"v1"' };
    if (header) headers["Cache-Control"] = header;
    const t = await setUp({ routes: { [A]: () => image("one", headers) } });
    await t.cache.load(A);
    const row = await t.index.find(A);
    if (stored) expect(row?.expiresAt).toBe(t.clock.now + expiresAfter);
    else {
      expect(row).toBeUndefined();
      expect(await t.store.paths()).toEqual([]);
    }
    // The clock has not moved, so an entry that expires after 0 ms has `expiresAt` equal to now.
    // Only a later expiry counts as fresh, so this load makes a second request, as it does when
    // nothing was stored.
    await t.cache.load(A);
    expect(t.fetch).toHaveBeenCalledTimes(expiresAfter > 0 ? 1 : 2);
  });

  it("keeps the count and size bounds, dropping the least recently used with their bytes", async () => {
    const routes: Record<string, Handler> = {};
    const address = (n: number) => `https://media.test/${n}.png`;
    // Image n has n * 10 bytes, so the sizes run from 10 to 50 and the totals below can be added
    // up by hand.
    for (let n = 1; n <= 5; n++) routes[address(n)] = () => image("x".repeat(n * 10));
    const t = await setUp({ routes, maxEntries: 3, maxBytes: 100 });

    for (const n of [1, 2, 3]) {
      // Moving the clock before each load gives the rows different `lastUsed` values, which makes
      // the eviction order definite.
      t.clock.now += 1_000;
      await t.cache.load(address(n));
    }
    t.clock.now += 1_000;
    await t.cache.load(address(1)); // 1 is now used more recently than 2 and 3
    t.clock.now += 1_000;
    await t.cache.load(address(4));
    await t.cache.settle();
    // By last use the order is 4, 1, 3, 2. Four entries exceed the limit of three, so 2 goes. The
    // rest take 40 + 10 + 30 = 80 bytes, within the size limit.
    expect((await t.index.all()).map((r) => r.address)).toEqual([address(4), address(1), address(3)]);

    t.clock.now += 1_000;
    await t.cache.load(address(5)); // 50 + 40 + 10 = 100 bytes fit; 3 (30 more) does not
    await t.cache.settle();
    expect((await t.index.all()).map((r) => r.address)).toEqual([address(5), address(4), address(1)]);
    expect(await t.index.totals()).toEqual({ count: 3, bytes: 100 });
    expect(await t.store.paths()).toHaveLength(3);
  });

  it("drops entries unused for a long time when it starts", async () => {
    const backend = await openMemoryBackend();
    // The default limit of 30 unused days puts the cutoff at day 70. The old row was last used on
    // day 69 and the recent one on day 71. Both are still fresh, so only their last use decides.
    const now = 100 * DAY;
    await backend.store.write("images/old", new Blob(["old"], { type: "image/png" }));
    await backend.index.save({
      address: A,
      filePath: "images/old",
      etag: null,
      lastModified: null,
      expiresAt: now + DAY,
      lastUsed: now - 31 * DAY,
      size: 3,
    });
    // No file is written for this row. The start-up clean-up does not check that a row's file
    // exists, so the row stays.
    await backend.index.save({
      address: B,
      filePath: "images/recent",
      etag: null,
      lastModified: null,
      expiresAt: now + DAY,
      lastUsed: now - 29 * DAY,
      size: 3,
    });
    const cache = new ImageCache({ openBackend: async () => backend, now: () => now });
    // Opening the backend queues the clean-up before `ready()` resolves, so the `settle()` that
    // follows is sure to wait for it.
    await cache.ready();
    await cache.settle();
    expect((await backend.index.all()).map((r) => r.address)).toEqual([B]);
    expect(await backend.store.read("images/old")).toBeUndefined();
  });

  it("removes leftover files that no row names from a persistent store when it starts", async () => {
    // The search for leftover files runs only when the store says it is persistent, so the flag is
    // switched on here.
    class PersistentMemoryStore extends MemoryByteStore {
      override readonly persistent = true;
    }
    const store = new PersistentMemoryStore();
    const index = await ImageIndex.open(await openMemoryDatabase());
    await store.write("images/kept", new Blob(["k"], { type: "image/png" }));
    await store.write("images/leftover", new Blob(["l"], { type: "image/png" }));
    await index.save({
      address: A,
      filePath: "images/kept",
      etag: null,
      lastModified: null,
      expiresAt: Date.now() + DAY,
      lastUsed: Date.now(),
      size: 1,
    });
    // This cache uses the real clock, which is why the row above takes its times from
    // `Date.now()`. A small fixed time would make the row count as long unused, and it would be
    // dropped.
    const cache = new ImageCache({ openBackend: async () => ({ index, store }) });
    await cache.ready();
    await cache.settle();
    expect(await store.paths()).toEqual(["images/kept"]);
  });

  it("bounds the live object URLs and revokes the oldest", async () => {
    const t = await setUp({
      maxObjectUrls: 2,
      routes: { [A]: () => image("a"), [B]: () => image("b"), "https://media.test/c.png": () => image("c") },
    });
    const a = await t.cache.load(A);
    await t.cache.load(B);
    // Two live URLs are exactly the limit, so nothing is revoked until the third is created.
    expect(t.revoked).toEqual([]);
    await t.cache.load("https://media.test/c.png");
    expect(t.revoked).toEqual([a]);
    await t.cache.close();
    // Closing revokes the two URLs still alive, for b and c, in addition to the one already
    // revoked for a.
    expect(t.revoked).toHaveLength(3);
  });

  // A failed open is turned into "no backend" instead of an error for the caller. Each load then
  // downloads the image and answers it under a one-off key, without storing it.
  it("still shows images when the index cannot be opened", async () => {
    const cache = new ImageCache({
      openBackend: () => Promise.reject(new Error("no engine")),
      fetch: async () => image("one"),
      createObjectURL: () => "blob:test/1",
      revokeObjectURL: () => {},
    });
    expect(await cache.load(A)).toBe("blob:test/1");
    expect(await cache.storage()).toBe("none");
  });
});

describe("freshnessOf", () => {
  const now = Date.parse("2024-01-01T00:00:00Z");
  // With a Date header, Expires is measured from it: 01:00 minus 00:30 gives 30 minutes, or
  // 1_800_000 ms, added to the local time. An Expires of "0" means expired at once, `max-age` wins
  // over Expires, and an unreadable `max-age` falls back to the default.
  it.each<{ headers: Record<string, string>; expiresAt: number }>([
    { headers: { Expires: "Mon, 01 Jan 2024 01:00:00 GMT" }, expiresAt: now + 3_600_000 },
    {
      headers: { Expires: "Mon, 01 Jan 2024 01:00:00 GMT", Date: "Mon, 01 Jan 2024 00:30:00 GMT" },
      expiresAt: now + 1_800_000,
    },
    { headers: { Expires: "0" }, expiresAt: now },
    {
      headers: { "Cache-Control": "max-age=10", Expires: "Mon, 01 Jan 2024 01:00:00 GMT" },
      expiresAt: now + 10_000,
    },
    { headers: { "Cache-Control": 'max-age="30"' }, expiresAt: now + 30_000 },
    { headers: { "Cache-Control": "max-age=soon" }, expiresAt: now + 5 },
  ])("reads $headers", ({ headers, expiresAt }) => {
    // The default age passed in is 5 ms, a value none of the headers yields, so `now + 5` can only
    // come from the fallback.
    expect(freshnessOf(new Headers(headers), now, 5)).toEqual({ noStore: false, expiresAt });
  });
});
