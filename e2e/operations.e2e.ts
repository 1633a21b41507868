import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { issueCoupon, notifyUser } from "../server/admin";
import { type Database, openDatabase } from "../server/db/database";
import { completeCpf } from "../server/domain/documents";
import { json } from "./badReplies";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import {
  api,
  demo,
  fileBrowser,
  type Journey,
  signInToDashboard,
  tokenOf,
  VIEWPORTS,
  type Viewport,
} from "./support";

const SHOTS = "/tmp/shots/operations";

const { withJourney } = fileBrowser();
// Open for the whole file: its set-up takes many steps of the admin tool's.
let db: Database;

beforeAll(() => {
  db = openDatabase(inject("databasePath"));
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(() => {
  db?.close();
});

const runTag = Date.now() % 1_000_000;

/** A partner of this file alone, with a token for the API. */
async function freshPartner(): Promise<{ email: string; token: string }> {
  const { email } = await newApprovedPartner();
  return { email, token: await tokenOf(email, PARTNER_PASSWORD) };
}

let cpfs = 0;
function nextCpf(): string {
  cpfs += 1;
  return completeCpf(String(500_000_000 + ((runTag * 31 + cpfs * 7) % 400_000_000)));
}

async function benefitOf(token: string, titulo: string): Promise<string> {
  const benefit = await api("POST", "/parceiro/vantagens", {
    token,
    body: {
      titulo,
      descricao: "Na compra de um café, outro de graça.",
      categoria: "alimentacao",
      data_validade: "2099-12-31",
      background_color: "#f8f3ed",
      qr_code_modelo: "cupom_cliente",
      recorrencia: "monthly",
      recorrencia_cupons: "monthly",
    },
  });
  return benefit._id;
}

/** A customer takes a coupon (admin tool) and the counter uses it (API), as at the shop. */
async function consume(token: string, benefitId: string, nome: string): Promise<void> {
  const [, code] = await issueCoupon(db, benefitId, nextCpf(), nome);
  await api("POST", "/parceiro/validar-cupom", {
    token,
    body: { cupom_codigo: code, cupom_validado_por_loja: "Portal do Parceiro" },
  });
}

async function signInAs(journey: Journey, email: string, password: string, path: string) {
  await signInToDashboard(journey, email, password);
  if (path !== "/") await journey.page.goto(path);
}

function shot(page: Page, viewport: Viewport, name: string) {
  return page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}.png`, fullPage: true });
}

async function cardValues(page: Page): Promise<Record<string, string>> {
  const grid = page.getByRole("region", { name: "Indicadores" });
  const values: Record<string, string> = {};
  for (const label of ["Promoções ativas", "Adquiridas no último mês", "Convertidas no último mês"]) {
    values[label] = (await grid.getByRole("article", { name: label }).locator("p").textContent()) ?? "";
  }
  return values;
}

const asCards = (data: Record<string, number>) => ({
  "Promoções ativas": String(data.promocoesAtivas),
  "Adquiridas no último mês": String(data.adquiridasNoMes),
  "Convertidas no último mês": String(data.convertidasNoMes),
});

describe.each(VIEWPORTS)("operations overview ($name)", (viewport) => {
  it("shows the backend's counts and, after a coupon is used, the new ones on Atualizar", async () => {
    const partner = await freshPartner();
    const benefitId = await benefitOf(partner.token, "Café em dobro");
    await consume(partner.token, benefitId, "Bruna Lima");
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      await page.getByRole("heading", { level: 2, name: "Operação diária" }).waitFor();
      const before = await api("GET", "/parceiro/dashboard", { token: partner.token });
      await expect.poll(() => cardValues(page)).toEqual(asCards(before));
      await shot(page, viewport, "dashboard");
      await journey.expectClean();

      await consume(partner.token, benefitId, "Carlos Souza");
      const after = await api("GET", "/parceiro/dashboard", { token: partner.token });
      expect(after.convertidasNoMes).toBe(before.convertidasNoMes + 1);
      await page.getByRole("button", { name: "Atualizar" }).click();
      await expect.poll(() => cardValues(page)).toEqual(asCards(after));
      await journey.expectClean();
    });
  });

  it("shows a dash, not zero, on the cards while nothing has loaded, and the counts once Atualizar succeeds", async () => {
    // Counts of its own that no other file moves while this one runs, and none of them zero.
    const partner = await freshPartner();
    await consume(partner.token, await benefitOf(partner.token, "Pão na chapa"), "Davi Rocha");
    const token = partner.token;
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.route("**/api/parceiro/dashboard", json(503, { success: false }));
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      await page.getByRole("alert").getByText("Falha ao carregar indicadores do parceiro.").waitFor();
      expect(Object.values(await cardValues(page))).toEqual(["—", "—", "—"]);
      await shot(page, viewport, "dashboard-error");
      await journey.expectClean();

      await page.unroute("**/api/parceiro/dashboard");
      await page.getByRole("button", { name: "Atualizar" }).click();
      await expect.poll(() => page.getByRole("alert").count()).toBe(0);
      await expect
        .poll(() => cardValues(page))
        .toEqual(asCards(await api("GET", "/parceiro/dashboard", { token })));
    });
  });

  // The demo partner's seeded history: no journey file uses that partner's coupons, so it holds still.
  it("groups the consumptions by day in the backend's order under the month's summary", async () => {
    const token = await tokenOf(demo().partnerEmail, demo().password);
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, demo().partnerEmail, demo().password, "/historico");
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/parceiro/historico"));
      await page.reload();
      const entries: { dt_validacao: string; vantagem_id?: { titulo?: string } }[] = (
        await (await reply).json()
      ).data;
      expect(entries.length).toBeGreaterThan(1);
      // The same reply read the way the partner's device reads it (the journey runs in São Paulo).
      const day = new Intl.DateTimeFormat("pt-BR", {
        day: "2-digit",
        month: "2-digit",
        year: "numeric",
        timeZone: "America/Sao_Paulo",
      });
      const days = entries.map((e) => day.format(new Date(e.dt_validacao)));
      const expectedDays = [...new Set(days)];
      const thisMonth = day.format(new Date()).slice(3);
      const monthDays = days.filter((d) => d.slice(3) === thisMonth);

      const statement = page.locator("main section[aria-labelledby]");
      await expect.poll(() => statement.locator("h3").allTextContents()).toEqual(expectedDays);
      const counts = await statement.evaluateAll((groups) =>
        groups.map((g) => g.querySelectorAll("li").length),
      );
      expect(counts).toEqual(expectedDays.map((d) => days.filter((x) => x === d).length));
      const titles = await statement
        .locator("li")
        .evaluateAll((rows) => rows.map((row) => row.querySelector("div > span")?.textContent));
      const byGroup = expectedDays.flatMap((d) =>
        entries.filter((_, i) => days[i] === d).map((e) => e.vantagem_id?.titulo || "Vantagem removida"),
      );
      expect(titles).toEqual(byGroup);

      const summary = page.getByRole("region", { name: "Resumo do mês" });
      await expect
        .poll(() => summary.textContent())
        .toBe(`Movimentações no mês${monthDays.length}Último consumo${monthDays[0] ?? "—"}`);
      await shot(page, viewport, "history");
      await journey.expectClean();

      const total = await api("GET", "/parceiro/historico", { token });
      expect(total.length).toBe(entries.length);
    });
  });

  it("narrows the statement to a searched code fragment and exports the month's rows as CSV", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, demo().partnerEmail, demo().password, "/historico");
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/parceiro/historico"));
      await page.reload();
      const entries: { cupom_codigo: string; cliente_id: { usuario_id: { nome: string } } }[] = (
        await (await reply).json()
      ).data;
      const rows = page.locator("main section[aria-labelledby] li");
      await expect.poll(() => rows.count()).toBe(entries.length);

      const code = entries[Math.min(3, entries.length - 1)].cupom_codigo;
      const fragment = code.slice(1, 7).toLowerCase();
      const fold = (t: string) => t.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
      const matching = entries.filter(
        (e) =>
          fold(e.cupom_codigo).includes(fragment) || fold(e.cliente_id.usuario_id.nome).includes(fragment),
      );
      await page.getByLabel("Buscar por código ou cliente").fill(fragment);
      await expect.poll(() => rows.count()).toBe(matching.length);
      await shot(page, viewport, "history-search");
      await page.getByLabel("Buscar por código ou cliente").fill("");
      await expect.poll(() => rows.count()).toBe(entries.length);

      // The month's rows as the screen shows them, read from the statement itself.
      const month = new Intl.DateTimeFormat("pt-BR", {
        day: "2-digit",
        month: "2-digit",
        year: "numeric",
        timeZone: "America/Sao_Paulo",
      })
        .format(new Date())
        .slice(3);
      const onScreen = await page.locator("main section[aria-labelledby]").evaluateAll(
        (groups, monthText) =>
          groups
            .filter((g) => g.querySelector("h3")?.textContent?.slice(3) === monthText)
            .flatMap((g) =>
              Array.from(g.querySelectorAll("li")).map((li) => {
                const [title, customer] = Array.from(li.querySelectorAll("div > span")).map(
                  (s) => s.textContent,
                );
                const time = li.querySelector("div:last-child > span:last-child")?.textContent;
                return [g.querySelector("h3")?.textContent, time, title, customer];
              }),
            ),
        month,
      );
      expect(onScreen.length).toBeGreaterThan(0);
      await shot(page, viewport, "history-chart");
      await journey.expectClean();

      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: "Exportar CSV" }).click();
      const file = await download;
      const [year, monthNumber] = [month.slice(3), month.slice(0, 2)];
      expect(file.suggestedFilename()).toBe(`consumos_${year}-${monthNumber}.csv`);
      const text = readFileSync(await file.path(), "utf8");
      expect(text.startsWith("\uFEFF")).toBe(true);
      const lines = text
        .slice(1)
        .trimEnd()
        .split("\r\n")
        .map((line) => line.slice(1, -1).split('";"'));
      expect(lines[0]).toEqual(["Data", "Hora", "Vantagem", "Cliente", "Código do cupom", "Canal"]);
      expect(lines.slice(1).map((cells) => cells.slice(0, 4))).toEqual(onScreen);
    });
  });

  it("keeps every one of 5,000 rows in the page and reaches the last one from the keyboard", async () => {
    const now = Date.now();
    const data = Array.from({ length: 5000 }, (_, i) => ({
      _id: `h${i}`,
      status: "confirmada",
      dt_validacao: new Date(now - i * 29 * 60_000).toISOString(),
      vantagem_id: { titulo: `Vantagem ${i}` },
      cliente_id: { usuario_id: { nome: `Cliente ${i}` } },
    }));
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.route("**/api/parceiro/historico", (route) =>
        route.fulfill({ json: { success: true, data } }),
      );
      await signInAs(journey, demo().partnerEmail, demo().password, "/historico");
      const rows = page.locator("main section[aria-labelledby] li");
      await expect.poll(() => rows.count()).toBe(5000);
      await page.getByRole("listitem").filter({ hasText: "Vantagem 4999" }).waitFor({ state: "attached" });

      await page.getByRole("region", { name: "Resumo do mês" }).click();
      await page.keyboard.press("End");
      await expect.poll(() => page.getByText("Vantagem 4999", { exact: true }).isVisible()).toBe(true);
      const box = await page.getByText("Vantagem 4999", { exact: true }).boundingBox();
      expect(box && box.y + box.height <= viewport.height).toBe(true);
      await journey.expectClean();
    });
  });

  it("says there is no consumption only once an empty history has loaded", async () => {
    const partner = await freshPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.route("**/api/parceiro/historico", json(500, { success: false }));
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/historico");
      await page.getByRole("alert").getByText("Falha ao carregar histórico.").waitFor();
      expect(await page.getByText("Nenhum consumo no histórico ainda.").count()).toBe(0);
      await shot(page, viewport, "history-error");
      await journey.expectClean();

      await page.unroute("**/api/parceiro/historico");
      await page.getByRole("button", { name: "Atualizar" }).click();
      await page.getByText("Nenhum consumo no histórico ainda.").waitFor();
      expect(await page.getByRole("alert").count()).toBe(0);
      await shot(page, viewport, "history-empty");
      await journey.expectClean();
    });
  });

  it("marks one notification, then all, as read", async () => {
    const partner = await freshPartner();
    notifyUser(db, partner.email, "pendencia_documental_aberta", "Envie o contrato social atualizado.");
    notifyUser(db, partner.email, "evento_operacao", "Cupom validado no caixa 2.");
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/notificacoes");
      const list = page.getByRole("list", { name: "Notificações" });
      const marks = list.getByRole("button", { name: "Marcar como lida" });
      await expect.poll(() => marks.count()).toBe(3);
      await list.getByRole("heading", { name: "pendencia documental aberta" }).waitFor();
      await shot(page, viewport, "notifications");
      await journey.expectClean();

      const card = list.getByRole("article", { name: "evento operacao" });
      const marked = page.waitForResponse(
        (r) => r.url().includes("/lida") && r.request().method() === "PATCH",
      );
      await card.getByRole("button", { name: "Marcar como lida" }).click();
      expect((await (await marked).json()).data.lida).toBe(true);
      await expect.poll(() => marks.count()).toBe(2);
      expect(await card.getByRole("img", { name: "Não lida" }).count()).toBe(0);

      await page.getByRole("button", { name: "Marcar todas como lidas" }).click();
      await expect.poll(() => marks.count()).toBe(0);
      expect(await list.getByRole("img", { name: "Não lida" }).count()).toBe(0);
      await shot(page, viewport, "notifications-read");
      await journey.expectClean();

      const stored: { lida: boolean }[] = await api("GET", "/notificacoes", { token: partner.token });
      expect(stored.map((n) => n.lida)).toEqual([true, true, true]);
    });
  });
});
