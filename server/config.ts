import { existsSync, readFileSync } from "node:fs";
import net from "node:net";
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
  /** Of those, how many one address may hold, running or waiting. */
  hashPerAddress: number;
  /** Attempts per 15 minutes before a 429. */
  limits: RateLimits;
  /** Live sessions a user may hold; signing in beyond it ends the oldest. */
  maxSessionsPerUser: number;
  /** Offers one partner may hold, in any status. */
  maxBenefitsPerPartner: number;
  /**
   * Uploaded pictures one partner may hold, and their bytes together; they are stored beside the
   * database, in its folder's "imagens".
   */
  pictureQuota: { count: number; bytes: number };
  timeouts: Timeouts;
  /** Open connections at once; the system refuses more until one ends. */
  maxConnections: number;
  /** Of those, how many one client address may hold; a trusted proxy has the whole cap. */
  maxConnectionsPerAddress: number;
  /**
   * The reverse proxies whose X-Forwarded-For names the client (IPs and CIDR ranges); empty, the
   * connection's own address is the client's.
   */
  trustProxy: string[];
  /** Seconds of Strict-Transport-Security, for a deployment behind TLS; unset, no header. */
  hstsMaxAge?: number;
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
  /**
   * Failed sign-ins against one account from the addresses that have not signed in to it lately,
   * together; an address that has keeps its own budget.
   */
  loginPerAccount: number;
  /** Registration requests from one address. */
  registerPerAddress: number;
  /** Recovery-code requests from one address. */
  forgotPerAddress: number;
  /** Recovery codes mailed to one account per hour; further requests are answered as if sent. */
  forgotPerAccount: number;
  /** Failed password resets from one address. */
  resetPerAddress: number;
  /** Failed password resets against one account, whatever the address. */
  resetPerAccount: number;
  /** Offers one partner may create per minute. */
  benefitCreatePerMinute: number;
}

export interface Timeouts {
  /** From a connection's request start to its whole body in. */
  requestMs: number;
  /** From a request start to the end of its head; at most `requestMs`. */
  headersMs: number;
  /** How long a connection may stay idle between requests. */
  keepAliveMs: number;
}

export const DEFAULT_CEP_UPSTREAM_URL = "https://viacep.com.br";

export const DEFAULT_DEMO_PASSWORD = "Demo@2026";
export const PRODUCTION_SCRYPT_COST = 17;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  // Decimal digits only: Number() would also read "0x50" as 80 and "1e3" as 1000.
  const value = /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new StartupError(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido: ${raw}).`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === "" ? fallback : raw.trim();
}

/** The built portal: a folder named in STATIC_DIR must hold it; the default `dist` may be absent (API only). */
function staticDir(env: NodeJS.ProcessEnv): string {
  const folder = path.resolve(text(env, "STATIC_DIR", "dist"));
  const page = path.join(folder, "index.html");
  if (text(env, "STATIC_DIR", "") !== "" && !existsSync(page)) {
    throw new StartupError(
      `STATIC_DIR não contém o portal construído (${page} não existe): rode npm run build.`,
    );
  }
  return folder;
}

/** The process's open-file limit on Linux (which Node raises to the hard limit at start). */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Each connection holds a file descriptor; the database, its journal and the static files need some too.
const DEFAULT_MAX_CONNECTIONS = Math.max(64, Math.min(10_000, Math.floor((openFileLimit() ?? 12_500) * 0.8)));

// A share small enough that one address cannot hold the rest out, with a floor that an office, a
// mall or a mobile carrier's shared address can live with: about 30 browsers loading at once, at
// the 6 connections a browser opens to one site.
function connectionsPerAddress(env: NodeJS.ProcessEnv, maxConnections: number): number {
  const fallback = Math.min(maxConnections, Math.max(200, Math.ceil(maxConnections * 0.05)));
  const value = integer(env, "MAX_CONNECTIONS_PER_ADDRESS", fallback, 1, 1_000_000);
  if (value > maxConnections) {
    throw new StartupError(
      `MAX_CONNECTIONS_PER_ADDRESS (${value}) não pode passar de MAX_CONNECTIONS (${maxConnections}).`,
    );
  }
  return value;
}

/** "10.0.0.1" or "10.0.0.0/8" (IPv4 or IPv6), as many as wanted, separated by commas. */
function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const raw = env.TRUST_PROXY ?? "";
  const entries = raw
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const valid = (entry: string) => {
    const [address, prefix, ...rest] = entry.split("/");
    const family = net.isIP(address);
    if (family === 0 || rest.length > 0) return false;
    if (prefix === undefined) return true;
    return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
  };
  const wrong = entries.find((entry) => !valid(entry));
  if (wrong !== undefined) {
    throw new StartupError(
      `TRUST_PROXY deve ser uma lista de endereços IP ou faixas CIDR separados por vírgula, ` +
        `como 127.0.0.1 ou 10.0.0.0/8 (recebido: ${raw}).`,
    );
  }
  return entries;
}

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const requestMs = integer(env, "REQUEST_TIMEOUT_MS", 15_000, 1, 3_600_000);
  const headersMs = integer(env, "HEADERS_TIMEOUT_MS", Math.min(10_000, requestMs), 1, 3_600_000);
  if (headersMs > requestMs) {
    throw new StartupError(
      `HEADERS_TIMEOUT_MS (${headersMs}) não pode passar de REQUEST_TIMEOUT_MS (${requestMs}).`,
    );
  }
  return { requestMs, headersMs, keepAliveMs: integer(env, "KEEP_ALIVE_TIMEOUT_MS", 5_000, 1, 3_600_000) };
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
  const hstsMaxAge = integer(env, "HSTS_MAX_AGE", -1, 0, 1_000_000_000);
  const maxConnections = integer(env, "MAX_CONNECTIONS", DEFAULT_MAX_CONNECTIONS, 1, 1_000_000);
  return {
    host: text(env, "HOST", "127.0.0.1"),
    port: integer(env, "PORT", 4173, 0, 65535),
    databasePath: path.resolve(text(env, "DATABASE_PATH", "data/portal.sqlite")),
    staticDir: staticDir(env),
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
    hashPerAddress: integer(env, "HASH_PER_ADDRESS", 2, 1, 10_000),
    limits: {
      loginPerAddress: integer(env, "LIMIT_LOGIN_PER_ADDRESS", 30, 1, 1_000_000),
      loginPerAccount: integer(env, "LIMIT_LOGIN_PER_ACCOUNT", 20, 1, 1_000_000),
      registerPerAddress: integer(env, "LIMIT_REGISTER_PER_ADDRESS", 10, 1, 1_000_000),
      forgotPerAddress: integer(env, "LIMIT_FORGOT_PER_ADDRESS", 20, 1, 1_000_000),
      forgotPerAccount: integer(env, "LIMIT_FORGOT_PER_ACCOUNT", 3, 1, 1_000_000),
      resetPerAddress: integer(env, "LIMIT_RESET_PER_ADDRESS", 20, 1, 1_000_000),
      resetPerAccount: integer(env, "LIMIT_RESET_PER_ACCOUNT", 10, 1, 1_000_000),
      benefitCreatePerMinute: integer(env, "LIMIT_BENEFIT_CREATE_PER_MINUTE", 30, 1, 1_000_000),
    },
    maxSessionsPerUser: integer(env, "MAX_SESSIONS_PER_USER", 10, 1, 100_000),
    maxBenefitsPerPartner: integer(env, "MAX_BENEFITS_PER_PARTNER", 1_000, 1, 1_000_000),
    pictureQuota: {
      count: integer(env, "MAX_IMAGES_PER_PARTNER", 200, 1, 1_000_000),
      bytes: integer(env, "MAX_IMAGE_MB_PER_PARTNER", 100, 1, 1_000_000) * 1024 * 1024,
    },
    timeouts: timeouts(env),
    maxConnections,
    maxConnectionsPerAddress: connectionsPerAddress(env, maxConnections),
    trustProxy: trustedProxies(env),
    ...(hstsMaxAge >= 0 ? { hstsMaxAge } : {}),
    cepUpstreamUrl: serviceAddress(env, "CEP_UPSTREAM_URL", DEFAULT_CEP_UPSTREAM_URL),
  };
}
