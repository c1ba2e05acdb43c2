// A heap snapshot of a page summed by kind of memory.

export interface HeapBreakdown {
  /** Compiled code and its metadata. */
  codeBytes: number;
  /** Everything else in the JS heap. */
  objectBytes: number;
}

export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

export function breakdownOf(heap: HeapSnapshot): HeapBreakdown {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types.indexOf('code');
  // The browser's own (DOM, layout, network) objects are not in the JS heap.
  const native = types.indexOf('native');
  let codeBytes = 0;
  let objectBytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = heap.nodes[i + typeAt];
    const size = heap.nodes[i + sizeAt];
    if (type === code) codeBytes += size;
    else if (type !== native) objectBytes += size;
  }
  return { codeBytes, objectBytes };
}
