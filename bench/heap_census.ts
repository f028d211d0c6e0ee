// The JS heap without the code the engine compiles as the walk goes on: optimised code and its
// feedback grow for a long while after start-up and are no leak; live objects must stay flat.
import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Self size of every JS object, array, string and closure alive after a collection, in MB. */
export async function liveObjectsMb(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // DOM objects count in the DOM nodes figure; the engine's own structures are not the client's.
  const skipped = new Set(['code', 'native', 'synthetic', 'hidden', 'object shape']);
  let bytes = 0;
  for (let at = 0; at < snap.nodes.length; at += fields.length) {
    if (!skipped.has(types[snap.nodes[at + typeAt] as number] as string))
      bytes += snap.nodes[at + sizeAt] as number;
  }
  return bytes / 1048576;
}
