import { Bell } from "lucide-react";
import { observer } from "mobx-react-lite";
import {
  notificationsName,
  type UnreadNotifications,
  unreadBadgeText,
} from "../features/operations/unreadNotifications";
import { Button } from "../ui";
import styles from "./AppLayout.module.css";
import type { NavItem } from "./navigation";
import { SideEntry } from "./SideEntry";

// The number is drawn for the eye alone; the control's name carries it for screen readers.
function CountBadge({ count, className }: { count: number | null; className: string }) {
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
      <CountBadge count={unread.count} className={styles.bellBadge} />
    </Button>
  );
});

/**
 * The sidebar's notifications entry, with the unread count at its end. Its name comes from its text, a
 * hidden line that says what the label and the number show ("Notificações, 2 não lidas"), so the name
 * holds every word seen.
 */
export const NotificationsSideLink = observer(function NotificationsSideLink({
  item,
  unread,
  path,
}: {
  item: NavItem;
  unread: UnreadNotifications;
  path: string;
}) {
  return (
    <SideEntry item={item} path={path}>
      <span aria-hidden="true">{item.label}</span>
      <span className="visually-hidden">{notificationsName(unread.count)}</span>
      <CountBadge count={unread.count} className={styles.sideBadge} />
    </SideEntry>
  );
});
