/** The plain preference store (text and boolean values by key), on localStorage. */
export interface Preferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

// keys are stored exactly as the app names them
const PREFIX = '';

class LocalPreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  getBool(key: string): boolean | null {
    const v = this.storage.getItem(PREFIX + key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, String(value));
  }

  getString(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  private write(key: string, value: string): boolean {
    try {
      this.storage.setItem(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  }
}

let shared: Promise<Preferences> | null = null;

/** Opens the store once; every caller gets the same instance. Fails when the browser offers no storage. */
export function openPreferences(): Promise<Preferences> {
  if (!shared) {
    shared = (async () => {
      const storage = window.localStorage;
      const probe = PREFIX + '__probe';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return new LocalPreferences(storage);
    })();
    shared.catch(() => (shared = null));
  }
  return shared;
}

export function resetPreferencesForTest(): void {
  shared = null;
}
