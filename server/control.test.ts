// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ReferenceServer, startReferenceServer } from './app';
import { isLoopback } from './control';
import { sha256Hex } from './files';
import { commonParams, sign, startTestServer, type TestClient } from './test_client';

/**
 * Runs the reference service as a real HTTP server and checks what comes back over the wire. Tests
 * first arrange faults, overrides or patches through the control API, then send ordinary requests
 * and compare the answers. One server and one client are shared, so their state is cleared before
 * each test; tests that need other start options run a short-lived server of their own. Where
 * fetch would hide the detail in question, such as a half-sent body, an unnormalised path or the
 * Host header, raw node requests are used instead.
 */
let server: ReferenceServer;
let client: TestClient;

// The parentheses are needed: a statement that begins with a brace would be parsed as a block, not
// as a destructuring assignment to the two variables above.
beforeAll(async () => {
  ({ server, client } = await startTestServer());
});
afterAll(() => server.close());
// The reset clears what the service holds, but the login is remembered on the client's side and
// would outlive it, so it is dropped separately. Without both steps a test would depend on the
// ones run before it.
beforeEach(async () => {
  await client.control('POST', '/reset');
  client.login = null;
});

const init = '/v1/api/tv/basic/init';

/** A raw request that reports what arrived and when: status, body so far, and how it ended. */
function rawPost(
  path: string,
  body: string,
  timeoutMs: number,
): Promise<{ status?: number; body: string; ended: 'complete' | 'error' | 'timeout'; firstByteMs?: number }> {
  // Never rejects: a timeout, a full response and a request error each resolve with what had
  // arrived by then. A promise settles once, so the first outcome wins and later calls to resolve
  // do nothing.
  return new Promise((resolve) => {
    const started = Date.now();
    let text = '';
    let status: number | undefined;
    let firstByteMs: number | undefined;
    const req = request(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    // Destroying the request releases a connection the server may be holding open on purpose. The
    // error event this can raise comes only after the resolve below, so the outcome stays
    // "timeout" and does not turn into "error".
    const timer = setTimeout(() => {
      req.destroy();
      resolve({ status, body: text, ended: 'timeout', firstByteMs });
    }, timeoutMs);
    req.on('response', (res) => {
      status = res.statusCode;
      // The response event fires once the headers are in, before any of the body is read, so this
      // measures how long the headers were held back.
      firstByteMs = Date.now() - started;
      // Decoding on the stream keeps a multi-byte character whole when it is split across two
      // chunks. It also means the length of the text counts characters, which equals bytes only
      // for ASCII.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status, body: text, ended: 'complete', firstByteMs });
      });
    });
    req.on('error', () => {
      clearTimeout(timer);
      resolve({ status, body: text, ended: 'error', firstByteMs });
    });
    req.end(body);
  });
}

/** A GET whose path is sent exactly as written (fetch would normalise it). */
function rawGet(base: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Only the host and port come from the parsed base. The path goes to the request as a separate
    // option, so it never passes through URL parsing, which would collapse its dot segments.
    const url = new URL(base);
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Connects to the real address of the server while claiming another name in the Host header, so
 * the host name check can be tried apart from the check of the remote address.
 */
function rawGetStatus(base: string, path: string, host: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const req = request(
      { host: url.hostname, port: url.port, path, method: 'GET', headers: { host } },
      (res) => {
        // The body is not wanted but must still be consumed: an unread response stays paused, its
        // end event never fires and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function rather than a constant, so each call builds and signs a new set of parameters.
 */
const signedInit = () => JSON.stringify(sign(commonParams()));

describe('faults', () => {
  it('delay holds the headers back, then answers normally', async () => {
    await client.control('POST', '/faults', { kind: 'delay', path: init, ms: 400 });
    const delayed = await rawPost(init, signedInit(), 5000);
    // The bound is 20 ms under the 400 ms asked for, which leaves room for timer and clock
    // rounding. The 5000 ms limit is far enough above it that the request is not cut off first.
    expect(delayed.firstByteMs).toBeGreaterThanOrEqual(380);
    expect(JSON.parse(delayed.body).result).toBe(true);
  });

  it('stall sends part of the body and then goes silent', async () => {
    // Without "ms" the pause has no end, so it is the 600 ms limit of the raw request that
    // finishes this test. Status 200 shows that the headers were sent before the silence.
    await client.control('POST', '/faults', { kind: 'stall', path: init, afterBytes: 10 });
    const stalled = await rawPost(init, signedInit(), 600);
    expect(stalled).toMatchObject({ status: 200, ended: 'timeout' });
    expect(stalled.body).toHaveLength(10);
  });

  it('stall with a pause completes after it', async () => {
    await client.control('POST', '/faults', { kind: 'stall', path: init, ms: 300 });
    const resumed = await rawPost(init, signedInit(), 5000);
    // Parsing the whole body as JSON also shows that the part sent before the pause and the part
    // sent after it join up with nothing lost or repeated.
    expect(resumed.ended).toBe('complete');
    expect(JSON.parse(resumed.body).result).toBe(true);
  });

  // The second column says whether a body is expected: 204 may not carry one by the HTTP standard,
  // while 201 and 500 keep the body of the real answer.
  it.each([
    [201, true],
    [204, false],
    [500, true],
  ])('status %i replaces the real status (body kept: %s)', async (status, hasBody) => {
    await client.control('POST', '/faults', { kind: 'status', path: init, status });
    const response = await client.postRaw(init, sign(commonParams()));
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(text.length > 0).toBe(hasBody);
  });

  it.each([
    ['status', { kind: 'status', status: 500 }],
    ['envelope', { kind: 'envelope', result: false, operateCode: 10500 }],
    ['text', { kind: 'text' }],
  ])(
    'an injected %s answer on a cacheable path is never cacheable; the answer after it is',
    async (_name, fault) => {
      const path = '/media/short/master.m3u8';
      // The order of the three requests matters. This one runs before the fault exists and so does
      // not use it up; the fault has the default count of 1, takes the second request and is spent
      // by the third.
      const real = await fetch(server.url + path);
      expect(real.headers.get('cache-control')).toBe('public, max-age=3600');
      await client.control('POST', '/faults', { ...fault, path });
      const faulted = await fetch(server.url + path, { headers: { origin: 'http://127.0.0.1:5173' } });
      expect(faulted.headers.get('cache-control')).toBe('no-store');
      expect(faulted.headers.get('access-control-allow-origin')).toBe('*');
      expect(faulted.headers.get('content-type')).toBeTruthy();
      const after = await fetch(server.url + path);
      expect([after.status, after.headers.get('cache-control')]).toEqual([200, 'public, max-age=3600']);
    },
  );

  it("a status fault keeps the body and its type, none of the real answer's other headers", async () => {
    const path = '/packages/kivo-tv-2.0.0.apk';
    const real = await fetch(server.url + path);
    const bytes = (await real.arrayBuffer()).byteLength;
    // Checked on the real answer first, because the later expectation that this header is null
    // would prove nothing if the package never had it.
    expect(real.headers.get('content-disposition')).toContain('attachment');
    await client.control('POST', '/faults', { kind: 'status', path, status: 503 });
    const faulted = await fetch(server.url + path);
    expect(faulted.status).toBe(503);
    expect(faulted.headers.get('content-type')).toBe(real.headers.get('content-type'));
    expect(faulted.headers.get('content-disposition')).toBeNull();
    expect((await faulted.arrayBuffer()).byteLength).toBe(bytes);
  });

  it('envelope answers exactly the keys chosen, for the next N requests only', async () => {
    await client.control('POST', '/faults', {
      kind: 'envelope',
      path: init,
      count: 2,
      result: false,
      operateCode: 10001,
    });
    // With a count of 2 both passes of the loop use up the fault, and the request after the loop
    // reaches the real endpoint. The strict comparison also fails if the service adds a key of its
    // own to the envelope.
    for (let i = 0; i < 2; i++) {
      expect(await client.post(init, {}, { noToken: true })).toEqual({ result: false, operateCode: 10001 });
    }
    expect((await client.post(init, {}, { noToken: true })).result).toBe(true);
  });

  it('drop closes the connection without an answer', async () => {
    await client.control('POST', '/faults', { kind: 'drop', path: init });
    const dropped = await rawPost(init, signedInit(), 3000);
    // Ending in "error" well before the 3000 ms limit tells a closed connection from a silent one,
    // which would end in "timeout". No status means that not even the headers arrived.
    expect(dropped.ended).toBe('error');
    expect(dropped.status).toBeUndefined();
  });

  // Each row brings its own check of the body. An undefined body vanishes when the fault is
  // written as JSON, so those rows test the built-in default; the second "array" row and the
  // "text" row send their own.
  it.each([
    ['malformed', undefined, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['array', undefined, (text: string) => expect(Array.isArray(JSON.parse(text))).toBe(true)],
    [
      'array',
      ['http://127.0.0.1:1'],
      (text: string) => expect(JSON.parse(text)).toEqual(['http://127.0.0.1:1']),
    ],
    ['text', 'busy', (text: string) => expect(text).toBe('busy')],
  ])('%s body', async (kind, body, check) => {
    await client.control('POST', '/faults', { kind, path: init, body });
    const response = await client.postRaw(init, sign(commonParams()));
    expect(response.status).toBe(200);
    // The malformed body is still labelled as JSON, so a client trips over it when parsing and not
    // when looking at the type.
    expect(response.headers.get('content-type')).toContain(
      kind === 'text' ? 'text/plain' : 'application/json',
    );
    check(await response.text());
  });

  it('throttle sends the body slowly with its length', async () => {
    await client.control('POST', '/faults', {
      kind: 'throttle',
      path: '/packages/*',
      bytesPerSecond: 400000,
    });
    const started = Date.now();
    const response = await fetch(`${server.url}/packages/kivo-tv-2.0.0.apk`);
    // Reading the body to its end here is what gives the time check below its meaning. At 400000
    // bytes a second, 500 ms stand for 200000 bytes, so the bound relies on a package of about
    // that size or more.
    expect(Number(response.headers.get('content-length'))).toBe((await response.arrayBuffer()).byteLength);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });

  it('a prefix matches every path under it; a method narrows; the CORS preflight is left alone', async () => {
    await client.control('POST', '/faults', { kind: 'status', path: '/v1/api/tv/*', status: 503, count: 5 });
    const preflight = await fetch(`${server.url}${init}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect((await client.postRaw('/v1/api/tv/home/header', sign(commonParams()))).status).toBe(503);
    // Of the 5 uses, one went to the POST, leaving 4 remaining and 1 hit. Had the preflight been
    // counted as well, this would read 3 and 2.
    expect((await client.control('GET', '/faults'))[0]).toMatchObject({ remaining: 4, hits: 1 });
    // The prefix fault still has uses left and also covers the init path, so without this the last
    // request would get its 503. The new fault is limited to GET, so the POST passes it by.
    await client.control('DELETE', '/faults');
    await client.control('POST', '/faults', { kind: 'status', path: init, status: 503, method: 'GET' });
    expect((await client.postRaw(init, sign(commonParams()))).status).toBe(200);
  });
});

describe('overrides', () => {
  it('configuration lists take the addresses given, with {origin} filled in', async () => {
    await client.control('PUT', '/config/1', ['http://127.0.0.1:1', '{origin}']);
    // The signed parameters are not all strings, so each value is converted before it goes into
    // the query.
    const query = new URLSearchParams(
      Object.entries(sign(commonParams())).map(([k, v]) => [k, String(v)]),
    ).toString();
    const list = await (await fetch(`${server.url}/config/1.json?${query}`)).json();
    expect(list).toEqual(['http://127.0.0.1:1', server.url]);
    // Overrides are stored per list number, so changing list 1 must leave list 2 at its default,
    // the origin of the service.
    const other = await (await fetch(`${server.url}/config/2.json?${query}`)).json();
    expect(other).toEqual([server.url]);
  });

  it('init data: the samples, partial changes and removal', async () => {
    const before = (await client.post(init, {}, { noToken: true })).data;
    expect(before.startupAd).toBeUndefined();
    expect(before.newestAppPackage).toBeUndefined();
    expect(before).toMatchObject({
      playPower: 1,
      playTipTime: 0,
      openHotReload: false,
      apiConfigDomains: [],
    });

    // Shows both ways to switch on a sample: "true" takes it as it is, an object replaces only the
    // fields it names. The package's title is not sent here, so finding one below proves the merge
    // with the sample.
    await client.control('POST', '/init', {
      startupAd: true,
      newestAppPackage: { forceUpdate: true, versionCode: 300 },
      openHotReload: true,
      playTipTime: 30,
    });
    const after = (await client.post(init, {}, { noToken: true })).data;
    expect(after.startupAd).toMatchObject({
      adAction: 4,
      actionContent: '1002',
      imgUrl: `${server.url}/img/ad/1.svg`,
    });
    expect(after.newestAppPackage).toMatchObject({
      forceUpdate: true,
      versionCode: 300,
      title: expect.any(String),
    });
    expect(after).toMatchObject({ openHotReload: true, playTipTime: 30 });

    const packageUrl = after.newestAppPackage.downloadUrl;
    expect(packageUrl).toMatch(new RegExp(`^${server.url}/packages/.+\\.apk$`));
    // Follows the address from the init data, so the data and the package route must agree. The
    // size has to exceed 102400 bytes.
    const download = await fetch(packageUrl);
    const bytes = new Uint8Array(await download.arrayBuffer());
    expect(Number(download.headers.get('content-length'))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(100 * 1024);

    // Null is merged in like any other override and takes the key out of the data, while the other
    // overrides stay. Only the DELETE that follows empties them all, which is why openHotReload
    // goes from true back to false there.
    await client.control('POST', '/init', { startupAd: null });
    expect((await client.post(init, {}, { noToken: true })).data.startupAd).toBeUndefined();
    await client.control('DELETE', '/init');
    expect((await client.post(init, {}, { noToken: true })).data.openHotReload).toBe(false);
  });

  it('a patch manifest names its files with their hashes, until withdrawn', async () => {
    expect((await fetch(`${server.url}/patch/manifest.json`)).status).toBe(404);
    // The first file gives no hash, so the manifest must hold the computed one. The second gives
    // its own, which goes into the manifest unchanged although it does not match the content.
    await client.control('POST', '/patch', {
      patchNumber: 3,
      files: [
        { path: 'index.html', content: '<!doctype html><script src="assets/app.js"></script>' },
        { path: 'assets/app.js', content: 'console.log(1)', sha256: '0'.repeat(64) },
      ],
    });
    const manifest = await (await fetch(`${server.url}/patch/manifest.json`)).json();
    expect(manifest.patchNumber).toBe(3);
    const index = await fetch(`${server.url}/patch/3/index.html`);
    const indexBytes = new Uint8Array(await index.arrayBuffer());
    // Size and hash are worked out from the bytes just downloaded, so the manifest is compared
    // with what is really served and not with the text posted above.
    expect(manifest.files[0]).toEqual({
      path: 'index.html',
      size: indexBytes.length,
      sha256: sha256Hex(indexBytes),
    });
    expect(manifest.files[1].sha256).toBe('0'.repeat(64));
    expect((await fetch(`${server.url}/patch/3/assets/app.js`)).headers.get('content-type')).toContain(
      'javascript',
    );
    expect((await fetch(`${server.url}/patch/2/index.html`)).status).toBe(404);
    await client.control('DELETE', '/patch');
    expect((await fetch(`${server.url}/patch/manifest.json`)).status).toBe(404);
  });

  it('the request log keeps each request without its token; reset empties everything', async () => {
    const login = await client.loginAs('13200000002');
    await client.post('/v1/api/tv/user/userDetail');
    const log = await client.control('GET', '/requests?path=/v1/api/tv/user/userDetail');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'POST', status: 200, operateCode: 0 });
    expect(log[0].body).not.toContain(login.token);
    expect(log[0].body).toContain('"token":"***"');
    // Both of these come from loginAs, as the test itself calls nothing under that path. The
    // trailing "*" makes it a prefix match; without it the path must match exactly.
    expect(await client.control('GET', '/requests?path=/v1/api/common/*')).toHaveLength(2);

    await client.control('POST', '/reset');
    expect(await client.control('GET', '/users')).toEqual([]);
    // The GET of the users just before is not in the log either, so control requests do not show
    // up in it.
    expect(await client.control('GET', '/requests')).toEqual([]);
    // The client still holds its login at this point, but the reset emptied the tables, so the
    // call that answered 0 earlier now answers 10001.
    expect((await client.post('/v1/api/tv/user/userDetail')).operateCode).toBe(10001);
  });

  it('the request log keeps no image or SMS code; the codes route still answers them', async () => {
    await client.loginAs('13200000003');
    const codes = await client.control('GET', '/codes?mobile=13200000003&mobileCode=86');
    expect(codes.sms.code).toMatch(/^\d{6}$/);
    const bodies = [
      ...(await client.control('GET', '/requests?path=/v1/api/common/getSmsCode')),
      ...(await client.control('GET', '/requests?path=/v1/api/tv/account/mobileLogin')),
    ].map((row: { body: string }) => JSON.parse(row.body));
    // The SMS request carries an image code and the login an SMS code, so the fallback picks
    // whichever of the two the body has.
    expect(bodies.map((body) => body.imageCode ?? body.smsCode)).toEqual(['***', '***']);
    // Written as a number, or with an escaped quote inside, it is still left out whole.
    const odd = { ...commonParams(), smsCode: 123456, imageCode: 'a"b' };
    await client.postRaw('/v1/api/tv/account/mobileLogin', sign(odd));
    // The log now holds two mobileLogin rows, the one from loginAs and the odd one. The odd one is
    // wanted, so a limit of 1 has to keep the newest row.
    const [row] = await client.control('GET', '/requests?path=/v1/api/tv/account/mobileLogin&limit=1');
    // That the row still parses matters too. The image code is written with an escaped quote
    // inside, and a mask that stopped at that quote would leave the rest behind and break the
    // JSON.
    expect(JSON.parse(row.body)).toMatchObject({ smsCode: '***', imageCode: '***' });
  });

  it('a key written with JSON or URL escapes is read and left out as the plain key is', async () => {
    // The signed text is built first so that its closing brace can be cut off and raw members
    // appended. JSON.stringify would write the keys plainly, so the escapes have to be put in by
    // hand.
    const signed = JSON.stringify(sign({ ...commonParams(), mobile: '13200000004', mobileCode: 86 }));
    // Escapes in the key: the service reads "smsCode" and "token"; the signature does not matter here.
    const escaped = `${signed.slice(0, -1)},"sms\\u0043ode":"654321","to\\u006ben":"secret-token"}`;
    await client.postRaw('/v1/api/tv/account/mobileLogin', escaped);
    // A body that is not JSON is never read, but what looks like a code in it is still left out.
    await client.postRaw('/v1/api/tv/account/mobileLogin', '{"sms\\u0043ode":"765432",');
    // The same trick in a URL: %43 is "C", so the key reads as smsCode. Here the value would show
    // up in the logged query, which is why query and body are joined below.
    await fetch(`${client.url}/config/1.json?sms%43ode=876543&a=1`);
    const logged = [
      ...(await client.control('GET', '/requests?path=/v1/api/tv/account/mobileLogin')),
      ...(await client.control('GET', '/requests?path=/config/1.json')),
    ].map((row: { body: string; query: string }) => row.body + row.query);
    // Two logins and one configuration request. Without this count, an empty log would pass the
    // checks that the secrets are not there.
    expect(logged).toHaveLength(3);
    for (const secret of ['654321', 'secret-token', '765432', '876543'])
      expect(logged.join('\n')).not.toContain(secret);
    // Rows come oldest first, so this is the body with the escaped keys. The mobile number must
    // survive, which shows that only the secret values are replaced.
    expect(JSON.parse(logged[0] as string)).toMatchObject({
      smsCode: '***',
      token: '***',
      mobile: '13200000004',
    });
  });
});

describe('the control API itself', () => {
  it('is absent without the control flag', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. The
    // finally block closes it even when an expectation fails.
    const plain = await startReferenceServer({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/__control/`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('refuses a state change without a JSON content type, and a foreign host name', async () => {
    expect((await fetch(`${server.url}/__control/reset`, { method: 'POST' })).status).toBe(415);
    const form = await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(form.status).toBe(415);
    // The connection itself comes from loopback, so the 403 can only be due to the Host header.
    // These are GET requests, which the content type rule does not touch.
    expect(await rawGetStatus(server.url, '/__control/users', 'evil.example:80')).toBe(403);
    expect(await rawGetStatus(server.url, '/__control/users', `localhost:${server.port}`)).toBe(200);
  });

  // The "::ffff:" rows are IPv4 addresses in IPv6 form, as a socket serving both families reports
  // them. "fe80::1" ends like the loopback address but must fail, because "::1" is compared as a
  // whole.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // Each row gets past the earlier checks and fails at one rule: the list is an array but holds a
  // number, the status is below 200, the vipLevel is left out. The pattern makes sure that the
  // reason given is the right one.
  it.each([
    ['POST', '/faults', { kind: 'nope', path: '/v1/' }, /kind must be one of/],
    ['POST', '/faults', { kind: 'status', path: init, status: 99 }, /status must be/],
    ['PUT', '/config/1', { list: [1] }, /array of addresses/],
    ['POST', '/users/vip', { userId: 1 }, /userId and vipLevel/],
    ['GET', '/requests?limit=abc', undefined, /limit must be a whole number/],
    ['GET', '/progress', undefined, /userId or udid/],
  ])('answers %s %s that it cannot take with 400 and the reason', async (method, path, body, reason) => {
    // A GET goes out without body or content type, since fetch refuses a GET that has a body.
    const response = await fetch(`${server.url}/__control${path}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toMatch(reason);
  });

  it('lists its routes', async () => {
    const { routes } = await client.control('GET', '/');
    // The list is read at load time from the header comment of the control module, where a route
    // line is " *", three spaces and the method. Reformatting that comment changes this answer and
    // can fail the test.
    expect(routes).toEqual(expect.arrayContaining([expect.stringMatching(/^POST \/__control\/faults/)]));
  });
});

describe('serving the client', () => {
  it('serves the built client at "/" and index.html for other page addresses', async () => {
    // A tiny stand-alone client in a temporary directory keeps the test independent of whether the
    // real one has been built.
    const dist = mkdtempSync(join(tmpdir(), 'kivo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>kivo</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {}');
    const served = await startReferenceServer({ port: 0, distDir: dist });
    try {
      const root = await fetch(`${served.url}/`);
      expect(await root.text()).toContain('<title>kivo</title>');
      expect((await fetch(`${served.url}/some/page`)).headers.get('content-type')).toContain('text/html');
      expect((await fetch(`${served.url}/assets/app.js`)).headers.get('content-type')).toContain(
        'javascript',
      );
      // A missing asset must not fall back to index.html as "/some/page" does, or a script request
      // would be answered with an HTML page and status 200.
      expect((await fetch(`${served.url}/assets/missing.js`)).status).toBe(404);
      // "%2f" is an encoded slash, so these paths climb out of the directory only if they are
      // decoded before use. The body is searched for text typical of the two target files, so the
      // status may be anything.
      for (const outside of ['/..%2f..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2fpackage.json']) {
        expect(await rawGet(served.url, outside)).not.toMatch(/root:|"name"/);
      }
      expect((await fetch(`${served.url}/media/short/240/index.m3u8`)).status).toBe(200);
      // Here fetch does collapse the dots, so the server is asked for "/package.json". The client
      // directory has no such file, and the answer must be 404 and not the index page.
      expect((await fetch(`${served.url}/media/../package.json`)).status).toBe(404);
    } finally {
      await served.close();
    }
  });

  it('serves HLS playlists and segments with their types and open CORS', async () => {
    for (const variant of ['short/240', 'short/360', 'long']) {
      const playlist = await fetch(`${server.url}/media/${variant}/index.m3u8`, {
        headers: { origin: 'http://127.0.0.1:5173' },
      });
      expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      expect(playlist.headers.get('access-control-allow-origin')).toBe('*');
      const text = await playlist.text();
      // The first expression takes the first line that is just a segment name, the second the
      // address of the initialisation segment. If either finds nothing, a file called "undefined"
      // is requested, so a changed playlist format does not go unnoticed.
      const segment = /^(seg\d+\.m4s)$/m.exec(text)?.[1];
      const init = /URI="([^"]+)"/.exec(text)?.[1];
      for (const file of [segment, init]) {
        const response = await fetch(`${server.url}/media/${variant}/${file}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^video\//);
      }
    }
  });
});
