import { mkdirSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  fileBrowser,
  NARROWEST,
  navigateTo,
  sidewaysOverflow,
  signInToDashboard,
  VIEWPORTS,
  type WindowSize,
} from "./support";

// A franchise's lists, answered in the browser in place of the backend (the demo partner's own data stay
// as they are): a month of 1,200 consumptions in pages of 500, and 300 offers with a picture each.

const { withJourney } = fileBrowser();
const SHOTS = "/tmp/shots/long-lists";

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

function shot(page: Page, size: WindowSize, name: string) {
  return page.screenshot({ path: `${SHOTS}/${name}-${size.width}.png` });
}

const DAY = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  timeZone: "America/Sao_Paulo",
});

/** "YYYY-MM" of a moment in São Paulo. */
function monthOf(at: number): string {
  const day = DAY.format(at);
  return `${day.slice(6)}-${day.slice(3, 5)}`;
}

const MONTH_ENTRIES = 1200;
const PAGE = 500;

type Consumption = { _id: string; dt_validacao: string; customer: string; day: string };

/** This month's consumptions, newest first, half an hour apart at most, each customer named by its place. */
function month(now: number): Consumption[] {
  const [year, monthNumber] = monthOf(now).split("-").map(Number);
  const start = Date.UTC(year, monthNumber - 1, 1, 3);
  const step = Math.min(30 * 60_000, Math.floor((now - start) / (MONTH_ENTRIES + 1)));
  return Array.from({ length: MONTH_ENTRIES }, (_, i) => {
    const at = now - (i + 1) * step;
    return {
      _id: `e2e-h${i}`,
      dt_validacao: new Date(at).toISOString(),
      customer: `Cliente ${String(i + 1).padStart(4, "0")}`,
      day: DAY.format(at),
    };
  });
}

function ok(route: Route, data: unknown): Promise<void> {
  return route.fulfill({ contentType: "application/json", body: JSON.stringify({ success: true, data }) });
}

/** The backend's month pages over `entries`, and its months summary. */
async function serveMonth(page: Page, entries: Consumption[], current: string): Promise<void> {
  await page.route(
    (url) => url.pathname === "/api/parceiro/historico",
    (route) => {
      const query = new URL(route.request().url()).searchParams;
      const list = query.get("mes") === current ? entries : [];
      const from = Number(query.get("antes") ?? 0);
      const to = Math.min(list.length, from + PAGE);
      const itens = list.slice(from, to).map((entry) => ({
        _id: entry._id,
        status: "confirmada",
        dt_validacao: entry.dt_validacao,
        dt_emissao: entry.dt_validacao,
        vantagem_id: { titulo: "Café em dobro" },
        cliente_id: { usuario_id: { nome: entry.customer } },
      }));
      return ok(route, { mes: query.get("mes"), itens, proximo: to < list.length ? String(to) : null });
    },
  );
  await page.route("**/api/parceiro/historico/meses", (route) =>
    ok(route, [{ mes: current, total: entries.length }]),
  );
}

/** One step of the frame's scroll area, by most of its height; true once it is at its end. */
function scrollStep(page: Page, direction: 1 | -1 = 1): Promise<boolean> {
  return page.evaluate(async (direction) => {
    const area = document.querySelector("main") as HTMLElement;
    area.scrollTop += direction * area.clientHeight * 0.8;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return direction > 0 ? area.scrollTop + area.clientHeight >= area.scrollHeight - 2 : area.scrollTop === 0;
  }, direction);
}

/** The rows in the page, each with the heading of the day section it stands in and its place in the day. */
function drawnRows(page: Page) {
  return page.locator("main section[aria-labelledby] li").evaluateAll((rows) =>
    rows.map((row) => ({
      day: row.closest("section")?.querySelector("h3")?.textContent ?? "",
      customer: row.querySelector("span > span")?.textContent ?? "",
      place: row.getAttribute("aria-posinset"),
      of: row.getAttribute("aria-setsize"),
      visible: row.getBoundingClientRect().height > 0,
    })),
  );
}

const STATUSES = ["ativa", "ativa", "ativa", "pausada", "expirada", "desativada"];
const offers = Array.from({ length: 300 }, (_, i) => ({
  _id: `e2e-b${i}`,
  titulo: `Oferta ${i + 1}`,
  categoria: "servicos",
  status: STATUSES[i % STATUSES.length],
  data_validade: "2099-12-31",
  imagem_urls: [`/e2e-pictures/${i + 1}.svg`],
}));

/** The 300 offers, by status as asked; the numbers of the pictures the browser fetched. */
async function serveOffers(page: Page): Promise<Set<number>> {
  await page.route(
    (url) => url.pathname === "/api/parceiro/vantagens",
    (route) => {
      const status = new URL(route.request().url()).searchParams.get("status");
      return ok(route, status ? offers.filter((offer) => offer.status === status) : offers);
    },
  );
  const fetched = new Set<number>();
  await page.route("**/e2e-pictures/*.svg", (route) => {
    fetched.add(Number(/(\d+)\.svg$/.exec(route.request().url())?.[1]));
    return route.fulfill({
      contentType: "image/svg+xml",
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="210"><rect width="400" height="210" fill="#fde8d4"/></svg>',
    });
  });
  return fetched;
}

describe.each(VIEWPORTS)("long lists ($name)", (viewport) => {
  it("scrolls a month of 1,200 consumptions to its end, every row once under its day, in order", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // The month before this one, whole: early in a month this one holds too few days for a
      // month of days with a page boundary inside one of them.
      const [year, monthNumber] = monthOf(Date.now()).split("-").map(Number);
      const lastMonthsEnd = Date.UTC(year, monthNumber - 1, 1, 3) - 60_000;
      const entries = month(lastMonthsEnd);
      const current = monthOf(lastMonthsEnd);
      await serveMonth(page, entries, current);
      await signInToDashboard(journey);
      await navigateTo(page, "Histórico", "/historico");
      await page.getByRole("combobox", { name: /^Mês/ }).selectOption(current);
      await page.getByText(entries[0].customer, { exact: true }).waitFor();
      // A screen or so of rows is in the page, not the month.
      expect((await drawnRows(page)).length).toBeLessThan(60);
      await shot(page, viewport, "history-top");
      await journey.expectClean();

      const seen = new Map<string, { day: string; place: string | null; of: string | null }>();
      const order: string[] = [];
      const dayOrder: string[] = [];
      for (let step = 0; step < 2000; step += 1) {
        // A row drawn a frame before its day's heading is skipped until the heading is there.
        for (const row of (await drawnRows(page)).filter((drawn) => drawn.day !== "")) {
          if (!seen.has(row.customer)) {
            seen.set(row.customer, row);
            order.push(row.customer);
          }
          if (dayOrder[dayOrder.length - 1] !== row.day && !dayOrder.includes(row.day))
            dayOrder.push(row.day);
        }
        const atEnd = await scrollStep(page);
        // The end of a month with pages to come asks for the next one by itself.
        if (atEnd && (await page.getByRole("button", { name: /Carregar mais|Carregando/ }).count()) === 0) {
          if (seen.size === entries.length) break;
        }
      }
      for (const row of await drawnRows(page)) if (!seen.has(row.customer)) order.push(row.customer);
      await shot(page, viewport, "history-end");

      expect(order).toEqual(entries.map((entry) => entry.customer));
      const days = [...new Set(entries.map((entry) => entry.day))];
      expect(dayOrder).toEqual(days);
      for (const entry of [entries[0], entries[617], entries[MONTH_ENTRIES - 1]]) {
        const row = seen.get(entry.customer);
        const ofDay = entries.filter((other) => other.day === entry.day);
        expect(row?.day).toBe(entry.day);
        expect(row?.place).toBe(String(ofDay.indexOf(entry) + 1));
        expect(row?.of).toBe(String(ofDay.length));
      }
      // At the end: the last day's heading with its count, and its last row on screen.
      const lastDay = entries.filter((entry) => entry.day === days[days.length - 1]).length;
      await expect
        .poll(() => page.getByRole("heading", { name: days[days.length - 1] }).isVisible())
        .toBe(true);
      await expect.poll(() => page.getByText(entries[MONTH_ENTRIES - 1].customer).isVisible()).toBe(true);
      expect(
        await page
          .getByRole("region", { name: days[days.length - 1] })
          .getByText(lastDay === 1 ? "1 consumo" : `${lastDay} consumos`)
          .count(),
      ).toBe(1);
      await journey.expectClean();
    });
  });

  it("draws 300 offers as they come into view: pictures on demand, the filter moving cards, Tab from card to card", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const fetched = await serveOffers(page);
      await signInToDashboard(journey);
      await navigateTo(page, "Vantagens", "/vantagens");
      const cards = page.locator("main li h3");
      await page.getByRole("heading", { name: "Oferta 1", exact: true }).waitFor();
      await page.waitForLoadState("networkidle");
      expect(await cards.count()).toBeLessThan(40);
      // The first screen's pictures come at once; those further down wait until they come near.
      expect(fetched.has(1)).toBe(true);
      expect([...fetched].filter((n) => n > 40)).toEqual([]);
      await journey.expectClean();

      // Tab goes from each card's button to the next card's, none skipped, whatever was drawn before.
      await page.getByRole("button", { name: "Detalhes" }).first().focus();
      const visited: string[] = [];
      for (let i = 0; i < 30; i += 1) {
        visited.push(
          await page.evaluate(
            () => document.activeElement?.closest("li")?.querySelector("h3")?.textContent ?? "",
          ),
        );
        await page.keyboard.press("Tab");
      }
      expect(visited).toEqual(Array.from({ length: 30 }, (_, i) => `Oferta ${i + 1}`));
      await page.keyboard.press("Shift+Tab");
      expect(
        await page.evaluate(() => document.activeElement?.closest("li")?.querySelector("h3")?.textContent),
      ).toBe("Oferta 30");
      expect([...fetched].filter((n) => n > 60)).toEqual([]);

      // To the end, every card once and in order.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.evaluate(() => {
        (document.querySelector("main") as HTMLElement).scrollTop = 0;
      });
      const order: string[] = [];
      for (let step = 0; step < 1000; step += 1) {
        for (const title of await cards.allTextContents()) if (!order.includes(title)) order.push(title);
        if (await scrollStep(page)) break;
      }
      for (const title of await cards.allTextContents()) if (!order.includes(title)) order.push(title);
      expect(order).toEqual(offers.map((offer) => offer.titulo));
      expect(fetched.has(300)).toBe(true);
      await shot(page, viewport, "offers-end");
      await expect
        .poll(() => page.getByRole("heading", { name: "Oferta 300", exact: true }).isVisible())
        .toBe(true);

      // The filter keeps the drawn cards' elements: those that stay are moved, not drawn again.
      for (let step = 0; step < 1000 && !(await scrollStep(page, -1)); step += 1);
      const marked = await page.locator("main li").evaluateAll((items) =>
        items.map((item) => {
          const title = item.querySelector("h3")?.textContent ?? "";
          item.setAttribute("data-mark", title);
          return title;
        }),
      );
      await page.getByLabel("Status").selectOption("ativa");
      await expect.poll(() => page.getByRole("heading", { name: "Oferta 4", exact: true }).count()).toBe(0);
      const kept = offers.filter((offer) => offer.status === "ativa" && marked.includes(offer.titulo));
      expect(kept.length).toBeGreaterThan(0);
      const after = await page.locator("main li").evaluateAll((items) =>
        items.map((item) => ({
          title: item.querySelector("h3")?.textContent ?? "",
          mark: item.getAttribute("data-mark"),
          place: item.getAttribute("aria-posinset"),
        })),
      );
      for (const offer of kept) {
        const card = after.find((item) => item.title === offer.titulo);
        if (card) expect(card.mark).toBe(offer.titulo);
      }
      const moved = after.filter(
        (item) => item.mark && Number(item.place) !== offers.findIndex((o) => o.titulo === item.title) + 1,
      );
      // Three columns on a wide window: cards of the second row move up into the first.
      if (viewport.name === "wide") expect(moved.length).toBeGreaterThan(0);
      expect(
        after.every((item) => offers.find((offer) => offer.titulo === item.title)?.status === "ativa"),
      ).toBe(true);

      // Down to 50 cards, drawn all at once: still the same elements for the cards that stay.
      await page.getByLabel("Status").selectOption("");
      await page.getByRole("heading", { name: "Oferta 4", exact: true }).waitFor();
      await page.locator("main li").evaluateAll((items) => {
        for (const item of items) item.setAttribute("data-mark", item.querySelector("h3")?.textContent ?? "");
      });
      await page.getByLabel("Status").selectOption("pausada");
      await expect.poll(() => page.getByRole("heading", { name: "Oferta 1", exact: true }).count()).toBe(0);
      expect(await cards.count()).toBe(offers.filter((offer) => offer.status === "pausada").length);
      expect(
        await page
          .locator("main li", { has: page.getByRole("heading", { name: "Oferta 4", exact: true }) })
          .getAttribute("data-mark"),
      ).toBe("Oferta 4");
      await journey.expectClean();
    });
  });
});

describe("long lists on the narrowest phone", () => {
  it("draws both lists mid-scroll within the width", async () => {
    await withJourney(NARROWEST, async (journey) => {
      const { page } = journey;
      const entries = month(Date.now());
      await serveMonth(page, entries, monthOf(Date.now()));
      await serveOffers(page);
      await signInToDashboard(journey);
      await navigateTo(page, "Histórico", "/historico");
      await page.getByText(entries[0].customer, { exact: true }).waitFor();
      for (let i = 0; i < 12; i += 1) await scrollStep(page);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, NARROWEST, "history-middle");
      await navigateTo(page, "Vantagens", "/vantagens");
      await page.getByRole("heading", { name: "Oferta 1", exact: true }).waitFor();
      for (let i = 0; i < 12; i += 1) await scrollStep(page);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, NARROWEST, "offers-middle");
      await journey.expectClean();
    });
  });
});
