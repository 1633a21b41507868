// The data sets of the history bench and a stand-in for the backend that answers them as the reference
// backend's contract does: the offers list (by status), the history by month in pages, the months' counts.
// Replies are built on first request and kept, brotli-compressed when the browser takes it.
import type { IncomingMessage, ServerResponse } from "node:http";
import { brotliCompressSync, constants } from "node:zlib";

export type DataSet =
  | { kind: "offers"; label: string; offers: number }
  | { kind: "validations"; label: string; total: number; currentMonth: number };

export const DATA_SETS: DataSet[] = [
  { kind: "offers", label: "10 offers", offers: 10 },
  { kind: "offers", label: "200 offers", offers: 200 },
  { kind: "offers", label: "2,000 offers", offers: 2000 },
  // A year of history, evenly spread: the current month holds a twelfth of it.
  { kind: "validations", label: "1,000 validations", total: 1000, currentMonth: 84 },
  { kind: "validations", label: "20,000 validations", total: 20_000, currentMonth: 1667 },
  { kind: "validations", label: "200,000 validations", total: 200_000, currentMonth: 16_667 },
  { kind: "validations", label: "75,000 in one month", total: 75_000, currentMonth: 75_000 },
];

const STATUSES = ["ativa", "ativa", "ativa", "pausada", "expirada", "desativada"];
const CATEGORIES = ["gastronomia", "servicos", "beleza", "saude", "lazer"];
const NAMES = ["Ana Beatriz Lima", "Bruno Carvalho", "Camila Duarte", "Diego Fernandes", "Elisa Gomes"];
const TITLES = ["Café expresso em dobro", "20% no almoço executivo", "Kit degustação de cafés especiais"];

function offers(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `b${String(i).padStart(6, "0")}`,
    titulo: `${TITLES[i % TITLES.length]} ${i + 1}`,
    descricao: "Válido de segunda a sexta, exceto feriados. Apresente o cupom no caixa antes do pedido.",
    categoria: CATEGORIES[i % CATEGORIES.length],
    status: STATUSES[i % STATUSES.length],
    data_validade: "2027-12-31",
    data_inicio_validade: "2026-01-01",
    // Two of three offers have a picture of their own, so each card's image is a request of its own.
    imagem_urls: i % 3 === 2 ? [] : [`/img/${i}.svg`],
    background_color: "#f8f3ed",
    dias_validos: ["segunda", "terca", "quarta", "quinta", "sexta"],
    qr_code_modelo: "padrao",
    qr_promocao_codigo: 100_000 + i,
    quantidade_por_cpf: 1,
    recorrencia: "semanal",
  }));
}

type Entry = { at: number; month: string };

/** "YYYY-MM" of a moment on this process's calendar (the bench runs in São Paulo time). */
function monthOf(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}`;
}

/** The moments of the history, newest first: `currentMonth` of them this month, the rest over 11 earlier months. */
function moments(total: number, currentMonth: number): Entry[] {
  const now = Date.now();
  const today = new Date(now);
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  const yearStart = new Date(today.getFullYear(), today.getMonth() - 11, 1).getTime();
  const list: Entry[] = [];
  const recent = (now - monthStart - 60_000) / Math.max(1, currentMonth);
  for (let i = 0; i < currentMonth; i += 1) list.push({ at: now - 60_000 - i * recent, month: "" });
  const rest = total - currentMonth;
  const older = (monthStart - yearStart) / Math.max(1, rest);
  for (let i = 0; i < rest; i += 1) list.push({ at: monthStart - 1000 - i * older, month: "" });
  for (const entry of list) entry.month = monthOf(entry.at);
  return list;
}

function historyEntry(index: number, at: number): unknown {
  const moment = new Date(at).toISOString();
  return {
    _id: `h${index}`,
    cupom_codigo: `CUP${String(index).padStart(7, "0")}`,
    status: "confirmada",
    dt_emissao: moment,
    dt_validacao: moment,
    cupom_validado_por_loja: "Portal do Parceiro",
    vantagem_id: { _id: `v${index % 3}`, titulo: TITLES[index % TITLES.length] },
    cliente_id: {
      _id: `c${index % 5}`,
      usuario_id: { _id: `u${index % 5}`, nome: NAMES[index % NAMES.length] },
    },
  };
}

type Reply = { json: Buffer; brotli: Buffer };

function reply(data: unknown): Reply {
  const json = Buffer.from(JSON.stringify({ success: true, data }));
  const brotli = brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  return { json, brotli };
}

const PICTURE = (n: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="210"><rect width="400" height="210" fill="#fde8d4"/><text x="20" y="120" font-size="48" fill="#9a4f08">${n}</text></svg>`;

/** The API of one data set at a time: `use` switches it before each page is opened. */
export function fakeBackend() {
  let set: DataSet = DATA_SETS[0];
  let offerList: unknown[] = [];
  let history: Entry[] = [];
  const kept = new Map<string, Reply>();
  const pictures = new Set<string>();

  function answer(key: string, make: () => unknown): Reply {
    let found = kept.get(key);
    if (!found) {
      found = reply(make());
      kept.set(key, found);
    }
    return found;
  }

  function historyPage(query: URLSearchParams): unknown {
    const month = query.get("mes");
    if (!month) return history.map((entry, i) => historyEntry(i, entry.at));
    const limit = Math.min(500, Number(query.get("limite") ?? 500) || 500);
    // The entries are newest first, so a month is one run of them; the cursor is a position in it.
    const first = history.findIndex((entry) => entry.month === month);
    let end = first;
    while (end >= 0 && end < history.length && history[end].month === month) end += 1;
    const from = first < 0 ? 0 : first + Number(query.get("antes") ?? 0);
    const to = first < 0 ? 0 : Math.min(end, from + limit);
    const itens = [];
    for (let i = from; i < to; i += 1) itens.push(historyEntry(i, history[i].at));
    return { mes: month, itens, proximo: to < end ? String(to - first) : null };
  }

  function months(): unknown {
    const counts = new Map<string, number>();
    for (const entry of history) counts.set(entry.month, (counts.get(entry.month) ?? 0) + 1);
    return [...counts].map(([mes, total]) => ({ mes, total }));
  }

  return {
    use(next: DataSet): void {
      set = next;
      kept.clear();
      offerList = next.kind === "offers" ? offers(next.offers) : [];
      history = next.kind === "validations" ? moments(next.total, next.currentMonth) : [];
    },
    get set(): DataSet {
      return set;
    },
    /** Picture addresses the browser asked for since the last `use` or `forgetPictures`. */
    pictures,
    handle(request: IncomingMessage, response: ServerResponse, pathname: string): boolean {
      const url = new URL(request.url ?? "/", "http://x");
      let body: Reply | null = null;
      if (pathname === "/api/parceiro/vantagens") {
        const status = url.searchParams.get("status");
        body = answer(`offers:${status}`, () =>
          status ? offerList.filter((offer) => (offer as { status: string }).status === status) : offerList,
        );
      } else if (pathname === "/api/parceiro/historico/meses") {
        body = answer("months", months);
      } else if (pathname === "/api/parceiro/historico") {
        body = answer(`history:${url.search}`, () => historyPage(url.searchParams));
      } else if (pathname.startsWith("/img/")) {
        pictures.add(pathname);
        response.writeHead(200, { "content-type": "image/svg+xml", "cache-control": "no-store" });
        response.end(PICTURE(pathname.slice(5, -4)));
        return true;
      } else {
        return false;
      }
      const brotli = /\bbr\b/.test(String(request.headers["accept-encoding"] ?? ""));
      response.writeHead(200, {
        "content-type": "application/json",
        "cache-control": "no-store",
        ...(brotli ? { "content-encoding": "br" } : {}),
      });
      response.end(brotli ? body.brotli : body.json);
      return true;
    },
  };
}
