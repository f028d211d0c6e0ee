// @vitest-environment node

import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { smsCodeTries, smsFailureRule } from './api/account_api';
import { type ReferenceServer, startReferenceServer } from './app';
import { commonParams, sign, startTestServer, type TestClient } from './test_client';

// The service under bad or hostile input, each case on a real HTTP port.

let server: ReferenceServer;
let client: TestClient;

// The parentheses make this an assignment to the two variables above; without them the opening
// brace would start a block.
beforeAll(async () => {
  ({ server, client } = await startTestServer());
});
afterAll(() => server.close());
// The login is held on the client object, so a server reset alone would carry it into the next
// test; both have to be cleared.
beforeEach(async () => {
  await client.control('POST', '/reset');
  client.login = null;
});

const initPath = '/v1/api/tv/basic/init';

/** Streams a chunked body (no Content-Length) until the service answers; answers the status and bytes sent. */
function streamChunked(
  path: string,
  chunk: Buffer,
  maxBytes: number,
): Promise<{ status: number; sent: number }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url + path);
    let sent = 0;
    // Set as soon as the response headers arrive. It stops the pump and makes later socket errors
    // count for nothing, since a service that refuses early may close the connection while chunks
    // are still being written.
    let answered = false;
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        answered = true;
        // The body is not needed, but it has to be consumed or "end" would not fire and the
        // promise would hang.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, sent }));
      },
    );
    request.on('error', (error) => (answered ? undefined : reject(error)));
    // Writes until the socket buffer is full, then waits for "drain". That pause returns to the
    // event loop, so an early answer can be noticed; a plain loop would queue all of maxBytes
    // before any response event could run.
    const pump = () => {
      while (!answered && sent < maxBytes) {
        sent += chunk.length;
        if (!request.write(chunk)) return void request.once('drain', pump);
      }
      // Unanswered here means that maxBytes has been written. Ending the body lets the service
      // still answer, and the test then fails on the bytes sent instead of hanging.
      if (!answered) request.end();
    };
    pump();
  });
}

describe('request size', () => {
  it('a chunked body beyond the limit is refused while it streams, in the envelope', async () => {
    // Up to 1024 chunks of 64 KiB. The filler is spaces, which JSON allows before a value, so the
    // refusal has to come from the size and not from a syntax error in the first chunk.
    const { status, sent } = await streamChunked(initPath, Buffer.alloc(64 * 1024, 0x20), 64 * 1024 * 1024);
    expect(status).toBe(413);
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    // streamChunked drops the response body, so the envelope is checked with a second body, just
    // over 5 MiB.
    const answer = await client.postRaw(initPath, `{"pad":"${'x'.repeat(5 * 1024 * 1024)}"}`);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({ result: false, operateCode: 10400 });
    expect((await client.post(initPath, {}, { noToken: true })).result).toBe(true);
  });

  it('a large progress batch within the limit is taken', async () => {
    const entry = {
      playbackTime: 30,
      vodDuration: 600,
      vodEpId: 1001001,
      vodId: 1001,
      playDate: '2025-01-02 03:04:05',
    };
    // One entry is about 100 characters, so the list is about 2 MB of text. The entries are
    // identical, and accepted still has to count all 20000.
    const historyList = JSON.stringify(Array.from({ length: 20000 }, () => entry));
    const answer = await client.post('/v2/api/vodInfo/uploadPlaybackProgress', { historyList });
    expect(answer).toMatchObject({ result: true, data: { accepted: 20000 } });
  });
});

describe('deeply nested bodies', () => {
  // Even 200000 levels are only about 400 KB of brackets, less than the progress batch taken
  // above, so the 400 is due to the depth and not the size.
  it.each([100, 5000, 200000])(
    'a signed-shape body nested %i levels gets a 400 in the envelope',
    async (depth) => {
      const signed = sign({ ...commonParams() });
      const nested = `${'['.repeat(depth)}1${']'.repeat(depth)}`;
      // The nested value is spliced in as text before the final brace: at depth 2, {"a":1} becomes
      // {"a":1,"extra":[[1]]}. The signature was made before that and does not cover extra.
      const text = JSON.stringify(signed).replace(/}$/, `,"extra":${nested}}`);
      const answer = await client.postRaw(initPath, text);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ result: false, operateCode: 10400 });
    },
  );

  it('brackets inside texts do not count', async () => {
    // The opening brackets have no partners, so a depth count that looked inside strings would
    // climb without coming down.
    const answer = await client.post(initPath, { note: '[[[[[[[[[[[[[[[[[[[[[[[[{{{{{{{{{{{{{{{{' });
    expect(answer.result).toBe(true);
  });
});

describe('SMS-code guessing', () => {
  const login = '/v1/api/tv/account/mobileLogin';
  let udidCounter = 0;

  // The order matters: the image code is requested first, read back through the control interface,
  // and then spent on the SMS request. The counter gives each call an image-code id of its own.
  async function sendCode(mobile: string): Promise<string> {
    const imageCodeUdid = `guess-${++udidCounter}`;
    await client.post('/v1/api/common/getImageCode', { imageCodeUdid });
    const image = (await client.control('GET', `/codes?udid=${imageCodeUdid}`)).image.code;
    const sent = await client.post('/v1/api/common/getSmsCode', {
      mobile,
      mobileCode: 86,
      imageCode: image,
      imageCodeUdid,
    });
    expect(sent.result, sent.msg).toBe(true);
    return (await client.control('GET', `/codes?mobile=${mobile}&mobileCode=86`)).sms.code;
  }

  // The next number, wrapped and padded to six digits: 000041 gives 000042 and 999999 gives
  // 000000, so the result differs from the code it was made from.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0');
  const guess = (mobile: string, smsCode: string) => client.post(login, { mobile, mobileCode: 86, smsCode });

  it('a code dies after a few wrong guesses: the right one no longer logs in', async () => {
    const code = await sendCode('13700000001');
    for (let n = 1; n <= smsCodeTries; n++) {
      expect(await guess('13700000001', wrongOf(code))).toMatchObject({ result: false, operateCode: 10030 });
    }
    // The right code now gets the same operateCode as a wrong one, so the answer does not reveal
    // that it was right.
    expect(await guess('13700000001', code)).toMatchObject({ result: false, operateCode: 10030 });
    // A new code works.
    await client.control('POST', '/clock', { advanceMs: 61 * 1000 });
    const next = await sendCode('13700000001');
    expect((await guess('13700000001', next)).result).toBe(true);
  });

  it('a number that keeps failing is refused for a while, then may try again', async () => {
    let failures = 0;
    let answer: { operateCode?: number } = {};
    // Each round takes a new code and spends at most smsCodeTries guesses on it, so failures have
    // to add up per number and not per code. With 5 tries and a limit of 12, say, the rounds would
    // be 5, 5 and 2. The guess answered with 10031 is counted too, so it must be the one that
    // reaches the limit.
    while (answer.operateCode !== 10031) {
      const code = await sendCode('13700000002');
      for (let n = 0; n < smsCodeTries && answer.operateCode !== 10031; n++) {
        answer = await guess('13700000002', wrongOf(code));
        failures++;
      }
      // This also runs after the refusal, so lockMs has to be longer than 61 seconds for the next
      // check to hold.
      await client.control('POST', '/clock', { advanceMs: 61 * 1000 });
    }
    expect(failures).toBe(smsFailureRule.limit);
    // The image code and its id are made up, so an answer of 10031 means the lock is judged before
    // the image code.
    const refused = await client.post('/v1/api/common/getSmsCode', {
      mobile: '13700000002',
      mobileCode: 86,
      imageCode: '0000',
      imageCodeUdid: 'guess-x',
    });
    expect(refused).toMatchObject({ result: false, operateCode: 10031 });
    await client.control('POST', '/clock', { advanceMs: smsFailureRule.lockMs });
    const code = await sendCode('13700000002');
    expect((await guess('13700000002', code)).result).toBe(true);
  });
});

describe('replays', () => {
  it('the same signed body is taken once; a new request id is a new request', async () => {
    const account = await client.loginAs('13700000003');
    const body = sign({ ...commonParams(), token: account.token, userId: account.userId, vodId: 1001 });
    const first = await (await client.postRaw('/v1/api/tv/user/updateFav', body)).json();
    expect(first).toMatchObject({ result: true, data: { fav: true } });
    // updateFav toggles. If these three copies were taken, the title would go off, on and off
    // again and the list below would be empty; an even count would hide that.
    for (let n = 0; n < 3; n++) {
      const again = await (await client.postRaw('/v1/api/tv/user/updateFav', body)).json();
      expect(again).toMatchObject({ result: false, operateCode: 10400 });
    }
    const list = await client.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 10 });
    expect(list.data.items.map((item: { vodId: number }) => item.vodId)).toEqual([1001]);
    expect((await client.post('/v1/api/tv/user/updateFav', { vodId: 1001 })).data.fav).toBe(false);
  });

  it('a captured body with its request id folded into another value is refused', async () => {
    const account = await client.loginAs('13700000004');
    const body = sign({ ...commonParams(), token: account.token, userId: account.userId, vodId: 1001 });
    expect((await (await client.postRaw('/v1/api/tv/user/updateFav', body)).json()).data.fav).toBe(true);
    // "a=1&requestId=R&" reads the same whether "requestId" is a key or the tail of the value before it.
    const keys = Object.keys(body).sort();
    const before = keys[keys.indexOf('requestId') - 1] as string;
    const { requestId, ...folded } = body;
    // The sign value stays as captured, so a check of the signature text alone would pass and the
    // title would be toggled off. The list below shows that it was not.
    folded[before] = `${String(body[before])}&requestId=${String(requestId)}`;
    const answer = await (await client.postRaw('/v1/api/tv/user/updateFav', folded)).json();
    expect(answer).toMatchObject({ result: false, operateCode: 10020 });
    const list = await client.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 10 });
    expect(list.data.items.map((item: { vodId: number }) => item.vodId)).toEqual([1001]);
  });

  it('a captured body with the pair after its request id folded into the request id is refused', async () => {
    const account = await client.loginAs('13700000005');
    const body = sign({ ...commonParams(), token: account.token, userId: account.userId, vodId: 1001 });
    expect((await (await client.postRaw('/v1/api/tv/user/updateFav', body)).json()).data.fav).toBe(true);
    // "requestId=R&token=T&" also reads the same with "R&token=T" as the request id and no "token" key.
    const keys = Object.keys(body).sort();
    // Picks the nearest key after requestId in sorted order, passing over the signature itself,
    // and over token so that the folded body still carries its login.
    const after = keys.find((key) => key > 'requestId' && key !== 'sign' && key !== 'token') as string;
    const { [after]: dropped, ...folded } = body;
    // The request id becomes a text not seen before, so remembering used ids would not catch this
    // copy; it has to be refused for its form.
    folded.requestId = `${String(body.requestId)}&${after}=${String(dropped)}`;
    const answer = await (await client.postRaw('/v1/api/tv/user/updateFav', folded)).json();
    expect(answer).toMatchObject({ result: false, operateCode: 10020 });
    const list = await client.post('/v1/api/tv/user/userVodFavList', { pageIndex: 1, pageSize: 10 });
    expect(list.data.items.map((item: { vodId: number }) => item.vodId)).toEqual([1001]);
  });

  // An undefined value is left out when the body is turned into JSON, so the first case has no
  // requestId key at all. Each body is signed after the change, so the signature is not what
  // fails.
  it.each([
    ['without a request id', undefined],
    ['with an empty request id', ''],
    ['with a number for a request id', 12345],
  ])('a signed body %s is refused', async (_name, requestId) => {
    const answer = await (await client.postRaw(initPath, sign({ ...commonParams(), requestId }))).json();
    expect(answer).toMatchObject({ result: false, operateCode: 10020 });
  });
});

describe('small ones', () => {
  it('a malformed escape under a patch path answers 404', async () => {
    await client.control('POST', '/patch', { patchNumber: 3, files: [{ path: 'a.js', content: 'x' }] });
    // The last escape has one hex digit instead of two, so decoding the name throws. Patch 3 is
    // registered first so that the 404 is not simply due to an unknown patch number.
    const answer = await fetch(`${server.url}/patch/3/%E0%A4%A`);
    expect(answer.status).toBe(404);
  });

  it('expired image codes, SMS codes and tokens are purged', async () => {
    await client.loginAs('13700000004');
    await client.post('/v1/api/common/getImageCode', { imageCodeUdid: 'purge-1' });
    await client.control('POST', '/clock', { advanceMs: 31 * 24 * 60 * 60 * 1000 });
    // Requested after the clock has moved 31 days, so this is the one image code still valid and
    // the one row the counts may show.
    await client.post('/v1/api/common/getImageCode', { imageCodeUdid: 'purge-2' });
    const rows = await client.control('GET', '/stats');
    expect(rows).toEqual({ imageCodes: 1, smsCodes: 0, tokens: 0 });
  });

  it('with a public origin set, absolute addresses never follow the Host header', async () => {
    // The public origin is given at start, so this case needs a server of its own; port 0 lets the
    // system pick a free one.
    const fixed = await startReferenceServer({
      port: 0,
      dbPath: ':memory:',
      publicOrigin: 'http://tv.example:8080',
    });
    try {
      for (const host of ['evil.example', `127.0.0.1:${fixed.port}`]) {
        const answer = await new Promise<string>((resolve, reject) => {
          http
            .get(
              { host: '127.0.0.1', port: fixed.port, path: '/config/1.json?', headers: { host } },
              (response) => {
                let text = '';
                response.on('data', (part) => (text += part));
                response.on('end', () => resolve(text));
              },
            )
            .on('error', reject);
        });
        expect(answer).not.toContain('evil.example');
      }
      const viaClient = await new Promise<string>((resolve, reject) => {
        // A signed query gets the real address list, whereas the requests above carry no
        // parameters and are checked only for not echoing the foreign host.
        const query = new URLSearchParams(sign({ ...commonParams() }) as Record<string, string>).toString();
        http
          .get(
            {
              host: '127.0.0.1',
              port: fixed.port,
              path: `/config/1.json?${query}`,
              headers: { host: 'evil.example' },
            },
            (response) => {
              let text = '';
              response.on('data', (part) => (text += part));
              response.on('end', () => resolve(text));
            },
          )
          .on('error', reject);
      });
      expect(JSON.parse(viaClient)).toEqual(['http://tv.example:8080']);
    } finally {
      await fixed.close();
    }
  });
});

describe('the request log', () => {
  it('a file database runs in WAL mode and the log is written after the answers', async () => {
    // WAL needs a real file, as an in-memory SQLite database cannot use that mode.
    const dir = mkdtempSync(join(tmpdir(), 'kivo-log-'));
    const dbPath = join(dir, 'kivo.sqlite');
    const onFile = await startReferenceServer({ port: 0, dbPath, control: true });
    try {
      for (let n = 0; n < 20; n++)
        expect((await fetch(`${onFile.url}/img/poster/1001.jpg`)).status).toBe(200);
      const rows = (await (
        await fetch(`${onFile.url}/__control/requests?path=/img/poster/*`)
      ).json()) as unknown[];
      expect(rows).toHaveLength(20);
      // A second connection can tell the mode while the service still has the database open,
      // because WAL is recorded in the file itself.
      const reader = new Database(dbPath, { readonly: true });
      expect(reader.pragma('journal_mode', { simple: true })).toBe('wal');
      reader.close();
    } finally {
      // The service has to let go of the database before its directory is removed.
      await onFile.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
