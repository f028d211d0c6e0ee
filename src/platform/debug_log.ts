// The product's debug lines: written to the console and kept in a ring buffer that
// tests (unit and browser) read back.

const capacity = 2000;
const lines: string[] = [];
const listeners = new Set<(line: string) => void>();

export function debugPrint(line: string): void {
  lines.push(line);
  if (lines.length > capacity) lines.splice(0, lines.length - capacity);
  for (const listener of listeners) listener(line);
  if (consoleEcho) console.log(line);
}

let consoleEcho = typeof process === 'undefined' || process.env?.VITEST === undefined;

/** Silences the console copy (unit tests read the buffer instead). */
export function setDebugConsoleEcho(on: boolean): void {
  consoleEcho = on;
}

export function debugLines(): string[] {
  return lines.slice();
}

export function clearDebugLines(): void {
  lines.length = 0;
}

export function onDebugLine(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (typeof window !== 'undefined') {
  (window as unknown as { __kivoDebug: unknown }).__kivoDebug = {
    lines: debugLines,
    clear: clearDebugLines,
    onLine: onDebugLine,
  };
}
