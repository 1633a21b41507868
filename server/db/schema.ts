/*
 * Defines the SQLite schema and brings a database file to the current version. The file carries
 * its version in SQLite's `user_version`: at 0 it gets the whole schema at once, an older one runs
 * the missing steps in order, and the new number is written last. The fragments for versions 3 to
 * 7 serve both paths, so each is written once. Emptying the data is separate and leaves the schema
 * and its version in place.
 */
import type { Database } from "better-sqlite3";
import { prepared } from "./statements";

/**
 * Raise it together with a new entry in UPGRADES under the previous number: applySchema runs each
 * step below this value, and a missing one would pass undefined to `db.exec`, which throws.
 */
const SCHEMA_VERSION = 7;

/**
 * Runs at the end of SCHEMA and as the step from 2 to 3. The CHECK on saude admits only id 1, so
 * that table can't grow past one row.
 */
const VERSION_3 = `
-- Addresses that signed in to an account: each keeps a budget of its own when the account's is spent.
CREATE TABLE IF NOT EXISTS enderecos_conhecidos (
  usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  endereco TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, endereco)
);

-- One row the health check writes, so that it meets what a real write would meet.
CREATE TABLE IF NOT EXISTS saude (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL);
`;

/**
 * The upsert in keepValidation conflicts on this primary key: the same key from two partners makes
 * two rows, a repeat from one partner overwrites its own. The index on `at` serves
 * dropValidationsBefore, which deletes by age across partners.
 */
const VERSION_4 = `
-- The outcome of each coupon validation sent with an idempotency key, kept a day, so that a repeated
-- request (its reply lost on the way) gets the same answer instead of being validated again.
CREATE TABLE IF NOT EXISTS validacoes_chave (
  parceiro_id TEXT NOT NULL REFERENCES parceiros(id) ON DELETE CASCADE,
  chave TEXT NOT NULL,
  pedido TEXT NOT NULL,
  desfecho TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (parceiro_id, chave)
);
CREATE INDEX IF NOT EXISTS validacoes_chave_at ON validacoes_chave(at);
`;

/**
 * The insert trigger starts a partner's number; the other two only raise a row that exists. Two
 * inserts, an edit and a delete give 1, 2, 3 and 4, and as the row stays, the next insert gives 5.
 * An update that moves an offer to another partner touches both numbers.
 */
const VERSION_5 = `
-- Wrong codes tried by each address against each recovery code: an address's guesses spend only its own tries.
CREATE TABLE IF NOT EXISTS erros_recuperacao (
  recuperacao_id TEXT NOT NULL REFERENCES recuperacoes(id) ON DELETE CASCADE,
  endereco TEXT NOT NULL,
  erros INTEGER NOT NULL,
  PRIMARY KEY (recuperacao_id, endereco)
);

-- A number that changes with every write to a partner's offers, by whichever process or tool: a
-- list kept ready to serve is good while it holds. Rows stay when the data is emptied, so that a
-- number never comes back.
CREATE TABLE IF NOT EXISTS versoes_vantagens (parceiro_id TEXT PRIMARY KEY, versao INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS vantagens_versao_insercao AFTER INSERT ON vantagens BEGIN
  INSERT INTO versoes_vantagens (parceiro_id, versao) VALUES (NEW.parceiro_id, 1)
    ON CONFLICT (parceiro_id) DO UPDATE SET versao = versao + 1;
END;
CREATE TRIGGER IF NOT EXISTS vantagens_versao_alteracao AFTER UPDATE ON vantagens BEGIN
  UPDATE versoes_vantagens SET versao = versao + 1 WHERE parceiro_id IN (OLD.parceiro_id, NEW.parceiro_id);
END;
CREATE TRIGGER IF NOT EXISTS vantagens_versao_remocao AFTER DELETE ON vantagens BEGIN
  UPDATE versoes_vantagens SET versao = versao + 1 WHERE parceiro_id = OLD.parceiro_id;
END;
`;

/**
 * With parceiro_id and status fixed, the entries lie sorted by dt_validacao and then id, so a
 * month is one contiguous range of the index.
 */
const VERSION_6 = `
-- The history by month and the dashboard's count of used coupons read this index, not every coupon.
CREATE INDEX IF NOT EXISTS solicitacoes_uso ON solicitacoes(parceiro_id, status, dt_validacao, id);
`;

/**
 * created_at is TEXT, unlike the INTEGER `at` of versions 3 and 4, so compare it with text of the
 * same format. The cascade from parceiros removes rows, not the files they describe.
 */
const VERSION_7 = `
-- Pictures partners sent, stored as files under their random names; one that nothing uses goes after a day.
CREATE TABLE IF NOT EXISTS imagens (
  nome TEXT PRIMARY KEY,
  parceiro_id TEXT NOT NULL REFERENCES parceiros(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS imagens_parceiro ON imagens(parceiro_id);
CREATE INDEX IF NOT EXISTS imagens_criacao ON imagens(created_at);
`;

/**
 * Used only for a database at version 0; the plain CREATE TABLE statements fail if the tables
 * exist. The fragments come last because their triggers and references need the tables above. A
 * column added by an upgrade must be written here too, as origem is. Deleting a partner or an
 * offer takes its coupons along, but solicitacoes.cliente_id has no cascade, so a customer's
 * coupons must go before the customer.
 */
const SCHEMA = `
CREATE TABLE usuarios (
  id TEXT PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT UNIQUE,
  telefone TEXT NOT NULL DEFAULT '',
  tipo TEXT NOT NULL CHECK (tipo IN ('parceiro', 'cliente', 'admin')),
  status TEXT NOT NULL,
  senha_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE parceiros (
  id TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL UNIQUE REFERENCES usuarios(id) ON DELETE CASCADE,
  razao_social TEXT NOT NULL,
  nome_fantasia TEXT NOT NULL,
  cnpj TEXT NOT NULL UNIQUE,
  email_comercial TEXT NOT NULL,
  telefone_comercial TEXT NOT NULL,
  cep TEXT NOT NULL,
  logradouro TEXT NOT NULL,
  numero TEXT NOT NULL,
  complemento TEXT NOT NULL DEFAULT '',
  bairro TEXT NOT NULL,
  cidade TEXT NOT NULL,
  estado TEXT NOT NULL,
  nome_responsavel TEXT NOT NULL,
  email_responsavel TEXT NOT NULL,
  telefone_responsavel TEXT NOT NULL,
  aceite_termos_em TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pendente', 'aprovado')),
  categoria TEXT NOT NULL DEFAULT '',
  descricao TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE clientes (
  id TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL UNIQUE REFERENCES usuarios(id) ON DELETE CASCADE,
  cpf TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_usuario ON tokens(usuario_id);

-- Failed sign-ins and recovery attempts, counted per account and address.
CREATE TABLE tentativas (
  tipo TEXT NOT NULL,
  email TEXT NOT NULL,
  endereco TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX tentativas_chave ON tentativas(tipo, email, endereco, at);
CREATE INDEX tentativas_endereco ON tentativas(tipo, endereco, at);

-- erros: wrong codes from addresses that have not signed in to the account; origem: the address that
-- had signed in and asked for the code, NULL for any other (a new code replaces only those of its origin).
CREATE TABLE recuperacoes (
  id TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  codigo_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  erros INTEGER NOT NULL DEFAULT 0,
  usado_em TEXT,
  created_at TEXT NOT NULL,
  origem TEXT
);
CREATE INDEX recuperacoes_usuario ON recuperacoes(usuario_id);

CREATE TABLE outbox (
  id TEXT PRIMARY KEY,
  usuario_id TEXT REFERENCES usuarios(id) ON DELETE CASCADE,
  destinatario TEXT NOT NULL,
  assunto TEXT NOT NULL,
  corpo TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE vantagens (
  id TEXT PRIMARY KEY,
  parceiro_id TEXT NOT NULL REFERENCES parceiros(id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL,
  categoria TEXT NOT NULL,
  -- 'expirada' is never stored: it is read from data_validade.
  status TEXT NOT NULL CHECK (status IN ('ativa', 'pausada', 'desativada')),
  data_validade TEXT NOT NULL,
  data_inicio_validade TEXT,
  imagem_urls TEXT NOT NULL DEFAULT '[]',
  background_color TEXT NOT NULL,
  dias_validos TEXT NOT NULL DEFAULT '[]',
  horario_inicio TEXT,
  horario_fim TEXT,
  consumo_minimo REAL,
  qr_code_modelo TEXT NOT NULL CHECK (qr_code_modelo IN ('cupom_cliente', 'promocao')),
  qr_promocao_codigo TEXT UNIQUE,
  quantidade_por_cpf INTEGER,
  quantidade_por_cpf_ativo INTEGER NOT NULL DEFAULT 1,
  recorrencia TEXT NOT NULL,
  cupons_disponiveis_por_periodo INTEGER,
  cupons_disponiveis_por_periodo_ativo INTEGER NOT NULL DEFAULT 1,
  recorrencia_cupons TEXT NOT NULL,
  quantidade_total_cupons INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX vantagens_parceiro ON vantagens(parceiro_id, created_at);

CREATE TABLE solicitacoes (
  id TEXT PRIMARY KEY,
  parceiro_id TEXT NOT NULL REFERENCES parceiros(id) ON DELETE CASCADE,
  vantagem_id TEXT NOT NULL REFERENCES vantagens(id) ON DELETE CASCADE,
  cliente_id TEXT NOT NULL REFERENCES clientes(id),
  cupom_codigo TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('pendente', 'confirmada')),
  dt_emissao TEXT NOT NULL,
  dt_validacao TEXT,
  cupom_validado_por_loja TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX solicitacoes_parceiro ON solicitacoes(parceiro_id, dt_emissao);
CREATE INDEX solicitacoes_vantagem ON solicitacoes(vantagem_id, cliente_id, dt_emissao);

CREATE TABLE notificacoes (
  id TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  lida INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notificacoes_usuario ON notificacoes(usuario_id, created_at);
${VERSION_3}
${VERSION_4}
${VERSION_5}
${VERSION_6}
${VERSION_7}
`;

/** What brings a database of version N to N + 1. */
const UPGRADES: Record<number, string> = {
  1: "CREATE INDEX IF NOT EXISTS tentativas_endereco ON tentativas(tipo, endereco, at);",
  2: VERSION_3,
  3: VERSION_4,
  4: `ALTER TABLE recuperacoes ADD COLUMN origem TEXT;\n${VERSION_5}
      INSERT OR IGNORE INTO versoes_vantagens (parceiro_id, versao) SELECT DISTINCT parceiro_id, 1 FROM vantagens;`,
  5: VERSION_6,
  6: VERSION_7,
};

/**
 * SQLite keeps `user_version` in the file header and starts it at 0, which is how a new database
 * is recognised. `simple` gives the bare number instead of rows.
 */
export function schemaVersion(db: Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Creates or upgrades the schema within the caller's transaction; answers whether it was new. */
export function applySchema(db: Database): boolean {
  // Read inside the transaction even after ensureSchema has looked: another process may have built
  // the schema while this one waited for the lock.
  const version = schemaVersion(db);
  // With `>=`, a database of a higher version is left alone instead of being marked down to 7.
  if (version >= SCHEMA_VERSION) return false;
  // Version 0 skips the steps, as SCHEMA already includes them. A database at version 4 runs
  // entries 4, 5 and 6, which bring it to 5, 6 and 7.
  if (version === 0) db.exec(SCHEMA);
  else for (let v = version; v < SCHEMA_VERSION; v++) db.exec(UPGRADES[v]);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return version === 0;
}

/** Creates the schema on a new database; answers whether it was new. */
export function ensureSchema(db: Database): boolean {
  // Spares an up-to-date database the write lock; applySchema repeats the check once the lock is
  // held.
  if (schemaVersion(db) >= SCHEMA_VERSION) return false;
  // Under the write lock: the admin tool may open a new file at the same moment.
  return db.transaction(() => applySchema(db)).immediate();
}

/** Every table of the data, children first, for a full reset. */
const DATA_TABLES = [
  "imagens",
  "validacoes_chave",
  "notificacoes",
  "solicitacoes",
  "vantagens",
  "outbox",
  "erros_recuperacao",
  "recuperacoes",
  "tentativas",
  "enderecos_conhecidos",
  "tokens",
  "clientes",
  "parceiros",
  "usuarios",
] as const;

/** Empties every table; run it within the caller's transaction. */
export function deleteAllData(db: Database): void {
  // A table name can't be a bound parameter, so it goes into the text, from the constant list
  // only. versoes_vantagens is not in that list: its numbers must outlive a reset, and deleting
  // the offers raises them through the trigger.
  for (const table of DATA_TABLES) prepared(db, `DELETE FROM ${table}`).run();
}
