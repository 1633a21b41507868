// The two pages of the history bench. The portal's: its history or offers screen, as the frame shows it (in
// a box that scrolls, with the app's styles), built by Vite from the sources in `source`. The bare page:
// plain DOM, no framework, drawing every row of the same reply in a box of the same kind.

export const PORTAL_HTML = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>portal</title>
<script type="module" src="./main.tsx"></script></head><body><div id="root"></div></body></html>`;

/**
 * Text of the module PORTAL_HTML loads as ./main.tsx. `source` is pasted in front of each import
 * path, and the template adds the slash after it, so it must be a path Vite can resolve. Once
 * pasted, both import() paths are plain literals, which lets Vite split the screens into chunks
 * and the browser fetch only the chosen one. The choice is made at load: `?view=offers` takes
 * BenefitListPage, any other value or none takes HistoryPage. Until that chunk arrives the null
 * fallback draws nothing, so no placeholder can pass for a row. SCROLLING finds the box by the id
 * "scroller", so that id must stay.
 */
export function portalMain(source: string): string {
  return `import { lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import "${source}/ui/theme.css";

// Each screen in a chunk of its own, as the app's routes load them.
const view = new URLSearchParams(location.search).get("view");
const Screen = lazy(() =>
  view === "offers"
    ? import("${source}/features/benefits/BenefitListPage")
    : import("${source}/features/operations/HistoryPage"),
);

createRoot(document.getElementById("root")!).render(
  <BrowserRouter>
    <main id="scroller" style={{ height: "100dvh", overflowY: "auto", padding: 16 }}>
      <div className="screen-body">
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </div>
    </main>
  </BrowserRouter>,
);
`;
}

/**
 * Each view builds its whole tree detached and puts it in with one replaceChildren, so the list
 * changes in a single step. History rows are grouped through a Map, which keeps insertion order:
 * days appear as the reply first names them, and the month asked for is padded, March giving
 * "-03". The reply's `data` may be the array itself or an object holding it in `itens`. Choosing
 * "ativa" in the select requests `?status=ativa`, the text the statusFilter measurement waits for.
 * The script joins strings with + because a backtick or a dollar-brace here would belong to the
 * outer template.
 */
export const BARE_HTML = `<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; }
  #scroller { height: 100dvh; overflow-y: auto; padding: 16px; box-sizing: border-box; }
  ul { margin: 0; padding: 0; list-style: none; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); gap: 16px; }
  article { border: 1px solid #ecdfd4; border-radius: 16px; overflow: hidden; }
  article img { display: block; width: 100%; height: 210px; object-fit: cover; }
  article div { padding: 16px; }
  .rows { display: flex; flex-direction: column; gap: 8px; }
  .rows li { display: flex; gap: 12px; min-height: 80px; padding: 12px; border: 1px solid #ecdfd4; border-radius: 16px; box-sizing: border-box; }
  .rows li span { flex: 1; }
</style></head><body><main id="scroller"><select id="filter"><option value="">Todas</option>
<option value="ativa">Ativas</option><option value="pausada">Pausadas</option></select><div id="list"></div></main>
<script type="module">
const list = document.getElementById("list");
const view = new URLSearchParams(location.search).get("view");
const day = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });
const time = new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
const el = (tag, className, text) => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

async function offers(status) {
  const reply = await (await fetch("/api/parceiro/vantagens" + (status ? "?status=" + status : ""))).json();
  const grid = el("ul", "grid");
  for (const offer of reply.data) {
    const card = el("article");
    if (offer.imagem_urls.length > 0) {
      const img = el("img");
      img.loading = "lazy";
      img.decoding = "async";
      img.alt = "";
      img.src = offer.imagem_urls[0];
      card.append(img);
    }
    const body = el("div");
    body.append(el("h3", "", offer.titulo), el("p", "", offer.categoria), el("p", "", "até " + offer.data_validade));
    body.append(el("span", "", offer.status.toUpperCase()), el("button", "", "Detalhes"));
    card.append(body);
    const item = el("li");
    item.append(card);
    grid.append(item);
  }
  list.replaceChildren(grid);
}

async function history() {
  const now = new Date();
  const month = now.getFullYear() + "-" + String(now.getMonth() + 1).padStart(2, "0");
  const reply = await (await fetch("/api/parceiro/historico?mes=" + month + "&limite=500")).json();
  const entries = Array.isArray(reply.data) ? reply.data : reply.data.itens;
  const days = new Map();
  for (const entry of entries) {
    const at = new Date(entry.dt_validacao);
    const key = day.format(at);
    if (!days.has(key)) days.set(key, []);
    days.get(key).push([entry, at]);
  }
  const out = document.createDocumentFragment();
  for (const [key, rows] of days) {
    const section = el("section");
    section.append(el("h3", "", key + " · " + rows.length + " consumos"));
    const ul = el("ul", "rows");
    for (const [entry, at] of rows) {
      const li = el("li");
      li.append(el("span", "", entry.vantagem_id.titulo + " — " + entry.cliente_id.usuario_id.nome));
      li.append(el("b", "", entry.status + " " + time.format(at)));
      ul.append(li);
    }
    section.append(ul);
    out.append(section);
  }
  list.replaceChildren(out);
}

if (view === "offers") {
  offers("");
  document.getElementById("filter").addEventListener("change", (event) => offers(event.target.value));
} else {
  document.getElementById("filter").hidden = true;
  history();
}
</script></body></html>`;
