// Follows one live sandbox match through the console's match controller for
// about a minute: polls, a forced dice value, a winner pick, and a sandbox
// outage during which a winner change is queued securely, the controller is
// closed and reopened, and the change is confirmed once the backend is back.
//
// Run with `npm run follow-match` (jest, so that the console's modules load
// with their platform stand-ins). It starts its own sandbox on a free port with
// a temporary data directory and trusts that sandbox's certificate for its own
// requests only. FOLLOW_SECONDS changes the length of the run (default 60).
import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { ApiConfig } from '../core/config/api_config';
import { AdminApiClient } from '../core/network/api_client';
import { ClientException, SocketException } from '../core/network/errors';
import type { Transport } from '../core/network/transport';
import { AutoWinnerCache } from '../core/storage/auto_winner_cache';
import { AutoWinnerQueue } from '../core/storage/auto_winner_queue';
import type { GameModel } from '../models/game_model';
import { GameControllerNotifier } from './game_controller_notifier';
import type { GameControllerState } from './game_controller_state';
import { FakePreferenceStore, FakeSecureStore } from '../test_support/fake_stores';

const ROOT = path.resolve(__dirname, '../..');
const FOLLOW_MS = Number(process.env.FOLLOW_SECONDS ?? 60) * 1000;
const OUTAGE_MS = 6000;

// The limit holds for each test and hook alone. With the default of 60 s it is 60,000 + 120,000 =
// 180,000 ms, which leaves room for the 60 s start-up wait and for the waits in until that run
// past the followed time.
jest.setTimeout(FOLLOW_MS + 120_000);

let sandbox: ChildProcess | undefined;
let dataDir = '';
let port = 0;
let ca: Buffer;

const log = (line: string) =>
  process.stdout.write(`[follow-match ${new Date().toISOString().slice(11, 19)}] ${line}\n`);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** HTTPS to the sandbox only, trusting its own certificate for these requests. */
function sandboxTransport(): Transport {
  return (request) =>
    new Promise((resolve, reject) => {
      const outgoing = https.request(
        request.url,
        { method: request.method, headers: request.headers, ca },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A break after the headers becomes a ClientException, while a failure reported by the
          // request itself becomes a SocketException, so callers can tell a cut-off answer from a
          // missing connection.
          res.on('error', (error) =>
            reject(new ClientException(`Connection closed while receiving data (${error.message})`)),
          );
          // Resolving waits for the whole body, so bytes() has nothing left to read and cannot
          // fail halfway. A promise settles once, so an error after this point has no effect.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: {
                get: (name) => {
                  // Node stores incoming header names in lower case, hence the conversion before
                  // the lookup. A header held as a list, such as two set-cookie values a and b,
                  // comes back as 'a, b'.
                  const value = res.headers[name.toLowerCase()];
                  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
                },
              },
              bytes: async () => new Uint8Array(Buffer.concat(chunks)),
            }),
          );
        },
      );
      outgoing.on('error', (error) => {
        const refused = /ECONNREFUSED/.test(error.message) ? 'Connection refused' : 'Connection failed';
        reject(new SocketException(`${refused} (${error.message}), uri=${request.url}`));
      });
      if (request.body !== undefined) outgoing.write(request.body);
      outgoing.end();
    });
}

async function control(method: 'POST' | 'DELETE', route: string, body?: unknown): Promise<unknown> {
  const response = await sandboxTransport()({
    method,
    url: `https://localhost:${port}${route}`,
    headers: { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = new TextDecoder().decode(await response.bytes());
  if (response.status !== 200) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text);
}

function adminPassword(): string {
  const fromEnv = process.env.SANDBOX_PASSWORD_ADMIN;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const config = JSON.parse(readFileSync(path.join(ROOT, 'sandbox/sandbox.config.json'), 'utf8')) as {
    accounts: { username: string; password: string }[];
  };
  const account = config.accounts.find((a) => a.username === 'admin');
  if (account === undefined) throw new Error('sandbox.config.json has no admin account');
  return account.password;
}

/** Resolves with the first state that satisfies `ready`, or fails after `timeoutMs`. */
function until(
  holder: GameControllerNotifier,
  what: string,
  ready: (s: GameControllerState) => boolean,
  timeoutMs = 20_000,
) {
  return new Promise<GameControllerState>((resolve, reject) => {
    // A state that already fits must end the wait here, because the subscription below reacts to
    // later changes and might not see one.
    if (ready(holder.state)) return resolve(holder.state);
    const timer = setTimeout(() => {
      release();
      reject(new Error(`timed out waiting for ${what}; state: ${describe(holder.state)}`));
    }, timeoutMs);
    // The callback uses release and therefore counts on subscribe returning before the first
    // notification. Both ways out unsubscribe, and a match also stops the timer.
    const release = holder.subscribe(() => {
      if (!ready(holder.state)) return;
      clearTimeout(timer);
      release();
      resolve(holder.state);
    });
  });
}

function describe(s: GameControllerState): string {
  // Undefined fields vanish from the JSON, whereas error falls back to null and stays visible. The
  // winner entry holds the save status, not a colour; the colours are in draft and saved.
  return JSON.stringify({
    status: s.game.status,
    phase: s.game.activeState,
    turn: s.game.currentTurnColor,
    latestMoveId: s.game.latestMoveId,
    moves: s.game.moves.length,
    reachable: s.isServerReachable,
    winner: s.autoSaveStatus,
    draft: [s.autoDraftEnabled, s.autoDraftColor, s.autoDraftDirty],
    saved:
      s.savedAutoConfig === undefined ? null : [s.savedAutoConfig.autoEnabled, s.savedAutoConfig.winnerColor],
    error: s.errorMessage ?? s.autoSaveError ?? null,
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'follow-match-'));
  sandbox = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/src/main.ts',
      '--port',
      '0',
      '--fresh',
      '--data-dir',
      dataDir,
      '--web-root',
      dataDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Port 0 lets the system choose, so the real port is known only from the sandbox's output. Text
  // is gathered in seen because a chunk can end anywhere: with 54 of 54321 received, the pattern
  // does not match until the slash after the digits arrives.
  port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start:\n${seen}`)), 60_000);
    sandbox!.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /Sandbox ready at https:\/\/localhost:(\d+)\//.exec(seen);
      if (ready) {
        clearTimeout(timer);
        resolve(Number(ready[1]));
      }
    });
    sandbox!.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    // Fails the start at once if the process ends early, with its output in the message. Once the
    // port is resolved this reject does nothing, which also covers the exit caused by afterAll.
    sandbox!.on('exit', (code) => reject(new Error(`the sandbox exited (${code}):\n${seen}`)));
  });
  ca = readFileSync(path.join(dataDir, 'tls', 'cert.pem'));
  log(`sandbox on port ${port}`);
});

afterAll(async () => {
  if (sandbox !== undefined && sandbox.exitCode === null) {
    sandbox.kill('SIGTERM');
    // The directory is removed only after the process has exited, so the sandbox cannot write into
    // it during the removal. The exit event comes asynchronously, so listening after kill does not
    // miss it.
    await new Promise((resolve) => sandbox!.once('exit', resolve));
  }
  if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true });
});

test('follows a live match, forces a dice value, sets a winner and rides out an outage', async () => {
  const started = Date.now();
  // One device: these stores outlive every controller (and stand for a restart).
  const secure = new FakeSecureStore();
  const prefs = new FakePreferenceStore();
  // Each call builds a new cache and queue over the same fake stores. The reopened controller can
  // thus learn of the queued winner change only from what was stored.
  const stores = () => ({ cache: new AutoWinnerCache(prefs), queue: new AutoWinnerQueue(secure) });
  const client = new AdminApiClient({
    transport: sandboxTransport(),
    secureStore: secure,
    preferenceStore: prefs,
    deviceInfo: {
      isAndroid: false,
      manufacturer: null,
      model: null,
      brand: null,
      device: null,
      product: null,
    },
    config: new ApiConfig({
      apiUrl: `https://localhost:${port}/api/v1`,
      approved: { kind: 'sandbox', port },
    }),
  });
  const admin = await client.login('admin', adminPassword());
  log(`signed in as ${admin.username}`);

  const live = await client.getLiveGames();
  // At least two players are required because the winner is later taken from players[1].
  const snapshot = live.find(
    (g: GameModel) => !g.isFinished && g.status === 'active' && g.players.length >= 2,
  );
  if (snapshot === undefined) throw new Error(`no running match among ${live.length} live matches`);
  log(`following room ${snapshot.roomCode} (${snapshot.gameUuid}), ${snapshot.players.length} players`);

  let holder = new GameControllerNotifier(client, snapshot, stores());
  let applied = 0;
  let lastGame = holder.state.game;
  const countPolls = (h: GameControllerNotifier) =>
    h.subscribe(() => {
      // Identity is compared, so a new game object counts even with equal content, while a change
      // of notices or flags alone does not.
      if (h.state.game !== lastGame) {
        lastGame = h.state.game;
        applied += 1;
      }
    });
  countPolls(holder);

  // hasConnectionStatus also turns true after a failed poll, so it takes both flags to know that a
  // poll succeeded.
  const first = await until(holder, 'the first poll', (s) => s.hasConnectionStatus && s.isServerReachable);
  const startMoveId = first.game.latestMoveId;
  log(`first poll: ${describe(first)}`);

  // Force a six for the colour whose turn it is, in its rolling phase.
  await until(holder, 'a rolling phase', (s) => s.game.activeState === 'waitingForRoll' && !s.isLoading);
  // Errors are collected as they appear, because the next applied poll clears errorMessage and a
  // look at the final state could miss one.
  const errors: string[] = [];
  holder.subscribe(() => {
    if (holder.state.errorMessage !== undefined) errors.push(holder.state.errorMessage);
  });
  const turn = holder.state.game.currentTurnColor;
  await holder.forceDiceValue(6);
  expect(errors).toEqual([]);
  log(
    `forced 6 for colour ${turn}: pending ${holder.state.pendingForcedDiceValue ?? '-'}, last roll ${holder.state.game.lastDiceValue ?? '-'}`,
  );

  // Pick the winner: the second seat.
  const seat = holder.state.game.players[1];
  await holder.toggleAutoWinner(true);
  await holder.selectAutoWinner(seat.playerColor);
  expect(holder.state.autoSaveStatus).toBe('saved');
  expect(holder.state.savedAutoConfig?.winnerPlayerId).toBe(seat.id);
  log(`winner set to colour ${seat.playerColor} (player ${seat.id}): ${describe(holder.state)}`);

  // Follow the match until the outage.
  while (Date.now() - started < FOLLOW_MS / 2) await sleep(1000);
  log(
    `after ${Math.round((Date.now() - started) / 1000)} s: ${applied} applied polls, moves ${startMoveId} -> ${holder.state.game.latestMoveId}`,
  );

  // The backend goes down; switching the winner off is queued securely.
  await control('POST', '/__sandbox/faults', { outage_ms: OUTAGE_MS });
  // Taken after the fault request was answered, so the wait of OUTAGE_MS below does not start
  // before the sandbox has heard of the outage.
  const outageStarted = Date.now();
  // The switch is changed only once the controller has noticed the outage. The limit equals the
  // outage, since after 6 s there would be none left to notice.
  await until(holder, 'the outage to show', (s) => !s.isServerReachable, OUTAGE_MS);
  await holder.toggleAutoWinner(false);
  expect(holder.state.autoSaveStatus).toBe('pending');
  expect(secure.entries.get(`pending_auto_winner_${snapshot.gameUuid}`)).toBeDefined();
  log(`during the outage: ${describe(holder.state)}`);

  // The operator closes the match; the queued change stays on the device.
  const lastSeen = holder.state.game;
  // Disposal comes before the wait for the outage to end, so the stored entry, not this
  // controller, has to carry the change over.
  holder.dispose();
  while (Date.now() - outageStarted < OUTAGE_MS) await sleep(250);

  // Reopened after the outage: the queued change is restored and confirmed by the first applied poll.
  holder = new GameControllerNotifier(client, lastSeen, stores());
  lastGame = holder.state.game;
  countPolls(holder);
  // The new controller was given no toggle call, so a pending, dirty draft here comes from the
  // stored queue entry.
  const restored = await until(
    holder,
    'the restored change',
    (s) => s.autoSaveStatus === 'pending' && s.autoDraftDirty,
  );
  log(`reopened: ${describe(restored)}`);
  const confirmed = await until(
    holder,
    'the queued change to be confirmed',
    (s) => s.autoSaveStatus === 'saved' && !s.autoDraftDirty,
  );
  expect(confirmed.savedAutoConfig?.autoEnabled).toBe(false);
  expect(secure.entries.has(`pending_auto_winner_${snapshot.gameUuid}`)).toBe(false);
  log(`confirmed after the outage: ${describe(confirmed)}`);

  while (Date.now() - started < FOLLOW_MS) await sleep(1000);
  const end = holder.state;
  expect(end.isServerReachable).toBe(true);
  // Compared with the move id of the first poll, so the run must have brought at least one new
  // move.
  expect(end.game.latestMoveId).toBeGreaterThan(startMoveId);
  log(
    `done after ${Math.round((Date.now() - started) / 1000)} s: ${applied} applied polls, moves ${startMoveId} -> ${end.game.latestMoveId}, log holds ${end.game.moves.length}`,
  );
  // Polling stops before the faults are removed; the controller's timer would otherwise run on
  // after the test.
  holder.dispose();
  await control('DELETE', '/__sandbox/faults');
});
