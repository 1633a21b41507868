/*
 * Exercises search, month choice and CSV export together on the rendered history page, with the
 * list served by a mock server and downloads captured in memory. The entries are dated from the
 * real clock, one now and one last month, so expected values are computed and not written out. The
 * single test runs as one session, where each step starts from the state the previous one left.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { credentialStore } from "../../core/platform/credentialStore";
import { PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { API, server } from "../../test/server";

const saved: { name: string; blob: Blob }[] = [];
// Vitest hoists this call above the imports, before saved is initialised. That works because the
// array is touched only when downloadBlob is called, not when the factory runs.
vi.mock("../../core/platform/download", () => ({
  downloadBlob: (blob: Blob, name: string) => saved.push({ blob, name }),
}));

beforeEach(() => {
  useSessionUser(PARTNER);
  // Emptied in place, since the mock pushes into this same array.
  saved.length = 0;
});
afterEach(async () => {
  await credentialStore.remove("token");
});

const now = new Date();
/**
 * In January the month index becomes -1, which Date rolls back to December of the previous year.
 * Day 10 exists in every month, so the date cannot spill into another one.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10, 15, 30);
const pad = (n: number) => String(n).padStart(2, "0");
const monthKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
/**
 * The second code starts with "=" to reach the formula guard in the export, and neither entry has
 * a channel, so that column comes out empty.
 */
const ENTRIES = [
  {
    _id: "h1",
    cupom_codigo: "AB12CD",
    dt_validacao: now.toISOString(),
    vantagem_id: { titulo: "Café" },
    cliente_id: { usuario_id: { nome: "João Silva" } },
    status: "confirmada",
  },
  {
    _id: "h2",
    cupom_codigo: "=CMD",
    dt_validacao: lastMonth.toISOString(),
    vantagem_id: { titulo: "Almoço" },
    cliente_id: { usuario_id: { nome: "Ana Lima" } },
    status: "confirmada",
  },
];

describe("history search, month and export", () => {
  it("filters rows and summary by search, switches the summarised month, and exports that month", async () => {
    server.use(
      http.get(`${API}/parceiro/historico`, () => HttpResponse.json({ success: true, data: ENTRIES })),
    );
    await renderApp("/historico", "tok");
    await screen.findByText("Café");
    const summary = screen.getByRole("region", { name: "Resumo do mês" });
    // Label and figure are adjacent in the text content, hence "mês1" without a space: only the
    // current month's entry is counted.
    expect(summary).toHaveTextContent(/Movimentações no mês1/);

    const search = screen.getByLabelText("Buscar por código ou cliente");
    // "joao" finds "João Silva" through accent folding, and Ana's row must disappear.
    await userEvent.type(search, "joao");
    await waitFor(() => expect(screen.queryByText("Almoço")).not.toBeInTheDocument());
    expect(screen.getByText("Café")).toBeInTheDocument();
    await userEvent.clear(search);
    await userEvent.type(search, "nada disso");
    expect(await screen.findByText("Nenhum consumo encontrado para esta busca.")).toBeInTheDocument();
    // The search narrows the summary as well as the rows, and with no rows left there is nothing
    // to export.
    expect(summary).toHaveTextContent("Movimentações no mês0Último consumo—");
    expect(screen.getByRole("button", { name: "Exportar CSV" })).toBeDisabled();
    // The filter has to be lifted before the month steps, which need both entries.
    await userEvent.clear(search);

    const month = screen.getByLabelText("Mês");
    const options = within(month)
      .getAllByRole("option")
      .map((o) => (o as HTMLOptionElement).value);
    expect(options).toEqual([monthKey(now), monthKey(lastMonth)]);
    await userEvent.selectOptions(month, monthKey(lastMonth));
    expect(summary).toHaveTextContent(/Movimentações no mês1Último consumo10\//);
    // Café belongs to the current month, so its presence shows that the month choice leaves the
    // statement alone.
    expect(screen.getByText("Café")).toBeInTheDocument();
    // "101" is day 10 followed by its count of 1, run together in the table's text.
    expect(screen.getByRole("table", { name: /^Consumos por dia em / })).toHaveTextContent("101");

    await userEvent.click(screen.getByRole("button", { name: "Exportar CSV" }));
    expect(saved.map((s) => s.name)).toEqual([`consumos_${monthKey(lastMonth)}.csv`]);
    const text = await saved[0].blob.text();
    // Index 1 is the first row after the header. The moment was built in local time, so it reads
    // back as 15:30 in the device's zone.
    expect(text.split("\r\n")[1]).toBe(
      `"10/${pad(lastMonth.getMonth() + 1)}/${lastMonth.getFullYear()}";"15:30";"Almoço";"Ana Lima";"'=CMD";""`,
    );
  });
});
