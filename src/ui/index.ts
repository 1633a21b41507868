export { Button, type ButtonRole, buttonClassName } from "./Button";
export { Dialog } from "./Dialog";
export { FullScreenMessage } from "./FullScreenMessage";
export { PersonIcon } from "./icons";
export { ErrorLine, StatusLine } from "./MessageLines";
export { PageHeader } from "./PageHeader";
export { StatusBadge } from "./StatusBadge";
export { describeStatus, type StatusBadgeInfo, type StatusTone } from "./statusTones";
export { SETTLE_MS, useSettledValue } from "./useSettledValue";
