/*
 * Checks which lines survive once the ring buffer overflows.
 */
import { describe, expect, it } from 'vitest';
import { debugLines, debugPrint } from './debug_log';

describe('debug log', () => {
  it('keeps the last 2000 lines in order', () => {
    for (let index = 0; index < 2500; index++) debugPrint(`line ${index}`);
    const lines = debugLines();
    expect(lines).toHaveLength(2000);
    expect(lines[0]).toBe('line 500');
    expect(lines[1999]).toBe('line 2499');
  });
});
