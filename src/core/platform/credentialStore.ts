import { createStore, del, get, set, type UseStore, update } from "idb-keyval";

// Values are kept encrypted with an AES-GCM key that cannot be exported: script running in the page
// can use it, but the key itself never leaves the browser, and what IndexedDB holds is ciphertext.
// The key object lives in IndexedDB next to the records (structured clone keeps it usable).

const KEY_ENTRY = "encryption-key";
const RECORD_PREFIX = "record:";

type SealedRecord = { iv: Uint8Array; ciphertext: ArrayBuffer };

export type CredentialStore = {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

// Tag checks rather than instanceof: what IndexedDB hands back may come from another realm.
const hasTag = (value: unknown, tag: string) => Object.prototype.toString.call(value) === `[object ${tag}]`;

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return hasTag(record.iv, "Uint8Array") && hasTag(record.ciphertext, "ArrayBuffer");
}

const isCryptoKey = (value: unknown): value is CryptoKey => hasTag(value, "CryptoKey");

export function createCredentialStore(idb: UseStore): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  // Operations run one after another in call order, so a remove issued after a set is never
  // overtaken by the slower encryption of that set.
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation, operation);
    queue = result.catch(() => undefined);
    return result;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, idb);
    if (isCryptoKey(existing)) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored its key meanwhile; the first one written is the one everybody uses.
    await update<CryptoKey>(KEY_ENTRY, (current) => (isCryptoKey(current) ? current : created), idb);
    const stored = await get<CryptoKey>(KEY_ENTRY, idb);
    if (!isCryptoKey(stored)) throw new Error("Chave de proteção indisponível.");
    return stored;
  }

  function encryptionKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  const additionalData = (key: string) => new TextEncoder().encode(key);

  return {
    get: (key) =>
      serial(async () => {
        const record = await get<unknown>(RECORD_PREFIX + key, idb);
        if (record === undefined) return undefined;
        const cryptoKey = await encryptionKey();
        try {
          if (!isSealedRecord(record)) throw new Error("damaged record");
          const plain = await crypto.subtle.decrypt(
            {
              name: "AES-GCM",
              iv: record.iv as Uint8Array<ArrayBuffer>,
              additionalData: additionalData(key),
            },
            cryptoKey,
            record.ciphertext,
          );
          return new TextDecoder().decode(plain);
        } catch {
          // A lost key or a damaged record: the value is gone for good, so drop what is left of it.
          await del(RECORD_PREFIX + key, idb);
          return undefined;
        }
      }),

    set: (key, value) =>
      serial(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const ciphertext = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: additionalData(key) },
          await encryptionKey(),
          new TextEncoder().encode(value),
        );
        const record: SealedRecord = { iv, ciphertext };
        await set(RECORD_PREFIX + key, record, idb);
      }),

    remove: (key) => serial(() => del(RECORD_PREFIX + key, idb)),
  };
}

/** The device's protected store for the bearer token. */
export const credentialStore: CredentialStore = createCredentialStore(
  createStore("credential-store", "records"),
);
