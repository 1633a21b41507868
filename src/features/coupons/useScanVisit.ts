import { type ChangeEvent, type FormEvent, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { httpClient } from "../../core/http";
import { PATHS, readReturnPath } from "../../core/paths";
import { normaliseCouponCode } from "./couponCode";
import { grantedCode, LEFT_VIEW_MS } from "./grantedCode";
import { signalOutcome } from "./outcomeSignal";
import { usePendingValidations } from "./pendingValidations";
import type { CameraReader, CreateCameraReader, ReadImageCode } from "./reader/cameraReader";
import type { ScanArea } from "./reader/scanRegion";
import { SolicitationRepository } from "./SolicitationRepository";
import { SolicitationStore } from "./SolicitationStore";
import { readScanTyping, type ScanFeedback, type ScanFeedbackState } from "./scanNavigation";
import {
  CAMERA_FEEDBACK,
  CANCELLED_FEEDBACK,
  EMPTY_TYPED_CODE,
  GLARE_HINT,
  NO_CODE_IN_IMAGE,
  SLOW_VALIDATION_MS,
  STATUS_AWAITING_NEXT,
  STATUS_READING,
  STATUS_STARTING,
  STATUS_TYPED_VALIDATING,
  STATUS_TYPING,
  STATUS_VALIDATING,
} from "./scanTexts";
import { cameraDone, type Visit } from "./scanVisit";
import { useCameraControls } from "./useCameraControls";

export type Phase = "starting" | "reading" | "typing" | "validating";

/**
 * The scan screen's visit: its camera, its one validation, however the code comes in, and the way back
 * with the outcome.
 */
export function useScanVisit(createReader: CreateCameraReader, readImage: ReadImageCode) {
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
  const [isSlow, setIsSlow] = useState(false);
  const [glare, setGlare] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const visitRef = useRef<Visit | null>(null);
  const areaRef = useRef<ScanArea | null>(null);
  // Stable, so the screen's effect that passes each new area on runs only when the area changes.
  const [setScanArea] = useState(() => (area: ScanArea) => {
    areaRef.current = area;
    visitRef.current?.reader?.setScanArea(area);
  });
  const controls = useCameraControls(visitRef);

  // Leaving hands a running validation to the frame, so its outcome still reaches the partner.
  function leave(visit: Visit, feedback?: ScanFeedback) {
    if (visit.left) return;
    visit.left = true;
    clearTimeout(visit.slowTimer);
    clearTimeout(visit.awaitingTimer);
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
    setGlare(false);
    setPhase("validating");
    setStatus(statusText);
    setNotice("");
    const outcome = store
      .validateAtCounter(code)
      .then(signalOutcome)
      .then((feedback): ScanFeedback => (typed ? { ...feedback, typedCode: true } : feedback));
    visit.outcome = outcome;
    // Never cancelled: the partner is only told to wait rather than read the coupon again.
    visit.slowTimer = setTimeout(() => {
      if (!visit.left) setIsSlow(true);
    }, SLOW_VALIDATION_MS);
    void outcome.then((feedback) => {
      clearTimeout(visit.slowTimer);
      if (feedback.success === true) grantedCode.granted(code);
      visit.settled = true;
      leave(visit, feedback);
    });
  }

  /**
   * The coupon just granted is still in view: a neutral line instead of a refusal, back to the usual one
   * once the camera stops seeing it.
   */
  function awaitNext(visit: Visit) {
    setStatus(STATUS_AWAITING_NEXT);
    clearTimeout(visit.awaitingTimer);
    visit.awaitingTimer = setTimeout(() => {
      if (!cameraDone(visit)) setStatus(STATUS_READING);
    }, LEFT_VIEW_MS);
  }

  /** Opens a camera for the visit; each opening has a reader of its own, so typing and back can repeat. */
  async function openCamera(visit: Visit) {
    const video = videoRef.current;
    visit.cameraTurn += 1;
    const turn = visit.cameraTurn;
    // Left, turned to typing, or opened anew meanwhile: this opening is of no more use.
    const gone = () => visit.left || visit.typing || visit.cameraTurn !== turn;
    let reader: CameraReader;
    try {
      if (!video) throw new Error("no video surface");
      reader = await createReader(
        video,
        (text) => {
          if (gone() || visit.outcome) return;
          if (grantedCode.ignores(text)) awaitNext(visit);
          else validate(visit, text, STATUS_VALIDATING);
        },
        (shown) => {
          if (!gone() && !visit.outcome) setGlare(shown);
        },
      );
    } catch {
      if (!gone()) leave(visit, CAMERA_FEEDBACK);
      return;
    }
    if (gone()) return reader.stop();
    visit.reader = reader;
    if (areaRef.current) reader.setScanArea(areaRef.current);
    try {
      await reader.start();
    } catch {
      if (!gone()) leave(visit, CAMERA_FEEDBACK);
      return;
    }
    // Left while starting: the camera that has just opened is released.
    if (gone()) return reader.stop();
    if (visit.outcome) return;
    grantedCode.cameraOpened();
    setPhase("reading");
    setStatus(STATUS_READING);
    await controls.offer(visit, reader);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: one visit per screen; what it uses is fixed for the visit
  useEffect(() => {
    const visit: Visit = {
      left: false,
      reader: null,
      outcome: null,
      settled: false,
      typing: opensTyping,
      cameraTurn: 0,
    };
    visitRef.current = visit;
    if (!visit.typing) void openCamera(visit);
    return () => leave(visit);
  }, []);

  return {
    videoRef,
    phase,
    isTyping,
    status,
    isSlow,
    /** The hint about a reflection on the customer's screen, or "" while there is none to give. */
    glareHint: glare && phase === "reading" ? GLARE_HINT : "",
    notice,
    typedCode,
    setTypedCode,
    controls,
    setScanArea,

    typeCode() {
      const visit = visitRef.current;
      if (!visit || visit.left || visit.outcome) return;
      visit.typing = true;
      visit.reader?.stop();
      controls.withdraw();
      setNotice("");
      setPhase("typing");
      setIsTyping(true);
      setStatus(STATUS_TYPING);
    },

    /** Back from typing to the camera, on the same visit. */
    turnToCamera() {
      const visit = visitRef.current;
      if (!visit || visit.left || visit.outcome || !visit.typing) return;
      visit.typing = false;
      setNotice("");
      setIsTyping(false);
      setPhase("starting");
      setStatus(STATUS_STARTING);
      void openCamera(visit);
    },

    submitTyped(event: FormEvent<HTMLFormElement>) {
      event.preventDefault();
      const visit = visitRef.current;
      const code = normaliseCouponCode(typedCode);
      if (!visit) return;
      if (!code) {
        setNotice(EMPTY_TYPED_CODE);
        return;
      }
      validate(visit, code, STATUS_TYPED_VALIDATING, true);
    },

    async readChosenImage(event: ChangeEvent<HTMLInputElement>) {
      const input = event.currentTarget;
      const file = input.files?.[0];
      input.value = ""; // the same file may be chosen again
      const visit = visitRef.current;
      if (!file || !visit) return;
      setNotice("");
      const code = await readImage(file).catch(() => null);
      // A picture is read while typing too; only a visit that is over takes none.
      if (visit.left || visit.outcome) return;
      if (code === null) setNotice(NO_CODE_IN_IMAGE);
      else validate(visit, code, STATUS_VALIDATING);
    },

    cancel() {
      const visit = visitRef.current;
      if (visit) leave(visit, CANCELLED_FEEDBACK);
    },
  };
}

export type ScanVisit = ReturnType<typeof useScanVisit>;
