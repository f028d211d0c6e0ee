// A stand-in for the registered HTTP service that answers each path from the test's script,
// for page controllers whose keys and paging depend on exactly what the service answers.
import type { CancelToken } from '../../platform/http/cancel_token';
import type { HttpResponse } from '../../platform/http/http_client';
import { Registry } from '../../platform/state/registry';
import { HttpService } from './http_service';

type Body = Record<string, unknown>;
/** The answer's JSON, a promise of it (held until the test settles it), or a thrown failure. */
type Script = (body: Body) => unknown;

export class ScriptedHttp {
  readonly calls: { path: string; body: Body }[] = [];
  /** The cancel token each call carried, in the order of `calls`. */
  readonly cancelTokens: (CancelToken | undefined)[] = [];
  private readonly scripts = new Map<string, Script>();

  /** Answers every later request to `path` through `script`. */
  on(path: string, script: Script): this {
    this.scripts.set(path, script);
    return this;
  }

  bodiesOf(path: string): Body[] {
    return this.calls.filter((call) => call.path === path).map((call) => call.body);
  }

  async post(path: string, data?: Body, cancelToken?: CancelToken): Promise<HttpResponse> {
    const body = data ?? {};
    this.calls.push({ path, body });
    this.cancelTokens.push(cancelToken);
    const script = this.scripts.get(path);
    if (!script) throw new Error(`no script for ${path}`);
    const json = await script(body);
    return { status: 200, data: json, headers: {}, path } as HttpResponse;
  }

  /** Registers itself as the HTTP service. */
  install(): this {
    Registry.put(HttpService.token, this as unknown as HttpService, { permanent: true });
    return this;
  }
}

/** A successful envelope around `data`. */
export function okEnvelope(data?: unknown): Body {
  return { result: true, msg: '', operateCode: 0, data };
}

/** `count` titles with the ids from + 0 on. */
export function titlesFrom(from: number, count: number): Body[] {
  return Array.from({ length: count }, (_, index) => ({
    vodId: from + index,
    vodName: `片名${from + index}`,
  }));
}

/** A promise the test settles when it chooses. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
