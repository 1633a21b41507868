import { action, computed, makeObservable, type ObservableMap, observable, runInAction } from "mobx";
import { ListStore } from "../../core/async/listStore";
import { hasRecordId, recordId } from "../../core/records/recordId";
import type { Notification, NotificationRepository } from "./NotificationRepository";
import type { UnreadFollower } from "./unreadNotifications";

const ALL = "all";

export class NotificationStore extends ListStore<Notification> {
  // Marks confirmed while a load was under way. That load's list may predate them, and nothing
  // makes a notification unread again, so they are laid over it rather than undone.
  private readSinceLoad = new Set<string>();
  private allReadSinceLoad = false;
  /** Marks on their way, by id: a second press while one runs joins it instead of sending it again. */
  private readonly marks = observable.map<string, Promise<Notification>>({}, { deep: false });
  private readonly allMarks = observable.map<string, Promise<void>>({}, { deep: false });

  /** `unread` (the frame's count) is handed the list after every load and every mark that lands. */
  constructor(
    private readonly repository: NotificationRepository,
    private readonly unread: UnreadFollower | null = null,
  ) {
    // Loads and marks share the error line.
    super();
    makeObservable(this, {
      markingIds: computed,
      isMarkingAll: computed,
      markAsRead: action,
      markAllAsRead: action,
    });
  }

  /** The ids whose mark is on its way. */
  get markingIds(): ReadonlySet<string> {
    return new Set(this.marks.keys());
  }

  get isMarkingAll(): boolean {
    return this.allMarks.has(ALL);
  }

  /** Whether this card's mark is on its way. */
  isMarking(item: Notification): boolean {
    const id = recordId(item);
    return id !== null && this.marks.has(id);
  }

  async load(): Promise<Notification[]> {
    this.readSinceLoad = new Set();
    this.allReadSinceLoad = false;
    const list = await this.loadItems(
      () => this.repository.list(),
      (list) => list.map((item) => (this.wasReadSinceLoad(item) ? asRead(item) : item)),
    );
    this.unread?.follow(this.items);
    return list;
  }

  /** Replaces every entry with the given id by the record the backend returns, as received. */
  markAsRead(id: string): Promise<Notification> {
    return joinRun(this.marks, id, () =>
      this.run(async () => {
        const record = await this.repository.markAsRead(id);
        runInAction(() => {
          this.items = this.items.map((item) => (hasRecordId(item, id) ? record : item));
          if (record?.lida === true) this.readSinceLoad.add(id);
        });
        this.unread?.follow(this.items);
        return record;
      }),
    );
  }

  /** Marks every entry read on the device alone; the list is not loaded again. */
  markAllAsRead(): Promise<void> {
    return joinRun(this.allMarks, ALL, () =>
      this.run(async () => {
        await this.repository.markAllAsRead();
        runInAction(() => {
          this.items = this.items.map(asRead);
          this.allReadSinceLoad = true;
        });
        this.unread?.follow(this.items);
      }),
    );
  }

  private wasReadSinceLoad(item: Notification): boolean {
    if (this.allReadSinceLoad) return true;
    const id = recordId(item);
    return id !== null && this.readSinceLoad.has(id);
  }
}

// Starts the run under `key`, or joins the one under way there; the key is freed when the run ends.
function joinRun<R>(
  runs: ObservableMap<string, Promise<R>>,
  key: string,
  start: () => Promise<R>,
): Promise<R> {
  const running = runs.get(key);
  if (running) return running;
  const run = start().finally(() =>
    runInAction(() => {
      runs.delete(key);
    }),
  );
  runs.set(key, run);
  return run;
}

function asRead(item: Notification): Notification {
  return item && typeof item === "object" ? { ...item, lida: true } : item;
}
