import { type ChangeEvent, type FormEvent, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { PATHS, readReturnPath } from "../../core/paths";
import { Button, ErrorLine } from "../../ui";
import {
  type CameraReader,
  type CreateCameraReader,
  createCameraReader,
  type ReadImageCode,
  readImageCode,
} from "./cameraReader";
import { normaliseCouponCode } from "./couponCode";
import { prepareOutcomeSound, signalOutcome } from "./outcomeSignal";
import { usePendingValidations } from "./pendingValidations";
import styles from "./ScanCouponPage.module.css";
import { SolicitationRepository } from "./SolicitationRepository";
import { SolicitationStore } from "./SolicitationStore";
import { SoundSwitch } from "./SoundSwitch";
import { readScanTyping, type ScanFeedback, type ScanFeedbackState } from "./scanNavigation";

export const STATUS_STARTING = "Solicitando acesso à câmera...";
export const STATUS_READING = "Aponte a câmera para o QR Code do cupom do cliente.";
export const STATUS_VALIDATING = "QR Code lido. Validando cupom...";
export const STATUS_TYPING = "Digite o código impresso no cupom do cliente.";
export const STATUS_TYPED_VALIDATING = "Validando cupom...";
export const NO_CODE_IN_IMAGE = "Nenhum QR Code encontrado na imagem.";
export const EMPTY_TYPED_CODE = "Informe o código do cupom.";
export const TITLE_READING = "Leia o QR Code do cliente";
export const TITLE_TYPING = "Digite o código do cupom";

export const CAMERA_FEEDBACK: ScanFeedback = {
  success: false,
  message: "Não foi possível acessar a câmera. Verifique a permissão do navegador.",
  offerTyping: true,
};
export const CANCELLED_FEEDBACK: ScanFeedback = {
  cancelled: true,
  message: "A leitura do cupom foi cancelada.",
};

type Phase = "starting" | "reading" | "typing" | "validating";

/** One visit of the screen: everything a late camera or reply must check before it acts. */
type Visit = {
  left: boolean;
  reader: CameraReader | null;
  outcome: Promise<ScanFeedback> | null;
  settled: boolean;
  /** The camera was given up for a typed code: a frame it still decodes is not taken. */
  typing: boolean;
};

type ScanCouponPageProps = { createReader?: CreateCameraReader; readImage?: ReadImageCode };

export default function ScanCouponPage({
  createReader = createCameraReader,
  readImage = readImageCode,
}: ScanCouponPageProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const pending = usePendingValidations();
  const [store] = useState(() => new SolicitationStore(new SolicitationRepository(httpClient)));
  const [returnTo] = useState(() => readReturnPath(location.state) ?? PATHS.dashboard);
  const [opensTyping] = useState(() => readScanTyping(location.state));
  const [phase, setPhase] = useState<Phase>(opensTyping ? "typing" : "starting");
  // Kept while a typed code is validated, so the heading does not flip back to the camera's.
  const [isTyping, setIsTyping] = useState(opensTyping);
  const [status, setStatus] = useState(opensTyping ? STATUS_TYPING : STATUS_STARTING);
  const [notice, setNotice] = useState("");
  const [typedCode, setTypedCode] = useState("");
  const [hasTorch, setHasTorch] = useState(false);
  const [isTorchOn, setIsTorchOn] = useState(false);
  const [canSwitchCamera, setCanSwitchCamera] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const visitRef = useRef<Visit | null>(null);

  // Leaving hands a running validation to the frame, so its outcome still reaches the partner.
  function leave(visit: Visit, feedback?: ScanFeedback) {
    if (visit.left) return;
    visit.left = true;
    visit.reader?.stop();
    if (visit.outcome && !visit.settled) pending.adopt(visit.outcome);
    if (feedback) {
      navigate(returnTo, { replace: true, state: { scanFeedback: feedback } satisfies ScanFeedbackState });
    }
  }

  /** The one validation of the visit, whichever way the code came in. */
  function validate(visit: Visit, code: string, statusText: string, typed = false) {
    if (visit.left || visit.outcome) return;
    visit.reader?.stop();
    setPhase("validating");
    setStatus(statusText);
    setNotice("");
    const outcome = store
      .validateAtCounter(code)
      .then(signalOutcome)
      .then((feedback): ScanFeedback => (typed ? { ...feedback, typedCode: true } : feedback));
    visit.outcome = outcome;
    void outcome.then((feedback) => {
      visit.settled = true;
      leave(visit, feedback);
    });
  }

  // The tap that opened this screen lets the page start its audio: the outcome's notes then sound at once.
  useEffect(() => prepareOutcomeSound(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one camera per visit; what it uses is fixed for the visit
  useEffect(() => {
    const video = videoRef.current;
    const visit: Visit = { left: false, reader: null, outcome: null, settled: false, typing: opensTyping };
    visitRef.current = visit;

    function handleDecode(text: string) {
      if (!visit.typing) validate(visit, text, STATUS_VALIDATING);
    }

    async function open() {
      let reader: CameraReader;
      try {
        if (!video) throw new Error("no video surface");
        reader = await createReader(video, handleDecode);
      } catch {
        leave(visit, CAMERA_FEEDBACK);
        return;
      }
      visit.reader = reader;
      // Left (or turned to typing) while the reader was being made: it never opens the camera.
      if (visit.left || visit.typing) {
        reader.stop();
        return;
      }
      try {
        await reader.start();
      } catch {
        if (!visit.typing) leave(visit, CAMERA_FEEDBACK);
        return;
      }
      // Left while starting: the camera that has just opened is released.
      if (visit.left || visit.typing) {
        reader.stop();
        return;
      }
      if (visit.outcome) return;
      setPhase("reading");
      setStatus(STATUS_READING);
      const [torch, many] = await Promise.all([
        reader.hasTorch().catch(() => false),
        reader.canSwitchCamera().catch(() => false),
      ]);
      if (!visit.left && !visit.typing && !visit.outcome) {
        setHasTorch(torch);
        setCanSwitchCamera(many);
      }
    }

    if (!visit.typing) void open();
    return () => leave(visit);
  }, []);

  function handleTypeCode() {
    const visit = visitRef.current;
    if (!visit || visit.left || visit.outcome) return;
    visit.typing = true;
    visit.reader?.stop();
    setHasTorch(false);
    setCanSwitchCamera(false);
    setNotice("");
    setPhase("typing");
    setIsTyping(true);
    setStatus(STATUS_TYPING);
  }

  function handleTypedSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const visit = visitRef.current;
    const code = normaliseCouponCode(typedCode);
    if (!visit) return;
    if (!code) {
      setNotice(EMPTY_TYPED_CODE);
      return;
    }
    validate(visit, code, STATUS_TYPED_VALIDATING, true);
  }

  async function handleImage(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = ""; // the same file may be chosen again
    const visit = visitRef.current;
    if (!file || !visit) return;
    setNotice("");
    const code = await readImage(file);
    if (visit.left || visit.outcome || visit.typing) return;
    if (code === null) setNotice(NO_CODE_IN_IMAGE);
    else validate(visit, code, STATUS_VALIDATING);
  }

  async function handleTorch() {
    const visit = visitRef.current;
    const reader = visit?.reader;
    if (!visit || !reader) return;
    const next = !isTorchOn;
    try {
      await reader.setTorch(next);
      if (!visit.left) setIsTorchOn(next);
    } catch {
      // The camera refused; the toggle keeps showing the torch as it is.
    }
  }

  async function handleSwitchCamera() {
    const visit = visitRef.current;
    const reader = visit?.reader;
    if (!visit || !reader) return;
    try {
      await reader.switchCamera();
    } catch {
      // The other camera did not open; the reader goes on with what it has.
    }
    if (visit.left || visit.typing || visit.outcome) return;
    // The torch belongs to the camera that was left.
    setIsTorchOn(false);
    setHasTorch(await reader.hasTorch().catch(() => false));
  }

  function handleCancel() {
    const visit = visitRef.current;
    if (visit) leave(visit, CANCELLED_FEEDBACK);
  }

  const canChoose = phase === "starting" || phase === "reading";

  return (
    <section className={styles.screen} aria-labelledby="scan-title">
      {/* The reader adds its region and outline marks beside the video, inside this box of their own. */}
      <div className={styles.camera} aria-hidden="true">
        <video ref={videoRef} className={styles.video} muted playsInline />
      </div>
      <div className={styles.panel}>
        <h1 id="scan-title" className={styles.title}>
          {isTyping ? TITLE_TYPING : TITLE_READING}
        </h1>
        <p className={styles.status} role="status">
          {/* A new message is a new line of text rather than the old one moved: no layout shift. */}
          <span key={status}>{status}</span>
        </p>
        <ErrorLine error={notice} className={styles.notice} />
        {phase === "typing" && (
          <form className={styles.typed} onSubmit={handleTypedSubmit} noValidate>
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
              value={typedCode}
              onChange={(event) => setTypedCode(event.target.value)}
            />
            <Button type="submit" variant="primary" fullWidth>
              Validar
            </Button>
          </form>
        )}
        {canChoose && (
          <div className={styles.options}>
            <Button variant="soft" className={styles.option} onClick={handleTypeCode}>
              Digitar código
            </Button>
            <label className={`button button--soft ${styles.option} ${styles.fileButton}`}>
              Ler de uma imagem
              <input type="file" accept="image/*" className="visually-hidden" onChange={handleImage} />
            </label>
            {hasTorch && (
              <Button
                variant="soft"
                className={styles.option}
                aria-pressed={isTorchOn}
                onClick={() => void handleTorch()}
              >
                Lanterna
              </Button>
            )}
            {canSwitchCamera && (
              <Button variant="soft" className={styles.option} onClick={() => void handleSwitchCamera()}>
                Trocar câmera
              </Button>
            )}
          </div>
        )}
        <Button variant="soft" className={styles.cancel} onClick={handleCancel}>
          Cancelar
        </Button>
      </div>
      <SoundSwitch />
    </section>
  );
}
