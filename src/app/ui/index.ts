export { Button, type ButtonRole, buttonClassName } from "./Button";
export { FullScreenMessage } from "./FullScreenMessage";
export { PageHeader } from "./PageHeader";
export { StatusBadge } from "./StatusBadge";
export { describeStatus, type StatusBadgeInfo, type StatusTone } from "./statusBadge";
export { PersonIcon } from "./icons";
export {
  readScanFeedback,
  readScanFrom,
  SCAN_FEEDBACK_HEADINGS,
  type ScanFeedback,
  type ScanFeedbackState,
  type ScanFeedbackVariant,
  type ScanNavigationState,
  scanFeedbackVariant,
} from "./scanNavigation";
