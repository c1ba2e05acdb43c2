// A small simulated player population that keeps the activity feed alive:
// app lifecycle events, sign-ins and sign-outs, registrations, and chat lines
// in the live matches.

import type { Runtime } from './runtime.js';
import type { PlayerRecord } from './store.js';

const CHAT_LINES = [
  'gg',
  'nice move!',
  'come on six 🎲',
  'why always me 😅',
  'hurry up',
  'well played',
  'one more game?',
  'that cut hurt',
  'lucky dice today',
  'bro 😂',
];

const FIRST = ['Rudra', 'Aisha', 'Kavya', 'Yash', 'Nisha', 'Om', 'Tara', 'Veer', 'Jiya', 'Arnav'];
const LAST = ['Sharma', 'Khan', 'Iyer', 'Patel', 'Das', 'Rao', 'Gill', 'Nair', 'Sen', 'Joshi'];

/**
 * The player handed in was picked by `simulateOnce`; the registration entry ignores it and makes
 * its own.
 */
type Event = (runtime: Runtime, player: PlayerRecord) => void;

/**
 * Each number is a weight relative to the sum of them all, so changing one shifts the odds of
 * every entry. Reordering keeps the odds but changes which event a given random draw selects.
 */
const EVENTS: readonly (readonly [number, Event])[] = [
  [
    4,
    (r, p) =>
      r.notify({
        eventType: 'app.opened',
        title: 'App opened',
        description: `${p.name} opened the app`,
        userId: p.id,
        playerName: p.name,
        metadata: { platform: r.rng() < 0.8 ? 'android' : 'ios', app_version: '3.4.1' },
      }),
  ],
  [
    2,
    (r, p) =>
      r.notify({
        eventType: 'app.backgrounded',
        title: 'App moved to background',
        description: `${p.name} left the app`,
        userId: p.id,
        playerName: p.name,
      }),
  ],
  [
    4,
    (r, p) =>
      r.notify({
        eventType: 'user.login',
        title: 'Player signed in',
        description: `${p.name} signed in`,
        userId: p.id,
        playerName: p.name,
        metadata: { method: r.rng() < 0.7 ? 'otp' : 'password' },
      }),
  ],
  [
    2,
    (r, p) =>
      r.notify({
        eventType: 'player.logout',
        title: 'Player signed out',
        description: `${p.name} signed out`,
        userId: p.id,
        playerName: p.name,
      }),
  ],
  [
    1,
    (r) => {
      const name = `${FIRST[Math.floor(r.rng() * FIRST.length)]} ${LAST[Math.floor(r.rng() * LAST.length)]}`;
      // Ids must keep rising along the list: the store journals only players whose id is above the
      // last one written.
      const player = { id: r.store.nextId('player'), name };
      r.store.data.players.push(player);
      // A direct push bypasses `Store.append`, so the change has to be reported here. It also
      // means the player list isn't trimmed to the log limit.
      r.store.changed();
      r.notify({
        eventType: 'user.registered',
        title: 'New player registered',
        description: `${name} created an account`,
        userId: player.id,
        playerName: name,
      });
    },
  ],
  [
    4,
    (r, p) => {
      const matches = r.gameControl?.listMatches() ?? [];
      // A match with no status counts as live, since only "completed" and "ended" are excluded.
      const live = matches.filter(
        (m): m is Record<string, unknown> =>
          typeof m === 'object' &&
          m !== null &&
          !['completed', 'ended'].includes(String((m as Record<string, unknown>).status)),
      );
      // With no live match, or no match module loaded, this turn adds nothing to the feed.
      if (live.length === 0) return;
      const match = live[Math.floor(r.rng() * live.length)];
      const line = CHAT_LINES[Math.floor(r.rng() * CHAT_LINES.length)];
      r.notify({
        eventType: 'game.message',
        title: 'Chat message',
        description: `${p.name}: ${line}`,
        userId: p.id,
        playerName: p.name,
        gameId: typeof match.id === 'number' ? match.id : null,
        gameUuid: typeof match.game_uuid === 'string' ? match.game_uuid : null,
        roomCode: typeof match.room_code === 'string' ? match.room_code : null,
        metadata: { message: line },
      });
    },
  ],
];

/**
 * 4 + 2 + 4 + 2 + 1 + 4 = 17, so a registration comes up about once in 17 events.
 */
const TOTAL_WEIGHT = EVENTS.reduce((sum, [w]) => sum + w, 0);

/** One random event of a random player. */
export function simulateOnce(runtime: Runtime): void {
  const players = runtime.store.data.players;
  // An empty player list stays empty here, because even a registration needs a player to be picked
  // first.
  if (players.length === 0) return;
  const player = players[Math.floor(runtime.rng() * players.length)];
  // Weighted choice by subtraction: a draw of 0.5 gives 8.5, which falls to 4.5, 2.5 and then
  // -1.5, selecting the third entry, the sign-in.
  let pick = runtime.rng() * TOTAL_WEIGHT;
  for (const [weight, event] of EVENTS) {
    pick -= weight;
    if (pick < 0) {
      event(runtime, player);
      return;
    }
  }
}

/** Runs events every 2 to 6 seconds while enabled. */
export class PlayerSimulation {
  /**
   * Holds the one pending timeout, or null when none is waiting.
   */
  private timer: NodeJS.Timeout | null = null;
  enabled = false;

  constructor(private readonly runtime: Runtime) {}

  start(): void {
    this.enabled = true;
    // Calling `start` while already running replaces the pending timeout, so a second chain of
    // events never begins.
    this.schedule();
  }

  stop(): void {
    this.enabled = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    // A whole number of milliseconds from 2000 to 5999, drawn anew for each event.
    const delay = 2000 + Math.floor(this.runtime.rng() * 4000);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.enabled) return;
      // An error thrown inside a timer callback would otherwise go uncaught and skip the
      // rescheduling below.
      try {
        simulateOnce(this.runtime);
      } catch (error) {
        console.error('Sandbox: simulated player event failed:', error);
      }
      this.schedule();
    }, delay);
  }
}
