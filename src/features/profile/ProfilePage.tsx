import { observer } from "mobx-react-lite";
import { type FormEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { httpClient } from "../../core/http";
import { useAuthContext } from "../../core/session";
import { Button, buttonClassName, Dialog, PageHeader } from "../../ui";
import styles from "./ProfilePage.module.css";
import { type BackendRecord, type ProfileChanges, ProfileRepository } from "./ProfileRepository";
import { ProfileStore } from "./ProfileStore";
import {
  categoryOptionsFor,
  DESCRIPTION_MAX_LENGTH,
  displayCnpj,
  displayLocation,
  displayMemberSince,
  logoAddressProblem,
  textOf,
} from "./profileDisplay";

const EMPTY_FORM: ProfileChanges = { categoria: "", descricao: "", logo_url: "" };

export const ProfilePage = observer(function ProfilePage() {
  const [store] = useState(() => new ProfileStore(new ProfileRepository(httpClient)));
  const { user, refreshUser, signOut } = useAuthContext();
  const [form, setForm] = useState<ProfileChanges>(EMPTY_FORM);
  const [successMessage, setSuccessMessage] = useState("");
  const [isConfirmingDelete, setIsConfirmingDelete] = useState(false);
  const [deleteError, setDeleteError] = useState<Error | null>(null);
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const [showLogoProblem, setShowLogoProblem] = useState(false);
  const logoInput = useRef<HTMLInputElement>(null);
  const ids = useId();

  // Started before the first paint, so the screen never shows a moment of "nothing loaded".
  useLayoutEffect(() => {
    store.fetchPerfil().catch(() => undefined); // shown through the store's error
  }, [store]);

  // Every loaded or saved company record sets the form, replacing unsaved edits.
  const perfil = store.perfil;
  useEffect(() => {
    const parceiro = perfil?.parceiro;
    if (!parceiro) return;
    setForm({
      categoria: textOf(parceiro, "categoria"),
      descricao: textOf(parceiro, "descricao"),
      logo_url: textOf(parceiro, "logo_url"),
    });
  }, [perfil]);

  const logoProblem = logoAddressProblem(form.logo_url);
  useEffect(() => {
    logoInput.current?.setCustomValidity(logoProblem ?? "");
  }, [logoProblem]);

  const parceiro = perfil?.parceiro;
  const person: BackendRecord | null = perfil?.usuario ?? (user ? { ...user } : null);
  const accountStatus = textOf(parceiro, "status") || textOf(person, "status") || "-";

  function update(member: keyof ProfileChanges, value: string) {
    setForm((current) => ({ ...current, [member]: value }));
  }

  function reload() {
    store.fetchPerfil().catch(() => undefined);
    refreshUser().catch(() => undefined); // the session keeps its user when this fails
  }

  async function handleSave(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!store.canSave || store.isSaving) return;
    setSuccessMessage("");
    try {
      await store.atualizarPerfil(form);
    } catch {
      return; // the save error line shows it
    }
    setSuccessMessage("Perfil atualizado com sucesso.");
  }

  function openDeleteConfirmation() {
    setDeleteError(null);
    setIsConfirmingDelete(true);
  }

  function cancelDelete() {
    if (store.isDeleting) return;
    setDeleteError(null);
    setIsConfirmingDelete(false);
  }

  async function confirmDelete() {
    setDeleteError(null);
    try {
      await store.deletarConta();
    } catch (error) {
      setDeleteError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    signOut(); // the guard then replaces this screen with the sign-in screen
  }

  const showPreview = form.logo_url !== "" && logoProblem === null && failedLogo !== form.logo_url;
  const categoryOptions = categoryOptionsFor(form.categoria);

  return (
    <div className="screen-body">
      <PageHeader
        title="Perfil do parceiro"
        subtitle="Dados cadastrais e configurações da conta."
        actions={
          <Button variant="soft" onClick={reload}>
            Atualizar
          </Button>
        }
      />

      {store.isLoading ? (
        <p className="text-muted" role="status">
          Carregando perfil…
        </p>
      ) : null}
      {store.error ? (
        <p className="text-danger" role="alert">
          {store.error.message}
        </p>
      ) : null}

      <section className="panel-card" aria-labelledby={`${ids}-responsavel`}>
        <h3 id={`${ids}-responsavel`} className={styles.sectionTitle}>
          Dados do responsável
        </h3>
        <dl className={`detail-grid ${styles.details}`}>
          <Detail label="Nome" value={textOf(person, "nome") || "-"} />
          <Detail label="E-mail (login)" value={textOf(person, "email") || "-"} />
          <Detail label="Telefone" value={textOf(person, "telefone") || "Não informado"} />
          <Detail label="Status da conta" value={accountStatus} />
          <Detail label="Membro desde" value={displayMemberSince(textOf(parceiro, "created_at"))} />
        </dl>
      </section>

      {parceiro ? (
        <section className="panel-card" aria-labelledby={`${ids}-empresa`}>
          <h3 id={`${ids}-empresa`} className={styles.sectionTitle}>
            Dados da empresa
          </h3>
          <dl className={`detail-grid ${styles.details}`}>
            <Detail label="Razão social" value={textOf(parceiro, "razao_social") || "-"} />
            <Detail label="Nome fantasia" value={textOf(parceiro, "nome_fantasia") || "-"} />
            <Detail label="CNPJ" value={displayCnpj(textOf(parceiro, "cnpj"))} />
            <Detail label="E-mail comercial" value={textOf(parceiro, "email_comercial") || "-"} />
            <Detail
              label="Telefone comercial"
              value={textOf(parceiro, "telefone_comercial") || "Não informado"}
            />
            <Detail
              label="Localização"
              value={displayLocation(textOf(parceiro, "cidade"), textOf(parceiro, "estado"))}
            />
          </dl>
        </section>
      ) : null}

      <section className="panel-card" aria-labelledby={`${ids}-perfil`}>
        <h3 id={`${ids}-perfil`} className={styles.sectionTitle}>
          Perfil da empresa
        </h3>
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
                value={form.categoria}
                onChange={(event) => update("categoria", event.target.value)}
              >
                {categoryOptions.map((option) => (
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
                value={form.descricao}
                onChange={(event) => update("descricao", event.target.value)}
              />
              <p id={`${ids}-descricao-count`} className={styles.count}>
                {form.descricao.length}/{DESCRIPTION_MAX_LENGTH} caracteres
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
                type="url"
                name="logo_url"
                inputMode="url"
                autoComplete="off"
                placeholder="https://exemplo.com.br/logo.png"
                aria-invalid={showLogoProblem && logoProblem !== null ? true : undefined}
                aria-describedby={showLogoProblem && logoProblem ? `${ids}-logo-problem` : undefined}
                value={form.logo_url}
                onChange={(event) => update("logo_url", event.target.value)}
                onBlur={() => setShowLogoProblem(true)}
                onInvalid={() => setShowLogoProblem(true)}
              />
              {showLogoProblem && logoProblem ? (
                <p id={`${ids}-logo-problem`} className="text-danger">
                  {logoProblem}
                </p>
              ) : null}
            </div>

            {showPreview ? (
              <img
                key={form.logo_url}
                className={styles.preview}
                src={form.logo_url}
                alt="Pré-visualização do logotipo"
                referrerPolicy="no-referrer"
                onError={() => setFailedLogo(form.logo_url)}
              />
            ) : null}
          </fieldset>

          {store.saveError ? (
            <p className="text-danger" role="alert">
              {store.saveError.message}
            </p>
          ) : null}
          {successMessage ? (
            <p className="text-success" role="status">
              {successMessage}
            </p>
          ) : null}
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
      </section>

      <section className="panel-card" aria-labelledby={`${ids}-sessao`}>
        <h3 id={`${ids}-sessao`} className={styles.sectionTitle}>
          Sessão
        </h3>
        <div>
          <Button variant="soft" onClick={signOut}>
            Encerrar sessão
          </Button>
        </div>
        <hr className={styles.separator} />
        <h4 className={styles.dangerTitle}>Zona de perigo</h4>
        <p className="text-muted">
          A exclusão da conta é permanente. Todos os dados, vantagens e histórico serão removidos e não
          poderão ser recuperados.
        </p>
        <div>
          <Button variant="danger" onClick={openDeleteConfirmation}>
            Excluir minha conta
          </Button>
        </div>
      </section>

      {isConfirmingDelete ? (
        <Dialog labelledBy={`${ids}-confirmar`} onClose={cancelDelete} dismissible={!store.isDeleting}>
          <h3 id={`${ids}-confirmar`} className={styles.confirmTitle}>
            Tem certeza? Esta ação não pode ser desfeita.
          </h3>
          {deleteError ? (
            <p className="text-danger" role="alert">
              {deleteError.message}
            </p>
          ) : null}
          <div className={styles.confirmActions}>
            <Button variant="danger" disabled={store.isDeleting} onClick={confirmDelete}>
              {store.isDeleting ? "Excluindo…" : "Confirmar exclusão"}
            </Button>
            <button
              // The harmless choice takes the focus when the confirmation opens.
              ref={(element) => element?.setAttribute("autofocus", "")}
              type="button"
              className={buttonClassName("soft")}
              disabled={store.isDeleting}
              onClick={cancelDelete}
            >
              Cancelar
            </button>
          </div>
        </Dialog>
      ) : null}
    </div>
  );
});

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detail}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export default ProfilePage;
