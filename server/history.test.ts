/*
 * Checks the replies a partner gets for its coupon history and its solicitation list, over HTTP
 * against a server and partner set up for the test. Rows come from the domain functions under a
 * faked clock, or from one such row cloned by SQL when a test needs a run of them. What the
 * requests answer is then compared with fixed values, or with the domain functions' own results
 * turned to records and serialised in one go.
 */
import { describe, expect, it, vi } from "vitest";
import { claimCoupon, consumptionHistory, listSolicitations, validateCoupon } from "./domain/coupons";
import { solicitationRecord } from "./domain/records";
import { call, createBenefit, createPartner, nextCpf, serverAndPartnerEachTest } from "./test/helpers";

const env = serverAndPartnerEachTest();

/**
 * The default token is read at each call, not when this line runs, so it is that of the partner
 * then in `env`.
 */
const get = (url: string, token = env.partner.token) => call(env.server.app, "GET", url, { token });

/** A coupon of `benefitId` used at each of `moments` (ISO instants), issued an hour before. */
function usedAt(partnerId: string, benefitId: string, moments: string[]): void {
  // validateCoupon is given no moment here, so the clock has to stand at the moment of use. Only
  // Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  for (const moment of moments) {
    const at = new Date(moment);
    // Issue and use can fall in different months: a coupon used at 03:00Z on 1 March is issued at
    // 02:00Z, still 28 February in São Paulo, yet the tests expect it under March.
    const { code } = claimCoupon(
      env.server.db,
      { benefitId, cpf: nextCpf(), nome: "Cliente" },
      new Date(at.getTime() - 3_600_000),
    );
    vi.setSystemTime(at);
    validateCoupon(env.server.db, partnerId, { cupom_codigo: code });
  }
  // The requests that follow need the real clock again: a session's expiry is compared with
  // Date.now().
  vi.useRealTimers();
}

/**
 * Fits only the paged reply, whose entries are under `data.itens`; with neither month nor limit
 * `data` is the list itself.
 */
const moments = (reply: { body: { data: { itens: { dt_validacao: string }[] } } }) =>
  reply.body.data.itens.map((entry) => entry.dt_validacao);

describe("history by month", () => {
  it("takes the month on the São Paulo calendar, the last used first", async () => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    // São Paulo is at UTC-3, so March runs from 03:00Z on 1 March up to, but not including, 03:00Z
    // on 1 April. The moments sit on both edges and one millisecond before each.
    usedAt(env.partner.partnerId, benefit._id, [
      "2026-03-01T02:59:59.999Z", // 23:59 of 28 February in São Paulo
      "2026-03-01T03:00:00.000Z", // midnight of 1 March
      "2026-03-15T12:00:00.000Z",
      "2026-04-01T02:59:59.999Z", // 23:59 of 31 March
      "2026-04-01T03:00:00.000Z",
    ]);

    const march = await get("/api/parceiro/historico?mes=2026-03");
    expect(march.status).toBe(200);
    // The first entry is already April in São Paulo's terms only one millisecond later; a month
    // cut on UTC would give the same count with the wrong entries.
    expect(moments(march)).toEqual([
      "2026-04-01T02:59:59.999Z",
      "2026-03-15T12:00:00.000Z",
      "2026-03-01T03:00:00.000Z",
    ]);
    expect(march.body.data).toMatchObject({ mes: "2026-03", proximo: null });
    expect(march.body.data.itens[0]).toMatchObject({
      status: "confirmada",
      vantagem_id: { titulo: expect.any(String) },
    });

    const months = await get("/api/parceiro/historico/meses");
    // The totals add up to the five coupons used, so none is dropped or counted in two months.
    expect(months.body.data).toEqual([
      { mes: "2026-04", total: 1 },
      { mes: "2026-03", total: 3 },
      { mes: "2026-02", total: 1 },
    ]);

    // Without a month it answers the whole history, as before.
    const whole = await get("/api/parceiro/historico");
    expect(whole.body.data).toHaveLength(5);
    expect(whole.body.data[0].dt_validacao).toBe("2026-04-01T03:00:00.000Z");
  });

  it("pages through equal moments without losing or repeating an entry", async () => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    const same = "2026-05-10T15:00:00.000Z";
    // Newest first and two to a page, both page breaks fall inside the run of four equal moments:
    // 20 May and one, two, then one and 2 May. A cursor holding the moment alone would skip or
    // repeat entries there.
    usedAt(env.partner.partnerId, benefit._id, [
      "2026-05-20T15:00:00.000Z",
      same,
      same,
      same,
      same,
      "2026-05-02T15:00:00.000Z",
    ]);
    const whole = await get("/api/parceiro/historico?mes=2026-05");
    expect(whole.body.data.itens).toHaveLength(6);

    const seen: string[] = [];
    let url = "/api/parceiro/historico?mes=2026-05&limite=2";
    // Three pages are enough for six entries; the cap ends the loop if the cursor never runs out.
    for (let pages = 0; pages < 10; pages++) {
      const page = await get(url);
      expect(page.status).toBe(200);
      expect(page.body.data.itens.length).toBeLessThanOrEqual(2);
      seen.push(...page.body.data.itens.map((entry: { _id: string }) => entry._id));
      if (!page.body.data.proximo) break;
      url = `/api/parceiro/historico?mes=2026-05&limite=2&antes=${encodeURIComponent(page.body.data.proximo)}`;
    }
    expect(seen).toEqual(whole.body.data.itens.map((entry: { _id: string }) => entry._id));
    // The comparison above would pass if both readings repeated the same entry; six distinct ids
    // rule that out.
    expect(new Set(seen).size).toBe(6);
  });

  it("shows a partner neither another's entries nor another's months", async () => {
    const other = await createPartner(env.server);
    const mine = await createBenefit(env.server.app, env.partner.token);
    const theirs = await createBenefit(env.server.app, other.token);
    usedAt(env.partner.partnerId, mine._id, ["2026-06-10T15:00:00.000Z"]);
    // June holds entries of both partners and July only the other's, so a missing partner filter
    // would show in the list as well as in the months.
    usedAt(other.partnerId, theirs._id, ["2026-06-11T15:00:00.000Z", "2026-07-11T15:00:00.000Z"]);

    const june = await get("/api/parceiro/historico?mes=2026-06");
    expect(moments(june)).toEqual(["2026-06-10T15:00:00.000Z"]);
    expect((await get("/api/parceiro/historico/meses")).body.data).toEqual([{ mes: "2026-06", total: 1 }]);
    expect((await get("/api/parceiro/historico/meses", other.token)).body.data).toEqual([
      { mes: "2026-07", total: 1 },
      { mes: "2026-06", total: 1 },
    ]);
  });

  it("answers an empty month and no months for a partner without consumptions", async () => {
    expect((await get("/api/parceiro/historico?mes=2026-01")).body.data).toEqual({
      mes: "2026-01",
      itens: [],
      proximo: null,
    });
    expect((await get("/api/parceiro/historico/meses")).body.data).toEqual([]);
  });

  // An empty `mes` is refused, not taken as absent, and so is a repeated `limite`. 0 and 501 lie
  // just outside the accepted range.
  it.each([
    ["mes=2026-13", "Mês inválido: use o formato AAAA-MM."],
    ["mes=2026-3", "Mês inválido: use o formato AAAA-MM."],
    ["mes=", "Mês inválido: use o formato AAAA-MM."],
    ["mes=2026-03&limite=0", "Limite inválido: use um número de 1 a 500."],
    ["mes=2026-03&limite=501", "Limite inválido: use um número de 1 a 500."],
    ["mes=2026-03&limite=dez", "Limite inválido: use um número de 1 a 500."],
    ["mes=2026-03&limite=1&limite=2", "Limite inválido: use um número de 1 a 500."],
    ["mes=2026-03&antes=xyz", "Página do histórico inválida: carregue o mês de novo."],
  ])("refuses %s with 422", async (query, message) => {
    const reply = await get(`/api/parceiro/historico?${query}`);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, error: message });
  });
});

describe("the whole history", () => {
  /** `count` used coupons cloned from one, straight into the table: moments `at(i)`, null for none. */
  function seedUsed(count: number, at: (i: number) => string | null): void {
    // The partner must already have a benefit when this is called; without one there is no id to
    // read.
    const benefit = env.server.db
      .prepare("SELECT id FROM vantagens WHERE parceiro_id = ?")
      .get(env.partner.partnerId) as {
      id: string;
    };
    // One coupon goes through the domain functions to give a valid row to clone. It stays in the
    // table, so a call leaves `count` + 1 used coupons.
    usedAt(env.partner.partnerId, benefit.id, ["2026-01-02T12:00:00.000Z"]);
    const template = env.server.db
      .prepare("SELECT * FROM solicitacoes WHERE parceiro_id = ? AND status = 'confirmada'")
      .get(env.partner.partnerId) as Record<string, string>;
    const insert = env.server.db.prepare(
      `INSERT INTO solicitacoes (id, parceiro_id, vantagem_id, cliente_id, cupom_codigo, status, dt_emissao,
         dt_validacao, cupom_validado_por_loja, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'confirmada', ?, ?, 'Portal do Parceiro', ?, ?)`,
    );
    env.server.db.transaction(() => {
      // With 2,600 rows, i = 1 gives z000119-1 and i = 22 gives z000018-22, so id order departs
      // from insertion order. The `-i` suffix keeps ids distinct even where the remainders
      // coincide.
      for (let i = 0; i < count; i++) {
        // Ids out of step with the insertion order, so that a tie ordered by id would show.
        const id = `z${String((i * 7919) % count).padStart(6, "0")}-${i}`;
        insert.run(
          id,
          template.parceiro_id,
          template.vantagem_id,
          template.cliente_id,
          `H${i}`,
          template.dt_emissao,
          at(i),
          template.created_at,
          template.updated_at,
        );
      }
    })();
  }

  it("answers, a slice at a time, the very text one serialisation of every entry made", async () => {
    await createBenefit(env.server.app, env.partner.token);
    // Runs of equal moments across the slices' boundaries, and a few undated at the end.
    seedUsed(2_600, (i) =>
      i % 500 === 7 ? null : new Date(Date.UTC(2026, 2, 1) + Math.floor(i / 3) * 60_000).toISOString(),
    );
    const reply = await env.server.app.inject({
      method: "GET",
      url: "/api/parceiro/historico",
      headers: { authorization: `Bearer ${env.partner.token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The comparison is of text, so the order of these keys matters as much as their values.
    const expected = {
      success: true,
      data: consumptionHistory(env.server.db, env.partner.partnerId).map(solicitationRecord),
      error: null,
    };
    expect(expected.data).toHaveLength(2_601);
    // The undated rows come last, and their missing moment is undefined, which JSON.stringify
    // leaves out.
    expect(expected.data.at(-1)?.dt_validacao).toBeUndefined();
    expect(reply.body).toBe(JSON.stringify(expected));
  });

  it("answers the solicitation list, a slice at a time, as the text of one serialisation, with each filter", async () => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    const bodyOf = async (query: string) =>
      (
        await env.server.app.inject({
          method: "GET",
          url: `/api/parceiro/solicitacoes${query}`,
          headers: { authorization: `Bearer ${env.partner.token}` },
        })
      ).body;
    // Reads the database when called, so it reflects the rows seeded by then.
    const oneStep = (status?: string) =>
      JSON.stringify({
        success: true,
        data: listSolicitations(env.server.db, env.partner.partnerId, status).map(solicitationRecord),
        error: null,
      });
    // No coupon has been issued yet, so this covers the empty list.
    expect(await bodyOf("")).toBe(oneStep());
    // All issued at one moment (the order falls to the row) across two slices' boundaries, and one unused.
    seedUsed(1_100, (i) => new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString());
    claimCoupon(env.server.db, { benefitId: benefit._id, cpf: nextCpf(), nome: "Cliente" });
    for (const [query, status] of [
      ["", undefined],
      ["?status=confirmada", "confirmada"],
      ["?status=pendente", "pendente"],
    ] as const) {
      expect(await bodyOf(query)).toBe(oneStep(status));
    }
    // 1,100 clones, the row they were cloned from and the pending coupon.
    expect(JSON.parse(await bodyOf("")).data).toHaveLength(1_102);
  });

  it("answers an empty history as an empty list, compressed when asked like any reply", async () => {
    const empty = await get("/api/parceiro/historico");
    expect(empty.body).toEqual({ success: true, data: [], error: null });

    await createBenefit(env.server.app, env.partner.token);
    seedUsed(50, (i) => new Date(Date.UTC(2026, 2, 1) + i * 60_000).toISOString());
    const reply = await env.server.app.inject({
      method: "GET",
      url: "/api/parceiro/historico",
      headers: { authorization: `Bearer ${env.partner.token}`, "accept-encoding": "gzip" },
    });
    expect(reply.headers["content-encoding"]).toBe("gzip");
    const { gunzipSync } = await import("node:zlib");
    // Decompressed from the raw bytes, since reading gzip data as text would damage it. The 51
    // entries are 50 clones and their template.
    expect(JSON.parse(gunzipSync(reply.rawPayload).toString()).data).toHaveLength(51);
  });

  it("pages through the whole history with a limit and no month, as the latest validations ask", async () => {
    await createBenefit(env.server.app, env.partner.token);
    // Date.UTC carries negative months into the year before: i = 0 is 10 March 2026, i = 3 is 10
    // December 2025. The pages therefore cross months and a year.
    seedUsed(7, (i) => new Date(Date.UTC(2026, 2 - i, 10)).toISOString());
    const first = await get("/api/parceiro/historico?limite=5");
    expect(first.body.data.mes).toBeUndefined();
    expect(moments(first)).toEqual(
      consumptionHistory(env.server.db, env.partner.partnerId)
        .slice(0, 5)
        .map((row) => row.dt_validacao),
    );
    const rest = await get(
      `/api/parceiro/historico?limite=5&antes=${encodeURIComponent(first.body.data.proximo)}`,
    );
    // Eight entries with the template: five on the first page, three here, and no cursor after
    // them.
    expect(rest.body.data.itens).toHaveLength(3);
    expect(rest.body.data.proximo).toBeNull();
  });
});
