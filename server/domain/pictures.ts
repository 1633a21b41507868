import { randomBytes } from "node:crypto";
import { accessSync, constants, mkdirSync } from "node:fs";
import { open, readdir, rename, stat, unlink } from "node:fs/promises";
import path from "node:path";
import { StartupError } from "../config";
import type { Database } from "../db/database";
import {
  deletePicture,
  insertPicture,
  pictureExists,
  pictureNamesBefore,
  pictureUsage,
  textsNaming,
} from "../db/pictures";
import { DAY_MS } from "./dates";
import { conflict, DomainError, invalid } from "./errors";
import { type PictureFormat, PictureRefusal, readPicture } from "./pictureFiles";

/** The largest picture taken, in bytes (2 MiB): the portal sends its photos scaled, well below it. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Wider or taller than this is no photo a shop shows. */
export const PICTURE_MAX_SIDE = 10_000;
/** Where the stored pictures are served, on the portal's own origin. */
export const PICTURES_PATH = "/imagens/";
/** A picture nothing uses is kept this long: the partner uploads it before saving what uses it. */
export const UNUSED_PICTURE_KEPT_MS = DAY_MS;

export const NOT_A_PICTURE = "Envie uma foto em JPEG, PNG ou WebP.";
export const UNREADABLE_PICTURE =
  "A foto está incompleta ou corrompida. Envie uma foto em JPEG, PNG ou WebP.";
export const PICTURE_TOO_LARGE = "A foto pode ter no máximo 2 MB.";
export const PICTURE_TOO_WIDE = `A foto pode ter no máximo ${PICTURE_MAX_SIDE.toLocaleString("pt-BR")} pixels de largura e de altura.`;
const FREED_AFTER_A_DAY = "Fotos que nenhuma vantagem nem o perfil usam são apagadas após um dia.";
export const pictureCountReached = (count: number) =>
  `Você atingiu o limite de ${count.toLocaleString("pt-BR")} ${count === 1 ? "foto enviada" : "fotos enviadas"}. ${FREED_AFTER_A_DAY}`;
export const pictureBytesReached = (bytes: number) =>
  `Você atingiu o limite de ${megabytes(bytes)} MB em fotos enviadas. ${FREED_AFTER_A_DAY}`;

const MIB = 1024 * 1024;
const megabytes = (bytes: number) => (Math.round((bytes / MIB) * 10) / 10).toLocaleString("pt-BR");

/** What one partner may hold: pictures, and their bytes together. */
export interface PictureQuota {
  count: number;
  bytes: number;
}

const EXTENSIONS: Record<PictureFormat, string> = { jpeg: "jpg", png: "png", webp: "webp" };
export const PICTURE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

// 18 random bytes: 24 characters of base64url, 144 bits no one guesses. Only names of this exact form
// are ever stored or served, so no path a client writes reaches another file.
const NAME_BYTES = 18;
const NAME = /^[A-Za-z0-9_-]{24}\.(jpg|png|webp)$/;
const NAME_IN_TEXT = /\/imagens\/([A-Za-z0-9_-]{24}\.(?:jpg|png|webp))/g;

export const isPictureName = (name: string) => NAME.test(name);
export const pictureType = (name: string) => PICTURE_TYPES[name.slice(name.lastIndexOf(".") + 1)];

/** The stored pictures live beside the database, in a folder of their own. */
export function picturesFolderBeside(databasePath: string): string {
  return path.join(path.dirname(databasePath), "imagens");
}

export function preparePicturesFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`A pasta das fotos enviadas não pode ser usada (${folder}): ${reason}.`);
  }
}

export interface StoredPicture {
  url: string;
  largura: number;
  altura: number;
  bytes: number;
}

/**
 * Refuses a partner at its quota before its upload is read. Room for the picture itself is counted once
 * it has been read, by its size as stored, which its metadata no longer takes.
 */
export function refuseNewPicture(db: Database, partnerId: string, quota: PictureQuota): void {
  const used = pictureUsage(db, partnerId);
  if (used.count >= quota.count) throw conflict(pictureCountReached(quota.count));
  if (used.bytes >= quota.bytes) throw conflict(pictureBytesReached(quota.bytes));
}

function pictureOf(body: Buffer) {
  try {
    return readPicture(body);
  } catch (error) {
    if (!(error instanceof PictureRefusal)) throw error;
    throw new DomainError("unsupported", error.reason === "format" ? NOT_A_PICTURE : UNREADABLE_PICTURE);
  }
}

/** Writes the file whole under a temporary name first: a reader never meets half a picture. */
async function writeAtomically(folder: string, name: string, bytes: Buffer): Promise<void> {
  const temporary = path.join(folder, `.${name}.tmp`);
  const file = await open(temporary, "wx");
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temporary, path.join(folder, name));
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

async function removeFile(folder: string, name: string): Promise<void> {
  try {
    await unlink(path.join(folder, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

/**
 * Checks an upload, stores it without its metadata under a new random name and records it for the
 * partner; answers its own-origin address and size.
 */
export async function storePicture(
  db: Database,
  folder: string,
  partnerId: string,
  body: Buffer,
  quota: PictureQuota,
  now = new Date(),
): Promise<StoredPicture> {
  const picture = pictureOf(body);
  if (picture.width > PICTURE_MAX_SIDE || picture.height > PICTURE_MAX_SIDE) throw invalid(PICTURE_TOO_WIDE);
  const name = `${randomBytes(NAME_BYTES).toString("base64url")}.${EXTENSIONS[picture.format]}`;
  await writeAtomically(folder, name, picture.bytes);
  try {
    // Counted again with the stored size, inside the write: another upload may have ended meanwhile.
    db.transaction(() => {
      const used = pictureUsage(db, partnerId);
      if (used.count >= quota.count) throw conflict(pictureCountReached(quota.count));
      if (used.bytes + picture.bytes.length > quota.bytes) throw conflict(pictureBytesReached(quota.bytes));
      insertPicture(db, {
        nome: name,
        parceiro_id: partnerId,
        bytes: picture.bytes.length,
        created_at: now.toISOString(),
      });
    }).immediate();
  } catch (error) {
    await removeFile(folder, name);
    throw error;
  }
  return {
    url: `${PICTURES_PATH}${name}`,
    largura: picture.width,
    altura: picture.height,
    bytes: picture.bytes.length,
  };
}

/** The names of stored pictures that any offer (whatever its status) or profile refers to. */
function namesInUse(db: Database): Set<string> {
  const names = new Set<string>();
  for (const text of textsNaming(db, PICTURES_PATH)) {
    for (const match of text.matchAll(NAME_IN_TEXT)) names.add(match[1]);
  }
  return names;
}

/**
 * Removes the pictures older than a day that no offer and no profile uses, file and row; and files
 * left without a row for as long (an upload cut off between its file and its row). Answers the names
 * removed.
 */
export async function removeUnusedPictures(
  db: Database,
  folder: string,
  now = new Date(),
): Promise<string[]> {
  const before = new Date(now.getTime() - UNUSED_PICTURE_KEPT_MS);
  // Read and deleted in one write, so that an offer saved meanwhile keeps what it names.
  const removed = db
    .transaction(() => {
      const used = namesInUse(db);
      const unused = pictureNamesBefore(db, before.toISOString()).filter((name) => !used.has(name));
      for (const name of unused) deletePicture(db, name);
      return unused;
    })
    .immediate();
  for (const name of removed) await removeFile(folder, name);
  await removeStrayFiles(db, folder, before);
  return removed;
}

async function removeStrayFiles(db: Database, folder: string, before: Date): Promise<void> {
  let files: string[];
  try {
    files = await readdir(folder);
  } catch {
    return;
  }
  for (const file of files) {
    if (isPictureName(file) && pictureExists(db, file)) continue;
    const stats = await stat(path.join(folder, file)).catch(() => undefined);
    if (stats?.isFile() && stats.mtimeMs < before.getTime()) await removeFile(folder, file);
  }
}

export async function removePictureFiles(folder: string, names: string[]): Promise<void> {
  for (const name of names) await removeFile(folder, name);
}

/**
 * Runs the clean-up now and then every `everyMs`, one run at a time and without keeping the process
 * alive; answers the stop, which waits for a run under way (it reads the database to its end).
 */
export function scheduleUnusedPictureRemoval(
  db: Database,
  folder: string,
  everyMs: number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const run = () => {
    running = running.then(() => (stopped ? undefined : removeUnusedPictures(db, folder).catch(onError)));
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
