// Benchmark and screenshots of the drawn board, in Chromium on the production
// web build with the CPU slowed 4x through the DevTools protocol.
//
//   npm run bench:board                 replay the recorded sandbox match at the poll rate, print figures
//   npm run bench:board -- --record     record a new match from a fresh sandbox (about 3 minutes)
//   npm run bench:board -- --screens    screenshots of live sandbox matches, phone and tablet
//   npm run bench:board -- --motion     follow one pawn frame by frame through a retargeted slide
//   npm run bench:board -- --build      only build the bench page
//   npm run bench:board -- --limit 80   replay only the first 80 snapshots
//   npm run bench:board -- --slowdown 1 another CPU slow-down (4 unless told)
//
// The page is a bench-only build (EXPO_PUBLIC_BOARD_BENCH=1) holding nothing
// but the board; the console's build does not contain it. Per snapshot the
// page measures the main-thread time from handing the snapshot to the board
// to the end of the frame that paints it (React's render and commit, plus the
// frame's own rendering work from its first frame callback until the frame is
// done; the idle wait for the frame is left out), the long tasks, and the
// frame intervals while pawns slide.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  createReadStream,
} from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { gunzipSync, gzipSync } from 'node:zlib';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { account } from '../e2e/harness/accounts';
import { requireChromium } from '../e2e/harness/chromium';
import { startSandbox, type RunningSandbox } from '../sandbox/src/server';
import { exportEnv, projectRoot, readStamp, sourceHash, stampPath } from './build_web';

/** A whole number given as `--name N`, or null. */
function numberArg(name: string): number | null {
  const i = process.argv.indexOf(name);
  const n = i < 0 ? NaN : Number(process.argv[i + 1]);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

const POLL_MS = 750;
const CPU_SLOWDOWN = numberArg('--slowdown') ?? 4;
const RECORDING = path.join(projectRoot, 'scripts', 'fixtures', 'board_bench_snapshots.json.gz');
const BENCH_OUT = path.join(projectRoot, 'dist', 'bench-board');
const SCREENS = path.join(projectRoot, 'test-results', 'screens');
const VIEWPORTS = { phone: { width: 412, height: 915 }, tablet: { width: 800, height: 1280 } } as const;

type Json = Record<string, unknown>;
type Recording = { recordedAt: string; match: string; intervalMs: number; snapshots: Json[] };
type BenchResult = {
  work: number[];
  commit: number[];
  frame: number[];
  idle: number[];
  longTasks: number[];
  slideFrames: number[];
  snapshots: number;
};

// ---------------------------------------------------------------------------
// Bench build and its static server

async function buildBenchPage(): Promise<string> {
  const env = { EXPO_PUBLIC_BOARD_BENCH: '1' };
  const hash = sourceHash(env);
  const stamp = readStamp(BENCH_OUT);
  if (stamp?.hash === hash && existsSync(path.join(BENCH_OUT, 'index.html'))) return BENCH_OUT;
  console.log('Building the board bench page (production web build) ...');
  const cacheDir = path.join(projectRoot, 'node_modules', '.cache', 'pawnwright-web', 'board-bench');
  mkdirSync(cacheDir, { recursive: true });
  rmSync(BENCH_OUT, { recursive: true, force: true });
  await new Promise<void>((resolve, reject) => {
    const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', BENCH_OUT], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: exportEnv(env, cacheDir, false),
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (${code})`))));
  });
  writeFileSync(
    stampPath(BENCH_OUT),
    JSON.stringify({ port: 0, hash, builtAt: new Date().toISOString() }) + '\n',
  );
  return BENCH_OUT;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves the built page on 127.0.0.1; every path stays inside the build folder. */
function serve(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const wanted = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.resolve(base, '.' + wanted);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || wanted.endsWith('/')) file = path.join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

async function openBench(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  deviceScaleFactor = 1,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
) {
  const page = await browser.newPage({ viewport, deviceScaleFactor, reducedMotion });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.waitForFunction(() => window.__boardBench !== undefined, undefined, { timeout: 30_000 });
  return { page, errors };
}

// ---------------------------------------------------------------------------
// Sandbox client

class Sandbox {
  private token = '';
  private constructor(readonly running: RunningSandbox) {}

  static async start(): Promise<Sandbox> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pawnwright-board-'));
    const running = await startSandbox({ port: 0, fresh: true, persist: false, dataDir });
    const sandbox = new Sandbox(running);
    const operator = account('operator');
    const answer = await sandbox.call('POST', '/admin/login', {
      username: operator.username,
      password: operator.password,
      device_name: 'Board benchmark',
    });
    sandbox.token = String((answer as { token: string }).token);
    return sandbox;
  }

  call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: this.running.port,
          method,
          path: '/api/v1' + route,
          ca: this.running.cert,
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              success?: boolean;
              data?: unknown;
            };
            if (parsed.success === true) resolve(parsed.data);
            else reject(new Error(`${method} ${route}: ${JSON.stringify(parsed).slice(0, 200)}`));
          });
        },
      );
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  async matches(includeFinished = false): Promise<Json[]> {
    const data = (await this.call(
      'GET',
      `/admin/games/live?per_page=50&include_finished=${includeFinished}`,
    )) as {
      data: Json[];
    };
    return data.data;
  }

  async state(uuid: string): Promise<Json> {
    // Only the newest moves: the board never reads the log.
    const game = (
      (await this.call('GET', `/admin/games/${uuid}/state?moves_after_id=999999999`)) as { game: Json }
    ).game;
    return { ...game, moves: [] };
  }

  close(): Promise<void> {
    return this.running.close();
  }
}

declare global {
  interface Window {
    __boardBench?: {
      show(json: Json, selected: number | null): Promise<void>;
      run(snapshots: Json[], intervalMs: number): Promise<BenchResult>;
    };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Token = { player_color: number; pawn_id: number; step_index: number };
const tokensOf = (s: Json) => (s.tokens as Token[]) ?? [];

/** Pawns whose step differs between two snapshots. */
function movedPawns(a: Json, b: Json): number {
  const before = new Map(tokensOf(a).map((t) => [`${t.player_color}_${t.pawn_id}`, t.step_index]));
  return tokensOf(b).filter((t) => before.get(`${t.player_color}_${t.pawn_id}`) !== t.step_index).length;
}

/** Pawns that stood on the board in `a` and are in the yard in `b`. */
function returnsBetween(a: Json, b: Json): number {
  const before = new Map(tokensOf(a).map((t) => [`${t.player_color}_${t.pawn_id}`, t.step_index]));
  return tokensOf(b).filter(
    (t) => t.step_index === -1 && (before.get(`${t.player_color}_${t.pawn_id}`) ?? -1) >= 0,
  ).length;
}

// ---------------------------------------------------------------------------
// Recording

async function record(): Promise<void> {
  const polls = 240;
  const sandbox = await Sandbox.start();
  try {
    const live = await sandbox.matches();
    const match =
      live.find((m) => m.game_mode === '4P') ?? live.find((m) => (m.players as Json[]).length === 4);
    if (!match) throw new Error('no four-seat match in the sandbox');
    const uuid = String(match.game_uuid);
    console.log(`Recording ${polls} polls of match ${match.room_code ?? uuid} (${POLL_MS} ms apart) ...`);
    const snapshots: Json[] = [];
    let captures = 0;
    for (let i = 0; i < polls; i++) {
      const at = Date.now();
      if (i === 170) await sandbox.call('POST', `/admin/games/${uuid}/reset-tokens`);
      if (i === polls - 12) await sandbox.call('POST', `/admin/games/${uuid}/end`);
      const snapshot = await sandbox.state(uuid);
      if (snapshots.length > 0 && i !== 170)
        captures += returnsBetween(snapshots[snapshots.length - 1], snapshot);
      snapshots.push(snapshot);
      await sleep(Math.max(0, POLL_MS - (Date.now() - at)));
    }
    const out: Recording = {
      recordedAt: new Date().toISOString(),
      match: uuid,
      intervalMs: POLL_MS,
      snapshots,
    };
    mkdirSync(path.dirname(RECORDING), { recursive: true });
    // Kept gzipped: the polls repeat most of each other (about 740 kB of JSON, 7 kB packed).
    writeFileSync(RECORDING, gzipSync(JSON.stringify(out) + '\n', { level: 9 }));
    console.log(
      `Saved ${snapshots.length} snapshots (${captures} captures, a reset at poll 170, the end) to ${path.relative(projectRoot, RECORDING)}`,
    );
  } finally {
    await sandbox.close();
  }
}

function loadRecording(): Recording {
  if (!existsSync(RECORDING))
    throw new Error(`No recording at ${RECORDING}; run npm run bench:board -- --record`);
  return JSON.parse(gunzipSync(readFileSync(RECORDING)).toString('utf8')) as Recording;
}

// ---------------------------------------------------------------------------
// Benchmark

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function bench(browser: Browser, url: string): Promise<void> {
  const recording = loadRecording();
  const limit = numberArg('--limit');
  const snapshots = limit === null ? recording.snapshots : recording.snapshots.slice(0, limit);
  let captures = 0;
  let resets = 0;
  for (let i = 1; i < snapshots.length; i++) {
    const n = returnsBetween(snapshots[i - 1], snapshots[i]);
    if (n >= 4) resets += 1;
    else captures += n;
  }
  const finished = snapshots.some((s) => s.status === 'completed' || s.status === 'ended');
  console.log(
    `Board benchmark: ${snapshots.length} recorded sandbox snapshots (${tokensOf(snapshots[0]).length} pawns, ` +
      `${captures} captures, ${resets} reset, ${finished ? 'finished at the end' : 'not finished'}), ` +
      `one every ${POLL_MS} ms, CPU slowed ${CPU_SLOWDOWN}x, production web build, phone viewport.`,
  );
  const { page, errors } = await openBench(browser, url, VIEWPORTS.phone);
  await page.evaluate((first) => window.__boardBench!.show(first, 0), snapshots[0]);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = (await page.evaluate(([list, interval]) => window.__boardBench!.run(list, interval), [
    snapshots,
    POLL_MS,
  ] as const)) as BenchResult;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

  const p95 = quantile(result.work, 0.95);
  const idleMedian = quantile(result.idle, 0.5);
  const longTasks = result.longTasks.filter((d) => d > 50);
  // Frame times come rounded to a tenth of a millisecond; a 16.7 ms reading is one whole 60 Hz frame.
  const slow = result.slideFrames.filter((d) => Math.round(d * 10) / 10 > 16.7).length;
  const missed = result.slideFrames.filter((d) => d > 1.5 * (1000 / 60)).length;
  const share = (n: number) => (result.slideFrames.length === 0 ? 0 : (100 * n) / result.slideFrames.length);
  console.log(
    `  snapshot to painted frame, main thread: median ${ms(quantile(result.work, 0.5))}, p95 ${ms(p95)}, max ${ms(Math.max(...result.work))} over ${result.work.length} snapshots`,
  );
  console.log(
    `  of which render and commit: median ${ms(quantile(result.commit, 0.5))}, p95 ${ms(quantile(result.commit, 0.95))}; ` +
      `the frame's rendering: median ${ms(quantile(result.frame, 0.5))}, p95 ${ms(quantile(result.frame, 0.95))}`,
  );
  console.log(
    `  reference, a frame with nothing handed over: median ${ms(idleMedian)} (p95 is ${(p95 / Math.max(idleMedian, 0.01)).toFixed(1)}x its median)`,
  );
  console.log(
    `  long tasks over 50 ms: ${longTasks.length}${longTasks.length > 0 ? ` (longest ${ms(Math.max(...longTasks))})` : ''}`,
  );
  console.log(
    `  frames while pawns slide: ${result.slideFrames.length}; over 16.7 ms: ${slow} (${share(slow).toFixed(1)} %); a missed vsync (over 25 ms): ${missed} (${share(missed).toFixed(1)} %)`,
  );
  const slowest = result.work
    .map((w, i) => ({ w, i, moved: i === 0 ? 0 : movedPawns(snapshots[i - 1], snapshots[i]) }))
    .sort((a, b) => b.w - a.w)
    .slice(0, 5);
  console.log(
    `  slowest snapshots: ${slowest.map((s) => `#${s.i} ${ms(s.w)} (${s.moved} moved)`).join(', ')}`,
  );
  console.log(
    `  frame intervals while sliding: median ${ms(quantile(result.slideFrames, 0.5))}, p95 ${ms(quantile(result.slideFrames, 0.95))}`,
  );
  const ok = p95 <= 8 && longTasks.length === 0 && share(slow) < 5;
  console.log(`  goal (p95 <= 8 ms, no long task, under 5 % slow frames): ${ok ? 'met' : 'NOT met'}`);
}

// ---------------------------------------------------------------------------
// Screenshots

async function screens(browser: Browser, url: string): Promise<void> {
  const sandbox = await Sandbox.start();
  mkdirSync(SCREENS, { recursive: true });
  try {
    const all = await sandbox.matches(true);
    const four = all.find((m) => m.game_mode === '4P' || m.game_mode === 'classic');
    const two = all.find((m) => m.game_mode === '2P' && m.status !== 'completed');
    const done = all.find((m) => m.status === 'completed' || m.status === 'ended');
    if (!four || !two || !done)
      throw new Error('the sandbox seed lacks a four-seat, a 2P or a finished match');
    // A real capture from the recorded match, shown part way through its run home.
    const recorded = loadRecording().snapshots;
    const at = recorded.findIndex(
      (s, i) => i > 0 && returnsBetween(recorded[i - 1], s) > 0 && returnsBetween(recorded[i - 1], s) < 4,
    );
    for (const [name, viewport] of Object.entries(VIEWPORTS)) {
      // Phones and tablets draw at two or more device pixels per logical pixel.
      const { page, errors } = await openBench(browser, url, viewport, 2);
      const shot = async (label: string) => {
        const file = path.join(SCREENS, `${name}-board-${label}.png`);
        const board = page.getByTestId('admin-ludo-board');
        await board.screenshot({ path: file });
        await page.screenshot({ path: file.replace(/\.png$/, '-page.png') });
        console.log(`  ${path.relative(projectRoot, file)}`);
      };
      const show = (json: Json, selected: number | null) =>
        page.evaluate(([j, s]) => window.__boardBench!.show(j, s), [json, selected] as const);
      await show(await sandbox.state(String(four.game_uuid)), 1);
      await sleep(400);
      await shot('live');
      await show(await sandbox.state(String(two.game_uuid)), 0);
      await sleep(400);
      await shot('2p');
      if (at > 0) {
        // Long enough for any run home started by switching matches to end.
        await show(recorded[at - 1], null);
        await sleep(2100);
        await show(recorded[at], null);
        await sleep(300);
        await shot('capture');
      }
      await show(await sandbox.state(String(done.game_uuid)), null);
      await sleep(2100);
      await shot('finished');
      await page.close();
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    }
  } finally {
    await sandbox.close();
  }
}

// ---------------------------------------------------------------------------

// ---------------------------------------------------------------------------
// Motion check

/** A copy of a snapshot with one pawn at another step. */
function withStep(snapshot: Json, color: number, pawn: number, step: number): Json {
  const tokens = tokensOf(snapshot).map((t) =>
    t.player_color === color && t.pawn_id === pawn ? { ...t, step_index: step } : t,
  );
  return { ...snapshot, tokens, status: 'active', active_state: 'waitingForRoll' };
}

/**
 * Follows one pawn frame by frame in the page while it is sent on and, in
 * mid-slide, sent further: it must glide (no frame moves it by a large part
 * of its way) and end on its cell.
 */
async function motion(browser: Browser, url: string): Promise<void> {
  await followPawn(browser, url, false);
  await followPawn(browser, url, true);
}

async function followPawn(browser: Browser, url: string, reduced: boolean): Promise<void> {
  const base = withStep(loadRecording().snapshots[0], 0, 0, 0);
  const { page, errors } = await openBench(
    browser,
    url,
    VIEWPORTS.phone,
    1,
    reduced ? 'reduce' : 'no-preference',
  );
  await page.evaluate((j) => window.__boardBench!.show(j, null), base);
  await sleep(500);
  // Given as text: the script runner would wrap named functions in a helper the page does not have.
  const sampler = `(async ([a, b]) => {
    const el = document.querySelector('[data-testid="admin_token_0_0"]');
    const out = [];
    const t0 = performance.now();
    let done = false;
    const sample = () => {
      const r = el.getBoundingClientRect();
      out.push({ t: performance.now() - t0, x: r.left, y: r.top });
      if (!done) requestAnimationFrame(sample);
    };
    const r0 = el.getBoundingClientRect();
    out.push({ t: 0, x: r0.left, y: r0.top });
    requestAnimationFrame(sample);
    await window.__boardBench.show(a, null);
    await new Promise((r) => setTimeout(r, 140));
    await window.__boardBench.show(b, null);
    await new Promise((r) => setTimeout(r, 600));
    done = true;
    return out;
  })(${JSON.stringify([withStep(base, 0, 0, 2), withStep(base, 0, 0, 4)])})`;
  const samples = (await page.evaluate(sampler)) as { t: number; x: number; y: number }[];
  const board = await page.getByTestId('admin-ludo-board').boundingBox();
  await page.close();
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  const cell = (board?.width ?? 0) / 15;
  let maxStep = 0;
  for (let i = 1; i < samples.length; i++) {
    maxStep = Math.max(maxStep, Math.hypot(samples[i].x - samples[i - 1].x, samples[i].y - samples[i - 1].y));
  }
  const first = samples[0];
  const last = samples[samples.length - 1];
  const travelled = Math.hypot(last.x - first.x, last.y - first.y);
  console.log(
    `Motion${reduced ? ' (reduced motion)' : ''}: a pawn sent 2 cells on, then 2 more 140 ms later: ` +
      `${samples.length} frames, largest move in one frame ${(maxStep / cell).toFixed(2)} cells of ` +
      `${(travelled / cell).toFixed(2)} in all.`,
  );
  // A slide spreads the way over many frames; under reduced motion each move is one jump of 2 cells.
  const wrong = reduced ? maxStep < 1.9 * cell : maxStep > 0.4 * travelled;
  if (Math.abs(travelled - 4 * cell) > 0.05 * cell || wrong) {
    process.exitCode = 1;
    console.log(
      reduced ? '  the pawn slid although motion is reduced' : '  the pawn jumped instead of sliding',
    );
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--record')) {
    await record();
    return;
  }
  const root = await buildBenchPage();
  if (args.includes('--build')) return;
  const server = await serve(root);
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    if (args.includes('--screens')) await screens(browser, server.url);
    else if (args.includes('--motion')) await motion(browser, server.url);
    else await bench(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
