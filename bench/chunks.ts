// Which code the first download carries: every page and hls.js must come in later chunks,
// found by a text only that code contains.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figures } from './measure';

/**
 * Each marker must be text the build keeps verbatim, such as a string literal or property name; a
 * renamed local would no longer match.
 */
const markers: Record<string, string> = {
  'hls.js': 'manifestLoadingTimeOut',
  player: 'player-fullscreen-bars',
  topic: 'topic-row',
  'sub-channel': 'sub-channel-grid',
  filter: 'filter-result',
  search: 'search-page',
  'user centre': 'user-page',
};

export function chunks(dist: string): Figures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The optional leading slash stays outside the capture, so "/assets/a.js" and "assets/a.js" both
  // yield "assets/a.js", ready to join to dist.
  const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] as string,
  );
  let size = 0;
  const carried = new Set<string>();
  for (const name of initial) {
    const text = readFileSync(join(dist, name), 'utf8');
    // Files are compressed one by one and summed: gzipped sizes of 30720 and 10240 bytes give 40.
    size += gzipSync(text).length / 1024;
    for (const [code, marker] of Object.entries(markers)) if (text.includes(marker)) carried.add(code);
  }
  // This pass covers the initial scripts too, so a marker carried by the first download does not
  // also count as missing.
  const found = new Set<string>();
  for (const name of readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(dist, 'assets', name), 'utf8');
    for (const [code, marker] of Object.entries(markers)) if (text.includes(marker)) found.add(code);
  }
  const missing = Object.keys(markers).filter((code) => !found.has(code));
  return {
    'first download, JS and CSS, gzipped (KB)': size,
    'pages and hls.js in the first download': carried.size ? [...carried].join(', ') : 'none',
    // A marker found nowhere means the check itself is stale.
    'markers not found in any chunk': missing.length ? missing.join(', ') : 'none',
  };
}

/**
 * These keys repeat figure names from chunks() exactly; rename both together.
 */
export const chunkTargets: Record<string, string> = {
  'first download, JS and CSS, gzipped (KB)': '<= 82',
  'pages and hls.js in the first download': 'none',
};
