// The tests' web build of the console. Builds are kept by the hash of their
// sources (dist/web-e2e/<hash>/), so test runs started at the same time in one
// checkout never rebuild or delete a bundle another run is serving; an
// unchanged build is reused.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, projectRoot, sandboxBuildEnv, sourceHash, stampPath } from '../../scripts/build_web';

/**
 * The port baked into the tests' bundle. Nothing listens on it: each worker's
 * Chromium maps it to the worker's own sandbox, so it need not be free.
 */
export const E2E_BAKED_PORT = 47443;

const ROOT = path.join(projectRoot, 'dist', 'web-e2e');
// Builds unused for this long are removed when a new one is made.
const KEEP_MS = 6 * 60 * 60 * 1000;

export async function ensureE2eBundle(options: {
  force?: boolean;
  log: (line: string) => void;
}): Promise<{ webRoot: string; port: number; reused: boolean }> {
  const port = E2E_BAKED_PORT;
  const hash = sourceHash(sandboxBuildEnv(port)).slice(0, 20);
  const webRoot = path.join(ROOT, hash);
  if (!options.force && existsSync(path.join(webRoot, 'index.html'))) {
    options.log(
      `Web console for the tests is up to date (${path.relative(projectRoot, webRoot)}), reusing it.`,
    );
    touch(webRoot);
    return { webRoot, port, reused: true };
  }
  mkdirSync(ROOT, { recursive: true });
  const mine = path.join(ROOT, `${hash}.building-${process.pid}`);
  try {
    await buildWeb({ port, outDir: mine, force: true, log: options.log });
    rmSync(stampPath(mine), { force: true });
    if (options.force) rmSync(webRoot, { recursive: true, force: true });
    try {
      renameSync(mine, webRoot);
    } catch (error) {
      // Another run finished the same build first: use its copy.
      if (!existsSync(path.join(webRoot, 'index.html'))) throw error;
    }
  } finally {
    rmSync(mine, { recursive: true, force: true });
    rmSync(`${mine}.partial`, { recursive: true, force: true });
    rmSync(stampPath(mine), { force: true });
  }
  prune(webRoot);
  return { webRoot, port, reused: false };
}

/** Marks a build as used, so that pruning keeps it. */
function touch(dir: string): void {
  const now = new Date();
  try {
    utimesSync(dir, now, now);
  } catch {
    // a build that cannot be marked may be pruned later and built again
  }
}

function prune(current: string): void {
  const now = Date.now();
  for (const name of readdirSync(ROOT)) {
    const dir = path.join(ROOT, name);
    // Builds in progress are young; leftovers of interrupted ones age out too.
    if (dir === current) continue;
    try {
      if (now - statSync(dir).mtimeMs > KEEP_MS) rmSync(dir, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}
