// Every match of the sandbox backend: the seed, creation, lookup, the paged
// live list, and the clock that lets all matches play by themselves.

import { LudoMatch, type MatchEvent, type Seat } from './match.js';
import { Rng } from './rng.js';

export const GAME_MODES = ['classic', '4P', '2P', 'computer'] as const;
export type GameMode = (typeof GAME_MODES)[number];

export interface MatchStoreOptions {
  /** Seed of every random choice; the same seed replays the same matches. */
  readonly seed?: number;
  readonly now?: () => number;
  readonly onEvent?: (event: MatchEvent) => void;
  /** How long a created match waits for its seats before the first roll (default 3 s). */
  readonly createWaitMs?: number;
  /** Delay before a finished seed match is replaced by a new one (default 30 s). */
  readonly refillDelayMs?: number;
  /** The platform's registered players; seats of people are drawn from them when given. */
  readonly population?: () => readonly { readonly id: number; readonly name: string }[];
}

export interface LivePage {
  readonly items: readonly LudoMatch[];
  readonly currentPage: number;
  readonly perPage: number;
  readonly lastPage: number;
  readonly total: number;
  /** Present when more matches follow: list again from page 1 with before_id = this. */
  readonly nextCursor: number | null;
}

const PLAYER_NAMES = [
  'Aarav',
  'Diya',
  'Kabir',
  'Meera',
  'Rohan',
  'Isha',
  'Vikram',
  'Anaya',
  'Arjun',
  'Saanvi',
  'Dev',
  'Priya',
  'Nikhil',
  'Zara',
  'Kiran',
  'Tara',
];

type SeatKind = 'user' | 'guest' | 'bot';

/** Seats per mode, by colour. */
const MODE_SEATS: Record<GameMode, readonly (readonly [number, SeatKind])[]> = {
  classic: [
    [0, 'user'],
    [1, 'user'],
    [2, 'bot'],
    [3, 'guest'],
  ],
  '4P': [
    [0, 'user'],
    [1, 'user'],
    [2, 'guest'],
    [3, 'user'],
  ],
  '2P': [
    [0, 'user'],
    [2, 'user'],
  ],
  computer: [
    [0, 'user'],
    [2, 'bot'],
  ],
};

/** The seed: one finished match and four live ones, each already some way into play. */
const SEED: readonly { mode: GameMode; steps: number | 'finish' }[] = [
  { mode: '2P', steps: 'finish' },
  { mode: 'classic', steps: 60 },
  { mode: '2P', steps: 90 },
  { mode: 'computer', steps: 30 },
  { mode: '4P', steps: 120 },
];

const FINISHED_KEPT = 100;
const TICK_MS = 250;

export class MatchStore {
  private readonly options: MatchStoreOptions;
  private matches: LudoMatch[] = [];
  private rng!: Rng;
  private nextMatchId = 1;
  private nextSeatId = 501;
  private nextUserId = 90001;
  private nextConfigId = 1;
  /** The highest move id each uuid has reached, kept across resets. */
  private readonly moveIdFloors = new Map<string, number>();
  private seedClock: number | null = null;
  private refillAt: number | null = null;
  private liveTarget = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private _autoplay = true;

  constructor(options: MatchStoreOptions = {}) {
    this.options = options;
    this.reset();
  }

  now(): number {
    return this.seedClock ?? (this.options.now ?? Date.now)();
  }

  get autoplay(): boolean {
    return this._autoplay;
  }

  /** Back to the seed: the same matches, ids and room codes every time. */
  reset(): void {
    this.rng = new Rng(this.options.seed ?? 20261219);
    for (const m of this.matches) {
      this.moveIdFloors.set(m.uuid, Math.max(m.latestMoveId, this.moveIdFloors.get(m.uuid) ?? 0));
    }
    this.matches = [];
    this.nextMatchId = 1;
    this.nextSeatId = 501;
    this.nextUserId = 90001;
    this.nextConfigId = 1;
    this.refillAt = null;
    const realNow = (this.options.now ?? Date.now)();
    this.seedClock = realNow - 15 * 60_000;
    try {
      for (const { mode, steps } of SEED) {
        const match = this.build(mode, 0);
        this.seedClock += 60_000;
        if (steps === 'finish') {
          for (let i = 0; i < 50_000 && !match.isFinished; i++) this.playSeedStep(match);
        } else {
          for (let i = 0; i < steps && !match.isFinished; i++) this.playSeedStep(match);
        }
      }
    } finally {
      this.seedClock = null;
    }
    for (const m of this.matches) m.reschedule(realNow + this.rng.int(200, 1200));
    this.liveTarget = this.matches.filter((m) => !m.isFinished).length;
  }

  private playSeedStep(match: LudoMatch): void {
    match.step();
    if (this.seedClock !== null) this.seedClock += 800;
  }

  /** A new match of the given mode; it waits a moment for its seats, then plays by itself. */
  create(mode: GameMode = 'classic'): LudoMatch {
    const match = this.build(mode, this.options.createWaitMs ?? 3000);
    match.reschedule(this.now());
    this.trimFinished();
    return match;
  }

  private build(mode: GameMode, waitMs: number): LudoMatch {
    const id = this.nextMatchId++;
    const names = [...PLAYER_NAMES];
    const taken = new Set<number>();
    const seats: Seat[] = MODE_SEATS[mode].map(([color, kind], index) => {
      const seatId = this.nextSeatId++;
      if (kind === 'bot') {
        return {
          id: seatId,
          color,
          isBot: true,
          userId: null,
          username: null,
          displayName: `Bot ${seatId}`,
          isGuest: false,
          isHost: false,
        };
      }
      const people = this.options.population?.() ?? [];
      let userId: number;
      let name: string;
      const free = people.filter((p) => !taken.has(p.id));
      if (kind === 'user' && free.length > 0) {
        const person = this.rng.pick(free);
        taken.add(person.id);
        userId = person.id;
        name = person.name;
      } else {
        userId = this.nextUserId++;
        name = names.splice(this.rng.int(0, names.length - 1), 1)[0];
      }
      return {
        id: seatId,
        color,
        isBot: false,
        userId,
        username: kind === 'guest' ? `guest_${userId}` : name.split(' ')[0].toLowerCase() + userId,
        displayName: kind === 'guest' ? null : name,
        isGuest: kind === 'guest',
        isHost: index === 0,
      };
    });
    const uuid = this.rng.uuid();
    const roomCode = this.rng.roomCode();
    const match = new LudoMatch({
      id,
      uuid,
      roomId: 7000 + id,
      roomCode,
      gameMode: mode,
      seats,
      rng: this.rng.fork(),
      now: () => this.now(),
      waitMs,
      nextConfigId: () => this.nextConfigId++,
      moveIdFloor: this.moveIdFloors.get(uuid),
      onEvent: (event) => {
        if (this.seedClock === null) this.options.onEvent?.(event);
      },
    });
    this.matches.push(match);
    return match;
  }

  /** A match by its uuid (or, for convenience, its decimal id). */
  find(key: string): LudoMatch | undefined {
    return (
      this.matches.find((m) => m.uuid === key) ??
      // An id only in canonical decimal: "030" names no match.
      (/^[1-9]\d{0,14}$/.test(key) ? this.byId(Number(key)) : undefined)
    );
  }

  byId(id: number): LudoMatch | undefined {
    return this.matches.find((m) => m.id === id);
  }

  all(): readonly LudoMatch[] {
    return this.matches;
  }

  /**
   * One page of the live list, newest match first. Finished matches are listed
   * only when asked for. `beforeId` lists only matches with a smaller id.
   */
  livePage(query: { page: number; perPage: number; includeFinished: boolean; beforeId?: number }): LivePage {
    const listed = this.matches
      .filter((m) => query.includeFinished || !m.isFinished)
      .filter((m) => query.beforeId === undefined || m.id < query.beforeId)
      .sort((a, b) => b.id - a.id);
    const start = (query.page - 1) * query.perPage;
    const items = listed.slice(start, start + query.perPage);
    const more = start + query.perPage < listed.length;
    return {
      items,
      currentPage: query.page,
      perPage: query.perPage,
      lastPage: Math.max(1, Math.ceil(listed.length / query.perPage)),
      total: listed.length,
      nextCursor: more && items.length > 0 ? items[items.length - 1].id : null,
    };
  }

  /** Pauses or resumes the self-play of every match (the operators' own pause is separate). */
  setAutoplay(enabled: boolean): void {
    if (enabled && !this._autoplay) {
      const now = this.now();
      for (const m of this.matches) m.reschedule(now + this.rng.int(200, 1200));
    }
    this._autoplay = enabled;
  }

  /** Lets every match act whose time has come; keeps the seeded number of matches live. */
  advance(now: number = this.now()): number {
    if (!this._autoplay) return 0;
    let acted = 0;
    for (const match of this.matches) {
      if (match.advance(now, (seat, autoPlay) => this.actionDelay(seat?.isBot === true || autoPlay))) acted++;
    }
    const live = this.matches.filter((m) => !m.isFinished).length;
    if (live >= this.liveTarget) {
      this.refillAt = null;
    } else if (this.refillAt === null) {
      this.refillAt = now + (this.options.refillDelayMs ?? 30_000);
    } else if (now >= this.refillAt) {
      this.refillAt = null;
      this.create(this.rng.pick(GAME_MODES));
    }
    return acted;
  }

  /** Half of a move (the roll, or the pawn's step): a move every one to two seconds. */
  private actionDelay(quick: boolean): number {
    return quick ? this.rng.int(500, 850) : this.rng.int(650, 1000);
  }

  private trimFinished(): void {
    const finished = this.matches.filter((m) => m.isFinished);
    if (finished.length <= FINISHED_KEPT) return;
    const drop = new Set(finished.slice(0, finished.length - FINISHED_KEPT));
    this.matches = this.matches.filter((m) => !drop.has(m));
  }

  /** Starts the clock of the self-play. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.advance(), TICK_MS);
    this.timer.unref();
  }

  /** Stops the clock started by start(). */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
