/*
 * Checks the sums on a tiny hand-made snapshot, whose flat node list holds five numbers per node.
 */
import { describe, expect, it } from '@jest/globals';

import { breakdownOf } from './heap_breakdown';

describe('breakdownOf', () => {
  it('sums compiled code apart from the rest of the JS heap and leaves the browser objects out', () => {
    const heap = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
          node_types: [['hidden', 'object', 'code', 'native', 'string']] as [string[]],
        },
      },
      // type, name, id, self_size, edge_count
      nodes: [1, 0, 1, 100, 0, 2, 0, 2, 40, 0, 3, 0, 3, 5000, 0, 4, 0, 4, 24, 0, 2, 0, 5, 60, 0],
    };
    // Code is 40 + 60 and the rest 100 + 24; the native node's 5000 counts in neither.
    expect(breakdownOf(heap)).toEqual({ codeBytes: 100, objectBytes: 124 });
  });
});
