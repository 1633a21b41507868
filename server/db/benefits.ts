import type { Database } from "./database";
import type { BenefitRow } from "./rows";
import { prepared } from "./statements";

/** A benefit whose last day has passed reads as expired; a deactivated one stays deactivated. */
const EFFECTIVE_STATUS = `CASE WHEN v.status IN ('ativa', 'pausada') AND v.data_validade < @today
  THEN 'expirada' ELSE v.status END`;

const SELECT_BENEFIT = `SELECT v.*, ${EFFECTIVE_STATUS} AS status FROM vantagens v`;
const NEWEST_FIRST = "ORDER BY v.created_at DESC, v.rowid DESC";
const LIST = `${SELECT_BENEFIT} WHERE v.parceiro_id = @partnerId ${NEWEST_FIRST}`;
const LIST_IN_STATUS = `${SELECT_BENEFIT} WHERE v.parceiro_id = @partnerId AND ${EFFECTIVE_STATUS} = @status ${NEWEST_FIRST}`;

/** As read: `today` (the club's YYYY-MM-DD) tells which benefits have expired. */
export function benefitsOf(db: Database, partnerId: string, today: string, status?: string): BenefitRow[] {
  return prepared<[object], BenefitRow>(db, status ? LIST_IN_STATUS : LIST).all({ partnerId, status, today });
}

/** Where a slice of the list ended: the last row's place in the newest-first order. */
export interface ListPlace {
  at: string;
  rowid: number;
}

const AFTER = "(v.created_at, v.rowid) < (@at, @rowid)";
const SLICE = `SELECT v.*, ${EFFECTIVE_STATUS} AS status, v.rowid AS ordem FROM vantagens v
  WHERE v.parceiro_id = @partnerId`;

/** `size` benefits of the list as `benefitsOf` orders it, from after `after` (from the start without it). */
export function benefitsSliceOf(
  db: Database,
  partnerId: string,
  today: string,
  status: string | undefined,
  size: number,
  after?: ListPlace,
): (BenefitRow & { ordem: number })[] {
  const where = [status ? `${EFFECTIVE_STATUS} = @status` : "", after ? AFTER : ""].filter(Boolean);
  const sql = `${SLICE}${where.map((condition) => ` AND ${condition}`).join("")} ${NEWEST_FIRST} LIMIT @size`;
  return prepared<[object], BenefitRow & { ordem: number }>(db, sql).all({
    partnerId,
    status,
    today,
    size,
    at: after?.at,
    rowid: after?.rowid,
  });
}

/** Only the partner's own benefit is found: another partner's id reads as unknown. */
export function benefitOf(
  db: Database,
  partnerId: string,
  id: string,
  today: string,
): BenefitRow | undefined {
  return prepared<[object], BenefitRow>(
    db,
    `${SELECT_BENEFIT} WHERE v.id = @id AND v.parceiro_id = @partnerId`,
  ).get({ id, partnerId, today });
}

export function benefitOwner(db: Database, id: string): string | undefined {
  return prepared<[string], { parceiro_id: string }>(
    db,
    "SELECT parceiro_id FROM vantagens WHERE id = ?",
  ).get(id)?.parceiro_id;
}

export function activeBenefitCount(db: Database, partnerId: string, today: string): number {
  return (
    prepared<[object], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM vantagens v WHERE v.parceiro_id = @partnerId AND ${EFFECTIVE_STATUS} = 'ativa'`,
    ).get({ partnerId, today })?.n ?? 0
  );
}

/** Changes with every write to the partner's offers (see the schema's triggers). */
export function benefitsVersion(db: Database, partnerId: string): number {
  return (
    prepared<[string], { versao: number }>(
      db,
      "SELECT versao FROM versoes_vantagens WHERE parceiro_id = ?",
    ).get(partnerId)?.versao ?? 0
  );
}

/** Every offer of the partner, whatever its status. */
export function benefitCount(db: Database, partnerId: string): number {
  return (
    prepared<[string], { n: number }>(db, "SELECT COUNT(*) AS n FROM vantagens WHERE parceiro_id = ?").get(
      partnerId,
    )?.n ?? 0
  );
}

/** The columns a partner sets: the rules of the offer. */
export type RuleColumns = Pick<
  BenefitRow,
  | "titulo"
  | "descricao"
  | "categoria"
  | "data_validade"
  | "data_inicio_validade"
  | "imagem_urls"
  | "background_color"
  | "dias_validos"
  | "horario_inicio"
  | "horario_fim"
  | "consumo_minimo"
  | "quantidade_por_cpf"
  | "quantidade_por_cpf_ativo"
  | "recorrencia"
  | "cupons_disponiveis_por_periodo"
  | "cupons_disponiveis_por_periodo_ativo"
  | "recorrencia_cupons"
  | "quantidade_total_cupons"
>;

/** Stored statuses: "expirada" is read from the validity, never stored. */
export type StoredBenefitStatus = "ativa" | "pausada" | "desativada";

export interface NewBenefitRow extends RuleColumns {
  id: string;
  parceiro_id: string;
  status: StoredBenefitStatus;
  qr_code_modelo: BenefitRow["qr_code_modelo"];
  qr_promocao_codigo: string | null;
  created_at: string;
}

/** Throws SQLITE_CONSTRAINT_UNIQUE when the promotional code is taken. */
export function insertBenefitRow(db: Database, row: NewBenefitRow): void {
  prepared(
    db,
    `INSERT INTO vantagens (id, parceiro_id, status, qr_code_modelo, qr_promocao_codigo, created_at, updated_at,
       titulo, descricao, categoria, data_validade, data_inicio_validade, imagem_urls, background_color,
       dias_validos, horario_inicio, horario_fim, consumo_minimo, quantidade_por_cpf, quantidade_por_cpf_ativo,
       recorrencia, cupons_disponiveis_por_periodo, cupons_disponiveis_por_periodo_ativo, recorrencia_cupons,
       quantidade_total_cupons)
     VALUES (@id, @parceiro_id, @status, @qr_code_modelo, @qr_promocao_codigo, @created_at, @created_at,
       @titulo, @descricao, @categoria, @data_validade, @data_inicio_validade, @imagem_urls, @background_color,
       @dias_validos, @horario_inicio, @horario_fim, @consumo_minimo, @quantidade_por_cpf, @quantidade_por_cpf_ativo,
       @recorrencia, @cupons_disponiveis_por_periodo, @cupons_disponiveis_por_periodo_ativo, @recorrencia_cupons,
       @quantidade_total_cupons)`,
  ).run(row);
}

/** Replaces every rule of the partner's own benefit; answers whether there was one. */
export function updateRuleColumns(
  db: Database,
  partnerId: string,
  id: string,
  columns: RuleColumns,
  at: string,
): boolean {
  return (
    prepared(
      db,
      `UPDATE vantagens SET titulo = @titulo, descricao = @descricao, categoria = @categoria,
         data_validade = @data_validade, data_inicio_validade = @data_inicio_validade, imagem_urls = @imagem_urls,
         background_color = @background_color, dias_validos = @dias_validos, horario_inicio = @horario_inicio,
         horario_fim = @horario_fim, consumo_minimo = @consumo_minimo, quantidade_por_cpf = @quantidade_por_cpf,
         quantidade_por_cpf_ativo = @quantidade_por_cpf_ativo, recorrencia = @recorrencia,
         cupons_disponiveis_por_periodo = @cupons_disponiveis_por_periodo,
         cupons_disponiveis_por_periodo_ativo = @cupons_disponiveis_por_periodo_ativo,
         recorrencia_cupons = @recorrencia_cupons, quantidade_total_cupons = @quantidade_total_cupons,
         updated_at = @at
       WHERE id = @id AND parceiro_id = @partnerId`,
    ).run({ ...columns, at, id, partnerId }).changes === 1
  );
}

export interface StatusChange {
  partnerId: string;
  id: string;
  to: StoredBenefitStatus;
  /** The stored statuses it may leave. */
  from: readonly StoredBenefitStatus[];
  /** When set, the benefit must still be valid on this day (YYYY-MM-DD). */
  validOn: string | null;
  at: string;
}

/**
 * One conditional update: two changes at once cannot both apply from the same state. Answers whether
 * it applied.
 */
export function changeStatus(db: Database, change: StatusChange): boolean {
  return (
    prepared(
      db,
      `UPDATE vantagens SET status = @to, updated_at = @at
       WHERE id = @id AND parceiro_id = @partnerId AND status IN (SELECT value FROM json_each(@from))
         AND (@validOn IS NULL OR data_validade >= @validOn)`,
    ).run({ ...change, from: JSON.stringify(change.from) }).changes === 1
  );
}
