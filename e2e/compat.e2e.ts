/*
 * Reads the built scripts and style sheets as text and runs one test per listed feature, failing
 * with the names of the files in which its pattern matches. No browser is started. `dist/assets`
 * has to be built beforehand, because the folder is already read while the tests are being
 * collected.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// TV WebViews of Chromium 73 lack these; the build lowers syntax only, so their use in the
// shipped code would fail at run time on such a set-top box.
const missingInChromium73: { name: string; pattern: RegExp; in: 'js' | 'css' }[] = [
  { name: 'Object.hasOwn', pattern: /Object\.hasOwn\(/, in: 'js' },
  { name: 'String.prototype.replaceAll', pattern: /\.replaceAll\(/, in: 'js' },
  { name: 'Array.prototype.at', pattern: /[\w$)\]]\.at\(/, in: 'js' },
  { name: 'structuredClone', pattern: /\bstructuredClone\(/, in: 'js' },
  { name: 'Promise.allSettled', pattern: /Promise\.allSettled/, in: 'js' },
  { name: 'Promise.any', pattern: /Promise\.any\(/, in: 'js' },
  { name: 'flex gap', pattern: /(^|[;{\s])(gap|row-gap|column-gap)\s*:/, in: 'css' },
  { name: 'inset', pattern: /(^|[;{\s])inset\s*:/, in: 'css' },
  { name: 'aspect-ratio', pattern: /(^|[;{\s])aspect-ratio\s*:/, in: 'css' },
];

const assets = resolve(import.meta.dirname, '../dist/assets');

describe('the built client runs on Chromium 73', () => {
  const files = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name) && !name.startsWith('hls'));

  it.each(missingInChromium73)('uses no $name', ({ pattern, in: kind }) => {
    // The patterns carry no `g` flag, so `test` keeps no position between calls; with one, a match
    // in one file could make the search in the next start too late.
    const offenders = files
      .filter((name) => name.endsWith(`.${kind}`))
      .filter((name) => pattern.test(readFileSync(join(assets, name), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
