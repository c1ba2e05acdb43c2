// Compressed copies of a web build's text assets (brotli .br and gzip .gz
// beside each file), which the web serving sends to browsers that accept them.

import { existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

/** Extensions worth compressing; images and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const child = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(child));
    else if (entry.isFile()) out.push(child);
  }
  return out;
}

function isFresh(sibling: string, sourceMtimeMs: number): boolean {
  return existsSync(sibling) && statSync(sibling).mtimeMs >= sourceMtimeMs;
}

/** Writes through a scratch name, so that a reader never sees half a file. */
function writeAtomically(file: string, data: Buffer): void {
  const scratch = `${file}.${process.pid}.tmp`;
  writeFileSync(scratch, data);
  renameSync(scratch, file);
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file
 * of the build that lacks an up-to-date one. Returns how many files it wrote.
 */
export async function precompressWebBuild(webRoot: string): Promise<number> {
  if (!existsSync(webRoot) || !statSync(webRoot).isDirectory()) return 0;
  const jobs: Promise<number>[] = [];
  for (const file of listFiles(webRoot)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stat = statSync(file);
    if (stat.size < MIN_COMPRESS_BYTES) continue;
    const br = `${file}.br`;
    const gz = `${file}.gz`;
    if (isFresh(br, stat.mtimeMs) && isFresh(gz, stat.mtimeMs)) continue;
    jobs.push(
      (async () => {
        const body = readFileSync(file);
        const [brBody, gzBody] = await Promise.all([
          brotliAsync(body, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipAsync(body, { level: 9 }),
        ]);
        writeAtomically(br, brBody);
        writeAtomically(gz, gzBody);
        return 2;
      })(),
    );
  }
  return (await Promise.all(jobs)).reduce((sum, n) => sum + n, 0);
}
