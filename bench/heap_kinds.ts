/**
 * The JS heap by kind of object, from a heap snapshot: what V8 compiled
 * (bytecode, machine code, their feedback: the snapshot's "code" nodes),
 * strings, and every other object the page's scripts hold. The used heap
 * counts all three, and the first grows for as long as V8 keeps compiling
 * and optimizing what a page runs (its bytecode flushing gives it back), so
 * a reading of the other two tells what a page keeps from what it compiles.
 * Objects outside V8's heap (the browser's own, "native" in the snapshot)
 * are left out, as the used heap leaves them out.
 *
 * @example
 * const before = await heapByKind(cdp);
 * // ... rounds ...
 * const after = await heapByKind(cdp);
 * after.objects - before.objects; // bytes the page's objects grew by
 */
import type { CDPSession } from '@playwright/test';

export interface HeapKinds {
  /** Compiled code and what belongs to it, bytes. */
  readonly code: number;
  readonly strings: number;
  /** Every other JS object, bytes. */
  readonly objects: number;
}

const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);
/** Node types of the snapshot that are not in V8's heap. */
const OUTSIDE_TYPES = new Set(['native', 'synthetic']);

interface Snapshot {
  readonly snapshot: { readonly meta: { node_fields: string[]; node_types: [string[]] } };
  readonly nodes: number[];
}

/** A heap snapshot of the page `cdp` talks to, summed by kind (self sizes). */
export async function heapByKind(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return sumByKind(JSON.parse(chunks.join('')) as Snapshot);
}

export function sumByKind(snapshot: Snapshot): HeapKinds {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let strings = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const size = snapshot.nodes[i + sizeAt]!;
    if (OUTSIDE_TYPES.has(type)) continue;
    if (type === 'code') code += size;
    else if (STRING_TYPES.has(type)) strings += size;
    else objects += size;
  }
  return { code, strings, objects };
}
