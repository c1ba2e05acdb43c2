/*
 * Starts the sandbox twice on one data directory and checks that notification ids keep rising
 * across fresh starts and resets, so an id from an earlier run is not given out again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { startTestSandbox } from './support.js';

async function newestId(sb: Awaited<ReturnType<typeof startTestSandbox>>): Promise<number> {
  const token = await sb.login('viewer');
  const answer = await sb.api('GET', '/admin/notifications?page=1&per_page=1', { token });
  return answer.json.data.notifications[0].id as number;
}

test('a fresh start gives out notification ids above every id of the run before', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pawnwright-ids-'));
  try {
    const first = await startTestSandbox({ dataDir, fresh: true });
    for (let i = 0; i < 200; i += 1) first.ctx.notify({ eventType: 'app.opened', title: `e${i}` });
    const before = await newestId(first);
    await first.stop();
    // The shared dataDir is the only link between the two runs; with a new directory there would
    // be nothing to continue from.
    const second = await startTestSandbox({ dataDir, fresh: true });
    try {
      // The stored list runs oldest first, unlike the API list read by newestId, so index 0 is the
      // lowest id.
      const oldest = second.runtime.store.data.notifications[0].id;
      assert.ok(oldest > before, `${oldest} > ${before}`);
      await second.reset();
      assert.ok(second.runtime.store.data.notifications[0].id > (await newestId(second)) - 1000);
      assert.ok(second.runtime.store.data.notifications[0].id > before);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
