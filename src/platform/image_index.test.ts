/*
 * Exercises the image index and the SQL batching beneath it against a real in-memory SQLite engine
 * rather than a mock. The index tests save records through ImageIndex, run one operation and read
 * the outcome back through its own queries, so encoding and decoding of rows are covered together.
 * The last suite bypasses the index and calls the database directly, to pin down how queued
 * statements share a transaction.
 */
import { ImageIndex, type ImageRecord } from "./image_index";
import { openMemoryDatabase } from "./image_index_sql";

/**
 * The file path is derived from the address because the table declares file_path UNIQUE; records
 * with different addresses can then be saved side by side. Overrides are spread last, so they win
 * over the defaults.
 */
function record(address: string, fields: Partial<ImageRecord> = {}): ImageRecord {
  return {
    address,
    filePath: `images/${address}`,
    etag: null,
    lastModified: null,
    expiresAt: 1_000,
    lastUsed: 0,
    size: 10,
    ...fields,
  };
}

/**
 * Each call opens a separate in-memory database, so no rows carry over between tests.
 */
async function openIndex(): Promise<ImageIndex> {
  return ImageIndex.open(await openMemoryDatabase());
}

describe("ImageIndex", () => {
  it("runs on the real SQLite engine in memory", async () => {
    const index = await openIndex();
    expect(index.storage).toBe("memory");
  });

  it("stores, replaces and reads a record", async () => {
    const index = await openIndex();
    await index.save(record("a", { etag: '"v1"', lastModified: "Mon, 01 Jan 2024 00:00:00 GMT" }));
    await index.save(record("a", { filePath: "images/a2", etag: '"v2"', lastModified: null, size: 99 }));
    // The null lastModified has to overwrite the earlier date: a conflicting save replaces every
    // column except the address instead of merging.
    expect(await index.find("a")).toEqual(record("a", { filePath: "images/a2", etag: '"v2"', size: 99 }));
    expect(await index.find("missing")).toBeUndefined();
    expect(await index.totals()).toEqual({ count: 1, bytes: 99 });
  });

  it("binds addresses as values, so quotes in them change nothing", async () => {
    const index = await openIndex();
    const address = "https://x.test/a'); DROP TABLE cached_image; --.png";
    await index.save(record(address, { filePath: "images/q" }));
    expect((await index.find(address))?.filePath).toBe("images/q");
    expect(await index.totals()).toEqual({ count: 1, bytes: 10 });
  });

  it("refreshes tags and expiry and marks use", async () => {
    const index = await openIndex();
    await index.save(record("a"));
    await index.refresh("a", { etag: '"e"', lastModified: "L", expiresAt: 5_000, lastUsed: 40 });
    // refresh has already set lastUsed to 40, so reading back 50 shows that markUsed wrote its own
    // value.
    await index.markUsed("a", 50);
    expect(await index.find("a")).toMatchObject({
      etag: '"e"',
      lastModified: "L",
      expiresAt: 5_000,
      lastUsed: 50,
    });
  });

  it("removes a row only while it still names the given file", async () => {
    const index = await openIndex();
    await index.save(record("a", { filePath: "images/new" }));
    expect(await index.remove("a", "images/old")).toBe(false);
    expect(await index.find("a")).toBeDefined();
    expect(await index.remove("a", "images/new")).toBe(true);
    expect(await index.find("a")).toBeUndefined();
  });

  it("drops entries unused since the cutoff and answers their files", async () => {
    const index = await openIndex();
    await index.save(record("old", { lastUsed: 10 }));
    await index.save(record("recent", { lastUsed: 100 }));
    expect(await index.removeUnusedSince(50)).toEqual(["images/old"]);
    expect((await index.all()).map((r) => r.address)).toEqual(["recent"]);
  });

  // Each record takes 10 bytes, so running totals from the most recently used are d 10, c 20, b
  // 30, a 40. A limit of 25 drops b and a; a limit of 30 keeps b, because only totals above the
  // limit are dropped.
  it.each([
    { name: "count bound", maxEntries: 2, maxBytes: 1_000, kept: ["d", "c"] },
    { name: "size bound", maxEntries: 10, maxBytes: 25, kept: ["d", "c"] },
    { name: "size bound met exactly", maxEntries: 10, maxBytes: 30, kept: ["d", "c", "b"] },
    { name: "both within bounds", maxEntries: 4, maxBytes: 40, kept: ["d", "c", "b", "a"] },
  ])("keeps the most recently used within the $name", async ({ maxEntries, maxBytes, kept }) => {
    const index = await openIndex();
    // Inserted in another order than used: eviction follows last use, not insertion.
    await index.save(record("c", { lastUsed: 30 }));
    await index.save(record("a", { lastUsed: 10 }));
    await index.save(record("d", { lastUsed: 40 }));
    await index.save(record("b", { lastUsed: 20 }));
    const dropped = await index.removeBeyond(maxEntries, maxBytes);
    expect((await index.all()).map((r) => r.address)).toEqual(kept);
    // SQLite does not promise an order for RETURNING rows, so both sides are sorted before
    // comparing.
    expect(dropped.sort()).toEqual(
      ["a", "b", "c", "d"]
        .filter((a) => !kept.includes(a))
        .map((a) => `images/${a}`)
        .sort(),
    );
  });

  it("starts over a table written by a newer schema", async () => {
    const db = await openMemoryDatabase();
    // This table has no last_used column, so open would fail at creating its index if the higher
    // user_version did not make it drop the table first.
    await db.run("CREATE TABLE cached_image (address TEXT PRIMARY KEY, other TEXT)");
    await db.run("PRAGMA user_version = 99");
    const index = await ImageIndex.open(db);
    await index.save(record("a"));
    expect(await index.find("a")).toEqual(record("a"));
  });
});

describe("statements run together", () => {
  it("answers every statement of a batch in order, and a failing one fails alone", async () => {
    const db = await openMemoryDatabase();
    await db.run("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)");
    // Run without waiting: these queue up behind the first and go to the engine as one transaction.
    const runs = [
      db.run("INSERT INTO t VALUES ('a', 1)"),
      db.run("INSERT INTO t VALUES ('a', 2)"),
      db.run("INSERT INTO t VALUES ('b', 3)"),
      db.run("SELECT k, v FROM t ORDER BY k"),
    ];
    const results = await Promise.allSettled(runs);
    // The first insert runs alone, as the queue was idle. The other three share a transaction,
    // where the duplicate key 'a' rolls back only to its own savepoint.
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    expect((results[3] as PromiseFulfilledResult<unknown>).value).toEqual([
      { k: "a", v: 1 },
      { k: "b", v: 3 },
    ]);
  });
});
