import type { Context } from 'hono';
import type { AppEnv } from '../app_env';
import { ApiFailure, type Envelope, fail, jsonResponse, OperateCode } from '../envelope';
import type { ServiceState } from '../service_state';
import { checkSignature } from '../signature';
import { accountRoutes } from './account_api';
import type { ApiHandler, Auth } from './api_context';
import { catalogRoutes } from './catalog_api';
import type { Params } from './params';
import { playerRoutes } from './player_api';
import { userRoutes } from './user_api';

// Every POST under /v1/api/ and /v2/api/: the body is parsed, its signature checked, the login
// resolved, and the endpoint's handler answers in the envelope.

const routes: Record<string, ApiHandler> = {
  ...catalogRoutes,
  ...playerRoutes,
  ...accountRoutes,
  ...userRoutes,
};

export const apiPaths = Object.keys(routes);

/** Largest body accepted: a batch of progress entries can be large. */
const maxBodyBytes = 16 * 1024 * 1024;

export function resolveAuth(state: ServiceState, params: Params): Auth {
  const token = params.token;
  if (token === undefined || token === null || token === '') return { kind: 'anonymous' };
  if (typeof token !== 'string') return { kind: 'invalid' };
  const row = state.store.findToken(token);
  if (!row || row.revoked || row.expires_at <= state.now() || row.user_id !== params.userId) {
    return { kind: 'invalid' };
  }
  const user = state.store.findUser(row.user_id);
  return user ? { kind: 'user', user, token } : { kind: 'invalid' };
}

/** Scheme, host and port of the request; a Host header of unexpected form falls back to the server's own. */
export function requestOrigin(c: Context<AppEnv>, fallback: string): string {
  const host = c.req.header('host') ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) && !/^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host))
    return fallback;
  return `${new URL(c.req.url).protocol}//${host}`;
}

function answer(c: Context<AppEnv>, envelope: Envelope, status = 200): Response {
  c.set('operateCode', envelope.operateCode);
  return jsonResponse(envelope, status);
}

export async function handleApi(
  c: Context<AppEnv>,
  state: ServiceState,
  fallbackOrigin: string,
): Promise<Response> {
  const handler = routes[c.req.path];
  if (!handler) return answer(c, fail(OperateCode.notFound, '接口不存在'), 404);
  if (c.req.method !== 'POST') return answer(c, fail(OperateCode.methodNotAllowed, '请求方式错误'), 405);
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > maxBodyBytes) return answer(c, fail(OperateCode.badRequest, '请求过大'), 413);
  const text = await c.req.text();
  let params: unknown;
  try {
    params = JSON.parse(text === '' ? '{}' : text);
  } catch {
    return answer(c, fail(OperateCode.badRequest, '请求格式错误'));
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return answer(c, fail(OperateCode.badRequest, '请求格式错误'));
  }
  const signed = params as Params;
  const signature = checkSignature(signed);
  if (!signature.ok) {
    state.log(`[sign] ${c.req.path}: ${signature.reason}`);
    return answer(c, fail(OperateCode.badSignature, '签名校验失败'));
  }
  try {
    const envelope = await handler({
      params: signed,
      auth: resolveAuth(state, signed),
      origin: requestOrigin(c, fallbackOrigin),
      state,
      udid: typeof signed.udid === 'string' ? signed.udid : '',
    });
    return answer(c, envelope);
  } catch (error) {
    if (error instanceof ApiFailure) return answer(c, fail(error.operateCode, error.message));
    state.log(
      `[error] ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return answer(c, fail(OperateCode.internalError, '服务器内部错误'), 500);
  }
}
