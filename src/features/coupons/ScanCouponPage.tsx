import { Button, ErrorLine } from "../../ui";
import {
  type CreateCameraReader,
  createCameraReader,
  type ReadImageCode,
  readImageCode,
} from "./reader/cameraReader";
import { ScanRegionMarks } from "./reader/ScanRegionMarks";
import styles from "./ScanCouponPage.module.css";
import { SoundSwitch } from "./SoundSwitch";
import { SLOW_VALIDATION, TITLE_READING, TITLE_TYPING } from "./scanTexts";
import { type ScanVisit, useScanVisit } from "./useScanVisit";

export * from "./scanTexts";

type ScanCouponPageProps = { createReader?: CreateCameraReader; readImage?: ReadImageCode };

export default function ScanCouponPage({
  createReader = createCameraReader,
  readImage = readImageCode,
}: ScanCouponPageProps) {
  const visit = useScanVisit(createReader, readImage);
  const { phase, status } = visit;
  return (
    <section className={styles.screen} aria-labelledby="scan-title">
      <div className={styles.camera} aria-hidden="true">
        <video ref={visit.videoRef} className={styles.video} muted playsInline />
        {phase === "reading" && <ScanRegionMarks />}
      </div>
      <div className={styles.panel}>
        <h1 id="scan-title" className={styles.title}>
          {visit.isTyping ? TITLE_TYPING : TITLE_READING}
        </h1>
        <p className={styles.status} role="status">
          {/* A new message is a new line of text rather than the old one moved: no layout shift. */}
          <span key={status}>{status}</span>
          {visit.isSlow && <span className={styles.slow}>{SLOW_VALIDATION}</span>}
        </p>
        <ErrorLine error={visit.notice} className={styles.notice} />
        {phase === "typing" && <TypedCodeForm visit={visit} />}
        {(phase === "starting" || phase === "reading") && <ScanChoices visit={visit} />}
        <Button variant="soft" className={styles.cancel} onClick={visit.cancel}>
          Cancelar
        </Button>
      </div>
      <SoundSwitch />
    </section>
  );
}

function TypedCodeForm({ visit }: { visit: ScanVisit }) {
  return (
    <form className={styles.typed} onSubmit={visit.submitTyped} noValidate>
      <label className={styles.label} htmlFor="typed-code">
        Código do cupom
      </label>
      <input
        id="typed-code"
        className={`input ${styles.codeInput}`}
        name="cupom_codigo"
        type="text"
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        // biome-ignore lint/a11y/noAutofocus: the partner asked to type; the field is what comes next
        autoFocus
        value={visit.typedCode}
        onChange={(event) => visit.setTypedCode(event.target.value)}
      />
      <Button type="submit" variant="primary" fullWidth>
        Validar
      </Button>
    </form>
  );
}

/** The other ways in while the camera is asked for or reads, and the camera's own controls. */
function ScanChoices({ visit }: { visit: ScanVisit }) {
  return (
    <div className={styles.options}>
      <Button variant="soft" className={styles.option} onClick={visit.typeCode}>
        Digitar código
      </Button>
      <label className={`button button--soft ${styles.option} ${styles.fileButton}`}>
        Ler de uma imagem
        <input
          type="file"
          accept="image/*"
          className="visually-hidden"
          onChange={(event) => void visit.readChosenImage(event)}
        />
      </label>
      {visit.controls.hasTorch && (
        <Button
          variant="soft"
          className={styles.option}
          aria-pressed={visit.controls.isTorchOn}
          onClick={() => void visit.controls.toggleTorch()}
        >
          Lanterna
        </Button>
      )}
      {visit.controls.canSwitchCamera && (
        <Button variant="soft" className={styles.option} onClick={() => void visit.controls.switchCamera()}>
          Trocar câmera
        </Button>
      )}
    </div>
  );
}
