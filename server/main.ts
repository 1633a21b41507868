/*
 * Starts the portal's server in steps that each need the one before: settings, database, app, then
 * the listen. Both the setup and the listen turn a bad setting into one line and exit code 1,
 * while other errors are thrown on. Once listening, it prints the addresses, the demonstration
 * accounts and the coupons still open, and runs until a signal closes the app.
 */
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import {
  DEFAULT_DEMO_PASSWORD,
  PRODUCTION_SCRYPT_COST,
  readConfig,
  type ServerConfig,
  StartupError,
} from "./config";
import { type Database, openDatabase } from "./db/database";
import { unusedDemoCoupons } from "./demo/seed";

// A wrong setting stops the start with its one line, not a stack trace.
let config: ServerConfig;
let db: Database;
let app: FastifyInstance;
try {
  config = readConfig();
  db = openDatabase(config.databasePath);
  app = await buildApp(config, db);
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}

// A debugging aid: every DEBUG_EVENT_LOOP_MS, how long the event loop kept callbacks waiting.
const loopEvery = Number(process.env.DEBUG_EVENT_LOOP_MS);
// An unset variable gives NaN, and NaN > 0 is false, so missing, zero, negative or non-numeric
// values all leave the monitor off.
if (loopEvery > 0) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  // The histogram is in nanoseconds: 12,345,678 prints as 12.3 ms. Resetting it makes each line
  // cover its own interval, and unref keeps this timer from holding the process open.
  setInterval(() => {
    const ms = (ns: number) => (ns / 1e6).toFixed(1);
    console.error(`[laço de eventos] p99=${ms(delay.percentile(99))} máx=${ms(delay.max)} ms`);
    delay.reset();
  }, loopEvery).unref();
}

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
// With once, a second signal of the same kind finds no handler and ends the process at once, even
// if the close is still waiting.
process.once("SIGINT", shutdown);
process.once("SIGTERM", shutdown);

/** A listen that fails on a setting, worded as the line that names it. */
function listenFailure(error: unknown): StartupError | undefined {
  const code = (error as NodeJS.ErrnoException).code;
  const { host, port } = config;
  if (code === "EADDRINUSE")
    return new StartupError(`PORT ${port} já está em uso em ${host}: escolha outra porta.`);
  if (code === "EACCES") {
    return new StartupError(`PORT ${port} exige privilégios em ${host}: escolha uma porta acima de 1023.`);
  }
  if (code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EADDRNOTAVAIL") {
    return new StartupError(`HOST não corresponde a um endereço desta máquina: ${host}.`);
  }
  return undefined;
}

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  const failure = listenFailure(error);
  if (!failure) throw error;
  // process.exit does not wait for pending work, so the app is closed first.
  await app.close();
  console.error(failure.message);
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the system picks the port, so the printed one comes from the socket and not from the
 * setting.
 */
const port = typeof address === "object" && address ? address.port : config.port;
/**
 * An IPv6 host needs brackets before a port: ::1 becomes [::1].
 */
const host = config.host.includes(":") ? `[${config.host}]` : config.host;

// The password is shown only while it is the public default; a chosen one stays unprinted.
const password =
  config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : "(definida em DEMO_PASSWORD)";
const coupons = unusedDemoCoupons(db, config.demoEmail);
const lines = [
  "",
  `Portal: http://${host}:${port}/`,
  `API: http://${host}:${port}/api`,
  `Banco de dados: ${config.databasePath}`,
  `Parceiro de demonstração: ${config.demoEmail} / ${password}`,
  `Cliente de demonstração (não é parceiro): ${config.demoCustomerEmail} / ${password}`,
  coupons.length > 0 ? "Cupons de demonstração ainda não usados:" : "Nenhum cupom de demonstração em aberto.",
  ...coupons.map((coupon) => `  ${coupon.code}  (${coupon.titulo})`),
];
if (config.trustProxy.length > 0) {
  lines.push(`Proxies confiáveis (X-Forwarded-For): ${config.trustProxy.join(", ")}`);
}
if (config.scryptCost < PRODUCTION_SCRYPT_COST) {
  lines.push(`Atenção: SCRYPT_COST=${config.scryptCost} enfraquece as senhas; use apenas em testes.`);
}
console.log(lines.join("\n"));
