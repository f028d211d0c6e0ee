import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { checkSignature } from '../../../server/signature';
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
import { UserControllerToken } from '../contracts/main_page_controller_tokens';
import { Storage, StorageKeys } from '../utils/storage';
import { ToolsUtils } from '../utils/tools_utils';
import { HttpService } from './http_service';
import { setUpServices, type TestServices } from './service_test_support';

const loginToken = 'tok-secret-9f';

interface Case {
  name: string;
  /** Arranges the server (and anything else) for this case; answers the request to make. */
  arrange(server: ScriptedServer, services: TestServices): (http: HttpService) => Promise<HttpResponse>;
  /** The text of the failure, or null when the request must succeed. */
  failure: string | null;
  /** The toast shown, or null for none. */
  toast: string | null;
  loginCleared?: boolean;
}

const post = (path: string) => (http: HttpService) => http.post(path, { vodId: 1 });

/** The server answers the path with the handler; the case posts to it. */
const answering = (path: string, handler: ScriptedHandler) => (server: ScriptedServer) => {
  server.route(path, handler);
  return post(path);
};

const cases: Case[] = [
  {
    name: '201 is handled as 200',
    arrange: answering('/v1/api/tv/home/body', json(201, { result: true })),
    failure: null,
    toast: null,
  },
  {
    name: '204 is a bad response',
    arrange: answering('/v1/api/tv/home/body', (_request, response) => {
      response.writeHead(204);
      response.end();
    }),
    failure: '服务器响应异常',
    toast: null,
  },
  {
    name: 'result false with msg on a normal path toasts the msg',
    arrange: answering('/v1/api/tv/home/body', json(200, { result: false, msg: '频道不存在' })),
    failure: null,
    toast: '频道不存在',
  },
  {
    name: 'result false without msg on a normal path toasts the fallback',
    arrange: answering('/v1/api/tv/home/body', json(200, { result: false, msg: null })),
    failure: null,
    toast: '请求失败，请重试',
  },
  {
    name: 'result false with msg on a silent path toasts nothing',
    arrange: answering('/v1/api/click/track', json(200, { result: false, msg: '失败' })),
    failure: null,
    toast: null,
  },
  {
    name: 'result false without msg on a silent path toasts nothing',
    arrange: answering('/v2/api/vodInfo/reportPlaySlow', json(200, { result: false })),
    failure: null,
    toast: null,
  },
  {
    name: '10001 on a silent path clears the login and toasts',
    arrange: answering(
      '/v2/api/vodInfo/reportPlayDuration',
      json(200, { result: false, operateCode: 10001, msg: '登录已失效' }),
    ),
    failure: null,
    toast: '登录已失效',
    loginCleared: true,
  },
  {
    name: '10001 whose msg is no text clears the login, toasts the fallback and fails',
    arrange: answering(
      '/v1/api/tv/user/userDetail',
      json(200, { result: false, operateCode: 10001, msg: 7 }),
    ),
    failure: '未知错误',
    toast: '请求失败，请重试',
    loginCleared: true,
  },
  {
    name: 'operateCode given as the text "10001" does nothing',
    arrange: answering(
      '/v1/api/tv/user/userDetail',
      json(200, { result: true, operateCode: '10001', msg: 'x' }),
    ),
    failure: null,
    toast: null,
  },
  {
    name: 'an upper-case .M3U8 GET with a query is neither signed nor checked',
    arrange: (server) => {
      server.route('/media/Movie.M3U8', json(200, { result: false, msg: 'not an envelope' }));
      return (http) => http.get(`${server.url}/media/Movie.M3U8?x=1`);
    },
    failure: null,
    toast: null,
  },
  {
    name: 'a 200 answer that is no JSON on a checked path fails',
    arrange: answering('/v1/api/tv/home/header', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html>gateway</html>');
    }),
    failure: '未知错误',
    toast: null,
  },
  {
    name: 'a cancelled request fails without a toast',
    arrange: (server) => {
      server.route('/v1/api/tv/home/body', (request, response) => {
        setTimeout(() => json(200, { result: false, msg: 'late' })(request, response, ''), 1000);
      });
      const token = new CancelToken();
      setTimeout(() => token.cancel(), 50);
      return (http) => http.post('/v1/api/tv/home/body', {}, token);
    },
    failure: '请求已取消',
    toast: null,
  },
  {
    name: 'a stalled body gives the receive time-out text',
    arrange: answering('/v1/api/tv/home/body', (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"result":');
    }),
    failure: '接收超时，请检查网络连接',
    toast: null,
  },
  {
    name: 'headers that never come give the connect time-out text',
    arrange: answering('/v1/api/tv/home/body', () => undefined),
    failure: '连接超时，请检查网络连接',
    toast: null,
  },
  {
    name: 'a refused connection gives the connection-error text',
    arrange: () => async (http) => {
      http.changeBaseApi(`http://127.0.0.1:${await refusedPort()}`);
      return http.post('/v1/api/tv/home/body', {});
    },
    failure: '网络连接错误，请检查网络连接',
    toast: null,
  },
  {
    name: 'a signing failure fails before sending',
    arrange: (_server, services) => {
      services.config.packageInfo = null;
      return post('/v1/api/tv/home/body');
    },
    failure: '未知错误',
    toast: null,
  },
];

describe('RequestInterceptors against a scripted service', () => {
  let server: ScriptedServer;
  let services: TestServices;
  let http: HttpService;
  let toast: Mock<(message: string) => Promise<void>>;
  let navChangePageView: Mock<(index: number) => void>;
  let handleLogout: Mock<() => Promise<void>>;
  const timeouts = { connect: Settings.connectTimeoutMs, receive: Settings.receiveTimeoutMs };

  beforeAll(async () => {
    server = await startScriptedServer();
    setPageUrl(`${server.url}/`);
    Settings.connectTimeoutMs = 300;
    Settings.receiveTimeoutMs = 300;
  });

  afterAll(async () => {
    Settings.connectTimeoutMs = timeouts.connect;
    Settings.receiveTimeoutMs = timeouts.receive;
    await server.close();
  });

  beforeEach(async () => {
    services = await setUpServices();
    services.user.updateUserInfo(loginToken, 5, 'SC');
    http = Registry.put(HttpService.token, new HttpService(), { permanent: true });
    vi.useFakeTimers();
    const ready = http.initialize();
    await vi.advanceTimersByTimeAsync(500);
    await ready;
    vi.useRealTimers();
    http.changeBaseApi(server.url);
    server.requests.length = 0;
    toast = vi.spyOn(ToolsUtils, 'showToast').mockResolvedValue(undefined);
    navChangePageView = vi.fn();
    handleLogout = vi.fn(async () => undefined);
    Registry.put(MainControllerToken, {
      navList: [{ channelId: -1 }, { channelId: -2 }, { channelId: -999 }],
      navChangePageView,
    } as never);
    Registry.put(UserControllerToken, { handleLogout } as never);
    vi.spyOn(Nav, 'backUntilFirst');
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', async ({ arrange, failure, toast: toastText, loginCleared }) => {
    const send = arrange(server, services);
    const outcome = await send(http).then(
      (response) => ({ response, error: undefined }),
      (error: unknown) => ({ response: undefined, error: error as Error }),
    );
    if (failure === null) {
      expect(outcome.error).toBeUndefined();
    } else {
      expect(outcome.error?.message).toBe(failure);
      expect(debugLines().some((line) => line.startsWith('------> onError '))).toBe(true);
    }
    expect(toast.mock.calls).toEqual(toastText === null ? [] : [[toastText]]);

    if (loginCleared) {
      expect(services.user.token).toBe('');
      expect(Storage.to.getString(StorageKeys.token)).toBe('');
      expect(navChangePageView).toHaveBeenCalledWith(2);
      expect(Nav.backUntilFirst).toHaveBeenCalled();
      expect(handleLogout).toHaveBeenCalled();
    } else {
      expect(services.user.token).toBe(loginToken);
      expect(navChangePageView).not.toHaveBeenCalled();
    }

    // Neither the login token nor the signing key ever reaches a log line.
    for (const line of debugLines()) {
      expect(line).not.toContain(loginToken);
      expect(line).not.toContain(Settings.signKey);
    }
  });

  it('signs a POST body the service accepts, with the login fields, as UTF-8 JSON', async () => {
    server.route('/v1/api/tv/user/userDetail', json(200, { result: true }));
    await http.post('/v1/api/tv/user/userDetail', { keyword: '电影', page: null });
    const sent = server.requests[server.requests.length - 1];
    const body = JSON.parse(sent?.body ?? '{}');
    expect(body).toMatchObject({
      keyword: '电影',
      token: loginToken,
      userId: 5,
      bundlerId: 'com.xinglan.tv',
    });
    expect(body).not.toHaveProperty('page');
    expect(checkSignature(body)).toEqual({ ok: true });
  });

  it('signs GET queries without login fields for another address, and leaves byte requests unsigned', async () => {
    server.route('/config/1.json', json(200, ['http://a', 'http://b']));
    const otherHost = server.url.replace('127.0.0.1', 'localhost');
    const answer = await http.get(
      `${otherHost}/config/1.json`,
      { userHint: 'x' },
      { receiveTimeoutMs: 5000 },
    );
    expect(answer.data).toEqual(['http://a', 'http://b']);
    const query = new URLSearchParams(server.requests[server.requests.length - 1]?.url.split('?')[1]);
    expect(query.get('userHint')).toBe('x');
    expect(query.get('sign')).toMatch(/^[0-9a-f]{32}$/);
    expect(query.has('token')).toBe(false);
    expect(query.has('userId')).toBe(false);
    expect(checkSignature(Object.fromEntries(query))).toEqual({ ok: true });
    expect(debugLines().some((line) => line.startsWith('options=') && !line.includes('sign='))).toBe(true);

    server.route('/poster.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from([0x89, 0x50]));
    });
    const bytes = await http.get(`${server.url}/poster.png`, null, { responseType: 'bytes' });
    expect(Array.from(bytes.data as Uint8Array)).toEqual([0x89, 0x50]);
    expect(server.requests[server.requests.length - 1]?.url).toBe('/poster.png');
  });

  it('shows the 10001 toast on the toast bar itself', async () => {
    toast.mockRestore();
    const { Toast } = await import('../../platform/toast/toast');
    server.route(
      '/v1/api/tv/user/userDetail',
      json(200, { result: false, operateCode: 10001, msg: '请重新登录' }),
    );
    await http.post('/v1/api/tv/user/userDetail', {});
    await vi.waitFor(() => expect(Toast.onScreen).toMatchObject({ title: '提示', message: '请重新登录' }));
    Toast.reset();
  });
});
