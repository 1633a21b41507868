/*
 * Checks how the unread count follows reads of the list and lists handed over, and how the count
 * is worded. The reader stands on the real repository and HTTP client, with the replies to the
 * list request supplied by each case.
 */
import { describe, expect, it } from "vitest";
import { HttpClient } from "../../core/http";
import { answerInTurn, heldReply } from "../../test/answerInTurn";
import { ok, refuse } from "../../test/replies";
import { NotificationRepository } from "./NotificationRepository";
import { notificationsName, UnreadNotifications, unreadBadgeText } from "./unreadNotifications";

const reader = () => new UnreadNotifications(new NotificationRepository(new HttpClient()));

/**
 * Only id 2 holds a real true, so 3 of the 4 are unread; the text "sim" does not count as read.
 */
const LIST = [{ _id: "1", lida: false }, { _id: "2", lida: true }, { _id: "3" }, { _id: "4", lida: "sim" }];

describe("unread notifications", () => {
  it("counts what the cards show unread: lida absent or anything but true", async () => {
    answerInTurn("get", "/notificacoes", [() => ok(LIST)]);
    const unread = reader();
    expect(unread.count).toBeNull();
    await unread.refresh();
    expect(unread.count).toBe(3);
  });

  it("keeps the last count when a read fails", async () => {
    answerInTurn("get", "/notificacoes", [() => ok(LIST), () => refuse(500)]);
    const unread = reader();
    await unread.refresh();
    // refresh resolves even when the request is refused, so callers may leave its promise
    // unhandled.
    await expect(unread.refresh()).resolves.toBeUndefined();
    expect(unread.count).toBe(3);
  });

  it("takes a handed list at once, and a read asked for before it cannot bring the old count back", async () => {
    const slow = heldReply(() => ok(LIST));
    answerInTurn("get", "/notificacoes", [slow.reply]);
    const unread = reader();
    const reading = unread.refresh();
    unread.follow([{ _id: "1", lida: true }, { _id: "3" }]);
    // follow returns before its count is set, so the case polls for it. The older read is released
    // only afterwards, which makes its reply the last to arrive.
    await expect.poll(() => unread.count).toBe(1);
    slow.release();
    await reading;
    expect(unread.count).toBe(1);
  });

  it.each([
    [null, "Notificações", null],
    [0, "Notificações", null],
    [1, "Notificações, 1 não lida", "1"],
    [7, "Notificações, 7 não lidas", "7"],
    [120, "Notificações, 99+ não lidas", "99+"],
  ])("names %j as %j with the badge %j", (count, name, badge) => {
    expect(notificationsName(count)).toBe(name);
    expect(unreadBadgeText(count)).toBe(badge);
  });
});
