/*
 * Checks how a web build is compressed, cached and served, using a small build written to a
 * temporary folder. Requests are injected into a Fastify instance, so no port is opened and the
 * raw compressed bytes can be inspected. The tests in the group share that folder, and the last of
 * them rewrites index.html, so it has to follow those that compare the page with its original
 * text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import {
  IMMUTABLE_CACHE,
  REVALIDATE_CACHE,
  cacheControlFor,
  precompressWebBuild,
  registerWebBuild,
} from '../src/web_static.js';

/**
 * The 32 hexadecimal digits before the extension are the content hash that marks the file as never
 * changing under this name.
 */
const BUNDLE = '_expo/static/js/web/index-59683fcefc53a6a51bc51ae1bcadd7bd.js';
/**
 * 22 characters repeated 400 times make 8,800, repetitive enough to shrink far below the tenth,
 * 880 bytes, demanded later.
 */
const bundleText = 'console.log("start");\n'.repeat(400);
const indexText = `<!doctype html><title>Pawnwright</title><script src="/${BUNDLE}"></script>${' '.repeat(1200)}`;

describe('web build serving', () => {
  let root: string;
  let app: FastifyInstance;

  // The files must exist before registration, which already makes the compressed copies.
  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'pawnwright-static-'));
    mkdirSync(path.join(root, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(root, BUNDLE), bundleText);
    writeFileSync(path.join(root, 'index.html'), indexText);
    writeFileSync(path.join(root, 'metadata.json'), '{}');
    app = Fastify();
    await registerWebBuild(app, root);
  });

  after(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('sends text assets compressed as the browser accepts, and plain otherwise', async () => {
    // Brotli must be chosen although the browser lists it last.
    const br = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers['content-type']), /javascript/);
    // Tells caches to keep a separate copy for each accepted encoding, so Brotli bytes don't reach
    // a client that can't read them.
    assert.match(String(br.headers.vary), /accept-encoding/i);
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), bundleText);
    assert.ok(br.rawPayload.length < bundleText.length / 10);

    const gz = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), bundleText);

    const plain = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.payload, bundleText);
  });

  test('caches content-hashed files for good and revalidates index.html', async () => {
    const bundle = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'br' } });
    assert.equal(bundle.headers['cache-control'], IMMUTABLE_CACHE);
    // '/some/page' has no file and falls back to index.html, so it must be revalidated like the
    // page itself.
    for (const url of ['/', '/index.html', '/some/page']) {
      const page = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.headers['cache-control'], REVALIDATE_CACHE, url);
      // Either Brotli or plain text is accepted here; what matters is that the page's content is
      // the same.
      const body =
        page.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(page.rawPayload).toString()
          : page.payload;
      assert.equal(body, indexText, url);
    }
    const metadata = await app.inject({ url: '/metadata.json' });
    assert.equal(metadata.headers['cache-control'], REVALIDATE_CACHE);
    assert.equal((await app.inject({ url: '/missing.js' })).statusCode, 404);
  });

  test('compresses a build once and again only after a file changes', async () => {
    // Zero, because registration has already compressed everything and nothing has changed since.
    assert.equal(await precompressWebBuild(root), 0);
    const index = path.join(root, 'index.html');
    writeFileSync(index, indexText + ' ');
    // Later than the copies for certain, whatever the clock's resolution.
    const later = new Date(Date.now() + 10_000);
    // Sets the modification time ten seconds ahead, so the file counts as newer than its
    // compressed copies.
    utimesSync(index, later, later);
    // Two new copies, Brotli and gzip, of index.html alone; the unchanged bundle is not compressed
    // again.
    assert.equal(await precompressWebBuild(root), 2);
  });
});

test('tells content-hashed names from the rest', () => {
  const cases: [string, string][] = [
    ['_expo/static/js/web/index-59683fcefc53a6a51bc51ae1bcadd7bd.js', IMMUTABLE_CACHE],
    ['_expo/static/js/web/index-59683fcefc53a6a51bc51ae1bcadd7bd.js.br', IMMUTABLE_CACHE],
    [
      'assets/node_modules/@expo-google-fonts/outfit/400Regular/Outfit_400Regular.5fc3fef1a1a55711c147d344132a468d.ttf',
      IMMUTABLE_CACHE,
    ],
    ['assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE_CACHE],
    ['index.html', REVALIDATE_CACHE],
    ['index.html.gz', REVALIDATE_CACHE],
    ['favicon.ico', REVALIDATE_CACHE],
    ['metadata.json', REVALIDATE_CACHE],
  ];
  for (const [file, expected] of cases) assert.equal(cacheControlFor(file), expected, file);
});
