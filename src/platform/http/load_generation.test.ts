/*
 * Pins down how cancellation travels through a tree of load generations: down to every descendant,
 * even one made after the cancel, but not to a parent or sibling. Each test builds its own tree
 * from a fresh root.
 */
import { describe, expect, it } from 'vitest';
import { LoadGeneration, Superseded } from './load_generation';

describe('LoadGeneration', () => {
  it('makes a generation under a cancelled one already cancelled, its token too', () => {
    const page = LoadGeneration.root();
    const load = page.child();
    page.cancel();
    // `load` fell with `page`, so child() cancels the new generation at once instead of adding it
    // to the set.
    const late = load.child();
    expect(late.cancelled).toBe(true);
    expect(late.token.isCancelled).toBe(true);
    expect(() => late.check()).toThrow(Superseded);
    expect(page.child().cancelled).toBe(true);
  });

  it('cancels every generation under the one cancelled and none beside or above it', () => {
    const page = LoadGeneration.root();
    const load = page.child();
    const step = load.child();
    const request = step.child();
    const other = page.child();
    load.cancel();
    expect([load, step, request].map((each) => each.token.isCancelled)).toEqual([true, true, true]);
    expect([page.cancelled, other.cancelled]).toEqual([false, false]);
    expect(() => other.check()).not.toThrow();
  });

  it('a load replacing another supersedes it; a finished one is no longer reached by its parent', () => {
    const page = LoadGeneration.root();
    const older = page.child();
    const newer = page.replacing(older);
    expect([older.cancelled, newer.cancelled]).toEqual([true, false]);
    // finish() takes `newer` out of the set cancel() walks, so the page's cancel passes it by.
    newer.finish();
    page.cancel();
    expect(newer.cancelled).toBe(false);
  });
});
