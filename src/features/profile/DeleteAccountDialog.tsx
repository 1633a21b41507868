/*
 * Asks for confirmation and then has an AccountDeletion delete the account through the store.
 * While store.isDeleting holds, both buttons are disabled and the dialog cannot be dismissed; a
 * failure leaves it open with the error above the buttons, and success goes to onDeleted.
 */
import { observer } from "mobx-react-lite";
import { useId, useState } from "react";
import { Button, buttonClassName, Dialog, ErrorLine } from "../../ui";
import { AccountDeletion } from "./AccountDeletion";
import styles from "./ProfilePage.module.css";
import type { ProfileStore } from "./ProfileStore";

/** The confirmation of the account's deletion; it cannot be closed while the deletion runs. */
export const DeleteAccountDialog = observer(function DeleteAccountDialog({
  store,
  onClose,
  onDeleted,
}: {
  store: ProfileStore;
  onClose: () => void;
  onDeleted: () => void;
}) {
  // The initializer runs once per mount, so renders share one AccountDeletion, and a dialog
  // mounted anew starts without an earlier error.
  const [deletion] = useState(() => new AccountDeletion(store));
  const titleId = useId();

  function close() {
    if (!store.isDeleting) onClose();
  }

  // Calls onDeleted for a truthy result; otherwise nothing closes, so deletion.error stays
  // readable and the button can be pressed again.
  async function confirm() {
    if (await deletion.confirm()) onDeleted();
  }

  return (
    <Dialog labelledBy={titleId} onClose={close} dismissible={!store.isDeleting}>
      <h3 id={titleId} className={styles.confirmTitle}>
        Tem certeza? Esta ação não pode ser desfeita.
      </h3>
      <ErrorLine error={deletion.error} />
      <div className={styles.confirmActions}>
        <button
          // The harmless choice comes first and takes the focus when the confirmation opens.
          ref={(element) => element?.setAttribute("autofocus", "")}
          type="button"
          className={buttonClassName("soft")}
          disabled={store.isDeleting}
          onClick={close}
        >
          Cancelar
        </button>
        <Button variant="danger" disabled={store.isDeleting} onClick={confirm}>
          {store.isDeleting ? "Excluindo…" : "Confirmar exclusão"}
        </Button>
      </div>
    </Dialog>
  );
});
