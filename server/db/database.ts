import { accessSync, constants, mkdirSync, statfsSync, statSync } from "node:fs";
import path from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { StartupError } from "../config";
import { prepared } from "./statements";

export type { Database };

const unusable = (file: string, reason: string) =>
  new StartupError(`DATABASE_PATH não pode ser usado (${file}): ${reason}.`);

function reasonOf(error: unknown): string {
  const code = (error as { code?: string }).code ?? "";
  if (code === "ENOTDIR" || code === "EEXIST") return "uma parte do caminho é um arquivo, não uma pasta";
  if (code === "EACCES" || code === "EPERM" || code === "SQLITE_READONLY") return "sem permissão de escrita";
  if (code === "SQLITE_NOTADB") return "o arquivo não é um banco de dados SQLite";
  if (code === "SQLITE_CANTOPEN") return "o arquivo não pode ser aberto";
  return error instanceof Error ? error.message : String(error);
}

export function openDatabase(file: string): Database {
  let db: Database | undefined;
  try {
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) throw unusable(file, "é uma pasta");
    const folder = path.dirname(file);
    mkdirSync(folder, { recursive: true });
    // SQLite would quietly open a read-only file read-only and fail at the first write.
    accessSync(folder, constants.W_OK);
    if (statSync(file, { throwIfNoEntry: false })) accessSync(file, constants.R_OK | constants.W_OK);
    db = new BetterSqlite3(file);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    // The admin tool writes to the same file while the server runs.
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = NORMAL");
    // Reads the header: a file of another kind is refused here, not at the first request.
    db.pragma("user_version");
    return db;
  } catch (error) {
    db?.close();
    throw error instanceof StartupError ? error : unusable(file, reasonOf(error));
  }
}

/** Below this much free room a write may fail at any moment: the database counts as unwritable. */
export const MIN_FREE_BYTES = 1024 * 1024;

function freeBytesBeside(db: Database): number {
  const stats = statfsSync(path.dirname(db.name));
  return stats.bavail * stats.bsize;
}

/**
 * Whether the database takes writes now: one small real write (a read-only file or file system, a
 * lost lock, an I/O fault refuse it) and room left on its disk.
 */
export function databaseHealth(db: Database, freeBytes = freeBytesBeside): "ok" | "sem_escrita" {
  try {
    if (freeBytes(db) < MIN_FREE_BYTES) return "sem_escrita";
    prepared(
      db,
      "INSERT INTO saude (id, at) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET at = excluded.at",
    ).run(Date.now());
    return "ok";
  } catch {
    return "sem_escrita";
  }
}
