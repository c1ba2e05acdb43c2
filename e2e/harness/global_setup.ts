// Runs once before the browser tests: checks for Chromium, then builds the web
// console for the tests (reused while its sources are unchanged).
//
// The sandbox variant approves exactly one port, the one baked into the
// bundle. Each test worker runs a sandbox of its own on a free port, and its
// Chromium maps localhost:<baked port> to that sandbox, so one bundle serves
// every worker and the baked port never has to be free.
import net from 'node:net';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { buildWeb, projectRoot, readStamp } from '../../scripts/build_web';
import { requireChromium } from './chromium';
import { E2E_ENV, e2eWebRoot } from './paths';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(_config: FullConfig): Promise<void> {
  requireChromium();
  const webRoot = e2eWebRoot();
  const port = readStamp(webRoot)?.port ?? (await freePort());
  const result = await buildWeb({
    port,
    outDir: webRoot,
    force: process.env.E2E_FORCE_BUILD === '1',
    log: (line) => console.log(`[web build] ${line}`),
  });
  process.env[E2E_ENV.bakedPort] = String(result.port);
  process.env[E2E_ENV.webRoot] = result.outDir;
  // The address the console is opened at; the page's origin must carry the
  // baked port for the console to accept its backend.
  process.env.PLAYWRIGHT_TEST_BASE_URL = `https://localhost:${result.port}/`;
  console.log(
    `[web build] tests open the console at ${process.env.PLAYWRIGHT_TEST_BASE_URL} (${path.relative(projectRoot, webRoot)})`,
  );
}
