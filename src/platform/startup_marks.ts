// Moments of the start-up named in the browser's performance timeline, so a trace or the
// benchmark can tell where the time between navigation and the first poster goes.

export type StartupMark =
  | 'entry'
  | 'splash_steps'
  | 'line_check'
  | 'line_found'
  | 'header'
  | 'header_done'
  | 'shell_requested'
  | 'home_body'
  | 'home_body_done';

export const startupMarkPrefix = 'kivo:';

/** Records the moment once; later calls (a retried line check) keep the first. */
export function markStartup(name: StartupMark): void {
  const timeline = typeof performance === 'undefined' ? undefined : performance;
  if (!timeline?.mark || !timeline.getEntriesByName) return;
  const entry = `${startupMarkPrefix}${name}`;
  if (timeline.getEntriesByName(entry, 'mark').length > 0) return;
  timeline.mark(entry);
}
