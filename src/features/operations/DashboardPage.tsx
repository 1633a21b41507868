/*
 * Shows the partner's indicators as cards, loaded when the page opens and again at each press of
 * the refresh button. The store holds the counts, the loading flag and the error; `indicatorText`
 * turns the first two into each card's text, and the error has its own line below, so earlier
 * counts and a new failure can show together.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { httpClient } from "../../core/http";
import { Button, ErrorLine, PageHeader } from "../../ui";
import styles from "./DashboardPage.module.css";
import { DASHBOARD_INDICATORS, type DashboardIndicators, DashboardRepository } from "./DashboardRepository";
import { DashboardStore } from "./DashboardStore";

/** What a card shows: "..." while loading, "—" when nothing has loaded, else the count as received. */
export function indicatorText(
  data: DashboardIndicators | null,
  key: keyof DashboardIndicators,
  isLoading: boolean,
): string {
  // Comes first, so a refresh also hides counts that have already loaded.
  if (isLoading) return "...";
  if (data === null || typeof data !== "object") return "—";
  const value = data[key];
  // NaN and infinities fall through to "0".
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  // Returned untrimmed; a blank string falls through to "0".
  if (typeof value === "string" && value.trim().length > 0) return value;
  // Reached only with a loaded record, so a missing or null count reads "0", not "—".
  return "0";
}

const DashboardPage = observer(function DashboardPage() {
  // The initializer keeps one store for the life of the page. A new store at each render would
  // lose the counts and, as the effect depends on it, send another request.
  const [store] = useState(() => new DashboardStore(new DashboardRepository(httpClient)));

  useEffect(() => {
    // A failure shows through the store's error line.
    store.refresh().catch(() => {});
  }, [store]);

  return (
    <>
      <PageHeader
        title="Operação diária"
        subtitle="Acompanhe os indicadores do seu último mês de promoções."
        actions={
          <Button variant="soft" onClick={() => store.refresh().catch(() => {})}>
            Atualizar
          </Button>
        }
      />
      <section className="indicator-grid" aria-label="Indicadores" aria-busy={store.isLoading}>
        {DASHBOARD_INDICATORS.map((indicator) => (
          <article
            key={indicator.key}
            className={`${styles.card} ${styles[indicator.tone]}`}
            aria-labelledby={`indicador-${indicator.key}`}
          >
            <h3 id={`indicador-${indicator.key}`} className={styles.label}>
              {indicator.label}
            </h3>
            <p className={styles.value}>{indicatorText(store.data, indicator.key, store.isLoading)}</p>
          </article>
        ))}
      </section>
      <ErrorLine error={store.error} />
    </>
  );
});

export default DashboardPage;
