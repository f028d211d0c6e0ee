import type { Context, MiddlewareHandler } from 'hono';
import { jsonContentType } from './envelope';

// Faults injected for the next N requests whose path matches. The control API fills the queue;
// the middleware below applies the first matching fault to each request and counts it down.

export type FaultKind =
  'delay' | 'stall' | 'status' | 'envelope' | 'drop' | 'malformed' | 'array' | 'text' | 'throttle';

export const faultKinds: readonly FaultKind[] = [
  'delay',
  'stall',
  'status',
  'envelope',
  'drop',
  'malformed',
  'array',
  'text',
  'throttle',
];

export interface Fault {
  id: number;
  kind: FaultKind;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Only this method; when absent any method but the CORS preflight OPTIONS. */
  method?: string;
  /** Requests still to be hit. */
  remaining: number;
  /** delay: wait before the headers; stall: pause inside the body (absent: until the client gives up). */
  ms?: number;
  /** stall: bytes sent before the pause (default: half the body, at least one byte). */
  afterBytes?: number;
  /** status: the HTTP status that replaces the real one (the handler still runs). */
  status?: number;
  /** envelope: the keys given are sent, the keys left out are missing from the answer. */
  result?: unknown;
  msg?: unknown;
  operateCode?: unknown;
  data?: unknown;
  /** array / text: the body to send instead of the default one. */
  body?: unknown;
  /** throttle: bytes per second of the body. */
  bytesPerSecond?: number;
  /** How many requests it has hit so far. */
  hits: number;
}

export class FaultQueue {
  private faults: Fault[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, 'id' | 'hits'>): Fault {
    const entry: Fault = { ...fault, id: this.nextId++, hits: 0 };
    this.faults.push(entry);
    return entry;
  }

  list(): Fault[] {
    return this.faults.slice();
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches the request. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => matches(f, method, path));
    if (!fault) return undefined;
    fault.remaining -= 1;
    fault.hits += 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method ? fault.method.toUpperCase() !== method : method === 'OPTIONS') return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A body that sends `head`, waits (for ever when `ms` is absent), then sends the rest. */
function stalledBody(
  bytes: Uint8Array,
  afterBytes: number,
  ms: number | undefined,
): ReadableStream<Uint8Array> {
  const head = bytes.subarray(0, afterBytes);
  const tail = bytes.subarray(afterBytes);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(head);
      if (ms === undefined) return;
      timer = setTimeout(() => {
        if (tail.length > 0) controller.enqueue(tail);
        controller.close();
      }, ms);
    },
    cancel() {
      if (timer) clearTimeout(timer);
    },
  });
}

function throttledBody(bytes: Uint8Array, bytesPerSecond: number): ReadableStream<Uint8Array> {
  // Ten slices a second keep the progress moving smoothly.
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  let offset = 0;
  let cancelled = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset > 0) await sleep(100);
      if (cancelled) return;
      controller.enqueue(bytes.subarray(offset, offset + slice));
      offset += slice;
      if (offset >= bytes.length) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
}

function bodyless(status: number): boolean {
  return status === 204 || status === 205 || status === 304;
}

async function rebuild(response: Response, status: number, body: BodyInit | null): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(bodyless(status) ? null : body, { status, headers });
}

/** Only what the browser needs to read the answer: no validator or freshness of the real one. */
const injectedHeaderNames = /^(content-type|access-control-.*)$/i;

/**
 * An answer the fault makes up. The browser must never keep it: served from its cache after the
 * fault is gone, it would outlive the test that injected it.
 */
function injected(
  body: BodyInit | null,
  init: { status?: number; headers?: Headers | Record<string, string> },
) {
  const headers = new Headers();
  for (const [name, value] of new Headers(init.headers)) {
    if (injectedHeaderNames.test(name)) headers.set(name, value);
  }
  headers.set('cache-control', 'no-store');
  const status = init.status ?? 200;
  return new Response(bodyless(status) ? null : body, { status, headers });
}

/** Applies the queued faults; control routes are never faulted. */
export function faultMiddleware(queue: FaultQueue): MiddlewareHandler {
  return async (c: Context, next) => {
    const path = c.req.path;
    if (path.startsWith('/__control')) return next();
    const fault = queue.take(c.req.method, path);
    if (!fault) return next();
    switch (fault.kind) {
      case 'delay': {
        // A client that gives up ends the wait, so no timer outlives its connection.
        const outgoing = (c.env as { outgoing?: { once(event: 'close', fn: () => void): void } } | undefined)
          ?.outgoing;
        const gaveUp = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), fault.ms ?? 1000);
          outgoing?.once('close', () => {
            clearTimeout(timer);
            resolve(true);
          });
        });
        if (gaveUp) return new Response(null, { status: 499 });
        return next();
      }
      case 'drop': {
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
        return new Response(null, { status: 500 });
      }
      case 'envelope': {
        const body: Record<string, unknown> = {};
        for (const key of ['result', 'msg', 'operateCode', 'data'] as const) {
          if (fault[key] !== undefined) body[key] = fault[key];
        }
        return injected(JSON.stringify(body), { headers: { 'content-type': jsonContentType } });
      }
      case 'malformed':
        return injected('{"result": true, "msg": "操作成功", "operateCode": 0, "data": {', {
          headers: { 'content-type': jsonContentType },
        });
      case 'array':
        return injected(JSON.stringify(Array.isArray(fault.body) ? fault.body : [{ result: true }]), {
          headers: { 'content-type': jsonContentType },
        });
      case 'text':
        return injected(typeof fault.body === 'string' ? fault.body : 'Service temporarily unavailable', {
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        });
      default:
        break;
    }
    await next();
    const response = c.res;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (fault.kind === 'status') {
      c.res = undefined;
      c.res = injected(bytes, { status: fault.status ?? 500, headers: response.headers });
    } else if (fault.kind === 'stall') {
      const afterBytes = Math.min(
        bytes.length,
        Math.max(1, fault.afterBytes ?? Math.floor(bytes.length / 2)),
      );
      c.res = undefined;
      c.res = await rebuild(response, response.status, stalledBody(bytes, afterBytes, fault.ms));
    } else if (fault.kind === 'throttle') {
      const headers = new Headers(response.headers);
      c.res = undefined;
      c.res = new Response(throttledBody(bytes, Math.max(1, fault.bytesPerSecond ?? 20000)), {
        status: response.status,
        headers,
      });
    }
  };
}
