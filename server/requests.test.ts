/*
 * Sends a test server unfinished, oversized, deeply nested, slow and surplus requests, and checks
 * the status, the message and what becomes of the connection. Complete requests go straight to the
 * app without a port. Where raw headers, timing or closing matter, listening opens a real port and
 * the test writes its own text through partialRequest or a socket. The tests share one server
 * variable, set anew in each of them, and the hook after each test closes that server and restores
 * spies.
 */
import net, { type AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BODY_LIMIT } from "./http/body";
import { benefitBody, call, createPartner, startTestServer, type TestServer } from "./test/helpers";
import { partialRequest } from "./test/rawRequests";

let server: TestServer;
afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers a first test that fails before any server has been assigned.
  await server?.close();
});

/**
 * Port 0 lets the system pick a free port, which is read back once listen has finished. The server
 * goes into the shared variable, so the hook after the test closes it.
 */
async function listening(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<number> {
  server = await startTestServer(overrides);
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

/** Sends `payload` to the sign-in as it stands, and expects it refused with `status` and `error`. */
async function expectSignInRefused(payload: string, status: number, error: string) {
  const response = await server.app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: { "content-type": "application/json" },
    payload,
  });
  expect(response.statusCode).toBe(status);
  // The whole envelope is compared, so a reply that carried any further field would fail too.
  expect(response.json()).toEqual({ success: false, data: null, error });
}

/**
 * The head promises 50000 bytes of body that the tests never deliver, so any answer must have come
 * before the body was complete. It ends without the closing blank line, which leaves room for more
 * headers in extra.
 */
const announced = (method: string, url: string, extra = "") =>
  `${method} ${url} HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\nContent-Length: 50000${extra}`;

describe("a body is read only where it is allowed", () => {
  it.each([
    ["an API path with no route", announced("POST", "/api/nao-existe"), 404],
    ["an application path, which takes no body", announced("PUT", "/vantagens"), 404],
    ["a partner route without a session", announced("POST", "/api/parceiro/validar-cupom"), 401],
    [
      "a partner route with an unknown session",
      announced("POST", "/api/parceiro/vantagens", `\r\nAuthorization: Bearer ${"x".repeat(43)}`),
      401,
    ],
  ])("refuses %s at once and closes the connection", async (_case, head, status) => {
    const port = await listening();
    const reply = await partialRequest(port, head, '{"titulo": [[[[[[');
    expect(reply).not.toBe("no reply");
    // The expectation above has already failed in this case; the return narrows the type, so that
    // status, head and closed can be read below.
    if (reply === "no reply") return;
    expect(reply.status).toBe(status);
    expect(reply.head).toContain("connection: close");
    // The header only announces the closing, so the test also waits for it to happen. On a
    // connection kept open, the rest of the promised body would have to be read before another
    // request could follow.
    expect(await reply.closed).toBe(true);
  });

  // The counterpart of the refusals above: the same route and announced length, but a live
  // session. Silence here shows that those refusals do not simply come from an unfinished body.
  it("still reads the body of a partner's request", async () => {
    const port = await listening();
    const partner = await createPartner(server);
    const reply = await partialRequest(
      port,
      announced("POST", "/api/parceiro/vantagens", `\r\nAuthorization: Bearer ${partner.token}`),
      "{",
      500,
    );
    // The server waits for the rest of the body.
    expect(reply).toBe("no reply");
  });

  it("turns a customer away from a partner route before its body", async () => {
    server = await startTestServer({ seedDemo: true });
    const login = await call(server.app, "POST", "/api/auth/login", {
      body: { email: "cliente@demo.com.br", senha: "Demo@2026" },
    });
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const head = announced(
      "POST",
      "/api/parceiro/vantagens",
      `\r\nAuthorization: Bearer ${login.body.data.token}`,
    );
    const reply = await partialRequest(port, head, "{");
    // The session is valid, so the answer is 403 and not 401, and it comes after one byte of the
    // promised 50000.
    expect(reply).toMatchObject({ status: 403 });
  });
});

describe("the size of a body", () => {
  /** A benefit with every text at its cap, in characters of three UTF-8 bytes where a text may hold them. */
  const largestBenefit = () =>
    benefitBody({
      titulo: "—".repeat(120),
      descricao: "—".repeat(2000),
      imagem_urls: Array.from(
        { length: 20 },
        (_, i) => `https://cdn.loja.com.br/${String(i).padStart(2, "0")}/${"a".repeat(2048 - 27)}`,
      ),
      data_inicio_validade: "2026-01-01",
      dias_validos: ["segunda", "terca", "quarta", "quinta", "sexta", "sabado", "domingo"],
      horario_inicio: "08:00",
      horario_fim: "22:00",
      consumo_minimo: 123456.78,
      quantidade_por_cpf: 1_000_000_000,
      cupons_disponiveis_por_periodo: 1_000_000_000,
      quantidade_total_cupons: 1_000_000_000,
      qr_code_modelo: "promocao",
    });

  it("takes the largest request the portal makes: a benefit with all its image addresses", async () => {
    server = await startTestServer();
    const partner = await createPartner(server);
    const body = largestBenefit();
    // Bytes are measured, not characters, since each dash takes three. The two texts give 360 +
    // 6000 bytes and the twenty addresses of 2048 give 40960, so 47320 before keys and the other
    // fields.
    const size = Buffer.byteLength(JSON.stringify(body));
    // The lower bound keeps the sample honest: if it shrank, the test would pass without trying a
    // large body. The upper bound keeps a fifth of the limit free, so a raised cap or a new long
    // field shows up here first.
    expect(size).toBeGreaterThan(45_000);
    expect(size).toBeLessThan(BODY_LIMIT * 0.8);
    const reply = await call(server.app, "POST", "/api/parceiro/vantagens", { token: partner.token, body });
    expect(reply.status).toBe(201);
    expect(reply.body.data.imagem_urls).toHaveLength(20);
  });

  it("refuses a body one byte over the limit with 413 in Portuguese", async () => {
    server = await startTestServer();
    // The text is plain ASCII, so BODY_LIMIT + 1 characters are as many bytes. The cut also leaves
    // the JSON unfinished, and the expected 413 shows that size is judged before syntax.
    const payload = JSON.stringify({ email: "a@b.com", senha: "x".repeat(BODY_LIMIT) }).slice(
      0,
      BODY_LIMIT + 1,
    );
    await expectSignInRefused(payload, 413, "Corpo da requisição muito grande.");
  });
});

describe("nested bodies", () => {
  // A depth of 2 gives {"email": [[]], "senha": "x"}. The text around the brackets takes 25 bytes,
  // so the larger case below, with half the limit less 40 as its depth, stays at least 55 bytes
  // under BODY_LIMIT and is refused for its depth, not its size.
  const nested = (depth: number) => `{"email": ${"[".repeat(depth)}${"]".repeat(depth)}, "senha": "x"}`;

  it.each([
    ["a little too deep", 9],
    ["as deep as the limit allows in size", Math.floor(BODY_LIMIT / 2) - 40],
  ])("refuses a body %s with 400 in Portuguese, without building it", async (_case, depth) => {
    server = await startTestServer();
    // The spy only records and still calls the real JSON.parse, which the rest of the request and
    // the reading of the reply may need.
    const parse = vi.spyOn(JSON, "parse");
    const payload = nested(depth);
    await expectSignInRefused(payload, 400, "Corpo da requisição inválido: estrutura aninhada demais.");
    // Other texts may be parsed on the way, the reply among them, so the check looks for this
    // payload alone.
    expect(parse.mock.calls.some(([text]) => text === payload)).toBe(false);
  });

  // Each text holds more brackets than the nine that are refused above. In the second case a quote
  // inside the text is escaped in the JSON; taking it for the end of the text would count the
  // brackets behind it as depth. A 401 means the body was read and the sign-in itself failed.
  it.each([
    ["brackets inside a text", { email: "[[[[[[[[[[[[[[[[@x.com", senha: "{{{{{{{{{{{{{{{{" }],
    ["escaped quotes before brackets", { email: 'a\\"[[[[[[[[[[[[@x.com', senha: '\\"{{{{{{{{{{{{' }],
  ])("reads %s as text, not as depth", async (_case, body) => {
    server = await startTestServer();
    const reply = await call(server.app, "POST", "/api/auth/login", { body });
    expect(reply.status).toBe(401);
  });
});

describe("the Host header", () => {
  // Header names ignore case, so Host and host are the same header given twice, and a repeat is
  // refused even when both values agree. The lines are written raw because an HTTP client would
  // not normally send two.
  it.each([
    ["one", 200, "Host: portal"],
    ["two", 400, "Host: portal\r\nHost: outro.example"],
    ["two, differing in case,", 400, "Host: portal\r\nhost: portal"],
  ])("answers %s Host header(s) with %i", async (_case, status, hosts) => {
    const port = await listening();
    const reply = await partialRequest(port, `GET /api/saude HTTP/1.1\r\n${hosts}`, "");
    expect(reply).toMatchObject({ status });
  });
});

describe("slow and idle connections", () => {
  const quick = {
    timeouts: { requestMs: 400, headersMs: 300, keepAliveMs: 300 },
  };

  /** Opens a connection, writes `text`, and answers how long the server kept it, up to `withinMs`. */
  function heldFor(port: number, text: string, withinMs = 3000): Promise<number | "still open"> {
    // The first outcome wins: after the time limit the destroyed socket also emits close, but a
    // settled promise ignores the second resolve.
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = net.connect({ host: "127.0.0.1", port }, () => socket.write(text));
      // A reset by the server arrives as an error, which would be thrown if nothing listened for
      // it. Close follows it and gives the result.
      socket.on("error", () => undefined);
      // Incoming data is discarded. If it were left unread, the end of the connection might never
      // be noticed and close would not come.
      socket.resume();
      const timer = setTimeout(() => {
        socket.destroy();
        resolve("still open");
      }, withinMs);
      socket.once("close", () => {
        clearTimeout(timer);
        resolve(Date.now() - started);
      });
    });
  }

  it.each([
    ["a head that never ends", "GET /api/saude HTTP/1.1\r\nHost: portal\r\nX-Devagar: "],
    ["a body that stops coming", `${announced("POST", "/api/auth/login")}\r\n\r\n{"email":`],
    ["an idle connection kept alive", "GET /api/saude HTTP/1.1\r\nHost: portal\r\n\r\n"],
  ])("ends %s after its timeout", async (_case, text) => {
    const port = await listening(quick);
    const held = await heldFor(port, text);
    expect(held).not.toBe("still open");
    // The shortest timeout is 300 ms, and 50 ms are allowed for timer inaccuracy. A connection
    // dropped sooner was closed for some other reason than its timeout.
    expect(held).toBeGreaterThanOrEqual(250);
  });

  it("takes no connection beyond MAX_CONNECTIONS, and takes one again when one ends", async () => {
    const port = await listening({ maxConnections: 3 });
    // Three sockets that send nothing fill the limit of 3, since connections are counted and not
    // requests.
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect({ host: "127.0.0.1", port }, () => resolve(socket));
          }),
      ),
    );
    // Node counts a connection once it is accepted: give the server its turn.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The fourth may still connect at the TCP level before it is dropped, so the test looks for an
    // early close and not for a failed connect.
    expect(await heldFor(port, "GET /api/saude HTTP/1.1\r\nHost: portal\r\n\r\n", 1000)).not.toBe(
      "still open",
    );
    open[0].destroy();
    // The server learns of the closed socket only in a later turn; without the pause the next
    // connection could still be counted as one too many.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const reply = await partialRequest(port, "GET /api/saude HTTP/1.1\r\nHost: portal", "");
    expect(reply).toMatchObject({ status: 200 });
    for (const socket of open) socket.destroy();
  });
});
