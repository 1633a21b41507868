import { couponCode } from "./historySearch";
import type { DescribedEntry } from "./historyView";

const HEADER = ["Data", "Hora", "Vantagem", "Cliente", "Código do cupom", "Canal"];

// A cell a spreadsheet would read as a formula is prefixed with an apostrophe and so kept as text.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replaceAll('"', '""')}"`;
}

const csvLine = (cells: string[]) => `${cells.map(csvField).join(";")}\r\n`;

/** The file's start: the BOM and the header line. */
export function historyCsvHead(): string {
  return `\uFEFF${csvLine(HEADER)}`;
}

/** The lines of `entries`, each ended by CRLF: the head and then these in turn make the file. */
export function historyCsvLines(entries: readonly DescribedEntry[]): string {
  let text = "";
  for (const entry of entries) text += csvLine(csvRow(entry));
  return text;
}

/** The month's rows as a spreadsheet in Portuguese opens them: BOM, ";" between quoted fields, CRLF. */
export function historyCsv(entries: readonly DescribedEntry[]): string {
  return historyCsvHead() + historyCsvLines(entries);
}

function csvRow(item: DescribedEntry): string[] {
  const channel = item.entry?.cupom_validado_por_loja;
  return [
    item.dateText,
    item.timeText,
    item.title,
    item.customer,
    couponCode(item.entry),
    typeof channel === "string" ? channel : "",
  ];
}

/** "consumos_2026-03.csv" for the month "2026-03". */
export function historyCsvName(month: string): string {
  return `consumos_${month}.csv`;
}
