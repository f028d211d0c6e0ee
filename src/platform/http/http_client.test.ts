/*
 * Checks address joining on its own, then the client over real connections to one scripted local
 * server. The routes are registered once before the client tests, and each test builds its own
 * client, so interceptors don't carry over. Expected failures are caught into plain values, so
 * that their kind, message and attached answer can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CancelToken } from './cancel_token';
import { HttpClient, isToBaseUrl, joinUrl } from './http_client';
import { HttpError } from './http_error';
import { json, type ScriptedServer, setPageUrl, startScriptedServer } from './test_http_server';

describe('joinUrl', () => {
  // Slashes where base and path meet collapse into one, while a path with its own scheme, in
  // either case, is returned untouched, even with "//" inside. An empty base leaves the path as it
  // is.
  it.each([
    ['http://127.0.0.1:8080/', '/v1/api/tv/basic/init', 'http://127.0.0.1:8080/v1/api/tv/basic/init'],
    ['http://127.0.0.1:8080//', '/v1/api/tv/basic/init', 'http://127.0.0.1:8080/v1/api/tv/basic/init'],
    ['https://api.example.com/', 'v1/api/x', 'https://api.example.com/v1/api/x'],
    ['https://api.example.com/base/', '//v1/api/x', 'https://api.example.com/base/v1/api/x'],
    ['https://api.example.com/', 'https://cdn.example.com//a.m3u8', 'https://cdn.example.com//a.m3u8'],
    ['https://api.example.com/', 'HTTP://cdn.example.com/a.ts', 'HTTP://cdn.example.com/a.ts'],
    ['', '/v1/api/x', '/v1/api/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it.each([
    ['http://h:8080/', '/v1/api/x', true],
    ['http://h:8080/', 'http://h:8080/v1/api/x', true],
    ['http://h:8080/', 'http://h:8080.evil.example/v1/api/x', false],
    ['http://h:8080/', 'http://other:8080/config/1.json', false],
    ['', 'http://h:8080/v1/api/x', false],
  ])('base %s: %s goes to the base address: %s', (baseUrl, path, expected) => {
    expect(isToBaseUrl({ baseUrl, path })).toBe(expected);
  });
});

describe('HttpClient', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
    setPageUrl(`${server.url}/`);
    server.route('/json', json(200, { a: [1, '二'] }));
    // The body would parse as JSON, but its declared type is plain text, so the client must hand
    // it back undecoded.
    server.route('/text', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('{"looks":"like json"}');
    });
    server.route('/chunked', (_request, response) => {
      // No Content-Length: three chunks with pauses between them.
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'transfer-encoding': 'chunked' });
      response.write(Buffer.from([1, 2, 3]));
      setTimeout(() => response.write(Buffer.from([4, 5])), 30);
      setTimeout(() => response.end(Buffer.from([6])), 60);
    });
    server.route('/missing', json(404, { result: false }));
    server.route('/slow', (_request, response) => {
      // The 400 ms delay outlasts both the 50 ms cancel and the 100 ms connect time-out used
      // below, so each strikes before the headers arrive.
      setTimeout(() => json(200, {})(_request, response, ''), 400);
    });
  });

  afterAll(() => server.close());

  it('decodes JSON answers and leaves other texts as text', async () => {
    const client = new HttpClient({ baseUrl: `${server.url}/` });
    expect((await client.get('/json')).data).toEqual({ a: [1, '二'] });
    expect((await client.get('/text')).data).toBe('{"looks":"like json"}');
    // Asking for bytes overrides the decoding that the JSON content type would otherwise bring.
    const bytes = await client.get('/json', { responseType: 'bytes' });
    expect(bytes.data).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes.data as Uint8Array)).toBe('{"a":[1,"二"]}');
  });

  it('downloads with progress when the answer names no length', async () => {
    const client = new HttpClient();
    const progress: Array<[number, number]> = [];
    const answer = await client.download(`${server.url}/chunked`, {
      onReceiveProgress: (received, total) => progress.push([received, total]),
    });
    expect(Array.from(answer.data)).toEqual([1, 2, 3, 4, 5, 6]);
    // Chunks may be merged on their way to the reader, so the exact number of reports is not
    // fixed.
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // The last report counts 3 + 2 + 1 = 6 bytes; -1 stands for a total the server never named.
    expect(progress[progress.length - 1]).toEqual([6, -1]);
  });

  it('fails a status outside 2xx as a bad response with the answer attached', async () => {
    // If the request succeeded by mistake, its answer would land here and fail the type check
    // below.
    const failure = await new HttpClient({ baseUrl: server.url }).get('/missing').catch((error) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure.kind).toBe('badResponse');
    expect(failure.response.status).toBe(404);
  });

  it('runs interceptors in order; one that throws on an answer fails the request instead of hanging', async () => {
    const seen: string[] = [];
    const client = new HttpClient({ baseUrl: server.url });
    client.interceptors.push(
      {
        onRequest: (request) => {
          seen.push('request 1');
          // The changed copy is what gets sent, which the server's recorded address confirms at
          // the end.
          return { ...request, query: { added: 'yes' } };
        },
        onResponse: () => {
          seen.push('response 1');
          throw new Error('broken rules');
        },
        onError: (error) => {
          seen.push(`error 1 ${error.kind}`);
          // The next interceptor receives this copy and returns it as it is, so the caller sees
          // "mapped".
          return error.copyWith({ message: 'mapped' });
        },
      },
      {
        onRequest: (request) => {
          seen.push('request 2');
          return request;
        },
        onError: (error) => {
          seen.push('error 2');
          return error;
        },
      },
    );
    const failure = await client.get('/json').catch((error) => error);
    expect(failure.message).toBe('mapped');
    // After the throw, the error handlers run from the first interceptor on, including the one
    // that threw, and the plain Error arrives there with the kind "unknown".
    expect(seen).toEqual(['request 1', 'request 2', 'response 1', 'error 1 unknown', 'error 2']);
    expect(server.requests[server.requests.length - 1]?.url).toBe('/json?added=yes');
  });

  it('cancels every request handed the token, also one handed it after the cancel', async () => {
    const client = new HttpClient({ baseUrl: server.url });
    const token = new CancelToken();
    const pending = [
      client.get('/slow', { cancelToken: token }),
      client.get('/slow', { cancelToken: token }),
    ];
    // By 50 ms both requests are waiting for their headers, so one cancel has to end the two of
    // them.
    setTimeout(() => token.cancel('left'), 50);
    for (const failure of await Promise.all(pending.map((request) => request.catch((error) => error)))) {
      expect(failure.kind).toBe('cancel');
      expect(failure.error).toBe('left');
    }
    // This route answers at once, so only the token's earlier cancel can make the request fail.
    expect((await client.get('/json', { cancelToken: token }).catch((error) => error)).kind).toBe('cancel');
  });

  it('fails after the connect time-out when the headers do not come', async () => {
    const failure = await new HttpClient({ baseUrl: server.url, connectTimeoutMs: 100 })
      .get('/slow?secret=1')
      .catch((error) => error);
    expect(failure.kind).toBe('connectionTimeout');
    // The query must stay out of the message, since a message may be shown or logged.
    expect(failure.message).not.toContain('secret');
  });
});
