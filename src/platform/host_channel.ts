import { debugPrint } from './debug_log';

/**
 * What a TV WebView wrapper may inject as `window.kivoHost`. Android's JavaScript
 * interfaces can only hand back texts, so every answer may also arrive as JSON text.
 */
export interface KivoHostBridge {
  invokeMethod?(channel: string, method: string, args?: string): unknown;
  deviceInfo?(): unknown;
  packageInfo?(): unknown;
  advertisingInfo?(): unknown;
}

export function hostBridge(): KivoHostBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as unknown as { kivoHost?: KivoHostBridge }).kivoHost;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

/**
 * A bridge answer as a value: JSON objects, lists, quoted texts and "null" are decoded;
 * any other text is the answer itself, so a plain text such as "1001" or "true" stays a
 * text instead of turning into a number or a boolean.
 */
export async function bridgeValue(answer: unknown): Promise<unknown> {
  const value = await answer;
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed !== 'null' && !/^["{[]/.test(trimmed)) return value;
  try {
    return JSON.parse(trimmed);
  } catch {
    // Not JSON after all: the answer is the text itself.
    return value;
  }
}

/**
 * A named message channel to the host. Without a bridge every call answers null; with
 * one, a call the host leaves unanswered answers null after the time-out.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly timeoutMs = 1500,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const bridge = hostBridge();
    if (!bridge?.invokeMethod) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.timeoutMs);
    });
    try {
      const call = bridgeValue(
        bridge.invokeMethod(this.name, method, args === undefined ? undefined : JSON.stringify(args)),
      );
      return await Promise.race([call, unanswered]);
    } catch (error) {
      debugPrint(`a---> host channel ${this.name} ${method} error: ${String(error)}`);
      return null;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
