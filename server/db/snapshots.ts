import BetterSqlite3, { type Database } from "better-sqlite3";

/** Connections kept open for the next snapshot; more at once are opened and closed as needed. */
const IDLE_KEPT = 4;

/**
 * Read-only connections to the same file, each holding a read transaction for as long as a reply is
 * built from it over many turns of the event loop: every slice read sees the database as it was at
 * the first one (WAL), whatever is written meanwhile.
 */
export class Snapshots {
  private readonly idle: Database[] = [];
  private closed = false;

  constructor(private readonly file: string) {}

  /** A connection in a read transaction of its own; give it back with `release`. */
  take(): Database {
    const db = this.idle.pop() ?? this.open();
    db.exec("BEGIN");
    return db;
  }

  release(db: Database): void {
    if (db.inTransaction) db.exec("ROLLBACK");
    if (this.closed || this.idle.length >= IDLE_KEPT) db.close();
    else this.idle.push(db);
  }

  close(): void {
    this.closed = true;
    for (const db of this.idle.splice(0)) db.close();
  }

  private open(): Database {
    const db = new BetterSqlite3(this.file, { readonly: true, fileMustExist: true });
    db.pragma("busy_timeout = 5000");
    return db;
  }
}
