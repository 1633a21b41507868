/*
 * Creates and edits benefits through the partner's screens at each viewport, and checks the same
 * values in the form, in the request or stored record, and on the page that follows. One approved
 * partner, made before the tests, is shared by them all, while each test opens its own journey and
 * signs in. No test needs a record made by another: two go through the wizard, and the edit test
 * makes its benefit through the API. Titles are made unique because the records pile up under that
 * one partner.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import { api, fileBrowser, type Journey, signInToDashboard, VIEWPORTS } from "./support";

const { withJourney } = fileBrowser();
// Files run side by side: "first in the list" holds only for a partner no other file adds to.
let partner: TestPartner;

beforeAll(async () => {
  partner = await newApprovedPartner();
});

/**
 * Reads `partner` when called, so it works only inside a test, once beforeAll has filled it.
 * Signing in must also come before asPartner, which sends the journey's latest token.
 */
const signInAsPartner = (journey: Journey) => signInToDashboard(journey, partner.email, PARTNER_PASSWORD);

// The narrow and wide runs make records of the same kind: titles keep them apart.
const unique = (label: string) => `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** The backend's API as the signed-in journey's partner. */
const asPartner = <T>(journey: Journey, method: string, path: string, body?: unknown) =>
  api<T>(method, path, { token: journey.tokens.at(-1), body });

/**
 * Only the id is typed, as it builds the paths and finds the record again; the other fields stay
 * unknown and are checked by matchers.
 */
type Stored = { _id: string; [key: string]: unknown };

/**
 * By default getByLabel ignores case and accepts part of a label, so "Validade" would also match
 * "Início da validade", and fill fails when two fields match.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe.each(VIEWPORTS)("benefit forms ($name)", (viewport) => {
  it("creates a benefit through the wizard, days chosen SEX then SEG and no quantity, first in the list", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const title = unique("Café em dobro");
      await signInAsPartner(journey);
      await page.goto("/vantagens");
      await page.getByRole("button", { name: "+ Adicionar nova vantagem" }).click();
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");

      await field(page, "Título").fill(title);
      await field(page, "Descrição").fill("Na compra de um expresso, ganhe outro.");
      await field(page, "Validade").fill("2099-03-31");
      await field(page, "Imagens").fill("/images/demo/cafe.svg");
      await journey.expectAccessible();
      await page.getByRole("button", { name: "Avançar" }).click();

      // The days are pressed against the order of the week on purpose: the review must read "SEX,
      // SEG" and the request must carry sexta before segunda, so sorting them anywhere would fail
      // the test.
      await page.getByRole("button", { name: "SEX" }).click();
      await page.getByRole("button", { name: "SEG" }).click();
      await journey.expectAccessible();
      await page.getByRole("button", { name: "Avançar" }).click();

      const review = page.getByLabel("Resumo da vantagem");
      // Polls because the review is drawn after the press; once it holds the days, the lines below
      // can read it a single time.
      await expect.poll(() => review.textContent()).toContain("SEX, SEG");
      expect(await review.textContent()).toContain("31/03/2099");
      expect(await review.textContent()).toContain("Ilimitado");
      await journey.expectAccessible();

      // The wait is set up before the press and awaited after it, otherwise a quick reply could
      // pass unseen. The method is checked too, since the list may be read from the same path.
      const created = page.waitForResponse(
        (r) => r.url().endsWith("/api/parceiro/vantagens") && r.request().method() === "POST",
      );
      await page.getByRole("button", { name: "Concluir" }).click();
      const sent = (await created).request().postDataJSON();
      expect(sent.dias_validos).toEqual(["sexta", "segunda"]);
      // An untouched quantity must be left out of the body altogether, not sent as null or zero;
      // the review shows that case as "Ilimitado".
      expect(sent).not.toHaveProperty("quantidade_por_cpf");

      await page.waitForURL((url) => url.pathname === "/vantagens");
      const firstCard = page.getByRole("article").first();
      // The path can change before the list has loaded, so the heading is polled until the new
      // benefit is on the first card.
      await expect.poll(() => firstCard.getByRole("heading").textContent()).toBe(title);
      await journey.expectClean();
    });
  });

  it("caps the title at step 1, sets hours and rules under 'Mais regras', and the detail reads 'Agendada'", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const title = unique("Happy hour");
      await signInAsPartner(journey);
      await page.goto("/vantagens/novo");

      // A 130-character title stops at the backend's cap, and the field says so.
      await field(page, "Título").fill("T".repeat(130));
      expect(await field(page, "Título").inputValue()).toHaveLength(120);
      await expect.poll(() => page.getByText("Máximo de 120 caracteres.").count()).toBe(1);
      await page.screenshot({ path: `/tmp/offers-shots/wizard-title-cap-${viewport.name}.png` });
      // fill replaces the whole value, so nothing of the 120 capped letters stays in the title.
      await field(page, "Título").fill(title);
      await field(page, "Descrição").fill("Dois chopes pelo preço de um.");
      await field(page, "Validade").fill("2099-03-31");
      await page.getByRole("button", { name: "Avançar" }).click();

      // The section is opened first because fill waits for its field to be visible.
      await page.getByText("Mais regras").click();
      await field(page, "Início da validade").fill("2099-03-02");
      // The end is earlier than the start, so the span crosses midnight: 22:00 to 02:00 must be
      // accepted and reviewed as ending the next day.
      await field(page, "Horário início").fill("22:00");
      await field(page, "Horário fim").fill("02:00");
      // Typed with a decimal comma, as a Brazilian user would; the request must carry the number
      // 25.9, not the text "25,90".
      await field(page, "Consumo mínimo (R$)").fill("25,90");
      await field(page, "Quantidade total de cupons").fill("50");
      await journey.expectAccessible();
      await page.screenshot({ path: `/tmp/offers-shots/wizard-rules-${viewport.name}.png`, fullPage: true });
      await page.getByRole("button", { name: "Avançar" }).click();

      const review = page.getByLabel("Resumo da vantagem");
      await expect.poll(() => review.textContent()).toContain("22:00 às 02:00 (até o dia seguinte)");
      expect(await review.textContent()).toContain("02/03/2099");
      const created = page.waitForResponse(
        (r) => r.url().endsWith("/api/parceiro/vantagens") && r.request().method() === "POST",
      );
      await page.getByRole("button", { name: "Concluir" }).click();
      const reply = await created;
      expect(reply.request().postDataJSON()).toMatchObject({
        data_inicio_validade: "2099-03-02",
        horario_inicio: "22:00",
        horario_fim: "02:00",
        consumo_minimo: 25.9,
        quantidade_total_cupons: 50,
      });
      // The reply gives the id the backend assigned, which the detail's address below needs.
      const { data } = (await reply.json()) as { data: Stored };
      expect(data).toMatchObject({
        horario_inicio: "22:00",
        horario_fim: "02:00",
        quantidade_total_cupons: 50,
      });

      // Lets the wizard's own move to the list happen first, so that it cannot cut across the goto
      // that follows.
      await page.waitForURL((url) => url.pathname === "/vantagens");
      await page.goto(`/vantagens/${data._id}`);
      await expect.poll(() => page.getByText("Começa em 02/03/2099").count()).toBe(1);
      // The start date lies far ahead, so the benefit has not begun. hasText ignores case, so
      // "agendada" also finds "Agendada".
      expect(await page.locator('[data-tone="warning"]', { hasText: "agendada" }).count()).toBe(1);
      await journey.expectAccessible();
      await page.screenshot({
        path: `/tmp/offers-shots/detail-scheduled-${viewport.name}.png`,
        fullPage: true,
      });
      await journey.expectClean();
    });
  });

  it("edits from the detail: new title and rule, a cleared limit, back on the detail with no limit", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAsPartner(journey);
      // The record starts with two limits, 3 per CPF and 20 per period, both monthly. The test
      // changes only the per-CPF side, so the other shows whether an edit spills over.
      const benefit = await asPartner<Stored>(journey, "POST", "/parceiro/vantagens", {
        titulo: unique("Almoço executivo"),
        descricao: "Sobremesa por nossa conta.",
        categoria: "gastronomia",
        data_validade: "2099-06-30",
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf: 3,
        quantidade_por_cpf_ativo: true,
        recorrencia: "monthly",
        cupons_disponiveis_por_periodo: 20,
        cupons_disponiveis_por_periodo_ativo: true,
        recorrencia_cupons: "monthly",
      });
      const newTitle = unique("Almoço com sobremesa");

      await page.goto(`/vantagens/${benefit._id}`);
      await page.getByRole("button", { name: "Editar" }).click();
      await page.waitForURL((url) => url.pathname === `/vantagens/${benefit._id}/editar`);
      await page.getByRole("heading", { name: "Editar vantagem" }).waitFor();
      expect(await field(page, "Quantidade por CPF").inputValue()).toBe("3");
      await journey.expectAccessible();

      await field(page, "Título").fill(newTitle);
      await field(page, "Recorrência por CPF").selectOption("weekly");
      await field(page, "Quantidade por CPF").fill("");
      const review = page.getByLabel("Resumo das alterações");
      expect(await review.textContent()).toContain("Ilimitado");

      await page.getByRole("button", { name: "Salvar alterações" }).click();
      await page.waitForURL((url) => url.pathname === `/vantagens/${benefit._id}`);
      await page.getByRole("heading", { name: newTitle }).waitFor();
      // ancestor::section[1] is the nearest section around the title, which keeps the text checks
      // to the detail and off the rest of the page.
      const detail = page.locator("#benefit-title").locator("xpath=ancestor::section[1]");
      await expect.poll(() => detail.textContent()).toContain("Semanal por CPF");
      expect(await detail.textContent()).toContain("Ilimitado");

      // Reads the record back from the backend, as the page alone would not prove the save. If the
      // id is missing, find gives undefined and the match below fails.
      const stored = (await asPartner<Stored[]>(journey, "GET", "/parceiro/vantagens")).find(
        (item) => item._id === benefit._id,
      );
      expect(stored).toMatchObject({
        titulo: newTitle,
        recorrencia: "weekly",
        cupons_disponiveis_por_periodo: 20,
      });
      // Clearing the limit must remove the field from the record, while the limit of 20 per
      // period, checked above, stays.
      expect(stored).not.toHaveProperty("quantidade_por_cpf");
      await journey.expectClean();
    });
  });
});
