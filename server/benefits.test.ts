/*
 * Covers the life of a partner's benefit through the API: creation, listing, pausing, resuming,
 * deactivating and editing. Each test gets its own server and partner from `env`, whose properties
 * are read inside the helpers at call time. Most checks end by reading the list again, so they
 * confirm what was stored and not just what the reply said. Expiry is reached by moving the
 * validity date with `setValidity`, because the passing of a day can't be requested through a
 * route.
 */
import { describe, expect, it } from "vitest";
import { localDate } from "./domain/dates";
import { benefitBody, call, createBenefit, serverAndPartnerEachTest, setValidity } from "./test/helpers";

const env = serverAndPartnerEachTest();

const list = async (query = "") =>
  (await call(env.server.app, "GET", `/api/parceiro/vantagens${query}`, { token: env.partner.token })).body
    .data as {
    _id: string;
    status: string;
  }[];
const change = (id: string, action: string) =>
  call(env.server.app, "PATCH", `/api/parceiro/vantagens/${id}/${action}`, { token: env.partner.token });
/**
 * 86,400,000 ms is 24 hours; the result is then turned into a calendar day by the same `localDate`
 * that supplies today's date below.
 */
const yesterday = () => localDate(new Date(Date.now() - 86_400_000));

describe("creating a benefit", () => {
  it("stores the record as sent, active, with days as noon UTC", async () => {
    const created = await createBenefit(env.server.app, env.partner.token, {
      imagem_urls: ["https://cdn.loja.com.br/a.png", "/images/demo/cafe.svg"],
      dias_validos: ["sexta", "segunda"],
      quantidade_por_cpf: 0,
      quantidade_por_cpf_ativo: false,
    });
    // A plain day is stored as noon UTC, which still falls on the same date in zones up to 11
    // hours either side. The weekdays keep the order sent, and a limit of 0 is kept as a number
    // instead of being treated as absent.
    expect(created).toMatchObject({
      titulo: "Café em dobro",
      status: "ativa",
      data_validade: "2099-12-31T12:00:00.000Z",
      imagem_urls: ["https://cdn.loja.com.br/a.png", "/images/demo/cafe.svg"],
      dias_validos: ["sexta", "segunda"],
      quantidade_por_cpf: 0,
      quantidade_por_cpf_ativo: false,
      recorrencia: "monthly",
    });
    // Rules that weren't sent are missing from the record, not null.
    expect(created).not.toHaveProperty("qr_promocao_codigo");
    expect(created).not.toHaveProperty("horario_inicio");
    expect(await list()).toEqual([created]);
  });

  it("gives a promotion its QR code, and ignores a status or code sent by the client", async () => {
    const created = await createBenefit(env.server.app, env.partner.token, {
      qr_code_modelo: "promocao",
      status: "desativada",
      qr_promocao_codigo: "MEU-CODIGO",
      _id: "escolhido",
    });
    expect(created.status).toBe("ativa");
    expect(created._id).not.toBe("escolhido");
    // Eight characters from digits and capitals without 0, 1, I, L and O, which are easily
    // confused when read or typed. "MEU-CODIGO" can't match, so the client's value was not used.
    expect(created.qr_promocao_codigo).toMatch(/^[2-9A-HJKMNP-Z]{8}$/);
  });

  // Each row spoils one field. "2026-02-30" has the right format but is no calendar day, and a
  // start on 2100-01-01 is refused because it falls after the default last day, 2099-12-31.
  it.each([
    ["titulo", { titulo: "  " }],
    ["categoria", { categoria: "bebidas" }],
    ["data_validade", { data_validade: "2026-02-30" }],
    ["data_validade", { data_validade: "31/12/2099" }],
    ["dias_validos", { dias_validos: ["feriado"] }],
    ["recorrencia", { recorrencia: "hourly" }],
    ["qr_code_modelo", { qr_code_modelo: "nfc" }],
    ["imagem_urls", { imagem_urls: ["javascript:alert(1)"] }],
    ["background_color", { background_color: "red" }],
    ["horario_inicio", { horario_inicio: "25:00" }],
    ["quantidade_por_cpf", { quantidade_por_cpf: 1.5 }],
    ["consumo_minimo", { consumo_minimo: -1 }],
    ["quantidade_por_cpf_ativo", { quantidade_por_cpf_ativo: "sim" }],
    ["data_inicio_validade", { data_inicio_validade: "2100-01-01" }],
  ])("refuses an invalid %s with 422 and stores nothing", async (field, change) => {
    const reply = await call(env.server.app, "POST", "/api/parceiro/vantagens", {
      token: env.partner.token,
      body: benefitBody(change),
    });
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
    // Exactly one field is reported, so the rest of the body was accepted.
    expect(Object.keys(reply.body.data.campos)).toEqual([field]);
    expect(await list()).toEqual([]);
  });

  it.each([
    ["a list", "[]"],
    ["a text", '"titulo"'],
    ["broken JSON", '{"titulo":'],
  ])("refuses %s as body with 400", async (_case, payload) => {
    // The payload is injected as raw text so that broken JSON reaches the server unchanged. The
    // other two cases parse correctly but aren't objects, and get the same 400.
    const response = await env.server.app.inject({
      method: "POST",
      url: "/api/parceiro/vantagens",
      headers: { "content-type": "application/json", authorization: `Bearer ${env.partner.token}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, data: null, error: "Corpo da requisição inválido." });
  });
});

describe("listing", () => {
  it("filters by the status as read, expiry included, newest first", async () => {
    const first = await createBenefit(env.server.app, env.partner.token, { titulo: "Primeira" });
    const paused = await createBenefit(env.server.app, env.partner.token, { titulo: "Pausada" });
    const expired = await createBenefit(env.server.app, env.partner.token, { titulo: "Vencida" });
    await change(paused._id, "pausar");
    // Moving the last day to yesterday makes the benefit read as "expirada" without any state
    // change being requested.
    setValidity(env.server, expired._id, yesterday());

    expect((await list()).map((b) => b._id)).toEqual([expired._id, paused._id, first._id]);
    // The expired benefit was never paused or deactivated, yet it must not appear under "ativa":
    // the filter works on the status after expiry is taken into account.
    expect((await list("?status=ativa")).map((b) => b._id)).toEqual([first._id]);
    expect((await list("?status=pausada")).map((b) => b._id)).toEqual([paused._id]);
    expect(await list("?status=expirada")).toEqual([
      expect.objectContaining({ _id: expired._id, status: "expirada" }),
    ]);
    // An empty filter means no filter, unlike an unknown value, which is refused with 422.
    expect(await list("?status=")).toHaveLength(3);
  });

  it("counts the last day of validity as valid", async () => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    // Today is the boundary: a benefit ending today is still active, one that ended yesterday is
    // expired.
    setValidity(env.server, benefit._id, localDate());
    expect((await list())[0].status).toBe("ativa");
  });

  it("refuses an unknown status filter", async () => {
    const reply = await call(env.server.app, "GET", "/api/parceiro/vantagens?status=todas", {
      token: env.partner.token,
    });
    expect(reply.status).toBe(422);
  });
});

describe("state changes", () => {
  // The last column is read by the status: the new state after a 200, the error message after a
  // 409. An expired benefit can be deactivated but not paused.
  it.each([
    ["pausar", "ativa", 200, "pausada"],
    ["pausar", "pausada", 409, "Só é possível pausar uma vantagem ativa."],
    ["pausar", "expirada", 409, "Só é possível pausar uma vantagem ativa."],
    ["retomar", "pausada", 200, "ativa"],
    ["retomar", "ativa", 409, "Só é possível retomar uma vantagem pausada."],
    ["retomar", "desativada", 409, "Só é possível retomar uma vantagem pausada."],
    ["desativar", "ativa", 200, "desativada"],
    ["desativar", "pausada", 200, "desativada"],
    ["desativar", "expirada", 200, "desativada"],
    ["desativar", "desativada", 409, "A vantagem já está desativada."],
  ])("%s from %s answers %i (%s)", async (action, from, status, outcome) => {
    const benefit = await createBenefit(env.server.app, env.partner.token);
    // A new benefit is already "ativa", so that starting state needs no step; the others are
    // reached from it.
    if (from === "pausada") await change(benefit._id, "pausar");
    if (from === "desativada") await change(benefit._id, "desativar");
    if (from === "expirada") setValidity(env.server, benefit._id, yesterday());

    const reply = await change(benefit._id, action);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.data).toMatchObject({ _id: benefit._id, status: outcome });
    else expect(reply.body.error).toBe(outcome);
    // After a refusal the list must still show the starting state, so a 409 changes nothing.
    expect((await list())[0].status).toBe(status === 200 ? outcome : from);
  });

  it("answers 404 for an unknown id", async () => {
    const reply = await change("nao-existe", "pausar");
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe("Vantagem não encontrada.");
  });
});

describe("editing", () => {
  it("replaces every rule, clears what is left out, and keeps the QR model and code", async () => {
    const created = await createBenefit(env.server.app, env.partner.token, {
      qr_code_modelo: "promocao",
      consumo_minimo: 30,
      horario_inicio: "10:00",
      horario_fim: "12:00",
      dias_validos: ["sabado"],
      imagem_urls: ["https://cdn.loja.com.br/a.png"],
    });
    // Leaves out the minimum spend and both times set at creation, and asks for another QR model.
    // The first must be cleared, since an update replaces the whole set of rules; the second must
    // be ignored.
    const update = {
      titulo: "Novo título",
      descricao: "Nova descrição",
      categoria: "gastronomia",
      data_validade: "2099-06-30",
      data_inicio_validade: "2099-01-01",
      imagem_urls: [],
      background_color: "#112233",
      dias_validos: [],
      quantidade_por_cpf: 3,
      quantidade_por_cpf_ativo: true,
      recorrencia: "weekly",
      cupons_disponiveis_por_periodo_ativo: false,
      recorrencia_cupons: "total",
      quantidade_total_cupons: 100,
      qr_code_modelo: "cupom_cliente",
    };
    const reply = await call(env.server.app, "PUT", `/api/parceiro/vantagens/${created._id}`, {
      token: env.partner.token,
      body: update,
    });
    expect(reply.status).toBe(200);
    // Takes the QR model out of the expectation because the stored one is meant to survive the
    // update.
    const { qr_code_modelo: _ignored, ...expected } = update;
    // Keys after the spread override it: days sent as plain dates come back as noon UTC, and the
    // QR model and code stay those of the creation.
    expect(reply.body.data).toMatchObject({
      ...expected,
      data_validade: "2099-06-30T12:00:00.000Z",
      data_inicio_validade: "2099-01-01T12:00:00.000Z",
      qr_code_modelo: "promocao",
      qr_promocao_codigo: created.qr_promocao_codigo,
      status: "ativa",
    });
    for (const cleared of ["consumo_minimo", "horario_inicio", "horario_fim"]) {
      expect(reply.body.data).not.toHaveProperty(cleared);
    }
  });

  it("refuses an invalid update with 422 and changes nothing", async () => {
    const created = await createBenefit(env.server.app, env.partner.token);
    // The new title is valid by itself, so finding the old record untouched shows that an update
    // is applied whole or not at all.
    const reply = await call(env.server.app, "PUT", `/api/parceiro/vantagens/${created._id}`, {
      token: env.partner.token,
      body: benefitBody({ titulo: "Outro", data_validade: "amanhã" }),
    });
    expect(reply.status).toBe(422);
    expect(await list()).toEqual([created]);
  });
});
