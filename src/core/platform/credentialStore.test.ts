/*
 * Exercises the credential store against IndexedDB: what callers read back, and what actually lies
 * in storage. The helpers go around the store to list raw entries, so tests can damage a record,
 * swap two of them or search everything kept for a plain secret. Building a second store over the
 * same database stands for a restart or another tab, since each store holds its own key promise
 * and queue. Passing a loader in place of the default import shows when the encryption's code is
 * fetched and what happens when that fails.
 */
import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { NetworkError } from "../http/errors";
import * as sealing from "./credentialSealing";
import { createCredentialStore, credentialStore } from "./credentialStore";

let opened = 0;
/**
 * A new database name per call keeps one test's key and records out of the next.
 */
function freshIdb(): UseStore {
  opened += 1;
  return createStore(`credential-test-${opened}`, "records");
}

const isKey = (value: unknown) => Object.prototype.toString.call(value) === "[object CryptoKey]";

/**
 * The encryption key sits in the same object store as the records, so it is filtered out by its
 * tag.
 */
async function recordEntries(idb: UseStore) {
  return (await entries(idb)).filter(([, value]) => !isKey(value));
}

// Every text that a stored value could show, whatever its shape.
function readableTexts(value: unknown, found: string[] = []): string[] {
  if (typeof value === "string") found.push(value);
  else if (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    Object.prototype.toString.call(value) === "[object ArrayBuffer]"
  ) {
    // A view may cover only part of its buffer, so its offset and length are carried over.
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value as ArrayBuffer);
    // Bytes are read both as UTF-8 and as one character per byte, so text next to invalid UTF-8 is
    // found too.
    found.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
  } else if (typeof value === "object" && value !== null) {
    for (const member of Object.values(value)) readableTexts(member, found);
  }
  return found;
}

async function everythingInIndexedDb(): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    // Opening without a version takes the database as it stands, with no upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = db.transaction(storeName).objectStore(storeName).getAll();
      values.push(
        ...(await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))),
      );
    }
    db.close();
  }
  return values;
}

describe("credentialStore", () => {
  it("keeps, replaces and removes a value", async () => {
    const store = createCredentialStore(freshIdb());
    expect(await store.get("token")).toBeUndefined();
    await store.set("token", "t-1");
    await store.set("token", "t-2");
    expect(await store.get("token")).toBe("t-2");
    await store.remove("token");
    expect(await store.get("token")).toBeUndefined();
  });

  it("leaves no plain copy of the token in any browser storage", async () => {
    const secret = "secret-token-4f9a";
    await credentialStore.set("token", secret);
    const stored = await everythingInIndexedDb();
    const key = stored.find(isKey) as CryptoKey;

    const texts = [
      ...readableTexts(stored),
      ...readableTexts({ ...localStorage }),
      ...readableTexts({ ...sessionStorage }),
      document.cookie,
    ];
    expect(texts.filter((text) => text.includes(secret))).toEqual([]);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // Reading the value back shows that the secret really was stored while the search found no
    // trace of it.
    expect(await credentialStore.get("token")).toBe(secret);
    // This store is the module's shared one, so the token is removed rather than left for other
    // tests.
    await credentialStore.remove("token");
  });

  it.each([
    [
      "the key is lost",
      async (idb: UseStore) => del((await entries(idb)).find(([, v]) => isKey(v))?.[0] ?? "", idb),
    ],
    [
      "the ciphertext is damaged",
      async (idb: UseStore) => {
        const [[name, record]] = await recordEntries(idb);
        // AES-GCM authenticates the ciphertext, so one changed byte makes decryption fail instead
        // of giving wrong text. The record read is a copy, hence the write back below.
        new Uint8Array(record.ciphertext)[0] ^= 0xff;
        await set(name, record, idb);
      },
    ],
    [
      "the record is not a sealed value",
      async (idb: UseStore) => {
        const [[name]] = await recordEntries(idb);
        await set(name, "plain", idb);
      },
    ],
  ])("reads a value as absent and drops it when %s", async (_label, damage) => {
    const idb = freshIdb();
    await createCredentialStore(idb).set("token", "t-1");
    await damage(idb);

    const store = createCredentialStore(idb); // a restart: nothing held in memory
    expect(await store.get("token")).toBeUndefined();
    // Reading also deletes the unusable record; the key entry is not counted here.
    expect(await recordEntries(idb)).toEqual([]);
    await store.set("token", "t-2");
    expect(await store.get("token")).toBe("t-2");
  });

  it("does not let one key's record stand in for another's", async () => {
    const idb = freshIdb();
    const store = createCredentialStore(idb);
    await store.set("token", "t-1");
    const [[tokenEntry, tokenRecord]] = await recordEntries(idb);
    await store.set("other", "o-1");
    const [otherEntry] = (await recordEntries(idb))
      .map(([name]) => name)
      .filter((name) => name !== tokenEntry);
    // The key, iv and ciphertext all still match. Only the name bound in as additional data
    // differs, "token" against "other", and that alone makes decryption fail.
    await set(otherEntry, tokenRecord, idb);
    expect(await store.get("other")).toBeUndefined();
    expect(await store.get("token")).toBe("t-1");
  });

  it("shares one key between concurrent first uses, in one tab and across tabs", async () => {
    const idb = freshIdb();
    const tabA = createCredentialStore(idb);
    const tabB = createCredentialStore(idb);
    // Both stores may generate a key at once. The first one written wins and both read it back;
    // otherwise one store's values would be sealed with a key that was never kept.
    await Promise.all([tabA.set("a", "1"), tabA.get("x"), tabB.set("b", "2"), tabA.set("c", "3")]);
    expect((await entries(idb)).filter(([, value]) => isKey(value))).toHaveLength(1);
    for (const tab of [tabA, tabB, createCredentialStore(idb)]) {
      expect([await tab.get("a"), await tab.get("b"), await tab.get("c")]).toEqual(["1", "2", "3"]);
    }
  });

  it("applies operations in the order they were called", async () => {
    const store = createCredentialStore(freshIdb());
    void store.set("token", "old");
    // Not awaited, so the calls below are queued while this read is still pending, and it must see
    // "old" before the first remove.
    const readBack = store.get("token");
    await Promise.all([store.remove("token"), store.set("token", "new"), store.remove("token")]);
    expect(await readBack).toBe("old");
    expect(await store.get("token")).toBeUndefined();
  });

  it("fetches the encryption's code only once a value is read or kept", async () => {
    const idb = freshIdb();
    let fetched = 0;
    const store = createCredentialStore(idb, async () => {
      fetched += 1;
      return sealing;
    });
    // With no record there is nothing to decrypt, and a remove only deletes, so neither needs the
    // loader.
    expect(await store.get("token")).toBeUndefined();
    await store.remove("token");
    expect(fetched).toBe(0);
    await store.set("token", "t-1");
    expect(await store.get("token")).toBe("t-1");
    expect(fetched).toBe(1);
  });

  it("fails as no connection while the code cannot be fetched, keeps the value and asks again", async () => {
    const idb = freshIdb();
    await createCredentialStore(idb).set("token", "t-1");
    let reachable = false;
    const store = createCredentialStore(idb, async () => {
      if (!reachable) throw new TypeError("Failed to fetch dynamically imported module");
      return sealing;
    });
    await expect(store.get("token")).rejects.toBeInstanceOf(NetworkError);
    // Sealing comes before the write, so a failed fetch leaves no entry for "other", as the last
    // line checks.
    await expect(store.set("other", "o-1")).rejects.toBeInstanceOf(NetworkError);
    reachable = true;
    // The failed load was not remembered, so this call runs the loader again; the failed get had
    // not deleted the record.
    expect(await store.get("token")).toBe("t-1");
    expect(await store.get("other")).toBeUndefined();
  });
});
