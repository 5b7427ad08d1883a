/**
 * The part of the image index that touches the SQLite engine itself. Both the worker (persistent
 * storage in the origin-private file system) and the in-page fallback (memory) run statements
 * through `runStatement`, so the same SQL meets the same engine whichever storage is in use.
 *
 * Deliberately free of other app imports: the worker bundle pulls this file in on its own.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

/** A value bound to a `?` of a statement. */
export type SqlParam = string | number | null;
/** One result row, column name to value. */
export type SqlRow = Record<string, unknown>;
/** Where the index lives: a file that survives reloads, or this page's memory. */
export type IndexStorage = "opfs-sahpool" | "memory";

/** An open SQLite database that answers statements asynchronously (a worker or this thread). */
export interface SqlDatabase {
  readonly storage: IndexStorage;
  run(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlParam[];
}

export type StatementResult = { rows: SqlRow[] } | { error: string };

export function runStatement(db: Database, sql: string, params: readonly SqlParam[] = []): SqlRow[] {
  return db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: "object",
    returnValue: "resultRows",
  }) as SqlRow[];
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs statements in order in one transaction: each commit to the origin-private file system costs
 * milliseconds, so statements that queued up while the engine was busy share one. Each statement has a
 * savepoint of its own, so one that fails is undone alone and the others still take effect.
 */
export function runBatch(db: Database, statements: readonly SqlStatement[]): StatementResult[] {
  if (statements.length === 1) {
    const [only] = statements as [SqlStatement];
    try {
      return [{ rows: runStatement(db, only.sql, only.params) }];
    } catch (error) {
      return [{ error: message(error) }];
    }
  }
  db.exec("BEGIN");
  const results = statements.map((statement): StatementResult => {
    db.exec("SAVEPOINT one_statement");
    try {
      const rows = runStatement(db, statement.sql, statement.params);
      db.exec("RELEASE one_statement");
      return { rows };
    } catch (error) {
      db.exec("ROLLBACK TO one_statement");
      db.exec("RELEASE one_statement");
      return { error: message(error) };
    }
  });
  try {
    db.exec("COMMIT");
  } catch (error) {
    try {
      db.exec("ROLLBACK");
    } catch {
      // Already rolled back by the engine.
    }
    return statements.map(() => ({ error: message(error) }));
  }
  return results;
}

/**
 * Sends statements in the order they are run: one batch at a time, and everything that was run while
 * a batch was under way goes together in the next one.
 */
export abstract class BatchingSqlDatabase implements SqlDatabase {
  abstract readonly storage: IndexStorage;
  private readonly queue: {
    statement: SqlStatement;
    resolve: (rows: SqlRow[]) => void;
    reject: (error: Error) => void;
  }[] = [];
  private busy = false;

  protected abstract execute(statements: SqlStatement[]): Promise<StatementResult[]>;
  abstract close(): Promise<void>;

  run(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ statement: { sql, params: [...params] }, resolve, reject });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0);
        let results: StatementResult[];
        try {
          results = await this.execute(batch.map((entry) => entry.statement));
        } catch (error) {
          for (const entry of batch) entry.reject(error instanceof Error ? error : new Error(message(error)));
          continue;
        }
        batch.forEach((entry, i) => {
          const result = results[i];
          if (result && "rows" in result) entry.resolve(result.rows);
          else entry.reject(new Error(result?.error ?? "statement was not run"));
        });
      }
    } finally {
      this.busy = false;
    }
  }
}

let engine: Promise<Sqlite3Static> | undefined;

/** Loads and starts the WebAssembly engine once per thread; a failed start may be retried. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = import("@sqlite.org/sqlite-wasm").then((m) => m.default());
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

/** A database on this thread. */
export class InProcessSqlDatabase extends BatchingSqlDatabase {
  constructor(
    private readonly db: Database,
    readonly storage: IndexStorage,
  ) {
    super();
  }

  protected async execute(statements: SqlStatement[]): Promise<StatementResult[]> {
    return runBatch(this.db, statements);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** A fresh database in memory: the index where the engine offers no persistent storage, and in tests. */
export async function openMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  return new InProcessSqlDatabase(new sqlite3.oo1.DB(":memory:", "c"), "memory");
}

/** Messages between the page and the index worker. */
export type IndexWorkerRequest = { id: number; statements: SqlStatement[] } | { id: number; close: true };
export type IndexWorkerReply =
  | { type: "ready"; storage: IndexStorage }
  | { type: "failed"; error: string }
  | { id: number; results: StatementResult[] }
  | { id: number; error: string };
