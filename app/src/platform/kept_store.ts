import { indexedDbKeyLoader, type KeyLoader } from './credentials';

/** A kept text and when it was kept (milliseconds since the epoch). */
export interface Kept {
  text: string;
  at: number;
}

/**
 * What the app keeps of its last replies, to show when the network does not answer: texts by key, in partitions
 * (one per signed-in user, one for what anyone may see) that go as a whole.
 */
export interface KeptStore {
  get(partition: string, key: string): Promise<Kept | undefined>;
  put(partition: string, key: string, value: Kept): Promise<void>;
  /** Drops one partition. */
  drop(partition: string): Promise<void>;
  /** Drops every partition but these. */
  retain(partitions: readonly string[]): Promise<void>;
}

/** The most a partition keeps; the oldest go first. */
export const KEPT_PER_PARTITION = 200;

const DB_NAME = 'chenglan-kept';
const STORE = 'replies';
const BY_AGE = 'partition-at';

interface Row {
  partition: string;
  key: string;
  at: number;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The kept replies in IndexedDB, sealed with AES-GCM under the device's non-extractable key, as the session token
 * is: a copy of the browser's storage does not give up what the user saw.
 */
export class IndexedDbKeptStore implements KeptStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly loadKey: KeyLoader = indexedDbKeyLoader) {}

  /** Whether this browser can keep replies at all: IndexedDB, and WebCrypto (a secure page). */
  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: ['partition', 'key'] });
        store.createIndex(BY_AGE, ['partition', 'at']);
      };
      this.db = done(req);
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private sealKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  async get(partition: string, key: string): Promise<Kept | undefined> {
    const db = await this.open();
    const row = (await done(db.transaction(STORE).objectStore(STORE).get([partition, key]))) as Row | undefined;
    if (!row) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: row.iv }, await this.sealKey(), row.sealed);
    return { text: new TextDecoder().decode(plain), at: row.at };
  }

  async put(partition: string, key: string, value: Kept): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.sealKey(),
      new TextEncoder().encode(value.text),
    );
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const row: Row = { partition, key, at: value.at, iv, sealed };
    store.put(row);
    // beyond the limit, the partition's oldest go
    const range = IDBKeyRange.bound([partition, -Infinity], [partition, Infinity]);
    const count = await done(store.index(BY_AGE).count(range));
    if (count > KEPT_PER_PARTITION) {
      const oldest = await done(store.index(BY_AGE).getAllKeys(range, count - KEPT_PER_PARTITION));
      for (const k of oldest) store.delete(k);
    }
    await committed(tx);
  }

  async drop(partition: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(IDBKeyRange.bound([partition, ''], [partition, '\uffff']));
    await committed(tx);
  }

  async retain(partitions: readonly string[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const keys = (await done(store.getAllKeys())) as Array<[string, string]>;
    for (const k of keys) if (!partitions.includes(k[0])) store.delete(k);
    await committed(tx);
  }
}

/** Kept replies in memory: for a browser that cannot keep them on the disk, and for tests. */
export class MemoryKeptStore implements KeptStore {
  readonly rows = new Map<string, Map<string, Kept>>();

  async get(partition: string, key: string): Promise<Kept | undefined> {
    return this.rows.get(partition)?.get(key);
  }

  async put(partition: string, key: string, value: Kept): Promise<void> {
    let rows = this.rows.get(partition);
    if (!rows) this.rows.set(partition, (rows = new Map()));
    rows.set(key, value);
    const byAge = [...rows].sort((a, b) => a[1].at - b[1].at);
    for (const [k] of byAge.slice(0, Math.max(0, rows.size - KEPT_PER_PARTITION))) rows.delete(k);
  }

  async drop(partition: string): Promise<void> {
    this.rows.delete(partition);
  }

  async retain(partitions: readonly string[]): Promise<void> {
    for (const p of [...this.rows.keys()]) if (!partitions.includes(p)) this.rows.delete(p);
  }
}
