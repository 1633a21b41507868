/*
 * Drives the partner's dashboard, history and notifications in a browser and compares what they
 * draw with what the API answers for the same partner. Data goes in by two ways, the admin tool's
 * functions on the open database and the API with a partner's token, and comes out through the
 * screens. Tests that change counts or notifications make a partner of their own, while those that
 * only read share the demo partner. Expected values are rebuilt here from API entries, with days
 * and months taken in São Paulo time. Stubbed routes are set before sign-in, so that the first
 * load already meets them.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { issueCoupon, notifyUser } from "../server/admin";
import { type Database, openDatabase } from "../server/db/database";
import { completeCpf } from "../server/domain/documents";
import { NOTIFICATION_TITLES } from "../src/features/operations/notificationTitles";
import { json } from "./badReplies";
import { newApprovedPartner, PARTNER_PASSWORD } from "./partners";
import {
  api,
  demo,
  fileBrowser,
  type Journey,
  NARROWEST,
  sidewaysOverflow,
  signInToDashboard,
  tokenOf,
  VIEWPORTS,
  type Viewport,
  type WindowSize,
} from "./support";

const SHOTS = "/tmp/shots/operations";

const { withJourney } = fileBrowser();
// Open for the whole file: its set-up takes many steps of the admin tool's.
let db: Database;

beforeAll(() => {
  // The path comes from the test runner's set-up. It has to be the database behind the API, since
  // a coupon issued here is then validated there.
  db = openDatabase(inject("databasePath"));
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(() => {
  // If opening the database failed, `db` is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  db?.close();
});

/**
 * Milliseconds within a window of 1,000 seconds, so runs started at different moments nearly
 * always begin their CPFs at different places.
 */
const runTag = Date.now() % 1_000_000;

/** A partner of this file alone, with a token for the API. */
async function freshPartner(): Promise<{ email: string; token: string }> {
  // A new partner per call starts with no benefit or coupon from the other tests, so a test can
  // rely on exact counts.
  const { email } = await newApprovedPartner();
  return { email, token: await tokenOf(email, PARTNER_PASSWORD) };
}

/**
 * Shared by all the tests here and only ever raised, so two calls in one run never build the same
 * number.
 */
let cpfs = 0;
function nextCpf(): string {
  cpfs += 1;
  // The sum stays between 500,000,000 and 899,999,999, which keeps the base at nine digits without
  // leading zeros. With `runTag` 123456 and the first call: 123456 × 31 + 7 = 3,827,143, so the
  // base is 503827143; the next call gives 503827150.
  return completeCpf(String(500_000_000 + ((runTag * 31 + cpfs * 7) % 400_000_000)));
}

/**
 * Creates the benefit through the API as the token's partner and returns its id, which `consume`
 * needs to issue coupons. The expiry date is far ahead so that the offer does not lapse between
 * runs.
 */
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
  // The code is the second item of the returned tuple. Each call uses a new CPF, so every
  // consumption belongs to a different customer even when the benefit is the same.
  const [, code] = await issueCoupon(db, benefitId, nextCpf(), nome);
  await api("POST", "/parceiro/validar-cupom", {
    token,
    body: { cupom_codigo: code, cupom_validado_por_loja: "Portal do Parceiro" },
  });
}

async function signInAs(journey: Journey, email: string, password: string, path: string) {
  await signInToDashboard(journey, email, password);
  // With "/" there is no second navigation: the tests that pass it go straight on to wait for the
  // dashboard where signing in leaves them.
  if (path !== "/") await journey.page.goto(path);
}

/**
 * The width is part of the file name, so the same screen taken at several widths gives separate
 * images, as in "dashboard-320.png". Two viewports of equal width would overwrite each other's.
 */
function shot(page: Page, viewport: WindowSize, name: string) {
  return page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}.png`, fullPage: true });
}

/**
 * Reads the text of each card as drawn, keyed by its label. It keeps strings, not numbers, so that
 * a dash can be told from a zero; `asCards` gives the API's counts the same shape for a direct
 * comparison.
 */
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

type HistoryReply = {
  dt_validacao: string;
  cupom_codigo: string;
  /**
   * Optional because an entry can outlive its benefit; the statement then shows "Vantagem
   * removida" in place of the title.
   */
  vantagem_id?: { titulo?: string };
  cliente_id: { usuario_id: { nome: string } };
}[];

// Days and months as the partner's device reads them: the journeys run in São Paulo.
const DAY = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  timeZone: "America/Sao_Paulo",
});
/**
 * Gives "dd/mm/yyyy", the form of the statement's day headings; `monthOf` cuts it by position, so
 * the format and the slices must change together.
 */
const dayOf = (iso: string) => DAY.format(new Date(iso));
/** The history's request, whichever month and page it asks for (not its months summary). */
const isHistoryRequest = (url: URL) => url.pathname === "/api/parceiro/historico";
/** "YYYY-MM" of a moment in São Paulo. */
const monthOf = (iso: string) => {
  // The São Paulo day decides the month, not the UTC one: "2026-03-01T02:30:00Z" is 28/02/2026
  // there, which gives "2026-02".
  const day = dayOf(iso);
  return `${day.slice(6)}-${day.slice(3, 5)}`;
};

/** The first instant of the month of `now` in São Paulo (three hours behind UTC all year). */
function startOfMonth(now: number): number {
  const [year, month] = monthOf(new Date(now).toISOString()).split("-").map(Number);
  // `Date.UTC` counts months from zero, hence the minus one, and midnight in São Paulo is 03:00
  // UTC. For a moment in February 2026 the result is 2026-02-01T03:00:00Z.
  return Date.UTC(year, month - 1, 1, 3);
}

/** The statement and summary show `month`'s entries alone, by day in the backend's order. */
async function expectStatementOf(page: Page, entries: HistoryReply, month: string) {
  // `days` below runs parallel to this list, index by index, and the grouping further down relies
  // on that.
  const ofMonth = entries.filter((e) => monthOf(e.dt_validacao) === month);
  const days = ofMonth.map((e) => dayOf(e.dt_validacao));
  // A Set keeps the order of first appearance, so days stay as the backend sent them. Entries on
  // 10, 09 and 10 give the groups 10 and 09, with counts 2 and 1.
  const expectedDays = [...new Set(days)];
  const statement = page.locator("main section[aria-labelledby]");
  // Only the headings are polled. Once they match, the month has been drawn, and the counts and
  // titles are read a single time.
  await expect.poll(() => statement.locator("h3").allTextContents()).toEqual(expectedDays);
  const counts = await statement.evaluateAll((groups) => groups.map((g) => g.querySelectorAll("li").length));
  expect(counts).toEqual(expectedDays.map((d) => days.filter((x) => x === d).length));
  const titles = await statement
    .locator("li")
    .evaluateAll((rows) => rows.map((row) => row.querySelector("div > span")?.textContent));
  // Rebuilds the titles group by group, because an entry received out of day order is drawn under
  // its day's heading and not at its place in the reply. An absent or empty title falls back to
  // the removed-benefit text.
  const byGroup = expectedDays.flatMap((d) =>
    ofMonth.filter((_, i) => days[i] === d).map((e) => e.vantagem_id?.titulo || "Vantagem removida"),
  );
  expect(titles).toEqual(byGroup);
  // "Último consumo": the latest day of the month, whatever the order received.
  const latest = [...ofMonth].sort((a, b) => Date.parse(b.dt_validacao) - Date.parse(a.dt_validacao))[0];
  // The text content joins labels and values without spaces, so three entries read "Movimentações
  // no mês3Último consumo" and then the day. A month without entries gives 0 and a dash, as
  // `latest` is then undefined.
  const summary = page.getByRole("region", { name: "Resumo do mês" });
  await expect
    .poll(() => summary.textContent())
    .toBe(`Movimentações no mês${ofMonth.length}Último consumo${latest ? dayOf(latest.dt_validacao) : "—"}`);
}

describe.each(VIEWPORTS)("operations overview ($name)", (viewport) => {
  it("shows the backend's counts and, after a coupon is used, the new ones on Atualizar", async () => {
    const partner = await freshPartner();
    const benefitId = await benefitOf(partner.token, "Café em dobro");
    // One consumption before sign-in, so the starting counts already include a converted coupon.
    await consume(partner.token, benefitId, "Bruna Lima");
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      await page.getByRole("heading", { level: 2, name: "Operação diária" }).waitFor();
      // The baseline must be read before the second consumption; the later check expects exactly
      // one conversion more than this.
      const before = await api("GET", "/parceiro/dashboard", { token: partner.token });
      await expect.poll(() => cardValues(page)).toEqual(asCards(before));
      await shot(page, viewport, "dashboard");
      await journey.expectClean();

      await consume(partner.token, benefitId, "Carlos Souza");
      const after = await api("GET", "/parceiro/dashboard", { token: partner.token });
      // Checks the backend's own change first. Without it, equal but unchanged counts on both
      // sides would let the refresh check pass while proving nothing.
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
      // Set before signing in because the dashboard asks for its counts on arrival; a later stub
      // would let the real ones through.
      await page.route("**/api/parceiro/dashboard", json(503, { success: false }));
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      await page.getByRole("alert").getByText("Falha ao carregar indicadores do parceiro.").waitFor();
      // The alert has been awaited, so the request has already failed and these dashes are the
      // state after an error, not one still loading.
      expect(Object.values(await cardValues(page))).toEqual(["—", "—", "—"]);
      await shot(page, viewport, "dashboard-error");
      await journey.expectClean();

      // From here the request reaches the backend again, and the refresh button alone has to bring
      // the screen back, with no reload.
      await page.unroute("**/api/parceiro/dashboard");
      await page.getByRole("button", { name: "Atualizar" }).click();
      await expect.poll(() => page.getByRole("alert").count()).toBe(0);
      await expect
        .poll(() => cardValues(page))
        .toEqual(asCards(await api("GET", "/parceiro/dashboard", { token })));
    });
  });

  // The demo partner's seeded history: no journey file uses that partner's coupons, so it holds still.
  it("shows the chosen month's consumptions by day in the backend's order, a past month's alone", async () => {
    const token = await tokenOf(demo().partnerEmail, demo().password);
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, demo().partnerEmail, demo().password, "/historico");
      // The screen reads a month at a time; the whole history, as the backend still answers it, says
      // what each month holds.
      const reply = page.waitForResponse((r) => isHistoryRequest(new URL(r.url())));
      // The wait for the response is created before the reload and awaited after it; begun later,
      // it could miss a quick reply and time out.
      await page.reload();
      expect((await reply).ok()).toBe(true);
      const entries: HistoryReply = await api("GET", "/parceiro/historico", { token });
      expect(entries.length).toBeGreaterThan(1);
      const months = [...new Set(entries.map((e) => monthOf(e.dt_validacao)))];
      // The seed spreads its consumptions over the last two months: there is always an earlier one.
      expect(months.length).toBeGreaterThan(1);

      // "YYYY-MM" strings sort in time order, so the plain `<` used to find a past month is
      // enough, across years too: "2025-12" < "2026-01".
      const current = monthOf(new Date().toISOString());
      await expectStatementOf(page, entries, current);
      await shot(page, viewport, "history");
      await journey.expectClean();

      // At least two distinct months are present and consumptions are not in the future, so one is
      // earlier than the current month. The cast rests on that.
      const past = months.find((month) => month < current) as string;
      await page.getByRole("combobox", { name: /^Mês/ }).selectOption(past);
      await expectStatementOf(page, entries, past);
      await shot(page, viewport, "history-past-month");
      await journey.expectClean();

      // A second read of the same length shows that no entry was added while the screen was being
      // compared with the first one.
      const total = await api("GET", "/parceiro/historico", { token });
      expect(total.length).toBe(entries.length);
    });
  });

  it("narrows the month's statement to a searched code fragment and exports the month's rows as CSV", async () => {
    const token = await tokenOf(demo().partnerEmail, demo().password);
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, demo().partnerEmail, demo().password, "/historico");
      const reply = page.waitForResponse((r) => isHistoryRequest(new URL(r.url())));
      await page.reload();
      expect((await reply).ok()).toBe(true);
      const entries: HistoryReply = await api("GET", "/parceiro/historico", { token });
      // The newest month with consumptions: the current one, but on its first day.
      const month = monthOf(entries[0].dt_validacao);
      // Chosen explicitly so the test also holds when the newest consumption is not in the current
      // month, which the screen would otherwise show.
      await page.getByRole("combobox", { name: /^Mês/ }).selectOption(month);
      const ofMonth = entries.filter((e) => monthOf(e.dt_validacao) === month);
      const rows = page.locator("main section[aria-labelledby] li");
      await expect.poll(() => rows.count()).toBe(ofMonth.length);

      // The fourth entry, or the last when there are fewer: with two entries the index is min(3,
      // 1) = 1. The month was taken from an entry, so the list is not empty.
      const code = ofMonth[Math.min(3, ofMonth.length - 1)].cupom_codigo;
      // Six characters from the second one on, in lower case, so the search has to match inside a
      // code and ignore case; a prefix match would not do.
      const fragment = code.slice(1, 7).toLowerCase();
      // Splits accented letters into letter and mark, then drops the marks, so "José" becomes
      // "jose".
      const fold = (t: string) => t.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
      // The fragment may also occur in another code or in a customer's name, so the expected count
      // is worked out over both fields and not assumed to be one.
      const matching = ofMonth.filter(
        (e) =>
          fold(e.cupom_codigo).includes(fragment) || fold(e.cliente_id.usuario_id.nome).includes(fragment),
      );
      await page.getByLabel("Buscar por código ou cliente").fill(fragment);
      await expect.poll(() => rows.count()).toBe(matching.length);
      await shot(page, viewport, "history-search");
      // Clearing the search must bring the whole month back, since the rows read next are compared
      // with the full export.
      await page.getByLabel("Buscar por código ou cliente").fill("");
      await expect.poll(() => rows.count()).toBe(ofMonth.length);

      // The month's rows as the screen shows them, read from the statement itself.
      const onScreen = await page.locator("main section[aria-labelledby]").evaluateAll((groups) =>
        groups.flatMap((g) =>
          Array.from(g.querySelectorAll("li")).map((li) => {
            const [title, customer] = Array.from(li.querySelectorAll("div > span")).map((s) => s.textContent);
            const time = li.querySelector("div:last-child > span:last-child")?.textContent;
            // Day, time, title and customer, in the order of the CSV's first four columns, so the
            // two can be compared directly.
            return [g.querySelector("h3")?.textContent, time, title, customer];
          }),
        ),
      );
      expect(onScreen.length).toBe(ofMonth.length);
      // Turns a heading such as "05/03/2026" into "2026-03", so a row from another month, or a
      // heading in another format, fails here.
      expect(onScreen.every(([day]) => `${day?.slice(6)}-${day?.slice(3, 5)}` === month)).toBe(true);
      await shot(page, viewport, "history-chart");
      await journey.expectClean();

      const downloads: string[] = [];
      // Collects every download from before the click, since `waitForEvent` resolves with the
      // first one and would not reveal a second.
      page.on("download", (started) => downloads.push(started.suggestedFilename()));
      const download = page.waitForEvent("download");
      // A double tap saves the file once.
      await page.getByRole("button", { name: "Exportar CSV" }).dblclick();
      const file = await download;
      // Gives a second download time to start; checked at once, the list could hold one name
      // merely because the other had not arrived.
      await page.waitForTimeout(300);
      expect(downloads).toEqual([`consumos_${month}.csv`]);
      expect(file.suggestedFilename()).toBe(`consumos_${month}.csv`);
      const text = readFileSync(await file.path(), "utf8");
      // Decoding as UTF-8 leaves the byte order mark in the string, so it can be asserted here and
      // must be cut off before the header is compared.
      expect(text.startsWith("\uFEFF")).toBe(true);
      // Drops the mark and the final line break, then each line's outer quotes, and splits on the
      // quotes and semicolon between fields: `"05/03/2026";"14:10"` gives two cells. This suits
      // fields that contain neither a line break nor that separator.
      const lines = text
        .slice(1)
        .trimEnd()
        .split("\r\n")
        .map((line) => line.slice(1, -1).split('";"'));
      expect(lines[0]).toEqual(["Data", "Hora", "Vantagem", "Cliente", "Código do cupom", "Canal"]);
      expect(lines.slice(1).map((cells) => cells.slice(0, 4))).toEqual(onScreen);
    });
  });

  it("draws the rows of 5,000 that are in view, not all of them, and reaches the last one from the keyboard", async () => {
    // All of them in the current month, which the statement shows: every 29 minutes back from now, closer
    // together early in a month.
    const now = Date.now();
    // The division keeps all entries inside the month. Ten days in, 864,000,000 ms / 5000 =
    // 172,800 ms, less than 29 minutes; the oldest entry then lies 4999 × 172,800 = 863,827,200 ms
    // back, still after the month's start. Rounding down keeps it so.
    const step = Math.min(29 * 60_000, Math.floor((now - startOfMonth(now)) / 5000));
    // Index 0 is the newest entry and 4999 the oldest, so "Vantagem 0" opens the statement and
    // "Vantagem 4999" closes it.
    const data = Array.from({ length: 5000 }, (_, i) => ({
      _id: `h${i}`,
      status: "confirmada",
      dt_validacao: new Date(now - i * step).toISOString(),
      vantagem_id: { titulo: `Vantagem ${i}` },
      cliente_id: { usuario_id: { nome: `Cliente ${i}` } },
    }));
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // The whole list, as a backend that pages nothing answers any month.
      await page.route(isHistoryRequest, (route) => route.fulfill({ json: { success: true, data } }));
      await signInAs(journey, demo().partnerEmail, demo().password, "/historico");
      const rows = page.locator("main section[aria-labelledby] li");
      await page.getByText("Vantagem 0", { exact: true }).waitFor();
      // The first rows measured: the rest of the list takes their size.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Counts the rows present in the document, not just those visible. The last title must be
      // absent now, or finding it after End would prove nothing.
      expect(await rows.count()).toBeLessThan(100);
      expect(await page.getByText("Vantagem 4999", { exact: true }).count()).toBe(0);

      // The click moves the keyboard's starting point into the page's content, so that End scrolls
      // the statement.
      await page.getByRole("region", { name: "Resumo do mês" }).click();
      await page.keyboard.press("End");
      await expect.poll(() => page.getByText("Vantagem 4999", { exact: true }).isVisible()).toBe(true);
      const box = await page.getByText("Vantagem 4999", { exact: true }).boundingBox();
      // Playwright's `isVisible` also accepts an element outside the window, so the box's lower
      // edge is checked against the viewport's height. A missing box yields null, which fails too.
      expect(box && box.y + box.height <= viewport.height).toBe(true);
      await journey.expectClean();
    });
  });

  it("says there is no consumption only once an empty history has loaded", async () => {
    const partner = await freshPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.route(isHistoryRequest, json(500, { success: false }));
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/historico");
      await page.getByRole("alert").getByText("Falha ao carregar histórico.").waitFor();
      // Read after the alert has appeared, so the request is known to have failed; an empty list
      // must not be claimed from an error.
      expect(await page.getByText("Nenhum consumo no histórico ainda.").count()).toBe(0);
      await shot(page, viewport, "history-error");
      await journey.expectClean();

      // A route set with a predicate is removed by passing the same function, which is why the
      // predicate is a shared constant and not written inline.
      await page.unroute(isHistoryRequest);
      await page.getByRole("button", { name: "Atualizar" }).click();
      await page.getByText("Nenhum consumo no histórico ainda.").waitFor();
      expect(await page.getByRole("alert").count()).toBe(0);
      await shot(page, viewport, "history-empty");
      await journey.expectClean();
    });
  });

  it("marks one notification, then all, as read, and the unread count falls with each", async () => {
    const partner = await freshPartner();
    // Both are written before sign-in, so the first load finds them next to the approval's
    // notification: three unread in all.
    notifyUser(db, partner.email, "pendencia_documental_aberta", "Envie o contrato social atualizado.");
    notifyUser(db, partner.email, "evento_operacao", "Cupom validado no caixa 2.");
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      // The approval and the two above, on the bell and, on wide screens, on the side entry.
      await expectUnread(page, viewport, 3);
      await page.getByRole("button", { name: /^Notificações/ }).click();
      await page.waitForURL((url) => url.pathname === "/notificacoes");
      const list = page.getByRole("list", { name: "Notificações" });
      const marks = list.getByRole("button", { name: "Marcar como lida" });
      await expect.poll(() => marks.count()).toBe(3);
      await list.getByRole("heading", { name: "Pendencia documental aberta", exact: true }).waitFor();
      await list.getByRole("heading", { name: "Cadastro aprovado", exact: true }).waitFor();
      // Dated as the rest of the portal dates: "31/12/2026 às 17:00".
      expect(await list.textContent()).toMatch(/\d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}/);
      expect(await list.textContent()).not.toMatch(/\d{4}, \d{2}:\d{2}:\d{2}/);
      await shot(page, viewport, "notifications");
      await journey.expectClean();

      const card = list.getByRole("article", { name: "Evento operacao" });
      // Registered before the click so the reply cannot slip by. The PATCH condition tells this
      // request from others whose address contains the same fragment.
      const marked = page.waitForResponse(
        (r) => r.url().includes("/lida") && r.request().method() === "PATCH",
      );
      await card.getByRole("button", { name: "Marcar como lida" }).click();
      expect((await (await marked).json()).data.lida).toBe(true);
      await expect.poll(() => marks.count()).toBe(2);
      // The number of buttons alone would not show which card changed; the unread mark must be
      // gone from this very card.
      expect(await card.getByRole("img", { name: "Não lida" }).count()).toBe(0);
      await expectUnread(page, viewport, 2);

      await page.getByRole("button", { name: "Marcar todas como lidas" }).click();
      await expect.poll(() => marks.count()).toBe(0);
      expect(await list.getByRole("img", { name: "Não lida" }).count()).toBe(0);
      await expectUnread(page, viewport, 0);
      await shot(page, viewport, "notifications-read");
      await journey.expectClean();

      // Asks the backend as well, so a screen that only marked the notifications locally would not
      // pass.
      const stored: { lida: boolean }[] = await api("GET", "/notificacoes", { token: partner.token });
      expect(stored.map((n) => n.lida)).toEqual([true, true, true]);

      // A notification sent while the partner is away shows when they come back to the tab.
      notifyUser(db, partner.email, "aviso_sistema", "Manutenção programada para domingo.");
      // The tab is never really hidden here, so the event is sent by hand; its handlers find the
      // page visible, as they would on a return.
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      await expectUnread(page, viewport, 1);
    });
  });

  it("titles the demo partner's notifications in Portuguese", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await signInAs(journey, demo().partnerEmail, demo().password, "/notificacoes");
      const titles = page.getByRole("list", { name: "Notificações" }).getByRole("heading");
      // Waits until the list has loaded; the loop below would pass over an empty one without
      // checking anything.
      await expect.poll(() => titles.count()).toBeGreaterThan(3);
      const known = Object.values(NOTIFICATION_TITLES);
      for (const title of await titles.allTextContents()) expect(known).toContain(title);
    });
  });
});

/** The count on the bell and, where the sidebar shows, on its entry; the bare name and no number at 0. */
async function expectUnread(page: Page, viewport: Viewport, count: number) {
  // Gives "Notificações", "Notificações, 1 não lida" or "Notificações, 2 não lidas". The bell is
  // found by the common beginning, so it is located whatever the count, and the full name is then
  // polled.
  const name = count === 0 ? "Notificações" : `Notificações, ${count} não lida${count === 1 ? "" : "s"}`;
  const bell = page.getByRole("banner").getByRole("button", { name: /^Notificações/ });
  await expect.poll(() => bell.getAttribute("aria-label")).toBe(name);
  expect((await bell.innerText()).trim()).toBe(count === 0 ? "" : String(count));
  if (viewport.name === "wide") {
    const side = page.getByRole("navigation", { name: "Navegação lateral" });
    await side.getByRole("link", { name, exact: true }).waitFor();
    // Matches a text made of digits alone, so the words of the entry do not count as a badge; at
    // zero there must be none.
    const badge = side.getByRole("link", { name, exact: true }).getByText(/^\d+$/);
    expect(await badge.count()).toBe(count === 0 ? 0 : 1);
  }
}

describe("operations at 320 px", () => {
  it("fits every operations screen and the frame into the width, in every state drawn", async () => {
    const partner = await freshPartner();
    // Gives the dashboard and the history a row with a long title and a long customer name, the
    // texts most likely to push a narrow layout sideways.
    await consume(
      partner.token,
      await benefitOf(partner.token, "Café coado com pão de queijo na chapa"),
      "Maria Aparecida dos Santos Oliveira",
    );
    await withJourney(NARROWEST, async (journey) => {
      const { page } = journey;
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      // A long name: the greeting keeps to one line and ends in an ellipsis.
      const greeting = page.getByRole("heading", { level: 1, name: /^Bem-vindo, / });
      await greeting.waitFor();
      // Height over line height gives the number of lines: 56 px at 28 px would be 2. A content
      // width beyond the box shows that the text is really cut, since the ellipsis style alone is
      // set even when everything fits.
      const line = await greeting.evaluate((h1) => ({
        lines: Math.round(
          h1.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(h1).lineHeight),
        ),
        cut: h1.scrollWidth > h1.clientWidth,
        ellipsis: getComputedStyle(h1).textOverflow,
      }));
      expect(line).toEqual({ lines: 1, cut: true, ellipsis: "ellipsis" });

      for (const [path, ready] of [
        [
          "/",
          () =>
            page
              .getByRole("region", { name: "Últimas validações" })
              .getByText("Maria Aparecida", { exact: false }),
        ],
        ["/historico", () => page.locator("main section[aria-labelledby] li").first()],
        ["/notificacoes", () => page.getByRole("list", { name: "Notificações" })],
      ] as const) {
        await page.goto(path);
        // Each path brings its own element to wait for, so the width is measured with the content
        // drawn and not on a loading screen.
        await ready().waitFor();
        expect(await sidewaysOverflow(page), path).toEqual([]);
        await shot(page, NARROWEST, path === "/" ? "dashboard" : path.slice(1));
        await journey.expectClean();
      }

      // The history's search that finds nothing, and the dashboard of a shop without offers.
      await page.goto("/historico");
      // A phrase that matches no customer or code of this partner, to draw the empty search state
      // and measure it too.
      await page.getByLabel("Buscar por código ou cliente").fill("ninguém com este nome");
      await page.getByText("Nenhum consumo encontrado para esta busca.").waitFor();
      expect(await sidewaysOverflow(page)).toEqual([]);
      await journey.expectClean();
    });
  });

  it("invites a shop without offers to create its first one", async () => {
    // No benefit is created for this partner, which is the state that brings up the invitation.
    const partner = await freshPartner();
    await withJourney(NARROWEST, async (journey) => {
      const { page } = journey;
      await signInAs(journey, partner.email, PARTNER_PASSWORD, "/");
      const invite = page.getByRole("region", { name: "Últimas validações" }).getByRole("link", {
        name: "Crie sua primeira vantagem",
      });
      await invite.waitFor();
      expect(await sidewaysOverflow(page)).toEqual([]);
      await shot(page, NARROWEST, "dashboard-first-offer");
      await journey.expectClean();
      await invite.click();
      await page.waitForURL((url) => url.pathname === "/vantagens/novo");
    });
  });
});
