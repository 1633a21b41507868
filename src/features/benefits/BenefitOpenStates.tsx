// What the detail and the edit screen show while their benefit opens, and when it cannot be opened.
import { useNavigate } from "react-router";
import { PATHS } from "../../core/paths";
import { Button } from "../../ui";
import styles from "./BenefitOpenStates.module.css";

export function OpeningLine({ text }: { text: string }) {
  return (
    <p className={`text-muted ${styles.opening}`} role="status">
      {text}
    </p>
  );
}

/** The failure in the danger tone, announced alone, and the way back to the list. */
export function OpenFailure({ message }: { message: string }) {
  const navigate = useNavigate();
  return (
    <div className="screen-body">
      <div className={`panel-card panel-card--danger ${styles.failure}`}>
        <p role="alert">
          <strong>Erro:</strong> {message}
        </p>
        <Button variant="outline" onClick={() => navigate(PATHS.benefits)}>
          Voltar para a lista
        </Button>
      </div>
    </div>
  );
}
