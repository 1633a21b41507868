// Leaving the wizard or the edit form with unsaved entries asks first, however the partner leaves.
import { useId, useState } from "react";
import { requestLeave } from "../../core/navigation/leaveGuard";
import { useLeaveGuard } from "../../core/navigation/useLeaveGuard";
import { Button, Dialog } from "../../ui";
import styles from "./BenefitDialog.module.css";

/**
 * While `hasChanges`, every way out of the screen asks "Descartar as alterações?". `leave` is the way out
 * for the screen's own buttons; `dialog` is drawn by the screen.
 */
export function useDiscardGuard(hasChanges: boolean) {
  const [pending, setPending] = useState<(() => void) | null>(null);
  useLeaveGuard(hasChanges, (leave) => setPending(() => leave));
  const dialog = pending ? (
    <DiscardDialog
      onKeep={() => setPending(null)}
      onDiscard={() => {
        setPending(null);
        pending();
      }}
    />
  ) : null;
  return { leave: requestLeave, dialog };
}

function DiscardDialog({ onKeep, onDiscard }: { onKeep: () => void; onDiscard: () => void }) {
  const headingId = useId();
  const textId = useId();
  return (
    <Dialog labelledBy={headingId} describedBy={textId} onClose={onKeep}>
      <h2 id={headingId} className={styles.heading}>
        Descartar as alterações?
      </h2>
      <p id={textId}>O que foi preenchido nesta tela ainda não foi salvo e será perdido.</p>
      <div className={styles.actions}>
        <Button variant="outline" onClick={onKeep}>
          Continuar editando
        </Button>
        <Button variant="danger" onClick={onDiscard}>
          Descartar
        </Button>
      </div>
    </Dialog>
  );
}
