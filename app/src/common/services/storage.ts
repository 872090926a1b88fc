/*
 * Keeps two separate kinds of device data: boolean preferences behind a registered service, and
 * the session token behind static methods. Both open asynchronously once and are then read
 * synchronously, so start-up must await `register` and `getInstance` before anything reads them.
 * Token writes compare the token's text before and after, and tell listeners when it differs.
 */
import { find, put } from '../../platform/get';
import { openPreferences, type Preferences } from '../../platform/preferences';
import { CachedCredentials, SealedCredentialStore, type CredentialStore } from '../../platform/credentials';

export const TOKEN_KEY = 'Authorization';
export const FIRST_OPEN_KEY = 'device_first_open';

/** Registered service around the preference store. */
export class StorageService {
  private _prefs: Preferences | null = null;

  static get to(): StorageService {
    return find(StorageService);
  }

  async init(): Promise<StorageService> {
    if (this._prefs) throw new Error('StorageService.init called twice');
    this._prefs = await openPreferences();
    return this;
  }

  private get prefs(): Preferences {
    if (!this._prefs) throw new Error('StorageService used before init');
    return this._prefs;
  }

  /**
   * A key never written reads as false, the same as a stored false.
   */
  getBool(key: string): boolean {
    return this.prefs.getBool(key) ?? false;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.prefs.setBool(key, value);
  }

  /**
   * Registers the service only after its preferences are open, so `find` cannot return one that is
   * not ready; if opening fails, nothing is registered and the promise rejects.
   */
  static register(): Promise<StorageService> {
    return new StorageService().init().then((s) => put(StorageService, s, { permanent: true }));
  }
}

/** Holder of the store that keeps the session token. */
export class SpUtil {
  static preferences: CachedCredentials | undefined;

  /**
   * Leaving `store` out picks the sealed store, while an explicit null means no backing store; a
   * sealed store that cannot be constructed also ends as null.
   */
  static async getInstance(store?: CredentialStore | null): Promise<boolean> {
    let credentials: CredentialStore | null = store ?? null;
    if (store === undefined) {
      try {
        credentials = new SealedCredentialStore();
      } catch {
        credentials = null;
      }
    }
    const cached = new CachedCredentials(credentials);
    await cached.load([TOKEN_KEY]);
    // Published only after the load, so `getToken` cannot run against a cache still being filled.
    SpUtil.preferences = cached;
    return true;
  }

  private static get store(): CachedCredentials {
    if (!SpUtil.preferences) throw new Error('SpUtil used before getInstance completed');
    return SpUtil.preferences;
  }

  static getToken(): string | null {
    return SpUtil.store.getString(TOKEN_KEY);
  }

  static setToken(token: string): void {
    // Read before the write; afterwards both texts would match and no listener would be told.
    const previous = tokenText();
    SpUtil.store.setString(TOKEN_KEY, token);
    SpUtil.changed(previous);
  }

  static removeToken(): void {
    const previous = tokenText();
    SpUtil.store.remove(TOKEN_KEY);
    SpUtil.changed(previous);
  }

  /**
   * A set, so the same function added twice is called once per change.
   */
  private static readonly listeners = new Set<(previous: string, next: string) => void>();

  /** Hears every change of the stored token (a sign-in, a logout, a session that ended), as token texts. */
  static onTokenChange(listener: (previous: string, next: string) => void): () => void {
    SpUtil.listeners.add(listener);
    return () => void SpUtil.listeners.delete(listener);
  }

  private static changed(previous: string): void {
    const next = tokenText();
    // Storing the same token again, or removing an absent one, is silent; a first sign-in goes
    // from "null" to the token's text.
    if (next === previous) return;
    for (const listener of SpUtil.listeners) listener(previous, next);
  }
}

/** The token as text: an absent token reads "null" (four characters). */
export function tokenText(): string {
  return String(SpUtil.getToken());
}

/** Signed in by a test on the token text's length. */
export function tokenLongerThan(n: number): boolean {
  // An absent token counts as 4 characters, so `n` must be at least 4 for it to read as signed
  // out.
  return tokenText().length > n;
}
