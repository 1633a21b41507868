/*
 * Draws the form for a company's category, description and logo address, with a preview of the
 * logo. The values live in a ProfileForm built on the store: inputs send each change to
 * form.update, the fields draw form.values, and a submit calls form.save. The store decides
 * whether the fields can be used and supplies the saving state and the save error, while the form
 * supplies the success message. A logo problem is also handed to the browser's own validation,
 * which then holds back the submit.
 */
import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { IMAGE_ADDRESS_MAX } from "../../../rules/textCaps";
import { Button, ErrorLine, SETTLE_MS, StatusLine, useSettledValue } from "../../ui";
import { AddPhoto } from "../../ui/AddPhoto";
import { ProfileForm } from "./ProfileForm";
import styles from "./ProfilePage.module.css";
import { ProfileSection } from "./ProfileSection";
import type { ProfileStore } from "./ProfileStore";
import { DESCRIPTION_MAX_LENGTH } from "./profileDisplay";

/** "Perfil da empresa": the optional public profile, edited and saved. */
export const CompanyProfileSection = observer(function CompanyProfileSection({
  store,
}: {
  store: ProfileStore;
}) {
  // The form is made on the first render and kept until the section unmounts, so edits survive
  // re-renders. It stays bound to the store it was given then: a different `store` prop later
  // would change canSave and saveError here but not the form.
  const [form] = useState(() => new ProfileForm(store));
  // React has no prop for a custom validity message, so the input element itself is needed.
  const logoInput = useRef<HTMLInputElement>(null);
  // Prefixes the ids that tie labels, counter and error to their fields, so that two copies of the
  // section on a page would not collide.
  const ids = useId();
  // logoProblem blocks the submit as soon as it exists; shownLogoProblem is the one drawn, and
  // drives aria-invalid too. The form is told of a blur or a refused submit so that it can decide
  // when to show it.
  const { values, logoProblem, shownLogoProblem } = form;
  // Once the field has been typed in, the preview asks for the logo when typing pauses, never for each
  // half-typed address; a loaded address shows at once.
  const [typing, setTyping] = useState(false);
  // The preview is drawn only while this value equals the current address, so it disappears during
  // typing and returns after the pause. Focusing the field is what turns the pause on, and nothing
  // here turns it off again, so an address set later by AddPhoto passes through the same pause.
  const settledLogo = useSettledValue(values.logo_url, typing ? SETTLE_MS : 0);

  // Runs after the render is committed, when the ref points to the input, and again whenever the
  // problem changes.
  useEffect(() => {
    // While a message is set, the browser refuses the submit and fires `invalid` on the field,
    // which reaches the form through onInvalid; handleSave is then not called. The message has to
    // be cleared once the problem is gone, or the form could never be sent again.
    logoInput.current?.setCustomValidity(logoProblem ?? "");
  }, [logoProblem]);

  function handleSave(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would send the form itself and reload the page, losing the edits.
    event.preventDefault();
    // Nothing is awaited here: progress and outcome reach the screen through store.isSaving,
    // store.saveError and form.successMessage.
    form.save();
  }

  // The disabled fieldset switches off every control inside it, but the submit button stands
  // outside and needs its own check, which also covers a save in progress. The hint about data not
  // loaded waits until loading has ended, so it does not flash during the first load. Keying the
  // image by its address gives each address a fresh element, and a failure is reported with the
  // address that element was drawn for.
  return (
    <ProfileSection title="Perfil da empresa" headingId={`${ids}-perfil`}>
      <p className="text-muted">
        Esses dados são opcionais e complementam a apresentação da sua empresa no clube de benefícios.
      </p>
      <form className={styles.form} onSubmit={handleSave} aria-labelledby={`${ids}-perfil`}>
        <fieldset className={styles.fields} disabled={!store.canSave}>
          <div className="field">
            <label className="field__label" htmlFor={`${ids}-categoria`}>
              Categoria do negócio <span className={styles.optional}>(opcional)</span>
            </label>
            <select
              id={`${ids}-categoria`}
              className="select"
              name="categoria"
              autoComplete="off"
              value={values.categoria}
              onChange={(event) => form.update("categoria", event.target.value)}
            >
              {form.categoryOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </div>

          <div className="field">
            <label className="field__label" htmlFor={`${ids}-descricao`}>
              Descrição <span className={styles.optional}>(opcional)</span>
            </label>
            <textarea
              id={`${ids}-descricao`}
              className="textarea"
              name="descricao"
              rows={4}
              maxLength={DESCRIPTION_MAX_LENGTH}
              autoComplete="off"
              placeholder="Descreva seu negócio, diferenciais, horários de funcionamento…"
              aria-describedby={`${ids}-descricao-count`}
              value={values.descricao}
              onChange={(event) => form.update("descricao", event.target.value)}
            />
            <p id={`${ids}-descricao-count`} className={styles.count}>
              {values.descricao.length}/{DESCRIPTION_MAX_LENGTH} caracteres
            </p>
          </div>

          <div className="field">
            <label className="field__label" htmlFor={`${ids}-logo`}>
              URL do logotipo <span className={styles.optional}>(opcional)</span>
            </label>
            <input
              ref={logoInput}
              id={`${ids}-logo`}
              className="input"
              // Text, not "url": a path of the portal's own, as offer images take, is an address here too.
              type="text"
              name="logo_url"
              inputMode="url"
              maxLength={IMAGE_ADDRESS_MAX}
              autoComplete="off"
              placeholder="https://exemplo.com.br/logo.png"
              spellCheck={false}
              autoCapitalize="none"
              aria-invalid={shownLogoProblem !== null ? true : undefined}
              aria-describedby={shownLogoProblem ? `${ids}-logo-problem` : undefined}
              value={values.logo_url}
              onChange={(event) => form.update("logo_url", event.target.value)}
              onFocus={() => setTyping(true)}
              onBlur={() => form.logoVisitedOrRefused()}
              onInvalid={() => form.logoVisitedOrRefused()}
            />
            <ErrorLine id={`${ids}-logo-problem`} error={shownLogoProblem} announce={false} />
          </div>
          <AddPhoto onAdded={(url) => form.update("logo_url", url)} />

          {form.showsPreview && settledLogo === values.logo_url ? (
            <img
              key={values.logo_url}
              className={styles.preview}
              src={values.logo_url}
              alt="Pré-visualização do logotipo"
              referrerPolicy="no-referrer"
              onError={() => form.previewFailed(values.logo_url)}
            />
          ) : null}
        </fieldset>

        <ErrorLine error={store.saveError} />
        <StatusLine message={form.successMessage} />
        {!store.canSave && !store.isLoading ? (
          <p className="text-muted">
            Os dados da empresa ainda não foram carregados. Use “Atualizar” para tentar de novo.
          </p>
        ) : null}
        <div>
          <Button type="submit" variant="primary" disabled={!store.canSave || store.isSaving}>
            {store.isSaving ? "Salvando…" : "Salvar alterações"}
          </Button>
        </div>
      </form>
    </ProfileSection>
  );
});
