/*
 * Keeps the record of stored pictures: name, owning partner, size and time, with `bytes` being a
 * count and not the content. Besides totals per partner, it lists names older than a moment and
 * the texts that mention a picture, and removes a record by name; no file is touched here.
 */
import type { Database } from "./database";
import { prepared } from "./statements";

export interface PictureRow {
  nome: string;
  parceiro_id: string;
  bytes: number;
  created_at: string;
}

export function insertPicture(db: Database, picture: PictureRow): void {
  prepared(
    db,
    "INSERT INTO imagens (nome, parceiro_id, bytes, created_at) VALUES (@nome, @parceiro_id, @bytes, @created_at)",
  ).run(picture);
}

/** How many pictures the partner holds, and their bytes together. */
export function pictureUsage(db: Database, partnerId: string): { count: number; bytes: number } {
  // An aggregate without GROUP BY yields one row even for a partner with no pictures, which is
  // what allows the cast; COALESCE turns the null SUM over no rows into 0.
  return prepared<[string], { count: number; bytes: number }>(
    db,
    "SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM imagens WHERE parceiro_id = ?",
  ).get(partnerId) as { count: number; bytes: number };
}

export function pictureNamesOf(db: Database, partnerId: string): string[] {
  return prepared<[string], { nome: string }>(db, "SELECT nome FROM imagens WHERE parceiro_id = ?")
    .all(partnerId)
    .map((row) => row.nome);
}

/** Pictures stored before `at` (an ISO instant). */
export function pictureNamesBefore(db: Database, at: string): string[] {
  return prepared<[string], { nome: string }>(db, "SELECT nome FROM imagens WHERE created_at < ?")
    .all(at)
    .map((row) => row.nome);
}

export function pictureExists(db: Database, name: string): boolean {
  return prepared(db, "SELECT 1 FROM imagens WHERE nome = ?").get(name) !== undefined;
}

/**
 * Every offer's image list (any status) and every profile's logo that may name a stored picture: the
 * texts holding `marker`.
 */
export function textsNaming(db: Database, marker: string): string[] {
  // A null column makes `instr` null, so that row is left out; the marker is bound once for each
  // half of the union.
  return prepared<[string, string], { texto: string }>(
    db,
    `SELECT imagem_urls AS texto FROM vantagens WHERE instr(imagem_urls, ?) > 0
     UNION ALL SELECT logo_url AS texto FROM parceiros WHERE instr(logo_url, ?) > 0`,
  )
    .all(marker, marker)
    .map((row) => row.texto);
}

export function deletePicture(db: Database, name: string): void {
  prepared(db, "DELETE FROM imagens WHERE nome = ?").run(name);
}
