/*
 * Exercises the offer list, wizard, detail and edit form with the pointer, looking at layout, date
 * rules and unsaved entries. One partner and its token are created once and shared by all tests,
 * while each test creates the benefit it needs through the API and then signs in within its own
 * journey. The first group measures sideways overflow and broken words on the narrowest screen.
 * The others check that refused dates send nothing to the API, and that leaving a changed form
 * asks first.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { clubToday } from "../src/core/format/dates";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import {
  ALL_WIDTHS,
  api,
  fileBrowser,
  type Journey,
  NARROWEST,
  pathOf,
  sidewaysOverflow,
  signInToDashboard,
  tokenOf,
  VIEWPORTS,
  type WindowSize,
} from "./support";

// The offer screens as a shop owner meets them: at the narrowest phone too, with a validity already past,
// and leaving a form with unsaved entries. One partner of this file's own; each test makes its benefits.

const { withJourney } = fileBrowser();
/**
 * Filled in by `beforeAll` and read by `createBenefit` and `withPartner`, so those two may run
 * only inside a test, not while the groups are being declared.
 */
let partner: TestPartner;
let token: string;

beforeAll(async () => {
  partner = await newApprovedPartner();
  token = await tokenOf(partner.email, PARTNER_PASSWORD);
});

type Made = { _id: string; titulo: string };

/**
 * Two benefits made in the same millisecond share the time part of the title; the counter keeps
 * them apart, with endings such as "-1" and "-2".
 */
let serial = 0;
/**
 * `extra` is spread last, so it can replace a default such as the category as well as add fields.
 */
async function createBenefit(extra: Record<string, unknown> = {}): Promise<Made> {
  serial += 1;
  return api<Made>("POST", "/parceiro/vantagens", {
    token,
    body: {
      titulo: `Tela ${Date.now().toString(36)}-${serial}`,
      descricao: "Criada pela jornada das telas de ofertas, com uma descrição de tamanho comum.",
      categoria: "gastronomia",
      data_validade: `${new Date().getFullYear() + 1}-12-31`,
      ...extra,
    },
  });
}

/**
 * Every journey starts signed in on the dashboard as the shared partner.
 */
const withPartner = (size: WindowSize, run: (journey: Journey) => Promise<void>) =>
  withJourney(size, async (journey) => {
    await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
    await run(journey);
  });

/** Today and yesterday by the club's calendar (São Paulo), as a date field takes them. */
function clubDays() {
  const today = clubToday();
  const [year, month, day] = today.split("-").map(Number);
  // Day 0 rolls back into the previous month: for "2025-03-01" this is `Date.UTC(2025, 2, 0)`,
  // which gives "2025-02-28". Building and printing both in UTC keeps the machine's time zone from
  // shifting the day.
  const yesterday = new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
  return { today, yesterday };
}

/** Words of the step indicator that a line break cuts in two. */
function brokenStepWords(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only `list` and the browser's own objects,
  // nothing from this file.
  return page.getByRole("list", { name: "Etapas" }).evaluate((list) => {
    const broken: string[] = [];
    // Text nodes are visited one by one because a Range needs a node and offsets within it to
    // measure a single word.
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index ?? 0);
        range.setEnd(node, (match.index ?? 0) + match[0].length);
        // A word on one line gives one top position; cut in two, it gives rectangles with
        // different tops, such as 100 and 118, and the set has two entries. Rounding keeps
        // fractions of a pixel from counting as a line.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/**
 * Exact, because a loose match on "Validade" would also take "Início da validade" on the edit
 * form.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Leaves the wizard from its first step with Cancelar, the entries discarded, back on the list. */
async function discardFromFirstStep(page: Page) {
  // The dialog is awaited without condition, so call this only when the form holds entries to
  // discard.
  await page.getByRole("button", { name: "Cancelar" }).click();
  await page
    .getByRole("dialog", { name: "Descartar as alterações?" })
    .getByRole("button", { name: "Descartar" })
    .click();
  await page.waitForURL((url) => url.pathname === "/vantagens");
}

describe("offer screens at 320 px", () => {
  it("no screen scrolls sideways: list, each step of the wizard, detail with its QR, edit", async () => {
    // Fills many of the optional rules so that the detail and edit screens are measured with
    // plenty on them. The hours cross midnight, which produces the "(até o dia seguinte)" text
    // awaited below.
    const benefit = await createBenefit({
      qr_code_modelo: "promocao",
      imagem_urls: ["/images/demo/almoco.svg", "/images/demo/sobremesa.svg"],
      dias_validos: ["segunda", "terca", "quarta", "quinta", "sexta", "sabado"],
      horario_inicio: "22:00",
      horario_fim: "02:00",
      consumo_minimo: 35,
      quantidade_por_cpf: 2,
      cupons_disponiveis_por_periodo: 150,
    });
    await withPartner(NARROWEST, async (journey) => {
      const { page } = journey;
      // Results are collected and compared at the end, so one failure shows the state of every
      // screen and not just the first bad one.
      const screens: Record<string, string[]> = {};
      const check = async (name: string) => {
        screens[name] = await sidewaysOverflow(page);
      };

      await page.getByRole("link", { name: "Vantagens" }).click();
      await page.getByRole("article").filter({ hasText: benefit.titulo }).waitFor();
      await check("list");

      await page.getByRole("button", { name: "+ Adicionar nova vantagem" }).click();
      await field(page, "Título").fill("Café em dobro para quem chega antes das oito");
      await field(page, "Descrição").fill("Na compra de um expresso, ganhe outro.");
      await field(page, "Validade").fill(clubDays().today);
      await field(page, "Imagens").fill("/images/demo/cafe.svg");
      await check("wizard, step 1");
      // Checked at each step, as the indicator may be laid out differently when another step is
      // current.
      expect(await brokenStepWords(page)).toEqual([]);
      await page.getByRole("button", { name: "Avançar" }).click();
      await page.getByRole("heading", { name: "Regras e validade" }).waitFor();
      await check("wizard, step 2");
      expect(await brokenStepWords(page)).toEqual([]);
      await page.getByRole("button", { name: "Avançar" }).click();
      await page.getByRole("heading", { name: "Revisão", exact: true }).waitFor();
      await check("wizard, step 3");
      expect(await brokenStepWords(page)).toEqual([]);
      await journey.expectAccessible();
      // Two steps back, from the third to the first, where "Cancelar" is pressed.
      await page.getByRole("button", { name: "Voltar" }).click();
      await page.getByRole("button", { name: "Voltar" }).click();
      await discardFromFirstStep(page);

      await page.goto(`/vantagens/${benefit._id}`);
      await page.getByRole("heading", { name: benefit.titulo }).waitFor();
      await page.getByText("Consumo mínimo", { exact: true }).waitFor();
      // The rules must be on screen before measuring, or the overflow check would look at a
      // half-loaded detail.
      await page.getByText("22:00 às 02:00 (até o dia seguinte)", { exact: false }).waitFor();
      await page.getByRole("button", { name: "Gerar QR" }).click();
      // The QR code is awaited too, so that its width is part of the measurement.
      await page.getByRole("img", { name: "QR code" }).waitFor();
      await check("detail");
      await journey.expectAccessible();

      await page.getByRole("button", { name: "Editar" }).click();
      await page.getByRole("heading", { name: "Editar vantagem" }).waitFor();
      await check("edit");
      await journey.expectAccessible();

      // An empty list means nothing sticks out. Since all six keys are required, a `check` that
      // was left out fails as well.
      expect(screens).toEqual({
        list: [],
        "wizard, step 1": [],
        "wizard, step 2": [],
        "wizard, step 3": [],
        detail: [],
        edit: [],
      });
      await journey.expectClean();
    });
  });
});

describe.each(ALL_WIDTHS)("offer forms ($name)", (width) => {
  it("a past validity date is refused: by the wizard, and by the edit form once the date is changed", async () => {
    const { today, yesterday } = clubDays();
    const benefit = await createBenefit();
    await withPartner(width, async (journey) => {
      const { page } = journey;
      const sent: string[] = [];
      // Records anything but a GET to the benefits API, as method and path. The setup benefit does
      // not appear: it was created before this listener existed.
      page.on("request", (request) => {
        if (/\/api\/parceiro\/vantagens/.test(request.url()) && request.method() !== "GET") {
          sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
        }
      });

      await page.goto("/vantagens/novo");
      await field(page, "Título").fill("Oferta de ontem");
      await field(page, "Descrição").fill("Não deveria nascer expirada.");
      await field(page, "Validade").fill(yesterday);
      await page.getByRole("button", { name: "Avançar" }).click();
      const validity = field(page, "Validade");
      // The refusal shows once the form has reacted to the click, hence the poll; the attribute's
      // value is the text "true".
      await expect.poll(() => validity.getAttribute("aria-invalid")).toBe("true");
      // The refused field must also take the focus, so the user lands on what has to be corrected.
      expect(await validity.evaluate((input) => input === document.activeElement)).toBe(true);
      const message = page.getByText("A validade deve ser hoje ou uma data futura.");
      await message.waitFor();
      // Under the field it refuses, not at the foot of the form.
      const [fieldBox, messageBox] = [await validity.boundingBox(), await message.boundingBox()];
      // Measures from the field's bottom edge to the message's top: a field at 300 with height 44
      // and a message at 350 are 6 px apart. A missing box yields null, which fails too.
      expect(messageBox && fieldBox && messageBox.y - (fieldBox.y + fieldBox.height)).toBeLessThan(40);
      await page.getByRole("heading", { name: "Dados básicos" }).waitFor();
      await journey.expectAccessible();

      // Today is the earliest date accepted, so the same form now moves on.
      await validity.fill(today);
      await page.getByRole("button", { name: "Avançar" }).click();
      await page.getByRole("heading", { name: "Regras e validade" }).waitFor();

      // Leaving now asks first; this journey leaves.
      await page.getByRole("button", { name: "Voltar" }).click();
      await discardFromFirstStep(page);

      await page.goto(`/vantagens/${benefit._id}/editar`);
      await page.getByRole("heading", { name: "Editar vantagem" }).waitFor();
      // Seeing the stored title means the form has its data before the date is changed.
      await expect.poll(() => field(page, "Título").inputValue()).toBe(benefit.titulo);
      await field(page, "Validade").fill(yesterday);
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      await page.getByText("A validade deve ser hoje ou uma data futura.").waitFor();
      // Still on the edit address, and with no write recorded from either form: the refusal
      // happened in the page, before any request.
      expect(pathOf(page)).toBe(`/vantagens/${benefit._id}/editar`);
      expect(sent).toEqual([]);
      await journey.expectClean();
    });
  });
});

describe.each(VIEWPORTS)("leaving an offer form with unsaved entries ($name)", (width) => {
  it("the browser's back and a link of the frame ask 'Descartar as alterações?' first", async () => {
    const benefit = await createBenefit();
    await withPartner(width, async (journey) => {
      const { page } = journey;
      await page.getByRole("link", { name: "Vantagens" }).click();
      await page.getByRole("button", { name: "+ Adicionar nova vantagem" }).click();
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
      await field(page, "Título").fill("Entradas a não perder");

      // A locator is looked up at each use, so this one serves all three times the question
      // appears.
      const dialog = page.getByRole("dialog", { name: "Descartar as alterações?" });
      // "commit" does not wait for a page load; what matters here is the dialog that follows.
      await page.goBack({ waitUntil: "commit" });
      await dialog.waitFor();
      await journey.expectAccessible();
      await dialog.getByRole("button", { name: "Continuar editando" }).click();
      await dialog.waitFor({ state: "detached" });
      // Polled because going back may touch the address before the form's own is restored.
      await expect.poll(() => pathOf(page)).toBe("/vantagens/novo");
      expect(await field(page, "Título").inputValue()).toBe("Entradas a não perder");

      await page.getByRole("link", { name: "Histórico" }).click();
      await dialog.waitFor();
      // Checked at once, without polling: a link must not change the address while the question is
      // open.
      expect(pathOf(page)).toBe("/vantagens/novo");
      await dialog.getByRole("button", { name: "Descartar" }).click();
      await page.waitForURL((url) => url.pathname === "/historico");

      // The edit form: back to the detail it came from, once the change is given up.
      await page.goto(`/vantagens/${benefit._id}`);
      // Reached from the detail on purpose, so that the detail is the previous history entry and
      // going back leads to it.
      await page.getByRole("button", { name: "Editar" }).click();
      await expect.poll(() => field(page, "Título").inputValue()).toBe(benefit.titulo);
      await field(page, "Título").fill(`${benefit.titulo} mudada`);
      await page.goBack({ waitUntil: "commit" });
      await dialog.getByRole("button", { name: "Descartar" }).click();
      await page.waitForURL((url) => url.pathname === `/vantagens/${benefit._id}`);
      // Exact, since the title with " mudada" added would also satisfy a loose match; this shows
      // that the change was dropped.
      await page.getByRole("heading", { name: benefit.titulo, exact: true }).waitFor();
      await journey.expectClean();
    });
  });
});
