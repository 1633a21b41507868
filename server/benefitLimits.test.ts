/*
 * Drives the partner's offer routes on a test server to pin down the quota of stored offers (409),
 * the creation rate per minute (429), and the offer list with its compression and freshness. Each
 * test calls `start`, which fills the shared `server` and creates two partners, then sends
 * requests through `call` or `inject`; the test of unread bodies opens a real port. `stored` reads
 * the table itself, so a refusal is checked against what was written, not only against the reply.
 */
import type { AddressInfo } from "node:net";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerConfig } from "./config";
import { openDatabase } from "./db/database";
import {
  benefitBody,
  call,
  createBenefit,
  createPartner,
  generousLimits,
  setValidity,
  startTestServer,
  type TestPartner,
  type TestServer,
} from "./test/helpers";
import { partialRequest } from "./test/rawRequests";

let server: TestServer;
// The clock goes back first, so a test that failed with a frozen date does not hand it to the next
// one. `?.` covers a first test that fails before the server is assigned.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
});

/**
 * Hands back the raw reply, refusals included, whereas `createBenefit` yields the stored offer
 * with its `_id`.
 */
const create = (partner: TestPartner, overrides: Record<string, unknown> = {}) =>
  call(server.app, "POST", "/api/parceiro/vantagens", { token: partner.token, body: benefitBody(overrides) });
/**
 * Counts rows whatever their status or validity, which is how the quota counts them.
 */
const stored = (partner: TestPartner) =>
  (
    server.db.prepare("SELECT COUNT(*) AS n FROM vantagens WHERE parceiro_id = ?").get(partner.partnerId) as {
      n: number;
    }
  ).n;

/**
 * Two partners come back so that a test can show a limit reached by one leaves the other free.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  server = await startTestServer(overrides);
  return [await createPartner(server), await createPartner(server)];
}

describe("offers per partner", () => {
  it("refuses an offer beyond the quota, whatever the status of the others, and only for that partner", async () => {
    // The three offers end up deactivated, expired and active. If the quota skipped either of the
    // first two, the fourth would be accepted.
    const [partner, other] = await start({ maxBenefitsPerPartner: 3 });
    const first = await createBenefit(server.app, partner.token);
    await call(server.app, "PATCH", `/api/parceiro/vantagens/${first._id}/desativar`, {
      token: partner.token,
    });
    const second = await createBenefit(server.app, partner.token);
    setValidity(server, second._id, "2020-01-01");
    await createBenefit(server.app, partner.token);

    const refused = await create(partner);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe("Você atingiu o limite de 3 vantagens cadastradas.");
    // No time lifts it.
    expect(refused.headers["retry-after"]).toBeUndefined();
    expect(stored(partner)).toBe(3);
    expect((await create(other)).status).toBe(201);
  });

  it("refuses more than the creation rate a minute with 429 in Portuguese, then lets it go on", async () => {
    // Only `Date` is faked: timers keep running, so work that waits on them still finishes while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00Z"));
    // `limits` is replaced as a whole, so the other rates are spread in and only the creation rate
    // is tight.
    const [partner, other] = await start({ limits: { ...generousLimits, benefitCreatePerMinute: 2 } });
    for (let i = 0; i < 2; i++) expect((await create(partner)).status).toBe(201);
    const refused = await create(partner);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe("Muitas vantagens criadas em pouco tempo. Tente novamente em um minuto.");
    expect(stored(partner)).toBe(2);
    expect((await create(other)).status).toBe(201);

    // Both offers were made at 12:00:00 and are now 61 seconds old, so neither counts any more.
    vi.setSystemTime(new Date("2026-03-10T12:01:01Z"));
    expect((await create(partner)).status).toBe(201);
  });

  it("says when to try again, and takes the offer the moment the minute allows it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0 in `Date.UTC`, so 2 is March. Fractions work too: 20.4 sets the clock
    // 20,400 ms after noon.
    const at = (seconds: number) => vi.setSystemTime(Date.UTC(2026, 2, 10, 12) + seconds * 1000);
    at(0);
    const [partner] = await start({ limits: { ...generousLimits, benefitCreatePerMinute: 2 } });
    // Moves the clock, posts one offer and keeps only the status and the wait announced, which is
    // undefined when the offer is accepted.
    const attempt = async (seconds: number) => {
      at(seconds);
      const reply = await create(partner);
      return [reply.status, reply.headers["retry-after"]];
    };
    expect(await attempt(0)).toEqual([201, undefined]);
    expect(await attempt(10)).toEqual([201, undefined]);
    // The offers of seconds 0 and 10 fill the rate of 2. The older one leaves the minute at 60, so
    // the wait is 60 - 20 = 40.
    expect(await attempt(20)).toEqual([429, "40"]);
    // Remembered a moment, then asked of the database again: the same answer, counted down.
    expect(await attempt(20.4)).toEqual([429, "40"]);
    // 38.5 seconds remain and are rounded up to 39; rounding down would send the client back too
    // early.
    expect(await attempt(21.5)).toEqual([429, "39"]);
    // Refused again a moment before the first offer leaves the minute, and not a moment after.
    expect(await attempt(59.5)).toEqual([429, "1"]);
    // An offer exactly 60 seconds old no longer counts, so only the one of second 10 is left and
    // there is room for one more.
    expect(await attempt(60)).toEqual([201, undefined]);
    // Now the offers of seconds 10 and 60 fill the minute. The older leaves at 70, hence 10.
    expect(await attempt(60)).toEqual([429, "10"]);
    // Accepted at 0, 10 and 60; the refusals in between stored nothing and did not push the wait
    // further out.
    expect(stored(partner)).toBe(3);
  });

  it("counts a refused body neither against the rate nor as an offer", async () => {
    const [partner] = await start({ limits: { ...generousLimits, benefitCreatePerMinute: 1 } });
    // With a rate of 1, the 201 that follows is possible only if this 422 used up nothing.
    expect((await create(partner, { titulo: "" })).status).toBe(422);
    expect((await create(partner)).status).toBe(201);
  });
});

describe("a partner at its limits", () => {
  it.each([
    ["its creation rate", { limits: { ...generousLimits, benefitCreatePerMinute: 1 } }, 429],
    ["its quota of offers", { maxBenefitsPerPartner: 1 }, 409],
  ])("at %s gets every new offer refused at once, a huge body unread", async (_case, overrides, status) => {
    const [partner] = await start(overrides);
    // Both limits in the table are 1, so this single offer puts the partner at either of them.
    await createBenefit(server.app, partner.token);
    // A half-sent body needs a real socket; port 0 lets the system pick a free one.
    await server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const head =
      "POST /api/parceiro/vantagens HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\n" +
      `Transfer-Encoding: chunked\r\nAuthorization: Bearer ${partner.token}`;
    // The first refusal is the database's, the next ones are remembered: all alike.
    for (let i = 0; i < 3; i++) {
      // A chunk of 16 MiB announced, a few bytes of it sent.
      const reply = await partialRequest(port, head, '1000000\r\n{"titulo": "');
      // The JSON sent is unfinished, so a server that waited for the whole body could not give
      // this status yet.
      expect(reply).toMatchObject({ status });
      // Only narrows the type for the lines below: the string "no reply" has already failed the
      // expectation above.
      if (reply === "no reply") return;
      // The rest of the announced chunk is never read, so the connection cannot carry another
      // request and has to end.
      expect(reply.head).toContain("connection: close");
      expect(await reply.closed).toBe(true);
    }
  });
});

describe("the list of offers", () => {
  // Serves twice: as the table of cases below and as the lookup of decoders in `fetchList`.
  const encodings: [string, (body: Buffer) => Buffer][] = [
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ];
  const fetchList = async (partner: TestPartner, encoding: string, query = "") => {
    const reply = await server.app.inject({
      method: "GET",
      url: `/api/parceiro/vantagens${query}`,
      headers: { authorization: `Bearer ${partner.token}`, "accept-encoding": encoding },
    });
    // The decoder follows the encoding the reply declares, not the one asked for; a reply that
    // declares none is parsed as it came.
    const decode = encodings.find(([name]) => name === reply.headers["content-encoding"])?.[1];
    const body = decode ? decode(reply.rawPayload) : reply.rawPayload;
    return {
      reply,
      data: JSON.parse(body.toString("utf8")).data as { _id: string; titulo: string; status: string }[],
    };
  };
  const plainList = async (partner: TestPartner, query = "") =>
    (await call(server.app, "GET", `/api/parceiro/vantagens${query}`, { token: partner.token })).body.data;

  it.each(encodings)(
    "answers %s with the same list as an uncompressed request, varying by encoding",
    async (encoding) => {
      const [partner] = await start();
      for (let i = 0; i < 3; i++) await createBenefit(server.app, partner.token, { titulo: `Oferta ${i}` });
      const { reply, data } = await fetchList(partner, encoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // Without this header a cache could hand a brotli body to a client that accepts only gzip.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers["content-type"]).toMatch(/^application\/json/);
      expect(data).toEqual(await plainList(partner));
      // A second request is the same reply.
      expect((await fetchList(partner, encoding)).data).toEqual(data);
    },
  );

  it("shows every change at once: creation, edit, status, a write of another process, the day turning", async () => {
    const [partner, other] = await start();
    // Gives "title:status" in the order of the list, so one comparison covers content, status and
    // order.
    const titles = async (query = "") =>
      (await fetchList(partner, "br", query)).data.map((b) => `${b.titulo}:${b.status}`);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00-03:00"));
    const offer = await createBenefit(server.app, partner.token, {
      titulo: "Primeira",
      data_validade: "2026-03-10",
    });
    expect(await titles()).toEqual(["Primeira:ativa"]);

    // A second later, so the two creation moments differ and the newest-first order is settled.
    vi.setSystemTime(new Date("2026-03-10T12:00:01-03:00"));
    await createBenefit(server.app, partner.token, { titulo: "Segunda" });
    expect(await titles()).toEqual(["Segunda:ativa", "Primeira:ativa"]);
    // The validity is sent again so that the offer still ends on the 10th, which the last step
    // relies on. The edit does not move the offer in the list.
    await call(server.app, "PUT", `/api/parceiro/vantagens/${offer._id}`, {
      token: partner.token,
      body: benefitBody({ titulo: "Editada", data_validade: "2026-03-10" }),
    });
    expect(await titles()).toEqual(["Segunda:ativa", "Editada:ativa"]);
    await call(server.app, "PATCH", `/api/parceiro/vantagens/${offer._id}/pausar`, { token: partner.token });
    expect(await titles("?status=pausada")).toEqual(["Editada:pausada"]);

    // A second connection to the same file bypasses the server's own routes, so a list kept in
    // memory must notice a change it was not told about.
    const elsewhere = openDatabase(server.config.databasePath);
    elsewhere.prepare("UPDATE vantagens SET titulo = 'De fora' WHERE id = ?").run(offer._id);
    elsewhere.close();
    expect(await titles()).toEqual(["Segunda:ativa", "De fora:pausada"]);

    // Nothing is written here; only midnight at -03:00 has passed. Validity includes its last day,
    // and once past it outweighs the pause: "pausada" turns into "expirada".
    vi.setSystemTime(new Date("2026-03-11T00:00:01-03:00"));
    expect(await titles()).toEqual(["Segunda:ativa", "De fora:expirada"]);
    // Another partner's list is its own.
    expect((await fetchList(other, "br")).data).toEqual([]);
  });
});
