import { type RefObject, useState } from "react";
import type { CameraReader } from "./reader/cameraReader";
import { cameraDone, type Visit } from "./scanVisit";

/** The torch and camera switch of the scan screen, offered once the camera runs and only where it has them. */
export function useCameraControls(visitRef: RefObject<Visit | null>) {
  const [hasTorch, setHasTorch] = useState(false);
  const [isTorchOn, setIsTorchOn] = useState(false);
  const [canSwitchCamera, setCanSwitchCamera] = useState(false);

  /** The visit and its reader, for a control that needs both. */
  function running() {
    const visit = visitRef.current;
    return visit?.reader ? { visit, reader: visit.reader } : null;
  }

  return {
    hasTorch,
    isTorchOn,
    canSwitchCamera,

    /** Asks the started camera what it offers. */
    async offer(visit: Visit, reader: CameraReader) {
      const [torch, many] = await Promise.all([
        reader.hasTorch().catch(() => false),
        reader.canSwitchCamera().catch(() => false),
      ]);
      if (cameraDone(visit)) return;
      setHasTorch(torch);
      setCanSwitchCamera(many);
    },

    /** The camera is given up for a typed code. */
    withdraw() {
      setHasTorch(false);
      setCanSwitchCamera(false);
    },

    async toggleTorch() {
      const camera = running();
      if (!camera) return;
      const next = !isTorchOn;
      try {
        await camera.reader.setTorch(next);
        if (!camera.visit.left) setIsTorchOn(next);
      } catch {
        // The camera refused; the toggle keeps showing the torch as it is.
      }
    },

    async switchCamera() {
      const camera = running();
      if (!camera) return;
      const { visit, reader } = camera;
      try {
        await reader.switchCamera();
      } catch {
        // The other camera did not open; the reader goes on with what it has.
      }
      if (cameraDone(visit)) return;
      // The torch belongs to the camera that was left.
      setIsTorchOn(false);
      setHasTorch(await reader.hasTorch().catch(() => false));
    },
  };
}
