// Watches one soak page: every backend request it makes (its operation, when it
// ran, how it ended), its uncaught errors, unhandled promise rejections and
// console errors, its longest main-thread tasks, and its JS heap after a forced
// garbage collection.
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';

import { operationOf } from '../../sandbox/src/faults';
import { FetchPairing, requestKey } from './fetch_pairing';
import { breakdownOf, type HeapBreakdown, type HeapSnapshot } from './heap_breakdown';

export type Outcome =
  /** A real answer of the backend's handler (success or a refusal). */
  'answered' | 'status' | 'html' | 'malformed' | 'drop' | 'running';

export interface ApiEntry {
  op: string | null;
  method: string;
  start: number;
  end?: number;
  outcome: Outcome;
  status?: number;
  /** For answered requests whose body was read: its "success". */
  success?: boolean;
  /** For answered feed polls: the backend said more events are waiting ("has_more"). */
  hasMore?: boolean;
  /**
   * The same request as the console's code saw it, on the page's clock: when
   * it called fetch and when the answer's body (or the failure) reached it.
   * The poll timers run from these, so the back-off is judged on them; the
   * times above are when the events reached the soak, which can lag.
   */
  pageStart?: number;
  pageEnd?: number;
}

/** A long task on the page: when it began (epoch ms) and how long it held the main thread. */
export interface LongTask {
  at: number;
  ms: number;
}

// Operations whose answers are read in full: commands (the audit log is compared
// with them), staff edits, and the feed poll (whose "has_more" asks for the next
// poll at once). Other poll answers are read only when short, as a cut-off body is.
const READ_BODY = new Set([
  'overrideDice',
  'nextTurn',
  'releaseToken',
  'pauseGame',
  'resumeGame',
  'resetGame',
  'resetTokens',
  'endGame',
  'updateGameSettings',
  'saveAutoWinner',
  'createGame',
  'markNotificationsRead',
  'updateSuperAdminUser',
  'setSuperAdminUserStatus',
  'login',
  'pollNotifications',
]);

const SHORT_BODY = 64;

/** What is read of an answer's body. */
type AnswerBody = { success?: unknown; message?: unknown; data?: { has_more?: unknown } } | null;

// Chromium's own lines about failed loads: expected under injected faults.
const NETWORK_NOISE = /^Failed to load resource|net::ERR_/;

// The in-page probes, as plain script text (the soak's compiled functions
// would carry helpers the page lacks): long tasks, unhandled rejections, and
// the console's fetch calls timed where its code sees them, from the call to
// the moment the answer's body (or the failure) is in its hands.
const PAGE_PROBES = `
(() => {
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__soakLongTask?.(performance.timeOrigin + entry.startTime, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks not observable here
  }
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    window.__soakRejection?.(
      reason instanceof Error ? reason.name + ': ' + reason.message + '\\n' + (reason.stack ?? '') : String(reason),
    );
  });
  // Timers of half a second or more (the pollers' among them) that fired more
  // than 100 ms after they were due: the page's event loop was held.
  const pageSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (handler, delay, ...rest) => {
    if (typeof handler !== 'function' || !(delay >= 500)) return pageSetTimeout(handler, delay, ...rest);
    const due = performance.timeOrigin + performance.now() + delay;
    return pageSetTimeout(
      (...args) => {
        const late = performance.timeOrigin + performance.now() - due;
        if (late > 100) window.__soakLateTimer?.(due, late);
        return handler(...args);
      },
      delay,
      ...rest,
    );
  };
  const pageFetch = window.fetch.bind(window);
  const documentId = Math.random().toString(36).slice(2);
  let calls = 0;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/api/v1/')) return pageFetch(input, init);
    calls += 1;
    const id = documentId + '-' + calls;
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    window.__soakFetchStart?.(id, method, new URL(url, location.href).href, performance.timeOrigin + performance.now());
    const ended = () => window.__soakFetchEnd?.(id, performance.timeOrigin + performance.now());
    return pageFetch(input, init).then(
      (response) => {
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = () =>
          read().then(
            (bytes) => {
              ended();
              return bytes;
            },
            (error) => {
              ended();
              throw error;
            },
          );
        return response;
      },
      (error) => {
        ended();
        throw error;
      },
    );
  };
})();
`;

export class PageMonitor {
  readonly api: ApiEntry[] = [];
  private readonly rawPageErrors: { message: string; text: string }[] = [];
  readonly rejections: string[] = [];
  readonly consoleErrors: string[] = [];
  networkConsoleLines = 0;
  /** Every long task, for explaining a late poll. */
  readonly longTaskLog: LongTask[] = [];
  /** Timers that fired late: when they were due (epoch ms) and by how much. */
  readonly lateTimers: { due: number; late: number }[] = [];
  /** Times at which the page loaded a new document (reloads, sign-outs that reload). */
  readonly documents: number[] = [];
  private readonly entries = new Map<Request, ApiEntry>();
  private readonly pairing = new FetchPairing<ApiEntry>();
  private cdp: CDPSession | null = null;

  constructor(
    readonly name: string,
    readonly page: Page,
  ) {}

  /** Installs the in-page probes; call before the first navigation. */
  static async prepareContext(context: BrowserContext): Promise<void> {
    await context.addInitScript({ content: PAGE_PROBES });
  }

  async attach(): Promise<void> {
    const { page } = this;
    await page.exposeFunction('__soakLongTask', (at: number, ms: number) => {
      this.longTaskLog.push({ at, ms });
    });
    await page.exposeFunction('__soakLateTimer', (due: number, late: number) => {
      this.lateTimers.push({ due, late });
    });
    await page.exposeFunction('__soakFetchStart', (id: string, method: string, url: string, at: number) =>
      this.pairing.callStarted(id, requestKey(method, url), at),
    );
    await page.exposeFunction('__soakFetchEnd', (id: string, at: number) => this.pairing.callEnded(id, at));
    await page.exposeFunction('__soakRejection', (text: string) => {
      this.rejections.push(text);
    });
    page.on('pageerror', (error) => {
      this.rawPageErrors.push({
        message: error.message,
        text: `${error.name}: ${error.message}\n${error.stack ?? ''}`,
      });
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (NETWORK_NOISE.test(text)) this.networkConsoleLines += 1;
      else this.consoleErrors.push(text);
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.documents.push(Date.now());
    });
    page.on('request', (request) => this.onRequest(request));
    page.on('requestfailed', (request) => {
      const entry = this.entries.get(request);
      if (!entry) return;
      this.entries.delete(request);
      entry.end = Date.now();
      entry.outcome = 'drop';
    });
    page.on('requestfinished', (request) => void this.onFinished(request));
    this.cdp = await page.context().newCDPSession(page);
  }

  get longTasks(): number {
    return this.longTaskLog.length;
  }

  get longestTaskMs(): number {
    return this.longTaskLog.reduce((longest, t) => Math.max(longest, t.ms), 0);
  }

  /** Uncaught errors, without the unhandled rejections that Chromium also reports as errors. */
  get pageErrors(): string[] {
    return this.rawPageErrors
      .filter((e) => !this.rejections.some((r) => e.message !== '' && r.includes(e.message)))
      .map((e) => e.text);
  }

  private onRequest(request: Request): void {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    const op = operationOf(request.method(), url.pathname.slice('/api/v1'.length));
    const entry: ApiEntry = { op, method: request.method(), start: Date.now(), outcome: 'running' };
    this.entries.set(request, entry);
    this.api.push(entry);
    this.pairing.request(requestKey(request.method(), request.url()), entry);
  }

  private async onFinished(request: Request): Promise<void> {
    const entry = this.entries.get(request);
    if (!entry) return;
    this.entries.delete(request);
    entry.end = Date.now();
    const response = await request.response().catch(() => null);
    if (!response) {
      entry.outcome = 'drop';
      return;
    }
    const status = response.status();
    entry.status = status;
    const headers = response.headers();
    const type = headers['content-type'] ?? '';
    if (type.includes('text/html')) {
      entry.outcome = 'html';
      return;
    }
    const length = Number(headers['content-length'] ?? NaN);
    const mustRead = (entry.op !== null && READ_BODY.has(entry.op)) || status >= 500 || length <= SHORT_BODY;
    if (!mustRead) {
      entry.outcome = 'answered';
      entry.success = status === 200 ? undefined : false;
      return;
    }
    let text: string;
    try {
      text = (await response.body()).toString('utf8');
    } catch {
      entry.outcome = 'answered';
      return;
    }
    let body: AnswerBody = null;
    try {
      body = JSON.parse(text) as AnswerBody;
    } catch {
      entry.outcome = 'malformed';
      return;
    }
    const message = typeof body?.message === 'string' ? body.message : null;
    if (status >= 500 && (message === null || message.startsWith('Simulated server error'))) {
      entry.outcome = 'status';
      return;
    }
    entry.outcome = 'answered';
    entry.success = body?.success === true && status === 200;
    if (entry.op === 'pollNotifications') entry.hasMore = body?.data?.has_more === true;
  }

  /** Used JS heap in bytes after a forced garbage collection. */
  async heapAfterGc(): Promise<number | null> {
    try {
      if (!this.cdp) return null;
      await this.cdp.send('HeapProfiler.collectGarbage');
      // Chromium runs with --enable-precise-memory-info, so the figure is exact.
      const used = await this.page.evaluate(
        () =>
          (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
          null,
      );
      if (typeof used === 'number') return used;
      const usage = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    } catch {
      return null;
    }
  }

  /**
   * A heap snapshot summed by kind: compiled code (the engine's own, which
   * grows as it optimizes hot functions and is flushed when cold) and the
   * rest of the JS heap (the page's objects, strings and closures).
   */
  async heapBreakdown(): Promise<HeapBreakdown | null> {
    const cdp = this.cdp;
    if (!cdp) return null;
    const chunks: string[] = [];
    const onChunk = (p: { chunk: string }) => chunks.push(p.chunk);
    try {
      await cdp.send('HeapProfiler.collectGarbage');
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      return breakdownOf(JSON.parse(chunks.join('')) as HeapSnapshot);
    } catch {
      return null;
    } finally {
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
  }

  async close(): Promise<void> {
    await this.cdp?.detach().catch(() => undefined);
  }
}
