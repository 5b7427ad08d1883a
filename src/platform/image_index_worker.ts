/**
 * The image index's own thread. The "opfs-sahpool" storage of SQLite keeps the database in the
 * origin-private file system through synchronous access handles, which exist only in a dedicated
 * worker; unlike the plain "opfs" storage it needs no SharedArrayBuffer, so the app does not have to be
 * cross-origin isolated (which would block the server's images and media). Where that storage cannot
 * be had (no OPFS, or another tab of the app holds it), the index lives in this worker's memory.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type IndexStorage,
  type IndexWorkerReply,
  type IndexWorkerRequest,
  loadSqlite,
  runBatch,
  runStatement,
} from "./image_index_sql";

interface WorkerScope {
  postMessage(message: IndexWorkerReply): void;
  onmessage: ((event: MessageEvent<IndexWorkerRequest>) => void) | null;
  close(): void;
}
const scope = self as unknown as WorkerScope;

const POOL_NAME = "korvale-image-index";
const DB_FILE = "/image_index.sqlite3";
// A reload briefly overlaps the old page's worker, which still holds the pool's access handles.
const ATTEMPT_DELAYS_MS = [0, 100, 300, 700];

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The pool belongs to this worker alone, so the file can stay locked; with that, a write-ahead log is
 * possible (it then needs no shared memory, which this storage lacks), and each commit is far cheaper.
 * The lock must be taken before the first read of the file: a database already in WAL mode cannot be
 * opened otherwise. A cut-off write loses at most the last commits.
 */
function configure(db: Database): void {
  runStatement(db, "PRAGMA locking_mode = EXCLUSIVE");
  runStatement(db, "PRAGMA journal_mode = WAL");
  runStatement(db, "PRAGMA synchronous = NORMAL");
  runStatement(db, "PRAGMA user_version");
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function isDamaged(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === "number" && ((code & 0xff) === SQLITE_CORRUPT || (code & 0xff) === SQLITE_NOTADB);
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | undefined> {
  for (const wait of ATTEMPT_DELAYS_MS) {
    await delay(wait);
    try {
      const options = {
        name: POOL_NAME,
        // The database, its write-ahead log and a spare.
        initialCapacity: 6,
        // Never let a failed start delete the pool another tab may be using, and allow a retry.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 1,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (error instanceof Error && /Missing required OPFS APIs/.test(error.message)) return undefined;
    }
  }
  return undefined;
}

function openPersistent(pool: SAHPoolUtil): Database {
  const db = new pool.OpfsSAHPoolDb(DB_FILE);
  try {
    configure(db);
    return db;
  } catch (error) {
    db.close();
    if (!isDamaged(error)) throw error;
  }
  // Not a database any more: it only held a cache, so start it over.
  pool.unlink(DB_FILE);
  pool.unlink(`${DB_FILE}-wal`);
  const fresh = new pool.OpfsSAHPoolDb(DB_FILE);
  configure(fresh);
  return fresh;
}

async function openDatabase(): Promise<{ db: Database; storage: IndexStorage }> {
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3);
  if (pool) {
    try {
      return { db: openPersistent(pool), storage: "opfs-sahpool" };
    } catch {
      // Falls back to memory below.
    }
  }
  return { db: new sqlite3.oo1.DB(":memory:", "c"), storage: "memory" };
}

const opened = openDatabase();
opened.then(
  ({ storage }) => scope.postMessage({ type: "ready", storage }),
  (error: unknown) => scope.postMessage({ type: "failed", error: String(error) }),
);

scope.onmessage = (event) => {
  const request = event.data;
  // Each message waits on the same promise, so batches run in the order they were sent.
  void opened.then(({ db }) => {
    if ("close" in request) {
      db.close();
      scope.postMessage({ id: request.id, results: [] });
      scope.close();
      return;
    }
    try {
      scope.postMessage({ id: request.id, results: runBatch(db, request.statements) });
    } catch (error) {
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
