/**
 * Control API of the reference service, for tests and demos. Mounted only when the service
 * starts with the control flag (`control: true`, or KIVO_CONTROL=1 for `npm start`), and
 * answers only requests from the loopback interface to a loopback host name (anything else gets
 * 403). Bodies and answers are JSON; a request that changes state (POST, PUT, DELETE) must say
 * "content-type: application/json" (else 415), so that no web page can drive it with a simple
 * cross-site form post. A request it cannot take (a missing or malformed field) gets 400 with
 * { error } naming the reason. "{origin}" in a configured address is replaced by the requesting origin.
 *
 *   GET    /__control/                 this list
 *   POST   /__control/reset            back to the seed: empty tables, no overrides, no faults, real clock
 *
 *   POST   /__control/faults           inject a fault for the next `count` (default 1) requests whose path
 *                                      is `path` (or starts with it when it ends in "*"), any method but
 *                                      OPTIONS unless `method` is given. Body: { kind, path, count?, method?, ... }
 *                                        kind "delay"     { ms }            wait before the headers, then answer normally
 *                                        kind "stall"     { ms?, afterBytes? } send the headers and part of the body,
 *                                                                           pause `ms` (absent: for ever), then the rest
 *                                        kind "status"    { status }        the real answer with this HTTP status
 *                                                                           (no body for 204/205/304)
 *                                        kind "envelope"  { result?, msg?, operateCode?, data? } answer exactly the
 *                                                                           keys given, without running the endpoint
 *                                        kind "drop"                        close the connection without an answer
 *                                        kind "malformed"                   JSON content type, truncated JSON body
 *                                        kind "array"     { body? }         a JSON array body (default [{"result":true}])
 *                                        kind "text"      { body? }         a text/plain body
 *                                        kind "throttle"  { bytesPerSecond } the real answer, body sent slowly
 *                                      Answers { id, ... }. delay, stall, status and throttle run the endpoint
 *                                      (its effects happen); the others do not. An answer the fault makes up
 *                                      (status, envelope, malformed, array, text) says "cache-control: no-store"
 *                                      and keeps only the content type and CORS headers of the real one.
 *   GET    /__control/faults           faults still pending
 *   DELETE /__control/faults           drop every pending fault
 *
 *   GET    /__control/users            registered users
 *   POST   /__control/users/expire     { userId? } expire the user's tokens (every user's without userId)
 *   POST   /__control/users/vip        { userId, vipLevel } set a user's VIP level
 *
 *   GET    /__control/init             the initialisation data as this origin would get it, and the overrides
 *   POST   /__control/init             merge overrides: any key of the initialisation data; `null` removes it;
 *                                      "startupAd"/"newestAppPackage" take `true` (the built-in sample) or an
 *                                      object whose fields change the sample's; e.g. { "startupAd": true,
 *                                      "newestAppPackage": { "forceUpdate": true }, "openHotReload": true,
 *                                      "hotDailyTryCount": 3, "playTipTime": 30, "playPower": 2 }
 *   DELETE /__control/init             back to the defaults (no ad, no package, patch check off, playTipTime 0)
 *
 *   GET    /__control/config           the three configuration lists as this origin would get them
 *   PUT    /__control/config/:n        n = 1..3; body: an array of addresses (or { list: [...] }), e.g.
 *                                      ["http://127.0.0.1:1", "{origin}"]
 *   DELETE /__control/config/:n        that list back to [origin]; DELETE /__control/config: all three
 *
 *   POST   /__control/patch            serve a patch: { patchNumber, files?: [{ path, content, encoding?:
 *                                      "utf8"|"base64", sha256? }] }; without files, a copy of the built
 *                                      client (distDir). A given sha256 goes into the manifest in place of the
 *                                      file's own (to test refusal). Manifest: GET /patch/manifest.json =
 *                                      { patchNumber, baseUrl, files: [{ path, size, sha256 }] }; files at
 *                                      baseUrl + path (= /patch/<patchNumber>/<path>)
 *   DELETE /__control/patch            withdraw it (the manifest answers 404 again)
 *
 *   GET    /__control/codes            ?udid=&mobile=&mobileCode= latest image code (of that udid) and SMS code
 *                                      (of that number): { image: {udid, code, expiresAt, used} | null,
 *                                      sms: {mobileCode, mobile, code, expiresAt, used} | null }
 *   GET    /__control/requests         ?path=&since=&limit= the request log, oldest first (path may end in "*";
 *                                      since = last id seen); tokens, image and SMS codes are not logged
 *   DELETE /__control/requests         empty the request log
 *   GET    /__control/progress         ?userId= | ?udid= the stored playback progress of a user or a device
 *   GET    /__control/stats            { imageCodes, smsCodes, tokens }: rows kept (expired ones are purged)
 *   GET    /__control/clock            { now, offsetMs }
 *   POST   /__control/clock            { advanceMs } or { offsetMs }: moves the service's clock (code and
 *                                      token lifetimes)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { requestOrigin } from './api/api_router';
import type { AppEnv } from './app_env';
import { jsonResponse } from './envelope';
import { type FaultKind, faultKinds } from './faults';
import { listFiles, sha256Hex } from './files';
import type { PatchFile, ServiceState } from './service_state';
import { deviceProgressOwner, userProgressOwner } from './store';

const routeList = (() => {
  const lines = readFileSync(new URL(import.meta.url), 'utf8').split('\n');
  const list: string[] = [];
  for (const line of lines) {
    const match = /^ \* {3}(GET|POST|PUT|DELETE) +(\S+) *(.*)$/.exec(line);
    if (match) list.push(`${match[1]} ${match[2]}  ${match[3] ?? ''}`.trim());
    if (line.startsWith(' */')) break;
  }
  return list;
})();

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The Host header names the loopback interface (a rebound DNS name does not). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

class BadControlRequest extends Error {}

async function jsonBody(c: { req: { text(): Promise<string> } }): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadControlRequest('body is not JSON');
  }
  if (Array.isArray(parsed)) return { list: parsed };
  if (typeof parsed !== 'object' || parsed === null)
    throw new BadControlRequest('body must be a JSON object');
  return parsed as Record<string, unknown>;
}

function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new BadControlRequest(`${key} must be a number`);
  return value;
}

/** A whole number from the query, or undefined when absent; anything else is the caller's mistake. */
function queryInteger(value: string | undefined, key: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,15}$/.test(value)) throw new BadControlRequest(`${key} must be a whole number`);
  return Number(value);
}

function patchFilesFrom(
  body: Record<string, unknown>,
  distDir: string,
): { files: PatchFile[]; hashes: Map<string, string> } {
  const hashes = new Map<string, string>();
  if (body.files === undefined) {
    let paths: string[];
    try {
      paths = listFiles(distDir);
    } catch {
      throw new BadControlRequest(`no built client at ${distDir}: run npm run build first, or give files`);
    }
    const files = paths.map((path) => {
      const content = readFileSync(join(distDir, path));
      return { path, content, sha256: sha256Hex(content), size: content.length };
    });
    return { files, hashes };
  }
  if (!Array.isArray(body.files)) throw new BadControlRequest('files must be an array');
  const files = body.files.map((entry: unknown) => {
    const item = entry as Record<string, unknown>;
    if (
      typeof item?.path !== 'string' ||
      !/^[A-Za-z0-9._\-/]+$/.test(item.path) ||
      item.path.includes('..')
    ) {
      throw new BadControlRequest('each file needs a plain relative path');
    }
    if (typeof item.content !== 'string') throw new BadControlRequest('each file needs a content text');
    const content = Buffer.from(item.content, item.encoding === 'base64' ? 'base64' : 'utf8');
    if (typeof item.sha256 === 'string') hashes.set(item.path, item.sha256);
    return { path: item.path, content, sha256: sha256Hex(content), size: content.length };
  });
  return { files, hashes };
}

export function controlRoutes(state: ServiceState, fallbackOrigin: () => string): Hono<AppEnv> {
  const control = new Hono<AppEnv>();

  control.use('*', async (c, next) => {
    if (!isLoopback(c.env?.incoming?.socket?.remoteAddress) || !isLoopbackHost(c.req.header('host'))) {
      return jsonResponse({ error: 'loopback only' }, 403);
    }
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      const type = c.req.header('content-type') ?? '';
      if (!type.toLowerCase().startsWith('application/json')) {
        return jsonResponse({ error: 'requests that change state need content-type: application/json' }, 415);
      }
    }
    await next();
  });

  // Errors thrown by handlers reach the error handler, not the middleware above.
  control.onError((error) => {
    if (error instanceof BadControlRequest) return jsonResponse({ error: error.message }, 400);
    state.log(`[error] control: ${error.stack ?? error.message}`);
    return jsonResponse({ error: 'internal error' }, 500);
  });

  control.get('/', () => jsonResponse({ routes: routeList }));

  control.post('/reset', () => {
    state.reset();
    return jsonResponse({ ok: true });
  });

  control.post('/faults', async (c) => {
    const body = await jsonBody(c);
    const kind = body.kind as FaultKind;
    if (!faultKinds.includes(kind))
      throw new BadControlRequest(`kind must be one of ${faultKinds.join(', ')}`);
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      throw new BadControlRequest('path must start with "/"');
    const count = optionalNumber(body, 'count') ?? 1;
    const status = optionalNumber(body, 'status');
    if (kind === 'status' && (status === undefined || status < 200 || status > 599)) {
      throw new BadControlRequest('status must be 200..599');
    }
    const fault = state.faults.add({
      kind,
      path: body.path,
      method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
      remaining: Math.max(1, Math.floor(count)),
      ms: optionalNumber(body, 'ms'),
      afterBytes: optionalNumber(body, 'afterBytes'),
      status,
      result: body.result,
      msg: body.msg,
      operateCode: body.operateCode,
      data: body.data,
      body: body.body,
      bytesPerSecond: optionalNumber(body, 'bytesPerSecond'),
    });
    return jsonResponse(fault);
  });
  control.get('/faults', () => jsonResponse(state.faults.list()));
  control.delete('/faults', () => {
    state.faults.clear();
    return jsonResponse({ ok: true });
  });

  control.get('/users', () => jsonResponse(state.store.listUsers()));
  control.post('/users/expire', async (c) => {
    const body = await jsonBody(c);
    const userId = optionalNumber(body, 'userId');
    return jsonResponse({ expired: state.store.expireTokens(userId ?? null, state.now()) });
  });
  control.post('/users/vip', async (c) => {
    const body = await jsonBody(c);
    const userId = optionalNumber(body, 'userId');
    const vipLevel = optionalNumber(body, 'vipLevel');
    if (userId === undefined || vipLevel === undefined)
      throw new BadControlRequest('userId and vipLevel needed');
    if (!state.store.setVipLevel(userId, Math.floor(vipLevel)))
      return jsonResponse({ error: 'no such user' }, 404);
    return jsonResponse({ ok: true });
  });

  control.get('/init', (c) =>
    jsonResponse({
      data: state.initData(requestOrigin(c, fallbackOrigin())),
      overrides: state.initOverrides,
    }),
  );
  control.post('/init', async (c) => {
    const body = await jsonBody(c);
    state.initOverrides = { ...state.initOverrides, ...body };
    return jsonResponse({
      data: state.initData(requestOrigin(c, fallbackOrigin())),
      overrides: state.initOverrides,
    });
  });
  control.delete('/init', () => {
    state.initOverrides = {};
    return jsonResponse({ ok: true });
  });

  control.get('/config', (c) => {
    const origin = requestOrigin(c, fallbackOrigin());
    return jsonResponse([1, 2, 3].map((n) => state.configList(n, origin)));
  });
  control.put('/config/:n{[1-3]}', async (c) => {
    const body = await jsonBody(c);
    const list = body.list;
    if (!Array.isArray(list) || !list.every((a) => typeof a === 'string')) {
      throw new BadControlRequest('body must be an array of addresses');
    }
    state.configOverrides.set(Number(c.req.param('n')), list as string[]);
    return jsonResponse({ ok: true });
  });
  control.delete('/config/:n{[1-3]}', (c) => {
    state.configOverrides.delete(Number(c.req.param('n')));
    return jsonResponse({ ok: true });
  });
  control.delete('/config', () => {
    state.configOverrides.clear();
    return jsonResponse({ ok: true });
  });

  control.post('/patch', async (c) => {
    const body = await jsonBody(c);
    const patchNumber = optionalNumber(body, 'patchNumber');
    if (patchNumber === undefined || !Number.isSafeInteger(patchNumber) || patchNumber < 1) {
      throw new BadControlRequest('patchNumber must be a positive integer');
    }
    const { files, hashes } = patchFilesFrom(body, state.distDir);
    state.patch = { patchNumber, files, manifestHashes: hashes };
    return jsonResponse({ ok: true, patchNumber, files: files.map((f) => f.path) });
  });
  control.delete('/patch', () => {
    state.patch = null;
    return jsonResponse({ ok: true });
  });

  control.get('/codes', (c) => {
    const udid = c.req.query('udid');
    const mobile = c.req.query('mobile');
    const mobileCode = Number(c.req.query('mobileCode') ?? '86');
    const image = udid ? state.store.findImageCode(udid) : state.store.latestImageCode();
    const sms = mobile ? state.store.latestSmsCode(mobileCode, mobile) : state.store.latestSmsCode();
    return jsonResponse({
      image: image
        ? { udid: image.udid, code: image.code, expiresAt: image.expires_at, used: !!image.used }
        : null,
      sms: sms
        ? {
            mobileCode: sms.mobile_code,
            mobile: sms.mobile,
            code: sms.code,
            expiresAt: sms.expires_at,
            used: !!sms.used,
          }
        : null,
    });
  });

  control.get('/requests', (c) => {
    const since = queryInteger(c.req.query('since'), 'since') ?? 0;
    const limit = Math.min(5000, Math.max(1, queryInteger(c.req.query('limit'), 'limit') ?? 500));
    const rows = state.store.requestLog({ path: c.req.query('path'), sinceId: since, limit });
    return jsonResponse(
      rows.map((row) => ({
        id: row.id,
        at: row.at,
        method: row.method,
        path: row.path,
        query: row.query,
        body: row.body,
        status: row.status,
        operateCode: row.operate_code,
      })),
    );
  });
  control.delete('/requests', () => {
    state.store.clearRequestLog();
    return jsonResponse({ ok: true });
  });

  control.get('/progress', (c) => {
    const userId = c.req.query('userId');
    const udid = c.req.query('udid');
    const owner = userId ? userProgressOwner(userId) : udid ? deviceProgressOwner(udid) : undefined;
    if (!owner) throw new BadControlRequest('userId or udid needed');
    return jsonResponse(state.store.progressOf(owner));
  });

  control.get('/stats', () =>
    jsonResponse({
      imageCodes: state.store.countRows('image_codes'),
      smsCodes: state.store.countRows('sms_codes'),
      tokens: state.store.countRows('tokens'),
    }),
  );
  control.get('/clock', () => jsonResponse({ now: state.now(), offsetMs: state.clockOffsetMs }));
  control.post('/clock', async (c) => {
    const body = await jsonBody(c);
    const advance = optionalNumber(body, 'advanceMs');
    const offset = optionalNumber(body, 'offsetMs');
    if (offset !== undefined) state.clockOffsetMs = offset;
    if (advance !== undefined) state.clockOffsetMs += advance;
    return jsonResponse({ now: state.now(), offsetMs: state.clockOffsetMs });
  });

  return control;
}
