import { CalendarDays, Download, TicketCheck } from "lucide-react";
import { observer } from "mobx-react-lite";
import { memo, useDeferredValue, useEffect, useId, useState } from "react";
import { httpClient } from "../../core/http";
import { downloadBlob } from "../../core/platform/download";
import { Button, PageHeader, PersonIcon, StatusBadge } from "../../ui";
import { HistoryChart } from "./HistoryChart";
import styles from "./HistoryPage.module.css";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";
import { historyCsv, historyCsvName } from "./historyCsv";
import { filterHistory } from "./historySearch";
import { buildHistoryView, currentMonth, type DayGroup, type HistoryRow, monthsPresent } from "./historyView";

const MONTH_LABEL = new Intl.DateTimeFormat("pt-BR", { month: "long", year: "numeric", timeZone: "UTC" });

/** "2026-03" as "março de 2026". */
export function monthLabel(month: string): string {
  const [year, monthNumber] = month.split("-").map(Number);
  return MONTH_LABEL.format(new Date(Date.UTC(year, monthNumber - 1, 1)));
}

const HistoryPage = observer(function HistoryPage() {
  const [store] = useState(() => new HistoryStore(new HistoryRepository(httpClient)));

  useEffect(() => {
    // A failure shows through the store's error line.
    store.load().catch(() => {});
  }, [store]);

  const [query, setQuery] = useState("");
  // Typing stays quick with thousands of rows: the list follows the field a moment later.
  const deferredQuery = useDeferredValue(query);
  const [chosenMonth, setChosenMonth] = useState<string | null>(null);

  // Worked out at each drawing, on the device's clock and zone.
  const now = new Date();
  const months = monthsPresent(store.items, now);
  // The current month until the partner picks another.
  const month = chosenMonth ?? currentMonth(now);
  const shown = filterHistory(store.items, deferredQuery);
  const view = buildHistoryView(shown, now, undefined, month);
  const loaded = store.hasLoaded;
  const searching = deferredQuery.trim().length > 0;

  function exportCsv() {
    const blob = new Blob([historyCsv(view.monthEntries)], { type: "text/csv;charset=utf-8" });
    downloadBlob(blob, historyCsvName(view.month));
  }

  return (
    <>
      <PageHeader
        title="Histórico auditável"
        subtitle="Acompanhe os consumos realizados pela sua operação."
        actions={
          <>
            <Button variant="soft" onClick={() => store.load().catch(() => {})}>
              Atualizar
            </Button>
            <Button variant="soft" onClick={exportCsv} disabled={!loaded || view.monthEntries.length === 0}>
              <Download size={18} aria-hidden="true" />
              Exportar CSV
            </Button>
          </>
        }
      />
      {store.error ? (
        <p className="text-danger" role="alert">
          {store.error.message}
        </p>
      ) : null}
      <div className={styles.toolbar}>
        <label className="field">
          <span className="field__label">Buscar por código ou cliente</span>
          <input
            className="input"
            type="search"
            name="busca"
            inputMode="search"
            autoComplete="off"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <label className="field">
          <span className="field__label">Mês</span>
          <select className="select" value={month} onChange={(event) => setChosenMonth(event.target.value)}>
            {(months.includes(month) ? months : [month, ...months]).map((value) => (
              <option key={value} value={value}>
                {monthLabel(value)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <section className={styles.summary} aria-label="Resumo do mês">
        <div className={styles.figure}>
          <span className={styles.figureLabel}>Movimentações no mês</span>
          <span className={styles.figureValue}>{loaded ? view.monthCount : "—"}</span>
        </div>
        <div className={styles.figure}>
          <span className={styles.figureLabel}>Último consumo</span>
          <span className={styles.figureValue}>{loaded ? view.lastConsumption : "—"}</span>
        </div>
      </section>
      <div className={styles.statement}>
        {/* Below the search and the summary, which stay where they are when the entries arrive. */}
        {store.isLoading ? (
          <p className="text-muted" role="status">
            Carregando histórico...
          </p>
        ) : null}
        {loaded && !store.isLoading && store.items.length === 0 ? (
          <p className="text-muted">Nenhum consumo no histórico ainda.</p>
        ) : null}
        {loaded && view.monthCount > 0 ? (
          <HistoryChart month={view.month} monthLabel={monthLabel(view.month)} entries={view.monthEntries} />
        ) : null}
        {searching && store.items.length > 0 && shown.length === 0 ? (
          <p className="text-muted" role="status">
            Nenhum consumo encontrado para esta busca.
          </p>
        ) : null}
        <Statement groups={view.groups} />
      </div>
    </>
  );
});

// Redrawn only when the groups change, not on every flag of the store.
const Statement = memo(
  function Statement({ groups }: { groups: DayGroup[] }) {
    return groups.map((group) => <Group key={group.key} group={group} />);
  },
  (before, after) => sameGroups(before.groups, after.groups),
);

function Group({ group }: { group: DayGroup }) {
  const headingId = useId();
  return (
    <section
      className={styles.group}
      aria-labelledby={headingId}
      style={{ containIntrinsicSize: `auto ${estimatedHeight(group.rows.length)}px` }}
    >
      <div className={styles.groupHeader}>
        <CalendarDays size={18} aria-hidden="true" />
        <h3 id={headingId} className={styles.groupDate}>
          {group.dateText}
        </h3>
        <span className={styles.groupCount}>{group.countText}</span>
      </div>
      <ul className={styles.rows}>
        {group.rows.map((row) => (
          <Row key={row.key} row={row} />
        ))}
      </ul>
    </section>
  );
}

function Row({ row }: { row: HistoryRow }) {
  return (
    <li className={styles.row}>
      <span className={styles.rowIcon} aria-hidden="true">
        <TicketCheck size={20} />
      </span>
      <div className={styles.rowMain}>
        <span className={styles.rowTitle}>{row.title}</span>
        <span className={styles.rowCustomer}>
          <PersonIcon size={14} aria-hidden="true" />
          <span>{row.customer}</span>
        </span>
      </div>
      <div className={styles.rowSide}>
        <StatusBadge status={row.status} />
        <span className={styles.rowTime}>{row.timeText}</span>
      </div>
    </li>
  );
}

// A 24 px heading line, then rows of 80 px, 8 px apart; "auto" keeps the real size once drawn.
function estimatedHeight(rows: number): number {
  return 24 + rows * 88;
}

function sameGroups(a: DayGroup[], b: DayGroup[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((group, i) => {
    const other = b[i];
    if (group.key !== other.key || group.countText !== other.countText) return false;
    return group.rows.every((row, j) => {
      const o = other.rows[j];
      return (
        row.key === o.key &&
        row.title === o.title &&
        row.customer === o.customer &&
        row.status === o.status &&
        row.timeText === o.timeText
      );
    });
  });
}

export default HistoryPage;
