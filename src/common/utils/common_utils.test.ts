/*
 * Pins the request signature and the small hash, random and date helpers to fixed expected values.
 * The signing suite builds new services before each case, fills in device and login fields and
 * replaces the request id by a constant, since the digest covers that id and a random one would
 * give a new digest on every run. The helper suite needs no services: it compares with Node's own
 * MD5, with patterns and with a scripted byte source. Globals that a case changes are put back in
 * `finally`, so a failing case cannot disturb the later ones.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpServices, type TestServices } from '../services/service_test_support';
import { CommonUtils } from './common_utils';

/**
 * Rebuilds the signed text from a result, without the closing appKey part. It depends on the
 * insertion order of the result's keys, so it also shows that the returned order is the signed
 * order. `String(value)` agrees with `signParams` for texts, numbers and booleans only; objects
 * are signed as JSON.
 */
function signatureOf(params: Record<string, unknown>): string {
  let text = '';
  for (const [key, value] of Object.entries(params)) {
    if (key !== 'sign' && value !== '') text += `${key}=${String(value)}&`;
  }
  return text;
}

describe('CommonUtils.signParams', () => {
  let services: TestServices;

  beforeEach(async () => {
    services = await setUpServices();
    Object.assign(services.config, { udid: 'u-1', deviceData: { deviceInfo: 'Web TV', osInfo: '13' } });
    // Both a token and a non-zero user id are needed before the login fields are added; the
    // logged-out cases below remove one at a time.
    services.user.token = 'tk';
    services.user.userId = 7;
    // `signParams` calls the method through the `CommonUtils` object, so replacing the property is
    // enough to fix the id.
    vi.spyOn(CommonUtils, 'getRandowStr').mockReturnValue('req-1');
  });

  afterEach(() => vi.restoreAllMocks());

  it('signs a logged-in body in key order, leaving nulls out and empty texts unsigned', () => {
    // `source` and `requestId` show that the common fields are assigned after the caller's entries
    // and overwrite them.
    const signed = CommonUtils.signParams({
      vodId: 12,
      keyword: '',
      fav: false,
      gone: null,
      Name: '张三',
      source: 'caller',
      requestId: 'caller',
    });
    // Array equality is sensitive to order: "Name" leads because N (code unit 78) sorts before a
    // (97), and "sign" is last because it is added after the sorted loop. "gone" is missing as its
    // value is null.
    expect(Object.keys(signed)).toEqual([
      'Name',
      'appId',
      'bundlerId',
      'deviceInfo',
      'fav',
      'keyword',
      'kvmark7',
      'osInfo',
      'patchNumber',
      'requestId',
      'source',
      'token',
      'udid',
      'userId',
      'version',
      'versionCode',
      'vodId',
      'sign',
    ]);
    // An empty text still travels in the body; only the signed text below skips it.
    expect(signed.keyword).toBe('');
    expect(signed.versionCode).toBe(100);
    expect(signed.userId).toBe(7);
    expect(signatureOf(signed)).toBe(
      'Name=张三&appId=3f9a1c07d2b84e6f9a5c1e0b7d4f2a68&bundlerId=com.xinglan.tv&deviceInfo=Web TV&fav=false&' +
        'kvmark7=tvcli3e&osInfo=13&patchNumber=0&requestId=req-1&source=1001_default&token=tk&udid=u-1&userId=7&' +
        'version=1.0.0&versionCode=100&vodId=12&',
    );
    // Unlike the text above, this digest also covers the appKey part, so a change of the key or of
    // its position shows up here.
    expect(signed.sign).toBe('8a2118bacd273f177749040c4f55cec4');
  });

  it('sends no login fields and no "noToken" when the body names it, whatever its value', () => {
    services.config.udid = '';
    const signed = CommonUtils.signParams({ noToken: false });
    expect(signed).not.toHaveProperty('noToken');
    expect(signed).not.toHaveProperty('token');
    expect(signed).not.toHaveProperty('userId');
    expect(signed.udid).toBe('');
    expect(signed.sign).toBe('5a477d6fcfb29946a4bc7840430649c9');
  });

  // Each row breaks one of the conditions for the login fields. The last leaves the services
  // logged in and withholds the fields by the option alone.
  it.each([
    ['user id 0', () => Object.assign(services.user, { userId: 0 }), {}],
    ['no token', () => Object.assign(services.user, { token: '' }), {}],
    ['another host', () => undefined, { withLogin: false }],
  ])('signs as logged out with %s', (_name, arrange, options) => {
    arrange();
    const signed = CommonUtils.signParams({ vodId: 1 }, options);
    expect(signed).not.toHaveProperty('token');
    expect(signed).not.toHaveProperty('userId');
  });

  it('signs on engines without Object.hasOwn (Chromium before 93)', () => {
    const hasOwn = Object.getOwnPropertyDescriptor(Object, 'hasOwn');
    delete (Object as { hasOwn?: unknown }).hasOwn;
    // Declared outside the `try` so that the results can be checked after `Object.hasOwn` is back.
    let anonymous: Record<string, unknown>;
    let loggedIn: Record<string, unknown>;
    try {
      anonymous = CommonUtils.signParams({ noToken: true, vodId: 1 });
      loggedIn = CommonUtils.signParams({ vodId: 1 });
    } finally {
      // Restored before asserting: the matchers use it themselves.
      if (hasOwn) Object.defineProperty(Object, 'hasOwn', hasOwn);
    }
    expect(Object.keys(anonymous)).not.toContain('noToken');
    expect(Object.keys(anonymous)).not.toContain('token');
    expect(loggedIn).toMatchObject({ token: 'tk', userId: 7 });
  });

  it('fails before the package data are read, and on a build number that is no integer', () => {
    services.config.packageInfo = null;
    expect(() => CommonUtils.signParams({})).toThrow(/package information/);
    // `Number.parseInt` alone would turn "1.5" into 1, so the build number is matched against
    // digits only before it is parsed.
    services.config.packageInfo = { packageName: 'p', version: '1', buildNumber: '1.5' };
    expect(() => CommonUtils.signParams({})).toThrow(/build number/);
  });
});

describe('CommonUtils helpers', () => {
  it('hashes UTF-8 text as Node does, Chinese included', () => {
    for (const text of ['', 'abc', '星澜电视，欢迎观看！', 'appKey=b72e4d19a6c03f85e1d9b4a7c2f60e53']) {
      expect(CommonUtils.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
    expect(CommonUtils.generateMd5('星澜电视，欢迎观看！')).toBe('048c082587c2edf14a7f4cd7effc4b6c');
  });

  it('cuts a version-4 UUID to 32 characters, also where crypto.randomUUID is missing', () => {
    const original = crypto.randomUUID;
    // `configurable` must be true, or the `finally` block could not define the property a second
    // time.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const text = CommonUtils.getRandowStr();
      // The last group has 8 digits instead of 12, because the cut at 32 removes 4 of the 36
      // characters.
      expect(text).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{8}$/);
      expect(CommonUtils.getRandowStr()).not.toBe(text);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });

  it('draws 13 digits from crypto.getRandomValues, leading zeros kept', () => {
    const fill = (array: ArrayBufferView<ArrayBuffer>) => {
      // Of the 14 listed bytes 255 is skipped and 13 remain, so a single draw is enough: 0 and 10
      // both give 0, 9 gives 9, 1 to 8 give themselves, and 19 and 29 give 9 each.
      new Uint8Array(array.buffer).fill(250).set([0, 10, 255, 9, 1, 2, 3, 4, 5, 6, 7, 8, 19, 29]);
      return array;
    };
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(fill as typeof crypto.getRandomValues);
    try {
      // 255 and the 250 fill are refused (they would favour low digits).
      expect(CommonUtils.getRandNumStr()).toBe('0091234567899');
    } finally {
      spy.mockRestore();
    }
    // With real random bytes a draw of 16 can spare three refusals; with more, the loop has to
    // draw again and must still stop at 13 digits.
    for (let round = 0; round < 20; round++) expect(CommonUtils.getRandNumStr()).toMatch(/^\d{13}$/);
  });

  it('writes local date and time with two-digit fields', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March and has to be written as 03.
    expect(CommonUtils.formatDateTime(new Date(2024, 2, 7, 9, 5, 3))).toBe('2024-03-07 09:05:03');
    expect(CommonUtils.formatDateTime(new Date(1999, 11, 31, 23, 59, 59))).toBe('1999-12-31 23:59:59');
  });
});
