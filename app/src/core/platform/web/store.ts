// The secure store of the browser: values live in IndexedDB, each one encrypted with AES-GCM
// under a key that WebCrypto made non-extractable, so the raw storage never holds a value in clear.
// Uses only what a service worker also has (indexedDB, crypto), never window.
import type { SecureStore } from "../types";

const DB_NAME = "wirdal-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "main";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
    tx.onabort = () => fail(tx.error ?? new Error("transaction aborted"));
  });
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = DB_NAME) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      this._db = req(open).then((db) => {
        // Another context upgrading or deleting the database: let it, and reopen next time.
        db.onversionchange = () => {
          db.close();
          this._db = null;
          this._key = null;
        };
        db.onclose = () => {
          this._db = null;
          this._key = null;
        };
        return db;
      });
      // the failure reaches the caller; the next call opens again
      this._db.catch(() => (this._db = null));
    }
    return this._db;
  }

  /** The store's key: made once per origin; the first context to store it wins. */
  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const db = await this._open();
        const held = await req(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
        if (held) return held as CryptoKey;
        const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        const tx = db.transaction(KEYS, "readwrite");
        const keys = tx.objectStore(KEYS);
        let chosen: CryptoKey = made;
        // get and add in one transaction: a key stored meanwhile by another tab is kept and used.
        keys.get(KEY_ID).onsuccess = (ev) => {
          const existing = (ev.target as IDBRequest<CryptoKey | undefined>).result;
          if (existing) chosen = existing;
          else keys.add(made, KEY_ID);
        };
        await done(tx);
        return chosen;
      })();
      // the failure reaches the caller; the next call tries again
      this._key.catch(() => (this._key = null));
    }
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const ck = await this._cryptoKey();
    const db = await this._open();
    const sealed = (await req(db.transaction(VALUES).objectStore(VALUES).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      ck,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const ck = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as associated data, so a value cannot be moved to another key.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      ck,
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }
}
