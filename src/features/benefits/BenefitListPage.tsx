import { observer } from "mobx-react-lite";
import { useEffect, useId, useState } from "react";
import { useNavigate } from "react-router";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { benefitPath, PATHS } from "../../core/paths";
import { listKeys } from "../../core/records/listKeys";
import { recordId } from "../../core/records/recordId";
import { Button, ErrorLine, PageHeader } from "../../ui";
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
  const keys = listKeys(items);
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

      <section className={`panel-card ${styles.panel}`} aria-labelledby={`${filterId}-heading`}>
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
        {items.length > 0 ? (
          <ul className={styles.grid}>
            {items.map((benefit, index) => (
              <li key={keys[index]} className={styles.cell}>
                <PromotionCard
                  {...cardInputs(benefit)}
                  actionLabel="Detalhes"
                  onAction={() => navigate(benefitPath(recordId(benefit)))}
                  // The first row of the grid holds up to three cards on a wide window.
                  priority={index < 3}
                />
              </li>
            ))}
          </ul>
        ) : null}
      </section>
    </div>
  );
}

export default observer(BenefitListPage);
