import type { Database, Statement } from "better-sqlite3";

const cache = new WeakMap<Database, Map<string, unknown>>();

/** A prepared statement, compiled once per database: compiling costs more than running it. */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql) as Statement<P, R> | undefined;
  if (!statement) {
    statement = db.prepare<P, R>(sql);
    statements.set(sql, statement);
  }
  return statement;
}
