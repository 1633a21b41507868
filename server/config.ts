import path from "node:path";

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
  /** Seed the demo data when the database is new (default true). */
  seedDemo?: boolean;
  /** No console output: no error log, no printed mail (tests). */
  quiet?: boolean;
  /** Where the error log goes; standard output by default. */
  logStream?: { write(line: string): void };
}

export const DEFAULT_DEMO_PASSWORD = "Demo@2026";
export const PRODUCTION_SCRYPT_COST = 17;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido: ${raw}).`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === "" ? fallback : raw.trim();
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
  };
}
