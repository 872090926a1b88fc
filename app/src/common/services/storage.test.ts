/*
 * Exercises the session token from storage through the text tests used for sign-in. Most cases
 * build a credential cache with SpUtil.getInstance, then read the token through tokenText and
 * tokenLongerThan, which see an absent token as "null". Writes reach the store later than the
 * cache, so cases that look at stored state call flush first. Others cover unreadable stored
 * values, write order and the single init of StorageService.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CachedCredentials, SealedCredentialStore, type KeyLoader } from '../../platform/credentials';
import { resetPreferencesForTest } from '../../platform/preferences';
import { resetRegistry } from '../../platform/get';
import { removeKey } from '../utils/actions';
import { ConfigStore } from '../store/config';
import { SpUtil, StorageService, TOKEN_KEY, tokenLongerThan, tokenText } from './storage';

/**
 * The key is generated once per memoryKey() call and the loader hands back that same promise.
 * Stores given one loader can therefore open each other's ciphertext, while a second memoryKey()
 * call makes a different key.
 */
const memoryKey = (): KeyLoader => {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return () => key;
};

beforeEach(() => {
  localStorage.clear();
  resetPreferencesForTest();
  resetRegistry();
});

describe('session token', () => {
  it('reads "null" on a fresh install and fails every sign-in test', async () => {
    await SpUtil.getInstance(new SealedCredentialStore(memoryKey()));
    expect(tokenText()).toBe('null');
    expect(tokenLongerThan(8)).toBe(false);
    await StorageService.register();
    expect(StorageService.to.getBool('device_first_open')).toBe(false);
    expect(ConfigStore.register().isFirstOpen).toBe(false);
    expect(ConfigStore.fallbackLocale).toEqual({ languageCode: 'zh', countryCode: 'CH' });
  });

  // Both tests use a strict "greater than": 8 characters fail both, 9 pass only the limit of 8,
  // and 10 pass both.
  it.each([
    ['', false, false],
    ['12345678', false, false],
    ['123456789', true, false],
    ['1234567890', true, true],
  ])('token %j: header test %s, home bar test %s', async (token, http, home) => {
    // Null, unlike an omitted argument, stops getInstance from building its default sealed store.
    await SpUtil.getInstance(null);
    SpUtil.setToken(token);
    expect(tokenLongerThan(8)).toBe(http);
    expect(tokenLongerThan(9)).toBe(home);
  });

  it('keeps the token sealed at rest and reads it back after a restart', async () => {
    const key = memoryKey();
    await SpUtil.getInstance(new SealedCredentialStore(key));
    SpUtil.setToken('tok_abcdefghijklmnop');
    expect(tokenText()).toBe('tok_abcdefghijklmnop');
    // setToken returns before the store is written, so localStorage is read only after the flush.
    await SpUtil.preferences!.flush();
    const sealed = localStorage.getItem(TOKEN_KEY)!;
    expect(sealed).toBeTruthy();
    expect(sealed).not.toContain('abcdefghijklmnop');
    // Stands in for a restart: getInstance replaces the cache, so the token can now come only from
    // the sealed value in localStorage.
    await SpUtil.getInstance(new SealedCredentialStore(key));
    expect(tokenText()).toBe('tok_abcdefghijklmnop');
    removeKey();
    expect(tokenText()).toBe('null');
    await SpUtil.preferences!.flush();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  it.each([
    ['a corrupted ciphertext', () => localStorage.setItem(TOKEN_KEY, 'garbage'), memoryKey()],
    [
      'a key that cannot be loaded',
      () => localStorage.setItem(TOKEN_KEY, 'aaaa.bbbb'),
      () => Promise.reject(new Error('no idb')),
    ],
  ])('counts %s as no token and still starts', async (_what, arrange, key) => {
    arrange();
    await expect(SpUtil.getInstance(new SealedCredentialStore(key as KeyLoader))).resolves.toBe(true);
    expect(tokenText()).toBe('null');
  });

  it('applies writes in order even when the store is slow', async () => {
    const log: string[] = [];
    const slow = {
      read: async () => null,
      write: async (_k: string, v: string) => {
        // The first write waits 20 ms and the remove does not wait at all, so without queueing
        // "remove" would be logged first.
        await new Promise((r) => setTimeout(r, v === 'first-token' ? 20 : 0));
        log.push(`write ${v}`);
      },
      remove: async () => void log.push('remove'),
    };
    const c = new CachedCredentials(slow);
    c.setString(TOKEN_KEY, 'first-token');
    c.remove(TOKEN_KEY);
    await c.flush();
    expect(log).toEqual(['write first-token', 'remove']);
  });

  it('refuses a second StorageService.init', async () => {
    const s = await new StorageService().init();
    await expect(s.init()).rejects.toThrow();
  });
});
