import { randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { issueCoupon } from "../server/admin";
import { completeCpf } from "../server/domain/documents";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import { api, fileBrowser, signInToDashboard, tokenOf, VIEWPORTS, withDatabase } from "./support";

// A month of many consumptions, paged by the backend: the search narrows what is drawn, and the export
// fetches the month's other pages for the file alone.

const { withJourney } = fileBrowser();

const MONTH_ENTRIES = 4_200;
const CUSTOMERS = ["Júlia Conceição", "Otávio Brandão", "Lúcia Araújo", "Caio Simões"];

type Entry = { dt_validacao: string; cupom_codigo: string; cliente_id: { usuario_id: { nome: string } } };

let partner: { email: string; token: string };
let month: string;

// Days and months as the partner's device reads them: the journeys run in São Paulo.
const DAY = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  timeZone: "America/Sao_Paulo",
});
const monthOf = (at: number) => {
  const day = DAY.format(new Date(at));
  return `${day.slice(6)}-${day.slice(3, 5)}`;
};

/**
 * The month's consumptions, written straight into the journey server's table (as many validations
 * would leave them): every one in the current month of São Paulo, newest now, each customer in turn.
 */
beforeAll(async () => {
  const { email } = await newApprovedPartner();
  const token = await tokenOf(email, PARTNER_PASSWORD);
  partner = { email, token };
  const benefit = await api<{ _id: string }>("POST", "/parceiro/vantagens", {
    token,
    body: {
      titulo: "Café expresso em dobro",
      descricao: "Na compra de um café, outro de graça.",
      categoria: "alimentacao",
      data_validade: "2099-12-31",
      quantidade_por_cpf_ativo: false,
      cupons_disponiveis_por_periodo_ativo: false,
    },
  });
  const now = Date.now();
  month = monthOf(now);
  const [year, monthNumber] = month.split("-").map(Number);
  // São Paulo is three hours behind UTC all year.
  const monthStart = Date.UTC(year, monthNumber - 1, 1, 3);
  const step = Math.max(1, Math.floor((now - monthStart) / MONTH_ENTRIES));
  await withDatabase(async (db) => {
    const customers: string[] = [];
    for (const nome of CUSTOMERS) {
      const [, code] = await issueCoupon(db, benefit._id, completeCpf(String(randomInt(1e8, 1e9))), nome);
      const row = db.prepare("SELECT cliente_id FROM solicitacoes WHERE cupom_codigo = ?").get(code) as {
        cliente_id: string;
      };
      customers.push(row.cliente_id);
    }
    const template = db
      .prepare("SELECT * FROM solicitacoes WHERE vantagem_id = ?")
      .get(benefit._id) as Record<string, string>;
    const insert = db.prepare(
      `INSERT INTO solicitacoes (id, parceiro_id, vantagem_id, cliente_id, cupom_codigo, status, dt_emissao,
         dt_validacao, cupom_validado_por_loja, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'confirmada', ?, ?, 'Portal do Parceiro', ?, ?)`,
    );
    const tag = randomInt(1e5, 1e6).toString(36).toUpperCase();
    db.transaction(() => {
      for (let i = 0; i < MONTH_ENTRIES; i++) {
        const at = new Date(now - i * step).toISOString();
        const code = `${tag}${String(i).padStart(5, "0")}`;
        insert.run(
          `e2e-${tag}-${i}`,
          template.parceiro_id,
          template.vantagem_id,
          customers[i % 4],
          code,
          at,
          at,
          at,
          at,
        );
      }
    })();
  });
});

/** The month's entries as the backend pages them, the last used first. */
async function monthEntries(): Promise<Entry[]> {
  const entries: Entry[] = [];
  let before = "";
  do {
    const page = await api<{ itens: Entry[]; proximo: string | null }>(
      "GET",
      `/parceiro/historico?mes=${month}&limite=500${before ? `&antes=${encodeURIComponent(before)}` : ""}`,
      { token: partner.token },
    );
    entries.push(...page.itens);
    before = page.proximo ?? "";
  } while (before);
  return entries;
}

/** The saved file's lines as cells, after checking its BOM and its header. */
async function exportedRows(page: Page): Promise<string[][]> {
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exportar CSV" }).click();
  // The month's other pages come one at a time, and the progress line counts them.
  await expect
    .poll(() =>
      page
        .getByRole("status")
        .filter({ hasText: /^Preparando o CSV: [\d.]+ de 4\.200 consumos\.\.\.$/ })
        .count(),
    )
    .toBeGreaterThan(0);
  const file = await download;
  expect(file.suggestedFilename()).toBe(`consumos_${month}.csv`);
  const text = readFileSync(await file.path(), "utf8");
  expect(text.startsWith('\uFEFF"Data";"Hora";"Vantagem";"Cliente";"Código do cupom";"Canal"\r\n')).toBe(
    true,
  );
  expect(text.endsWith("\r\n")).toBe(true);
  await expect.poll(() => page.getByText(/Preparando o CSV/).count()).toBe(0);
  return text
    .slice(1)
    .trimEnd()
    .split("\r\n")
    .slice(1)
    .map((line) => line.slice(1, -1).split('";"'));
}

describe.each(VIEWPORTS)("a large month of the history ($name)", (viewport) => {
  it("searches the drawn page and exports every page of the month, as found or whole", async () => {
    const entries = await monthEntries();
    expect(entries).toHaveLength(MONTH_ENTRIES);
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // Each later page a moment slow, as over a phone's network, so that the export's progress shows.
      await page.route(
        (url) => url.pathname === "/api/parceiro/historico" && url.searchParams.has("antes"),
        async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 150));
          await route.continue();
        },
      );
      await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
      await page.goto("/historico");
      // The list draws only the rows near the view: the summary says how many the statement holds.
      const held = () =>
        page
          .getByRole("region", { name: "Resumo do mês" })
          .locator("span", { hasText: /^[\d.]+$/ })
          .first()
          .textContent();
      await expect.poll(held).toBe("500");
      expect(await page.locator("main section[aria-labelledby] li").count()).toBeGreaterThan(0);

      // Without accents or case, as the partner types it: one customer of four.
      await page.getByLabel("Buscar por código ou cliente").fill("CONCEICAO");
      await expect.poll(held).toBe("125");
      expect(await page.getByRole("button", { name: "Carregar mais" }).isVisible()).toBe(true);
      const found = await exportedRows(page);
      const hers = entries.filter((entry) => entry.cliente_id.usuario_id.nome === "Júlia Conceição");
      expect(found.map((cells) => cells[4])).toEqual(hers.map((entry) => entry.cupom_codigo));
      expect(new Set(found.map((cells) => cells[3]))).toEqual(new Set(["Júlia Conceição"]));
      // The screen still holds its first page alone.
      await expect.poll(held).toBe("125");

      await page.getByLabel("Buscar por código ou cliente").fill("");
      await expect.poll(held).toBe("500");
      const whole = await exportedRows(page);
      expect(whole.map((cells) => cells[4])).toEqual(entries.map((entry) => entry.cupom_codigo));
      expect(
        whole.every((cells) => cells[2] === "Café expresso em dobro" && cells[5] === "Portal do Parceiro"),
      ).toBe(true);
      await journey.expectClean();
    });
  });
});
