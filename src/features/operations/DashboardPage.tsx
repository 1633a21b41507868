/*
 * Shows the partner's three counts and, below them, the last validated coupons. Each part has its
 * own store and request, so one can fail while the other still shows its data. A single refresh
 * starts both loads, on opening and from the header's button, and the components redraw as
 * observers of the stores. The one link between the parts is whether the indicators count no
 * active offer, which picks the text of an empty panel.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId, useState } from "react";
import { Link } from "react-router";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { PATHS } from "../../core/paths";
import { buttonClassName, ErrorLine, PageHeader, PersonIcon, RefreshButton } from "../../ui";
import styles from "./DashboardPage.module.css";
import { DASHBOARD_INDICATORS, type DashboardIndicators, DashboardRepository } from "./DashboardRepository";
import { DashboardStore } from "./DashboardStore";
import { HistoryRepository } from "./HistoryRepository";
import { LatestValidationsStore } from "./LatestValidationsStore";

/** What a card shows: "..." while loading, "—" when nothing has loaded, else the count as received. */
export function indicatorText(
  data: DashboardIndicators | null,
  key: keyof DashboardIndicators,
  isLoading: boolean,
): string {
  // Checked first, so "..." also covers counts from an earlier load while isLoading is true.
  if (isLoading) return "...";
  // The type check repeats at run time what the signature promises, as data comes from a reply.
  if (data === null || typeof data !== "object") return "—";
  const value = data[key];
  // NaN and the infinities fail here and end up as "0" below.
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  // Text is returned untouched, so "12" stays "12"; a blank string falls through to "0".
  if (typeof value === "string" && value.trim().length > 0) return value;
  // Reached for a missing or unusable count: { promocoesAtivas: 3 } gives "0" for
  // convertidasNoMes. A record lacking all three counts never gets this far, since the repository
  // rejects it.
  return "0";
}

const DashboardPage = observer(function DashboardPage() {
  // The initialiser function runs on the first render alone; building the store in the body would
  // give each render an empty one.
  const [store] = useState(() => new DashboardStore(new DashboardRepository(httpClient)));
  const [latest] = useState(() => new LatestValidationsStore(new HistoryRepository(httpClient)));

  // Failures show through each store's error line.
  function refresh() {
    // Neither load is awaited, so they run side by side. The empty catch keeps a rejected promise
    // from surfacing as an unhandled rejection.
    store.refresh().catch(() => {});
    latest.load().catch(() => {});
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per visit; both stores live as long as the screen
  useEffect(refresh, []);
  useReloadWhenBack(store, latest);

  // hasNoActiveOffers is false until the indicators have loaded. If an empty history arrives
  // first, the panel shows its plain empty text and changes to the invitation once a count of 0
  // comes in.
  return (
    <>
      <PageHeader
        title="Operação diária"
        subtitle="Acompanhe os indicadores do seu último mês de promoções."
        actions={<RefreshButton onClick={refresh} />}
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
      <LatestValidations latest={latest} invitesFirstOffer={store.hasNoActiveOffers} />
    </>
  );
});

/**
 * The last coupons used at the counter. Its failure is shown in place but not announced: the indicators'
 * line above already speaks for a screen that did not load.
 */
const LatestValidations = observer(function LatestValidations({
  latest,
  invitesFirstOffer,
}: {
  latest: LatestValidationsStore;
  /**
   * True for a loaded count of 0 or "0"; a missing count does not invite. It matters only while
   * the panel is empty.
   */
  invitesFirstOffer: boolean;
}) {
  // Ties the section to its heading, which gives the region its accessible name; a generated id
  // cannot clash with another on the page.
  const headingId = useId();
  // Read during render, so the observer follows it and redraws when the list changes.
  const { rows } = latest;
  // The loading text is for the first load; later ones leave the rows in place and set aria-busy.
  // The error line stands apart from the rows, so both can show after a failed reload. The two
  // empty texts exclude each other through invitesFirstOffer.
  return (
    <section className={styles.latest} aria-labelledby={headingId} aria-busy={latest.isLoading}>
      <div className={styles.latestHeader}>
        <h3 id={headingId} className={styles.latestTitle}>
          Últimas validações
        </h3>
        {rows.length > 0 ? <Link to={PATHS.history}>Ver histórico</Link> : null}
      </div>
      {latest.isLoading && !latest.hasLoaded ? <p className="text-muted">Carregando validações...</p> : null}
      <ErrorLine error={latest.error} announce={false} />
      {rows.length > 0 ? (
        <ol className={styles.latestList}>
          {rows.map((row) => (
            <li key={row.key} className={styles.latestRow}>
              <span className={styles.latestWhen}>
                <span className={styles.latestTime}>{row.timeText}</span>
                <span className="text-note">{row.dateText}</span>
              </span>
              <span className={styles.latestWhat}>
                <span className={styles.latestCustomer}>
                  <PersonIcon size={14} aria-hidden="true" />
                  <span>{row.customer}</span>
                </span>
                <span className="text-note">{row.title}</span>
              </span>
            </li>
          ))}
        </ol>
      ) : null}
      {latest.isEmpty && invitesFirstOffer ? (
        <div className={styles.invite}>
          <p className="text-muted">Você ainda não tem vantagens ativas nem cupons validados.</p>
          <Link to={PATHS.newBenefit} className={buttonClassName("primary")}>
            Crie sua primeira vantagem
          </Link>
        </div>
      ) : null}
      {latest.isEmpty && !invitesFirstOffer ? (
        <p className="text-muted">Nenhum cupom validado ainda. Os cupons usados no balcão aparecem aqui.</p>
      ) : null}
    </section>
  );
});

export default DashboardPage;
