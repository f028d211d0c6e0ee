// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReferenceServer } from './app';
import { startTestServer, type TestClient } from './test_client';

/**
 * Both are set once in beforeAll and shared by the tests below, which therefore rely on running
 * one after another and on the reset between them.
 */
let server: ReferenceServer;
let client: TestClient;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
});
afterAll(() => server.close());
// The login is kept on the client object, so it is cleared separately from the server's data.
// Otherwise a test that needs an anonymous request would still send the token of the test before
// it.
beforeEach(async () => {
  await client.control('POST', '/reset');
  client.login = null;
});

const paths = {
  imageCode: '/v1/api/common/getImageCode',
  smsCode: '/v1/api/common/getSmsCode',
  login: '/v1/api/tv/account/mobileLogin',
  tokenLogin: '/v1/api/tv/account/tokenLogin',
  detail: '/v1/api/tv/user/userDetail',
};

/**
 * Requests a picture, then reads its digits through the control path, because the API answer
 * carries them only as an image. The code is stored under `udid`, so the same value must go along
 * when the code is used.
 */
async function imageCode(udid: string): Promise<string> {
  const answer = await client.post(paths.imageCode, { imageCodeUdid: udid });
  expect(answer.result).toBe(true);
  return (await client.control('GET', `/codes?udid=${udid}`)).image.code;
}

/**
 * Only reads the code and sends nothing, so a successful getSmsCode request for the number has to
 * come first. The dial code is fixed at 86.
 */
async function smsCode(mobile: string): Promise<string> {
  return (await client.control('GET', `/codes?mobile=${mobile}&mobileCode=86`)).sms.code;
}

/** A new picture for `udid`, then an SMS code for `mobile` with its right image code. */
async function askSms(udid: string, mobile: string): Promise<Record<string, unknown>> {
  const code = await imageCode(udid);
  // The answer is returned unchecked, because some callers expect a refusal here.
  return client.post(paths.smsCode, { mobile, mobileCode: 86, imageCode: code, imageCodeUdid: udid });
}

describe('login road', () => {
  it('dial codes, image code picture, SMS code, login that registers, user detail with a masked number', async () => {
    const codes = await client.post('/v1/api/tv/account/mobileCodeList');
    expect(codes.data).toContainEqual({ mobileCode: 86, codeName: '+86', countryName: '中国' });

    const picture = await client.post(paths.imageCode, { imageCodeUdid: '1234567890123' });
    // A PNG file starts with a byte outside ASCII followed by the letters "PNG", so bytes 1 to 3
    // are compared.
    const png = Buffer.from(picture.data, 'base64');
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    const code = (await client.control('GET', '/codes?udid=1234567890123')).image.code;
    // The code is handled as text throughout, since a number would lose leading zeros, as in
    // "0042".
    expect(code).toMatch(/^\d{4}$/);
    expect(picture.data).not.toContain(code);

    const sms = await client.post(paths.smsCode, {
      mobile: '13800001234',
      mobileCode: 86,
      imageCode: code,
      imageCodeUdid: '1234567890123',
    });
    expect(sms).toMatchObject({ result: true, operateCode: 0 });

    const login = await client.post(paths.login, {
      mobile: '13800001234',
      mobileCode: 86,
      smsCode: await smsCode('13800001234'),
    });
    expect(login).toMatchObject({ result: true, msg: expect.any(String), operateCode: 0 });
    expect(login.data).toMatchObject({ token: expect.any(String), userId: expect.any(Number), vipLevel: 0 });
    expect(login.data.spreadCode).toEqual(expect.any(String));

    // Both values are needed: resolveAuth treats a token as invalid when the userId sent with it
    // is not the token's owner.
    client.login = { token: login.data.token, userId: login.data.userId };
    const detail = await client.post(paths.detail);
    expect(detail).toMatchObject({ result: true, operateCode: 0 });
    expect(detail.data).toMatchObject({ mobileCode: 86, mobilePhone: '13800001234', vipLevel: 0 });
    // The first three and last four digits stay and the four between them are masked. toContain
    // leaves room for other text around the number.
    expect(detail.data.showMobile).toContain('138****1234');
    // The address must be absolute and start with the origin this test server was reached at.
    expect(detail.data.avatar).toMatch(new RegExp(`^${server.url}/img/avatar/\\d+\\.svg$`));

    // A second login of the same number, a minute later, is the same user.
    await client.control('POST', '/clock', { advanceMs: 61 * 1000 });
    const again = await client.loginAs('13800001234');
    // mobileLogin looks the number up before it creates a user, so the id must not change.
    expect(again.userId).toBe(login.data.userId);
  });

  it('token login renews the token; the old one then no longer works', async () => {
    const first = await client.loginAs('13900000001');
    // The old token travels in the body as loginToken, which the handler looks up itself instead
    // of using the resolved login.
    const renewed = await client.post(paths.tokenLogin, { loginToken: first.token, userId: first.userId });
    expect(renewed).toMatchObject({
      result: true,
      operateCode: 0,
      data: { userId: first.userId, vipLevel: 0 },
    });
    expect(renewed.data.token).not.toBe(first.token);

    const stale = await client.post(paths.tokenLogin, { loginToken: first.token, userId: first.userId });
    expect(stale.result).toBe(false);
    // 10001 is what the user paths answer when a login is needed. A refused renewal has to be
    // distinguishable from that.
    expect(stale.operateCode).not.toBe(10001);

    // loginAs left the first token on the client. It is revoked by now, so the detail request
    // would fail without this switch.
    client.login = { token: renewed.data.token, userId: first.userId };
    expect((await client.post(paths.detail)).result).toBe(true);
  });
});

describe('code failures', () => {
  const mobile = '13700000007';

  // Each entry pairs a name with a function that returns the answer expected to be refused. They
  // are functions because the table is built while tests are collected, before beforeAll has set
  // `client`.
  const cases: [string, () => Promise<Record<string, unknown>>][] = [
    [
      'a wrong image code',
      async () => {
        const code = await imageCode('1111111111111');
        // Adding one modulo 10000 gives a code that is certain to differ and still has four
        // digits: "0041" becomes "0042" and "9999" becomes "0000".
        const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
        return client.post(paths.smsCode, {
          mobile,
          mobileCode: 86,
          imageCode: wrong,
          imageCodeUdid: '1111111111111',
        });
      },
    ],
    [
      'an image code of another picture',
      async () => {
        const code = await imageCode('2222222222222');
        // This stores a separate code under the second udid, and the request below names that
        // udid, so the first picture's code is compared with the wrong entry.
        await imageCode('3333333333333');
        return client.post(paths.smsCode, {
          mobile,
          mobileCode: 86,
          imageCode: code,
          imageCodeUdid: '3333333333333',
        });
      },
    ],
    [
      'an expired image code',
      async () => {
        const code = await imageCode('4444444444444');
        // Six minutes is past the five that imageCodeLifeMs allows, so the correct code fails by
        // age alone.
        await client.control('POST', '/clock', { advanceMs: 6 * 60 * 1000 });
        return client.post(paths.smsCode, {
          mobile,
          mobileCode: 86,
          imageCode: code,
          imageCodeUdid: '4444444444444',
        });
      },
    ],
    [
      'a reused image code',
      async () => {
        const code = await imageCode('5555555555555');
        const body = { mobile, mobileCode: 86, imageCode: code, imageCodeUdid: '5555555555555' };
        expect((await client.post(paths.smsCode, body)).result).toBe(true);
        // Only the number changes, so the refusal cannot come from the one-minute limit on the
        // first number.
        return client.post(paths.smsCode, { ...body, mobile: '13700000008' });
      },
    ],
    [
      'a second SMS within a minute',
      async () => {
        await askSms('6666666666666', mobile);
        await client.control('POST', '/clock', { advanceMs: 30 * 1000 });
        // A fresh picture under a new udid keeps the image code valid. What remains to refuse the
        // request is the gap of 30 seconds, half of smsResendMs.
        return askSms('7777777777777', mobile);
      },
    ],
    [
      'a wrong SMS code',
      async () => {
        await askSms('8888888888888', mobile);
        const sent = await smsCode(mobile);
        // The same trick with six digits: "999999" becomes "000000". A single wrong guess stays
        // below smsCodeTries, so this is the plain mismatch.
        const wrong = String((Number(sent) + 1) % 1000000).padStart(6, '0');
        return client.post(paths.login, { mobile, mobileCode: 86, smsCode: wrong });
      },
    ],
    [
      'an expired SMS code',
      async () => {
        await askSms('9999999999999', mobile);
        await client.control('POST', '/clock', { advanceMs: 6 * 60 * 1000 });
        // The code sent is the right one, but it is six minutes old against a life of five.
        return client.post(paths.login, { mobile, mobileCode: 86, smsCode: await smsCode(mobile) });
      },
    ],
    [
      'a reused SMS code',
      async () => {
        await askSms('1212121212121', mobile);
        const sent = await smsCode(mobile);
        // This login has to succeed, because success is what marks the code as used.
        expect((await client.post(paths.login, { mobile, mobileCode: 86, smsCode: sent })).result).toBe(true);
        return client.post(paths.login, { mobile, mobileCode: 86, smsCode: sent });
      },
    ],
    [
      'an SMS code of another number',
      async () => {
        await askSms('1313131313131', mobile);
        // No code was ever sent to this second number, so the lookup by number finds nothing and
        // the digits are not even compared.
        return client.post(paths.login, {
          mobile: '13700000009',
          mobileCode: 86,
          smsCode: await smsCode(mobile),
        });
      },
    ],
  ];

  it.each(cases)('refuses %s', async (_name, attempt) => {
    const answer = await attempt();
    expect(answer.result).toBe(false);
    expect(answer.msg).toEqual(expect.any(String));
    // The cases end in either a bad code or a request made too soon, so both operate codes are
    // accepted.
    expect([10030, 10031]).toContain(answer.operateCode);
  });

  it('sends again once the minute has passed', async () => {
    await askSms('1414141414141', mobile);
    await client.control('POST', '/clock', { advanceMs: 61 * 1000 });
    // A new udid is used because a picture is good for one request, while the 61 seconds satisfy
    // the limit of 60.
    const answer = await askSms('1515151515151', mobile);
    expect(answer.result).toBe(true);
  });
});

describe('logins that are no longer valid', () => {
  // Paths with a body each accepts, which must keep working although the request carries a dead
  // login.
  const background: [string, Record<string, unknown>][] = [
    ['/v2/api/vodInfo/reportPlayDuration', { vodEpId: 1001001, watchDuration: 1 }],
    ['/v1/api/click/track', { data: '{}', type: 10 }],
    ['/v1/api/tv/account/mobileCodeList', {}],
    ['/v1/api/common/getImageCode', { imageCodeUdid: '1616161616161' }],
  ];

  it('an expired token gets 10001 on the user paths, the upload and the title foot, and never on background, account and code paths', async () => {
    await client.loginAs('13600000006');
    expect((await client.post(paths.detail)).result).toBe(true);
    // The client keeps sending its token, so the server sees an invalid login here and not an
    // anonymous request.
    await client.control('POST', '/users/expire', { userId: client.login?.userId });

    const detail = await client.post(paths.detail);
    expect(detail).toMatchObject({ result: false, operateCode: 10001 });
    // historyList is itself JSON text inside the JSON body, which is why it is written as a
    // string.
    const upload = await client.post('/v2/api/vodInfo/uploadPlaybackProgress', {
      historyList:
        '[{"playbackTime":30,"vodDuration":600,"vodEpId":1001001,"vodId":1001,"playDate":"2025-01-02 03:04:05"}]',
    });
    expect(upload).toMatchObject({ result: false, operateCode: 10001 });
    // The refusal must come before anything is stored, so the device has no progress afterwards.
    expect(await client.control('GET', `/progress?udid=${client.udid}`)).toHaveLength(0);
    const foot = await client.post('/v2/api/vodInfo/foot', { vodId: 1001 });
    expect(foot).toMatchObject({ result: false, operateCode: 10001 });
    for (const [path, body] of background) {
      const answer = await client.post(path, body);
      // The path is passed as the message, so a failure in this loop names the endpoint concerned.
      expect(answer.operateCode, path).not.toBe(10001);
      expect(answer.result, path).toBe(true);
    }
  });

  it('an anonymous upload is accepted for the device; an anonymous user path asks for a login', async () => {
    // No login is set, so the record can only be filed under the device's udid, which is how it is
    // read back below.
    const upload = await client.post('/v2/api/vodInfo/uploadPlaybackProgress', {
      historyList:
        '[{"playbackTime":30,"vodDuration":600,"vodEpId":1001001,"vodId":1001,"playDate":"2025-01-02 03:04:05"}]',
    });
    expect(upload).toMatchObject({ result: true, operateCode: 0 });
    const stored = await client.control('GET', `/progress?udid=${client.udid}`);
    expect(stored).toHaveLength(1);
    expect((await client.post(paths.detail)).operateCode).toBe(10001);
  });

  it('tokens expire on their own after their lifetime', async () => {
    await client.loginAs('13600000016');
    // 31 days exceeds the 30 of tokenLifeMs. Unlike the test with the expire control, this one
    // relies on the clock alone.
    await client.control('POST', '/clock', { advanceMs: 31 * 24 * 60 * 60 * 1000 });
    expect((await client.post(paths.detail)).operateCode).toBe(10001);
  });
});
