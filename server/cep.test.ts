/*
 * Checks the "/cep/ws/<code>/json/" route against a local HTTP server that plays the public
 * postal-code service, and how readConfig reads CEP_UPSTREAM_URL. The fake service runs on a
 * loopback port from beforeAll to afterAll; it looks each request up in `UPSTREAM` and notes the
 * code in `asked`. `ask` builds a new Fastify app per lookup, pointed at that port, so its callers
 * share just the fake service and `asked`. Codes stay in `asked` from one test to the next, so a
 * test that checks the list has to empty it first.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_CEP_UPSTREAM_URL, readConfig, StartupError } from "./config";
import { registerCepRoutes } from "./routes/cep";
import { startTestServer } from "./test/helpers";

// A stand-in for the public service: each code answers as the service would, or as it fails.
const UPSTREAM: Record<string, { status: number; body: string; delayMs?: number }> = {
  "04538133": {
    status: 200,
    body: JSON.stringify({
      cep: "04538-133",
      logradouro: "Avenida Brigadeiro Faria Lima",
      complemento: "de 3252 ao fim - lado par",
      unidade: "",
      bairro: "Itaim Bibi",
      localidade: "São Paulo",
      uf: "SP",
      estado: "São Paulo",
      regiao: "Sudeste",
      ibge: "3550308",
      ddd: "11",
    }),
  },
  "69900000": { status: 200, body: JSON.stringify({ cep: "69900-000", localidade: "Rio Branco", uf: "AC" }) },
  "99999999": { status: 200, body: JSON.stringify({ erro: "true" }) },
  "11111111": { status: 500, body: "falha" },
  "22222222": { status: 200, body: "<html>manutenção</html>" },
  "33333333": { status: 200, body: JSON.stringify({ cep: "33333-333" }) },
  "44444444": {
    status: 200,
    body: JSON.stringify({ cep: "44444-444", localidade: "Tarde", uf: "SP" }),
    delayMs: 800,
  },
};

let upstream: Server;
/**
 * Has a value only once beforeAll has run, so read it inside a test or a function a test calls,
 * not while the cases are being collected.
 */
let upstreamUrl: string;
const asked: string[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    // A path of another form finds no entry in `UPSTREAM` and gets the 400 below, so a route that
    // built the wrong address would fail the tests that expect data.
    const cep = /^\/ws\/(\d{8})\/json\/$/.exec(request.url ?? "")?.[1] ?? "";
    asked.push(cep);
    const answer = UPSTREAM[cep] ?? { status: 400, body: "" };
    // Only "44444444" sets a delay: its 800 ms outlast the 200 ms limit its case passes, yet stay
    // well inside the default 3000.
    setTimeout(() => {
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(answer.body);
    }, answer.delayMs ?? 0);
  });
  // Port 0 takes any free port, whose number exists only once the server listens; hence the wait
  // before address() is read.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only after the connections have ended; cutting them first keeps an idle or
  // still delayed one from holding up the end of the run.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
});

/**
 * inject() hands the request to the app without opening a port for it; only the route's own
 * request to the fake service crosses a socket.
 */
async function ask(cep: string, timeoutMs = 3000) {
  const app = Fastify({ logger: false });
  registerCepRoutes(app, { upstreamUrl, timeoutMs });
  try {
    const response = await app.inject({ method: "GET", url: `/cep/ws/${cep}/json/` });
    return { status: response.statusCode, body: response.json() };
  } finally {
    // Runs also when json() throws on a body that is not JSON, so a failing case leaves no app
    // open.
    await app.close();
  }
}

describe("the postal-code service's setting", () => {
  it.each([
    [undefined, DEFAULT_CEP_UPSTREAM_URL],
    ["", ""],
    ["   ", ""],
    [" http://127.0.0.1:8080/ ", "http://127.0.0.1:8080"],
    ["https://cep.exemplo.com.br/base/", "https://cep.exemplo.com.br/base"],
  ])("CEP_UPSTREAM_URL=%j reads as %j", (value, expected) => {
    expect(readConfig({ CEP_UPSTREAM_URL: value }).cepUpstreamUrl).toBe(expected);
  });

  // Each value fails differently: the first has no scheme, so the URL constructor throws; the
  // second parses but is neither http nor https; the third carries a query, behind which an
  // appended path would be lost.
  it.each(["viacep.com.br", "ftp://viacep.com.br", "https://viacep.com.br/?x=1"])("refuses %j", (value) => {
    expect(() => readConfig({ CEP_UPSTREAM_URL: value })).toThrow(StartupError);
  });

  it("is ViaCEP over https by default", () => {
    expect(DEFAULT_CEP_UPSTREAM_URL).toBe("https://viacep.com.br");
  });
});

describe("codes the demo table lacks", () => {
  it("are answered by the public service in its shape, its other members left out", async () => {
    // toEqual also fails on surplus members, so this proves that `unidade`, `regiao` and `ibge`,
    // which the fake service sends, are dropped.
    expect(await ask("04538133")).toEqual({
      status: 200,
      body: {
        cep: "04538-133",
        logradouro: "Avenida Brigadeiro Faria Lima",
        complemento: "de 3252 ao fim - lado par",
        bairro: "Itaim Bibi",
        localidade: "São Paulo",
        uf: "SP",
        estado: "São Paulo",
        ddd: "11",
      },
    });
    // A city-wide code has no street: the missing members come as "".
    expect((await ask("69900000")).body).toMatchObject({
      logradouro: "",
      bairro: "",
      localidade: "Rio Branco",
    });
  });

  // The body is the same in every case and the status tells them apart: 200 for a code the service
  // does not know, 502 for an answer that cannot be used, 504 for a late one. "33333333" is valid
  // JSON, yet still a 502 because it names no city or state.
  it.each([
    ["unknown to the service", "99999999", 3000, 200],
    ["met with a server failure", "11111111", 3000, 502],
    ["answered with a page instead of JSON", "22222222", 3000, 502],
    ["answered without city or state", "33333333", 3000, 502],
    ["answered after the time limit", "44444444", 200, 504],
  ])("answer erro when %s", async (_case, cep, timeoutMs, status) => {
    expect(await ask(cep, timeoutMs)).toEqual({ status, body: { erro: true } });
  });

  it("answer 502 when the service cannot be reached", async () => {
    // Built by hand because `ask` always points at the fake service, which does answer.
    const app = Fastify({ logger: false });
    // Port 9 (discard) refuses on loopback.
    registerCepRoutes(app, { upstreamUrl: "http://127.0.0.1:9" });
    const response = await app.inject({ method: "GET", url: "/cep/ws/04538133/json/" });
    await app.close();
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ erro: true });
  });
});

describe("the demo table", () => {
  it("answers its own codes without asking the service, and a malformed code neither", async () => {
    // Emptied in place, since the fake service's handler pushes to this same array.
    asked.length = 0;
    for (const cep of ["01310100", "20040002", "30130010"]) {
      expect((await ask(cep)).status).toBe(200);
    }
    // Seven digits. The check of `asked` below shows that this 400 is the route's own and not
    // passed on from the service.
    expect((await ask("0131010")).status).toBe(400);
    expect(asked).toEqual([]);
  });

  it("is the whole answer when the setting is empty, and the app passes the setting on", async () => {
    // `ask` registers the route itself; these two servers show instead that the setting reaches it
    // through the app's configuration.
    const alone = await startTestServer();
    const forwarding = await startTestServer({ cepUpstreamUrl: upstreamUrl });
    try {
      // Emptied once for both lookups, so their order matters: `alone` must leave the list empty
      // before `forwarding` adds its one code.
      asked.length = 0;
      const unknown = await alone.app.inject({ method: "GET", url: "/cep/ws/04538133/json/" });
      expect(unknown.json()).toEqual({ erro: true });
      expect(asked).toEqual([]);
      const found = await forwarding.app.inject({ method: "GET", url: "/cep/ws/04538133/json/" });
      expect(found.json()).toMatchObject({ bairro: "Itaim Bibi" });
      expect(asked).toEqual(["04538133"]);
    } finally {
      await alone.close();
      await forwarding.close();
    }
  });
});
