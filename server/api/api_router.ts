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

/**
 * Largest body accepted. The largest the client sends is a progress batch: at most 20000
 * records of about 130 bytes each, so 4 MB leaves room and refuses anything far beyond it.
 */
export const maxBodyBytes = 4 * 1024 * 1024;

/** No request of the API nests deeper than this (the body object and a list inside it). */
export const maxJsonDepth = 16;

/** Whether the JSON text nests objects and lists deeper than `limit`; one pass, no parse. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inText) {
      if (char === 0x5c) index++;
      else if (char === 0x22) inText = false;
    } else if (char === 0x22) {
      inText = true;
    } else if (char === 0x7b || char === 0x5b) {
      if (++depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return false;
}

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
  // A configured public origin is the only one written: a Host header is the asker's to choose.
  const configured = c.get('publicOrigin');
  if (configured) return configured;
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
  const text = await c.req.text();
  // A deep body would overflow the stack of the parse or the signature check and hold every request.
  if (nestsDeeperThan(text, maxJsonDepth))
    return answer(c, fail(OperateCode.badRequest, '请求格式错误'), 400);
  let params: unknown;
  try {
    params = JSON.parse(text === '' ? '{}' : text);
  } catch {
    return answer(c, fail(OperateCode.badRequest, '请求格式错误'));
  }
  c.set('body', params);
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return answer(c, fail(OperateCode.badRequest, '请求格式错误'));
  }
  const signed = params as Params;
  const signature = checkSignature(signed);
  if (!signature.ok) {
    state.log(`[sign] ${c.req.path}: ${signature.reason}`);
    return answer(c, fail(OperateCode.badSignature, '签名校验失败'));
  }
  // The signature text joins "key=value&" pairs, so a captured body can hide its "requestId" inside
  // another value and drop the key, or fold the pair after it into a new "requestId"; every body
  // the client signs carries one, and none with a "&" in it.
  if (typeof signed.requestId !== 'string' || signed.requestId === '' || signed.requestId.includes('&')) {
    state.log(`[sign] ${c.req.path}: no usable requestId`);
    return answer(c, fail(OperateCode.badSignature, '签名校验失败'));
  }
  const verdict = state.checkRequestId(signed.requestId);
  if (verdict === 'replay') {
    state.log(`[replay] ${c.req.path}: requestId ${signed.requestId}`);
    return answer(c, fail(OperateCode.badRequest, '重复的请求'));
  }
  if (verdict === 'full') {
    return answer(c, fail(OperateCode.tooManyRequests, '请求过于频繁，请稍后再试'));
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
