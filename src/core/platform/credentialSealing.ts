import { get, type UseStore, update } from "idb-keyval";

// Values are kept encrypted with an AES-GCM key that cannot be exported: script running in the page
// can use it, but the key itself never leaves the browser, and what IndexedDB holds is ciphertext.
// The key object lives in IndexedDB next to the records (structured clone keeps it usable).

const KEY_ENTRY = "encryption-key";

type SealedRecord = { iv: Uint8Array; ciphertext: ArrayBuffer };

// Tag checks rather than instanceof: what IndexedDB hands back may come from another realm.
const hasTag = (value: unknown, tag: string) => Object.prototype.toString.call(value) === `[object ${tag}]`;

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return hasTag(record.iv, "Uint8Array") && hasTag(record.ciphertext, "ArrayBuffer");
}

const isCryptoKey = (value: unknown): value is CryptoKey => hasTag(value, "CryptoKey");

export type Sealing = {
  /** The value a record holds for `key`; undefined when the record is damaged or its key was lost. */
  open(key: string, record: unknown): Promise<string | undefined>;
  /** The record that holds `value` for `key`. */
  seal(key: string, value: string): Promise<unknown>;
};

/** The encryption of one store's records, with the store's key. */
export function createSealing(idb: UseStore): Sealing {
  let keyPromise: Promise<CryptoKey> | undefined;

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
    async open(key, record) {
      const cryptoKey = await encryptionKey();
      if (!isSealedRecord(record)) return undefined;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(key) },
          cryptoKey,
          record.ciphertext,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined; // a lost key, or a damaged record
      }
    },

    async seal(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: additionalData(key) },
        await encryptionKey(),
        new TextEncoder().encode(value),
      );
      return { iv, ciphertext } satisfies SealedRecord;
    },
  };
}
