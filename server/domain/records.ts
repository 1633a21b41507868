/*
 * Turns database rows into the objects the portal receives, one function per kind of row. Each
 * picks its members by name, so a column added to a table stays out of the replies until it is
 * listed here. On the way, 0/1 flags become booleans, JSON text columns become lists, and joined
 * columns of a solicitation become nested objects. The functions only read the row they are given.
 */
import type { BenefitRow, NotificationRow, PartnerRow, SolicitationRow, UserRow } from "../db/rows";
import { dayToInstant } from "./dates";

/**
 * `senha_hash` is on the row but deliberately not copied, so spreading `row` here would send the
 * password hash out. An account without an e-mail gets an empty text instead of null.
 */
export function userRecord(row: UserRow) {
  return {
    _id: row.id,
    nome: row.nome,
    email: row.email ?? "",
    telefone: row.telefone,
    tipo: row.tipo,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Values pass through unchanged: a null column stays null here, unlike in `benefitRecord`, where
 * several are left out.
 */
export function partnerRecord(row: PartnerRow) {
  return {
    _id: row.id,
    usuario_id: row.usuario_id,
    razao_social: row.razao_social,
    nome_fantasia: row.nome_fantasia,
    cnpj: row.cnpj,
    email_comercial: row.email_comercial,
    telefone_comercial: row.telefone_comercial,
    cep: row.cep,
    logradouro: row.logradouro,
    numero: row.numero,
    complemento: row.complemento,
    bairro: row.bairro,
    cidade: row.cidade,
    estado: row.estado,
    nome_responsavel: row.nome_responsavel,
    email_responsavel: row.email_responsavel,
    telefone_responsavel: row.telefone_responsavel,
    status: row.status,
    categoria: row.categoria,
    descricao: row.descricao,
    logo_url: row.logo_url,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Only null is replaced, so 0 and the empty text survive as real values; JSON serialization then
 * drops the undefined members.
 */
const orUndefined = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

/** Members without a value are left out, as the portal reads an absent member as "not set". */
export function benefitRecord(row: BenefitRow) {
  // `imagem_urls` and `dias_validos` must hold valid JSON, as a parse error here fails the whole
  // record. The `_ativo` flags travel beside their limits, so a limit can be present while its
  // flag is false.
  return {
    _id: row.id,
    titulo: row.titulo,
    descricao: row.descricao,
    categoria: row.categoria,
    status: row.status,
    data_validade: dayToInstant(row.data_validade),
    data_inicio_validade: dayToInstant(row.data_inicio_validade),
    imagem_urls: JSON.parse(row.imagem_urls) as string[],
    background_color: row.background_color,
    dias_validos: JSON.parse(row.dias_validos) as string[],
    horario_inicio: orUndefined(row.horario_inicio),
    horario_fim: orUndefined(row.horario_fim),
    consumo_minimo: orUndefined(row.consumo_minimo),
    qr_code_modelo: row.qr_code_modelo,
    qr_promocao_codigo: orUndefined(row.qr_promocao_codigo),
    quantidade_por_cpf: orUndefined(row.quantidade_por_cpf),
    quantidade_por_cpf_ativo: row.quantidade_por_cpf_ativo === 1,
    recorrencia: row.recorrencia,
    cupons_disponiveis_por_periodo: orUndefined(row.cupons_disponiveis_por_periodo),
    cupons_disponiveis_por_periodo_ativo: row.cupons_disponiveis_por_periodo_ativo === 1,
    recorrencia_cupons: row.recorrencia_cupons,
    quantidade_total_cupons: orUndefined(row.quantidade_total_cupons),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The code of an unused coupon is the customer's to present, so it is shown only once the
 * coupon has been used.
 */
export function solicitationRecord(row: SolicitationRow) {
  // Any status other than "confirmada" leaves `cupom_codigo` undefined, so a status added later
  // hides the code by default.
  return {
    _id: row.id,
    status: row.status,
    cupom_codigo: row.status === "confirmada" ? row.cupom_codigo : undefined,
    dt_emissao: row.dt_emissao,
    dt_validacao: orUndefined(row.dt_validacao),
    cupom_validado_por_loja: orUndefined(row.cupom_validado_por_loja),
    vantagem_id: { _id: row.vantagem_id, titulo: row.vantagem_titulo },
    cliente_id: { _id: row.cliente_id, usuario_id: { _id: row.cliente_usuario_id, nome: row.cliente_nome } },
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function notificationRecord(row: NotificationRow) {
  // `usuario_id` is left out of the reply.
  return {
    _id: row.id,
    tipo: row.tipo,
    mensagem: row.mensagem,
    lida: row.lida === 1,
    created_at: row.created_at,
  };
}
