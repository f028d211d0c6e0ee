/*
 * Checks a typed preference store over `localStorage`: its absent values, its single
 * initialisation and its strict types. Each case begins with empty storage and no instance.
 * Calling `freshStorage` again within a case acts as a reload, because only the instance is
 * dropped and the written entries stay. Damaged values are planted as raw text under the "kivo."
 * prefix before the store is initialised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { Storage, StorageKeys } from './storage';

/**
 * `init` must finish before the first read, which would throw otherwise. Entries already in
 * `localStorage` survive this call.
 */
async function freshStorage(): Promise<Storage> {
  Storage.reset();
  await Storage.to.init();
  return Storage.to;
}

describe('Storage', () => {
  beforeEach(() => {
    localStorage.clear();
    Storage.reset();
  });

  it('answers the absent value of every key on a fresh installation', async () => {
    const storage = await freshStorage();
    for (const key of [StorageKeys.udid, StorageKeys.source, StorageKeys.token, StorageKeys.spreadCode]) {
      expect(storage.getString(key)).toBe('');
    }
    for (const key of [StorageKeys.patchNumber, StorageKeys.userId, StorageKeys.vipLevel]) {
      expect(storage.getInt(key)).toBe(0);
    }
    expect(storage.getList(StorageKeys.apiList)).toEqual([]);
    // `getBool` and `getJson` take no key, as each serves one fixed entry: "hideHotTips" and the
    // home header.
    expect(storage.getBool()).toBe(false);
    expect(storage.getJson()).toEqual({});
  });

  it('refuses reads before init and a second init, keeping the first store', async () => {
    // Getting the instance is allowed before `init`; it is the read that throws.
    expect(() => Storage.to.getString(StorageKeys.udid)).toThrow(/_prefs/);
    const storage = await freshStorage();
    await storage.setString(StorageKeys.udid, 'kept');
    await expect(storage.init()).rejects.toThrow(/already been initialized/);
    expect(storage.getString(StorageKeys.udid)).toBe('kept');
  });

  it('keeps types across a reload and never converts them', async () => {
    const storage = await freshStorage();
    await storage.setInt(StorageKeys.userId, 42);
    // The same digits are stored once as a number and once as text, so the crossed reads below
    // would reveal a conversion.
    await storage.setString(StorageKeys.token, '42');
    await storage.setBool(true);
    await storage.setList(StorageKeys.searchHistoryKeys, ['a', '电影']);
    const reloaded = await freshStorage();
    // A different instance proves that the values below come from storage and not from memory.
    expect(reloaded).not.toBe(storage);
    expect(reloaded.getInt(StorageKeys.userId)).toBe(42);
    expect(reloaded.getString(StorageKeys.token)).toBe('42');
    expect(reloaded.getBool()).toBe(true);
    expect(reloaded.getList(StorageKeys.searchHistoryKeys)).toEqual(['a', '电影']);
    // The token "42" would parse as an integer, yet it reads as 0 because it was stored as text.
    expect(reloaded.getInt(StorageKeys.token)).toBe(0);
    expect(reloaded.getString(StorageKeys.userId)).toBe('');
    expect(reloaded.getList(StorageKeys.token)).toEqual([]);
  });

  // Each row of the table brings its own reader, since the getters differ in type and some take no
  // key.
  type Read = (storage: Storage) => unknown;
  const int: Read = (storage) => storage.getInt(StorageKeys.userId);
  // The second column is the raw JSON text. 1.5 is not rounded, and one number among the addresses
  // makes the whole list absent. The header is JSON kept inside a JSON string: "[1]" decodes to an
  // array instead of an object, and "{broken" does not parse.
  it.each<[string, string, Read, unknown]>([
    ['userId', '"abc"', int, 0],
    ['userId', '1.5', int, 0],
    ['userId', 'null', int, 0],
    ['userId', '{}', int, 0],
    ['userId', 'true', int, 0],
    ['patch_number', '"3"', (storage) => storage.getInt(StorageKeys.patchNumber), 0],
    ['token', '42', (storage) => storage.getString(StorageKeys.token), ''],
    ['source', '["a"]', (storage) => storage.getString(StorageKeys.source), ''],
    ['apiList', '["http://a", 1]', (storage) => storage.getList(StorageKeys.apiList), []],
    ['hideHotTips', '"yes"', (storage) => storage.getBool(), false],
    ['/v1/api/tv/home/header', '"[1]"', (storage) => storage.getJson(), {}],
    ['/v1/api/tv/home/header', '"{broken"', (storage) => storage.getJson(), {}],
  ])('a stored %s of %s reads as absent and is logged', async (key, stored, read, absent) => {
    localStorage.setItem(`kivo.${key}`, stored);
    const storage = await freshStorage();
    expect(read(storage)).toEqual(absent);
    expect(debugLines().some((line) => line.startsWith('a---> preferences type error:'))).toBe(true);
  });

  it('hands out lists that can be changed without touching the store', async () => {
    const storage = await freshStorage();
    // A default list shared between reads would show this "x" in the next one.
    storage.getList(StorageKeys.apiList).push('x');
    expect(storage.getList(StorageKeys.apiList)).toEqual([]);
    const written = ['http://a'];
    await storage.setList(StorageKeys.apiList, written);
    // Changes the caller's list after the write, and the next line changes a list that was read;
    // the store has to copy in both directions.
    written.push('http://b');
    storage.getList(StorageKeys.apiList).push('http://c');
    expect(storage.getList(StorageKeys.apiList)).toEqual(['http://a']);
  });

  it('stores the header JSON with nested lists and maps, and removes absent keys quietly', async () => {
    const storage = await freshStorage();
    const header = {
      result: true,
      data: { channelList: [{ channelId: 1, logo: '' }], hotSearchKeyword: '热' },
    };
    await storage.setJson(header);
    // Read through a new instance, so the nested values have passed through their stored text.
    expect((await freshStorage()).getJson()).toEqual(header);
    // Removing a key that was never written still answers true.
    expect(await Storage.to.remove(StorageKeys.newestAppPackageSavePath)).toBe(true);
    // Writes the header entry as plain text, past `setJson`. The text is valid JSON but an array,
    // so `getJson` answers its absent value.
    await Storage.to.setString(StorageKeys.homeHeader, '[1]');
    expect(Storage.to.getJson()).toEqual({});
  });
});
