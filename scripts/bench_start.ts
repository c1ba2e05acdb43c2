// Start-up benchmark of the web console against a blank Expo app. Run with
// `npm run bench:start`:
//   node --import tsx scripts/bench_start.ts [--loads N] [--idle-runs N] [--idle-seconds S]
//                                            [--lighthouse-runs N] [--port N] [--force-build]
//
// Both production web builds (the console in its sandbox variant, and the
// blank app kept in bench/blank_app with the same Expo, React and
// react-native-web) are built or reused, served by the same HTTPS stack (the
// sandbox's web serving; the console's build by the sandbox itself, so that a
// sign-in works) and loaded in Chromium, alternating, each load in a fresh
// browser context (empty cache), at CPU 1x and 4x. Lighthouse's mobile profile
// then runs on both served builds.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { account } from '../e2e/harness/accounts';
import { CHROMIUM_FLAGS, requireChromium } from '../e2e/harness/chromium';
import { startSandbox } from '../sandbox/src/server';
import { loadOrCreateCertificate } from '../sandbox/src/tls';
import { registerWebBuild } from '../sandbox/src/web_static';
import { TREE_SHAKING_ENV, buildWeb, parsePort, projectRoot } from './build_web';

const BENCH_DIR = path.join(projectRoot, 'dist', 'bench');
const CONSOLE_OUT = path.join(BENCH_DIR, 'console');
const BLANK_OUT = path.join(BENCH_DIR, 'blank');
const BLANK_APP = path.join(projectRoot, 'bench', 'blank_app');
const RESULTS_FILE = path.join(BENCH_DIR, 'start-results.json');

/**
 * Used twice: the page probe matches it against the input's aria-label, and the sign-in step finds
 * the same field by it. If the console's label changes, every console load runs into the timeout.
 */
const USERNAME_LABEL = 'Username / Email / Phone Number';
/**
 * Has to be the entire text of a div without child elements, since the probe compares textContent
 * for equality.
 */
const BLANK_TEXT = 'Blank Expo app';
const OPERATOR_PANEL_TITLE = 'Game Operator Panel';
const VIEWPORT = { width: 412, height: 915 };
/** A load ends this long after the last long task once the target is usable (at most LOAD_SETTLE_MAX_MS). */
const LOAD_QUIET_MS = 1500;
/**
 * Upper bound for pages that never go quiet; once it has passed, the load is measured as it stands
 * instead of failing.
 */
const LOAD_SETTLE_MAX_MS = 8000;
const LOAD_TIMEOUT_MS = 60_000;

type AppName = 'console' | 'blank';

/**
 * `rates` holds the CPU slowdown factors. The idle window and the timed sign-in happen only at
 * factor 4, so a list without 4 leaves those measurements out.
 */
interface Args {
  loads: number;
  idleRuns: number;
  idleSeconds: number;
  lighthouseRuns: number;
  port: number;
  forceBuild: boolean;
  rates: number[];
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    loads: 10,
    idleRuns: 3,
    idleSeconds: 20,
    lighthouseRuns: 3,
    port: parsePort(process.env.BENCH_PORT, 8447),
    forceBuild: false,
    rates: [1, 4],
  };
  // Turns missing values into errors too: Number(undefined) is NaN, which is no integer. With a
  // minimum of 1, '2.5' and '0' are refused as well; the run counts that may be 0 use that to
  // switch a phase off.
  const whole = (text: string | undefined, name: string, min: number): number => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < min) throw new Error(`${name} needs a whole number of at least ${min}`);
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Advances the loop's own index, so the value just taken is not read again as an argument of
    // its own.
    const next = () => {
      i += 1;
      return argv[i];
    };
    // `--rates 1,4` becomes [1, 4], with each part checked separately, and replaces the default
    // list as a whole.
    if (arg === '--loads') args.loads = whole(next(), arg, 1);
    else if (arg === '--idle-runs') args.idleRuns = whole(next(), arg, 0);
    else if (arg === '--idle-seconds') args.idleSeconds = whole(next(), arg, 1);
    else if (arg === '--lighthouse-runs') args.lighthouseRuns = whole(next(), arg, 0);
    else if (arg === '--port') args.port = parsePort(next(), args.port);
    else if (arg === '--rates') args.rates = (next() ?? '').split(',').map((r) => whole(r, arg, 1));
    else if (arg === '--force-build') args.forceBuild = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(
        'Usage: npm run bench:start -- [--loads N] [--idle-runs N] [--idle-seconds S] ' +
          '[--lighthouse-runs N] [--rates 1,4] [--port N] [--force-build]',
      );
      // Leaves before main has built or started anything.
      process.exit(0);
    } else throw new Error(`Unknown argument: ${arg}`);
  }
  return args;
}

// ---------------------------------------------------------------------------
// Builds

function listFiles(dir: string): string[] {
  // Collects files recursively. Entries that are neither a plain file nor a directory, such as
  // symbolic links, are passed over, and a directory that doesn't exist gives an empty list.
  const out: string[] = [];
  const walk = (abs: string) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const child = path.join(abs, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '.expo' && entry.name !== 'node_modules') walk(child);
      } else if (entry.isFile()) out.push(child);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/**
 * Fingerprint of everything that decides whether the blank build can be reused: the app's own
 * files and the lock file, so that a changed dependency also forces a rebuild.
 */
function blankAppHash(): string {
  const hash = createHash('sha256');
  // Sorted, because the digest depends on the order in which files are fed in and directory
  // listings promise none.
  const files = [...listFiles(BLANK_APP), path.join(projectRoot, 'package-lock.json')].sort();
  for (const file of files) {
    // The relative path goes in ahead of the content, so a renamed file changes the digest while
    // moving the whole project to another folder does not.
    hash.update(path.relative(projectRoot, file) + '\n');
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Resolves only on exit code 0. A command that can't be started rejects through 'error'; one ended
 * by a signal has a null code, so the message shows the signal name instead. Standard input is
 * closed off, so the command can't wait for an answer.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

async function buildBlank(force: boolean): Promise<void> {
  // Lies beside the output directory rather than in it, so it is not part of the files being
  // served and has to be removed separately.
  const stampFile = `${BLANK_OUT}.stamp.json`;
  // The suffix records how the app was built; changing it invalidates earlier builds even when no
  // source file changed.
  const hash = blankAppHash() + ':tree-shaken';
  // Reuse needs all three: the page itself, a stamp, and a hash in that stamp equal to the current
  // one.
  if (!force && existsSync(path.join(BLANK_OUT, 'index.html')) && existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { hash?: string };
    if (stamp.hash === hash) {
      console.log('Blank Expo app build is up to date, reusing it.');
      return;
    }
  }
  console.log('Building the blank Expo app ...');
  // Old output and stamp go before the build starts, and the new stamp is written only after it
  // succeeds. A build that fails halfway therefore leaves no stamp, and the next run builds again.
  rmSync(BLANK_OUT, { recursive: true, force: true });
  rmSync(stampFile, { force: true });
  // Handed to the build as TMPDIR, so it must exist before the child process starts. Keeping it in
  // the project lets temporary files there carry over between builds.
  const cacheDir = path.join(projectRoot, 'node_modules', '.cache', 'pawnwright-web', 'bench-blank');
  mkdirSync(cacheDir, { recursive: true });
  await run(
    process.execPath,
    [path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web'].concat([
      '--output-dir',
      BLANK_OUT,
    ]),
    BLANK_APP,
    // Built as the console is: offline, tree-shaken.
    {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ...TREE_SHAKING_ENV,
      TMPDIR: cacheDir,
    },
  );
  // Only `hash` is read back; `builtAt` is there for people.
  writeFileSync(stampFile, JSON.stringify({ hash, builtAt: new Date().toISOString() }, null, 2) + '\n');
}

// ---------------------------------------------------------------------------
// Servers

interface Served {
  url: string;
  close(): Promise<void>;
}

/**
 * Listens on the port that main also passed to buildWeb, unlike the blank app, which takes
 * whatever port is free.
 */
async function serveConsole(port: number, dataDir: string): Promise<Served> {
  const sandbox = await startSandbox({
    port,
    dataDir,
    webRoot: CONSOLE_OUT,
    fresh: true,
    persist: false,
    // The benchmark measures the browser; a quiet backend keeps the machine's noise down.
    simulatePlayers: false,
  });
  return { url: sandbox.url, close: () => sandbox.close() };
}

/** The blank app behind the same HTTPS stack and web serving as the console. */
async function serveBlank(dataDir: string): Promise<Served> {
  // The key is read from the data directory afterwards, so the certificate has to be loaded or
  // created first.
  const tls = await loadOrCreateCertificate(dataDir);
  const key = readFileSync(path.join(dataDir, 'tls', 'key.pem'), 'utf8');
  const app = Fastify({ https: { key, cert: tls.cert } });
  await registerWebBuild(app, BLANK_OUT);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the lookup of the address afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `https://localhost:${port}/`, close: () => app.close() };
}

// ---------------------------------------------------------------------------
// One cold load in Chromium

interface LoadSample {
  /**
   * Times are milliseconds on the page's own clock, counted from the start of navigation; NaN
   * stands for a page that reported no first paint.
   */
  fcp: number;
  usable: number;
  tbt: number;
  longestTask: number;
  jsRaw: number;
  /**
   * Size of the script bodies as sent, after any compression by the server but without headers.
   * The gzip and brotli figures are computed from the build's files instead and don't depend on
   * what was served.
   */
  jsTransferred: number;
  jsGzip: number;
  jsBrotli: number;
  jsFiles: number;
  requests: number;
  notModified: number;
  /**
   * Absent, not zero, when the load had no idle window or no sign-in, so that stat leaves it out
   * instead of pulling the median down.
   */
  idleTaskMs?: number;
  idleStyleRecalcs?: number;
  idleLayouts?: number;
  signInMs?: number;
}

// Runs in the page before any of its scripts: records long tasks and the
// moment the target element is visible (painted, some opacity, not covered)
// and focusable.
const PAGE_PROBE = `
(() => {
  const probe = (window.__startProbe = { longTasks: [], usable: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const effectiveOpacity = (el) => {
    let o = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.visibility === 'hidden' || s.display === 'none') return 0;
      o *= Number(s.opacity);
    }
    return o;
  };
  const find = () => {
    const target = window.__startTarget;
    if (!target) return null;
    if (target.kind === 'input') return document.querySelector('input[aria-label="' + target.label + '"]');
    const all = document.querySelectorAll('div');
    for (const n of all) if (n.childElementCount === 0 && n.textContent === target.text) return n;
    return null;
  };
  const check = () => {
    if (probe.usable !== null) return;
    const el = find();
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The blank app's text only has to be seen; the field must also take focus.
        const focusable =
          window.__startTarget.kind !== 'input' ||
          (el.tabIndex >= 0 && !el.disabled && !el.closest('[inert],[aria-hidden="true"]'));
        if (hit && (hit === el || el.contains(hit) || hit.contains(el)) && focusable && effectiveOpacity(el) > 0) {
          probe.usable = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

/**
 * Sorts a copy, leaving the samples in load order. An even count averages the middle pair: [4, 1,
 * 3, 2] gives (2 + 3) / 2 = 2.5. An empty list would give NaN, so stat checks for that first.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Reshapes the protocol's name and value list into a lookup. The counters used here are running
 * totals, so a single reading means little and callers subtract two. The session must have had
 * Performance.enable sent first.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Compresses the built file itself at the highest gzip and brotli levels, which gives both apps
 * the same yardstick. A script with no matching file in the build counts as 0 in both sizes.
 */
function compressedSizes(buildDir: string, urlPath: string): { gzip: number; brotli: number } {
  const file = path.join(buildDir, decodeURIComponent(urlPath));
  if (!file.startsWith(buildDir) || !existsSync(file)) return { gzip: 0, brotli: 0 };
  const body = readFileSync(file);
  return {
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/**
 * Brotli at quality 11 is slow and the builds don't change during a run, so each script is
 * compressed once and not once per load. The build directory is part of the key because both apps
 * may use the same URL path.
 */
const sizeCache = new Map<string, { gzip: number; brotli: number }>();

/**
 * Does one load in a fixed order: set up throttling, listeners and probe, navigate, wait until
 * usable and then quiet, take the figures, and only then run the optional idle window and sign-in,
 * which would otherwise add to the load's numbers.
 */
async function coldLoad(
  browser: Browser,
  app: AppName,
  served: Served,
  buildDir: string,
  rate: number,
  options: { idleSeconds: number; signIn: { username: string; password: string } | null },
): Promise<LoadSample> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Has to come before navigation, or the first scripts would run at full speed.
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let requests = 0;
    let notModified = 0;
    // Attached before navigation so that the request for the page itself is counted.
    page.on('request', () => {
      requests += 1;
    });
    page.on('response', (response) => {
      if (response.status() === 304) notModified += 1;
    });
    // The two apps have different finish lines: the console's username field must be visible and
    // able to take focus, the blank app's text only visible.
    const target =
      app === 'console' ? { kind: 'input', label: USERNAME_LABEL } : { kind: 'text', text: BLANK_TEXT };
    // The target is set in the same script, ahead of the probe that reads it on every animation
    // frame.
    await page.addInitScript(`window.__startTarget = ${JSON.stringify(target)};\n${PAGE_PROBE}`);
    // Returns as soon as the response is committed; the probe, not the browser's load event,
    // decides when the page is usable.
    await page.goto(served.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    // The 100 ms polling only affects how soon this script notices. The moment itself was noted in
    // the page, so the figure carries no polling error. The loose comparison also covers a probe
    // that isn't there yet.
    await page.waitForFunction(
      () => (window as unknown as { __startProbe?: { usable: number | null } }).__startProbe?.usable != null,
      null,
      {
        timeout: LOAD_TIMEOUT_MS,
        polling: 100,
      },
    );
    // Let the start-up work end: wait for a quiet spell without long tasks.
    await waitQuiet(page);

    const snapshot = await page.evaluate(() => {
      const probe = (
        window as unknown as {
          __startProbe: { longTasks: { start: number; duration: number }[]; usable: number };
        }
      ).__startProbe;
      // Without a paint entry the value is NaN, which stat later filters out.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      // Looks at the path alone, so a query string after `.js` doesn't hide a script.
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          raw: e.decodedBodySize,
          transferred: e.encodedBodySize,
        }));
      return { fcp, usable: probe.usable, longTasks: probe.longTasks, scripts };
    });
    // Every long task of the load counts, also those before the first paint:
    // the bundle's evaluation is the cost being measured.
    const tbt = snapshot.longTasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    // Tasks of 120 and 60 ms give a blocking total of 70 + 10 = 80 ms above, but a longest task of
    // 120 ms, with nothing taken off. Without long tasks both are 0.
    const longestTask = snapshot.longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
    let jsGzip = 0;
    let jsBrotli = 0;
    for (const s of snapshot.scripts) {
      const key = `${buildDir}:${s.path}`;
      let sizes = sizeCache.get(key);
      if (!sizes) {
        sizes = compressedSizes(buildDir, s.path);
        sizeCache.set(key, sizes);
      }
      jsGzip += sizes.gzip;
      jsBrotli += sizes.brotli;
    }
    // The request counters are copied at this point; whatever the idle window or the sign-in
    // fetches later no longer counts towards the load.
    const sample: LoadSample = {
      fcp: snapshot.fcp,
      usable: snapshot.usable,
      tbt,
      longestTask,
      jsRaw: snapshot.scripts.reduce((sum, s) => sum + s.raw, 0),
      jsTransferred: snapshot.scripts.reduce((sum, s) => sum + s.transferred, 0),
      jsGzip,
      jsBrotli,
      jsFiles: snapshot.scripts.length,
      requests,
      notModified,
    };

    // Runs before the sign-in, so for the console it measures the login screen at rest.
    if (options.idleSeconds > 0) {
      const before = await metrics(cdp);
      await page.waitForTimeout(options.idleSeconds * 1000);
      const after = await metrics(cdp);
      // TaskDuration is in seconds: a rise from 3.20 to 3.45 is 250 ms of main-thread work within
      // the window.
      sample.idleTaskMs = (after.TaskDuration - before.TaskDuration) * 1000;
      sample.idleStyleRecalcs = after.RecalcStyleCount - before.RecalcStyleCount;
      sample.idleLayouts = after.LayoutCount - before.LayoutCount;
    }
    if (options.signIn) sample.signInMs = await timeSignIn(page, options.signIn);
    return sample;
  } finally {
    // Also reached when a wait times out; the shared browser stays open for the next load.
    await context.close();
  }
}

/**
 * Waits for a gap since the end of the last long task. If that task began at 900 ms and lasted
 * 300, it ended at 1,200 and the wait is over from 2,700 on. With no long task the gap counts from
 * the start of navigation.
 */
async function waitQuiet(page: Page): Promise<void> {
  const started = Date.now();
  for (;;) {
    const lastEnd = await page.evaluate(() => {
      const probe = (
        window as unknown as { __startProbe: { longTasks: { start: number; duration: number }[] } }
      ).__startProbe;
      const last = probe.longTasks[probe.longTasks.length - 1];
      return { now: performance.now(), end: last ? last.start + last.duration : 0 };
    });
    // The gap uses the page's clock and the cap uses this process's clock; the two are never mixed
    // in one subtraction.
    if (lastEnd.now - lastEnd.end >= LOAD_QUIET_MS || Date.now() - started > LOAD_SETTLE_MAX_MS) return;
    await page.waitForTimeout(250);
  }
}

/** Time from the click on the sign-in button until the panel's title is on screen. */
async function timeSignIn(page: Page, account: { username: string; password: string }): Promise<number> {
  // Both fields are filled before the timer is installed, so typing is not part of the result.
  await page.getByLabel(USERNAME_LABEL, { exact: true }).fill(account.username);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  // A string, not a function: the script runner's helpers would not exist in the page.
  await page.evaluate(`(() => {
    const title = ${JSON.stringify(OPERATOR_PANEL_TITLE)};
    const state = (window.__signIn = { clicked: null, shown: null });
    document.addEventListener('click', () => { state.clicked = performance.now(); }, { capture: true, once: true });
    const look = () => {
      for (const h of document.querySelectorAll('[role="heading"]')) {
        if (h.textContent === title) {
          state.shown = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  // The listener installed above notes the first click as it reaches the document, so the time
  // Playwright spends finding the button and waiting for it is left out.
  await page.getByRole('button', { name: 'LOGIN TO CONTROLLER' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __signIn: { shown: number | null } }).__signIn.shown !== null,
    null,
    { timeout: LOAD_TIMEOUT_MS, polling: 100 },
  );
  // Both moments come from the same page's clock. They live on `window`, so this works only as
  // long as signing in doesn't load a new document.
  return page.evaluate(() => {
    const s = (window as unknown as { __signIn: { clicked: number; shown: number } }).__signIn;
    return s.shown - s.clicked;
  });
}

// ---------------------------------------------------------------------------
// Lighthouse, mobile profile (simulated slow 4G and 4x CPU)

interface LighthouseSample {
  /**
   * Score from 0 to 100, where higher is better; the times are in milliseconds and the two savings
   * in bytes, where lower is better.
   */
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bootup: number;
  mainThread: number;
  compressionSavings: number;
  unusedJs: number;
}

/**
 * Starts a browser of its own for Lighthouse, which connects through a debugging port. The caller
 * takes over both the process and the profile directory and has to end the one and delete the
 * other.
 */
async function launchDebuggableChromium(
  executable: string,
): Promise<{ port: number; child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pawnwright-lh-'));
  const child = spawn(
    executable,
    [
      ...CHROMIUM_FLAGS,
      '--headless=new',
      // As Playwright starts it: the browser's own sandbox needs set-up these machines lack.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${dir}`,
      '--ignore-certificate-errors',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // With port 0 the browser chooses, and announces its choice on standard error. The output is
  // gathered in `text` because the line may arrive split over several chunks.
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    // Once the port is known, the promise is settled and this rejection has no effect, so the
    // normal shutdown later is not taken for an early exit.
    child.on('exit', () => reject(new Error(`Chromium exited early: ${text.slice(-500)}`)));
  });
  return { port, child, dir };
}

async function runLighthouse(executable: string, url: string): Promise<LighthouseSample> {
  // Loaded on demand, so a run with `--lighthouse-runs 0` never loads the package.
  const { default: lighthouse } = (await import('lighthouse')) as typeof import('lighthouse');
  const chrome = await launchDebuggableChromium(executable);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    const audit = (id: string) => lhr.audits[id];
    // A missing audit yields 0 bytes here, whereas a missing timing below becomes NaN. The 0
    // therefore enters the statistics and the NaN is dropped.
    const savings = (id: string) =>
      Number((audit(id)?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint')?.numericValue ?? NaN,
      lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
      tbt: audit('total-blocking-time')?.numericValue ?? NaN,
      bootup: audit('bootup-time')?.numericValue ?? NaN,
      mainThread: audit('mainthread-work-breakdown')?.numericValue ?? NaN,
      compressionSavings: savings('uses-text-compression'),
      unusedJs: savings('unused-javascript'),
    };
  } finally {
    chrome.child.kill('SIGTERM');
    // The profile can be deleted only after the browser has ended. A process that already exited
    // with a code won't emit 'exit' again, so waiting for it would hang.
    if (chrome.child.exitCode === null) await new Promise((resolve) => chrome.child.once('exit', resolve));
    // The browser's helpers may still be writing their profile for a moment.
    try {
      rmSync(chrome.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch {
      // a temporary profile left behind is harmless
    }
  }
}

// ---------------------------------------------------------------------------
// Report

type Stat = { median: number; min: number; max: number; n: number };

/**
 * Condenses one measure over all loads, ignoring undefined, NaN and infinite values; `n` is the
 * number that remained. Null means nothing was measured and is printed as a dash.
 */
function stat(values: (number | undefined)[]): Stat | null {
  const v = values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  if (v.length === 0) return null;
  return { median: median(v), min: Math.min(...v), max: Math.max(...v), n: v.length };
}

/**
 * The fixed locale keeps the grouping the same on every machine: 12345.6 prints as "12,346 ms".
 */
const fmtMs = (x: number) => `${Math.round(x).toLocaleString('en-US')} ms`;
const fmtBytes = (x: number) => `${Math.round(x).toLocaleString('en-US')} B`;
const fmtCount = (x: number) => `${Math.round(x).toLocaleString('en-US')}`;
const fmtScore = (x: number) => `${Math.round(x)}`;

/**
 * Shows the range only when the values differ. The comparison is made before rounding, so 100.2
 * and 100.4 still print as a range with equal ends.
 */
function cell(s: Stat | null, fmt: (x: number) => string): string {
  if (!s) return '—';
  if (s.min === s.max) return fmt(s.median);
  return `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
}

/**
 * Compares medians, so 900 ms against 300 ms gives "3.00x". A dash stands in where one side wasn't
 * measured or the divisor is 0.
 */
function ratio(a: Stat | null, b: Stat | null): string {
  if (!a || !b || b.median === 0) return '—';
  return `${(a.median / b.median).toFixed(2)}x`;
}

function printTable(title: string, rows: [string, Stat | null, Stat | null, (x: number) => string][]): void {
  const lines = rows.map(([name, a, b, fmt]) => [name, cell(a, fmt), cell(b, fmt), ratio(a, b)]);
  const head = [title, 'console', 'blank app', 'console / blank'];
  // Each column is as wide as its longest cell, heading included, which is why all rows are
  // formatted before the first is printed.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cols: string[]) => cols.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log('');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(line(l));
}

// ---------------------------------------------------------------------------

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // Looked up before the builds, so that a failure here doesn't come only after minutes of
  // building.
  const executable = requireChromium();
  await buildWeb({ port: args.port, outDir: CONSOLE_OUT, force: args.forceBuild });
  await buildBlank(args.forceBuild);

  // Shared by both servers: serveBlank takes its certificate and key from it. It is deleted after
  // both have closed.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pawnwright-bench-'));
  const consoleServed = await serveConsole(args.port, dataDir);
  const blankServed = await serveBlank(dataDir);
  const operator = account('operator');
  const signInAs = { username: operator.username, password: operator.password };
  const samples: Record<AppName, Record<number, LoadSample[]>> = { console: {}, blank: {} };
  // Declared outside the try, so the finally block can close it and also cope with a launch that
  // failed.
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: executable, args: CHROMIUM_FLAGS, headless: true });
    for (const rate of args.rates) {
      samples.console[rate] = [];
      samples.blank[rate] = [];
      for (let i = 0; i < args.loads; i += 1) {
        // Alternate which app goes first, so neither always meets a warmer machine.
        const order: AppName[] = i % 2 === 0 ? ['console', 'blank'] : ['blank', 'console'];
        for (const app of order) {
          // With the defaults, the first 3 of 10 loads per app at 4x get the 20 s window, which
          // adds 2 × 3 × 20 = 120 s to the run.
          const idle = rate === 4 && i < args.idleRuns ? args.idleSeconds : 0;
          // Awaited one at a time; loads running side by side would compete for the CPU and
          // distort each other.
          const sample = await coldLoad(
            browser,
            app,
            app === 'console' ? consoleServed : blankServed,
            app === 'console' ? CONSOLE_OUT : BLANK_OUT,
            rate,
            { idleSeconds: idle, signIn: app === 'console' && rate === 4 ? signInAs : null },
          );
          samples[app][rate].push(sample);
          process.stdout.write(
            `  ${app.padEnd(7)} cpu ${rate}x load ${i + 1}/${args.loads}: usable ${Math.round(sample.usable)} ms, ` +
              `TBT ${Math.round(sample.tbt)} ms` +
              (sample.signInMs !== undefined ? `, sign-in ${Math.round(sample.signInMs)} ms` : '') +
              '\n',
          );
        }
      }
    }
  } finally {
    // Closed before Lighthouse starts its own browser. The two servers stay up, since Lighthouse
    // loads the same pages from them.
    await browser?.close();
  }

  // Gathers one measure across the loads of an app at one rate; loads that lack an optional
  // measure pass undefined, which stat removes.
  const pick = (app: AppName, rate: number, key: keyof LoadSample) =>
    stat((samples[app][rate] ?? []).map((s) => s[key] as number | undefined));
  for (const rate of args.rates) {
    printTable(`CPU ${rate}x, ${args.loads} cold loads each`, [
      ['first contentful paint', pick('console', rate, 'fcp'), pick('blank', rate, 'fcp'), fmtMs],
      [
        'username field usable (blank: its text)',
        pick('console', rate, 'usable'),
        pick('blank', rate, 'usable'),
        fmtMs,
      ],
      ['total blocking time', pick('console', rate, 'tbt'), pick('blank', rate, 'tbt'), fmtMs],
      ['longest task', pick('console', rate, 'longestTask'), pick('blank', rate, 'longestTask'), fmtMs],
      ['JS raw', pick('console', rate, 'jsRaw'), pick('blank', rate, 'jsRaw'), fmtBytes],
      [
        'JS transferred (as served)',
        pick('console', rate, 'jsTransferred'),
        pick('blank', rate, 'jsTransferred'),
        fmtBytes,
      ],
      ['JS gzip -9', pick('console', rate, 'jsGzip'), pick('blank', rate, 'jsGzip'), fmtBytes],
      ['JS brotli 11', pick('console', rate, 'jsBrotli'), pick('blank', rate, 'jsBrotli'), fmtBytes],
      ['JS files', pick('console', rate, 'jsFiles'), pick('blank', rate, 'jsFiles'), fmtCount],
      ['requests per load', pick('console', rate, 'requests'), pick('blank', rate, 'requests'), fmtCount],
      ['  of them 304', pick('console', rate, 'notModified'), pick('blank', rate, 'notModified'), fmtCount],
      ...(rate === 4
        ? ([
            [
              `idle main-thread work, ${args.idleSeconds} s`,
              pick('console', rate, 'idleTaskMs'),
              pick('blank', rate, 'idleTaskMs'),
              fmtMs,
            ],
            [
              `idle style recalculations, ${args.idleSeconds} s`,
              pick('console', rate, 'idleStyleRecalcs'),
              pick('blank', rate, 'idleStyleRecalcs'),
              fmtCount,
            ],
            [
              `idle layouts, ${args.idleSeconds} s`,
              pick('console', rate, 'idleLayouts'),
              pick('blank', rate, 'idleLayouts'),
              fmtCount,
            ],
            ['sign-in to panel (operator)', pick('console', rate, 'signInMs'), null, fmtMs],
          ] as [string, Stat | null, Stat | null, (x: number) => string][])
        : []),
    ]);
  }
  mkdirSync(BENCH_DIR, { recursive: true });
  // Each call replaces the whole file. NaN has no form in JSON and is written as null.
  const save = (lighthouse: Record<AppName, LighthouseSample[]>) =>
    writeFileSync(
      RESULTS_FILE,
      JSON.stringify({ at: new Date().toISOString(), args, samples, lighthouse }, null, 2) + '\n',
    );
  // Stores the load samples before Lighthouse begins, so an error there doesn't cost the results
  // already gathered.
  save({ console: [], blank: [] });

  const lighthouse: Record<AppName, LighthouseSample[]> = { console: [], blank: [] };
  try {
    for (let i = 0; i < args.lighthouseRuns; i += 1) {
      for (const app of ['console', 'blank'] as AppName[]) {
        const url = app === 'console' ? consoleServed.url : blankServed.url;
        const sample = await runLighthouse(executable, url);
        lighthouse[app].push(sample);
        console.log(
          `  lighthouse ${app.padEnd(7)} run ${i + 1}/${args.lighthouseRuns}: performance ${sample.performance}, ` +
            `LCP ${Math.round(sample.lcp)} ms, TBT ${Math.round(sample.tbt)} ms`,
        );
      }
    }
  } finally {
    // Runs whether or not Lighthouse succeeded; the servers close before their data directory is
    // removed.
    await consoleServed.close();
    await blankServed.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (args.lighthouseRuns > 0) {
    const lh = (app: AppName, key: keyof LighthouseSample) => stat(lighthouse[app].map((s) => s[key]));
    printTable(`Lighthouse 12 mobile, ${args.lighthouseRuns} runs each`, [
      ['performance score', lh('console', 'performance'), lh('blank', 'performance'), fmtScore],
      ['first contentful paint', lh('console', 'fcp'), lh('blank', 'fcp'), fmtMs],
      ['largest contentful paint', lh('console', 'lcp'), lh('blank', 'lcp'), fmtMs],
      ['total blocking time', lh('console', 'tbt'), lh('blank', 'tbt'), fmtMs],
      ['JS boot-up time', lh('console', 'bootup'), lh('blank', 'bootup'), fmtMs],
      ['main-thread work', lh('console', 'mainThread'), lh('blank', 'mainThread'), fmtMs],
      [
        'text compression would save',
        lh('console', 'compressionSavings'),
        lh('blank', 'compressionSavings'),
        fmtBytes,
      ],
      ['unused JS at start', lh('console', 'unusedJs'), lh('blank', 'unusedJs'), fmtBytes],
    ]);
  }
  // Overwrites the earlier file with the same load samples plus the Lighthouse runs.
  save(lighthouse);
  console.log(`\nAll samples: ${path.relative(projectRoot, RESULTS_FILE)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Exits outright, because a server still listening after a failed load would otherwise keep the
  // process alive.
  process.exit(1);
});
