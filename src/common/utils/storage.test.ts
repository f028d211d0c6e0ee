import { beforeEach, describe, expect, it } from 'vitest';
import { Storage, StorageKeys } from './storage';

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
    expect(storage.getBool()).toBe(false);
    expect(storage.getJson()).toEqual({});
  });

  it('refuses reads before init and a second init, keeping the first store', async () => {
    expect(() => Storage.to.getString(StorageKeys.udid)).toThrow(/_prefs/);
    const storage = await freshStorage();
    await storage.setString(StorageKeys.udid, 'kept');
    await expect(storage.init()).rejects.toThrow(/already been initialized/);
    expect(storage.getString(StorageKeys.udid)).toBe('kept');
  });

  it('keeps types across a reload and refuses to convert them', async () => {
    const storage = await freshStorage();
    await storage.setInt(StorageKeys.userId, 42);
    await storage.setString(StorageKeys.token, '42');
    await storage.setBool(true);
    await storage.setList(StorageKeys.searchHistoryKeys, ['a', '电影']);
    const reloaded = await freshStorage();
    expect(reloaded).not.toBe(storage);
    expect(reloaded.getInt(StorageKeys.userId)).toBe(42);
    expect(reloaded.getString(StorageKeys.token)).toBe('42');
    expect(reloaded.getBool()).toBe(true);
    expect(reloaded.getList(StorageKeys.searchHistoryKeys)).toEqual(['a', '电影']);
    expect(() => reloaded.getInt(StorageKeys.token)).toThrow(TypeError);
    expect(() => reloaded.getString(StorageKeys.userId)).toThrow(TypeError);
    expect(() => reloaded.getList(StorageKeys.token)).toThrow(TypeError);
  });

  it('hands out lists that can be changed without touching the store', async () => {
    const storage = await freshStorage();
    storage.getList(StorageKeys.apiList).push('x');
    expect(storage.getList(StorageKeys.apiList)).toEqual([]);
    const written = ['http://a'];
    await storage.setList(StorageKeys.apiList, written);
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
    expect((await freshStorage()).getJson()).toEqual(header);
    expect(await Storage.to.remove(StorageKeys.newestAppPackageSavePath)).toBe(true);
    await Storage.to.setString(StorageKeys.homeHeader, '[1]');
    expect(() => Storage.to.getJson()).toThrow(TypeError);
  });
});
