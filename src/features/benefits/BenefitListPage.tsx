import { observer } from "mobx-react-lite";
import { memo, useCallback, useEffect, useId, useLayoutEffect, useState } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { benefitPath, PATHS } from "../../core/paths";
import { listKeys } from "../../core/records/listKeys";
import { recordId } from "../../core/records/recordId";
import { Button, ErrorLine, gridColumns, PageHeader, useWindowedList, WINDOWING_THRESHOLD } from "../../ui";
import type { Benefit } from "./Benefit";
import styles from "./BenefitListPage.module.css";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { cardInputs } from "./benefitFormat";
import { Options } from "./Options";
import { PromotionCard } from "./PromotionCard";

const STATUS_FILTERS = [
  { value: "", label: "Todas" },
  { value: "ativa", label: "Ativas" },
  { value: "pausada", label: "Pausadas" },
  { value: "expirada", label: "Expiradas" },
  { value: "desativada", label: "Desativadas" },
] as const;

function BenefitListPage() {
  const [store] = useState(() => new BenefitStore(new BenefitRepository(httpClient)));
  const [filter, setFilter] = useState("");
  // Bumped by "Tentar novamente" to load the same filter again.
  const [attempt, setAttempt] = useState(0);
  const navigate = useNavigate();
  const filterId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: attempt asks for the same load again
  useEffect(() => {
    // The failure is shown through the store's error.
    store.load(filter).catch(() => undefined);
  }, [store, filter, attempt]);
  useReloadWhenBack(store);

  const { items, isLoading, error } = store;
  return (
    <div className="screen-body">
      <PageHeader
        title="Vantagens do parceiro"
        subtitle="Cadastre ofertas com validade e controle quais estão ativas, expiradas ou desativadas."
        actions={
          <div className={`field ${styles.filter}`}>
            <label htmlFor={filterId} className="field__label">
              Status
            </label>
            <select
              id={filterId}
              className="select"
              value={filter}
              onChange={(event) => setFilter(event.target.value)}
            >
              <Options options={STATUS_FILTERS} />
            </select>
          </div>
        }
      />

      <section className={`panel-card header-row ${styles.panel}`} aria-labelledby={`${filterId}-heading`}>
        <div>
          <h3 id={`${filterId}-heading`}>Vantagens</h3>
          <p className="text-muted">
            Veja suas ofertas e acesse os detalhes para editar, pausar ou desativar.
          </p>
        </div>
        <Button variant="primary" onClick={() => navigate(PATHS.newBenefit)}>
          + Adicionar nova vantagem
        </Button>
      </section>

      <section className={styles.results} aria-label="Resultado" aria-busy={isLoading}>
        {error ? (
          <div className={styles.failure}>
            {/* Only the message is announced; the button is not part of it. */}
            <ErrorLine error={error} />
            <Button variant="outline" onClick={() => setAttempt((n) => n + 1)} disabled={isLoading}>
              Tentar novamente
            </Button>
          </div>
        ) : null}
        {isLoading ? (
          <p className="text-muted" role="status">
            Carregando vantagens...
          </p>
        ) : null}
        {/* A failed load is not an empty list: the error line says what happened instead. */}
        {!isLoading && !error && items.length === 0 ? (
          <p className="text-muted">Nenhuma vantagem encontrada para o filtro atual.</p>
        ) : null}
        {items.length > 0 ? <OfferList items={items} /> : null}
      </section>
    </div>
  );
}

/** The first row of the grid holds up to three cards on a wide window: their first images come at once. */
const FIRST_SCREEN = 3;
const CARD_MIN_WIDTH = 280;
const CARD_GAP = 16;
// A card with a picture, as drawn at 390 px: the measured height replaces it once drawn.
const CARD_HEIGHT = 380;

/**
 * The cards, keyed by id so that a new filter moves a card rather than drawing it again. A long list draws
 * the cards near the viewport only, in as many columns as the grid would have, each placed in its column;
 * a short one is the grid itself. Both are the same list of the same items, so a filter that crosses from
 * one to the other keeps the cards' elements too.
 */
function OfferList({ items }: { items: readonly Benefit[] }) {
  const navigate = useNavigate();
  const keys = listKeys(items);
  const isWindowed = items.length > WINDOWING_THRESHOLD;
  const [width, setWidth] = useState(0);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const estimateSize = useCallback(() => CARD_HEIGHT, []);
  // A card with pictures is taller than one without.
  const sizeKind = useCallback(
    (index: number) => (cardInputs(items[index]).imageUrls.length > 0 ? "pictures" : "text"),
    [items],
  );
  const columns = gridColumns(width, CARD_MIN_WIDTH, CARD_GAP);
  const list = useWindowedList({
    count: isWindowed ? items.length : 0,
    estimateSize,
    getItemKey,
    lanes: columns,
    gap: CARD_GAP,
    overscan: 3,
    sizeKind,
  });
  const element = list.element;
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  if (!isWindowed) {
    return (
      <ul ref={list.listRef} className={styles.grid}>
        {items.map((benefit, index) => (
          <li key={keys[index]} className={styles.cell}>
            <OfferCard benefit={benefit} navigate={navigate} priority={index < FIRST_SCREEN} />
          </li>
        ))}
      </ul>
    );
  }
  const share = `(100% - ${(columns - 1) * CARD_GAP}px) / ${columns}`;
  return (
    <ul ref={list.listRef} className={styles.windowed} style={{ height: list.totalSize }}>
      {list.items.map((item) => (
        <li
          key={item.key}
          ref={list.measureElement}
          data-index={item.index}
          aria-setsize={items.length}
          aria-posinset={item.index + 1}
          className={`${styles.cell} ${styles.placed}`}
          style={{
            width: `calc(${share})`,
            left: `calc((${share} + ${CARD_GAP}px) * ${item.lane})`,
            transform: `translateY(${list.offset(item)}px)`,
          }}
        >
          <OfferCard benefit={items[item.index]} navigate={navigate} priority={item.index < FIRST_SCREEN} />
        </li>
      ))}
    </ul>
  );
}

// Drawn again only when its benefit changes: scrolling leaves the cards already drawn alone.
const OfferCard = memo(function OfferCard({
  benefit,
  navigate,
  priority,
}: {
  benefit: Benefit;
  navigate: NavigateFunction;
  priority: boolean;
}) {
  return (
    <PromotionCard
      {...cardInputs(benefit)}
      actionLabel="Detalhes"
      onAction={() => navigate(benefitPath(recordId(benefit)))}
      priority={priority}
    />
  );
});

export default observer(BenefitListPage);
