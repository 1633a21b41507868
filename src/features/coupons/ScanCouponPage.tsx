import { useEffect, useRef } from "react";
import { Button, ErrorLine } from "../../ui";
import { prepareOutcomeSound } from "./outcomeSignal";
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
import { useScanArea } from "./useScanArea";
import { type ScanVisit, useScanVisit } from "./useScanVisit";

export * from "./scanTexts";

type ScanCouponPageProps = { createReader?: CreateCameraReader; readImage?: ReadImageCode };

export default function ScanCouponPage({
  createReader = createCameraReader,
  readImage = readImageCode,
}: ScanCouponPageProps) {
  const visit = useScanVisit(createReader, readImage);
  const { phase, status } = visit;
  // The tap that opened this screen lets the page start its audio: the outcome's notes then sound at once.
  useEffect(() => prepareOutcomeSound(), []);
  const cameraRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const switchRef = useRef<HTMLButtonElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const layout = useScanArea(cameraRef, panelRef, switchRef);
  const { setScanArea } = visit;
  useEffect(() => {
    if (layout) setScanArea(layout.area);
  }, [layout, setScanArea]);
  return (
    <section className={styles.screen} aria-labelledby="scan-title">
      <div ref={cameraRef} className={styles.camera} aria-hidden="true">
        <video ref={visit.videoRef} className={styles.video} muted playsInline />
        {phase === "reading" && layout && <ScanRegionMarks {...layout} />}
      </div>
      <div ref={panelRef} className={styles.panel}>
        <h1 ref={headingRef} id="scan-title" className={styles.title} tabIndex={-1}>
          {visit.isTyping ? TITLE_TYPING : TITLE_READING}
        </h1>
        <p className={styles.status} role="status">
          {/* A new message is a new line of text rather than the old one moved: no layout shift. */}
          <span key={status}>{status}</span>
          {visit.isSlow && <span className={styles.slow}>{SLOW_VALIDATION}</span>}
        </p>
        <p className={styles.hint} aria-live="polite">
          {visit.glareHint}
        </p>
        <ErrorLine error={visit.notice} className={styles.notice} />
        {phase === "typing" && (
          <TypedCodeForm
            visit={visit}
            onCamera={() => {
              visit.turnToCamera();
              // The camera's mode starts at its heading; its choices follow.
              headingRef.current?.focus();
            }}
          />
        )}
        {(phase === "starting" || phase === "reading") && <ScanChoices visit={visit} />}
        <Button variant="soft" className={styles.cancel} onClick={visit.cancel}>
          Cancelar
        </Button>
      </div>
      <SoundSwitch ref={switchRef} />
    </section>
  );
}

function TypedCodeForm({ visit, onCamera }: { visit: ScanVisit; onCamera: () => void }) {
  return (
    <>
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
      {/* The other ways in stay at hand while typing. */}
      <div className={styles.options}>
        <Button variant="soft" className={styles.option} onClick={onCamera}>
          Usar câmera
        </Button>
        <ImageChoice visit={visit} />
      </div>
    </>
  );
}

/** Picks a picture of the coupon: the chooser opens at once, and the code it holds is validated. */
function ImageChoice({ visit }: { visit: ScanVisit }) {
  return (
    <label className={`button button--soft ${styles.option} ${styles.fileButton}`}>
      Ler de uma imagem
      <input
        type="file"
        accept="image/*"
        className="visually-hidden"
        onChange={(event) => void visit.readChosenImage(event)}
      />
    </label>
  );
}

/** The other ways in while the camera is asked for or reads, and the camera's own controls. */
function ScanChoices({ visit }: { visit: ScanVisit }) {
  return (
    <div className={styles.options}>
      <Button variant="soft" className={styles.option} onClick={visit.typeCode}>
        Digitar código
      </Button>
      <ImageChoice visit={visit} />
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
