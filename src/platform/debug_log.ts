// The product's debug lines, kept in a ring buffer that tests (unit and browser) read back.
// Development builds also echo them to the console; a TV's WebView pays for every console
// line, so release builds keep them in the buffer only.

const capacity = 2000;
const ring: string[] = [];
let next = 0;
const listeners = new Set<(line: string) => void>();

export function debugPrint(line: string): void {
  if (ring.length < capacity) ring.push(line);
  else ring[next] = line;
  next = (next + 1) % capacity;
  for (const listener of listeners) listener(line);
  if (consoleEcho) console.log(line);
}

function developmentBuild(): boolean {
  try {
    return (import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV === true;
  } catch {
    return false;
  }
}

let consoleEcho = developmentBuild() && (typeof process === 'undefined' || process.env?.VITEST === undefined);

/** Silences the console copy (unit tests read the buffer instead). */
export function setDebugConsoleEcho(on: boolean): void {
  consoleEcho = on;
}

export function debugLines(): string[] {
  return ring.length < capacity ? ring.slice() : ring.slice(next).concat(ring.slice(0, next));
}

export function clearDebugLines(): void {
  ring.length = 0;
  next = 0;
}

export function onDebugLine(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The one entry browser tests have into the page: they read what happened from the debug
// lines (e2e/support/browser.ts). Platform parts with a test form take a fake through their
// setter in unit tests instead.
if (typeof window !== 'undefined') {
  (window as unknown as { __kivoDebug: unknown }).__kivoDebug = {
    lines: debugLines,
    clear: clearDebugLines,
    onLine: onDebugLine,
  };
}
