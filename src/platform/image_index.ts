/**
 * The index of the on-device image cache: one row per image address with the name of the file that
 * holds its bytes, its validator tags, when it stops being fresh, when it was last shown and its size.
 * Kept in SQLite, persistent where the engine allows and in memory otherwise, always through this
 * class and its SQL.
 */
import { Logger } from "../toolkit/logger";
import {
  BatchingSqlDatabase,
  type IndexStorage,
  type IndexWorkerReply,
  type IndexWorkerRequest,
  openMemoryDatabase,
  type SqlDatabase,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type StatementResult,
} from "./image_index_sql";

const log = new Logger("image_index");

export interface ImageRecord {
  address: string;
  /** Name of the file in the byte store. */
  filePath: string;
  etag: string | null;
  lastModified: string | null;
  /** Milliseconds since the epoch after which the entry must be revalidated. */
  expiresAt: number;
  /** Milliseconds since the epoch of the last time the image was handed out. */
  lastUsed: number;
  size: number;
}

const SCHEMA_VERSION = 1;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS cached_image (
     address TEXT PRIMARY KEY NOT NULL,
     file_path TEXT NOT NULL UNIQUE,
     etag TEXT,
     last_modified TEXT,
     expires_at INTEGER NOT NULL,
     last_used INTEGER NOT NULL,
     size INTEGER NOT NULL CHECK (size >= 0)
   )`,
  "CREATE INDEX IF NOT EXISTS cached_image_last_used ON cached_image (last_used)",
  `PRAGMA user_version = ${SCHEMA_VERSION}`,
];

const COLUMNS = "address, file_path, etag, last_modified, expires_at, last_used, size";

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function integer(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "bigint") return Number(value);
  return null;
}

/** A row that does not have the expected shape is treated as absent (and so replaced). */
function decodeRecord(row: SqlRow): ImageRecord | undefined {
  const address = text(row.address);
  const filePath = text(row.file_path);
  const expiresAt = integer(row.expires_at);
  const lastUsed = integer(row.last_used);
  const size = integer(row.size);
  if (address === null || filePath === null || expiresAt === null || lastUsed === null || size === null) {
    return undefined;
  }
  return {
    address,
    filePath,
    etag: text(row.etag),
    lastModified: text(row.last_modified),
    expiresAt,
    lastUsed,
    size,
  };
}

function filePaths(rows: SqlRow[]): string[] {
  return rows.map((row) => text(row.file_path)).filter((path): path is string => path !== null);
}

export class ImageIndex {
  private constructor(private readonly db: SqlDatabase) {}

  /** Creates the table on first use. */
  static async open(db: SqlDatabase): Promise<ImageIndex> {
    const rows = await db.run("PRAGMA user_version");
    const version = integer(rows[0]?.user_version) ?? 0;
    if (version > SCHEMA_VERSION) {
      // Written by a newer app: a cache may simply be started over.
      await db.run("DROP TABLE IF EXISTS cached_image");
    }
    for (const statement of SCHEMA) await db.run(statement);
    return new ImageIndex(db);
  }

  get storage(): IndexStorage {
    return this.db.storage;
  }

  async find(address: string): Promise<ImageRecord | undefined> {
    const rows = await this.db.run(`SELECT ${COLUMNS} FROM cached_image WHERE address = ?`, [address]);
    return rows[0] ? decodeRecord(rows[0]) : undefined;
  }

  /** Inserts the record, or replaces the one of the same address. */
  async save(record: ImageRecord): Promise<void> {
    await this.db.run(
      `INSERT INTO cached_image (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET
         file_path = excluded.file_path, etag = excluded.etag, last_modified = excluded.last_modified,
         expires_at = excluded.expires_at, last_used = excluded.last_used, size = excluded.size`,
      [
        record.address,
        record.filePath,
        record.etag,
        record.lastModified,
        record.expiresAt,
        record.lastUsed,
        record.size,
      ],
    );
  }

  async markUsed(address: string, at: number): Promise<void> {
    await this.db.run("UPDATE cached_image SET last_used = ? WHERE address = ?", [at, address]);
  }

  /** After the server confirmed the stored bytes (304): new tags and a new expiry. */
  async refresh(
    address: string,
    fields: { etag: string | null; lastModified: string | null; expiresAt: number; lastUsed: number },
  ): Promise<void> {
    await this.db.run(
      "UPDATE cached_image SET etag = ?, last_modified = ?, expires_at = ?, last_used = ? WHERE address = ?",
      [fields.etag, fields.lastModified, fields.expiresAt, fields.lastUsed, address],
    );
  }

  /** Removes the row only while it still names `filePath`, so a newer copy is never dropped by mistake. */
  async remove(address: string, filePath: string): Promise<boolean> {
    const rows = await this.db.run(
      "DELETE FROM cached_image WHERE address = ? AND file_path = ? RETURNING file_path",
      [address, filePath],
    );
    return rows.length > 0;
  }

  /** Drops the entries not shown since `cutoff`; answers their files. */
  async removeUnusedSince(cutoff: number): Promise<string[]> {
    return filePaths(
      await this.db.run("DELETE FROM cached_image WHERE last_used < ? RETURNING file_path", [cutoff]),
    );
  }

  /**
   * Keeps the most recently used entries within `maxEntries` and `maxBytes` together and drops the
   * rest; answers their files.
   */
  async removeBeyond(maxEntries: number, maxBytes: number): Promise<string[]> {
    const params: SqlParam[] = [maxEntries, maxBytes];
    return filePaths(
      await this.db.run(
        `DELETE FROM cached_image WHERE address IN (
           SELECT address FROM (
             SELECT address,
                    ROW_NUMBER() OVER recent AS position,
                    SUM(size) OVER recent AS running_size
             FROM cached_image
             WINDOW recent AS (ORDER BY last_used DESC, rowid DESC ROWS UNBOUNDED PRECEDING)
           )
           WHERE position > ? OR running_size > ?
         )
         RETURNING file_path`,
        params,
      ),
    );
  }

  async allFilePaths(): Promise<string[]> {
    return filePaths(await this.db.run("SELECT file_path FROM cached_image"));
  }

  async totals(): Promise<{ count: number; bytes: number }> {
    const rows = await this.db.run(
      "SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM cached_image",
    );
    return { count: integer(rows[0]?.count) ?? 0, bytes: integer(rows[0]?.bytes) ?? 0 };
  }

  /** Every record, most recently used first (for checks and tools). */
  async all(): Promise<ImageRecord[]> {
    const rows = await this.db.run(`SELECT ${COLUMNS} FROM cached_image ORDER BY last_used DESC, rowid DESC`);
    return rows.map(decodeRecord).filter((record): record is ImageRecord => record !== undefined);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

const WORKER_START_TIMEOUT_MS = 10_000;

/** Statements sent to the index worker in batches and answered in order. */
class WorkerSqlDatabase extends BatchingSqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (results: StatementResult[]) => void; reject: (e: Error) => void }
  >();
  private broken: Error | undefined;

  constructor(
    private readonly worker: Worker,
    readonly storage: IndexStorage,
  ) {
    super();
    worker.addEventListener("message", (event: MessageEvent<IndexWorkerReply>) => {
      const reply = event.data;
      if (!("id" in reply)) return;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if ("results" in reply) waiter.resolve(reply.results);
      else waiter.reject(new Error(reply.error));
    });
    worker.addEventListener("error", (event) =>
      this.fail(new Error(`index worker failed: ${event.message}`)),
    );
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  private send(request: IndexWorkerRequest): Promise<StatementResult[]> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  protected execute(statements: SqlStatement[]): Promise<StatementResult[]> {
    return this.send({ id: this.nextId++, statements });
  }

  async close(): Promise<void> {
    try {
      await this.send({ id: this.nextId++, close: true });
    } finally {
      this.worker.terminate();
      this.fail(new Error("index closed"));
    }
  }
}

async function openWorkerDatabase(): Promise<SqlDatabase> {
  const worker = new Worker(new URL("./image_index_worker.ts", import.meta.url), {
    type: "module",
    name: "image-index",
  });
  try {
    const storage = await new Promise<IndexStorage>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("index worker did not start")),
        WORKER_START_TIMEOUT_MS,
      );
      worker.addEventListener("message", (event: MessageEvent<IndexWorkerReply>) => {
        const reply = event.data;
        if ("type" in reply) {
          clearTimeout(timer);
          if (reply.type === "ready") resolve(reply.storage);
          else reject(new Error(reply.error));
        }
      });
      worker.addEventListener("error", (event) => {
        clearTimeout(timer);
        reject(new Error(`index worker failed: ${event.message}`));
      });
    });
    return new WorkerSqlDatabase(worker, storage);
  } catch (error) {
    worker.terminate();
    throw error;
  }
}

/**
 * The index's database: in its worker where the engine has workers (persistent there when it can be),
 * otherwise in memory on this thread.
 */
export async function openImageIndexDatabase(): Promise<SqlDatabase> {
  if (typeof Worker !== "undefined") {
    try {
      return await openWorkerDatabase();
    } catch (error) {
      log.warn("image index worker unavailable, keeping the index in memory", error);
    }
  }
  return openMemoryDatabase();
}
