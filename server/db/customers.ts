/*
 * Finds customers by CPF and stores new ones, a customer being a `clientes` row that points to a
 * `usuarios` row holding the name. Lookups compare the CPF as given, so callers must pass it in
 * the form it was stored in.
 */
import type { Database } from "./database";
import { prepared } from "./statements";
import { insertUser } from "./users";

export function customerIdByCpf(db: Database, cpf: string): string | undefined {
  return prepared<[string], { id: string }>(db, "SELECT id FROM clientes WHERE cpf = ?").get(cpf)?.id;
}

/** The name of the user behind the customer of this CPF. */
export function customerNameByCpf(db: Database, cpf: string): string | undefined {
  return prepared<[string], { nome: string }>(
    db,
    "SELECT u.nome FROM clientes c JOIN usuarios u ON u.id = c.usuario_id WHERE c.cpf = ?",
  ).get(cpf)?.nome;
}

export interface NewCustomer {
  id: string;
  usuario_id: string;
  cpf: string;
  created_at: string;
}

export function insertCustomer(db: Database, customer: NewCustomer): void {
  prepared(
    db,
    "INSERT INTO clientes (id, usuario_id, cpf, created_at) VALUES (@id, @usuario_id, @cpf, @created_at)",
  ).run(customer);
}

/** A customer known by CPF alone: a user without e-mail or password, and the customer itself. */
export function insertCustomerByCpf(
  db: Database,
  customer: { id: string; userId: string; nome: string; cpf: string; created_at: string },
): void {
  // The user goes first because the customer row refers to its id. No transaction is opened around
  // the two inserts here, so a caller that needs both or neither must supply one.
  insertUser(db, {
    id: customer.userId,
    nome: customer.nome,
    email: null,
    telefone: "",
    tipo: "cliente",
    status: "ativo",
    senha_hash: null,
    created_at: customer.created_at,
  });
  insertCustomer(db, {
    id: customer.id,
    usuario_id: customer.userId,
    cpf: customer.cpf,
    created_at: customer.created_at,
  });
}
