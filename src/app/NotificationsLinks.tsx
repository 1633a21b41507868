import { Bell } from "lucide-react";
import { observer } from "mobx-react-lite";
import { Link } from "react-router";
import { PATHS } from "../core/paths";
import {
  notificationsName,
  type UnreadNotifications,
  unreadBadgeText,
} from "../features/operations/unreadNotifications";
import { Button } from "../ui";
import styles from "./AppLayout.module.css";
import { isNavItemActive } from "./navigation";

// The number is drawn for the eye alone; the control's name carries it for screen readers.
function UnreadBadge({ count, className }: { count: number | null; className: string }) {
  const text = unreadBadgeText(count);
  return text === null ? null : (
    <span className={className} aria-hidden="true">
      {text}
    </span>
  );
}

/** The header's bell, with the unread count on it. */
export const NotificationsButton = observer(function NotificationsButton({
  unread,
  onClick,
}: {
  unread: UnreadNotifications;
  onClick: () => void;
}) {
  return (
    <Button
      variant="link"
      className={styles.iconButton}
      aria-label={notificationsName(unread.count)}
      onClick={onClick}
    >
      <Bell size={22} aria-hidden="true" />
      <UnreadBadge count={unread.count} className={styles.bellBadge} />
    </Button>
  );
});

/** The sidebar's notifications entry, with the unread count at its end. */
export const NotificationsSideLink = observer(function NotificationsSideLink({
  unread,
  path,
}: {
  unread: UnreadNotifications;
  path: string;
}) {
  const active = isNavItemActive(PATHS.notifications, path);
  return (
    <Link
      to={PATHS.notifications}
      className={active ? `${styles.sideItem} ${styles.sideItemActive}` : styles.sideItem}
      aria-current={active ? "page" : undefined}
      aria-label={notificationsName(unread.count)}
    >
      <Bell size={20} aria-hidden="true" />
      <span>Notificações</span>
      <UnreadBadge count={unread.count} className={styles.sideBadge} />
    </Link>
  );
});
