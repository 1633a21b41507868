// Validations per second and p99 latency at 50 concurrent connections, beside a trivial route of
// the same server in the same run; then validations' p99 while another partner reads its whole history
// of 200,000 entries, beside a calm run just before, and that partner's dashboard. Then (unless
// `--sem-ataques`) the page under attack, at the production password cost, each
// row beside the page's calm p99 measured just before on the same server:
// - a sign-in flood: 40 clients, each from an address of its own, signing in with unknown e-mails,
//   while the account's owner signs in from another address once a second (the owner's successes);
// - nested bodies: 8 clients posting 1 MB of nested arrays to a path with no route, to sign-in and to
//   a partner route without a session, and 60 kB of them (within the body limit) to sign-in;
// - slow clients: 5,000 connections that send a request head and the start of its body, then hold,
//   opened again as the server ends them;
// - one address holding connections: one address opens as many keep-alive connections as the server
//   takes (up to MAX_CONNECTIONS, here 2,000), while 40 other addresses each fetch the page on a new
//   connection once a second (how many are served).
// - an offer flood with list readers: a partner at its quota of offers (each as big as allowed, of
//   random text) with 8 clients creating more and 4 fetching its whole list, as a browser asks for it;
//   then the same for a partner below its quota, whose creations meet the creation rate;
// - offer edits with list readers: the partner at its quota editing one of its offers 5 times a second
//   (each edit a new version of the list), while 4 clients fetch its whole list.
// `--so-edicoes` runs the last of these alone.
// Each server and each attack runs in its own process, as `npm start` runs it.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { approvePartner } from "../server/admin";
import { buildApp } from "../server/app";
import { PRODUCTION_SCRYPT_COST, readConfig, type ServerConfig } from "../server/config";
import { openDatabase } from "../server/db/database";
import { insertBenefit } from "../server/domain/benefits";
import { claimCoupon } from "../server/domain/coupons";
import { completeCnpj } from "../server/domain/documents";
import { newCouponCode, newId } from "../server/domain/secrets";
import { startBackend } from "./lib/backend";
import { buildPortal } from "./lib/buildPortal";

// Each attack runs in a process of its own, so that its clients do not slow the page's client.
const ATTACKS: Record<string, (port: number, ms: number) => Promise<unknown>> = {
  "--flood": flood,
  "--nested": nestedBodies,
  "--slow": slowClients,
  "--hold": holdConnections,
  "--offers": (port, ms) => offerFlood(port, ms, process.argv[5]),
  "--edits": (port, ms) => offerEdits(port, ms, process.argv[5], process.argv[6]),
  "--history": (port, ms) => historyReader(port, ms, process.argv[5]),
};
const attack = ATTACKS[process.argv[2]];
if (attack) {
  console.log(JSON.stringify(await attack(Number(process.argv[3]), Number(process.argv[4]))));
  process.exit(0);
}

const CONCURRENCY = 50;
const WARMUP = 2_000;
const REQUESTS = 20_000;
const EMAIL = "bench@loja.com.br";
const PASSWORD = "Bench@2026";

const root = path.resolve(import.meta.dirname, "..");
const dir = mkdtempSync(path.join(tmpdir(), "portal-bench-"));
const config: ServerConfig = {
  ...readConfig({}),
  port: 0,
  databasePath: path.join(dir, "portal.sqlite"),
  staticDir: path.join(dir, "sem-portal"),
  scryptCost: 10,
  seedDemo: false,
  quiet: true,
};

/** Registers and approves a partner through the app, as a real one would be. */
async function registerApproved(app: FastifyInstance, email: string, password: string, cnpj: string) {
  await app.inject({
    method: "POST",
    url: "/api/auth/register",
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({
      razao_social: "Bench Ltda",
      nome_fantasia: "Bench",
      cnpj: completeCnpj(cnpj),
      email_comercial: email,
      telefone_comercial: "1133334444",
      cep: "01310100",
      logradouro: "Avenida Paulista",
      numero: "1",
      bairro: "Bela Vista",
      cidade: "São Paulo",
      estado: "SP",
      nome: "Bench",
      email,
      telefone: "11999998888",
      senha: password,
      aceite_termos: true,
    }),
  });
}

/** A partner with one benefit and enough unused coupons for the whole run. */
async function prepareData(count: number): Promise<string[]> {
  const db = openDatabase(config.databasePath);
  const app = await buildApp(config, db);
  const inject = (url: string, body: unknown, token?: string) =>
    app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });
  await registerApproved(app, EMAIL, PASSWORD, "998877660001");
  approvePartner(db, EMAIL);
  const login = (await inject("/api/auth/login", { email: EMAIL, senha: PASSWORD })).json();
  const benefit = (
    await inject(
      "/api/parceiro/vantagens",
      { titulo: "Bench", descricao: "Bench", categoria: "outros", data_validade: "2099-12-31" },
      login.data.token,
    )
  ).json();
  const first = claimCoupon(db, { benefitId: benefit.data._id, cpf: "52998224725", nome: "Cliente" });
  const template = db.prepare("SELECT * FROM solicitacoes WHERE id = ?").get(first.solicitationId) as Record<
    string,
    unknown
  >;
  const insert = db.prepare(
    `INSERT INTO solicitacoes (id, parceiro_id, vantagem_id, cliente_id, cupom_codigo, status, dt_emissao,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'pendente', ?, ?, ?)`,
  );
  const codes = [first.code];
  db.transaction(() => {
    while (codes.length < count) {
      const code = newCouponCode();
      insert.run(
        newId(),
        template.parceiro_id,
        template.vantagem_id,
        template.cliente_id,
        code,
        template.dt_emissao,
        template.created_at,
        template.updated_at,
      );
      codes.push(code);
    }
  })();
  await app.close();
  return codes;
}

const FRANCHISE_EMAIL = "franquia@loja.com.br";
const FRANCHISE_PASSWORD = "Franquia@2026";
/** Used coupons of the partner whose whole history is read while others validate. */
const FRANCHISE_HISTORY = 200_000;

/** A partner with `count` used coupons over the last 40 days, written straight into the table. */
async function prepareLongHistory(count: number): Promise<void> {
  const db = openDatabase(config.databasePath);
  const app = await buildApp(config, db);
  await registerApproved(app, FRANCHISE_EMAIL, FRANCHISE_PASSWORD, "665544330001");
  approvePartner(db, FRANCHISE_EMAIL);
  const login = (
    await app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ email: FRANCHISE_EMAIL, senha: FRANCHISE_PASSWORD }),
    })
  ).json();
  const benefit = (
    await app.inject({
      method: "POST",
      url: "/api/parceiro/vantagens",
      headers: { "content-type": "application/json", authorization: `Bearer ${login.data.token}` },
      payload: JSON.stringify({
        titulo: "Café expresso em dobro",
        descricao: "Bench",
        categoria: "outros",
        data_validade: "2099-12-31",
      }),
    })
  ).json();
  const first = claimCoupon(db, {
    benefitId: benefit.data._id,
    cpf: "39053344705",
    nome: "Ana Beatriz Lima",
  });
  const template = db.prepare("SELECT * FROM solicitacoes WHERE id = ?").get(first.solicitationId) as Record<
    string,
    string
  >;
  const insert = db.prepare(
    `INSERT INTO solicitacoes (id, parceiro_id, vantagem_id, cliente_id, cupom_codigo, status, dt_emissao,
       dt_validacao, cupom_validado_por_loja, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'confirmada', ?, ?, 'Portal do Parceiro', ?, ?)`,
  );
  const now = Date.now();
  const step = Math.floor((40 * 86_400_000) / count);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(now - i * step).toISOString();
      insert.run(
        newId(),
        template.parceiro_id,
        template.vantagem_id,
        template.cliente_id,
        newCouponCode(),
        at,
        at,
        at,
        at,
      );
    }
  })();
  await app.close();
}

/** The servers' event-loop delay, a second at a time (DEBUG_EVENT_LOOP_MS), as they print it. */
const loopDelays: { at: number; maxMs: number }[] = [];

/** The backend on the bench's database, at a low password cost unless `env` says otherwise. */
function startServer(env: NodeJS.ProcessEnv = {}, databasePath = config.databasePath) {
  return startBackend({
    databasePath,
    env: { SCRYPT_COST: "10", DEBUG_EVENT_LOOP_MS: "1000", ...env },
    onOutput: (chunk, stream) => {
      if (stream !== "stderr") return;
      const text = chunk
        .toString()
        .replace(/\[laço de eventos\] p99=[\d.]+ máx=([\d.]+) ms\n?/g, (_, max) => {
          loopDelays.push({ at: Date.now(), maxMs: Number(max) });
          return "";
        });
      if (text) process.stderr.write(text);
    },
  });
}

/** The longest event-loop delay the server printed between `from` and `to`. */
function longestLoopDelay(from: number, to: number): number | undefined {
  const within = loopDelays.filter((delay) => delay.at > from && delay.at <= to).map((delay) => delay.maxMs);
  return within.length > 0 ? Math.max(...within) : undefined;
}

interface Request {
  method: string;
  path: string;
  body?: string;
}

interface Result {
  seconds: number;
  latenciesMs: number[];
  failures: number;
}

async function run(port: number, token: string, requests: Request[]): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const send = (request: Request) =>
    new Promise<number>((resolve, reject) => {
      const outgoing = http.request(
        {
          host: "127.0.0.1",
          port,
          agent,
          method: request.method,
          path: request.path,
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        },
        (response) => {
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        },
      );
      outgoing.on("error", reject);
      outgoing.end(request.body);
    });
  const worker = async () => {
    while (next < requests.length) {
      const request = requests[next++];
      const started = process.hrtime.bigint();
      const status = await send(request);
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (status !== 200) failures++;
    }
  };
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { seconds, latenciesMs: latencies, failures };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(label: string, result: Result) {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  const rate = result.latenciesMs.length / result.seconds;
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  console.log(
    `${label.padEnd(44)} ${String(result.latenciesMs.length).padStart(6)} req  ${rate.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms  falhas ${result.failures}`,
  );
  return { rate, p99, max: sorted[sorted.length - 1] };
}

if (!existsSync(path.join(root, "dist", "index.html"))) buildPortal();

const onlyEdits = process.argv.includes("--so-edicoes");
if (!onlyEdits) {
  const codes = await prepareData(2 * WARMUP + 4 * REQUESTS);
  await prepareLongHistory(FRANCHISE_HISTORY);
  const server = await startServer();
  const { port } = server;
  try {
    const token = await signInToken(port, EMAIL, PASSWORD);

    const trivial = (n: number): Request[] =>
      Array.from({ length: n }, () => ({ method: "GET", path: "/api/saude" }));
    let used = 0;
    const validations = (n: number): Request[] =>
      Array.from({ length: n }, () => ({
        method: "POST",
        path: "/api/parceiro/validar-cupom",
        body: JSON.stringify({ cupom_codigo: codes[used++], cupom_validado_por_loja: "Portal do Parceiro" }),
      }));

    await run(port, token, trivial(WARMUP));
    await run(port, token, validations(WARMUP));
    console.log(`${CONCURRENCY} conexões simultâneas em loopback, Node ${process.version}\n`);
    const base = summary("Rota trivial (GET /api/saude)", await run(port, token, trivial(REQUESTS)));
    const coupon = summary(
      "Validação (POST /api/parceiro/validar-cupom)",
      await run(port, token, validations(REQUESTS)),
    );
    console.log(
      `\nRazão validação/trivial: vazão ${(coupon.rate / base.rate).toFixed(2)}×, p99 ${(coupon.p99 / base.p99).toFixed(2)}×`,
    );

    // Other partners' validations while one partner reads its whole history, beside a calm run just before.
    const franchise = await signInToken(port, FRANCHISE_EMAIL, FRANCHISE_PASSWORD);
    const dashboard: number[] = [];
    const dashboardAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < 20; i++) {
      const started = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        http
          .get(
            {
              host: "127.0.0.1",
              port,
              agent: dashboardAgent,
              path: "/api/parceiro/dashboard",
              headers: { authorization: `Bearer ${franchise}` },
            },
            (response) => response.resume().on("end", resolve),
          )
          .on("error", reject);
      });
      dashboard.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    dashboardAgent.destroy();
    const calm = summary("Validação, calma", await run(port, token, validations(REQUESTS)));
    const reading = attackProcess("--history", port, 20_000, [franchise]);
    await sleep(1_500);
    const busy = summary(
      `Validação, com um histórico de ${FRANCHISE_HISTORY.toLocaleString("pt-BR")} sendo lido`,
      await run(port, token, validations(REQUESTS)),
    );
    const reader = (await reading) as {
      reads: number;
      p50: number;
      max: number;
      bytes: number;
      statuses: string;
    };
    console.log(
      `  p99 calmo ${calm.p99.toFixed(2)} ms  durante a leitura ${busy.p99.toFixed(2)} ms  razão ${(busy.p99 / calm.p99).toFixed(2)}× (meta ≤ 2×); ` +
        `vazão ${calm.rate.toFixed(0)} → ${busy.rate.toFixed(0)} req/s; máx ${calm.max.toFixed(0)} → ${busy.max.toFixed(0)} ms`,
    );
    console.log(
      `  Históricos inteiros lidos (br): ${reader.reads} (${reader.statuses}); p50 ${reader.p50.toFixed(0)} ms, máx ${reader.max.toFixed(0)} ms; ` +
        `${(reader.bytes / 1_048_576).toFixed(1)} MiB transferidos por leitura`,
    );
    console.log(
      `  Painel da franquia (GET /api/parceiro/dashboard): p50 ${percentile(
        [...dashboard].sort((a, b) => a - b),
        50,
      ).toFixed(1)} ms, máx ${Math.max(...dashboard).toFixed(1)} ms`,
    );
  } finally {
    await server.stop();
  }
}

// `--sem-ataques`: the rates and the history read alone, without the page under attack.
if (process.argv.includes("--sem-ataques")) {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

// --- The page under attack -----------------------------------------------------------------

const MEASURE_MS = 10_000;
const PAGE_ADDRESS = "127.0.0.1";
const OWNER_ADDRESS = "127.0.20.1";
const OWNER_EMAIL = "dona@loja.com.br";
const OWNER_PASSWORD = "Dona@2026";
const SHOP_EMAIL = "vitrine@loja.com.br";
const SHOP_PASSWORD = "Vitrine@2026";
/** Offers the shop of the offer flood already holds: the default quota. */
const SHOP_OFFERS = 1_000;
/** A shop below its quota, whose flood meets the creation rate (the default 30 a minute). */
const PACED_SHOP_EMAIL = "ritmo@loja.com.br";
const PACED_SHOP_PASSWORD = "Ritmo@2026";
const PACED_SHOP_OFFERS = 900;
// Function declarations from here on: an attack process calls them before the module's constants are set.
function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function get(port: number, agent: http.Agent, path: string): Promise<{ status: number; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const request = http.request({ host: "127.0.0.1", port, agent, path }, (response) => {
      response.resume();
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
      );
    });
    // A refused connection is a failed load, not the end of the run.
    request.on("error", () => resolve({ status: 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
    request.end();
  });
}

/** The page and its main script, one after the other, for `ms` milliseconds. */
async function loadPage(port: number, script: string, ms: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: PAGE_ADDRESS });
  const page: number[] = [];
  const code: number[] = [];
  let failures = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const a = await get(port, agent, "/");
    const b = await get(port, agent, script);
    // A refused load is counted apart: its quick failure is no page served.
    if (a.status === 200) page.push(a.ms);
    if (b.status === 200) code.push(b.ms);
    if (a.status !== 200 || b.status !== 200) failures++;
  }
  agent.destroy();
  return { page, code, failures };
}

/** One request (POST unless said) with a JSON body from `localAddress`; a reset connection counts as status 0. */
function post(
  port: number,
  path: string,
  body: string,
  options: {
    localAddress?: string;
    agent?: http.Agent;
    headers?: Record<string, string>;
    method?: string;
  } = {},
): Promise<{ status: number; ms: number }> {
  const started = process.hrtime.bigint();
  const ms = () => Number(process.hrtime.bigint() - started) / 1e6;
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "POST",
        path,
        agent: options.agent ?? false,
        localAddress: options.agent ? undefined : options.localAddress,
        headers: { "content-type": "application/json", ...options.headers },
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve({ status: response.statusCode ?? 0, ms: ms() }));
        response.on("error", () => resolve({ status: response.statusCode ?? 0, ms: ms() }));
      },
    );
    request.on("error", () => resolve({ status: 0, ms: ms() }));
    request.end(body);
  });
}

function countOf(statuses: number[]) {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status === 0 ? "conexão cortada" : status}: ${n}`)
    .join(", ");
}

/** 40 clients, each from its own loopback address, signing in with unknown e-mails for `ms`. */
async function flood(port: number, ms: number) {
  const statuses: number[] = [];
  const end = Date.now() + ms;
  let n = 0;
  const client = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.10.${i + 1}` });
    while (Date.now() < end) {
      const body = JSON.stringify({ email: `ninguem${n++}@flood.com.br`, senha: "Senha@errada1" });
      statuses.push((await post(port, "/api/auth/login", body, { agent })).status);
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: 40 }, (_, i) => client(i)));
  return {
    statuses: countOf(statuses),
    total: statuses.length,
    refused: statuses.filter((s) => s === 429).length,
  };
}

/** 8 clients in a loop, each request a new connection, with bodies of nested arrays. */
async function nestedBodies(port: number, ms: number) {
  const deep = (bytes: number) => "[".repeat(bytes / 2) + "]".repeat(bytes / 2);
  const big = deep(1_048_000);
  const withinLimit = `{"email": ${deep(60_000)}, "senha": "x"}`;
  const targets = [
    { path: "/api/nao-existe", body: big },
    { path: "/api/auth/login", body: big },
    { path: "/api/parceiro/vantagens", body: big },
    { path: "/api/auth/login", body: withinLimit },
  ];
  const statuses: number[] = [];
  const end = Date.now() + ms;
  const client = async (i: number) => {
    for (let k = i; Date.now() < end; k++) {
      const target = targets[k % targets.length];
      statuses.push(
        (await post(port, target.path, target.body, { localAddress: `127.0.30.${i + 1}` })).status,
      );
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, i) => client(i)));
  return { statuses: countOf(statuses) };
}

/**
 * `count` connections that send a sign-in's head and the start of its body and then hold, each opened
 * again when the server ends it; answers how many the server ended and after how long.
 */
async function slowClients(port: number, ms: number, count = 5_000) {
  const head =
    "POST /api/auth/login HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n";
  const end = Date.now() + ms;
  let open = 0;
  let most = 0;
  const endedAfter: number[] = [];
  const hold = (i: number): Promise<void> =>
    new Promise((resolve) => {
      const opened = Date.now();
      // Spread over addresses, as many clients would be.
      const socket = net.connect({ host: "127.0.0.1", port, localAddress: `127.0.40.${(i % 200) + 1}` });
      socket.setTimeout(ms + 5_000);
      let connected = false;
      socket.on("connect", () => {
        connected = true;
        open++;
        most = Math.max(most, open);
        socket.write(`${head}{"email":`);
      });
      socket.on("data", () => undefined);
      socket.on("error", () => undefined);
      socket.on("close", () => {
        if (connected) {
          open--;
          if (Date.now() < end) endedAfter.push(Date.now() - opened);
        }
        resolve();
      });
      socket.on("timeout", () => socket.destroy());
    });
  const holder = async (i: number) => {
    while (Date.now() < end) {
      await hold(i);
      if (Date.now() < end) await sleep(10);
    }
  };
  // Opened in waves, as a client would, so the connections are all in before the page is measured.
  const holders: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    holders.push(holder(i));
    if (i % 250 === 249) await sleep(20);
  }
  await Promise.race([Promise.all(holders), sleep(ms + 6_000)]);
  const sorted = [...endedAfter].sort((a, b) => a - b);
  return {
    most,
    ended: endedAfter.length,
    endedMedianMs: sorted.length > 0 ? sorted[Math.floor(sorted.length / 2)] : null,
  };
}

/**
 * Up to `count` keep-alive connections from one address, each asking for the health route every two
 * seconds so the server never sees it idle, and opened again a moment after the server ends it.
 */
async function holdConnections(port: number, ms: number) {
  // Literals: an attack process runs this before the module's constants are set.
  const count = 2_000;
  const end = Date.now() + ms;
  let open = 0;
  let most = 0;
  let refused = 0;
  const hold = (): Promise<void> =>
    new Promise((resolve) => {
      const socket = net.connect({ host: "127.0.0.1", port, localAddress: "127.0.50.1" });
      let answered = false;
      let timer: NodeJS.Timeout | undefined;
      const ask = () => socket.write("GET /api/saude HTTP/1.1\r\nHost: portal\r\n\r\n");
      socket.on("connect", () => {
        ask();
        timer = setInterval(ask, 2_000);
      });
      // Held: the server answered on it.
      socket.on("data", () => {
        if (answered) return;
        answered = true;
        open++;
        most = Math.max(most, open);
      });
      socket.on("error", () => undefined);
      socket.on("close", () => {
        clearInterval(timer);
        if (answered) open--;
        else refused++;
        resolve();
      });
      setTimeout(() => socket.destroy(), Math.max(0, end - Date.now())).unref();
    });
  const holder = async () => {
    while (Date.now() < end) {
      await hold();
      if (Date.now() < end) await sleep(100);
    }
  };
  const holders: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    holders.push(holder());
    if (i % 250 === 249) await sleep(20);
  }
  await Promise.all(holders);
  return { most, refused };
}

/** 40 other addresses, each fetching the page on a new connection once a second for `ms`. */
async function otherAddresses(port: number, ms: number) {
  const statuses: number[] = [];
  const end = Date.now() + ms;
  const client = async (i: number) => {
    while (Date.now() < end) {
      const started = Date.now();
      const agent = new http.Agent({ keepAlive: false, localAddress: `127.0.51.${i + 1}` });
      statuses.push((await get(port, agent, "/")).status);
      agent.destroy();
      await sleep(Math.max(0, 1_000 - (Date.now() - started)));
    }
  };
  await Promise.all(Array.from({ length: 40 }, (_, i) => client(i)));
  return { served: statuses.filter((status) => status === 200).length, total: statuses.length };
}

/** The biggest offer a partner may send, of random text so that it compresses as little as it can. */
function biggestOffer() {
  const text = (length: number) => randomBytes(length).toString("base64url").slice(0, length);
  return {
    titulo: text(120),
    descricao: text(2000),
    categoria: "outros",
    data_validade: "2099-12-31",
    imagem_urls: Array.from({ length: 20 }, () => `https://cdn.loja.com.br/${text(2000)}.png`),
  };
}

/** 8 clients creating offers for `token`'s partner, and 4 fetching its whole list, for `ms`. */
async function offerFlood(port: number, ms: number, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const end = Date.now() + ms;
  const created: number[] = [];
  const creator = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.50.${i + 1}` });
    while (Date.now() < end) {
      const body = JSON.stringify(biggestOffer());
      created.push((await post(port, "/api/parceiro/vantagens", body, { agent, headers })).status);
    }
    agent.destroy();
  };
  const [readers] = await Promise.all([
    listReaders(port, end, headers),
    ...Array.from({ length: 8 }, (_, i) => creator(i)),
  ]);
  return { created: countOf(created), total: created.length, ...readers };
}

/** 4 clients fetching the whole list of the partner of `headers`, compressed as a browser asks, until `end`. */
async function listReaders(port: number, end: number, headers: Record<string, string>) {
  const lists: { status: number; ms: number; bytes: number }[] = [];
  const reader = async (i: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.51.${i + 1}` });
    while (Date.now() < end) {
      const started = process.hrtime.bigint();
      const reply = await new Promise<{ status: number; bytes: number }>((resolve) => {
        const request = http.request(
          {
            host: "127.0.0.1",
            port,
            agent,
            path: "/api/parceiro/vantagens",
            headers: { ...headers, "accept-encoding": "gzip, deflate, br" },
          },
          (response) => {
            let bytes = 0;
            response.on("data", (chunk: Buffer) => {
              bytes += chunk.length;
            });
            response.on("end", () => resolve({ status: response.statusCode ?? 0, bytes }));
            response.on("error", () => resolve({ status: 0, bytes }));
          },
        );
        request.on("error", () => resolve({ status: 0, bytes: 0 }));
        request.end();
      });
      lists.push({ ...reply, ms: Number(process.hrtime.bigint() - started) / 1e6 });
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: 4 }, (_, i) => reader(i)));
  const listMs = lists.map((list) => list.ms).sort((a, b) => a - b);
  return {
    lists: lists.length,
    listStatuses: countOf(lists.map((list) => list.status)),
    listP50: listMs.length > 0 ? listMs[Math.floor(listMs.length / 2)] : Number.NaN,
    listMax: listMs.length > 0 ? listMs[listMs.length - 1] : Number.NaN,
    listBytes: lists.length > 0 ? lists[lists.length - 1].bytes : 0,
  };
}

/** One client editing the offer `id` of `token`'s partner 5 times a second, and 4 fetching its whole list, for `ms`. */
async function offerEdits(port: number, ms: number, token: string, id: string) {
  const headers = { authorization: `Bearer ${token}` };
  const end = Date.now() + ms;
  const edits: { status: number; ms: number }[] = [];
  const editor = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.53.1" });
    while (Date.now() < end) {
      const started = Date.now();
      const body = JSON.stringify(biggestOffer());
      edits.push(await post(port, `/api/parceiro/vantagens/${id}`, body, { agent, headers, method: "PUT" }));
      await sleep(Math.max(0, 200 - (Date.now() - started)));
    }
    agent.destroy();
  };
  const [readers] = await Promise.all([listReaders(port, end, headers), editor()]);
  const editMs = edits.map((edit) => edit.ms).sort((a, b) => a - b);
  return {
    edits: countOf(edits.map((edit) => edit.status)),
    total: edits.length,
    editP50: editMs[Math.floor(editMs.length / 2)] ?? Number.NaN,
    editMax: editMs.at(-1) ?? Number.NaN,
    ...readers,
  };
}

/** One client reading `token`'s whole history again and again, as a browser asks for it, for `ms`. */
async function historyReader(port: number, ms: number, token: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: "127.0.52.1" });
  const end = Date.now() + ms;
  const reads: { status: number; ms: number; bytes: number }[] = [];
  while (Date.now() < end) {
    const started = process.hrtime.bigint();
    const reply = await new Promise<{ status: number; bytes: number }>((resolve) => {
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          agent,
          path: "/api/parceiro/historico",
          headers: { authorization: `Bearer ${token}`, "accept-encoding": "br" },
        },
        (response) => {
          let bytes = 0;
          response.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
          });
          response.on("end", () => resolve({ status: response.statusCode ?? 0, bytes }));
          response.on("error", () => resolve({ status: 0, bytes }));
        },
      );
      request.on("error", () => resolve({ status: 0, bytes: 0 }));
      request.end();
    });
    reads.push({ ...reply, ms: Number(process.hrtime.bigint() - started) / 1e6 });
  }
  agent.destroy();
  const times = reads.map((read) => read.ms).sort((a, b) => a - b);
  return {
    reads: reads.length,
    statuses: countOf(reads.map((read) => read.status)),
    p50: times[Math.floor(times.length / 2)] ?? Number.NaN,
    max: times.at(-1) ?? Number.NaN,
    bytes: reads.at(-1)?.bytes ?? 0,
  };
}

/** A session token of `email`, signed in over HTTP as the portal does. */
function signInToken(port: number, email: string, senha: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/api/auth/login",
        headers: { "content-type": "application/json" },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => resolve(JSON.parse(text).data.token));
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify({ email, senha }));
  });
}

function attackProcess(
  flag: string,
  port: number,
  ms: number,
  extra: string[] = [],
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "scripts/bench-server.ts", flag, String(port), String(ms), ...extra],
      {
        cwd: root,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      if (code !== 0) return reject(new Error(`o ataque ${flag} terminou com ${code}`));
      resolve(JSON.parse(output));
    });
  });
}

/** The owner's sign-ins, one every `everyMs`, from an address of its own. */
async function ownerSignIns(port: number, times: number, everyMs: number) {
  const body = JSON.stringify({ email: OWNER_EMAIL, senha: OWNER_PASSWORD });
  const results: { status: number; ms: number }[] = [];
  for (let i = 0; i < times; i++) {
    const started = Date.now();
    results.push(await post(port, "/api/auth/login", body, { localAddress: OWNER_ADDRESS }));
    await sleep(Math.max(0, everyMs - (Date.now() - started)));
  }
  const ok = results.filter((result) => result.status === 200);
  const ms = ok.map((result) => result.ms).sort((a, b) => a - b);
  return {
    ok: ok.length,
    times,
    p50: ms.length > 0 ? ms[Math.floor(ms.length / 2)] : Number.NaN,
    max: ms.length > 0 ? ms[ms.length - 1] : Number.NaN,
    statuses: countOf(results.map((result) => result.status)),
  };
}

function peakMemoryMiB(pid: number | undefined): string {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return `${(kib / 1024).toFixed(0)} MiB`;
  } catch {
    return "n/d";
  }
}

const at = (list: number[], p: number): number | undefined =>
  percentile(
    [...list].sort((a, b) => a - b),
    p,
  );

/** The page's p99 calm and during `attack`, both on the same server in this run. */
async function pageUnderAttack(
  port: number,
  script: string,
  label: string,
  flag: string,
  {
    alongside,
    attackMs = MEASURE_MS + 2_000,
    extra,
  }: { alongside?: () => Promise<void>; attackMs?: number; extra?: string[] } = {},
) {
  const calmFrom = Date.now();
  const calm = await loadPage(port, script, MEASURE_MS);
  const calmTo = Date.now();
  const attacking = attackProcess(flag, port, attackMs, extra);
  // The attack gets two seconds to start before the page is measured.
  await sleep(2_000);
  const busyFrom = Date.now();
  const [busy, detail] = await Promise.all([loadPage(port, script, MEASURE_MS), attacking, alongside?.()]);
  const busyTo = Date.now();
  // The server prints its delay once a second: the second that ends the window is waited for.
  await sleep(1_100);
  console.log(`\n${label}`);
  for (const [name, key] of [
    ["Página (GET /)", "page"],
    [`Script principal (GET ${script})`, "code"],
  ] as const) {
    const before = at(calm[key], 99);
    const during = at(busy[key], 99);
    const ms = (value: number | undefined) => (value === undefined ? "n/d" : `${value.toFixed(2)} ms`);
    const ratio = before === undefined || during === undefined ? "n/d" : `${(during / before).toFixed(2)}×`;
    console.log(
      `  ${name.padEnd(50)} p99 calmo ${ms(before)}  sob ataque ${ms(during)}  ` +
        `razão ${ratio} (meta ≤ 2×)  ` +
        `[p50 ${ms(at(calm[key], 50))} / ${ms(at(busy[key], 50))}; máx ${ms(at(calm[key], 100))} / ${ms(at(busy[key], 100))}; ` +
        `${calm[key].length} / ${busy[key].length} cargas; falhas ${calm.failures} / ${busy.failures}]`,
    );
  }
  const loop = (value: number | undefined) => (value === undefined ? "n/d" : `${value.toFixed(0)} ms`);
  console.log(
    `  Maior atraso do laço de eventos do servidor: calmo ${loop(longestLoopDelay(calmFrom + 1_000, calmTo))}  ` +
      `sob ataque ${loop(longestLoopDelay(busyFrom + 1_000, busyTo + 1_000))} (meta ≤ 50 ms)`,
  );
  return detail;
}

const staticDir = path.join(root, "dist");
const script = /<script[^>]+src="([^"]+\.js)"/.exec(
  readFileSync(path.join(staticDir, "index.html"), "utf8"),
)?.[1];
if (!script) throw new Error("o script principal não foi encontrado em dist/index.html");

// The owner's password at the production cost, as every hash of the attacked server.
const attackDatabase = path.join(dir, "ataque.sqlite");
let editedOffer = "";
{
  const db = openDatabase(attackDatabase);
  const app = await buildApp(
    { ...config, databasePath: attackDatabase, scryptCost: PRODUCTION_SCRYPT_COST },
    db,
  );
  await registerApproved(app, OWNER_EMAIL, OWNER_PASSWORD, "887766550001");
  approvePartner(db, OWNER_EMAIL);
  const shopWithOffers = async (email: string, password: string, cnpj: string, count: number) => {
    await registerApproved(app, email, password, cnpj);
    approvePartner(db, email);
    const shop = db
      .prepare("SELECT p.id FROM parceiros p JOIN usuarios u ON u.id = p.usuario_id WHERE u.email = ?")
      .get(email) as { id: string };
    return db.transaction(() => {
      const ids: string[] = [];
      for (let i = 0; i < count; i++) {
        const id = insertBenefit(db, {
          partnerId: shop.id,
          status: "ativa",
          model: "cupom_cliente",
          createdAt: new Date(Date.now() - (count - i) * 1000).toISOString(),
          rules: biggestOffer() as Parameters<typeof insertBenefit>[1]["rules"],
        });
        ids.push(id);
      }
      return ids;
    })();
  };
  editedOffer = (await shopWithOffers(SHOP_EMAIL, SHOP_PASSWORD, "776655440001", SHOP_OFFERS))[0];
  await shopWithOffers(PACED_SHOP_EMAIL, PACED_SHOP_PASSWORD, "665544330001", PACED_SHOP_OFFERS);
  await app.close();
}

// Production cost and default queue, timeouts and connection cap; the per-address sign-in budget
// lifted, so that what is measured is the share of hashing itself, not the budget that would stop
// each flooding address after 30 failures.
const attackServer = await startServer(
  { STATIC_DIR: staticDir, SCRYPT_COST: "", LIMIT_LOGIN_PER_ADDRESS: "1000000" },
  attackDatabase,
);
try {
  const { port } = attackServer;
  await loadPage(port, script, 1_000);
  console.log(
    `\nPágina sob ataque: custo de produção (scrypt N=2^17), HASH_CONCURRENCY, HASH_QUEUE, HASH_PER_ADDRESS, ` +
      `tempos limite e MAX_CONNECTIONS padrão; cada ataque por ${MEASURE_MS / 1000} s`,
  );

  if (!onlyEdits) {
    const calmOwner = await ownerSignIns(port, 10, 1_000);
    let owner: Awaited<ReturnType<typeof ownerSignIns>> | undefined;
    const flooded = (await pageUnderAttack(
      port,
      script,
      "Inundação de login: 40 endereços, 1 cliente cada, e-mails desconhecidos",
      "--flood",
      {
        alongside: async () => {
          owner = await ownerSignIns(port, 10, 1_000);
        },
      },
    )) as { statuses: string; total: number; refused: number };
    console.log(
      `  Logins da inundação: ${flooded.total} (${flooded.statuses}); 429: ${((100 * flooded.refused) / Math.max(1, flooded.total)).toFixed(1)} %`,
    );
    if (owner) {
      console.log(
        `  Login da dona de outro endereço: calmo ${calmOwner.ok}/${calmOwner.times} (p50 ${calmOwner.p50.toFixed(0)} ms, máx ${calmOwner.max.toFixed(0)} ms)  ` +
          `sob inundação ${owner.ok}/${owner.times} (meta ≥ 9/10; p50 ${owner.p50.toFixed(0)} ms, máx ${owner.max.toFixed(0)} ms; ${owner.statuses})`,
      );
    }

    const nested = (await pageUnderAttack(
      port,
      script,
      "Corpos aninhados: 8 clientes, 1 MB de [[[…]]] sem rota, no login e em rota de parceiro sem sessão, e 60 kB no login",
      "--nested",
    )) as { statuses: string };
    console.log(`  Respostas aos corpos aninhados: ${nested.statuses}`);

    const slow = (await pageUnderAttack(
      port,
      script,
      "Clientes lentos: 5.000 conexões com cabeçalho e início de corpo, reabertas quando o servidor as encerra",
      "--slow",
      // Longer than REQUEST_TIMEOUT_MS, so that the server is seen ending the held connections.
      { attackMs: 22_000 },
    )) as { most: number; ended: number; endedMedianMs: number | null };
    console.log(
      `  Conexões abertas ao mesmo tempo: ${slow.most}; encerradas pelo servidor: ${slow.ended}` +
        (slow.endedMedianMs !== null
          ? ` (mediana ${(slow.endedMedianMs / 1000).toFixed(1)} s após abrir)`
          : ""),
    );

    const offerFloods = [
      {
        email: SHOP_EMAIL,
        password: SHOP_PASSWORD,
        label: `Inundação de vantagens com leitores da lista: um parceiro com ${SHOP_OFFERS.toLocaleString("pt-BR")} vantagens do maior tamanho aceito (a cota), 8 clientes criando mais e 4 buscando a lista inteira`,
      },
      {
        email: PACED_SHOP_EMAIL,
        password: PACED_SHOP_PASSWORD,
        label: `Inundação de vantagens no ritmo de criação: um parceiro com ${PACED_SHOP_OFFERS.toLocaleString("pt-BR")} vantagens (abaixo da cota), 8 clientes criando mais e 4 buscando a lista inteira`,
      },
    ];
    for (const shop of offerFloods) {
      const token = await signInToken(port, shop.email, shop.password);
      const attackMs = MEASURE_MS + 2_000;
      const offers = (await pageUnderAttack(port, script, shop.label, "--offers", {
        attackMs,
        extra: [token],
      })) as {
        created: string;
        total: number;
        lists: number;
        listStatuses: string;
        listP50: number;
        listMax: number;
        listBytes: number;
      };
      console.log(
        `  Criações: ${offers.created} (${(offers.total / (attackMs / 1000)).toFixed(0)} por segundo)`,
      );
      console.log(
        `  Listas servidas: ${offers.lists} (${offers.listStatuses}); p50 ${offers.listP50.toFixed(0)} ms, máx ${offers.listMax.toFixed(0)} ms; ` +
          `${(offers.listBytes / 1_048_576).toFixed(1)} MiB transferidos por lista`,
      );
    }
  }

  const editor = await signInToken(port, SHOP_EMAIL, SHOP_PASSWORD);
  const edited = (await pageUnderAttack(
    port,
    script,
    `Edições com leitores da lista: um parceiro com ${SHOP_OFFERS.toLocaleString("pt-BR")} vantagens do maior tamanho aceito editando uma delas 5 vezes por segundo, e 4 clientes buscando a lista inteira`,
    "--edits",
    { extra: [editor, editedOffer] },
  )) as {
    edits: string;
    total: number;
    editP50: number;
    editMax: number;
    lists: number;
    listStatuses: string;
    listP50: number;
    listMax: number;
    listBytes: number;
  };
  console.log(
    `  Edições: ${edited.total} (${edited.edits}); p50 ${edited.editP50.toFixed(0)} ms, máx ${edited.editMax.toFixed(0)} ms`,
  );
  console.log(
    `  Listas servidas: ${edited.lists} (${edited.listStatuses}); p50 ${edited.listP50.toFixed(0)} ms, máx ${edited.listMax.toFixed(0)} ms; ` +
      `${(edited.listBytes / 1_048_576).toFixed(1)} MiB transferidos por lista`,
  );
  console.log(`\nPico de memória do servidor: ${peakMemoryMiB(attackServer.child.pid)}`);
} finally {
  await attackServer.stop();
}

// A server of its own, with the connection cap the attack would fill (the count in holdConnections).
const HOLD_MAX_CONNECTIONS = 2_000;
if (onlyEdits) {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
const holdServer = await startServer(
  { STATIC_DIR: staticDir, MAX_CONNECTIONS: String(HOLD_MAX_CONNECTIONS) },
  attackDatabase,
);
try {
  const { port } = holdServer;
  await loadPage(port, script, 1_000);
  let others: Awaited<ReturnType<typeof otherAddresses>> | undefined;
  const held = (await pageUnderAttack(
    port,
    script,
    `Um endereço segurando conexões: até ${HOLD_MAX_CONNECTIONS.toLocaleString("pt-BR")} keep-alive (MAX_CONNECTIONS=${HOLD_MAX_CONNECTIONS}, MAX_CONNECTIONS_PER_ADDRESS padrão)`,
    "--hold",
    {
      alongside: async () => {
        others = await otherAddresses(port, MEASURE_MS);
      },
    },
  )) as { most: number; refused: number };
  console.log(
    `  Conexões do endereço atendidas ao mesmo tempo: ${held.most}; recusadas: ${held.refused}` +
      (others ? `; outros 40 endereços atendidos: ${others.served}/${others.total}` : ""),
  );
} finally {
  await holdServer.stop();
  rmSync(dir, { recursive: true, force: true });
}
