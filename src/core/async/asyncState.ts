import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { NetworkError } from "../http/errors";
import { LatestCall } from "./latestCall";
import { AsyncFlag, OperationState, toError } from "./operationState";

export type AsyncStateOptions = {
  /** True when a screen shows its loading line from creation until the first load ends. */
  isLoading?: boolean;
  /** Saves report their failure in `saveError`, a line of their own, instead of `error`. */
  savesApart?: boolean;
};

/**
 * The common surface of a store's asynchronous work: its loads, its saves and the other operations that
 * share its error line. A store extends it (and annotates its own members with `makeObservable`, since
 * MobX's automatic annotation does not follow a superclass); a single operation's state may simply hold
 * one. Every operation clears its error line, records its failure there and rethrows the same failure, so
 * a screen shows one message and a caller still learns the outcome. The store keeps its own value (`items`,
 * `data`): a load hands each reply to the store as it is applied.
 */
export class AsyncState extends OperationState {
  isLoading: boolean;
  /** Null unless saves are kept apart (`savesApart`). */
  saveError: Error | null = null;
  /** True once a load has succeeded: only then may an empty value read as "nothing there". */
  hasLoaded = false;

  private readonly saves = new AsyncFlag();
  private readonly loads = new LatestCall();
  /** The latest load, to be asked again, once, when it got no reply at all. */
  private cutOffLoad: (() => Promise<unknown>) | null = null;
  private readonly savesApart: boolean;

  constructor(options: AsyncStateOptions = {}) {
    super();
    this.isLoading = options.isLoading ?? false;
    this.savesApart = options.savesApart ?? false;
    makeObservable(this, {
      isLoading: observable,
      saveError: observableRef,
      hasLoaded: observable,
      isSaving: computed,
      loadLatest: action,
      runSave: action,
      reloadIfCutOff: action,
    });
  }

  /** On while a save started with `runSave` is under way. */
  get isSaving(): boolean {
    return this.saves.isOn;
  }

  /**
   * Loads may overlap (a filter changed while one runs): only the latest one's reply, failure and end
   * apply, so an older reply never overwrites a newer choice. An older call still settles its caller.
   * `apply` takes the reply into the store at the moment it applies.
   */
  async loadLatest<R>(fetch: () => Promise<R>, apply: (reply: R) => void): Promise<R> {
    const isLatest = this.loads.begin();
    this.cutOffLoad = null;
    this.isLoading = true;
    this.error = null;
    try {
      const reply = await fetch();
      runInAction(() => {
        if (!isLatest()) return;
        apply(reply);
        this.hasLoaded = true;
      });
      return reply;
    } catch (error) {
      const failure = toError(error);
      runInAction(() => {
        if (!isLatest()) return;
        this.error = failure;
        // Only the network's silence is worth asking again; a refusal would be refused again.
        if (failure instanceof NetworkError) this.cutOffLoad = () => this.loadLatest(fetch, apply);
      });
      throw failure;
    } finally {
      runInAction(() => {
        if (isLatest()) this.isLoading = false;
      });
    }
  }

  /**
   * When the latest load got no reply (the network, not a refusal), asks for it again, once: the next
   * call does nothing unless that load is cut off too. Its outcome shows as any load's does.
   */
  reloadIfCutOff(): void {
    const load = this.cutOffLoad;
    if (!load) return;
    this.cutOffLoad = null;
    load().catch(() => undefined);
  }

  /** Runs a save: `isSaving` is on while it runs. */
  runSave<R>(work: () => Promise<R>): Promise<R> {
    return this.track(work, this.saves, (failure) => {
      if (this.savesApart) this.saveError = failure;
      else this.error = failure;
    });
  }
}
