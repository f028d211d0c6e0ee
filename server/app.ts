import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { handleApi, maxBodyBytes, requestOrigin } from './api/api_router';
import type { AppEnv } from './app_env';
import { SpecialVodIds } from './catalog';
import { controlRoutes } from './control';
import { fail, jsonResponse, OperateCode } from './envelope';
import { FaultQueue, faultMiddleware } from './faults';
import { contentTypeOf, fileResponse, resolveInside } from './files';
import { packageBytes } from './package_file';
import { adSvg, avatarSvg, channelIconSvg, landscapeSvg, posterSvg, svgContentType } from './pictures';
import { redactJsonText, redactQuery, redactValue } from './redaction';
import { defaultReplayGuard, type ReplayGuardSettings } from './replay_guard';
import { ServiceState } from './service_state';
import { checkSignature } from './signature';
import { Store } from './store';

// The reference service: the client's API, the configuration lists, pictures, media, the update
// package, patches and the built client, all on one origin.

export interface ReferenceServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Mounts the control API under /__control/ (loopback only). */
  control?: boolean;
  /** The built client served at "/". Default dist/ of the repository. */
  distDir?: string;
  /** Writes a line per request and the SMS codes to the console. */
  log?: boolean;
  /** The one origin written into absolute addresses; default KIVO_PUBLIC_ORIGIN, else each request's own. */
  publicOrigin?: string;
  /** Replay window and the live request ids held at most (defaults: five minutes, see replay_guard.ts). */
  replayGuard?: Partial<ReplayGuardSettings>;
}

/**
 * A running service; close() ends the connections and the store together.
 */
export interface ReferenceServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Both paths are resolved from this module, so the working directory does not matter.
 */
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
const mediaDir = fileURLToPath(new URL('./media', import.meta.url));

/** Paths whose answers any origin may read (the dev server runs on another port). */
const openPaths = ['/v1/', '/v2/', '/config/', '/img/', '/media/', '/packages/', '/patch/'];

/** Paths that never fall back to the client's index.html. */
const servicePrefixes = [
  '/v1/',
  '/v2/',
  '/config/',
  '/img/',
  '/media/',
  '/packages/',
  '/patch/',
  '/__control',
];

/** Longest body text the request log keeps of one request. */
const loggedBodyChars = 20000;

/** The body as the handler read it when it parsed, else its text. */
function loggedBody(text: string, parsed: unknown): string {
  const kept = parsed === undefined ? redactJsonText(text) : JSON.stringify(redactValue(parsed));
  return kept.length > loggedBodyChars ? `${kept.slice(0, loggedBodyChars)}…` : kept;
}

/**
 * The shared ending of the drawing routes: an undefined drawing becomes a 404.
 */
function svg(body: string | undefined): Response {
  if (body === undefined) return new Response('not found', { status: 404 });
  return new Response(body, {
    headers: { 'content-type': svgContentType, 'cache-control': 'public, max-age=3600' },
  });
}

/**
 * Held at module level, so all applications in one process share the bytes, and files changed on
 * disk are not seen until a restart.
 */
const picturePools = new Map<string, Uint8Array<ArrayBuffer>[]>();

/** One of the pool's bitmaps for a title, read once (made by scripts/render_catalog_pictures.ts). */
function catalogPicture(kind: 'poster' | 'landscape', vodId: number): Response {
  let pool = picturePools.get(kind);
  if (!pool) {
    const dir = resolve(mediaDir, 'pictures', kind);
    // Sorted by number because text order would put 10.jpg before 9.jpg. A fixed order also keeps
    // each title on the same picture across restarts.
    pool = readdirSync(dir)
      .filter((name) => /^\d+\.jpg$/.test(name))
      .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
      .map((name) => new Uint8Array(readFileSync(resolve(dir, name))));
    picturePools.set(kind, pool);
  }
  // Neighbouring ids get unrelated pictures, as a real catalog would show.
  const index = Math.imul(vodId, 2654435761) >>> 0;
  // Math.imul can give a negative result; the unsigned shift above makes it non-negative, so the
  // remainder is a usable index.
  return new Response(pool[index % pool.length], {
    headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=3600' },
  });
}

/**
 * "1001.jpg" with "jpg" gives 1001; another extension, a sign or more than nine digits gives
 * undefined. The extension goes into the pattern as it is, so it must hold no special characters.
 */
function idOf(file: string, extension: string): number | undefined {
  const match = new RegExp(`^(\\d{1,9})\\.${extension}$`).exec(file);
  return match ? Number(match[1]) : undefined;
}

function downloadPage(tv: boolean): Response {
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>星澜 下载</title></head>' +
    `<body style="font-family:sans-serif;text-align:center;padding:48px"><h1>星澜${tv ? ' TV' : ''} 下载</h1>` +
    `<p><a href="/packages/kivo-tv-2.0.0.apk">下载安装包</a></p></body></html>`;
  return new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } });
}

export function createApp(state: ServiceState, options: { control: boolean; fallbackOrigin: () => string }) {
  const app = new Hono<AppEnv>({ strict: false });
  const origin = (c: Context<AppEnv>) => requestOrigin(c, options.fallbackOrigin());

  // Before anything reads a body: counts the bytes as they stream in, chunked bodies included.
  app.use(
    '*',
    bodyLimit({
      maxSize: maxBodyBytes,
      onError: (c) => {
        const path = c.req.path;
        if (path.startsWith('/v1/') || path.startsWith('/v2/')) {
          c.set('operateCode', OperateCode.badRequest);
          return jsonResponse(fail(OperateCode.badRequest, '请求过大'), 413);
        }
        return new Response('request too large', { status: 413 });
      },
    }),
  );

  app.use('*', async (c, next) => {
    c.set('publicOrigin', state.publicOrigin);
    return next();
  });

  // The request log sees every request (control calls aside) with its final status.
  app.use('*', async (c, next) => {
    if (c.req.path.startsWith('/__control')) return next();
    const started = state.now();
    const isApi = c.req.method === 'POST' && (c.req.path.startsWith('/v1/') || c.req.path.startsWith('/v2/'));
    const body = isApi ? await c.req.text() : '';
    await next();
    const query = new URL(c.req.url).search;
    state.store.logRequest({
      at: started,
      method: c.req.method,
      path: c.req.path,
      query: redactQuery(query),
      body: loggedBody(body, c.get('body')),
      status: c.res.status,
      operate_code: c.get('operateCode') ?? null,
    });
    state.log(
      `${c.req.method} ${c.req.path} ${c.res.status}${c.get('operateCode') !== undefined ? ` ${c.get('operateCode')}` : ''}`,
    );
  });

  const openCors = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 });
  app.use('*', async (c, next) => {
    if (openPaths.some((p) => c.req.path.startsWith(p))) return openCors(c, next);
    return next();
  });

  app.use('*', faultMiddleware(state.faults));

  if (options.control) app.route('/__control', controlRoutes(state, options.fallbackOrigin));

  app.all('/v1/*', (c) => handleApi(c, state, options.fallbackOrigin()));
  app.all('/v2/*', (c) => handleApi(c, state, options.fallbackOrigin()));

  app.get('/config/:file', (c) => {
    const index = /^([1-3])\.json$/.exec(c.req.param('file'));
    if (!index) return jsonResponse({ error: 'not found' }, 404);
    const query = Object.fromEntries(new URL(c.req.url).searchParams.entries());
    const signature = checkSignature(query);
    if (!signature.ok) {
      state.log(`[sign] ${c.req.path}: ${signature.reason}`);
      return jsonResponse({ error: 'bad signature' }, 403);
    }
    return jsonResponse(state.configList(Number(index[1]), origin(c)));
  });

  const catalog = state.catalog;
  // Titles' pictures are bitmaps from a small pool, as a real service sends; the drawn
  // vector forms stay for tests that need a picture of one title.
  app.get('/img/poster/:file', (c) => {
    const file = c.req.param('file');
    const photo = catalog.byId.get(idOf(file, 'jpg') ?? -1);
    if (photo) return catalogPicture('poster', photo.vodId);
    const title = catalog.byId.get(idOf(file, 'svg') ?? -1);
    return svg(title && posterSvg(title));
  });
  app.get('/img/landscape/:file', (c) => {
    const file = c.req.param('file');
    const photo = catalog.byId.get(idOf(file, 'jpg') ?? -1);
    if (photo) return catalogPicture('landscape', photo.vodId);
    const title = catalog.byId.get(idOf(file, 'svg') ?? -1);
    return svg(title && landscapeSvg(title));
  });
  app.get('/img/channel/:file', (c) => svg(channelIconSvg(idOf(c.req.param('file'), 'svg') ?? -1)));
  app.get('/img/avatar/:file', (c) => {
    const id = idOf(c.req.param('file'), 'svg');
    return svg(id === undefined ? undefined : avatarSvg(id));
  });
  app.get('/img/ad/:file', (c) => {
    const id = idOf(c.req.param('file'), 'svg');
    // The picture promotes the title that the advertisement opens.
    const ad = state.initData(origin(c)).startupAd as { actionContent?: unknown } | undefined;
    const vodId = Number(ad?.actionContent) || SpecialVodIds.longFilm;
    return svg(id === undefined ? undefined : adSvg(catalog, id, vodId));
  });

  app.get('/media/*', (c) => {
    const file = resolveInside(mediaDir, c.req.path.slice('/media'.length));
    if (!file) return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
    return fileResponse(file, { 'cache-control': 'public, max-age=3600' });
  });

  app.get('/packages/:file', (c) => {
    const name = c.req.param('file');
    if (!/^[A-Za-z0-9._-]{1,100}\.apk$/.test(name)) return new Response('not found', { status: 404 });
    const bytes = packageBytes();
    return new Response(bytes, {
      headers: {
        'content-type': contentTypeOf(name),
        'content-length': String(bytes.length),
        'content-disposition': `attachment; filename="${name}"`,
      },
    });
  });

  app.get('/download', () => downloadPage(false));
  app.get('/download/tv', () => downloadPage(true));

  app.get('/patch/manifest.json', (c) => {
    const patch = state.patch;
    if (!patch) return jsonResponse({ error: 'no patch' }, 404);
    return jsonResponse(
      {
        patchNumber: patch.patchNumber,
        baseUrl: `${origin(c)}/patch/${patch.patchNumber}/`,
        files: patch.files.map((f) => ({
          path: f.path,
          size: f.size,
          sha256: patch.manifestHashes.get(f.path) ?? f.sha256,
        })),
      },
      200,
      { 'cache-control': 'no-store' },
    );
  });
  app.get('/patch/:number/*', (c) => {
    const patch = state.patch;
    const prefix = `/patch/${c.req.param('number')}/`;
    if (!patch || c.req.param('number') !== String(patch.patchNumber))
      return new Response('not found', { status: 404 });
    let path: string;
    try {
      path = decodeURIComponent(c.req.path.slice(prefix.length));
    } catch {
      return new Response('not found', { status: 404 });
    }
    const file = patch.files.find((f) => f.path === path);
    if (!file) return new Response('not found', { status: 404 });
    return new Response(new Uint8Array(file.content), {
      headers: { 'content-type': contentTypeOf(file.path), 'content-length': String(file.size) },
    });
  });

  // The built client, with index.html for every other page address.
  app.get('*', (c) => {
    const path = c.req.path;
    if (servicePrefixes.some((p) => path.startsWith(p))) return new Response('not found', { status: 404 });
    // Browsers that ignore the page's icon link still ask for the old fixed address.
    const asked = path === '/' ? '/index.html' : path === '/favicon.ico' ? '/favicon.png' : path;
    const file = resolveInside(state.distDir, asked);
    if (file) {
      const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
      return fileResponse(file, { 'cache-control': cache });
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage = !lastSegment.includes('.') || (c.req.header('accept') ?? '').includes('text/html');
    const index = resolveInside(state.distDir, '/index.html');
    if (wantsPage && index) return fileResponse(index, { 'cache-control': 'no-cache' });
    if (wantsPage) {
      return new Response('The client is not built yet: run npm run build.', {
        status: 503,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    }
    return new Response('not found', { status: 404 });
  });

  app.onError((error, c) => {
    state.log(`[error] ${c.req.path}: ${error.stack ?? error.message}`);
    return jsonResponse({ result: false, msg: '服务器内部错误', operateCode: 10500 }, 500);
  });

  return app;
}

/** Scheme, host and port of a configured origin; anything else is refused at start. */
function publicOriginOf(text: string | undefined): string | undefined {
  // A blank setting counts as none, so each request's own origin applies.
  if (text === undefined || text.trim() === '') return undefined;
  const url = new URL(text.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`KIVO_PUBLIC_ORIGIN must be http(s): ${text}`);
  // Drops a path, a trailing slash and a default port such as :80 on http, so paths can be
  // appended directly.
  return url.origin;
}

function formatHost(host: string): string {
  // An IPv6 host needs brackets, or its colons would run into the port.
  return host.includes(':') ? `[${host}]` : host;
}

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = resolve(options.distDir ?? resolve(repositoryRoot, 'dist'));
  const store = new Store(options.dbPath ?? ':memory:');
  const state = new ServiceState(store, new FaultQueue(), distDir, mediaDir, options.log ?? false, {
    ...defaultReplayGuard,
    ...options.replayGuard,
  });
  state.publicOrigin = publicOriginOf(options.publicOrigin ?? process.env.KIVO_PUBLIC_ORIGIN);
  let address = `http://${formatHost(host)}:${options.port ?? 8080}`;
  const app = createApp(state, { control: options.control ?? false, fallbackOrigin: () => address });

  const server = await new Promise<Server>((resolveServer, reject) => {
    const created = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, () =>
      resolveServer(created as Server),
    ) as Server;
    created.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  address = `http://${formatHost(host)}:${port}`;
  if (!existsSync(resolve(distDir, 'index.html'))) state.log(`[warn] no built client in ${distDir}`);

  let closed = false;
  return {
    url: address,
    port,
    close: () => {
      if (closed) return Promise.resolve();
      closed = true;
      return new Promise<void>((resolveClose) => {
        server.close(() => {
          state.replayGuard.flush();
          store.close();
          resolveClose();
        });
        // Stalled bodies and keep-alive connections would hold the close open.
        server.closeAllConnections();
      });
    },
  };
}
