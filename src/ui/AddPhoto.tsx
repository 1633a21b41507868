// "Adicionar foto": a picture from the gallery (or, on a phone, the camera) sent to the backend, whose
// address the field then takes as if it had been typed. Loaded only by the forms that take pictures.
import { Camera, ImagePlus } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";
import { PhotoUpload } from "../core/photos/PhotoUpload";
import styles from "./AddPhoto.module.css";
import { Button } from "./Button";
import { ErrorLine } from "./MessageLines";

/** A phone or a tablet: the camera is offered beside the gallery. */
function hasTouchScreen(): boolean {
  return typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
}

export const NO_PHOTOS_NOTE = "Este servidor recebe apenas endereços de imagem: informe o endereço acima.";

export const AddPhoto = observer(function AddPhoto({
  onAdded,
  upload: given,
}: {
  /** Called with the stored picture's address. */
  onAdded: (url: string) => void;
  upload?: PhotoUpload;
}) {
  const [upload] = useState(() => given ?? new PhotoUpload());
  const [camera] = useState(hasTouchScreen);
  const gallery = useRef<HTMLInputElement>(null);
  const shot = useRef<HTMLInputElement>(null);
  const id = useId();
  // The form as it is when the picture arrives, not as it was when it was picked.
  const added = useRef(onAdded);
  useEffect(() => {
    added.current = onAdded;
  });
  const busy = upload.isBusy;

  async function picked(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Emptied at once, so the same picture picked again is taken again.
    input.value = "";
    if (!file) return;
    const url = await upload.add(file);
    if (url) added.current(url);
  }

  function open(input: HTMLInputElement | null) {
    // Busy, the buttons stay focusable and say so; a tap then does nothing.
    if (!busy) input?.click();
  }

  if (!upload.offered) {
    return (
      <p className={`text-muted ${styles.note}`} role="status">
        {NO_PHOTOS_NOTE}
      </p>
    );
  }
  return (
    <div className={styles.photo}>
      <div className={styles.actions}>
        <PickButton busy={busy} progressId={`${id}-progress`} onClick={() => open(gallery.current)}>
          <ImagePlus size={20} aria-hidden="true" />
          Adicionar foto
        </PickButton>
        {camera ? (
          <PickButton busy={busy} progressId={`${id}-progress`} onClick={() => open(shot.current)}>
            <Camera size={20} aria-hidden="true" />
            Tirar foto
          </PickButton>
        ) : null}
      </div>
      <input ref={gallery} type="file" accept="image/*" hidden tabIndex={-1} onChange={picked} />
      {camera ? (
        <input
          ref={shot}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          tabIndex={-1}
          onChange={picked}
        />
      ) : null}
      <p id={`${id}-progress`} className={styles.progress} aria-live="polite">
        {upload.progressText}
      </p>
      <ErrorLine className={styles.error} error={busy ? null : upload.error} />
    </div>
  );
});

/** One way to pick a picture; busy, it stays focusable and points to the progress line. */
function PickButton({
  busy,
  progressId,
  onClick,
  children,
}: {
  busy: boolean;
  progressId: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="outline"
      className={styles.button}
      aria-disabled={busy || undefined}
      aria-describedby={progressId}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
