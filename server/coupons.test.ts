/*
 * Exercises a coupon from claim to use: limits on claiming, one-time validation by the partner,
 * replay by idempotency key, the partner's list, and the days and hours of the offer. The usual
 * path creates a benefit over HTTP, claims a coupon directly through claimCoupon, posts it to the
 * validation route, then compares the reply with the row in solicitacoes, which should move from
 * pendente to confirmada at most once. The tests share env, whose server and partner are read when
 * a test runs. A benefit has to be active when its coupon is claimed, so tests pause or expire it
 * only afterwards. Time is set either by faking Date, for code reached through a request, or by
 * passing a moment to functions that accept one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startBackend } from "../scripts/lib/backend";
import { AdminError, runAdmin } from "./admin";
import { couponByCode, markCouponUsed } from "./db/coupons";
import { openDatabase } from "./db/database";
import { ClaimRefused, claimCoupon, VALIDATION_KEY_KEPT_MS, validateCouponOnce } from "./domain/coupons";
import { localDate } from "./domain/dates";
import { call, createBenefit, nextCpf, serverAndPartnerEachTest, setValidity } from "./test/helpers";

const env = serverAndPartnerEachTest();

/**
 * The default token is evaluated on each call, so it belongs to the partner env holds at that
 * moment. Passing undefined as the token selects that default, which is how tests reach the key
 * argument. The header is left out only when key is undefined; any string, however malformed, is
 * sent as it is.
 */
const validate = (body: Record<string, unknown>, token = env.partner.token, key?: string) =>
  call(env.server.app, "POST", "/api/parceiro/validar-cupom", {
    token,
    body,
    headers: key === undefined ? {} : { "idempotency-key": key },
  });

/**
 * Overrides go into the benefit, not the coupon. Passing a cpf lets one customer hold several
 * coupons, each for a benefit of its own, because every call creates a new one. The claim bypasses
 * HTTP and throws if it is refused, so a test that gets past this call holds an unused coupon.
 */
async function issue(overrides: Record<string, unknown> = {}, cpf = nextCpf()) {
  const benefit = await createBenefit(env.server.app, env.partner.token, overrides);
  const { code } = claimCoupon(env.server.db, { benefitId: benefit._id, cpf, nome: "Ana Cliente" });
  return { benefit, code, cpf };
}

describe("coupon validation", () => {
  it("marks the coupon used with the channel and the moment, and answers the solicitation", async () => {
    const { benefit, code } = await issue();
    // Only Date is faked; timers stay real, so nothing that waits on them during the request can
    // hang. The clock then moves 60 seconds ahead, so dt_validacao can equal the expected moment
    // only if it was taken at validation and not at the claim.
    vi.useFakeTimers({ toFake: ["Date"] });
    const moment = new Date(Date.now() + 60_000);
    vi.setSystemTime(moment);
    const reply = await validate({ cupom_codigo: code, cupom_validado_por_loja: "Portal do Parceiro" });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({
      status: "confirmada",
      cupom_codigo: code,
      cupom_validado_por_loja: "Portal do Parceiro",
      vantagem_id: { _id: benefit._id, titulo: "Café em dobro" },
      cliente_id: { usuario_id: { nome: "Ana Cliente" } },
      dt_validacao: moment.toISOString(),
    });
  });

  // For a code such as ABCD234567 the rows send " abcd234567 ", "ABCD 234567", "ABCD-234-567" and
  // the code itself. All four must reach the same coupon, so case, blanks and hyphens cannot count
  // in the lookup.
  it.each([
    ["the code in lower case with blanks", (code: string) => ` ${code.toLowerCase()} `],
    ["the code in groups with a blank", (code: string) => `${code.slice(0, 4)} ${code.slice(4)}`],
    [
      "the code in groups with hyphens",
      (code: string) => `${code.slice(0, 4)}-${code.slice(4, 7)}-${code.slice(7)}`,
    ],
    ["the code as scanned", (code: string) => code],
  ])("finds the coupon by %s", async (_case, typed) => {
    const { code } = await issue();
    expect((await validate({ cupom_codigo: typed(code) })).status).toBe(200);
  });

  it("finds the only unused coupon of a CPF, and wants the code when there are several", async () => {
    const { code, cpf } = await issue();
    // Puts the punctuation of a written CPF around the digits: 12345678901 becomes 123.456.789-01.
    // The later lookup sends the bare digits, so both forms have to be accepted.
    const masked = `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
    const byCpf = await validate({ cpf: masked });
    expect(byCpf.status).toBe(200);
    expect(byCpf.body.data.cupom_codigo).toBe(code);

    // The first coupon is used by now and no longer counts, so two more are needed to make the CPF
    // ambiguous. With a single new one the lookup would again find exactly one unused coupon and
    // succeed.
    await issue({}, cpf);
    await issue({}, cpf);
    const ambiguous = await validate({ cpf });
    expect(ambiguous.status).toBe(409);
  });

  // ZZZZZZZZZZ has the length and alphabet of a real code, so it fails in the lookup with 404 and
  // not as malformed input with 422. An existing code sent with another CPF gets the very same
  // message, so the reply does not reveal that the code exists.
  it.each([
    ["an unknown code", () => ({ cupom_codigo: "ZZZZZZZZZZ" }), 404, "Cupom não encontrado."],
    [
      "a code with another customer's CPF",
      (code: string) => ({ cupom_codigo: code, cpf: nextCpf() }),
      404,
      "Cupom não encontrado.",
    ],
    [
      "neither code nor CPF",
      () => ({ cupom_validado_por_loja: "Portal do Parceiro" }),
      422,
      "Informe o código do cupom ou o CPF do cliente.",
    ],
    ["a malformed CPF", () => ({ cpf: "123" }), 422, "CPF inválido."],
    ["a code that is no text", () => ({ cupom_codigo: 12345 }), 422, "Código do cupom inválido."],
  ])("refuses %s", async (_case, body, status, message) => {
    const { code } = await issue();
    const reply = await validate(body(code));
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(message);
    // Nothing of a coupon that was not found, nor of another customer's.
    if (status === 404) expect(reply.body.data).toBeNull();
    // Read straight from the table, since the reply alone could not show whether a refused request
    // had still used up the coupon that was issued.
    const row = env.server.db.prepare("SELECT status FROM solicitacoes WHERE cupom_codigo = ?").get(code);
    expect(row).toEqual({ status: "pendente" });
  });

  // The stored moment is UTC and the message shows it three hours earlier: 02:30 on 10 March
  // becomes 23:30 on 09/03/2026, and 15:05 becomes 12:05 on the same day. A used coupon with no
  // stored moment is still refused, just without a date.
  it.each([
    [
      "late at night, the day before in UTC-3",
      "2026-03-10T02:30:00.000Z",
      "Cupom já utilizado em 09/03/2026 às 23:30.",
    ],
    ["at noon", "2026-07-01T15:05:00.000Z", "Cupom já utilizado em 01/07/2026 às 12:05."],
    ["at an unknown moment", null, "Cupom já utilizado."],
  ])(
    "refuses a coupon used %s with 409, saying when on São Paulo's clock",
    async (_case, usedAt, message) => {
      const { code } = await issue();
      expect((await validate({ cupom_codigo: code })).status).toBe(200);
      // The validation above stamps the current time, which no fixed message could match.
      // Overwriting dt_validacao gives a known moment, or null, while the coupon stays used.
      env.server.db
        .prepare("UPDATE solicitacoes SET dt_validacao = ? WHERE cupom_codigo = ?")
        .run(usedAt, code);
      const again = await validate({ cupom_codigo: code.toLowerCase() });
      expect(again.status).toBe(409);
      expect(again.body.error).toBe(message);
    },
  );

  it("refuses a used coupon with its use in the data: offer, customer, moment", async () => {
    const { benefit, code } = await issue();
    const used = await validate({ cupom_codigo: code, cupom_validado_por_loja: "Portal do Parceiro" });
    const again = await validate({ cupom_codigo: code });
    expect(again.status).toBe(409);
    // The whole record is compared, so the refusal must carry the store name and moment of the
    // first use, not values from the second request, which names no store.
    expect(again.body.data).toEqual(used.body.data);
    expect(again.body.data).toMatchObject({
      vantagem_id: { _id: benefit._id, titulo: "Café em dobro" },
      cliente_id: { usuario_id: { nome: "Ana Cliente" } },
      dt_validacao: used.body.data.dt_validacao,
    });
  });

  it.each([
    ["paused", "pausar", "Vantagem pausada: o cupom não pode ser usado no momento."],
    ["deactivated", "desativar", "Vantagem desativada: o cupom não pode mais ser usado."],
    ["expired", "", "Vantagem expirada: o cupom não pode mais ser usado."],
  ])("refuses the coupon of a %s benefit with 422", async (_case, action, message) => {
    // The coupon is claimed first, while the benefit is still active; a claim on a paused benefit
    // is itself refused. Pausing and deactivating go through the partner's routes, while expiry is
    // produced by moving the end of validity to yesterday, 86,400,000 ms or 24 hours back.
    const { benefit, code } = await issue();
    if (action)
      await call(env.server.app, "PATCH", `/api/parceiro/vantagens/${benefit._id}/${action}`, {
        token: env.partner.token,
      });
    else setValidity(env.server, benefit._id, localDate(new Date(Date.now() - 86_400_000)));
    const reply = await validate({ cupom_codigo: code });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(message);
    // The clerk is told which offer it is.
    expect(reply.body.data).toEqual({ vantagem_id: { _id: benefit._id, titulo: "Café em dobro" } });
  });

  it("uses a coupon exactly once under 50 concurrent requests over real connections", async () => {
    const { code } = await issue();
    // Port 0 lets the system pick a free port, so the real one can be read from the server's
    // address only after listen has finished.
    await env.server.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = env.server.app.server.address() as AddressInfo;
    const body = JSON.stringify({ cupom_codigo: code, cupom_validado_por_loja: "Portal do Parceiro" });
    const post = () =>
      new Promise<number>((resolve, reject) => {
        // With agent set to false each request gets a connection of its own instead of sharing a
        // pooled one, so the 50 posts really arrive side by side.
        const request = http.request(
          {
            host: "127.0.0.1",
            port,
            method: "POST",
            path: "/api/parceiro/validar-cupom",
            agent: false,
            headers: { "content-type": "application/json", authorization: `Bearer ${env.partner.token}` },
          },
          (response) => {
            // The body is not needed, but it has to be drained: without resume the end event would
            // not fire and the promise would never settle.
            response.resume();
            response.on("end", () => resolve(response.statusCode ?? 0));
          },
        );
        request.on("error", reject);
        request.end(body);
      });
    const statuses = await Promise.all(Array.from({ length: 50 }, post));
    // One success and 49 conflicts add up to all 50 requests, so a server error or any other
    // status among the losers also fails the test.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
  });

  it("refuses a coupon that another process used after this one read it", async () => {
    const { code } = await issue();
    const { partnerId } = env.partner;
    // A second connection to the file is what another server process or the admin tool holds.
    const other = openDatabase(env.server.config.databasePath);
    // The order below is the race itself: this connection reads the coupon as pendente, the other
    // one uses it, and only then does this one try to write. The finally block closes the second
    // connection even when an expectation fails.
    try {
      const read = couponByCode(env.server.db, partnerId, code, "");
      expect(read?.status).toBe("pendente");
      const id = read?.id ?? "";
      expect(markCouponUsed(other, partnerId, id, "Outro caixa", new Date().toISOString())).toBe(true);
      // False means that no coupon was marked. The status read earlier is stale by now, so the
      // write must check for an unused coupon itself and cannot rely on a previous read.
      expect(markCouponUsed(env.server.db, partnerId, id, null, new Date().toISOString())).toBe(false);
    } finally {
      other.close();
    }
    const reply = await validate({ cupom_codigo: code });
    expect(reply.status).toBe(409);
    expect(reply.body.error).toMatch(/^Cupom já utilizado em /);
  });
});

describe("validations with an idempotency key", () => {
  // updated_at is selected along with the status because a second validation would leave the
  // status unchanged; only a newer time would betray the extra write.
  const usedRow = (code: string) =>
    env.server.db.prepare("SELECT status, updated_at FROM solicitacoes WHERE cupom_codigo = ?").get(code);

  it("answers the same key with the first success, record and moment, without validating again", async () => {
    const { code } = await issue();
    const first = await validate(
      { cupom_codigo: code, cupom_validado_por_loja: "Portal do Parceiro" },
      undefined,
      "k-1",
    );
    expect(first.status).toBe(200);
    const row = usedRow(code);
    // A few milliseconds must pass, or a wrongly repeated write could carry the same timestamp as
    // the first and go unnoticed in the comparison of rows.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The body differs from the first one: the code is in lower case and the store name is
    // missing. It still counts as the same validation, and the answer repeats the first body,
    // including the store name given then.
    const again = await validate({ cupom_codigo: code.toLowerCase() }, undefined, "k-1");
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(usedRow(code)).toEqual(row);
    // Another attempt, with another key or none, is refused as a used coupon, in today's words.
    for (const key of ["k-2", undefined]) {
      const other = await validate({ cupom_codigo: code }, undefined, key);
      expect(other.status).toBe(409);
      expect(other.body.error).toMatch(/^Cupom já utilizado em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\.$/);
    }
  });

  it.each([
    ["an unknown code", () => ({ cupom_codigo: "ZZZZZZZZZZ" }), 404],
    ["a paused offer's coupon", (code: string) => ({ cupom_codigo: code }), 422],
  ])("answers the same key with the first refusal of %s, status and all", async (_case, body, status) => {
    const { benefit, code } = await issue();
    await call(env.server.app, "PATCH", `/api/parceiro/vantagens/${benefit._id}/pausar`, {
      token: env.partner.token,
    });
    // A refusal is stored under the key just as a success is. The coupon itself stays pendente, so
    // a new attempt remains possible after the offer resumes, but only without this key.
    const first = await validate(body(code), undefined, "k-1");
    expect(first.status).toBe(status);
    // The offer runs again: a new attempt would pass, the same key still gets its refusal.
    await call(env.server.app, "PATCH", `/api/parceiro/vantagens/${benefit._id}/retomar`, {
      token: env.partner.token,
    });
    const again = await validate(body(code), undefined, "k-1");
    expect(again.status).toBe(status);
    expect(again.body).toEqual(first.body);
    expect(usedRow(code)).toMatchObject({ status: "pendente" });
  });

  it("keeps an outcome for a day, then validates the key afresh and drops the old row", async () => {
    const { code } = await issue();
    const { db } = env.server;
    // Returns a function so that the call can be handed to toThrow unexecuted. The time is passed
    // in, which lets the test jump a day ahead without faking the clock.
    const once = (now: number) => () =>
      validateCouponOnce(db, env.partner.partnerId, "k-1", { cupom_codigo: code }, now);
    const start = Date.now();
    const used = once(start)();
    // One millisecond before the limit the stored outcome is replayed, and that replay must not
    // extend its life: if it did, the call two milliseconds later would get the same success again
    // instead of being refused as a used coupon.
    expect(once(start + VALIDATION_KEY_KEPT_MS - 1)()).toEqual(used);
    expect(once(start + VALIDATION_KEY_KEPT_MS + 1)).toThrow(/^Cupom já utilizado em /);
    // Exactly one row remains, dated by the last call. The expired outcome was removed, and the
    // new refusal was stored although the function threw, so recording it must not be undone
    // together with the failure.
    expect(db.prepare("SELECT at FROM validacoes_chave").all()).toEqual([
      { at: start + VALIDATION_KEY_KEPT_MS + 1 },
    ]);
  });

  it("refuses a key sent again with another coupon, and a malformed key", async () => {
    const [one, two] = [await issue(), await issue()];
    expect((await validate({ cupom_codigo: one.code }, undefined, "k-1")).status).toBe(200);
    const reused = await validate({ cupom_codigo: two.code }, undefined, "k-1");
    expect(reused.status).toBe(422);
    expect(reused.body.error).toBe("Chave de idempotência já usada em outra validação.");
    // An empty key, one with a blank, one of 201 characters and one with a letter outside ASCII
    // are all refused. The second coupon must still be unused after these and after the reused
    // key.
    for (const key of ["", "a b", "x".repeat(201), "chave-ç"]) {
      const malformed = await validate({ cupom_codigo: two.code }, undefined, key);
      expect(malformed.status).toBe(422);
      expect(malformed.body.error).toBe("Chave de idempotência inválida.");
    }
    expect(usedRow(two.code)).toMatchObject({ status: "pendente" });
  });

  it("uses a coupon once when two server processes on one file get the same key and others at once", async () => {
    const { code } = await issue();
    const databasePath = env.server.config.databasePath;
    const settings = { SCRYPT_COST: "10", CEP_UPSTREAM_URL: "" };
    const backends = await Promise.all([0, 1].map(() => startBackend({ databasePath, env: settings })));
    try {
      const post = async (url: string, key: string) => {
        const response = await fetch(`${url}/api/parceiro/validar-cupom`, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${env.partner.token}`,
            "idempotency-key": key,
          },
          body: JSON.stringify({ cupom_codigo: code }),
        });
        return { key, status: response.status, body: await response.json() };
      };
      // Twenty of the 40 requests carry the shared key, and the other twenty have one each, from
      // own-1 to own-39.
      const keys = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? "shared" : `own-${i}`));
      const replies = await Promise.all(keys.map((key, i) => post(backends[i % 2].url, key)));
      // Successes are counted by key, not by reply. If the shared key wins, all of its requests
      // answer 200 with the stored outcome, and that is still a single use of the coupon.
      const succeeded = new Set(replies.filter((reply) => reply.status === 200).map((reply) => reply.key));
      expect(succeeded.size).toBe(1);
      const shared = replies.filter((reply) => reply.key === "shared");
      // Whether the shared key won or lost, its replies must match in status and body, so a
      // request that arrives while the first is still running cannot get a different answer.
      for (const reply of shared) expect(reply).toEqual(shared[0]);
      for (const reply of replies) expect([200, 409]).toContain(reply.status);
    } finally {
      await Promise.all(backends.map((backend) => backend.stop()));
    }
  });
});

describe("solicitation list", () => {
  it("lists the partner's solicitations by status, without the code of an unused coupon", async () => {
    const used = await issue();
    const unused = await issue();
    await validate({ cupom_codigo: used.code });
    const all = await call(env.server.app, "GET", "/api/parceiro/solicitacoes", { token: env.partner.token });
    expect(all.body.data).toHaveLength(2);
    const pending = await call(env.server.app, "GET", "/api/parceiro/solicitacoes?status=pendente", {
      token: env.partner.token,
    });
    expect(pending.body.data).toEqual([
      expect.objectContaining({
        status: "pendente",
        vantagem_id: expect.objectContaining({ _id: unused.benefit._id }),
      }),
    ]);
    // objectContaining ignores additional members, so the absence of the code needs a check of its
    // own.
    expect(pending.body.data[0]).not.toHaveProperty("cupom_codigo");
    const confirmed = await call(env.server.app, "GET", "/api/parceiro/solicitacoes?status=confirmada", {
      token: env.partner.token,
    });
    expect(confirmed.body.data).toEqual([expect.objectContaining({ cupom_codigo: used.code })]);
  });
});

describe("claiming a coupon", () => {
  // The claim is wrapped in a function so that toThrow can run it; the trailing () in other places
  // runs it at once.
  const claim = (benefitId: string, cpf: string) => () =>
    claimCoupon(env.server.db, { benefitId, cpf, nome: "Cliente" });

  it("issues unambiguous codes of at least 40 bits", async () => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    const codes = Array.from({ length: 20 }, () => claim(benefit._id, nextCpf())().code);
    // The pattern leaves out 0, 1, I, L and O, which are easily confused, and allows 31 symbols.
    // Ten of them drawn evenly give about 49.5 bits, as each carries just under 5.
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJKMNP-Z]{10}$/);
    expect(new Set(codes).size).toBe(20);
  });

  it.each([
    [
      "per CPF",
      { quantidade_por_cpf: 2, recorrencia: "monthly" },
      true,
      "Limite de cupons por CPF atingido neste período.",
    ],
    [
      "per period",
      { cupons_disponiveis_por_periodo: 2, recorrencia_cupons: "weekly" },
      false,
      "Cupons deste período esgotados.",
    ],
    ["in total", { quantidade_total_cupons: 2 }, false, "Cupons desta vantagem esgotados."],
  ])("stops at the limit %s", async (_case, limits, sameCustomer, message) => {
    const benefit = await createBenefit(env.server.app, env.partner.token, limits);
    const cpf = nextCpf();
    // Limits per period and in total are tried with a new CPF for each claim, so the refusal of
    // the third one cannot come from a limit per customer.
    const customer = () => (sameCustomer ? cpf : nextCpf());
    claim(benefit._id, customer())();
    claim(benefit._id, customer())();
    expect(claim(benefit._id, customer())).toThrow(new ClaimRefused(message));
  });

  it.each([
    ["switched off", { quantidade_por_cpf: 1, quantidade_por_cpf_ativo: false }],
    ["zero", { quantidade_por_cpf: 0 }],
  ])("does not limit per CPF when the limit is %s", async (_case, limits) => {
    const benefit = await createBenefit(env.server.app, env.partner.token, limits);
    const cpf = nextCpf();
    // There is no expectation because a refused claim throws and fails the test. Three claims by
    // one CPF pass although the limit is given as 1 but switched off, or as 0, which means no
    // limit.
    for (let i = 0; i < 3; i++) claim(benefit._id, cpf)();
  });

  it("counts the per-CPF limit again in the next period", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00-03:00"));
    const benefit = await createBenefit(env.server.app, env.partner.token, {
      quantidade_por_cpf: 1,
      recorrencia: "daily",
    });
    const cpf = nextCpf();
    claim(benefit._id, cpf)();
    expect(claim(benefit._id, cpf)).toThrow(ClaimRefused);
    // Only 12 hours and one minute after the first claim, but on the next calendar day. The daily
    // period therefore turns at midnight and is not a span of 24 hours from the last claim.
    vi.setSystemTime(new Date("2026-03-11T00:01:00-03:00"));
    expect(claim(benefit._id, cpf)().code).toHaveLength(10);
  });

  describe("periods of the club's calendar", () => {
    // Claims late in a São Paulo evening fall on the next day in UTC and Tokyo.
    const zones = ["America/Sao_Paulo", "UTC", "Asia/Tokyo"];
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    // Each case holds its label, the limits, two claim moments and whether the second claim is
    // issued. The moments are picked so that a UTC calendar would often decide wrongly: 20:00 and
    // 22:30 on 10 March are 23:00 that day and 01:30 the next in UTC, yet count as one day here.
    // Weeks turn between Sunday 15 and Monday 16 March.
    const cases: [string, Record<string, unknown>, string, string, boolean][] = [
      [
        "a day per CPF, both in one São Paulo evening",
        { quantidade_por_cpf: 1, recorrencia: "daily" },
        "2026-03-10T20:00:00-03:00",
        "2026-03-10T22:30:00-03:00",
        false,
      ],
      [
        "a day per CPF, either side of São Paulo's midnight",
        { quantidade_por_cpf: 1, recorrencia: "daily" },
        "2026-03-10T23:30:00-03:00",
        "2026-03-11T00:30:00-03:00",
        true,
      ],
      [
        "a week per period, both on a Sunday evening",
        { cupons_disponiveis_por_periodo: 1, recorrencia_cupons: "weekly" },
        "2026-03-15T20:00:00-03:00",
        "2026-03-15T23:00:00-03:00",
        false,
      ],
      [
        "a week per period, Sunday night and Monday morning",
        { cupons_disponiveis_por_periodo: 1, recorrencia_cupons: "weekly" },
        "2026-03-15T23:30:00-03:00",
        "2026-03-16T00:30:00-03:00",
        true,
      ],
      [
        "a month per CPF, both on its last evening",
        { quantidade_por_cpf: 1, recorrencia: "monthly" },
        "2026-03-31T20:00:00-03:00",
        "2026-03-31T22:00:00-03:00",
        false,
      ],
      [
        "a year per period, both on New Year's Eve",
        { cupons_disponiveis_por_periodo: 1, recorrencia_cupons: "yearly" },
        "2026-12-31T20:00:00-03:00",
        "2026-12-31T22:00:00-03:00",
        false,
      ],
      [
        "a year per period, either side of São Paulo's New Year",
        { cupons_disponiveis_por_periodo: 1, recorrencia_cupons: "yearly" },
        "2026-12-31T23:30:00-03:00",
        "2027-01-01T00:30:00-03:00",
        true,
      ],
    ];

    describe.each(zones)("with the server in %s", (zone) => {
      it.each(cases)("counts %s", async (_case, limits, first, second, issued) => {
        process.env.TZ = zone;
        const benefit = await createBenefit(env.server.app, env.partner.token, limits);
        const cpf = nextCpf();
        // Both claims use the same CPF, so the cases per customer and per period can share this
        // code. The moment is an argument, so the clock needs no faking.
        const claimAt = (moment: string) =>
          claimCoupon(env.server.db, { benefitId: benefit._id, cpf, nome: "Cliente" }, new Date(moment));
        claimAt(first);
        if (issued) expect(claimAt(second).code).toHaveLength(10);
        else expect(() => claimAt(second)).toThrow(ClaimRefused);
      });
    });
  });

  it("refuses a benefit that is not active", async () => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    await call(env.server.app, "PATCH", `/api/parceiro/vantagens/${benefit._id}/pausar`, {
      token: env.partner.token,
    });
    expect(claim(benefit._id, nextCpf())).toThrow("A vantagem não está ativa (status: pausada).");
  });
});

describe("offer days and hours", () => {
  // The club's clock decides, whatever zone the server runs in.
  const zones = ["America/Sao_Paulo", "UTC", "Asia/Tokyo"];
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // The last member is the expected refusal, or null when the coupon is accepted. 10 March 2026 is
  // a Tuesday. The closing minute still counts: with an end of 11:00, 11:00:30 passes and 11:01
  // does not. Hours from 22:00 to 02:00 wrap around midnight, so 01:00 is inside and 03:00
  // outside. Days are listed in week order in the message, whatever order they were given in.
  const cases: [string, Record<string, unknown>, string, string | null][] = [
    [
      "before its first day",
      { data_inicio_validade: "2026-03-11" },
      "2026-03-10T23:30:00-03:00",
      "Vantagem ainda não iniciada: o cupom vale a partir de 11/03/2026.",
    ],
    [
      "on its first day, just after midnight",
      { data_inicio_validade: "2026-03-11" },
      "2026-03-11T00:10:00-03:00",
      null,
    ],
    [
      "on a day that is not one of its days",
      { dias_validos: ["quarta", "segunda"] },
      "2026-03-10T10:00:00-03:00",
      "Vantagem não vale hoje. Dias válidos: segunda e quarta.",
    ],
    [
      "late on one of its days, the next day in UTC",
      { dias_validos: ["segunda"] },
      "2026-03-09T22:30:00-03:00",
      null,
    ],
    [
      "after its hours",
      { horario_inicio: "07:00", horario_fim: "11:00" },
      "2026-03-10T11:01:00-03:00",
      "Fora do horário da vantagem: o cupom vale das 07:00 às 11:00.",
    ],
    [
      "in its last minute",
      { horario_inicio: "07:00", horario_fim: "11:00" },
      "2026-03-10T11:00:30-03:00",
      null,
    ],
    [
      "within hours that run past midnight",
      { horario_inicio: "22:00", horario_fim: "02:00" },
      "2026-03-11T01:00:00-03:00",
      null,
    ],
    [
      "outside hours that run past midnight",
      { horario_inicio: "22:00", horario_fim: "02:00" },
      "2026-03-10T03:00:00-03:00",
      "Fora do horário da vantagem: o cupom vale das 22:00 às 02:00.",
    ],
    [
      "before an opening hour with no closing hour",
      { horario_inicio: "18:00" },
      "2026-03-10T17:59:00-03:00",
      "Fora do horário da vantagem: o cupom vale a partir das 18:00.",
    ],
  ];

  describe.each(zones)("with the server in %s", (zone) => {
    it.each(cases)("decides a coupon used %s", async (_case, rules, moment, refusal) => {
      process.env.TZ = zone;
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(moment));
      // The claim happens at the same frozen moment as the validation, so claimCoupon has to issue
      // a coupon even outside the offer's days and hours; those are enforced when the coupon is
      // used.
      const { code } = await issue(rules);
      const reply = await validate({ cupom_codigo: code });
      if (refusal === null) {
        expect(reply.status).toBe(200);
      } else {
        expect(reply.status).toBe(422);
        expect(reply.body.error).toBe(refusal);
        const row = env.server.db.prepare("SELECT status FROM solicitacoes WHERE cupom_codigo = ?").get(code);
        expect(row).toEqual({ status: "pendente" });
      }
    });
  });

  // Seen from Tuesday 10 March at noon, the first offer closed at 11:00 on its last day, and the
  // second ends on the 13th, before the next Sunday, the 15th. The other two still have a usable
  // time ahead: 18:00 the same day, or from the 20th on.
  it.each([
    ["whose last day's hours are over", { horario_fim: "11:00", data_validade: "2026-03-10" }, false],
    [
      "whose days do not come again before it ends",
      { dias_validos: ["domingo"], data_validade: "2026-03-13" },
      false,
    ],
    [
      "still usable later on its last day",
      { horario_inicio: "18:00", horario_fim: "20:00", data_validade: "2026-03-10" },
      true,
    ],
    ["that starts later", { data_inicio_validade: "2026-03-20", data_validade: "2026-03-31" }, true],
  ])(
    "has the admin tool issue a coupon for an offer %s only when it can be used",
    async (_case, rules, issued) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2026-03-10T12:00:00-03:00"));
      const benefit = await createBenefit(env.server.app, env.partner.token, rules);
      const run = runAdmin(env.server.db, env.server.config, [
        "coupon",
        benefit._id,
        "--cpf",
        nextCpf(),
        "--nome",
        "Ana",
      ]);
      if (issued) await expect(run).resolves.toHaveLength(2);
      else await expect(run).rejects.toThrow(AdminError);
    },
  );
});
