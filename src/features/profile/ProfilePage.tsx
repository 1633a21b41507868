/*
 * Draws the partner's profile screen around one ProfileStore, created here and shared with the
 * sections that save the profile or delete the account. A layout effect starts the load, and as an
 * observer the component draws again when the store's profile is replaced. Until a profile with a
 * `usuario` arrives, the responsible person's rows come from the session's user.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useState } from "react";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { httpClient } from "../../core/http";
import { useAuthContext } from "../../core/session";
import { ErrorLine, PageHeader, RefreshButton } from "../../ui";
import { CompanyProfileSection } from "./CompanyProfileSection";
import { DetailsSection } from "./DetailsSection";
import { ProfileRepository } from "./ProfileRepository";
import { ProfileStore } from "./ProfileStore";
import { companyDetails, responsibleDetails } from "./profileDisplay";
import { SessionSection } from "./SessionSection";

export const ProfilePage = observer(function ProfilePage() {
  // Built in the state initializer so the same store lasts while the screen is mounted; a new
  // store on every render would change the effect's dependency and start another load each time.
  const [store] = useState(() => new ProfileStore(new ProfileRepository(httpClient)));
  const { user, refreshUser, signOut } = useAuthContext();

  // Started before the first paint, so the screen never shows a moment of "nothing loaded".
  useLayoutEffect(() => {
    store.fetchPerfil().catch(() => undefined); // shown through the store's error
  }, [store]);
  useReloadWhenBack(store);

  // Neither request waits for the other, so a failed profile load does not stop the session's user
  // from being refreshed, and the reverse.
  function reload() {
    store.fetchPerfil().catch(() => undefined);
    refreshUser().catch(() => undefined); // the session keeps its user when this fails
  }

  // Undefined before the first load and also when the reply had no company record; the company
  // card is left out in both cases.
  const parceiro = store.perfil?.parceiro;

  return (
    <div className="screen-body">
      <PageHeader
        title="Perfil do parceiro"
        subtitle="Dados cadastrais e configurações da conta."
        actions={<RefreshButton onClick={reload} />}
      />

      {store.isLoading ? (
        <p className="text-muted" role="status">
          Carregando perfil…
        </p>
      ) : null}
      <ErrorLine error={store.error} />

      <DetailsSection
        title="Dados do responsável"
        rows={responsibleDetails(store.perfil, user ? { ...user } : null)}
      />
      {parceiro ? <DetailsSection title="Dados da empresa" rows={companyDetails(parceiro)} /> : null}
      <CompanyProfileSection store={store} />
      <SessionSection store={store} email={user?.email} signOut={signOut} />
    </div>
  );
});

export default ProfilePage;
