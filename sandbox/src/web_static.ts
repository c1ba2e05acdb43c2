// Serving of a web build (the console's, or the start benchmark's blank app)
// at "/": the files as they are, and index.html for every other page address.

import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  const hasWebRoot = existsSync(webRoot) && statSync(webRoot).isDirectory();
  if (hasWebRoot) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: false, index: ['index.html'] });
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
        .header('Cache-Control', 'no-cache')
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
