export { Button, type ButtonRole, buttonClassName } from "./Button";
export { Dialog } from "./Dialog";
export { FullScreenMessage } from "./FullScreenMessage";
export { PersonIcon } from "./icons";
export { ErrorLine, StatusLine } from "./MessageLines";
export { PageHeader } from "./PageHeader";
export {
  type PendingValidations,
  PendingValidationsContext,
  usePendingValidations,
} from "./pendingValidations";
export { StatusBadge } from "./StatusBadge";
export {
  readScanFeedback,
  readScanFrom,
  readScanTyping,
  SCAN_FEEDBACK_HEADINGS,
  type ScanFeedback,
  type ScanFeedbackState,
  type ScanFeedbackVariant,
  type ScanNavigationState,
  scanFeedbackVariant,
} from "./scanNavigation";
export { describeStatus, type StatusBadgeInfo, type StatusTone } from "./statusTones";
