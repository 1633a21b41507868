/*
 * Reads and writes partner rows in `parceiros`, found by their own id or by the user they belong
 * to. The updates stamp `updated_at` with the moment the caller passes, and an id that matches no
 * row changes nothing and raises no error.
 */
import type { Database } from "./database";
import type { PartnerRow } from "./rows";
import { prepared } from "./statements";

export function partnerOfUser(db: Database, userId: string): PartnerRow | undefined {
  return prepared<[string], PartnerRow>(db, "SELECT * FROM parceiros WHERE usuario_id = ?").get(userId);
}

export function partnerById(db: Database, id: string): PartnerRow | undefined {
  return prepared<[string], PartnerRow>(db, "SELECT * FROM parceiros WHERE id = ?").get(id);
}

export function cnpjTaken(db: Database, cnpj: string): boolean {
  // `get` answers undefined when no row matches, so a row found means taken, whatever that
  // partner's status.
  return prepared(db, "SELECT 1 FROM parceiros WHERE cnpj = ?").get(cnpj) !== undefined;
}

/** A partner as first stored: `updated_at` starts as `created_at`. */
export type NewPartner = Omit<PartnerRow, "updated_at">;

export function insertPartner(db: Database, partner: NewPartner): void {
  prepared(
    db,
    `INSERT INTO parceiros (id, usuario_id, razao_social, nome_fantasia, cnpj, email_comercial, telefone_comercial,
       cep, logradouro, numero, complemento, bairro, cidade, estado, nome_responsavel, email_responsavel,
       telefone_responsavel, aceite_termos_em, status, categoria, descricao, logo_url, created_at, updated_at)
     VALUES (@id, @usuario_id, @razao_social, @nome_fantasia, @cnpj, @email_comercial, @telefone_comercial,
       @cep, @logradouro, @numero, @complemento, @bairro, @cidade, @estado, @nome_responsavel, @email_responsavel,
       @telefone_responsavel, @aceite_termos_em, @status, @categoria, @descricao, @logo_url, @created_at,
       @created_at)`,
  ).run(partner);
}

export type ProfileColumns = Pick<PartnerRow, "categoria" | "descricao" | "logo_url">;

export function updateProfileColumns(db: Database, id: string, columns: ProfileColumns, at: string): void {
  // The three columns are overwritten together: to change only the logo, the caller must also pass
  // the current category and description, since nothing is merged with the stored row.
  prepared(
    db,
    "UPDATE parceiros SET categoria = @categoria, descricao = @descricao, logo_url = @logo_url, updated_at = @at WHERE id = @id",
  ).run({ ...columns, at, id });
}

export function setPartnerStatus(db: Database, id: string, status: PartnerRow["status"], at: string): void {
  // The current status is not tested, so which change may follow which is for the caller to
  // decide.
  prepared(db, "UPDATE parceiros SET status = ?, updated_at = ? WHERE id = ?").run(status, at, id);
}
