// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../src/common/config/settings';
import type { ReferenceServer } from './app';
import { commonParams, sign, startTestServer, type TestClient } from './test_client';

let server: ReferenceServer;
let client: TestClient;

beforeAll(async () => {
  ({ server, client } = await startTestServer());
});
afterAll(() => server.close());

const initPath = '/v1/api/tv/basic/init';

describe('request signature', () => {
  it('accepts a body signed by an independent MD5, with an empty value left out of the signature', async () => {
    // Both sides have to skip the empty keyword. If one of them hashed "keyword=&" and the other
    // did not, the two digests would differ.
    const body = sign({ ...commonParams(), keyword: '' });
    const answer = await (await client.postRaw(initPath, body)).json();
    expect(answer).toMatchObject({ result: true, operateCode: 0 });
  });

  // Each function receives a correctly signed body. The cases for noToken, the marker and appId
  // sign again after the change, so the digest matches and the refusal must come from that one
  // rule. The changed value keeps its old sign, which no longer fits.
  const tamperings: [string, (body: Record<string, unknown>) => Record<string, unknown>][] = [
    ['a changed value', (b) => ({ ...b, udid: 'another-device' })],
    ['a missing sign', ({ sign: _sign, ...rest }) => rest],
    ['a leftover noToken', (b) => sign({ ...stripSign(b), noToken: true })],
    ['a wrong key', (b) => sign(stripSign(b), 'ffffffffffffffffffffffffffffffff')],
    ['a missing marker', (b) => sign(without(stripSign(b), Settings.markerKey))],
    ['another appId', (b) => sign({ ...stripSign(b), appId: '00000000000000000000000000000000' })],
  ];

  it.each(tamperings)('refuses %s with its own operate code', async (_name, tamper) => {
    const response = await client.postRaw(initPath, tamper(sign(commonParams())));
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = await response.json();
    expect(answer.result).toBe(false);
    expect(typeof answer.msg).toBe('string');
    expect(answer.operateCode).toBe(10020);
    // Keeps the signature code distinct from success and from codes such as 10001 and 10008, which
    // the player tests use for a missing login and a missing VIP level.
    expect([0, 10001, 10008, 10010]).not.toContain(answer.operateCode);
  });

  it('answers a body that is not JSON with an envelope error', async () => {
    // The body cannot be parsed, so there is no sign to judge: the code is 10400 and not 10020,
    // and the answer itself is still JSON.
    const answer = await (await client.postRaw(initPath, '{not json')).json();
    expect(answer).toMatchObject({ result: false, operateCode: 10400 });
  });
});

describe('configuration lists', () => {
  // Turns values into text after signing. The digest survives this because numbers and booleans
  // are hashed in their text form, so 1 and "1" give the same signature.
  const query = (params: Record<string, unknown>) =>
    new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

  it('answers a signed GET with the API base addresses of the request host', async () => {
    // With no override set, the three lists give the same answer: the origin alone.
    for (const n of [1, 2, 3]) {
      const response = await fetch(`${server.url}/config/${n}.json?${query(sign(commonParams()))}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await response.json()).toEqual([server.url]);
    }
  });

  it('answers HTTP 403 to a bad or missing signature', async () => {
    const signed = sign(commonParams());
    // The old sign is carried along with the new udid, so it is present but does not match; the
    // second request below has no parameters at all.
    const bad = { ...signed, udid: 'changed' };
    expect((await fetch(`${server.url}/config/1.json?${query(bad)}`)).status).toBe(403);
    expect((await fetch(`${server.url}/config/2.json`)).status).toBe(403);
  });
});

function stripSign(body: Record<string, unknown>): Record<string, unknown> {
  const { sign: _sign, ...rest } = body;
  return rest;
}

/**
 * Deletes from a copy, so the caller's object keeps the key.
 */
function without(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...body };
  delete copy[key];
  return copy;
}
