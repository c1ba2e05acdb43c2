// Runs once before the browser tests: checks for Chromium, then builds the web
// console for the tests (reused while its sources are unchanged).
//
// The sandbox variant approves exactly one port, the one baked into the
// bundle. Each test worker runs a sandbox of its own on a free port, and its
// Chromium maps localhost:<baked port> to that sandbox, so one bundle serves
// every worker and the baked port never has to be free.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { projectRoot } from '../../scripts/build_web';
import { requireChromium } from './chromium';
import { ensureE2eBundle } from './web_bundle';

// Failure artifacts of earlier runs are kept this long.
const KEEP_RUNS_MS = 24 * 60 * 60 * 1000;

function pruneOldRuns(): void {
  const root = path.join(projectRoot, 'test-results', 'e2e');
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  const now = Date.now();
  for (const name of names) {
    if (name === process.env.PAWNWRIGHT_E2E_RUN) continue;
    const dir = path.join(root, name);
    try {
      if (now - statSync(dir).mtimeMs > KEEP_RUNS_MS) rmSync(dir, { recursive: true, force: true });
    } catch {
      // removed meanwhile
    }
  }
}

export default async function globalSetup(config: FullConfig): Promise<void> {
  requireChromium();
  pruneOldRuns();
  console.log(
    `[browser tests] failure artifacts go to ${path.relative(projectRoot, config.projects[0]?.outputDir ?? '')}`,
  );
  const bundle = await ensureE2eBundle({
    force: process.env.E2E_FORCE_BUILD === '1',
    log: (line) => console.log(`[web build] ${line}`),
  });
  process.env.PAWNWRIGHT_E2E_PORT = String(bundle.port);
  process.env.PAWNWRIGHT_E2E_WEB_ROOT = bundle.webRoot;
  // The address the console is opened at; the page's origin must carry the
  // baked port for the console to accept its backend.
  process.env.PLAYWRIGHT_TEST_BASE_URL = `https://localhost:${bundle.port}/`;
  console.log(
    `[web build] tests open the console at ${process.env.PLAYWRIGHT_TEST_BASE_URL} ` +
      `(${path.relative(projectRoot, bundle.webRoot)})`,
  );
}
