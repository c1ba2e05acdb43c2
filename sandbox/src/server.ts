// The sandbox backend: HTTPS on 127.0.0.1, the console's web build at "/",
// the administration API at "/api/v1" and the loopback control API at
// "/__sandbox".

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { DEFAULT_CONFIG_PATH, loadConfig, type SandboxConfig } from './config.js';
import { HttpError, bodyOf, ok, type RouteModule, type SandboxContext } from './context.js';
import { assertControlRequest } from './control_access.js';
import { Faults, operationOf } from './faults.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerFeedRoutes } from './routes/feeds.js';
import { registerStaffControls, registerStaffRoutes } from './routes/staff.js';
import { Runtime } from './runtime.js';
import { PlayerSimulation, simulateOnce } from './simulation.js';
import { loadOrCreateCertificate } from './tls.js';
import { registerWebBuild } from './web_static.js';

const SANDBOX_ROOT = path.resolve(__dirname, '..');
const PROJECT_ROOT = path.resolve(SANDBOX_ROOT, '..');

export const DEFAULT_PORT = 8443;
export const DEFAULT_DATA_DIR = path.join(SANDBOX_ROOT, 'data');
export const DEFAULT_WEB_ROOT = path.join(PROJECT_ROOT, 'dist', 'web');

export interface SandboxOptions {
  /** Default 8443; 0 picks a free port. */
  readonly port?: number;
  /** Holds the certificate and the saved records. Default sandbox/data. */
  readonly dataDir?: string;
  /** The console's web build. Default dist/web. */
  readonly webRoot?: string;
  /** Start from the seed instead of the saved records. */
  readonly fresh?: boolean;
  /** Keep the records only in memory (the data directory then holds only the certificate). */
  readonly persist?: boolean;
  /** Settings file; default sandbox/sandbox.config.json. */
  readonly configPath?: string;
  /** Settings given directly (tests); replaces configPath. */
  readonly config?: SandboxConfig;
  /** Environment read for password overrides; default process.env. */
  readonly env?: NodeJS.ProcessEnv;
  /** Seed of the random source. */
  readonly seed?: number;
  /** Run the simulated player population (default true). */
  readonly simulatePlayers?: boolean;
  /** Load the match module (default true). */
  readonly games?: boolean;
  readonly now?: () => Date;
}

export interface RunningSandbox {
  /** "https://localhost:<port>/" */
  readonly url: string;
  /** "https://localhost:<port>/api/v1" */
  readonly apiUrl: string;
  readonly port: number;
  /** The certificate (PEM) to trust. */
  readonly cert: string;
  readonly certPath: string;
  readonly app: FastifyInstance;
  readonly ctx: SandboxContext;
  readonly runtime: Runtime;
  /** All data back to the seed (as the control API's reset). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1';
const CONTROL_PREFIX = '/__sandbox';

/** How many past feed events a fresh seed starts with. */
const SEED_HISTORY = 24;

async function loadGameModule(): Promise<RouteModule | null> {
  // Resolved at run time so that the server starts (without match routes)
  // while the match module is not there.
  const specifier = './routes/games.js';
  try {
    const mod = (await import(specifier)) as { registerGameRoutes?: RouteModule };
    if (typeof mod.registerGameRoutes !== 'function') {
      throw new Error('sandbox/src/routes/games.ts does not export registerGameRoutes(app, ctx)');
    }
    return mod.registerGameRoutes;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ERR_MODULE_NOT_FOUND' || code === 'MODULE_NOT_FOUND') {
      if (String((error as Error).message).includes('routes/games')) {
        console.error(
          'Sandbox: the match module (sandbox/src/routes/games.ts) is missing; match routes answer 404.',
        );
        return null;
      }
    }
    throw error;
  }
}

function envelopeFor(error: unknown): { status: number; message: string; data: unknown } {
  if (error instanceof HttpError) return { status: error.status, message: error.message, data: error.data };
  const e = error as FastifyError;
  if (e && typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    let message = e.message;
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError) {
      message = 'The request body is not valid JSON.';
    } else if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      message = 'The request body must be JSON (Content-Type: application/json).';
    } else if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      message = 'The request body is too large.';
    } else if (e.code === 'FST_ERR_BAD_URL') {
      message = 'The request address is not valid.';
    }
    return { status: e.statusCode, message, data: null };
  }
  return { status: 500, message: 'Internal server error.', data: null };
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const webRoot = path.resolve(options.webRoot ?? DEFAULT_WEB_ROOT);
  mkdirSync(dataDir, { recursive: true });
  const config = options.config ?? loadConfig(options.configPath ?? DEFAULT_CONFIG_PATH, options.env);
  const tls = await loadOrCreateCertificate(dataDir);

  const runtime = new Runtime({
    config,
    dataDir: options.persist === false ? null : dataDir,
    fresh: options.fresh ?? false,
    seed: options.seed,
    now: options.now,
  });
  // A fresh feed starts with some past player activity, spread over the last hour.
  const seedHistory = () => {
    const feed = runtime.store.data.notifications;
    const first = feed.length;
    for (let i = 0; i < SEED_HISTORY; i += 1) simulateOnce(runtime);
    const now = runtime.now().getTime();
    const added = feed.length - first;
    for (let i = first; i < feed.length; i += 1) {
      feed[i].createdAt = new Date(now - (feed.length - i) * (3600_000 / Math.max(added, 1))).toISOString();
    }
  };
  if (runtime.store.data.notifications.length === 0) seedHistory();
  runtime.store.flush();

  const faults = new Faults(runtime.rng);
  const simulation = new PlayerSimulation(runtime);

  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // Addresses the router cannot read (bad percent-encoding and the like) still get the envelope.
    frameworkErrors: (error, request, reply) => {
      const { status, message, data } = envelopeFor(error);
      void (reply as FastifyReply).code(status).send({ success: false, data, message });
    },
  });

  // JSON bodies: an empty body (commands are sent without one, but with the
  // JSON content type) reads as no body.
  const defaultJson = app.getDefaultJsonParser('remove', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, (error, value) => {
      if (error) done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, message, data } = envelopeFor(error);
    if (status >= 500)
      console.error(`Sandbox: ${request.method} ${request.url.split('?')[0]} failed:`, error);
    void reply.code(status).send({ success: false, data, message });
  });

  // Every change a request made is on disk before its answer leaves; a change
  // that cannot be saved is answered as a failure.
  app.addHook('onSend', async (request, reply, payload) => {
    try {
      runtime.store.commit();
    } catch (error) {
      console.error(`Sandbox: ${(error as Error).message}`);
      void reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({
        success: false,
        data: null,
        message: 'The sandbox could not save the change.',
      });
    }
    return payload;
  });

  // Faults apply to the administration API only, never to the page or the controls.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    if (!url.startsWith(API_PREFIX + '/')) return;
    const operation = operationOf(request.method, url.slice(API_PREFIX.length));
    if (await faults.apply(request, reply, operation)) return reply;
  });

  const registerGames = options.games === false ? null : await loadGameModule();

  await app.register(
    async (api) => {
      registerAuthRoutes(api, runtime);
      registerFeedRoutes(api, runtime);
      registerStaffRoutes(api, runtime);
      if (registerGames) await registerGames(api, runtime.ctx);
      api.setNotFoundHandler((request, reply) => {
        void reply.code(404).send({ success: false, data: null, message: 'Not found.' });
      });
    },
    { prefix: API_PREFIX },
  );

  const reset = async () => {
    faults.clear();
    runtime.seed();
    seedHistory();
    await runtime.gameControl?.reset();
    runtime.autoplay = true;
    runtime.gameControl?.setAutoplay(true);
    runtime.store.flush();
  };

  await app.register(
    async (control) => {
      control.addHook('onRequest', async (request) => assertControlRequest(request));
      control.post('/reset', async () => {
        await reset();
        return ok(null, 'Sandbox data reset to the seed.');
      });
      control.post('/faults', async (request) => {
        const { operation, rule } = faults.set(request);
        return ok({ operation, rule, faults: faults.list() }, 'Fault set.');
      });
      control.get('/faults', async () => ok({ faults: faults.list() }));
      control.delete('/faults', async () => {
        faults.clear();
        return ok(null, 'Faults cleared.');
      });
      control.get('/matches', async () => ok({ matches: runtime.gameControl?.listMatches() ?? [] }));
      control.post('/autoplay', async (request) => {
        const enabled = bodyOf(request).bool('enabled');
        runtime.autoplay = enabled;
        runtime.gameControl?.setAutoplay(enabled);
        return ok({ enabled }, enabled ? 'Self-play resumed.' : 'Self-play paused.');
      });
      control.post('/activity', async (request) => {
        const enabled = bodyOf(request).bool('enabled');
        if (enabled) simulation.start();
        else simulation.stop();
        return ok({ enabled }, enabled ? 'Player activity resumed.' : 'Player activity paused.');
      });
      control.post('/notifications', async (request) => {
        const body = bodyOf(request);
        const asGiven = body.optObj('as_given');
        if (asGiven) {
          const id = runtime.notifyAsGiven(asGiven.value as Record<string, unknown>);
          return ok({ id }, 'Notification added as given.');
        }
        const id = runtime.notify({
          eventType: body.str('event_type', { max: 100 }),
          title: body.optStr('title', { allowEmpty: true, max: 255 }) ?? '',
          description: body.optStr('description', { allowEmpty: true, max: 2000 }) ?? null,
          userId: body.optInt('user_id') ?? null,
          playerName: body.optStr('player_name', { allowEmpty: true, max: 255 }) ?? null,
          gameId: body.optInt('game_id') ?? null,
          gameUuid: body.optStr('game_uuid', { max: 100 }) ?? null,
          roomCode: body.optStr('room_code', { max: 100 }) ?? null,
          playerColor: body.optInt('player_color', { min: 0, max: 3 }) ?? null,
          metadata: (body.optObj('metadata')?.value as Record<string, unknown> | undefined) ?? null,
        });
        return ok({ id }, 'Notification added.');
      });
      control.post('/audit', async (request) => {
        const fields = bodyOf(request).obj('as_given').value as Record<string, unknown>;
        return ok({ id: runtime.auditAsGiven(fields) }, 'Audit row added as given.');
      });
      registerStaffControls(control, runtime);
      control.setNotFoundHandler((request, reply) => {
        void reply.code(404).send({ success: false, data: null, message: 'Unknown control.' });
      });
    },
    { prefix: CONTROL_PREFIX },
  );

  // The console's web build, with index.html for every other page address.
  await registerWebBuild(app, webRoot);

  const port = options.port ?? DEFAULT_PORT;
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  if (options.simulatePlayers !== false) simulation.start();

  let closed = false;
  return {
    url: `https://localhost:${actualPort}/`,
    apiUrl: `https://localhost:${actualPort}${API_PREFIX}`,
    port: actualPort,
    cert: tls.cert,
    certPath: tls.certPath,
    app,
    ctx: runtime.ctx,
    runtime,
    reset,
    close: async () => {
      if (closed) return;
      closed = true;
      simulation.stop();
      faults.close();
      await runtime.gameControl?.close?.();
      await app.close();
      runtime.store.close();
    },
  };
}
