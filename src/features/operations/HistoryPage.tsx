import { CalendarDays, TicketCheck } from "lucide-react";
import { observer } from "mobx-react-lite";
import { memo, useEffect, useId, useState } from "react";
import { httpClient } from "../../core/http";
import { Button, PageHeader, PersonIcon, StatusBadge } from "../../ui";
import styles from "./HistoryPage.module.css";
import { HistoryRepository } from "./HistoryRepository";
import { HistoryStore } from "./HistoryStore";
import { buildHistoryView, type DayGroup, type HistoryRow } from "./historyView";

const HistoryPage = observer(function HistoryPage() {
  const [store] = useState(() => new HistoryStore(new HistoryRepository(httpClient)));

  useEffect(() => {
    // A failure shows through the store's error line.
    store.load().catch(() => {});
  }, [store]);

  // Worked out at each drawing, on the device's clock and zone.
  const view = buildHistoryView(store.items, new Date());
  const loaded = store.hasLoaded;

  return (
    <>
      <PageHeader
        title="Histórico auditável"
        subtitle="Acompanhe os consumos realizados pela sua operação."
        actions={
          <Button variant="soft" onClick={() => store.load().catch(() => {})}>
            Atualizar
          </Button>
        }
      />
      {store.error ? (
        <p className="text-danger" role="alert">
          {store.error.message}
        </p>
      ) : null}
      {store.isLoading ? (
        <p className="text-muted" role="status">
          Carregando histórico...
        </p>
      ) : null}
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
        {loaded && !store.isLoading && store.items.length === 0 ? (
          <p className="text-muted">Nenhum consumo no histórico ainda.</p>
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
