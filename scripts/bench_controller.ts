// Benchmark of the whole controller page following a live sandbox match, on
// the production web build in Chromium with the CPU slowed 4x (a mid-range
// phone). Run with `npm run bench:controller`.
//
// Figures:
// - main-thread time per applied poll: the renderer's main-thread task time
//   in the 250 ms after each state answer has arrived, less what the page
//   spends in the same time without a poll (its live-dot pulse), from a
//   DevTools trace of FOLLOW_SECONDS (60 s) of following. Goal: p95 <= 8 ms.
//   The reference is the same page's idle cost over 250 ms.
// - JS heap after a forced collection at the start and after FOLLOW_MINUTES
//   (10) of following. Goal: growth under 5 MB.
// - bytes received per poll after the first (encoded body and headers).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { account } from '../e2e/harness/accounts';
import { CHROMIUM_FLAGS, requireChromium } from '../e2e/harness/chromium';
import { SandboxControl } from '../e2e/harness/sandbox_control';
import { startSandboxProcess } from '../e2e/harness/sandbox_process';
import { ensureE2eBundle } from '../e2e/harness/web_bundle';

const FOLLOW_SECONDS = Number(process.env.BENCH_FOLLOW_SECONDS ?? 60);
const FOLLOW_MINUTES = Number(process.env.BENCH_FOLLOW_MINUTES ?? 10);
const WINDOW_MS = 250;
const CPU_SLOWDOWN = 4;

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
};

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

const ms = (v: number) => v.toFixed(2).padStart(8);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Signs in as the operator and opens the first running match on its controller page. */
async function openController(page: Page, control: SandboxControl, baseUrl: string): Promise<string> {
  const seeded = account('operator');
  await page.goto(baseUrl);
  await page.getByLabel('Username / Email / Phone Number', { exact: true }).fill(seeded.username);
  await page.getByLabel('Password', { exact: true }).fill(seeded.password);
  await page.getByRole('button', { name: 'LOGIN TO CONTROLLER' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Live Game Controller', exact: true }).click();
  const listed = ((await control.matches()) as { data: { matches: Record<string, unknown>[] } }).data.matches;
  const match = listed.find((m) => m.status === 'active' && m.active_state !== 'gameOver');
  if (!match) throw new Error('the sandbox lists no running match');
  await page.getByRole('button', { name: new RegExp(`^${String(match.room_code)} Game ID`) }).click();
  await page.getByText('CONNECTED', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByTestId('admin-ludo-board').waitFor();
  return String(match.game_uuid);
}

/** Main-thread task time (ms) after each state answer, and the idle reference, from a trace. */
function costsFromTrace(trace: Buffer, uuid: string): { perPoll: number[]; idle: number; breakdown: string } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const urls = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest' && e.args?.data?.requestId && e.args.data.url) {
      urls.set(e.args.data.requestId, e.args.data.url);
    }
  }
  const finishes = events.filter(
    (e) =>
      e.name === 'ResourceFinish' &&
      (urls.get(e.args?.data?.requestId ?? '') ?? '').includes(`${uuid}/state`),
  );
  if (finishes.length === 0) throw new Error('the trace holds no state answer');
  const renderer = finishes[0]!.pid;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === renderer && e.args?.name === 'CrRendererMain',
  )?.tid;
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === renderer && e.tid === main)
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }));
  const busy = (from: number, to: number) =>
    tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.end, to) - Math.max(t.start, from)), 0) / 1000;

  const windowUs = WINDOW_MS * 1000;
  const starts = finishes.map((f) => f.ts).sort((a, b) => a - b);
  const perPollRaw = starts.map((ts) => busy(ts, ts + windowUs));
  // Idle reference: windows that end before the next answer and start well after the last one.
  const idle: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const from = starts[i]! + windowUs + 50_000;
    if (from + windowUs < starts[i + 1]!) idle.push(busy(from, from + windowUs));
  }
  const idleMedian = percentile(idle, 0.5);
  // Where the main thread's time went, by kind of work.
  const kinds = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== renderer || e.tid !== main) continue;
    if (
      ![
        'FunctionCall',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'RunMicrotasks',
        'MajorGC',
        'MinorGC',
        'EventDispatch',
        'FireAnimationFrame',
        'TimerFire',
        'ParseHTML',
      ].includes(e.name)
    )
      continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const breakdown = [...kinds.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([name, total]) => `${name} ${total.toFixed(0)} ms`)
    .join(', ');
  return {
    breakdown,
    perPoll: perPollRaw.map((v) => Math.max(0, v - (Number.isNaN(idleMedian) ? 0 : idleMedian))),
    idle: idleMedian,
  };
}

async function main(): Promise<void> {
  const bundle = await ensureE2eBundle({ log: (line) => console.log(`[web build] ${line}`) });
  const sandbox = await startSandboxProcess({ webRoot: bundle.webRoot });
  let browser: Browser | undefined;
  try {
    const control = new SandboxControl(sandbox.port);
    browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [
        ...CHROMIUM_FLAGS,
        `--host-resolver-rules=MAP localhost:${bundle.port} 127.0.0.1:${sandbox.port}`,
      ],
    });
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      // BENCH_REDUCED_MOTION=1 measures the page with its loops standing still.
      reducedMotion: process.env.BENCH_REDUCED_MOTION === '1' ? 'reduce' : 'no-preference',
    });
    const page = await context.newPage();
    const uuid = await openController(page, control, `https://localhost:${bundle.port}/`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const pollBytes: number[] = [];
    page.on('requestfinished', (request) => {
      if (!request.url().includes(`${uuid}/state`)) return;
      void request.sizes().then((s) => pollBytes.push(s.responseBodySize + s.responseHeadersSize));
    });

    // Let the page settle under the slowdown, then take the starting heap.
    await page.waitForTimeout(3000);
    const heapStart = await heapAfterCollection(cdp);

    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.waitForTimeout(FOLLOW_SECONDS * 1000);
    const trace = await browser.stopTracing();
    const { perPoll, idle, breakdown } = costsFromTrace(trace, uuid);

    const rest = Math.max(0, FOLLOW_MINUTES * 60 - FOLLOW_SECONDS - 3);
    if (rest > 0) console.log(`Following the match for ${FOLLOW_MINUTES} min in all ...`);
    await page.waitForTimeout(rest * 1000);
    const heapEnd = await heapAfterCollection(cdp);
    const stillFollowing = await page
      .getByText('CONNECTED', { exact: true })
      .filter({ visible: true })
      .isVisible();

    const after = pollBytes.slice(1);
    console.log(
      `Controller page, production web build, CPU slowed ${CPU_SLOWDOWN}x, following a live sandbox match`,
    );
    console.log(`  applied polls traced (${FOLLOW_SECONDS} s): ${perPoll.length}`);
    console.log(
      `  main-thread ms per applied poll: median ${ms(percentile(perPoll, 0.5))} | p95 ${ms(percentile(perPoll, 0.95))} | max ${ms(Math.max(...perPoll))}  (goal: p95 <= 8 ms)`,
    );
    console.log(`  reference, idle page over ${WINDOW_MS} ms (pulse only): ${ms(idle)} ms`);
    console.log(`  main-thread time by kind over the trace (nested kinds overlap): ${breakdown}`);
    console.log(
      `  JS heap: start ${mb(heapStart)} MB | after ${FOLLOW_MINUTES} min ${mb(heapEnd)} MB | growth ${mb(heapEnd - heapStart)} MB  (goal: < 5 MB)`,
    );
    console.log(
      `  bytes per poll after the first: median ${percentile(after, 0.5)} | p95 ${percentile(after, 0.95)} over ${after.length} polls`,
    );
    console.log(`  still following at the end: ${stillFollowing ? 'yes' : 'NO'}`);
  } finally {
    await browser?.close();
    await sandbox.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
