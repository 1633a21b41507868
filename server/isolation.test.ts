/*
 * Sends requests as two partners to one shared server and checks that the second never reads or
 * changes what the first owns, then that the partner routes turn away callers without a partner's
 * session. The setup gives `owner` a benefit, two coupons and a notification and keeps a copy of
 * its rows in `snapshot`; later tests read those rows again and compare. State carries over from
 * test to test, so one that changed the owner's rows would also break those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimCoupon } from "./domain/coupons";
import { addNotification } from "./domain/notifications";
import { createSession } from "./domain/sessions";
import {
  benefitBody,
  call,
  createBenefit,
  createPartner,
  nextCpf,
  startTestServer,
  type TestPartner,
  type TestServer,
} from "./test/helpers";

let server: TestServer;
let owner: TestPartner;
let other: TestPartner;
let benefitId: string;
let code: string;
let cpf: string;
let usedCode: string;
let notificationId: string;
let snapshot: unknown;

/**
 * Reads the tables directly instead of through the API, so a write that slipped through shows even
 * when the reply was a refusal.
 */
const ownRows = () => ({
  benefits: server.db.prepare("SELECT * FROM vantagens WHERE parceiro_id = ?").all(owner.partnerId),
  coupons: server.db
    .prepare("SELECT * FROM solicitacoes WHERE parceiro_id = ? ORDER BY id")
    .all(owner.partnerId),
  notes: server.db.prepare("SELECT * FROM notificacoes WHERE usuario_id = ? ORDER BY id").all(owner.userId),
  sessions: server.db.prepare("SELECT * FROM tokens WHERE usuario_id = ?").all(owner.userId),
});
const ids = (rows: { _id: string }[]) => rows.map((row) => row._id);

beforeAll(async () => {
  server = await startTestServer();
  owner = await createPartner(server);
  other = await createPartner(server);
  benefitId = (await createBenefit(server.app, owner.token))._id;
  cpf = nextCpf();
  code = claimCoupon(server.db, { benefitId, cpf, nome: "Cliente do dono" }).code;
  usedCode = claimCoupon(server.db, { benefitId, cpf: nextCpf(), nome: "Outro cliente" }).code;
  // Uses up the second coupon before the snapshot, so the owner has one open and one used coupon
  // and the route table below can try both.
  await call(server.app, "POST", "/api/parceiro/validar-cupom", {
    token: owner.token,
    body: { cupom_codigo: usedCode },
  });
  notificationId = addNotification(server.db, owner.userId, "aviso", "Só para o dono");
  // Has to stay the last step of the setup: a row added for the owner afterwards would differ from
  // the snapshot in every later comparison.
  snapshot = ownRows();
});
afterAll(async () => {
  await server.close();
});

describe("one partner never reaches another's rows", () => {
  // `url` and `body` are functions because the table is built while tests are collected, before
  // the setup has set `benefitId`, `code` and the rest; plain strings would contain "undefined".
  interface IdRoute {
    action: string;
    method: "PUT" | "PATCH" | "POST";
    url: () => string;
    body?: () => unknown;
  }
  const idRoutes: IdRoute[] = [
    {
      action: "editing the benefit",
      method: "PUT",
      url: () => `/api/parceiro/vantagens/${benefitId}`,
      body: () => benefitBody({ titulo: "X" }),
    },
    {
      action: "pausing the benefit",
      method: "PATCH",
      url: () => `/api/parceiro/vantagens/${benefitId}/pausar`,
    },
    {
      action: "resuming the benefit",
      method: "PATCH",
      url: () => `/api/parceiro/vantagens/${benefitId}/retomar`,
    },
    {
      action: "deactivating the benefit",
      method: "PATCH",
      url: () => `/api/parceiro/vantagens/${benefitId}/desativar`,
    },
    {
      action: "reading the notification",
      method: "PATCH",
      url: () => `/api/notificacoes/${notificationId}/lida`,
    },
    {
      action: "validating the coupon by code",
      method: "POST",
      url: () => "/api/parceiro/validar-cupom",
      // An existing, unused code, so the 404 has to come from whose coupon it is and not from the
      // code being unknown.
      body: () => ({ cupom_codigo: code }),
    },
    {
      action: "validating the coupon by CPF",
      method: "POST",
      url: () => "/api/parceiro/validar-cupom",
      body: () => ({ cpf }),
    },
    {
      action: "validating a used coupon",
      method: "POST",
      url: () => "/api/parceiro/validar-cupom",
      body: () => ({ cupom_codigo: usedCode }),
    },
  ];
  // Expecting 404 and not 403 keeps the reply from confirming that the id exists under another
  // partner.
  it.each(idRoutes)("$action answers 404 to the other partner", async ({ method, url, body }) => {
    const reply = await call(server.app, method, url(), { token: other.token, body: body?.() });
    expect(reply.status).toBe(404);
    expect(ownRows()).toEqual(snapshot);
  });

  it.each([
    "/api/parceiro/vantagens",
    "/api/parceiro/solicitacoes",
    "/api/parceiro/historico",
    "/api/notificacoes",
  ])("GET %s holds none of the other partner's rows", async (url) => {
    const theirs = ids((await call(server.app, "GET", url, { token: other.token })).body.data);
    const own = ids((await call(server.app, "GET", url, { token: owner.token })).body.data);
    // If the owner had no rows here, the next check would compare against an empty list and pass
    // without proving anything.
    expect(own.length).toBeGreaterThan(0);
    expect(theirs.filter((id) => own.includes(id))).toEqual([]);
  });

  it("counts only the caller's own figures on the dashboard", async () => {
    const reply = await call(server.app, "GET", "/api/parceiro/dashboard", { token: other.token });
    // The second partner has created nothing, so a figure above 0 would have to come from the
    // owner's benefit and coupons.
    expect(reply.body.data).toEqual({ promocoesAtivas: 0, adquiridasNoMes: 0, convertidasNoMes: 0 });
  });

  it("marks only the caller's own notifications as read", async () => {
    // This path names no id, so the session alone decides which rows are marked; the owner's
    // notification must stay as the snapshot has it.
    await call(server.app, "PATCH", "/api/notificacoes/todas/lidas", { token: other.token });
    expect(ownRows()).toEqual(snapshot);
  });

  it("deletes only the caller's own account", async () => {
    // Comes after the tests that sign their requests with `other.token`, since it removes the
    // account behind that token.
    await call(server.app, "DELETE", "/api/parceiro/conta", { token: other.token });
    expect(ownRows()).toEqual(snapshot);
    expect((await call(server.app, "GET", "/api/parceiro/perfil", { token: owner.token })).status).toBe(200);
  });
});

describe("every partner route is an approved partner's alone", () => {
  // The ids are just `x`: a route that looked up the row before checking the session would answer
  // 404 instead of the expected 401 or 403.
  const PARTNER_ROUTES: ["GET" | "POST" | "PUT" | "PATCH" | "DELETE", string][] = [
    ["GET", "/api/parceiro/vantagens"],
    ["POST", "/api/parceiro/vantagens"],
    ["PUT", "/api/parceiro/vantagens/x"],
    ["PATCH", "/api/parceiro/vantagens/x/pausar"],
    ["PATCH", "/api/parceiro/vantagens/x/retomar"],
    ["PATCH", "/api/parceiro/vantagens/x/desativar"],
    ["GET", "/api/parceiro/solicitacoes"],
    ["POST", "/api/parceiro/validar-cupom"],
    ["GET", "/api/parceiro/dashboard"],
    ["GET", "/api/parceiro/historico"],
    ["GET", "/api/notificacoes"],
    ["PATCH", "/api/notificacoes/todas/lidas"],
    ["PATCH", "/api/notificacoes/x/lida"],
    ["GET", "/api/parceiro/perfil"],
    ["PATCH", "/api/parceiro/perfil"],
    ["DELETE", "/api/parceiro/conta"],
  ];
  // Opens a session straight in the database for a customer found there. One must exist by then,
  // or reading `id` throws, so this is called inside the tests, after the setup has claimed its
  // coupons.
  const customerToken = () => {
    const customer = server.db.prepare("SELECT id FROM usuarios WHERE tipo = 'cliente' LIMIT 1").get() as {
      id: string;
    };
    return createSession(server.db, customer.id, 1, 10);
  };

  it.each(PARTNER_ROUTES)(
    "%s %s answers 401 without a session and 403 to a customer",
    async (method, url) => {
      // A body the route would refuse: the session is checked before the body is.
      const body = { titulo: 5, cupom_codigo: 5, categoria: 5 };
      const anonymous = await call(server.app, method, url, { body });
      expect(anonymous.status).toBe(401);
      expect(anonymous.body).toEqual({ success: false, data: null, error: "Sessão inválida ou expirada." });
      const refused = await call(server.app, method, url, { token: customerToken(), body });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe("Acesso restrito a parceiros.");
      expect(ownRows()).toEqual(snapshot);
    },
  );

  it("checks the session before the body, and the body of a partner's request after", async () => {
    // The payload `{` is broken JSON. A 401 for it shows that the session is checked before the
    // body is parsed; with the owner's token the same payload gets as far as the parser and yields
    // 400.
    const send = (headers: Record<string, string>) =>
      server.app.inject({
        method: "POST",
        url: "/api/parceiro/vantagens",
        headers: { "content-type": "application/json", ...headers },
        payload: "{",
      });
    const anonymous = await send({});
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().error).toBe("Sessão inválida ou expirada.");
    const partner = await send({ authorization: `Bearer ${owner.token}` });
    expect(partner.statusCode).toBe(400);
    expect(partner.json().error).toBe("Corpo da requisição inválido.");
  });
});
