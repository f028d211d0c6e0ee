/*
 * Keeps tests quiet and drops collected debug lines after each one.
 */
import { afterEach } from 'vitest';
import { clearDebugLines, setDebugConsoleEcho } from './platform/debug_log';

setDebugConsoleEcho(false);

afterEach(() => {
  clearDebugLines();
});
