import { Button } from "./Button";

/** "Atualizar" in a screen's header: asks for the screen's data again. */
export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="soft" onClick={onClick}>
      Atualizar
    </Button>
  );
}
