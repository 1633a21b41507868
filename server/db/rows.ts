// Row shapes as stored; replies are built from them in ../domain/records.ts.

export interface UserRow {
  id: string;
  nome: string;
  /**
   * Null for an account without an e-mail, like the ten demo customers of seed.ts. The column is
   * UNIQUE, but SQLite lets many NULLs stand side by side.
   */
  email: string | null;
  telefone: string;
  tipo: "parceiro" | "cliente" | "admin";
  status: string;
  /**
   * Null means no password can sign in to the account: signIn still spends a check on a decoy
   * hash, then refuses.
   */
  senha_hash: string | null;
  created_at: string;
  updated_at: string;
}

export interface PartnerRow {
  id: string;
  usuario_id: string;
  razao_social: string;
  nome_fantasia: string;
  /**
   * Kept without punctuation and with letters in capitals, so the UNIQUE column catches the same
   * number typed another way.
   */
  cnpj: string;
  email_comercial: string;
  telefone_comercial: string;
  cep: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  estado: string;
  nome_responsavel: string;
  email_responsavel: string;
  telefone_responsavel: string;
  aceite_termos_em: string;
  status: "pendente" | "aprovado";
  categoria: string;
  descricao: string;
  logo_url: string;
  created_at: string;
  updated_at: string;
}

export interface BenefitRow {
  id: string;
  parceiro_id: string;
  titulo: string;
  descricao: string;
  categoria: string;
  /** As read: 'expirada' is worked out from data_validade by the query. */
  status: "ativa" | "pausada" | "expirada" | "desativada";
  data_validade: string;
  data_inicio_validade: string | null;
  /**
   * List held as text; the column's default is the empty list '[]'.
   */
  imagem_urls: string;
  background_color: string;
  dias_validos: string;
  horario_inicio: string | null;
  horario_fim: string | null;
  consumo_minimo: number | null;
  qr_code_modelo: "cupom_cliente" | "promocao";
  qr_promocao_codigo: string | null;
  quantidade_por_cpf: number | null;
  /**
   * An integer standing for a boolean, which SQLite lacks. The column defaults to 1, so a row
   * inserted without it has the flag on.
   */
  quantidade_por_cpf_ativo: number;
  recorrencia: string;
  cupons_disponiveis_por_periodo: number | null;
  cupons_disponiveis_por_periodo_ativo: number;
  recorrencia_cupons: string;
  quantidade_total_cupons: number | null;
  created_at: string;
  updated_at: string;
}

/** A solicitation joined with its benefit's title and its customer's name. */
export interface SolicitationRow {
  id: string;
  parceiro_id: string;
  vantagem_id: string;
  /**
   * Points at clientes, not at usuarios.
   */
  cliente_id: string;
  cupom_codigo: string;
  status: "pendente" | "confirmada";
  dt_emissao: string;
  dt_validacao: string | null;
  cupom_validado_por_loja: string | null;
  created_at: string;
  updated_at: string;
  vantagem_titulo: string;
  cliente_usuario_id: string;
  cliente_nome: string;
}

export interface NotificationRow {
  id: string;
  usuario_id: string;
  tipo: string;
  mensagem: string;
  /**
   * 0 until read; the column takes no null.
   */
  lida: number;
  created_at: string;
}
