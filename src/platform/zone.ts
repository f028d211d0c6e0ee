import { debugPrint } from './debug_log';
import { setZoneErrorSink } from './state/controller';

/** Writes the zone's line for an error that escaped the application's own handling. */
export function reportZoneError(error: unknown): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  debugPrint(`expectinTest zone error == ${String(error)} == ${stack}`);
}

/**
 * Runs the body in a guarded zone: uncaught errors of timers, listeners and promises
 * nobody awaits are written as one debug line and the application goes on.
 */
export function runGuarded(body: () => void): void {
  setZoneErrorSink(reportZoneError);
  window.addEventListener('error', (event) => {
    event.preventDefault();
    reportZoneError(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportZoneError(event.reason);
  });
  try {
    body();
  } catch (error) {
    reportZoneError(error);
  }
}
