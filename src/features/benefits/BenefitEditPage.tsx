/*
 * Draws the edit route of one benefit and connects its form to a `BenefitEditStore` kept for as
 * long as the page is mounted. The route's id opens the benefit, which fills the form; fields
 * write back to the store, and the review is computed from that same form, so it follows each
 * entry. Submitting runs the checks, then the update, and a saved benefit leads to its detail
 * page. Cancelling goes through the discard guard, which compares the form with how it was filled.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { useNavigate, useParams } from "react-router";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { benefitPath } from "../../core/paths";
import { recordId } from "../../core/records/recordId";
import { Button, PageHeader } from "../../ui";
import { BenefitEditStore } from "./BenefitEditStore";
import {
  BasicFields,
  ColorField,
  HoursRow,
  ImagesField,
  MinimumSpendField,
  TotalCouponsField,
  WeekdayToggles,
} from "./BenefitFormFields";
import styles from "./BenefitForms.module.css";
import { OpenFailure, OpeningLine } from "./BenefitOpenStates";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { editReviewRows } from "./benefitReview";
import { useDiscardGuard } from "./DiscardChanges";
import { entriesOf, FormFailures, focusFirstInvalid, InputField, ReviewList } from "./FormControls";
import { LimitRows } from "./LimitRows";

const BenefitEditPage = observer(function BenefitEditPage() {
  const { benefitId = "" } = useParams();
  const navigate = useNavigate();
  // The initializer function runs on the first render only. A store built on each render would
  // lose the loaded benefit and the entries.
  const [store] = useState(() => new BenefitEditStore(new BenefitStore(new BenefitRepository(httpClient))));

  // Runs again when the route's id changes. `open` handles its own failure, so its promise can be
  // left alone here.
  useEffect(() => {
    store.open(benefitId);
  }, [store, benefitId]);
  useReloadWhenBack(store);

  // Stays above the early returns below: hooks must run in the same order on each render,
  // including those that show only the loading line.
  const guard = useDiscardGuard(store.hasChanges);

  // The order matters: save starts and its checks are drawn, focus moves to a refused entry, and
  // only then is the outcome awaited. A null outcome means nothing was saved, so the page stays
  // with its entries.
  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Read during the event, since React clears `currentTarget` once the handler has returned.
    const element = event.currentTarget;
    // The checks run before the save's first wait: drawn at once, the refused entries can take the focus.
    const saving = flushSync(() => store.save());
    focusFirstInvalid(element);
    const savedId = await saving;
    if (savedId !== null) navigate(benefitPath(savedId));
  }

  const { benefit, form, problems } = store;
  // Tested before the missing benefit: a first load that failed leaves `benefit` null too, and
  // would otherwise read as loading without end.
  if (store.loadFailure) return <OpenFailure message={store.loadFailure} />;
  if (!benefit) return <OpeningLine text="Carregando dados da vantagem..." />;

  // Bound because the fields call it detached, while the method reads and replaces `this.form`.
  const update = store.update.bind(store);
  const entry = entriesOf(form, update, problems);
  return (
    <div className="screen-body">
      <PageHeader title="Editar vantagem" subtitle="Atualize os dados e regras do benefício do parceiro." />
      <div className="panel-card">
        <form className={styles.form} onSubmit={handleSubmit} aria-label="Editar vantagem">
          <BasicFields form={form} problems={problems} update={update} />
          <div className="form-row">
            <InputField label="Início da validade" type="date" {...entry("data_inicio_validade")} />
            <ColorField
              label="Cor de fundo"
              value={form.background_color}
              onChange={(value) => update("background_color", value)}
            />
          </div>
          <ImagesField form={form} problems={problems} update={update} />
          <WeekdayToggles value={form.dias_validos} onChange={(days) => update("dias_validos", days)} />
          <HoursRow form={form} problems={problems} update={update} />
          <MinimumSpendField form={form} problems={problems} update={update} />
          <LimitRows form={form} problems={problems} onChange={(patch) => store.patch(patch)} />
          <TotalCouponsField form={form} problems={problems} update={update} />
          <section className={styles.section} aria-labelledby="edit-review-heading">
            <h3 id="edit-review-heading">Revisão</h3>
            <ReviewList rows={editReviewRows(form)} label="Resumo das alterações" />
          </section>
          <FormFailures messages={store.saveFailures} />
          <div className={styles.actions}>
            <Button
              variant="outline"
              onClick={() => guard.leave(() => navigate(benefitPath(recordId(benefit))))}
            >
              Cancelar
            </Button>
            <Button type="submit" variant="primary" disabled={store.isSaving}>
              {store.isSaving ? "Salvando..." : "Salvar alterações"}
            </Button>
          </div>
        </form>
      </div>
      {guard.dialog}
    </div>
  );
});

export default BenefitEditPage;
