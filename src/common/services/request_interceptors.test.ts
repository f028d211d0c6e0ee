import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { debugLines } from '../../platform/debug_log';
import { CancelToken } from '../../platform/http/cancel_token';
import type { HttpResponse } from '../../platform/http/http_client';
import {
  json,
  refusedPort,
  type ScriptedHandler,
  type ScriptedServer,
  setPageUrl,
  startScriptedServer,
} from '../../platform/http/test_http_server';
import { Nav } from '../../platform/nav/navigator';
import { Registry } from '../../platform/state/registry';
import { Settings } from '../config/settings';
import { MainControllerToken } from '../contracts/main_controller_contract';
import { UserControllerToken } from '../contracts/user_controller_contract';
import { CommonUtils } from '../utils/common_utils';
import { Storage, StorageKeys } from '../utils/storage';
import { ToolsUtils } from '../utils/tools_utils';
import type { HttpService } from './http_service';
import { setUpServices, startHttpService, type TestServices } from './service_test_support';

/**
 * A distinctive text, so that the table test can search the log lines for it.
 */
const loginToken = 'tok-secret-9f';

/** How the service answers one case, in the reference service's fault terms. */
type Answer =
  | { kind: 'endpoint' }
  | { kind: 'status'; status: number }
  | { kind: 'envelope'; result?: unknown; msg?: unknown; operateCode?: unknown }
  | { kind: 'stall' }
  | { kind: 'delay'; ms: number }
  | { kind: 'text'; body: string };

/** A service the table runs against: the scripted one, or the reference service. */
interface Backend {
  readonly url: string;
  /**
   * Must be called before the request is sent; a query in the path is ignored by both backends.
   */
  answer(path: string, answer: Answer): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Translates an answer into a handler of the scripted server, so that a row means the same there
 * as a fault does on the reference service.
 */
function scriptedHandler(answer: Answer): ScriptedHandler {
  switch (answer.kind) {
    case 'endpoint':
      return json(200, { result: true, msg: '操作成功', operateCode: 0 });
    case 'status':
      return (request, response, body) => {
        // A 204 carries no body, so it cannot go through json(), which writes one.
        if (answer.status === 204) {
          response.writeHead(204);
          response.end();
        } else json(answer.status, { result: true })(request, response, body);
      };
    case 'envelope': {
      // Drops the discriminant and sends the rest as it stands: a msg of null travels as null,
      // while a msg left out of the row stays absent.
      const { kind: _kind, ...envelope } = answer;
      return json(200, envelope);
    }
    case 'stall':
      // Sends the headers and the start of a body but never ends it, so the connection succeeds
      // and only the receive time-out can finish the request.
      return (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('{"result":');
      };
    case 'delay':
      // Holds back the headers as well as the body, which is why a long delay counts as a connect
      // time-out and not as a receive time-out.
      return (request, response, body) => {
        setTimeout(() => json(200, { result: true })(request, response, body), answer.ms);
      };
    case 'text':
      return (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(answer.body);
      };
  }
}

async function scriptedBackend(): Promise<Backend> {
  const server: ScriptedServer = await startScriptedServer();
  return {
    url: server.url,
    answer: async (path, answer) => server.route(path.split('?')[0] ?? path, scriptedHandler(answer)),
    // Routes stay in place between rows; that is enough because a row sets its own route before it
    // sends.
    reset: async () => undefined,
    close: () => server.close(),
  };
}

interface RunningService {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the reference service by its own entry, in a process of its own (it is Node code
 * and does not run inside the page environment), on a free port with the control API.
 */
async function startReferenceService(): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(dirname(fileURLToPath(import.meta.url)), '../../..'),
    env: { ...process.env, KIVO_PORT: '0', KIVO_DB: ':memory:', KIVO_CONTROL: '1', KIVO_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first: the printed address, the end of the child or 30 seconds.
  // Later calls of resolve or reject have no effect, so the exit at normal shutdown does no harm.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the reference service did not start: ${output}`)),
      30000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Open (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the reference service ended with ${code}: ${output}`));
    });
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no further exit event, so waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function referenceBackend(): Promise<Backend> {
  const service = await startReferenceService();
  const control = async (path: string, body: unknown) => {
    const answer = await fetch(`${service.url}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`control ${path}: ${answer.status}`);
  };
  return {
    url: service.url,
    answer: async (path, answer) => {
      // No fault is set here, which leaves the service's own endpoint to answer.
      if (answer.kind === 'endpoint') return;
      // The answer's kind and fields are passed on as the fault itself, with a count of 1 and the
      // path without its query.
      await control('faults', { ...answer, path: path.split('?')[0], count: 1 });
    },
    reset: () => control('reset', {}),
    close: () => service.close(),
  };
}

interface Context {
  backend: Backend;
  services: TestServices;
  http: HttpService;
}

interface Case {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  answer: Answer;
  /** Anything else the case needs before it sends. */
  before?(context: Context): void | Promise<void>;
  /**
   * Counted from just before the request is sent.
   */
  cancelAfterMs?: number;
  /** The text of the failure, or null when the request must succeed. */
  failure: string | null;
  /** The toast shown, or null for none. */
  toast: string | null;
  /**
   * When left out, the test checks the opposite: the token is still there and the page view has
   * not changed.
   */
  loginCleared?: boolean;
  /**
   * When set, the test also checks that signParams was not called.
   */
  unsigned?: boolean;
}

const homeBody = '/v1/api/tv/home/body';

/**
 * A business failure is not a failed request: with result false the caller still gets the answer,
 * so failure is null and only the toast differs. Where failure is a text, it is the one chosen by
 * the kind of error, not the original message. The row with 10001 and msg 7 shows both at once:
 * the fallback is toasted, then the missing text makes the request fail as unknown.
 */
const cases: Case[] = [
  {
    name: '201 is handled as 200',
    path: homeBody,
    answer: { kind: 'status', status: 201 },
    failure: null,
    toast: null,
  },
  {
    name: '204 is a bad response',
    path: homeBody,
    answer: { kind: 'status', status: 204 },
    failure: '服务器响应异常',
    toast: null,
  },
  {
    name: 'result false with msg on a normal path toasts the msg',
    path: homeBody,
    answer: { kind: 'envelope', result: false, msg: '频道不存在' },
    failure: null,
    toast: '频道不存在',
  },
  {
    name: 'result false without msg on a normal path toasts the fallback',
    path: homeBody,
    answer: { kind: 'envelope', result: false, msg: null },
    failure: null,
    toast: '请求失败，请重试',
  },
  {
    name: 'result false with msg on a silent path toasts nothing',
    path: '/v1/api/click/track',
    answer: { kind: 'envelope', result: false, msg: '失败' },
    failure: null,
    toast: null,
  },
  {
    name: 'result false without msg on a silent path toasts nothing',
    path: '/v2/api/vodInfo/reportPlaySlow',
    answer: { kind: 'envelope', result: false },
    failure: null,
    toast: null,
  },
  {
    name: '10001 on a silent path clears the login and toasts',
    path: '/v2/api/vodInfo/reportPlayDuration',
    answer: { kind: 'envelope', result: false, operateCode: 10001, msg: '登录已失效' },
    failure: null,
    toast: '登录已失效',
    loginCleared: true,
  },
  {
    name: '10001 whose msg is no text clears the login, toasts the fallback and fails',
    path: '/v1/api/tv/user/userDetail',
    answer: { kind: 'envelope', result: false, operateCode: 10001, msg: 7 },
    failure: '未知错误',
    toast: '请求失败，请重试',
    loginCleared: true,
  },
  {
    name: 'operateCode given as the text "10001" does nothing',
    path: '/v1/api/tv/user/userDetail',
    answer: { kind: 'envelope', result: true, operateCode: '10001', msg: 'x' },
    failure: null,
    toast: null,
  },
  {
    name: 'an upper-case .M3U8 GET with a query is neither signed nor checked',
    path: '/media/Movie.M3U8?x=1',
    method: 'GET',
    answer: { kind: 'envelope', result: false, msg: 'not an envelope' },
    failure: null,
    toast: null,
    unsigned: true,
  },
  {
    name: 'a 200 answer that is no JSON on a checked path fails',
    path: '/v1/api/tv/home/header',
    answer: { kind: 'text', body: 'Service temporarily unavailable' },
    failure: '未知错误',
    toast: null,
  },
  {
    name: 'a cancelled request fails without a toast',
    path: homeBody,
    answer: { kind: 'delay', ms: 250 },
    cancelAfterMs: 50,
    failure: '请求已取消',
    toast: null,
  },
  {
    name: 'a stalled body gives the receive time-out text',
    path: homeBody,
    answer: { kind: 'stall' },
    failure: '接收超时，请检查网络连接',
    toast: null,
  },
  {
    name: 'headers that never come give the connect time-out text',
    path: homeBody,
    answer: { kind: 'delay', ms: 2500 },
    failure: '连接超时，请检查网络连接',
    toast: null,
  },
  {
    name: 'a refused connection gives the connection-error text',
    path: '/v1/api/tv/home/body?page=1',
    method: 'GET',
    answer: { kind: 'endpoint' },
    // The path is relative, so moving the base address is enough to send it to a closed port. The
    // change ends with the row, because beforeEach registers a new HttpService.
    before: async ({ http }) => http.changeBaseApi(`http://127.0.0.1:${await refusedPort()}`),
    failure: '网络连接错误，请检查网络连接',
    toast: null,
  },
  {
    name: 'a signing failure fails before sending',
    path: homeBody,
    answer: { kind: 'endpoint' },
    // Without package info the signing fails, so the request ends before it reaches the backend.
    // The services are set up again for the next row.
    before: ({ services }) => {
      services.config.packageInfo = null;
    },
    failure: '未知错误',
    toast: null,
  },
];

/**
 * Start functions rather than running backends, so that nothing is launched until the beforeAll of
 * its own group.
 */
const backends: Array<[string, () => Promise<Backend>]> = [
  ['a scripted service', scriptedBackend],
  ['the reference service', referenceBackend],
];

describe.each(backends)('RequestInterceptors against %s', (_name, start) => {
  let backend: Backend;
  // One object for the whole group, refilled by beforeEach; rows receive it in their before step.
  const context = {} as Context;
  let toast: Mock<(message: string) => Promise<void>>;
  let navChangePageView: Mock<(index: number) => void>;
  let handleLogout: Mock<() => Promise<void>>;
  // Read while the tests are being collected, before any beforeAll shortens the limits, so both
  // groups restore the original values.
  const timeouts = { connect: Settings.connectTimeoutMs, receive: Settings.receiveTimeoutMs };

  beforeAll(async () => {
    backend = await start();
    setPageUrl(`${backend.url}/`);
    // Short enough to keep the time-out rows quick, long enough for a busy machine's answers.
    Settings.connectTimeoutMs = 800;
    // Both limits lie between the delays used in the table: the 250 ms row is still pending when
    // its cancel comes at 50 ms, while the 2500 ms row runs into the connect limit.
    Settings.receiveTimeoutMs = 800;
  });

  afterAll(async () => {
    Settings.connectTimeoutMs = timeouts.connect;
    Settings.receiveTimeoutMs = timeouts.receive;
    // The backend is undefined when its start failed; the optional call keeps that first error
    // from being followed by a second one here.
    await backend?.close();
  });

  beforeEach(async () => {
    await backend.reset();
    const services = await setUpServices();
    await services.config.initUdid();
    // Each row starts logged in, so a cleared login can be told from one that was never there.
    services.user.updateUserInfo(loginToken, 5, 'SC');
    const http = await startHttpService(backend.url);
    Object.assign(context, { backend, services, http });

    toast = vi.spyOn(ToolsUtils, 'showToast').mockResolvedValue(undefined);
    navChangePageView = vi.fn();
    handleLogout = vi.fn(async () => undefined);
    // Only the members the interceptor uses are supplied. With three entries in navList the last
    // index is 2, the page view expected after a lost login.
    Registry.put(MainControllerToken, {
      navList: [{ channelId: -1 }, { channelId: -2 }, { channelId: -999 }],
      navChangePageView,
    } as never);
    Registry.put(UserControllerToken, { handleLogout } as never);
    // A spy without a replacement: the calls are recorded and the real navigation still runs.
    vi.spyOn(Nav, 'backUntilFirst');
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', async (row) => {
    const { http } = context;
    await backend.answer(row.path, row.answer);
    await row.before?.(context);
    // Placed after the start-up and the row's preparation, so it sees only calls made from here
    // on; the real signing still runs.
    const sign = vi.spyOn(CommonUtils, 'signParams');
    const token = new CancelToken();
    if (row.cancelAfterMs !== undefined) setTimeout(() => token.cancel(), row.cancelAfterMs);
    // The media row uses a full address, whereas the other rows send a relative path that is
    // joined to the base address.
    const address =
      row.method === 'GET' && row.path.startsWith('/media/') ? `${backend.url}${row.path}` : row.path;
    const send: Promise<HttpResponse> =
      row.method === 'GET' ? http.get(address, null, null, token) : http.post(address, { vodId: 1 }, token);
    // Turns success and failure into a plain value, so that the checks on toast, login and log
    // below run in both cases.
    const outcome = await send.then(
      (response) => ({ response, error: undefined }),
      (error: unknown) => ({ response: undefined, error: error as Error }),
    );

    if (row.failure === null) {
      expect(outcome.error).toBeUndefined();
    } else {
      // The caller must see the mapped text, and the log must show that the failure passed through
      // onError.
      expect(outcome.error?.message).toBe(row.failure);
      expect(debugLines().some((line) => line.startsWith('------> onError '))).toBe(true);
    }
    // Compares the complete list of calls, so a second toast fails the row just as a wrong text
    // does.
    expect(toast.mock.calls).toEqual(row.toast === null ? [] : [[row.toast]]);
    if (row.unsigned) expect(sign).not.toHaveBeenCalled();

    if (row.loginCleared) {
      // The login has to be gone from memory and from storage; otherwise a restart could bring the
      // old token back.
      expect(context.services.user.token).toBe('');
      expect(Storage.to.getString(StorageKeys.token)).toBe('');
      expect(navChangePageView).toHaveBeenCalledWith(2);
      expect(Nav.backUntilFirst).toHaveBeenCalled();
      expect(handleLogout).toHaveBeenCalled();
    } else {
      expect(context.services.user.token).toBe(loginToken);
      expect(navChangePageView).not.toHaveBeenCalled();
    }

    // Neither the login token nor the signing key ever reaches a log line.
    for (const line of debugLines()) {
      expect(line).not.toContain(loginToken);
      expect(line).not.toContain(Settings.signKey);
    }
  });

  it('shows the 10001 toast on the toast bar itself', async () => {
    // Undoes the replacement made in beforeEach, so the real showToast runs and reaches the toast
    // bar.
    toast.mockRestore();
    const { Toast } = await import('../../platform/toast/toast');
    await backend.answer('/v1/api/tv/user/userDetail', {
      kind: 'envelope',
      result: false,
      operateCode: 10001,
      msg: '请重新登录',
    });
    await context.http.post('/v1/api/tv/user/userDetail', {});
    // The interceptor does not wait for the toast, so the answer may be back before the toast is
    // on screen.
    await vi.waitFor(() => expect(Toast.onScreen).toMatchObject({ title: '提示', message: '请重新登录' }));
    Toast.reset();
  });
});

describe('Signed requests', () => {
  let server: ScriptedServer;
  let http: HttpService;

  beforeAll(async () => {
    server = await startScriptedServer();
    setPageUrl(`${server.url}/`);
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    const services = await setUpServices();
    services.user.updateUserInfo(loginToken, 5, 'SC');
    http = await startHttpService(server.url);
    // The tests below address requests by index, so whatever arrived during the set-up must not
    // count.
    server.requests.length = 0;
  });

  it('carry the login fields to the base address, nulls left out, as UTF-8 JSON', async () => {
    server.route('/v1/api/tv/user/userDetail', json(200, { result: true }));
    await http.post('/v1/api/tv/user/userDetail', { keyword: '电影', page: null });
    // With no recorded request the body becomes an empty object, and the expectation below fails
    // with a readable difference.
    const body = JSON.parse(server.requests[0]?.body ?? '{}');
    expect(body).toMatchObject({
      keyword: '电影',
      token: loginToken,
      userId: 5,
      bundlerId: 'com.xinglan.tv',
    });
    expect(body).not.toHaveProperty('page');
    // JSON.parse keeps the order in which such keys were written, so this proves that sign was
    // added after the other fields.
    expect(Object.keys(body).pop()).toBe('sign');
  });

  it('carry no login fields to another address, and byte requests go unsigned', async () => {
    server.route('/config/1.json', json(200, ['http://a', 'http://b']));
    // Reaches the same server under another host name, which is enough for the address to stop
    // counting as the base address.
    const otherHost = server.url.replace('127.0.0.1', 'localhost');
    const answer = await http.get(
      `${otherHost}/config/1.json`,
      { noToken: true },
      { receiveTimeoutMs: 5000 },
    );
    expect(answer.data).toEqual(['http://a', 'http://b']);
    const query = new URLSearchParams(server.requests[0]?.url.split('?')[1]);
    expect(query.get('sign')).toMatch(/^[0-9a-f]{32}$/);
    // noToken is an instruction to the signing code and must not travel as a parameter.
    for (const key of ['token', 'userId', 'noToken']) expect(query.has(key)).toBe(false);
    expect(debugLines().some((line) => line.startsWith('options=') && !line.includes('sign'))).toBe(true);

    server.route('/other/1.json', json(200, ['x']));
    // Sent without noToken, so here the address alone has to keep the token out.
    await http.get(`${otherHost}/other/1.json`, { hint: 'x' });
    expect(new URLSearchParams(server.requests[1]?.url.split('?')[1]).has('token')).toBe(false);

    server.route('/poster.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from([0x89, 0x50]));
    });
    // This goes to the base address, yet the recorded URL below has no query: a GET for bytes is
    // returned unchanged before the signing step.
    const bytes = await http.get(`${server.url}/poster.png`, null, { responseType: 'bytes' });
    expect(Array.from(bytes.data as Uint8Array)).toEqual([0x89, 0x50]);
    expect(server.requests[2]?.url).toBe('/poster.png');
  });
});

// Checks the signature against a server that runs in its own process, where the group above only
// looks at the fields that were sent.
describe('Signed requests to the reference service', () => {
  let service: RunningService;
  let http: HttpService;

  beforeAll(async () => {
    service = await startReferenceService();
    setPageUrl(`${service.url}/`);
  });

  // The service is undefined when its start failed, and then there is nothing to stop.
  afterAll(() => service?.close());

  beforeEach(async () => {
    const services = await setUpServices();
    await services.config.initUdid();
    http = await startHttpService(service.url);
  });

  it('are accepted: the init call and a configuration list', async () => {
    const init = await http.post('/v1/api/tv/basic/init', { noToken: true });
    expect(init.data).toMatchObject({ result: true });
    const list = await http.get(
      `${service.url}/config/1.json`,
      { noToken: true },
      { receiveTimeoutMs: 5000 },
    );
    // A configuration list is a bare array, which the interceptor hands on without applying the
    // envelope rules.
    expect(Array.isArray(list.data)).toBe(true);
  });
});
