/*
 * Sends signed requests to a running reference server and drives its control routes for the tests.
 * A call goes from post through signedBody, which merges the caller's fields, the common fields
 * and the login, to sign and then to postRaw. The login is shared state: loginAs sets it, and
 * later bodies carry its token and user id unless noToken is given. Control calls skip the
 * signing.
 */
import { createHash } from 'node:crypto';
import { Settings } from '../src/common/config/settings';
import { type ReferenceServer, startReferenceServer } from './app';

// A plain HTTP client for the service tests. It signs on its own (node:crypto MD5), the way a
// client must, so the service's own signing code is not what checks itself.

/** Answers are read loosely in tests; each test states what it expects. */
// biome-ignore lint/suspicious/noExplicitAny: see above
export type Json = any;

export interface Login {
  token: string;
  userId: number;
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Null and undefined fields are dropped, while an empty string is sent but left out of the signed
 * text. So { b: 2, a: 'x', c: '' } sends all three fields and hashes "a=x&b=2&appKey=" followed by
 * the key. The names are sorted, so the order of the caller's fields does not change the
 * signature.
 */
export function sign(params: Record<string, unknown>, key = Settings.signKey): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let text = '';
  for (const name of Object.keys(params).sort()) {
    const value = params[name];
    if (value === null || value === undefined) continue;
    out[name] = value;
    if (value !== '') text += `${name}=${String(value)}&`;
  }
  out.sign = md5(`${text}appKey=${key}`);
  return out;
}

export function commonParams(udid = 'test-device-0001'): Record<string, unknown> {
  return {
    appId: Settings.appId,
    requestId: md5(String(Math.random())).slice(0, 32),
    udid,
    bundlerId: 'com.xinglan.tv',
    version: '1.0.0',
    versionCode: 100,
    patchNumber: 0,
    osInfo: '11',
    deviceInfo: 'test-box',
    source: 'test',
    [Settings.markerKey]: Settings.markerValue,
  };
}

export class TestClient {
  constructor(
    readonly server: ReferenceServer,
    public login: Login | null = null,
    public udid = 'test-device-0001',
  ) {}

  get url(): string {
    return this.server.url;
  }

  /** The signed body the client would send for `body`. */
  signedBody(
    body: Record<string, unknown> = {},
    options: { noToken?: boolean } = {},
  ): Record<string, unknown> {
    // The common fields are spread last and replace body fields of the same name.
    const params: Record<string, unknown> = { ...body, ...commonParams(this.udid) };
    if (this.login && !options.noToken) {
      params.token = this.login.token;
      params.userId = this.login.userId;
    }
    // Signing comes last because the hash must cover the token and user id added above.
    return sign(params);
  }

  async postRaw(path: string, body: unknown): Promise<Response> {
    return fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  async post(
    path: string,
    body: Record<string, unknown> = {},
    options: { noToken?: boolean } = {},
  ): Promise<Json> {
    const response = await this.postRaw(path, this.signedBody(body, options));
    return response.json();
  }

  async control(method: string, path: string, body?: unknown): Promise<Json> {
    // fetch refuses a GET with a body, so only the other methods send JSON, with {} when no body
    // is given.
    const changes = method !== 'GET';
    const response = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: changes ? { 'content-type': 'application/json' } : {},
      body: changes ? JSON.stringify(body ?? {}) : undefined,
    });
    if (!response.ok)
      throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  /** Image code, SMS code and login for a number, read through the control API. */
  async loginAs(mobile: string, mobileCode = 86): Promise<Login> {
    // Thirteen digits of the clock plus a random number from 0 to 999 give each login its own
    // captcha id, under which the code is then looked up.
    const imageCodeUdid =
      String(Date.now()).padStart(13, '0').slice(-13) + String(Math.floor(Math.random() * 1000));
    await this.post('/v1/api/common/getImageCode', { imageCodeUdid });
    const codes = await this.control('GET', `/codes?udid=${imageCodeUdid}`);
    const sms = await this.post('/v1/api/common/getSmsCode', {
      mobile,
      mobileCode,
      imageCode: codes.image.code,
      imageCodeUdid,
    });
    // A refusal arrives as a normal answer with a false result, so it is turned into an error
    // here, before the code lookup.
    if (!sms.result) throw new Error(`sms refused: ${sms.msg}`);
    const sent = await this.control('GET', `/codes?mobile=${mobile}&mobileCode=${mobileCode}`);
    const answer = await this.post('/v1/api/tv/account/mobileLogin', {
      mobile,
      mobileCode,
      smsCode: sent.sms.code,
    });
    if (!answer.result) throw new Error(`login refused: ${answer.msg}`);
    this.login = { token: answer.data.token, userId: answer.data.userId };
    return this.login;
  }
}

export async function startTestServer(): Promise<{ server: ReferenceServer; client: TestClient }> {
  // Port 0 lets the system pick a free port, so callers must take the address from server.url.
  const server = await startReferenceServer({ dbPath: ':memory:', control: true, port: 0 });
  return { server, client: new TestClient(server) };
}
