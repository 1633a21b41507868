/*
 * Shows the partner's notifications and lets them be marked read one by one or all together. The
 * page owns one `NotificationStore`, loads it on mount and redraws as an observer when the store's
 * items, flags or error change. Presses go from a card to the store, whose new state comes back as
 * props; the cards keep no state of their own. Rejected promises are swallowed here because
 * failures are shown through `store.error`.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useId, useState } from "react";
import { useReloadWhenBack } from "../../core/async/reloadWhenBack";
import { formatDayAtTime } from "../../core/format/dayAtTime";
import { httpClient } from "../../core/http";
import { listKeys } from "../../core/records/listKeys";
import { recordId } from "../../core/records/recordId";
import { Button, ErrorLine, PageHeader } from "../../ui";
import { type Notification, NotificationRepository } from "./NotificationRepository";
import { NotificationStore } from "./NotificationStore";
import styles from "./NotificationsPage.module.css";
import { notificationTitle } from "./notificationTitles";
import { UnreadNotificationsContext } from "./unreadNotifications";

const NotificationsPage = observer(function NotificationsPage() {
  const unread = useContext(UnreadNotificationsContext);
  // The initializer runs once, so the store and its marks under way survive every redraw. It also
  // fixes `unread` at its first value: a later change of the context value would not reach this
  // store.
  const [store] = useState(() => new NotificationStore(new NotificationRepository(httpClient), unread));

  useEffect(() => {
    // A failure shows through the store's error line.
    store.load().catch(() => {});
  }, [store]);
  useReloadWhenBack(store);

  // Keys are matched to items by position, so they must be computed from the same list that is
  // mapped below.
  const keys = listKeys(store.items);

  return (
    <>
      <PageHeader
        title="Notificações"
        subtitle="Centralize aprovações, pendências administrativas e eventos de operação."
        actions={
          <Button
            variant="soft"
            disabled={store.isMarkingAll}
            onClick={() => store.markAllAsRead().catch(() => {})}
          >
            {store.isMarkingAll ? "Marcando..." : "Marcar todas como lidas"}
          </Button>
        }
      />
      <ErrorLine error={store.error} />
      {store.isLoading ? (
        <p className="text-muted" role="status">
          Carregando notificações...
        </p>
      ) : null}
      {store.hasLoaded && !store.isLoading && store.items.length === 0 ? (
        <p className="text-muted">Nenhuma notificação no momento.</p>
      ) : null}
      {store.items.length > 0 ? (
        <ul className={styles.list} aria-label="Notificações">
          {store.items.map((item, index) => (
            <NotificationCard
              key={keys[index]}
              item={item}
              isMarking={store.isMarking(item)}
              onMarkAsRead={(id) => store.markAsRead(id).catch(() => {})}
            />
          ))}
        </ul>
      ) : null}
    </>
  );
});

function NotificationCard({
  item,
  isMarking,
  onMarkAsRead,
}: {
  item: Notification;
  isMarking: boolean;
  /**
   * Receives the id already checked for null by the card, so the store is never asked to mark an
   * entry that has none.
   */
  onMarkAsRead: (id: string) => void;
}) {
  const titleId = useId();
  // The backend's list is not checked item by item, so an entry may be null or a plain value. It
  // is then drawn from an empty object instead of throwing and taking the whole list down.
  const fields: Partial<Notification> = item && typeof item === "object" ? item : {};
  // Strictly true: an absent or null `lida` leaves the entry unread, with its dot.
  const isRead = fields.lida === true;
  // Without an id there is no path to send the mark to, so the card shows no button even when
  // unread.
  const id = recordId(fields);
  return (
    <li>
      <article className={isRead ? `${styles.card} ${styles.read}` : styles.card} aria-labelledby={titleId}>
        <div className={styles.top}>
          <h3 id={titleId} className={styles.title}>
            {notificationTitle(fields.tipo)}
          </h3>
          {isRead ? null : <span className={styles.dot} role="img" aria-label="Não lida" />}
        </div>
        {typeof fields.mensagem === "string" ? <p className={styles.message}>{fields.mensagem}</p> : null}
        <p className={styles.date}>{formatDayAtTime(fields.created_at, "—")}</p>
        {isRead || id === null ? null : (
          <Button
            variant="soft"
            className={styles.action}
            aria-describedby={titleId}
            disabled={isMarking}
            onClick={() => onMarkAsRead(id)}
          >
            {isMarking ? "Marcando..." : "Marcar como lida"}
          </Button>
        )}
      </article>
    </li>
  );
}

export default NotificationsPage;
