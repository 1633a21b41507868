import type { VirtualItem } from "@tanstack/react-virtual";
import { CalendarDays, Download, TicketCheck } from "lucide-react";
import { observer } from "mobx-react-lite";
import { memo, useCallback, useDeferredValue, useEffect, useId, useMemo, useRef, useState } from "react";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { downloadBlob } from "../../core/platform/download";
import {
  Button,
  ErrorLine,
  PageHeader,
  PersonIcon,
  RefreshButton,
  StatusBadge,
  useWindowedList,
  WINDOWING_THRESHOLD,
} from "../../ui";
import { HistoryChart } from "./HistoryChart";
import styles from "./HistoryPage.module.css";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";
import { type DayGroup, type HistoryRow, UNDATED } from "./historyView";

/**
 * Fixed to UTC to match the UTC dates monthLabel builds. In a zone west of UTC, midnight on 1
 * March would otherwise be formatted as February.
 */
const MONTH_LABEL = new Intl.DateTimeFormat("pt-BR", { month: "long", year: "numeric", timeZone: "UTC" });

/** "2026-03" as "março de 2026"; the undated entries as "Sem data". */
export function monthLabel(month: string): string {
  // Checked before the split, which expects "YYYY-MM": other text would give NaN, and formatting
  // an invalid date throws a RangeError.
  if (month === UNDATED) return "Sem data";
  const [year, monthNumber] = month.split("-").map(Number);
  // Date.UTC counts months from 0, so "2026-03" passes 2.
  return MONTH_LABEL.format(new Date(Date.UTC(year, monthNumber - 1, 1)));
}

const HistoryPage = observer(function HistoryPage() {
  const [store] = useState(() => new HistoryStore(new HistoryRepository(httpClient)));
  const [isExporting, setExporting] = useState(false);

  useEffect(() => {
    // A failure shows through the store's error line.
    store.load().catch(() => {});
  }, [store]);
  useReloadWhenBack(store);

  const groups = useStatementGroups(store);
  const { month, monthCount, lastConsumption, monthEntries } = store.summary;
  const loaded = store.hasLoaded;

  const exporting = useExportHold();

  async function exportCsv() {
    // A second tap while the month is fetched or the browser takes the file would save it twice.
    if (isExporting || !exporting.start()) return;
    setExporting(true);
    try {
      // The file holds the whole month, not only the pages scrolled so far; a failure shows through the
      // store's error line, and nothing half-made is saved.
      const file = await store.exportMonth();
      if (file) downloadBlob(file.blob, file.name);
    } finally {
      setExporting(false);
    }
  }

  return (
    <>
      <PageHeader
        title="Histórico auditável"
        subtitle="Acompanhe os consumos realizados pela sua operação."
        actions={
          <>
            <RefreshButton onClick={() => store.load().catch(() => {})} />
            <Button
              variant="soft"
              onClick={exportCsv}
              disabled={!store.canExport}
              aria-disabled={exporting.isOn || isExporting || undefined}
            >
              <Download size={18} aria-hidden="true" />
              Exportar CSV
            </Button>
          </>
        }
      />
      <ErrorLine error={store.error} />
      <ExportProgress store={store} isExporting={isExporting} />
      <div className={styles.toolbar}>
        <label className="field">
          <span className="field__label">Buscar por código ou cliente</span>
          <input
            className="input"
            type="search"
            name="busca"
            inputMode="search"
            autoComplete="off"
            value={store.query}
            onChange={(event) => store.setQuery(event.target.value)}
          />
        </label>
        <label className="field">
          <span className="field__label">Mês</span>
          <select
            className="select"
            value={month}
            onChange={(event) => store.chooseMonth(event.target.value)}
          >
            {store.monthOptions.map((value) => (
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
          <span className={styles.figureValue}>{loaded ? monthCount : "—"}</span>
        </div>
        <div className={styles.figure}>
          <span className={styles.figureLabel}>Último consumo</span>
          <span className={styles.figureValue}>{loaded ? lastConsumption : "—"}</span>
        </div>
      </section>
      <div className={styles.statement}>
        {/* Below the search and the summary, which stay where they are when the entries arrive. */}
        {store.isLoading ? (
          <p className="text-muted" role="status">
            Carregando histórico...
          </p>
        ) : null}
        {store.isEmpty ? <p className="text-muted">Nenhum consumo no histórico ainda.</p> : null}
        {loaded && monthCount > 0 && month !== UNDATED ? (
          <HistoryChart month={month} monthLabel={monthLabel(month)} entries={monthEntries} />
        ) : null}
        {store.hasNoMatch ? (
          <p className="text-muted" role="status">
            Nenhum consumo encontrado para esta busca.
          </p>
        ) : null}
        {store.isMonthEmpty ? (
          <p className="text-muted" role="status">
            {month === UNDATED ? "Nenhum consumo sem data." : `Nenhum consumo em ${monthLabel(month)}.`}
          </p>
        ) : null}
        <Statement groups={groups} />
        {store.hasMore && !store.isLoading ? <MoreEntries store={store} /> : null}
      </div>
    </>
  );
});

/** How long an export keeps the button still: the time the browser takes to receive the file. */
export const EXPORT_HOLD_MS = 1000;

/**
 * On from an export until the browser has the file. The button stays focusable (a disabled one would
 * drop the keyboard's focus) and only ignores taps meanwhile.
 */
function useExportHold() {
  const [isOn, setOn] = useState(false);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    isOn,
    start(): boolean {
      if (running.current) return false;
      running.current = true;
      setOn(true);
      timer.current = setTimeout(() => {
        running.current = false;
        setOn(false);
      }, EXPORT_HOLD_MS);
      return true;
    },
  };
}

/**
 * The groups the statement draws. The first rows are drawn at once; after that, a change (a key typed in
 * the search, a further page of the month, another month) is drawn a moment later, in the background, so
 * that typing and scrolling never wait for the statement.
 */
function useStatementGroups(store: HistoryStore): DayGroup[] {
  const groups = store.groups;
  const following = useDeferredValue(groups);
  return following.length === 0 ? groups : following;
}

// Redrawn only when the groups change, not on every flag of the store: the store hands out the same
// groups until the list or the search changes. A long month draws only the rows near the viewport.
const Statement = memo(function Statement({ groups }: { groups: DayGroup[] }) {
  const rows = groups.reduce((sum, group) => sum + group.rows.length, 0);
  if (rows > WINDOWING_THRESHOLD) return <WindowedStatement groups={groups} />;
  return groups.map((group) => <Group key={group.key} group={group} />);
});

const COUNT = new Intl.NumberFormat("pt-BR");

const ExportProgress = observer(function ExportProgress({
  store,
  isExporting,
}: {
  store: HistoryStore;
  isExporting: boolean;
}) {
  if (!isExporting) return null;
  const progress = store.exportProgress;
  const total = progress?.total ?? null;
  return (
    <p className="text-muted" role="status">
      {progress && total !== null
        ? `Preparando o CSV: ${COUNT.format(Math.min(progress.read, total))} de ${COUNT.format(total)} consumos...`
        : "Preparando o CSV..."}
    </p>
  );
});

/** The month's next page: by the button, or by itself as the end of the list comes into view. */
const MoreEntries = observer(function MoreEntries({ store }: { store: HistoryStore }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const end = ref.current;
    if (!end || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (seen) => {
        // A failure shows through the store's error line; the button stays to try again.
        if (seen.some((item) => item.isIntersecting)) store.loadMore().catch(() => {});
      },
      { rootMargin: "600px 0px" },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [store]);
  return (
    <div ref={ref} className={styles.more}>
      <Button
        variant="soft"
        onClick={() => store.loadMore().catch(() => {})}
        disabled={store.isLoadingMore}
        aria-busy={store.isLoadingMore}
      >
        {store.isLoadingMore ? "Carregando..." : "Carregar mais"}
      </Button>
    </div>
  );
});

function Group({ group }: { group: DayGroup }) {
  const headingId = useId();
  return (
    <section
      className={styles.group}
      aria-labelledby={headingId}
      style={{ containIntrinsicSize: `auto ${estimatedHeight(group.rows.length)}px` }}
    >
      <DayHeader group={group} headingId={headingId} />
      <ul className={styles.rows}>
        {group.rows.map((row) => (
          <li key={row.key} className={styles.row}>
            <RowBody row={row} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function DayHeader({ group, headingId }: { group: DayGroup; headingId: string }) {
  return (
    <div className={styles.groupHeader}>
      <CalendarDays size={18} aria-hidden="true" />
      <h3 id={headingId} className={styles.groupDate}>
        {group.dateText}
      </h3>
      <span className={styles.groupCount}>{group.countText}</span>
    </div>
  );
}

function RowBody({ row }: { row: HistoryRow }) {
  return (
    <>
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
    </>
  );
}

/** One line of the windowed statement: a day's heading, or one of its rows. */
type Slot =
  | { kind: "day"; key: string; day: number; group: DayGroup }
  | { kind: "row"; key: string; day: number; row: HistoryRow; position: number; isLast: boolean };

/** The days and their rows as one list, and for each line the place of its day's heading. */
function flatten(groups: readonly DayGroup[]): { slots: Slot[]; headingOf: number[] } {
  const slots: Slot[] = [];
  const headingOf: number[] = [];
  groups.forEach((group, day) => {
    const heading = slots.length;
    slots.push({ kind: "day", key: `d:${group.key}`, day, group });
    headingOf.push(heading);
    group.rows.forEach((row, position) => {
      slots.push({
        kind: "row",
        key: row.key,
        day,
        row,
        position,
        isLast: position === group.rows.length - 1,
      });
      headingOf.push(heading);
    });
  });
  return { slots, headingOf };
}

// As drawn: a heading of 24 px with 8 px below it (and 20 px above it after the first day); a row of
// 80 px with 8 px below it, but for a day's last. The first rows drawn correct these.
const HEADING_HEIGHT = 32;
const DAY_GAP = 20;
const ROW_HEIGHT = 88;
const ROW_GAP = 8;

/**
 * The statement with only the rows near the viewport in the page. Each day keeps its section, named by
 * its heading, which stays drawn while any of its rows is; each row tells its place in the day.
 */
function WindowedStatement({ groups }: { groups: DayGroup[] }) {
  const baseId = useId();
  const { slots, headingOf } = useMemo(() => flatten(groups), [groups]);
  const estimateSize = useCallback(
    (index: number) => {
      const slot = slots[index];
      if (slot?.kind !== "day") return slot?.isLast ? ROW_HEIGHT - ROW_GAP : ROW_HEIGHT;
      return slot.day === 0 ? HEADING_HEIGHT : HEADING_HEIGHT + DAY_GAP;
    },
    [slots],
  );
  const getItemKey = useCallback((index: number) => slots[index]?.key ?? index, [slots]);
  const pinned = useCallback((first: number) => [headingOf[first] ?? 0], [headingOf]);
  const sizeKind = useCallback((index: number) => slots[index]?.kind ?? "row", [slots]);
  const list = useWindowedList({ count: slots.length, estimateSize, getItemKey, pinned, sizeKind });

  const days: { group: DayGroup; day: number; heading?: VirtualItem; rows: VirtualItem[] }[] = [];
  for (const item of list.items) {
    const slot = slots[item.index];
    if (!slot) continue;
    let last = days[days.length - 1];
    if (!last || last.day !== slot.day) {
      last = { group: groups[slot.day], day: slot.day, rows: [] };
      days.push(last);
    }
    if (slot.kind === "day") last.heading = item;
    else last.rows.push(item);
  }

  return (
    <div ref={list.listRef} className={styles.windowed} style={{ height: list.totalSize }}>
      {days.map(({ group, day, heading, rows }) => (
        <section key={group.key} className={styles.windowedDay} aria-labelledby={`${baseId}-${day}`}>
          {heading ? (
            <div
              ref={list.measureElement}
              data-index={heading.index}
              className={day === 0 ? styles.headingSlot : `${styles.headingSlot} ${styles.laterDay}`}
              style={{ transform: `translateY(${list.offset(heading)}px)` }}
            >
              <DayHeader group={group} headingId={`${baseId}-${day}`} />
            </div>
          ) : null}
          <ul className={styles.rows}>
            {rows.map((item) => {
              const slot = slots[item.index] as Extract<Slot, { kind: "row" }>;
              return (
                <li
                  key={item.key}
                  ref={list.measureElement}
                  data-index={item.index}
                  className={slot.isLast ? `${styles.rowSlot} ${styles.lastRow}` : styles.rowSlot}
                  style={{ transform: `translateY(${list.offset(item)}px)` }}
                  aria-setsize={group.rows.length}
                  aria-posinset={slot.position + 1}
                >
                  <MemoRow row={slot.row} />
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
  );
}

// A row keeps its drawing while the list scrolls: only rows that come into view are drawn.
const MemoRow = memo(function MemoRow({ row }: { row: HistoryRow }) {
  return (
    <div className={styles.row}>
      <RowBody row={row} />
    </div>
  );
});

// A 24 px heading line, then rows of 80 px, 8 px apart; "auto" keeps the real size once drawn.
function estimatedHeight(rows: number): number {
  // Three rows give 24 + 3 * 88 = 288. The figure reserves space for a group whose contents the
  // browser has not laid out, so it has to follow the stylesheet's row height and gap, or
  // scrolling jumps as groups appear.
  return 24 + rows * 88;
}

export default HistoryPage;
