// Validations per second and p99 latency at 50 concurrent connections, beside a trivial route of
// the same server in the same run. Then a sign-in flood: 40 parallel sign-ins with unknown e-mails
// for 10 s at the production password cost while another client loads the page and its main
// script; the page's p99 with and without the flood, and the flood's share of 429.
// Each server runs in its own process, as `npm start` runs it.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { approvePartner } from "../server/admin";
import { buildApp } from "../server/app";
import { readConfig, type ServerConfig } from "../server/config";
import { openDatabase } from "../server/db/database";
import { claimCoupon } from "../server/domain/coupons";
import { completeCnpj } from "../server/domain/documents";
import { newCouponCode, newId } from "../server/domain/secrets";

// The flood runs in a process of its own, so that its clients do not slow the page's client.
if (process.argv[2] === "--flood") {
  const statuses = await flood(Number(process.argv[3]), Number(process.argv[4]));
  console.log(JSON.stringify(Object.fromEntries(statuses)));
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
  await inject("/api/auth/register", {
    razao_social: "Bench Ltda",
    nome_fantasia: "Bench",
    cnpj: completeCnpj("998877660001"),
    email_comercial: EMAIL,
    telefone_comercial: "1133334444",
    cep: "01310100",
    logradouro: "Avenida Paulista",
    numero: "1",
    bairro: "Bela Vista",
    cidade: "São Paulo",
    estado: "SP",
    nome: "Bench",
    email: EMAIL,
    telefone: "11999998888",
    senha: PASSWORD,
    aceite_termos: true,
  });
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

function startServer(env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_PATH: config.databasePath,
      SCRYPT_COST: "10",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Portal: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once("exit", (code) => reject(new Error(`o servidor terminou (${code}):\n${output}`)));
  });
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
  return { rate, p99 };
}

const codes = await prepareData(2 * (WARMUP + REQUESTS));
const { child, port } = await startServer();
try {
  const loginBody = JSON.stringify({ email: EMAIL, senha: PASSWORD });
  const token = await new Promise<string>((resolve, reject) => {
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
    request.end(loginBody);
  });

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
} finally {
  await stop(child);
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once("exit", resolve));
  server.kill("SIGTERM");
  await exited;
}

// --- Sign-in flood -------------------------------------------------------------------------

const FLOOD_MS = 10_000;

function get(port: number, agent: http.Agent, path: string): Promise<{ status: number; ms: number }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port, agent, path }, (response) => {
      response.resume();
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

/** The page and its main script, one after the other, for `ms` milliseconds. */
async function loadPage(port: number, script: string, ms: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const page: number[] = [];
  const code: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    page.push((await get(port, agent, "/")).ms);
    code.push((await get(port, agent, script)).ms);
  }
  agent.destroy();
  return { page, code };
}

async function flood(port: number, ms: number) {
  const FLOOD_CLIENTS = 40;
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS });
  const statuses = new Map<number, number>();
  const end = Date.now() + ms;
  let n = 0;
  const client = async () => {
    while (Date.now() < end) {
      const body = JSON.stringify({ email: `ninguem${n++}@flood.com.br`, senha: "Senha@errada1" });
      const status = await new Promise<number>((resolve, reject) => {
        const request = http.request(
          {
            host: "127.0.0.1",
            port,
            agent,
            method: "POST",
            path: "/api/auth/login",
            headers: { "content-type": "application/json" },
          },
          (response) => {
            response.resume();
            response.on("end", () => resolve(response.statusCode ?? 0));
          },
        );
        request.on("error", reject);
        request.end(body);
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CLIENTS }, client));
  agent.destroy();
  return statuses;
}

function floodProcess(port: number, ms: number): Promise<Map<number, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "scripts/bench-server.ts", "--flood", String(port), String(ms)],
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
      if (code !== 0) return reject(new Error(`a inundação terminou com ${code}`));
      const counts = JSON.parse(output) as Record<string, number>;
      resolve(new Map(Object.entries(counts).map(([status, n]) => [Number(status), n])));
    });
  });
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

const staticDir = path.join(root, "dist");
if (!existsSync(path.join(staticDir, "index.html"))) {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}
const script = /<script[^>]+src="([^"]+\.js)"/.exec(
  readFileSync(path.join(staticDir, "index.html"), "utf8"),
)?.[1];
if (!script) throw new Error("o script principal não foi encontrado em dist/index.html");

// The production cost, and the address budgets lifted: one loopback address stands for a flood
// from many, so what is measured is the bound on hashing itself.
const floodServer = await startServer({
  DATABASE_PATH: path.join(dir, "flood.sqlite"),
  STATIC_DIR: staticDir,
  SCRYPT_COST: "",
  LIMIT_LOGIN_PER_ADDRESS: "1000000",
});
try {
  const { port } = floodServer;
  await loadPage(port, script, 1_000);
  const quiet = await loadPage(port, script, FLOOD_MS);
  const flooding = floodProcess(port, FLOOD_MS + 1_000);
  // The flood gets a second to start before the page is measured.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const [busy, statuses] = await Promise.all([loadPage(port, script, FLOOD_MS), flooding]);

  const at = (list: number[], p: number) =>
    percentile(
      [...list].sort((a, b) => a - b),
      p,
    );
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  const refused = statuses.get(429) ?? 0;
  console.log(
    `\nInundação de login: 40 clientes em paralelo por ${FLOOD_MS / 1000} s, e-mails desconhecidos, ` +
      `scrypt N=2^17 (custo de produção), HASH_CONCURRENCY e HASH_QUEUE padrão\n`,
  );
  for (const [label, key] of [
    ["Página (GET /)", "page"],
    [`Script principal (GET ${script})`, "code"],
  ] as const) {
    const before = at(quiet[key], 99);
    const during = at(busy[key], 99);
    console.log(
      `${label.padEnd(52)} p99 sem inundação ${before.toFixed(2)} ms  com inundação ${during.toFixed(2)} ms  ` +
        `razão ${(during / before).toFixed(2)}× (meta ≤ 2×)  ` +
        `[p50 ${at(quiet[key], 50).toFixed(2)} / ${at(busy[key], 50).toFixed(2)} ms; ` +
        `${quiet[key].length} / ${busy[key].length} cargas]`,
    );
  }
  const byStatus = [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}: ${n}`)
    .join(", ");
  console.log(
    `Logins da inundação: ${total} (${byStatus}); 429: ${((100 * refused) / Math.max(1, total)).toFixed(1)} %` +
      `\nPico de memória do servidor: ${peakMemoryMiB(floodServer.child.pid)}`,
  );
} finally {
  await stop(floodServer.child);
  rmSync(dir, { recursive: true, force: true });
}
