import { makeObservable, observable } from "mobx";
import { createContext, useEffect, useRef, useState } from "react";
import { AsyncState } from "../../core/async/asyncState";
import { httpClient } from "../../core/http";
import { type Notification, NotificationRepository } from "./NotificationRepository";

/** A notification not yet read, as its card shows it: `lida` absent or anything but true. */
export function isUnread(item: unknown): boolean {
  return !(typeof item === "object" && item !== null && (item as Notification).lida === true);
}

/** Receives the list the notifications screen holds whenever it changes. */
export type UnreadFollower = { follow(list: readonly unknown[]): void };

/**
 * How many notifications wait unread, for the frame's bell and side entry. It reads the list itself when
 * asked, and takes the notifications screen's own list whenever that one loads or a mark lands, so the
 * number falls at once after a mark without another request.
 */
export class UnreadNotifications extends AsyncState implements UnreadFollower {
  /** The number of unread notifications, or null while none has been read. */
  count: number | null = null;

  constructor(private readonly repository: Pick<NotificationRepository, "list">) {
    super();
    makeObservable(this, { count: observable });
  }

  /** Reads the list again. A failure keeps the last count: the notifications screen reports its own. */
  refresh(): Promise<void> {
    return this.loadLatest(
      () => this.repository.list(),
      (list) => this.countUnread(list),
    ).then(
      () => undefined,
      () => undefined,
    );
  }

  // The latest read or hand-over wins: a list read before a mark cannot put the old count back.
  follow(list: readonly unknown[]): void {
    this.loadLatest(
      async () => list,
      (items) => this.countUnread(items),
    ).catch(() => undefined);
  }

  private countUnread(list: readonly unknown[]): void {
    this.count = list.filter(isUnread).length;
  }
}

/** The frame's reader, for the notifications screen to hand its list to; none outside the frame. */
export const UnreadNotificationsContext = createContext<UnreadFollower | null>(null);

/**
 * The frame's reader: it reads when the frame opens (after sign-in or a restored session) and whenever
 * the partner comes back to the tab. Opened on the notifications screen, that screen's own load gives
 * the first count, so the list is not asked for twice.
 */
export function useUnreadNotifications(openedOnNotifications: boolean): UnreadNotifications {
  const [reader] = useState(() => new UnreadNotifications(new NotificationRepository(httpClient)));
  const readsFirst = useRef(!openedOnNotifications);
  useEffect(() => {
    if (readsFirst.current) reader.refresh();
    const onReturn = () => {
      if (document.visibilityState === "visible") reader.refresh();
    };
    document.addEventListener("visibilitychange", onReturn);
    return () => document.removeEventListener("visibilitychange", onReturn);
  }, [reader]);
  return reader;
}

/** The number on the badge; nothing at 0. */
export function unreadBadgeText(count: number | null): string | null {
  if (!count) return null;
  return count > 99 ? "99+" : String(count);
}

/** What follows the number: "não lida" or "não lidas". */
export function unreadWords(count: number): string {
  return count === 1 ? "não lida" : "não lidas";
}

/** The accessible name of the bell and of the side entry: "Notificações, 2 não lidas"; the bare word at 0. */
export function notificationsName(count: number | null): string {
  const number = unreadBadgeText(count);
  return number === null ? "Notificações" : `Notificações, ${number} ${unreadWords(count as number)}`;
}
