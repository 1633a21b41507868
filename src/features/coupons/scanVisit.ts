import type { CameraReader } from "./reader/cameraReader";
import type { ScanFeedback } from "./scanNavigation";

/** One visit of the scan screen: everything a late camera or reply must check before it acts. */
export type Visit = {
  left: boolean;
  reader: CameraReader | null;
  outcome: Promise<ScanFeedback> | null;
  settled: boolean;
  /** The camera was given up for a typed code: a frame it still decodes is not taken. */
  typing: boolean;
  /** Counts the camera's openings: a late reader of an earlier one is stopped, never used. */
  cameraTurn: number;
  /** Tells the partner the reply is slow in coming. */
  slowTimer?: ReturnType<typeof setTimeout>;
  /** Brings the usual status back once the coupon just granted is out of view. */
  awaitingTimer?: ReturnType<typeof setTimeout>;
};

/** Whether the camera's controls are of no more use in this visit. */
export const cameraDone = (visit: Visit) => visit.left || visit.typing || visit.outcome !== null;
