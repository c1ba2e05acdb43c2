// Serving of a web build (the console's, or the start benchmark's blank app)
// at "/": the files as they are, and index.html for every other page address.
//
// Text assets go out compressed (brotli or gzip, as the browser accepts),
// from siblings written once next to each file. Files whose name carries a
// content hash never change under that name and are cached for a year;
// everything else (index.html above all, which names the current bundle) is
// revalidated on every load.

import { existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

/** "index-59683fcefc53a6a51bc51ae1bcadd7bd.js", "Outfit_400Regular.5fc3fef1….ttf", "close-icon.808e….@2x.png". */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

/** The Cache-Control header for a file of the build (its compressed siblings count as the file). */
export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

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

export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  const hasWebRoot = existsSync(webRoot) && statSync(webRoot).isDirectory();
  if (hasWebRoot) {
    await precompressWebBuild(webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // Cache-Control is ours: a year for content-hashed names, revalidation for the rest.
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const indexFile = path.join(webRoot, 'index.html');
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.extname(url) &&
      existsSync(indexFile)
    ) {
      void reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', REVALIDATE_CACHE)
        .send(readFileSync(indexFile));
      return;
    }
    if (!existsSync(indexFile) && (url === '/' || !path.extname(url))) {
      void reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The console's web build was not found in ${webRoot}. Build it with "npm run build:web".\n`);
      return;
    }
    void reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });
}
