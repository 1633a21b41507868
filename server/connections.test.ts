/*
 * Tests how the server tells clients apart by address: the cap on connections per address, the
 * client named by X-Forwarded-For behind a trusted proxy, and the settings for both. The
 * connection tests listen on a real port and dial from several loopback addresses, while the proxy
 * tests pass `call` a `remoteAddress` of their choice. Sockets opened by `connect` go into the
 * shared `sockets`, which `afterEach` empties before closing the server. The last group only runs
 * `readConfig` on plain objects and needs no server.
 */
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { readConfig, StartupError } from "./config";
import { call, generousLimits, startTestServer, type TestServer } from "./test/helpers";

let server: TestServer;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // Held connections would keep the server from closing.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
});

/**
 * Port 0 takes a free port, so the real one has to be read back from the server once it listens.
 */
async function listening(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<number> {
  server = await startTestServer(overrides);
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An open connection from `localAddress` that has sent nothing yet. */
function connect(port: number, localAddress: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress }, () => resolve(socket));
    // Recorded before the connection is made, so the cleanup also reaches a socket that never
    // connected.
    sockets.push(socket);
    // Once connected, a late error finds the promise settled and changes nothing, but the listener
    // keeps a reset from surfacing as an uncaught "error" event.
    socket.on("error", reject);
  });
}

/** The health route asked on a new connection from `localAddress`; 0 when the connection is cut. */
function health(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    // `agent: false` gives the request a connection of its own, so it is counted as one more for
    // its address.
    const request = http.request(
      { host: "127.0.0.1", port, path: "/api/saude", localAddress, agent: false },
      (response) => {
        // The body must be consumed, or "end" would not fire and the promise would stay pending.
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    // A cut connection resolves to 0 instead of rejecting, so a test can compare it like a status.
    request.on("error", () => resolve(0));
    request.end();
  });
}

describe("connections per address", () => {
  it("refuses an address's connections beyond its share while other addresses are served", async () => {
    // The global cap of 50 is far away, so a refusal here can come only from the share of 3.
    const port = await listening({ maxConnections: 50, maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => connect(port, "127.0.60.2")));
    // Node counts a connection once it is accepted: give the server its turn.
    await pause(100);

    // The three held sockets use up the share, so this fourth connection is cut before any HTTP
    // reply.
    expect(await health(port, "127.0.60.2")).toBe(0);
    expect(await health(port, "127.0.60.3")).toBe(200);

    // Two remain held, leaving room for one; the pause lets the server notice the close before it
    // counts again.
    held[0].destroy();
    await pause(100);
    expect(await health(port, "127.0.60.2")).toBe(200);
  });

  it("gives a trusted proxy, which speaks for many clients, the global cap only", async () => {
    const port = await listening({
      maxConnections: 50,
      maxConnectionsPerAddress: 2,
      trustProxy: ["127.0.60.9"],
    });
    // Four held connections are already twice the share of 2, and the health request makes a
    // fifth.
    await Promise.all([1, 2, 3, 4].map(() => connect(port, "127.0.60.9")));
    await pause(100);
    expect(await health(port, "127.0.60.9")).toBe(200);
  });
});

describe("behind a proxy", () => {
  // Two failed sign-ins use up an address. The other limits stay generous because every attempt
  // names the same account, whose own limit must not interfere.
  const limits = { ...generousLimits, loginPerAddress: 2 };
  // 401 means the attempt was examined and counted, 429 that the budget of the address was already
  // spent.
  const wrongLogin = (remoteAddress: string, forwardedFor: string) =>
    call(server.app, "POST", "/api/auth/login", {
      body: { email: "ninguem@loja.com.br", senha: "Errada@123" },
      remoteAddress,
      headers: { "x-forwarded-for": forwardedFor },
    });

  it("counts a trusted proxy's requests by the client address it forwards", async () => {
    server = await startTestServer({ limits, trustProxy: ["127.0.60.0/24"] });
    for (let i = 0; i < 2; i++) expect((await wrongLogin("127.0.60.9", "203.0.113.5")).status).toBe(401);
    expect((await wrongLogin("127.0.60.9", "203.0.113.5")).status).toBe(429);
    // Another client behind the same proxy keeps its own budget.
    expect((await wrongLogin("127.0.60.9", "203.0.113.6")).status).toBe(401);
    // The proxy appends the address it saw: what a client writes before it names nobody.
    expect((await wrongLogin("127.0.60.9", "203.0.113.9, 203.0.113.5")).status).toBe(429);
    expect((await wrongLogin("127.0.60.9", "203.0.113.5, 203.0.113.7")).status).toBe(401);
  });

  it.each([
    ["nobody is trusted", []],
    ["the sender is not a trusted proxy", ["127.0.60.9", "10.0.0.0/8"]],
  ])("ignores a forged X-Forwarded-For when %s", async (_case, trustProxy) => {
    server = await startTestServer({ limits, trustProxy });
    expect((await wrongLogin("127.0.60.8", "203.0.113.1")).status).toBe(401);
    expect((await wrongLogin("127.0.60.8", "203.0.113.2")).status).toBe(401);
    expect((await wrongLogin("127.0.60.8", "203.0.113.3")).status).toBe(429);
  });

  it("logs a fault with the forwarded client address", async () => {
    const lines: string[] = [];
    // `quiet: false` lets the error log through, and `logStream` collects it in `lines` instead of
    // standard output.
    server = await startTestServer({
      trustProxy: ["127.0.60.9"],
      quiet: false,
      logStream: { write: (line) => lines.push(line) },
    });
    server.app.get("/api/teste-falha", async () => {
      throw new Error("falha de teste");
    });
    const reply = await call(server.app, "GET", "/api/teste-falha", {
      remoteAddress: "127.0.60.9",
      headers: { "x-forwarded-for": "203.0.113.5" },
    });
    expect(reply.status).toBe(500);
    expect(lines.join("")).toContain("203.0.113.5");
  });
});

describe("TRUST_PROXY and MAX_CONNECTIONS_PER_ADDRESS", () => {
  it.each([
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8 , 192.168.1.10,::1, fd00::/8 ", ["10.0.0.0/8", "192.168.1.10", "::1", "fd00::/8"]],
  ])("reads TRUST_PROXY=%j", (value, expected) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // In turn: a host name, a prefix above 32 for IPv4, an empty prefix, an octet above 255, a
  // prefix above 128 for IPv6, a prefix that is not all digits, and two addresses without a comma.
  // The empty prefix is "" and not undefined, so it does not pass as a plain address.
  it.each([
    "localhost",
    "10.0.0.0/33",
    "10.0.0.0/",
    "300.1.1.1",
    "::1/129",
    "10.0.0.0/8x",
    "10.0.0.1 10.0.0.2",
  ])("stops the start on TRUST_PROXY=%j, naming it", (value) => {
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(StartupError);
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY .*\(recebido: /);
  });

  // 5% of 10000 is 500. 5% of 2000 is 100, raised to the floor of 200. With 100 connections that
  // floor is cut back to the whole cap, 100. An explicit 40 stands, as the floor applies only to
  // the default.
  it.each([
    ["10000", undefined, 500],
    ["2000", undefined, 200],
    ["100", undefined, 100],
    ["2000", "40", 40],
  ])(
    "with MAX_CONNECTIONS=%s and MAX_CONNECTIONS_PER_ADDRESS=%s lets one address hold %i",
    (max, each, expected) => {
      const env = { MAX_CONNECTIONS: max, ...(each ? { MAX_CONNECTIONS_PER_ADDRESS: each } : {}) };
      expect(readConfig(env).maxConnectionsPerAddress).toBe(expected);
    },
  );

  it("refuses a share larger than the whole", () => {
    // 101 lies within the range accepted for the variable alone, so it is the comparison with the
    // total that refuses it.
    expect(() => readConfig({ MAX_CONNECTIONS: "100", MAX_CONNECTIONS_PER_ADDRESS: "101" })).toThrow(
      "MAX_CONNECTIONS_PER_ADDRESS (101) não pode passar de MAX_CONNECTIONS (100).",
    );
  });
});
