import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { approvePartner } from "../admin";
import { buildApp } from "../app";
import { type RateLimits, readConfig, type ServerConfig } from "../config";
import { type Database, openDatabase } from "../db/database";
import { completeCnpj, completeCpf } from "../domain/documents";

// biome-ignore lint/suspicious/noExplicitAny: tests read replies freely and check them by assertion.
export interface Reply<T = any> {
  status: number;
  headers: Record<string, unknown>;
  body: { success: boolean; data: T; error: string | null };
}

/** Tests register and sign in many partners from one address; the budget tests set their own. */
export const generousLimits: RateLimits = {
  loginPerAddress: 1000,
  loginPerAccount: 1000,
  registerPerAddress: 1000,
  forgotPerAddress: 1000,
  forgotPerAccount: 1000,
  resetPerAddress: 1000,
  resetPerAccount: 1000,
  benefitCreatePerMinute: 1000,
};

export interface TestServer {
  app: FastifyInstance;
  /** The app's own database connection, for setting up and checking rows. */
  db: Database;
  config: ServerConfig;
  dir: string;
  close(): Promise<void>;
}

/**
 * A server over a new database in a folder of its own, removed on close. `portal` is a stand-in for
 * the portal build: file contents by path, written where the server looks for the build.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  portal: Record<string, string> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "portal-test-"));
  const config: ServerConfig = {
    ...readConfig({}),
    port: 0,
    databasePath: path.join(dir, "portal.sqlite"),
    staticDir: path.join(dir, "dist"),
    scryptCost: 10,
    seedDemo: false,
    // The demo table alone: no test reaches the public postal-code service.
    cepUpstreamUrl: "",
    quiet: true,
    limits: generousLimits,
    ...overrides,
  };
  for (const [name, body] of Object.entries(portal)) {
    const file = path.join(config.staticDir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  const db = openDatabase(config.databasePath);
  const app = await buildApp(config, db);
  return {
    app,
    db,
    config,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One server for every test of the calling file, serving `portal` as its build; `get` asks it for
 * a path as a browser would, without a JSON content type.
 */
export function portalServerForFile(portal: Record<string, string>) {
  const current = {
    server: undefined as unknown as TestServer,
    get: (url: string, headers: Record<string, string> = {}) =>
      current.server.app.inject({ method: "GET", url, headers }),
  };
  beforeAll(async () => {
    current.server = await startTestServer({}, portal);
  });
  afterAll(async () => {
    await current.server.close();
  });
  return current;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

// biome-ignore lint/suspicious/noExplicitAny: as above.
export async function call<T = any>(
  app: FastifyInstance,
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const response = await app.inject({
    method,
    url,
    remoteAddress: options.remoteAddress,
    headers: {
      // As the portal sends it: a JSON content type on every request.
      "content-type": "application/json",
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

export const PASSWORD = "Senha@123";

let registrations = 0;

export function registrationBody(overrides: Record<string, unknown> = {}) {
  registrations += 1;
  const n = String(registrations).padStart(4, "0");
  return {
    razao_social: `Empresa ${n} Ltda`,
    nome_fantasia: `Loja ${n}`,
    cnpj: completeCnpj(`1234567${n}1`.slice(0, 12)),
    email_comercial: `contato${n}@loja.com.br`,
    telefone_comercial: "1133334444",
    cep: "01310100",
    logradouro: "Avenida Paulista",
    numero: "100",
    complemento: "",
    bairro: "Bela Vista",
    cidade: "São Paulo",
    estado: "SP",
    nome: `Responsável ${n}`,
    email: `dono${n}@loja.com.br`,
    telefone: "11999998888",
    senha: PASSWORD,
    aceite_termos: true,
    nome_responsavel: `Responsável ${n}`,
    email_responsavel: `dono${n}@loja.com.br`,
    telefone_responsavel: "11999998888",
    tipo: "parceiro",
    ...overrides,
  };
}

export interface TestPartner {
  token: string;
  email: string;
  userId: string;
  partnerId: string;
}

/** Registers, approves and signs in a partner through the API, as a real one would be. */
export async function createPartner(
  { app, db }: TestServer,
  overrides: Record<string, unknown> = {},
): Promise<TestPartner> {
  const body = registrationBody(overrides);
  const registered = await call(app, "POST", "/api/auth/register", { body });
  if (registered.status !== 201) throw new Error(`registration failed: ${registered.body.error}`);
  approvePartner(db, body.email as string);
  const login = await call(app, "POST", "/api/auth/login", {
    body: { email: body.email, senha: PASSWORD, portal: "parceiro" },
  });
  return {
    token: login.body.data.token,
    email: body.email as string,
    userId: login.body.data.usuario._id,
    partnerId: registered.body.data.parceiro._id,
  };
}

/**
 * A new server and one approved, signed-in partner for every test of the calling file; after each
 * test the clock is real again and the server is closed.
 */
export function serverAndPartnerEachTest(): { readonly server: TestServer; readonly partner: TestPartner } {
  const current = {} as { server: TestServer; partner: TestPartner };
  beforeEach(async () => {
    current.server = await startTestServer();
    current.partner = await createPartner(current.server);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await current.server.close();
  });
  return current;
}

export function benefitBody(overrides: Record<string, unknown> = {}) {
  return {
    titulo: "Café em dobro",
    descricao: "Na compra de um café, outro de graça.",
    categoria: "alimentacao",
    data_validade: "2099-12-31",
    background_color: "#f8f3ed",
    qr_code_modelo: "cupom_cliente",
    quantidade_por_cpf_ativo: true,
    recorrencia: "monthly",
    cupons_disponiveis_por_periodo_ativo: true,
    recorrencia_cupons: "monthly",
    ...overrides,
  };
}

export async function createBenefit(
  app: FastifyInstance,
  token: string,
  overrides: Record<string, unknown> = {},
) {
  const reply = await call(app, "POST", "/api/parceiro/vantagens", { token, body: benefitBody(overrides) });
  if (reply.status !== 201) throw new Error(`benefit creation failed: ${reply.body.error}`);
  return reply.body.data as { _id: string; [key: string]: unknown };
}

let cpfs = 0;

/** A valid CPF that no other test customer has. */
export function nextCpf(): string {
  cpfs += 1;
  return completeCpf(String(300000000 + cpfs * 7));
}

/** Changes a stored benefit's last day, e.g. to make it expired. */
export function setValidity({ db }: TestServer, benefitId: string, day: string): void {
  db.prepare("UPDATE vantagens SET data_validade = ? WHERE id = ?").run(day, benefitId);
}
