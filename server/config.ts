import path from "node:path";

/** A fault of the setup that stops the start: its message is the one line printed. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

export interface ServerConfig {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  databasePath: string;
  staticDir: string;
  tokenTtlHours: number;
  demoEmail: string;
  demoPassword: string;
  demoCustomerEmail: string;
  /** log2 of the scrypt cost N; only tests lower it below 17. */
  scryptCost: number;
  /** Password hashes computed at once, and how many more may wait before a 429. */
  hashConcurrency: number;
  hashQueue: number;
  /** Attempts per 15 minutes before a 429. */
  limits: RateLimits;
  /** Live sessions a user may hold; signing in beyond it ends the oldest. */
  maxSessionsPerUser: number;
  /**
   * The public postal-code service that "/cep" asks for the codes its demo table lacks, without a
   * trailing "/"; "" answers from the demo table alone.
   */
  cepUpstreamUrl: string;
  /** Seed the demo data when the database is new (default true). */
  seedDemo?: boolean;
  /** No console output: no error log, no printed mail (tests). */
  quiet?: boolean;
  /** Where the error log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

export interface RateLimits {
  /** Failed sign-ins from one address, whatever the e-mail. */
  loginPerAddress: number;
  /** Failed sign-ins against one account, whatever the address. */
  loginPerAccount: number;
  /** Registration requests from one address. */
  registerPerAddress: number;
  /** Recovery-code requests from one address. */
  forgotPerAddress: number;
  /** Failed password resets from one address. */
  resetPerAddress: number;
}

export const DEFAULT_CEP_UPSTREAM_URL = "https://viacep.com.br";

export const DEFAULT_DEMO_PASSWORD = "Demo@2026";
export const PRODUCTION_SCRYPT_COST = 17;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new StartupError(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido: ${raw}).`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === "" ? fallback : raw.trim();
}

/** An http(s) address without its trailing "/"; set but blank means none, unset means the fallback. */
function serviceAddress(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const value = raw.trim().replace(/\/+$/, "");
  if (value === "") return "";
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:") || url.search || url.hash) {
    throw new StartupError(`${name} deve ser um endereço http(s) sem consulta, ou vazio (recebido: ${raw}).`);
  }
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: text(env, "HOST", "127.0.0.1"),
    port: integer(env, "PORT", 4173, 0, 65535),
    databasePath: path.resolve(text(env, "DATABASE_PATH", "data/portal.sqlite")),
    staticDir: path.resolve(text(env, "STATIC_DIR", "dist")),
    tokenTtlHours: integer(env, "TOKEN_TTL_HOURS", 8, 1, 24 * 365),
    demoEmail: text(env, "DEMO_EMAIL", "parceiro@demo.com.br").toLowerCase(),
    // Not trimmed: a password may hold blanks.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    demoCustomerEmail: text(env, "DEMO_CUSTOMER_EMAIL", "cliente@demo.com.br").toLowerCase(),
    scryptCost: integer(env, "SCRYPT_COST", PRODUCTION_SCRYPT_COST, 4, 20),
    // scrypt runs on libuv's thread pool (4 threads by default), which also reads the static
    // files: two hashes at once leave room for the page while sign-ins pile up.
    hashConcurrency: integer(env, "HASH_CONCURRENCY", 2, 1, 64),
    hashQueue: integer(env, "HASH_QUEUE", 8, 0, 10_000),
    limits: {
      loginPerAddress: integer(env, "LIMIT_LOGIN_PER_ADDRESS", 30, 1, 1_000_000),
      loginPerAccount: integer(env, "LIMIT_LOGIN_PER_ACCOUNT", 20, 1, 1_000_000),
      registerPerAddress: integer(env, "LIMIT_REGISTER_PER_ADDRESS", 10, 1, 1_000_000),
      forgotPerAddress: integer(env, "LIMIT_FORGOT_PER_ADDRESS", 20, 1, 1_000_000),
      resetPerAddress: integer(env, "LIMIT_RESET_PER_ADDRESS", 20, 1, 1_000_000),
    },
    maxSessionsPerUser: integer(env, "MAX_SESSIONS_PER_USER", 10, 1, 100_000),
    cepUpstreamUrl: serviceAddress(env, "CEP_UPSTREAM_URL", DEFAULT_CEP_UPSTREAM_URL),
  };
}
