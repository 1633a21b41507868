import { createStore, del, get, set, type UseStore } from "idb-keyval";
import { NetworkError } from "../http/errors";
import type { Sealing } from "./credentialSealing";

// What IndexedDB holds is ciphertext (credentialSealing). The encryption's code is fetched once there is
// a value to read or one to keep: a visitor's sign-in screen finds no record at start, and needs none.

const RECORD_PREFIX = "record:";

export type CredentialStore = {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Fetches the encryption's code ahead of a value to keep (a sign-in on its way). */
  prepare(): Promise<unknown>;
};

type SealingModule = { createSealing(idb: UseStore): Sealing };

export function createCredentialStore(
  idb: UseStore,
  loadSealing: () => Promise<SealingModule> = () => import("./credentialSealing"),
): CredentialStore {
  let sealing: Promise<Sealing> | undefined;
  // Operations run one after another in call order, so a remove issued after a set is never
  // overtaken by the slower encryption of that set.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation, operation);
    queue = result.catch(() => undefined);
    return result;
  }

  // Code that could not be fetched is, to the partner, the server out of reach: the value stays, and the
  // next call asks for the code again.
  const sealed = () =>
    (sealing ??= loadSealing().then(
      (module) => module.createSealing(idb),
      (error: unknown) => {
        sealing = undefined;
        throw new NetworkError(error);
      },
    ));

  return {
    get: (key) =>
      serial(async () => {
        const record = await get<unknown>(RECORD_PREFIX + key, idb);
        if (record === undefined) return undefined;
        const value = await (await sealed()).open(key, record);
        // A lost key or a damaged record: the value is gone for good, so drop what is left of it.
        if (value === undefined) await del(RECORD_PREFIX + key, idb);
        return value;
      }),

    set: (key, value) =>
      serial(async () => {
        await set(RECORD_PREFIX + key, await (await sealed()).seal(key, value), idb);
      }),

    remove: (key) => serial(() => del(RECORD_PREFIX + key, idb)),

    prepare: sealed,
  };
}

/** The device's protected store for the bearer token. */
export const credentialStore: CredentialStore = createCredentialStore(
  createStore("credential-store", "records"),
);
