import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Button } from "../../ui";
import { DeleteAccountDialog } from "./DeleteAccountDialog";
import styles from "./ProfilePage.module.css";
import { ProfileSection } from "./ProfileSection";
import type { ProfileStore } from "./ProfileStore";

/** "Sessão": ending the session, and the deletion of the account behind a confirmation. */
export const SessionSection = observer(function SessionSection({
  store,
  signOut,
}: {
  store: ProfileStore;
  signOut: () => void;
}) {
  const [isConfirming, setIsConfirming] = useState(false);

  return (
    <ProfileSection title="Sessão">
      <div>
        <Button variant="soft" onClick={signOut}>
          Encerrar sessão
        </Button>
      </div>
      <hr className={styles.separator} />
      <h4 className={styles.dangerTitle}>Zona de perigo</h4>
      <p className="text-muted">
        A exclusão da conta é permanente. Todos os dados, vantagens e histórico serão removidos e não poderão
        ser recuperados.
      </p>
      <div>
        <Button variant="danger" onClick={() => setIsConfirming(true)}>
          Excluir minha conta
        </Button>
      </div>
      {isConfirming ? (
        <DeleteAccountDialog
          store={store}
          onClose={() => setIsConfirming(false)}
          // The guard then replaces this screen with the sign-in screen.
          onDeleted={signOut}
        />
      ) : null}
    </ProfileSection>
  );
});
