// Runs one sandbox backend as a child process, the way `npm start` does, on a
// port of its own choosing and with fresh data in a temporary folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { projectRoot } from '../../scripts/build_web';

export interface SandboxProcess {
  /** Where the sandbox really listens, e.g. https://localhost:40211/ */
  url: string;
  port: number;
  dataDir: string;
  /** Everything the sandbox printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

const READY = /^Sandbox ready at (https:\/\/localhost:(\d+)\/)\s*$/;

export async function startSandboxProcess(options: {
  webRoot: string;
  port?: number;
  readyTimeoutMs?: number;
}): Promise<SandboxProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pawnwright-sandbox-'));
  // Without a requested port 0 is passed, so the caller learns the real port only from the ready
  // line.
  const args = [
    '--import',
    'tsx',
    path.join(projectRoot, 'sandbox', 'src', 'main.ts'),
    '--port',
    String(options.port ?? 0),
    '--data-dir',
    dataDir,
    '--web-root',
    options.webRoot,
    '--fresh',
    // Ends with this process, also when a test worker is killed.
    '--with-parent',
  ];
  // The working directory matters: Node resolves the bare `tsx` given to `--import` from there.
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  const log: string[] = [];
  // Keeps the newest 400 lines, stdout and stderr mixed: the 401st pushes out the oldest.
  const keep = (line: string) => {
    log.push(line);
    if (log.length > 400) log.splice(0, log.length - 400);
  };
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => chunk.split('\n').forEach((l) => l && keep(l)));

  // Registered right after the spawn, so `stop` can wait on an exit whenever it happens.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Asks with SIGTERM and forces with SIGKILL after five seconds. The data folder goes only once
  // the child has ended, as a running one could still write to it. A repeated call finds the exit
  // recorded and a missing folder is tolerated.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const { url, port } = await waitForReady(child, keep, options.readyTimeoutMs ?? 60_000);
    return { url, port, dataDir, output: () => log.join('\n'), stop };
  } catch (error) {
    // The caller gets no handle when starting fails, so the child and its folder are cleaned up
    // here.
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The sandbox did not start: ${reason}\n--- sandbox output ---\n${log.join('\n')}`);
  }
}

function waitForReady(
  child: ChildProcess,
  keep: (line: string) => void,
  timeoutMs: number,
): Promise<{ url: string; port: number }> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    let settled = false;
    const timer = setTimeout(() => finish(new Error(`no ready line within ${timeoutMs} ms`)), timeoutMs);
    const finish = (error: Error | null, value?: { url: string; port: number }) => {
      // The first outcome wins. After a timeout, `stop` makes the child exit, which calls this
      // again with nothing left to settle.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(value!);
    };
    // Stays attached after the ready line, so stdout goes on being drained and logged.
    lines.on('line', (line) => {
      keep(line);
      const match = READY.exec(line);
      if (match) finish(null, { url: match[1], port: Number(match[2]) });
    });
    child.once('error', (error) => finish(error));
    child.once('exit', (code, signal) => finish(new Error(`it ended (${signal ?? `exit code ${code}`})`)));
  });
}
