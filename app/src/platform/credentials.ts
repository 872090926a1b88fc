import { debugPrint } from './debug';

/**
 * The protected credential store: values are sealed with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB; the ciphertext sits in localStorage under the value's key.
 */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type KeyLoader = () => Promise<CryptoKey>;

const DB_NAME = 'chenglan-keys';
const STORE = 'keys';
const KEY_ID = 'credential-key';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Loads the device key from IndexedDB, creating it on first use. */
export const indexedDbKeyLoader: KeyLoader = async () => {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await idbRequest(open);
  try {
    const existing = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(key, KEY_ID);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return key;
  } finally {
    db.close();
  }
};

const toB64 = (b: Uint8Array): string => btoa(String.fromCharCode(...b));
const fromB64 = (s: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));

export class SealedCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly loadKey: KeyLoader = indexedDbKeyLoader,
    private readonly storage: Storage = window.localStorage,
  ) {}

  private getKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = this.storage.getItem(key);
    if (sealed == null) return null;
    const [iv, ct] = sealed.split('.');
    if (!iv || !ct) throw new Error('sealed value is malformed');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await this.getKey(), fromB64(ct));
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.getKey(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(key, `${toB64(iv)}.${toB64(new Uint8Array(ct))}`);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/**
 * Synchronous view of one credential store: loaded into memory once, reads from memory,
 * writes to memory at once and to the store right after, in order.
 */
export class CachedCredentials {
  private readonly values = new Map<string, string | null>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: CredentialStore | null) {}

  /** Loads `keys`; a store that cannot be read counts as holding nothing. */
  async load(keys: string[]): Promise<void> {
    for (const k of keys) {
      try {
        this.values.set(k, this.store ? await this.store.read(k) : null);
      } catch (e) {
        debugPrint('credential store unreadable; starting signed out', (e as Error)?.name);
        this.values.set(k, null);
      }
    }
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.store?.write(key, value));
  }

  remove(key: string): void {
    this.values.set(key, null);
    this.enqueue(() => this.store?.remove(key));
  }

  /** Resolves when every write so far has reached the store. */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void> | undefined): void {
    this.queue = this.queue.then(op).catch((e) => debugPrint('credential write failed', (e as Error)?.name));
  }
}
