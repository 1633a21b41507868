import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { Button, readScanFrom, type ScanFeedback, usePendingValidations } from "../../ui";
import { type CameraReader, type CreateCameraReader, createCameraReader } from "./cameraReader";
import styles from "./ScanCouponPage.module.css";
import { SolicitationRepository } from "./SolicitationRepository";
import { SolicitationStore } from "./SolicitationStore";

export const STATUS_STARTING = "Solicitando acesso à câmera...";
export const STATUS_READING = "Aponte a câmera para o QR Code do cupom do cliente.";
export const STATUS_VALIDATING = "QR Code lido. Validando cupom...";

export const CAMERA_FEEDBACK: ScanFeedback = {
  success: false,
  message: "Não foi possível acessar a câmera. Verifique a permissão do navegador.",
};
export const CANCELLED_FEEDBACK: ScanFeedback = {
  cancelled: true,
  message: "A leitura do cupom foi cancelada.",
};

/** One visit of the screen: everything a late camera or reply must check before it acts. */
type Visit = {
  left: boolean;
  reader: CameraReader | null;
  outcome: Promise<ScanFeedback> | null;
  settled: boolean;
};

type ScanCouponPageProps = { createReader?: CreateCameraReader };

export default function ScanCouponPage({ createReader = createCameraReader }: ScanCouponPageProps) {
  const location = useLocation();
  const navigate = useNavigate();
  const pending = usePendingValidations();
  const [store] = useState(() => new SolicitationStore(new SolicitationRepository(httpClient)));
  const [returnTo] = useState(() => readScanFrom(location.state) ?? "/");
  const [status, setStatus] = useState(STATUS_STARTING);
  const videoRef = useRef<HTMLVideoElement>(null);
  const visitRef = useRef<Visit | null>(null);

  // Leaving hands a running validation to the frame, so its outcome still reaches the partner.
  function leave(visit: Visit, feedback?: ScanFeedback) {
    if (visit.left) return;
    visit.left = true;
    visit.reader?.stop();
    if (visit.outcome && !visit.settled) pending.adopt(visit.outcome);
    if (feedback) navigate(returnTo, { replace: true, state: { scanFeedback: feedback } });
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: one visit per mount; what it uses is fixed for the visit
  useEffect(() => {
    const video = videoRef.current;
    const visit: Visit = { left: false, reader: null, outcome: null, settled: false };
    visitRef.current = visit;

    function handleDecode(text: string) {
      if (visit.left || visit.outcome) return;
      visit.reader?.stop();
      setStatus(STATUS_VALIDATING);
      const outcome = store.validateAtCounter(text);
      visit.outcome = outcome;
      void outcome.then((feedback) => {
        visit.settled = true;
        if (!visit.left) leave(visit, feedback);
      });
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
      // Left while the reader was being made: it never opens the camera.
      if (visit.left) {
        reader.stop();
        return;
      }
      try {
        await reader.start();
      } catch {
        leave(visit, CAMERA_FEEDBACK);
        return;
      }
      // Left while starting: the camera that has just opened is released.
      if (visit.left) {
        reader.stop();
        return;
      }
      if (!visit.outcome) setStatus(STATUS_READING);
    }

    void open();
    return () => leave(visit);
  }, []);

  function handleCancel() {
    const visit = visitRef.current;
    if (visit) leave(visit, CANCELLED_FEEDBACK);
  }

  return (
    <section className={styles.screen} aria-labelledby="scan-title">
      {/* The reader adds its region and outline marks beside the video, inside this box of their own. */}
      <div className={styles.camera} aria-hidden="true">
        <video ref={videoRef} className={styles.video} muted playsInline />
      </div>
      <div className={styles.panel}>
        <h1 id="scan-title" className={styles.title}>
          Leia o QR Code do cliente
        </h1>
        <p className={styles.status} role="status">
          {status}
        </p>
        <Button variant="soft" className={styles.cancel} onClick={handleCancel}>
          Cancelar
        </Button>
      </div>
    </section>
  );
}
