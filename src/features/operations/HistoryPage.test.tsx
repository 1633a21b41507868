/*
 * Drives the history screen through the rendered app with scripted replies. The first group checks
 * the rows, the monthly summary, the empty and failed states and the handling of replies that
 * arrive out of order. The second checks how the month choice and the search narrow the rows
 * together, and that the export follows them. Downloads are replaced by a mock that collects the
 * files in a shared array, emptied before each test. Records are dated relative to today, because
 * the screen opens on the current month.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PATHS } from "../../core/paths";
import { credentialStore } from "../../core/platform/credentialStore";
import { answerInTurn, later } from "../../test/answerInTurn";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";

const saved: { name: string; blob: Blob }[] = [];
// Vitest moves this call above the imports. That works because the factory touches saved only when
// a download happens, long after the array exists.
vi.mock("../../core/platform/download", () => ({
  downloadBlob: (blob: Blob, name: string) => saved.push({ blob, name }),
}));

beforeEach(() => {
  useSessionUser(PARTNER);
  // Empties the array in place, as the mock keeps pushing to this same one.
  saved.length = 0;
});
afterEach(async () => {
  await credentialStore.remove("token");
});

/** A confirmed consumption of `titulo` by `nome` at `at`. */
const consumption = (_id: string, at: Date, titulo: string, nome: string, cupom_codigo?: string) => ({
  _id,
  cupom_codigo,
  dt_validacao: at.toISOString(),
  vantagem_id: { titulo },
  cliente_id: { usuario_id: { nome } },
  status: "confirmada",
});

/**
 * Dated now, so it falls in the month the screen shows on opening.
 */
const ENTRY = consumption("h1", new Date(), "Café em dobro", "Ana Lima");

describe("history screen", () => {
  it("shows the summary, a day heading with its count and each row's texts", async () => {
    // The second record has lost its offer and its customer; it must still be listed and counted,
    // with substitute texts.
    answerInTurn("get", "/parceiro/historico", [
      () => ok([ENTRY, { ...ENTRY, _id: "h2", vantagem_id: null, cliente_id: {} }]),
    ]);
    await renderApp(PATHS.history, "tok");
    // Built in the format the screen uses, day/month/year with two-digit day and month, since the
    // day's region is found by this name.
    const day = new Intl.DateTimeFormat("pt-BR", {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
    }).format(new Date());
    const group = await screen.findByRole("region", { name: day });
    expect(within(group).getByText("2 consumos")).toBeInTheDocument();
    const rows = within(group).getAllByRole("listitem");
    expect(rows[0]).toHaveTextContent(/Café em dobro.*Ana Lima.*confirmada/);
    expect(rows[1]).toHaveTextContent(/Vantagem removida.*Cliente não identificado/);
    const summary = screen.getByRole("region", { name: "Resumo do mês" });
    // Labels and values run together in the text content: the label, its 2, the next label, then
    // the day.
    expect(summary).toHaveTextContent(`Movimentações no mês2Último consumo${day}`);
    expect(screen.queryByText("Carregando histórico...")).not.toBeInTheDocument();
  });

  it("says the history is empty only after a successful load", async () => {
    answerInTurn("get", "/parceiro/historico", [() => refuse(500), () => ok([])]);
    await renderApp(PATHS.history, "tok");
    expect(await screen.findByRole("alert")).toHaveTextContent("Falha ao carregar histórico.");
    expect(screen.queryByText("Nenhum consumo no histórico ainda.")).not.toBeInTheDocument();
    // After a failure the number of movements is unknown, hence "—"; the successful empty load
    // below turns it into 0, while the last consumption stays "—" as there is none.
    expect(screen.getByRole("region", { name: "Resumo do mês" })).toHaveTextContent(
      "Movimentações no mês—Último consumo—",
    );
    await userEvent.click(screen.getByRole("button", { name: "Atualizar" }));
    expect(await screen.findByText("Nenhum consumo no histórico ainda.")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Resumo do mês" })).toHaveTextContent(
      "Movimentações no mês0Último consumo—",
    );
  });

  it("shows the latest list when an earlier Atualizar answers last", async () => {
    // The second reply is held back by 80 ms and the third is not, so the answer to the first
    // click arrives after the answer to the second.
    answerInTurn("get", "/parceiro/historico", [
      () => ok([ENTRY]),
      later(80, () => ok([{ ...ENTRY, vantagem_id: { titulo: "Antiga" } }])),
      () => ok([{ ...ENTRY, vantagem_id: { titulo: "Nova" } }]),
    ]);
    await renderApp(PATHS.history, "tok");
    await screen.findByText("Café em dobro");
    const refresh = screen.getByRole("button", { name: "Atualizar" });
    await userEvent.click(refresh);
    // Clicked again without waiting for a reply, so that both requests are under way at once.
    await userEvent.click(refresh);
    await screen.findByText("Nova");
    // Longer than the 80 ms delay: the late reply has had its chance to overwrite the list before
    // the checks below.
    await delay(120);
    expect(screen.getByText("Nova")).toBeInTheDocument();
    expect(screen.queryByText("Antiga")).not.toBeInTheDocument();
  });
});

const now = new Date();
/**
 * In January the month index becomes -1, which Date takes as December of the year before. Day 10
 * exists in every month, so the date cannot spill over into the next one.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10, 15, 30);
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * getMonth counts from 0, hence the + 1: a date in March 2026 gives "2026-03", the form of the
 * month options' values.
 */
const monthKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
/**
 * One record in each month, so a row on screen tells which month is shown. The second code starts
 * with "=", for the check on the exported file.
 */
const ENTRIES = [
  consumption("h1", now, "Café", "João Silva", "AB12CD"),
  consumption("h2", lastMonth, "Almoço", "Ana Lima", "=CMD"),
];

describe("history search, month and export", () => {
  it("shows the chosen month's rows alone, searches within it, and exports what it shows", async () => {
    answerInTurn("get", "/parceiro/historico", [() => ok(ENTRIES)]);
    await renderApp(PATHS.history, "tok");
    await screen.findByText("Café");
    expect(screen.queryByText("Almoço")).not.toBeInTheDocument();
    const summary = screen.getByRole("region", { name: "Resumo do mês" });
    expect(summary).toHaveTextContent(/Movimentações no mês1/);

    // Ana's consumption is last month's: this month's search finds nothing.
    const search = screen.getByLabelText("Buscar por código ou cliente");
    // Typed in lower case; it would match "Ana Lima", but her record lies outside the month on
    // show.
    await userEvent.type(search, "ana");
    expect(await screen.findByText("Nenhum consumo encontrado para esta busca.")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText("Café")).not.toBeInTheDocument());
    // The summary counts what the search leaves, not the whole month.
    expect(summary).toHaveTextContent("Movimentações no mês0Último consumo—");
    expect(screen.getByRole("button", { name: "Exportar CSV" })).toBeDisabled();

    const month = screen.getByLabelText("Mês");
    const options = within(month)
      .getAllByRole("option")
      .map((o) => (o as HTMLOptionElement).value);
    // The options come newest first, and the search for "ana" has not removed the current month
    // from them.
    expect(options).toEqual([monthKey(now), monthKey(lastMonth)]);
    await userEvent.selectOptions(month, monthKey(lastMonth));
    expect(await screen.findByText("Almoço")).toBeInTheDocument();
    // The search is still "ana" and now finds its one record; "10/" is the start of that record's
    // date.
    expect(summary).toHaveTextContent(/Movimentações no mês1Último consumo10\//);
    expect(screen.queryByText("Nenhum consumo encontrado para esta busca.")).not.toBeInTheDocument();
    await userEvent.clear(search);
    await waitFor(() => expect(screen.getByText("Almoço")).toBeInTheDocument());
    // Clearing the search lifts that filter alone; the chosen month still keeps the current one's
    // row out.
    expect(screen.queryByText("Café")).not.toBeInTheDocument();
    // "101" is day 10 followed by its count of 1, run together in the table's text.
    expect(screen.getByRole("table", { name: /^Consumos por dia em / })).toHaveTextContent("101");

    // A double tap saves the file once.
    const exportButton = screen.getByRole("button", { name: "Exportar CSV" });
    await userEvent.dblClick(exportButton);
    expect(saved.map((s) => s.name)).toEqual([`consumos_${monthKey(lastMonth)}.csv`]);
    // The button is marked through aria-disabled for a while after the export, which is how the
    // second tap saves nothing.
    expect(exportButton).toHaveAttribute("aria-disabled", "true");
    // The mark goes away by itself; the timeout is raised above the library's usual one second to
    // allow for that.
    await waitFor(() => expect(exportButton).not.toHaveAttribute("aria-disabled"), { timeout: 2000 });
    const text = await saved[0].blob.text();
    // Index 1 is the first row after the header. The fields are quoted and separated by
    // semicolons, and the code "=CMD" gains a leading apostrophe, so that a spreadsheet takes it
    // as text and not as a formula.
    expect(text.split("\r\n")[1]).toBe(
      `"10/${pad(lastMonth.getMonth() + 1)}/${lastMonth.getFullYear()}";"15:30";"Almoço";"Ana Lima";"'=CMD";""`,
    );
  });

  it("says when the chosen month has no consumption", async () => {
    // The one record belongs to last month, yet the screen still opens on the current month
    // instead of moving to the one with data.
    answerInTurn("get", "/parceiro/historico", [() => ok([ENTRIES[1]])]);
    await renderApp(PATHS.history, "tok");
    const label = new Intl.DateTimeFormat("pt-BR", { month: "long", year: "numeric" }).format(now);
    expect(await screen.findByText(`Nenhum consumo em ${label}.`)).toBeInTheDocument();
    // The history does hold a record, so the text for a wholly empty history would be false here.
    expect(screen.queryByText("Nenhum consumo no histórico ainda.")).not.toBeInTheDocument();
  });
});
