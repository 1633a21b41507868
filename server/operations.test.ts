/*
 * Tests the partner's dashboard, history, notifications, profile and account deletion through the
 * app's HTTP routes. Each test works with the server and partner held in env, and calls the routes
 * with that partner's token. Where a route takes no moment, rows are written through the domain
 * functions with a chosen date, or the clock is faked for one request. Expected dates are then
 * worked out from one Date.now() read at the start of the test.
 */
import { describe, expect, it, vi } from "vitest";
import { claimCoupon } from "./domain/coupons";
import { addNotification, notificationsOfUser } from "./domain/notifications";
import { notificationRecord } from "./domain/records";
import { call, createBenefit, nextCpf, serverAndPartnerEachTest } from "./test/helpers";

const env = serverAndPartnerEachTest();

/**
 * env is read inside the function, at call time, so the request uses the server and token of the
 * test that is running.
 */
const get = (url: string) => call(env.server.app, "GET", url, { token: env.partner.token });
const DAY = 86_400_000;

/** Issues a coupon at a given moment and, if asked, validates it at another. */
async function couponAt(benefitId: string, issuedAt: Date, validatedAt?: Date, nome = "Cliente") {
  // The coupon is issued through the domain function because that takes the moment as an argument.
  // A new CPF for each call keeps the coupons of one benefit on different customers.
  const { code } = claimCoupon(env.server.db, { benefitId, cpf: nextCpf(), nome }, issuedAt);
  if (validatedAt) {
    // The validation route is sent no moment, so the clock is moved instead. Date alone is faked:
    // real timers must keep running, or the awaited request could hang on one that never fires.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(validatedAt);
    await call(env.server.app, "POST", "/api/parceiro/validar-cupom", {
      token: env.partner.token,
      body: { cupom_codigo: code },
    });
    // Without this, Date would stay at the faked moment for the rest of the test, and later dates
    // would be wrong.
    vi.useRealTimers();
  }
  return code;
}

describe("dashboard", () => {
  it("counts active benefits, and coupons issued and used in the last 30 days", async () => {
    const now = Date.now();
    const active = await createBenefit(env.server.app, env.partner.token);
    const paused = await createBenefit(env.server.app, env.partner.token);
    await call(env.server.app, "PATCH", `/api/parceiro/vantagens/${paused._id}/pausar`, {
      token: env.partner.token,
    });

    // Issued 2, 3, 40 and 45 days ago; used 1, never, 10 and 35 days ago. Within 30 days that
    // makes two issued (2 and 3) and two used (1 and 10). The third coupon shows that use is
    // counted by its own date, not by the date of issue.
    await couponAt(active._id, new Date(now - 2 * DAY), new Date(now - DAY));
    await couponAt(active._id, new Date(now - 3 * DAY));
    await couponAt(active._id, new Date(now - 40 * DAY), new Date(now - 10 * DAY));
    await couponAt(active._id, new Date(now - 45 * DAY), new Date(now - 35 * DAY));

    const reply = await get("/api/parceiro/dashboard");
    // One active benefit and not two, since the paused one must drop out of the count.
    expect(reply.body.data).toEqual({ promocoesAtivas: 1, adquiridasNoMes: 2, convertidasNoMes: 2 });
  });
});

describe("history", () => {
  it("lists the used coupons newest first with the benefit's title and the customer's name", async () => {
    const now = Date.now();
    const benefit = await createBenefit(env.server.app, env.partner.token, { titulo: "Almoço" });
    await couponAt(benefit._id, new Date(now - 5 * DAY), new Date(now - 4 * DAY), "Bruno");
    await couponAt(benefit._id, new Date(now - 3 * DAY), new Date(now - 2 * DAY), "Carla");
    // This coupon is never validated. The comparison below takes an array of exactly two items, so
    // listing it would fail the test.
    await couponAt(benefit._id, new Date(now - DAY));

    const reply = await get("/api/parceiro/historico");
    expect(reply.body.data).toEqual([
      expect.objectContaining({
        status: "confirmada",
        dt_validacao: new Date(now - 2 * DAY).toISOString(),
        vantagem_id: expect.objectContaining({ titulo: "Almoço" }),
        cliente_id: expect.objectContaining({ usuario_id: expect.objectContaining({ nome: "Carla" }) }),
      }),
      expect.objectContaining({
        cliente_id: expect.objectContaining({ usuario_id: expect.objectContaining({ nome: "Bruno" }) }),
      }),
    ]);
    // Carla's coupon was issued 3 days ago and used 2 days ago, so the two dates cannot be swapped
    // without being noticed.
    expect(reply.body.data[0].dt_emissao).toBe(new Date(now - 3 * DAY).toISOString());
  });
});

describe("notifications", () => {
  it("lists newest first, marks one, then all, as read", async () => {
    const older = addNotification(env.server.db, env.partner.userId, "aviso_geral", "Primeira", {
      at: new Date(Date.now() - DAY),
    });
    // One second in the future puts this notification ahead of any made while the partner was
    // being set up.
    const newer = addNotification(env.server.db, env.partner.userId, "nova_regra", "Segunda", {
      at: new Date(Date.now() + 1000),
    });

    const listed = await get("/api/notificacoes");
    // The second place accepts any id, because another notification may sit between the two added
    // here. For the same reason the older one is looked up by its id below, not by position.
    expect(listed.body.data.map((n: { _id: string }) => n._id).slice(0, 2)).toEqual([
      newer,
      expect.any(String),
    ]);
    expect(listed.body.data.find((n: { _id: string }) => n._id === older)).toEqual({
      _id: older,
      tipo: "aviso_geral",
      mensagem: "Primeira",
      lida: false,
      created_at: expect.any(String),
    });

    const marked = await call(env.server.app, "PATCH", `/api/notificacoes/${older}/lida`, {
      token: env.partner.token,
    });
    expect(marked.status).toBe(200);
    expect(marked.body.data).toMatchObject({ _id: older, lida: true });

    const all = await call(env.server.app, "PATCH", "/api/notificacoes/todas/lidas", {
      token: env.partner.token,
    });
    expect(all.status).toBe(200);
    // every() is true for an empty list too, but the two notifications added above keep this check
    // from passing on nothing.
    expect((await get("/api/notificacoes")).body.data.every((n: { lida: boolean }) => n.lida)).toBe(true);
  });

  it("answers a long list, a slice at a time, as the text of one serialisation", async () => {
    // Runs of equal moments across the slices' boundaries: the order then falls to the row.
    env.server.db.transaction(() => {
      // Four neighbours share each second: rows 0 to 3 fall in second 0, and rows 1,000 to 1,002
      // in second 250. The quotes, the accent and the final backslash make each message need
      // escaping or more than one byte per character.
      for (let i = 0; i < 1_003; i++) {
        addNotification(env.server.db, env.partner.userId, "aviso_geral", `Aviso ${i} "é" \\`, {
          at: new Date(Date.UTC(2026, 2, 1) + Math.floor(i / 4) * 1000),
          lida: i % 3 === 0,
        });
      }
    })();
    // The request goes straight to inject because the raw text of the reply is compared, not the
    // parsed object.
    const reply = await env.server.app.inject({
      method: "GET",
      url: "/api/notificacoes",
      headers: { authorization: `Bearer ${env.partner.token}` },
    });
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The comparison is between strings, so the order of the keys counts as well as their values:
    // success, data, error.
    const oneStep = {
      success: true,
      data: notificationsOfUser(env.server.db, env.partner.userId).map(notificationRecord),
      error: null,
    };
    // At least, not exactly: notifications from the partner's setup may be in the list too. The
    // bound also rules out a match between two short or empty lists.
    expect(oneStep.data.length).toBeGreaterThanOrEqual(1_003);
    expect(reply.body).toBe(JSON.stringify(oneStep));
  });

  it("answers 404 for an unknown notification", async () => {
    const reply = await call(env.server.app, "PATCH", "/api/notificacoes/nada/lida", {
      token: env.partner.token,
    });
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe("Notificação não encontrada.");
  });
});

describe("profile", () => {
  const patch = (body: unknown) =>
    call(env.server.app, "PATCH", "/api/parceiro/perfil", { token: env.partner.token, body });

  it("answers the user and the company", async () => {
    const reply = await get("/api/parceiro/perfil");
    expect(reply.status).toBe(200);
    expect(reply.body.data.usuario).toMatchObject({
      _id: env.partner.userId,
      email: env.partner.email,
      tipo: "parceiro",
    });
    expect(reply.body.data.parceiro).toMatchObject({
      _id: env.partner.partnerId,
      status: "aprovado",
      cidade: "São Paulo",
      estado: "SP",
      categoria: "",
      descricao: "",
      logo_url: "",
    });
    // Searching the serialised data finds the word at any depth, as a key or inside a value.
    expect(JSON.stringify(reply.body.data)).not.toContain("senha");
  });

  it("saves the three public members and answers the company record", async () => {
    // 1,000 characters is accepted here and 1,001 is refused below, which pins both sides of the
    // limit.
    const changes = {
      categoria: "gastronomia",
      descricao: "d".repeat(1000),
      logo_url: "https://loja.com.br/logo.png",
    };
    const reply = await patch(changes);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ _id: env.partner.partnerId, ...changes });
    // Empty strings are valid and clear the three members, so a partner can take back what it
    // published.
    expect(await patch({ categoria: "", descricao: "", logo_url: "" })).toMatchObject({
      status: 200,
      body: { data: { categoria: "", descricao: "", logo_url: "" } },
    });
  });

  it.each([
    ["categoria", { categoria: "bebidas", descricao: "", logo_url: "" }],
    ["descricao", { categoria: "", descricao: "d".repeat(1001), logo_url: "" }],
    ["logo_url", { categoria: "", descricao: "", logo_url: "javascript:alert(1)" }],
    ["logo_url", { categoria: "", descricao: "", logo_url: "logo.png" }],
  ])("refuses an invalid %s with 422 and changes nothing", async (field, body) => {
    // Known good values are saved first, so a refused request that still wrote one of its valid
    // members would show up at the end.
    await patch({ categoria: "saude", descricao: "Antes", logo_url: "https://loja.com.br/a.png" });
    const reply = await patch(body);
    expect(reply.status).toBe(422);
    // Each case has one wrong member and two valid ones, and the reply must name the wrong one
    // alone.
    expect(Object.keys(reply.body.data.campos)).toEqual([field]);
    expect((await get("/api/parceiro/perfil")).body.data.parceiro).toMatchObject({
      categoria: "saude",
      descricao: "Antes",
      logo_url: "https://loja.com.br/a.png",
    });
  });
});

describe("account deletion", () => {
  it("removes the partner with everything of its own and ends all its sessions", async () => {
    // A second session of the same account, to show that deletion also ends sessions other than
    // the one that asks for it.
    const second = await call(env.server.app, "POST", "/api/auth/login", {
      body: { email: env.partner.email, senha: "Senha@123", portal: "parceiro" },
    });
    const benefit = await createBenefit(env.server.app, env.partner.token);
    // A validated coupon and a recovery request come before the deletion, so the zero counts below
    // are taken on an account that has been in use.
    await couponAt(benefit._id, new Date(), new Date());
    await call(env.server.app, "POST", "/api/auth/forgot-password", { body: { email: env.partner.email } });

    const reply = await call(env.server.app, "DELETE", "/api/parceiro/conta", { token: env.partner.token });
    expect(reply.status).toBe(200);

    for (const token of [env.partner.token, second.body.data.token]) {
      expect((await call(env.server.app, "GET", "/api/auth/me", { token })).status).toBe(401);
    }
    const count = (sql: string) => (env.server.db.prepare(sql).get(env.partner.userId) as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM usuarios WHERE id = ?")).toBe(0);
    for (const table of ["tokens", "notificacoes", "recuperacoes", "outbox"]) {
      // A table name cannot be bound as a parameter, so it is put into the text from the fixed
      // list above; the user's id is still bound.
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE usuario_id = ?`)).toBe(0);
    }
    // These tables are counted whole, with no filter, which works while the test's partner is the
    // sole owner of rows in them. Counts are never negative, so a sum of zero means all three are
    // empty.
    const left = env.server.db
      .prepare(
        "SELECT (SELECT COUNT(*) FROM parceiros) + (SELECT COUNT(*) FROM vantagens) + (SELECT COUNT(*) FROM solicitacoes) AS n",
      )
      .get() as { n: number };
    expect(left.n).toBe(0);
    expect(
      (
        await call(env.server.app, "POST", "/api/auth/login", {
          body: { email: env.partner.email, senha: "Senha@123" },
        })
      ).status,
    ).toBe(401);
  });
});
