import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { useNavigate, useParams } from "react-router";
import { LatestCall } from "../../core/async/latestCall";
import { httpClient } from "../../core/http";
import { Button, PageHeader } from "../../ui";
import type { Benefit } from "./Benefit";
import {
  BasicFields,
  Field,
  FormFailures,
  focusFirstInvalid,
  ImagesField,
  invalidProps,
  LimitRows,
  ReviewList,
  WeekdayToggles,
} from "./BenefitFormFields";
import styles from "./BenefitForms.module.css";
import { BenefitRepository } from "./BenefitRepository";
import { BenefitStore } from "./BenefitStore";
import { buildUpdateBody } from "./benefitBodies";
import {
  type BenefitEditForm,
  checkImages,
  checkLimits,
  checkMoney,
  EMPTY_EDIT_FORM,
  editFormFromBenefit,
  editReviewRows,
  type FieldProblem,
  hasRequiredFields,
  REQUIRED_FIELDS_MESSAGE,
} from "./benefitForm";

const NOT_FOUND = "Benefício não encontrado.";
const detailPath = (id: unknown) => `/vantagens/${encodeURIComponent(String(id))}`;
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

const BenefitEditPage = observer(function BenefitEditPage() {
  const { benefitId = "" } = useParams();
  const navigate = useNavigate();
  const [store] = useState(() => new BenefitStore(new BenefitRepository(httpClient)));
  const [loads] = useState(() => new LatestCall());
  const [loaded, setLoaded] = useState<Benefit | null>(null);
  const [form, setForm] = useState<BenefitEditForm>(EMPTY_EDIT_FORM);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [saveFailures, setSaveFailures] = useState<string[]>([]);
  const [problems, setProblems] = useState<FieldProblem[]>([]);
  const [success, setSuccess] = useState("");

  useEffect(() => {
    // Only the latest load fills the form: a reply for an earlier id, or one arriving after the
    // screen closed, is dropped.
    const isLatest = loads.begin();
    setLoadFailure(null);
    store.load().then(
      (list) => {
        if (!isLatest()) return;
        const found = list.find((item) => item && String(item._id) === String(benefitId));
        if (!found) {
          setLoadFailure(NOT_FOUND);
          return;
        }
        setLoaded(found);
        setForm(editFormFromBenefit(found));
        setProblems([]);
        setSaveFailures([]);
      },
      (error: unknown) => {
        if (isLatest()) setLoadFailure(messageOf(error, "Falha ao carregar vantagens."));
      },
    );
    return () => {
      loads.begin();
    };
  }, [store, loads, benefitId]);

  function update<K extends keyof BenefitEditForm>(key: K, value: BenefitEditForm[K]) {
    setForm((current) => ({ ...current, [key]: value }));
  }

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!loaded || store.isSaving) return;
    setSaveFailures([]);
    setProblems([]);
    setSuccess("");
    if (!hasRequiredFields(form)) {
      setSaveFailures([REQUIRED_FIELDS_MESSAGE]);
      return;
    }
    const found = [
      ...checkImages(form.imagem_urls_text),
      ...checkMoney(form.consumo_minimo),
      ...checkLimits(form),
    ];
    if (found.length > 0) {
      flushSync(() => {
        setProblems(found);
        setSaveFailures(found.map((problem) => problem.message));
      });
      focusFirstInvalid(event.currentTarget);
      return;
    }
    let updated: Benefit;
    try {
      updated = await store.updateBenefit(loaded._id, buildUpdateBody(form, loaded));
    } catch (error) {
      // A refused update keeps the partner's entries: the message stands above the save button.
      setSaveFailures([messageOf(error, "Falha ao editar vantagem.")]);
      return;
    }
    setSuccess("Benefício atualizado com sucesso.");
    navigate(detailPath(updated?._id ?? loaded._id));
  }

  if (loadFailure) {
    return (
      <div className="screen-body">
        <div className={`panel-card panel-card--danger ${styles.errorPanel}`}>
          <p role="alert">
            <strong>Erro:</strong> {loadFailure}
          </p>
          <Button variant="outline" onClick={() => navigate("/vantagens")}>
            Voltar para a lista
          </Button>
        </div>
      </div>
    );
  }

  if (!loaded) {
    return (
      <p className={`text-muted ${styles.loading}`} role="status">
        Carregando dados da vantagem...
      </p>
    );
  }

  return (
    <div className="screen-body">
      <PageHeader title="Editar vantagem" subtitle="Atualize os dados e regras do benefício do parceiro." />
      <div className="panel-card">
        {success ? (
          <p className="text-success" role="status">
            {success}
          </p>
        ) : null}
        <form className={styles.form} onSubmit={handleSubmit} aria-label="Editar vantagem">
          <BasicFields form={form} update={update} />
          <div className="form-row">
            <Field label="Início da validade">
              <input
                className="input"
                type="date"
                name="data_inicio_validade"
                autoComplete="off"
                value={form.data_inicio_validade}
                onChange={(event) => update("data_inicio_validade", event.target.value)}
              />
            </Field>
            <Field label="Cor de fundo">
              <input
                className={styles.color}
                type="color"
                name="background_color"
                value={form.background_color}
                onChange={(event) => update("background_color", event.target.value)}
              />
            </Field>
          </div>
          <ImagesField
            text={form.imagem_urls_text}
            backgroundColor={form.background_color}
            problems={problems}
            onChange={(value) => update("imagem_urls_text", value)}
          />
          <WeekdayToggles value={form.dias_validos} onChange={(days) => update("dias_validos", days)} />
          <div className="form-row">
            <Field label="Horário início">
              <input
                className="input"
                type="time"
                name="horario_inicio"
                placeholder="Horário início"
                autoComplete="off"
                value={form.horario_inicio}
                onChange={(event) => update("horario_inicio", event.target.value)}
              />
            </Field>
            <Field label="Horário fim">
              <input
                className="input"
                type="time"
                name="horario_fim"
                placeholder="Horário fim"
                autoComplete="off"
                value={form.horario_fim}
                onChange={(event) => update("horario_fim", event.target.value)}
              />
            </Field>
          </div>
          <Field label="Consumo mínimo (R$)">
            <input
              {...invalidProps(problems, "consumo_minimo")}
              type="text"
              inputMode="decimal"
              name="consumo_minimo"
              placeholder="Consumo mínimo"
              autoComplete="off"
              value={form.consumo_minimo}
              onChange={(event) => update("consumo_minimo", event.target.value)}
            />
          </Field>
          <LimitRows
            form={form}
            problems={problems}
            onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          />
          <Field label="Quantidade total de cupons">
            <input
              {...invalidProps(problems, "quantidade_total_cupons")}
              type="text"
              inputMode="numeric"
              name="quantidade_total_cupons"
              placeholder="Quantidade total de cupons"
              autoComplete="off"
              value={form.quantidade_total_cupons}
              onChange={(event) => update("quantidade_total_cupons", event.target.value)}
            />
          </Field>
          <section className={styles.section} aria-labelledby="edit-review-heading">
            <h3 id="edit-review-heading">Revisão</h3>
            <ReviewList rows={editReviewRows(form)} label="Resumo das alterações" />
          </section>
          <FormFailures messages={saveFailures} />
          <div className={styles.actions}>
            <Button variant="outline" onClick={() => navigate(detailPath(loaded._id))}>
              Cancelar
            </Button>
            <Button type="submit" variant="primary" disabled={store.isSaving}>
              {store.isSaving ? "Salvando..." : "Salvar alterações"}
            </Button>
          </div>
        </form>
      </div>
    </div>
  );
});

export default BenefitEditPage;
