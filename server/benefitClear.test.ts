/*
 * Checks that sending null for an optional rule in an update removes it from the benefit. Both
 * tests create a benefit with all of `CLEARABLE` set, send a full update through the API and look
 * for missing keys, since a cleared rule must be absent and not null.
 */
import { describe, expect, it } from "vitest";
import { benefitBody, call, createBenefit, serverAndPartnerEachTest } from "./test/helpers";

const env = serverAndPartnerEachTest();

/**
 * These keys drive the creation, the nulls and the final check, so a rule added here is covered by
 * the first test at once.
 */
const CLEARABLE = {
  data_inicio_validade: "2099-01-01",
  horario_inicio: "08:00",
  horario_fim: "18:00",
  consumo_minimo: 25.9,
  quantidade_por_cpf: 2,
  cupons_disponiveis_por_periodo: 50,
  quantidade_total_cupons: 300,
};

describe("an update that sends a rule as null", () => {
  it("removes each such rule, keeps the rest, and the list then reads it as absent", async () => {
    const created = await createBenefit(env.server.app, env.partner.token, CLEARABLE);
    const cleared = Object.fromEntries(Object.keys(CLEARABLE).map((key) => [key, null]));
    // `cleared` is spread last so that its nulls win over any value from `benefitBody`.
    const reply = await call(env.server.app, "PUT", `/api/parceiro/vantagens/${created._id}`, {
      token: env.partner.token,
      body: { ...benefitBody({ titulo: "Sem limites" }), imagem_urls: [], dias_validos: [], ...cleared },
    });
    expect(reply.status).toBe(200);
    const listed = await call(env.server.app, "GET", "/api/parceiro/vantagens", { token: env.partner.token });
    const stored = listed.body.data.find((benefit: { _id: string }) => benefit._id === created._id);
    // The switch for the limit per CPF stays on although its number is removed: the two are stored
    // independently.
    expect(stored).toMatchObject({ titulo: "Sem limites", quantidade_por_cpf_ativo: true });
    for (const key of Object.keys(CLEARABLE)) expect(stored).not.toHaveProperty(key);
  });

  it("removes one limit without touching another that is sent again", async () => {
    const created = await createBenefit(env.server.app, env.partner.token, CLEARABLE);
    const reply = await call(env.server.app, "PUT", `/api/parceiro/vantagens/${created._id}`, {
      token: env.partner.token,
      body: { ...benefitBody(), ...CLEARABLE, quantidade_por_cpf: null },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).not.toHaveProperty("quantidade_por_cpf");
    expect(reply.body.data).toMatchObject({ cupons_disponiveis_por_periodo: 50, consumo_minimo: 25.9 });
  });
});
