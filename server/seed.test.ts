/*
 * Checks the demo data and the admin commands against a running app, mostly through the HTTP API
 * the portal uses. Before each test a new server is seeded and the demo partner signs in; `server`
 * and `token` hold the result, and the helpers read them when called. Admin commands run in the
 * same process on the server's own database connection, so the next request sees what they wrote.
 * Closing the server also deletes its folder, so a test may spend coupons or reset the demo
 * without disturbing the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AdminError, runAdmin } from "./admin";
import { unusedDemoCoupons } from "./demo/seed";
import { call, registrationBody, startTestServer, type TestServer } from "./test/helpers";

let server: TestServer;
let token: string;
beforeEach(async () => {
  // The shared helper turns the demo off by default, so it has to be asked for here.
  server = await startTestServer({ seedDemo: true });
  const login = await call(server.app, "POST", "/api/auth/login", {
    body: { email: "parceiro@demo.com.br", senha: "Demo@2026", portal: "parceiro" },
  });
  token = login.body.data.token;
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads `token` at each call, so a test that signs in again only has to reassign it. The status is
 * dropped: a refused request shows up as unexpected data.
 */
const get = async (url: string) => (await call(server.app, "GET", url, { token })).body.data;

describe("demo data", () => {
  it("signs the demo partner in and covers every status and both QR models", async () => {
    expect(token).toBeTruthy();
    const benefits = await get("/api/parceiro/vantagens");
    // Comparing sets ignores order and repeats, but fails on a missing status as well as on an
    // unexpected one.
    expect(new Set(benefits.map((b: { status: string }) => b.status))).toEqual(
      new Set(["ativa", "pausada", "expirada", "desativada"]),
    );
    expect(new Set(benefits.map((b: { qr_code_modelo: string }) => b.qr_code_modelo))).toEqual(
      new Set(["cupom_cliente", "promocao"]),
    );
    for (const benefit of benefits) {
      // Holds in both directions: a promotion must carry its own code, and a benefit with
      // per-customer coupons must not.
      expect(benefit.qr_code_modelo === "promocao").toBe(Boolean(benefit.qr_promocao_codigo));
      for (const url of benefit.imagem_urls) {
        // Requested without a token, so the pictures must load for someone who is not signed in.
        expect((await server.app.inject({ method: "GET", url })).statusCode).toBe(200);
      }
    }
  });

  it("holds about forty used coupons with customer names, three unused ones, and read and unread notes", async () => {
    const history = await get("/api/parceiro/historico");
    expect(history).toHaveLength(40);
    expect(
      history.every(
        (entry: { cliente_id: { usuario_id: { nome: string } } }) => entry.cliente_id.usuario_id.nome,
      ),
    ).toBe(true);
    // Taking the last entry as the oldest relies on the history being sorted newest first. The
    // bound is 50 days in milliseconds, so the seeded uses must reach back further than that.
    const oldest = Date.parse(history[history.length - 1].dt_validacao);
    expect(Date.now() - oldest).toBeGreaterThan(50 * 86_400_000);

    // The codes are read from the database, then one is spent through the API to show that it is
    // really accepted and not merely stored.
    const codes = unusedDemoCoupons(server.db, "parceiro@demo.com.br");
    expect(codes).toHaveLength(3);
    const validated = await call(server.app, "POST", "/api/parceiro/validar-cupom", {
      token,
      body: { cupom_codigo: codes[0].code, cupom_validado_por_loja: "Portal do Parceiro" },
    });
    expect(validated.status).toBe(200);

    const notes = await get("/api/notificacoes");
    expect(new Set(notes.map((n: { lida: boolean }) => n.lida))).toEqual(new Set([true, false]));

    const dashboard = await get("/api/parceiro/dashboard");
    expect(dashboard.promocoesAtivas).toBe(3);
    expect(dashboard.convertidasNoMes).toBeGreaterThan(10);
  });
});

describe("admin tool", () => {
  // Each argument stands for one word of the command line. `server` is looked up on every call
  // because it is replaced before each test.
  const admin = (...args: string[]) => runAdmin(server.db, server.config, args);

  it("approves a pending partner once", async () => {
    const body = registrationBody();
    await call(server.app, "POST", "/api/auth/register", { body });
    expect(await admin("approve", body.email as string)).toEqual([
      `Parceiro ${body.email} aprovado e notificado.`,
    ]);
    // The first call ended the pending state, so repeating the command is an error and not a
    // second approval.
    await expect(admin("approve", body.email as string)).rejects.toThrow(AdminError);
  });

  it("issues a coupon whose code, on the last line, the partner can validate", async () => {
    // One usable whatever the day and hour the test runs.
    const benefit = ((await get("/api/parceiro/vantagens?status=ativa")) as Record<string, unknown>[]).find(
      (b) => (b.dias_validos as string[]).length === 0 && !b.horario_inicio && !b.horario_fim,
    ) as { _id: string };
    const lines = await admin("coupon", benefit._id, "--cpf", "39053344705", "--nome", "Maria Teste");
    // Callers take the code from the end because a notice may come before it, which shifts fixed
    // positions.
    const code = lines[lines.length - 1];
    // Ten characters from an alphabet of 31: digits 2 to 9 and the capitals without I, L and O, so
    // nothing can be mistaken for 0 or 1.
    expect(code).toMatch(/^[2-9A-HJKMNP-Z]{10}$/);
    // The half block shows that the QR code is drawn in text. The whole drawing is one element of
    // the result, not one per row.
    expect(lines[0]).toContain("▄");
    const reply = await call(server.app, "POST", "/api/parceiro/validar-cupom", {
      token,
      body: { cupom_codigo: code },
    });
    expect(reply.body.data.cliente_id.usuario_id.nome).toBe("Maria Teste");
  });

  it("lists a partner's offers with the ids that coupon takes", async () => {
    const benefits = (await get("/api/parceiro/vantagens")) as {
      _id: string;
      titulo: string;
      status: string;
    }[];
    const lines = await admin("offers", "parceiro@demo.com.br");
    expect(lines[0]).toBe("Vantagens de parceiro@demo.com.br (id, status, modelo do QR, validade, título):");
    expect(lines.slice(1)).toHaveLength(benefits.length);
    for (const [index, benefit] of benefits.entries()) {
      // The row order must match the API's, shifted by one for the heading. Only the id, status
      // and title are compared; the columns between them are not checked here.
      expect(lines[index + 1].startsWith(`  ${benefit._id}  ${benefit.status} `)).toBe(true);
      expect(lines[index + 1].endsWith(`  ${benefit.titulo}`)).toBe(true);
    }
    // A partner just registered has no offers yet. The command answers with a sentence instead of
    // a heading over an empty list, and does not require approval first.
    const body = registrationBody();
    await call(server.app, "POST", "/api/auth/register", { body });
    expect(await admin("offers", body.email as string)).toEqual([`${body.email} ainda não tem vantagens.`]);
  });

  it("says which name a customer already known by CPF keeps", async () => {
    const benefit = ((await get("/api/parceiro/vantagens?status=ativa")) as Record<string, unknown>[]).find(
      (b) => (b.dias_validos as string[]).length === 0 && !b.horario_inicio && !b.horario_fim,
    ) as { _id: string };
    // Punctuated here and bare digits below: both forms must lead to the same customer.
    const first = await admin("coupon", benefit._id, "--cpf", "390.533.447-05", "--nome", "Maria Teste");
    expect(first).toHaveLength(2);
    // The blanks around the name are ignored in the comparison, so the result still has two
    // elements, the drawing and the code, with no notice.
    const same = await admin("coupon", benefit._id, "--cpf", "39053344705", "--nome", " Maria Teste ");
    expect(same).toHaveLength(2);
    // A different name adds a notice in the middle: the result is drawing, notice, code, which is
    // why the code is read from index 2 below.
    const other = await admin("coupon", benefit._id, "--cpf", "39053344705", "--nome", "Outro Nome");
    expect(other[1]).toBe(
      'CPF já cadastrado: o cliente continua como "Maria Teste" ("Outro Nome" não foi usado).',
    );
    const reply = await call(server.app, "POST", "/api/parceiro/validar-cupom", {
      token,
      body: { cupom_codigo: other[2] },
    });
    expect(reply.body.data.cliente_id.usuario_id.nome).toBe("Maria Teste");
  });

  // A string given to `toThrow` matches any part of the message, so the last row needs only the
  // start of the usage text. In the third row the CPF complaint is expected although "x" is no
  // real benefit id either, so the CPF is checked before the benefit is looked up.
  it.each([
    [["offers", "cliente@demo.com.br"], "cliente@demo.com.br não é um parceiro."],
    [["coupon", "nao-existe", "--cpf", "39053344705", "--nome", "X"], "Vantagem não encontrada."],
    [["coupon", "x", "--cpf", "123", "--nome", "X"], "CPF inválido."],
    [["approve", "ninguem@x.com"], "Nenhum usuário com o e-mail ninguem@x.com."],
    [["desconhecido"], "Uso: npm run admin"],
  ])("refuses %j", async (args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
  });

  it("sends a notification", async () => {
    // The words after the kind are joined with single spaces, so the message needs no quotes on
    // the command line.
    await admin("notify", "parceiro@demo.com.br", "aviso_teste", "Mensagem", "de", "teste");
    const notes = await get("/api/notificacoes");
    expect(notes[0]).toMatchObject({ tipo: "aviso_teste", mensagem: "Mensagem de teste", lida: false });
  });

  it("resets the demo, ending the old sessions", async () => {
    // Marks everything read first, so an unread note found after the reset can only come from the
    // new seed.
    await call(server.app, "PATCH", "/api/notificacoes/todas/lidas", { token });
    const lines = await admin("reset-demo");
    expect(lines.slice(1)).toHaveLength(3);
    expect((await call(server.app, "GET", "/api/auth/me", { token })).status).toBe(401);
    // The reset made the old token useless, and `get` depends on `token`, so a new session must be
    // stored before the notes can be read.
    const login = await call(server.app, "POST", "/api/auth/login", {
      body: { email: "parceiro@demo.com.br", senha: "Demo@2026" },
    });
    token = login.body.data.token;
    expect((await get("/api/notificacoes")).some((n: { lida: boolean }) => !n.lida)).toBe(true);
  });

  describe("texts", () => {
    const CONTROL = "O texto contém caracteres de controle, que não são aceitos.";
    const INVISIBLE = "O texto contém caracteres invisíveis, que não são aceitos.";
    const usableBenefit = async () =>
      ((await get("/api/parceiro/vantagens?status=ativa")) as Record<string, unknown>[]).find(
        (b) => (b.dias_validos as string[]).length === 0 && !b.horario_inicio && !b.horario_fim,
      ) as { _id: string };
    // Row counts taken before and after a refused command; equal counts mean that nothing was
    // inserted.
    const stored = () => ({
      customers: server.db.prepare("SELECT COUNT(*) AS n FROM clientes").get(),
      notes: server.db.prepare("SELECT COUNT(*) AS n FROM notificacoes").get(),
    });

    // The characters are written as escapes because they would not show in an editor. Direction
    // overrides count as control characters, like the bell; zero-width and separator characters
    // get the other message.
    it.each([
      ["a customer name with an override and a bell", "coupon", "\u202eAna\u0007", CONTROL],
      ["a customer name with a zero-width space", "coupon", "Ana\u200bMaria", INVISIBLE],
      ["a customer name with a soft hyphen", "coupon", "Ma\u00adria", INVISIBLE],
      ["a message with an override", "notify", "Pague \u202eaqui", CONTROL],
      ["a message with a byte-order mark", "notify", "Aviso\ufeff importante", INVISIBLE],
      ["a message with a line separator", "notify", "Aviso\u2028importante", INVISIBLE],
      ["a kind with a word joiner", "notify-kind", "aviso\u2060sistema", INVISIBLE],
    ])("refuses %s and stores nothing", async (_case, command, text, message) => {
      const before = stored();
      // The command is started here but awaited only in the assertion below, which expects it to
      // reject.
      const run =
        command === "coupon"
          ? admin("coupon", (await usableBenefit())._id, "--cpf", "39053344705", "--nome", text)
          : command === "notify"
            ? admin("notify", "parceiro@demo.com.br", "aviso_sistema", text)
            : admin("notify", "parceiro@demo.com.br", text, "Mensagem");
      // An error object, unlike a string, makes the whole message count and not just a part of it.
      await expect(run).rejects.toThrow(new AdminError(message));
      expect(stored()).toEqual(before);
    });

    // The e followed by U+0301 must be stored as the single character é. The emoji contains a
    // zero-width joiner, which has to survive although a zero-width space is refused.
    it("keeps emoji and stores names and messages in their composed form", async () => {
      const lines = await admin(
        "coupon",
        (await usableBenefit())._id,
        "--cpf",
        "39053344705",
        "--nome",
        "Jose\u0301 👩🏽‍💻",
      );
      const reply = await call(server.app, "POST", "/api/parceiro/validar-cupom", {
        token,
        body: { cupom_codigo: lines[lines.length - 1] },
      });
      expect(reply.body.data.cliente_id.usuario_id.nome).toBe("José 👩🏽‍💻");

      await admin("notify", "parceiro@demo.com.br", "aviso_sistema", "Promoc\u0327a\u0303o ☕ no ar");
      // Notes created at the same instant tie on `created_at`; the higher `rowid` then picks the
      // one inserted last.
      const note = server.db
        .prepare("SELECT mensagem FROM notificacoes ORDER BY created_at DESC, rowid DESC LIMIT 1")
        .get();
      expect(note).toEqual({ mensagem: "Promoção ☕ no ar" });
    });
  });
});
