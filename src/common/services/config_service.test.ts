/*
 * Exercises ConfigService and UserService against preferences kept in localStorage, with a
 * `kivoHost` object on `window` playing the host bridge. Services come from `setUpServices`, and a
 * second call with `keepPreferences: true` acts as a reload, so a value seen after it must have
 * come from the stored preferences. Background steps such as `initUdid` are called and awaited
 * directly, so the assertions run after they finish. Log lines are checked where they show which
 * branch ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { CommonUtils } from '../utils/common_utils';
import { Storage, StorageKeys } from '../utils/storage';
import { setUpServices } from './service_test_support';

/**
 * The property is optional so that `delete` type-checks, and `unknown` lets a test install just
 * the bridge methods it needs.
 */
type HostWindow = { kivoHost?: unknown };

// A host left behind would change later tests: the first one, for example, needs the advertising
// lookup to fail so that an identifier is generated.
afterEach(() => {
  delete (window as HostWindow).kivoHost;
});

describe('ConfigService', () => {
  it('generates the device identifier once and reads the same one after a reload', async () => {
    const { config } = await setUpServices();
    await config.initUdid();
    // The first 32 characters are hex digits and hyphens, followed by a hyphen and the time in
    // hex. Splitting those 32 at the hyphens must give five groups, so they hold 28 digits and 4
    // hyphens.
    expect(config.udid).toMatch(/^[0-9a-f-]{32}-[0-9a-f]+$/);
    expect(config.udid.slice(0, 32).split('-')).toHaveLength(5);
    expect(debugLines()).toContain('a---> initADID error: User limit ad tracking');
    const first = config.udid;

    // A regenerated identifier would differ in its random and time parts, so equality shows that
    // the stored one was read.
    const reloaded = await setUpServices({ keepPreferences: true });
    await reloaded.config.initUdid();
    expect(reloaded.config.udid).toBe(first);
  });

  // The last column is null where the id must be refused. Otherwise it acts as a flag, and the
  // whole id is compared.
  it.each([
    [
      'the all-zero id',
      { id: '00000000-0000-0000-0000-000000000000', isLimitAdTrackingEnabled: false },
      null,
    ],
    [
      'a real id',
      { id: '38400000-8cf0-11bd-b23e-10b96e40000d', isLimitAdTrackingEnabled: false },
      '38400000',
    ],
    ['a limited id', { id: '38400000-8cf0-11bd-b23e-10b96e40000d', isLimitAdTrackingEnabled: true }, null],
  ])('takes the advertising id only when usable: %s', async (_name, info, prefix) => {
    // The bridge answers with JSON text, not an object, and has to be in place before `initUdid`
    // asks for the id.
    (window as HostWindow).kivoHost = { advertisingInfo: () => JSON.stringify(info) };
    const { config } = await setUpServices();
    await config.initUdid();
    if (prefix) expect(config.udid).toBe(info.id);
    else expect(config.udid).not.toContain('0000-0000-0000');
  });

  // Each step adds a stronger source: with no host answer the default applies, then '2002_box'
  // replaces it, then the stored '3003_store' beats the same host answer.
  it('picks the source: stored, else the host answer, else the default', async () => {
    const { config } = await setUpServices();
    config.initSource(null);
    expect(config.source).toBe('1001_default');
    config.initSource('2002_box');
    expect(config.source).toBe('2002_box');
    await Storage.to.setString(StorageKeys.source, '3003_store');
    config.initSource('2002_box');
    expect(config.source).toBe('3003_store');
    expect(debugLines()).toContain('source 3003_store');
  });

  // The constructor is what reads the number, so the 4 is checked on a newly built service. The 0
  // is read back right after an unawaited write, which requires `setInt` to be visible to `getInt`
  // at once.
  it('stores the patch number, 0 without an argument, and reads it at creation', async () => {
    const { config } = await setUpServices();
    config.initPatchNumber(4);
    expect((await setUpServices({ keepPreferences: true })).config.patchNumber).toBe(4);
    config.initPatchNumber();
    expect(config.patchNumber).toBe(0);
    expect(Storage.to.getInt(StorageKeys.patchNumber)).toBe(0);
  });

  it('reads device data from the browser, from a host, or keeps empty texts on failure', async () => {
    const { config } = await setUpServices();
    const agent = vi.spyOn(navigator, 'userAgent', 'get');
    // The expected `osInfo` is the version after "Chrome/" in this text, while `deviceInfo` comes
    // from `navigator.platform`.
    agent.mockReturnValue(
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.6099.71 Safari/537.36',
    );
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Linux x86_64');
    await config.initPlatformState();
    expect([config.deviceInfo, config.osInfo]).toEqual(['Linux x86_64', '120.0.6099.71']);
    agent.mockRestore();

    // With a host present its answer wins over the browser: `model` becomes `deviceInfo` and
    // `release` becomes `osInfo`.
    (window as HostWindow).kivoHost = { deviceInfo: () => '{"model":"Box 9","release":"5.1.1","sdkInt":22}' };
    await config.initPlatformState();
    expect([config.deviceInfo, config.osInfo]).toEqual(['Box 9', '5.1.1']);

    (window as HostWindow).kivoHost = {
      deviceInfo: () => {
        throw new Error('no bridge method');
      },
    };
    // A new service is needed here because a failed read keeps the previous data; the earlier one
    // would still report 'Box 9'.
    const fresh = (await setUpServices()).config;
    await fresh.initPlatformState();
    expect([fresh.deviceInfo, fresh.osInfo]).toEqual(['', '']);
    expect(debugLines()).toContain('initPlatformState fail');
  });
});

describe('ConfigService.handleNetwork', () => {
  it('keeps the latest connectivity state and logs each change', async () => {
    const { config } = await setUpServices();
    config.handleNetwork();
    // Gives the first connectivity report, delivered asynchronously, a turn to arrive before the
    // state is checked.
    await Promise.resolve();
    expect(config.networkState).not.toBeNull();
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    // Defines an own property that shadows the getter on the prototype. It must be configurable,
    // or the `delete` in the cleanup would fail.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      window.dispatchEvent(new Event('offline'));
      expect(config.networkState).toEqual(['none']);
      expect(debugLines()).toContain('a---> network: [none]');
    } finally {
      delete (navigator as unknown as { onLine?: boolean }).onLine;
      if (online) Object.defineProperty(Navigator.prototype, 'onLine', online);
      // Ends the subscription so that later window events no longer reach this service.
      config.onClose();
    }
  });
});

describe('UserService', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the login across a reload; cleanUserInfo removes token, user id and VIP level only', async () => {
    const { user } = await setUpServices();
    user.updateUserInfo('tk', 9, 'SPREAD');
    // Written straight to storage because `updateUserInfo` takes no VIP level; without it the
    // later check for 0 would prove nothing.
    await Storage.to.setInt(StorageKeys.vipLevel, 2);
    const reloaded = (await setUpServices({ keepPreferences: true })).user;
    expect([reloaded.token, reloaded.userId]).toEqual(['tk', 9]);

    await reloaded.cleanUserInfo();
    expect([reloaded.token, reloaded.userId]).toEqual(['', 0]);
    const storage = Storage.to;
    expect(storage.getString(StorageKeys.token)).toBe('');
    expect(storage.getInt(StorageKeys.userId)).toBe(0);
    expect(storage.getInt(StorageKeys.vipLevel)).toBe(0);
    expect(storage.getString(StorageKeys.spreadCode)).toBe('SPREAD');
    // A second reload shows that the token is gone from the stored preferences as well as from
    // memory.
    const after = (await setUpServices({ keepPreferences: true })).user;
    expect(after.token).toBe('');
  });

  // Signing happens before `cleaning` is awaited, so `cleanUserInfo` must drop the login that
  // `signParams` reads in its synchronous part, ahead of its first `await`.
  it('a request signed while cleanUserInfo runs carries no login', async () => {
    const { user } = await setUpServices();
    user.updateUserInfo('tk', 9, 'SPREAD');
    const cleaning = user.cleanUserInfo();
    const signed = CommonUtils.signParams({ vodId: 1 });
    await cleaning;
    expect(signed).not.toHaveProperty('token');
    expect(signed).not.toHaveProperty('userId');
  });
});
