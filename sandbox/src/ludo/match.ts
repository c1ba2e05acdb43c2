// One live Ludo match of the sandbox backend: its seats, pawns, turn, dice
// overrides, operator settings, winner preference and move log, the self-play
// that drives it, and the operator commands that steer it.

import { YARD, colorName, pawnPlace } from './board.js';
import { chooseMove } from './bot.js';
import { rivalRoll, tunedRoll, sixChance, winnerRoll, type DiceTuning } from './dice.js';
import {
  applyMove,
  colorProgress,
  earnsExtraRoll,
  emptySteps,
  hasFinished,
  legalMoves,
  type Capture,
  type Position,
  type Steps,
} from './rules.js';
import type { Rng } from './rng.js';

export type MatchStatus = 'waiting' | 'active' | 'paused' | 'completed' | 'ended';
export type TurnPhase = 'waitingForRoll' | 'waitingForMove' | 'playerDisconnected' | 'gameOver';

export interface Seat {
  readonly id: number;
  readonly color: number;
  readonly isBot: boolean;
  /** Registered players have a user record; guests have one without a profile name. */
  readonly userId: number | null;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly isGuest: boolean;
  readonly isHost: boolean;
}

export interface WinnerPreference {
  readonly configId: number;
  readonly enabled: boolean;
  readonly playerId: number | null;
  readonly color: number | null;
  readonly configuredBy: number | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly resultStatus: 'pending' | 'won' | 'missed' | 'cancelled' | null;
}

export interface MoveEntry {
  readonly id: number;
  /**
   * "move", "pass", "three_sixes", "start", "disconnect", "reconnect", and the
   * operators' "next_turn", "release", "reset_tokens", "reset", "end".
   */
  readonly event: string;
  readonly color: number | null;
  readonly dice: number | null;
  readonly pawn: number | null;
  readonly from: number | null;
  readonly to: number | null;
  readonly captures: readonly Capture[];
  readonly at: number;
}

export type MatchEvent =
  | { readonly type: 'started'; readonly match: LudoMatch }
  | { readonly type: 'completed'; readonly match: LudoMatch; readonly winner: Seat | null }
  | { readonly type: 'capture'; readonly match: LudoMatch; readonly by: number; readonly captured: Capture }
  | { readonly type: 'disconnected' | 'reconnected'; readonly match: LudoMatch; readonly seat: Seat };

/** A command that the match cannot carry out in its present state (409) or with these values (422). */
export class MatchRuleError extends Error {
  constructor(
    readonly status: 409 | 422,
    message: string,
    /** The request field a 422 is about. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export interface MatchInit {
  readonly id: number;
  readonly uuid: string;
  readonly roomId: number;
  readonly roomCode: string;
  readonly gameMode: string;
  readonly seats: readonly Seat[];
  readonly rng: Rng;
  readonly now: () => number;
  /** A created match waits for its seats this long before its first roll. */
  readonly waitMs?: number;
  readonly nextConfigId: () => number;
  readonly onEvent?: (event: MatchEvent) => void;
  /**
   * The move ids already handed out under this uuid: a match rebuilt under the
   * same uuid counts on from there, so a console that follows it never sees
   * its latest move id go down.
   */
  readonly moveIdFloor?: number;
}

const LOG_LIMIT = 2000;
/** Chance that a person on turn loses the connection for a few seconds (self-play only). */
const DISCONNECT_CHANCE = 0.01;
const FINISHED: ReadonlySet<MatchStatus> = new Set(['completed', 'ended']);

export class LudoMatch {
  readonly id: number;
  readonly uuid: string;
  readonly roomId: number;
  readonly roomCode: string;
  readonly gameMode: string;
  readonly seats: readonly Seat[];
  /** Seated colours in turn order (Blue, Red, Green, Yellow). */
  readonly colors: readonly number[];
  readonly createdAt: number;

  private readonly rng: Rng;
  private readonly now: () => number;
  private readonly nextConfigId: () => number;
  private readonly onEvent: (event: MatchEvent) => void;

  private _status: MatchStatus;
  private statusBeforePause: MatchStatus = 'active';
  private phase: TurnPhase = 'waitingForRoll';
  private turn: number;
  private steps: Steps = emptySteps();
  private rolled: number | null = null;
  private lastDice: number | null = null;
  private sixes = 0;
  private readonly overrides = new Map<number, number>();
  private readonly naturalDice: number[] = [];
  private oneTime = true;
  private autoPlay = false;
  private readonly tuning = new Map<number, DiceTuning>();
  private preference: WinnerPreference | null = null;
  private steeringLocked = false;
  private winnerColor: number | null = null;
  private startedAt: number | null;
  private endedAt: number | null = null;
  private startAt: number;
  private reconnectAt = 0;
  private readonly log: MoveEntry[] = [];
  private lastMoveId = 0;
  /** When the self-play acts next (wall-clock milliseconds). */
  nextActionAt = 0;

  constructor(init: MatchInit) {
    this.id = init.id;
    this.uuid = init.uuid;
    this.roomId = init.roomId;
    this.roomCode = init.roomCode;
    this.gameMode = init.gameMode;
    this.seats = [...init.seats].sort((a, b) => a.color - b.color);
    this.colors = this.seats.map((s) => s.color).filter((c, i, all) => all.indexOf(c) === i);
    if (this.colors.length < 2) throw new Error('A match needs at least two colours.');
    this.rng = init.rng;
    this.now = init.now;
    this.nextConfigId = init.nextConfigId;
    this.onEvent = init.onEvent ?? (() => {});
    this.turn = this.colors[0];
    this.lastMoveId = init.moveIdFloor ?? 0;
    this.createdAt = this.now();
    for (let i = 0; i < 3; i++) this.naturalDice.push(this.rng.dice());
    const waitMs = init.waitMs ?? 0;
    this.startAt = this.createdAt + waitMs;
    this._status = waitMs > 0 ? 'waiting' : 'active';
    this.startedAt = waitMs > 0 ? null : this.createdAt;
  }

  get status(): MatchStatus {
    return this._status;
  }

  get isFinished(): boolean {
    return FINISHED.has(this._status) || this.phase === 'gameOver';
  }

  get currentTurnColor(): number {
    return this.turn;
  }

  get activeState(): TurnPhase {
    return this.phase;
  }

  get latestMoveId(): number {
    return this.lastMoveId;
  }

  get winner(): number | null {
    return this.winnerColor;
  }

  pawnSteps(color: number): readonly number[] {
    return [...this.steps[color]];
  }

  private get position(): Position {
    return { colors: this.colors, steps: this.steps };
  }

  // ---- Self-play ----

  /** Runs the self-play when its time has come; returns whether it acted. */
  advance(now: number, delayMs: (seat: Seat | undefined, autoPlay: boolean) => number): boolean {
    if (this._status === 'waiting') {
      if (now < this.startAt) return false;
      this.start();
      this.nextActionAt = now + delayMs(this.seatOf(this.turn), this.autoPlay);
      return true;
    }
    if (this._status !== 'active' || this.isFinished) return false;
    if (this.phase === 'playerDisconnected') {
      if (now < this.reconnectAt) return false;
      this.reconnect();
      this.nextActionAt = now + delayMs(this.seatOf(this.turn), this.autoPlay);
      return true;
    }
    if (now < this.nextActionAt) return false;
    const seat = this.seatOf(this.turn);
    if (this.phase === 'waitingForRoll' && seat && !seat.isBot && this.rng.next() < DISCONNECT_CHANCE) {
      this.phase = 'playerDisconnected';
      this.reconnectAt = now + this.rng.int(4000, 9000);
      this.record({ event: 'disconnect', color: this.turn });
      this.onEvent({ type: 'disconnected', match: this, seat });
      return true;
    }
    this.step();
    this.nextActionAt = now + delayMs(this.seatOf(this.turn), this.autoPlay);
    return true;
  }

  private reconnect(): void {
    this.phase = 'waitingForRoll';
    this.record({ event: 'reconnect', color: this.turn });
    const seat = this.seatOf(this.turn);
    if (seat) this.onEvent({ type: 'reconnected', match: this, seat });
  }

  /** Postpones the next self-play action (after a pause or when the self-play is switched back on). */
  reschedule(at: number): void {
    this.nextActionAt = at;
    if (this._status === 'waiting') this.startAt = Math.max(this.startAt, at);
  }

  /** One self-play action: a waiting match starts, otherwise the seat on turn rolls or moves. */
  step(): boolean {
    if (this._status === 'waiting') {
      this.start();
      return true;
    }
    if (this._status !== 'active' || this.isFinished) return false;
    if (this.phase === 'playerDisconnected') this.reconnect();
    else if (this.phase === 'waitingForRoll') this.roll();
    else this.move();
    return true;
  }

  private start(): void {
    this._status = 'active';
    this.startedAt = this.now();
    this.record({ event: 'start', color: this.turn });
    this.onEvent({ type: 'started', match: this });
  }

  private roll(): void {
    const color = this.turn;
    const value = this.chooseDice(color);
    this.lastDice = value;
    this.sixes = value === 6 ? this.sixes + 1 : 0;
    if (this.sixes === 3) {
      this.record({ event: 'three_sixes', color, dice: value });
      this.passTurn();
      return;
    }
    if (legalMoves(this.position, color, value).length === 0) {
      this.record({ event: 'pass', color, dice: value });
      if (value !== 6) this.passTurn();
      return;
    }
    this.rolled = value;
    this.phase = 'waitingForMove';
  }

  private move(): void {
    const color = this.turn;
    const dice = this.rolled ?? 0;
    this.rolled = null;
    const move = chooseMove(this.position, legalMoves(this.position, color, dice));
    if (!move) {
      // An operator changed the board after the roll; the roll is spent.
      this.record({ event: 'pass', color, dice });
      if (dice === 6) this.phase = 'waitingForRoll';
      else this.passTurn();
      return;
    }
    this.steps = applyMove(this.steps, move);
    this.record({
      event: 'move',
      color,
      dice,
      pawn: move.pawn,
      from: move.from,
      to: move.to,
      captures: move.captures,
    });
    for (const captured of move.captures) this.onEvent({ type: 'capture', match: this, by: color, captured });
    if (hasFinished(this.steps, color)) {
      this.complete(color);
      return;
    }
    if (earnsExtraRoll(move)) this.phase = 'waitingForRoll';
    else this.passTurn();
  }

  private passTurn(): void {
    const index = this.colors.indexOf(this.turn);
    this.turn = this.colors[(index + 1) % this.colors.length];
    this.phase = 'waitingForRoll';
    this.rolled = null;
    this.sixes = 0;
  }

  private complete(color: number): void {
    this._status = 'completed';
    this.phase = 'gameOver';
    this.winnerColor = color;
    this.endedAt = this.now();
    this.rolled = null;
    this.overrides.clear();
    if (this.preference?.enabled) {
      this.preference = {
        ...this.preference,
        resultStatus: this.preference.color === color ? 'won' : 'missed',
        updatedAt: this.now(),
      };
    }
    this.onEvent({ type: 'completed', match: this, winner: this.seatOf(color) ?? null });
  }

  /**
   * The face of the next roll of `color`: an operator's forced value first,
   * then the steering towards the chosen winner, then the colour's tuning,
   * else the natural roll.
   */
  private chooseDice(color: number): number {
    const natural = this.naturalDice.shift() ?? this.rng.dice();
    this.naturalDice.push(this.rng.dice());
    const forced = this.overrides.get(color);
    if (forced !== undefined) {
      if (this.oneTime) this.overrides.delete(color);
      return forced;
    }
    const target = this.steeringTarget();
    if (target !== null) {
      return target === color
        ? winnerRoll(this.rng, this.position, color, natural, this.tuning.get(color), this.sixes)
        : rivalRoll(this.rng, this.position, color, target, natural, this.tuning.get(color));
    }
    const tuning = this.tuning.get(color);
    return tuning ? tunedRoll(this.rng, sixChance(tuning.normalGameSix), natural) : natural;
  }

  /** The colour the dice are steered to, once the match has come far enough for its tuning. */
  private steeringTarget(): number | null {
    const pref = this.preference;
    if (!pref?.enabled || pref.color === null || !this.colors.includes(pref.color)) return null;
    if (!this.steeringLocked) {
      const startAfter = this.tuning.get(pref.color)?.autowinStartAfter ?? 0;
      const progress = Math.max(...this.colors.map((c) => colorProgress(this.steps, c))) * 100;
      if (progress < startAfter) return null;
      this.steeringLocked = true;
    }
    return pref.color;
  }

  private seatOf(color: number): Seat | undefined {
    return this.seats.find((s) => s.color === color);
  }

  private record(entry: Partial<Omit<MoveEntry, 'id' | 'at'>> & { event: string }): void {
    this.lastMoveId += 1;
    this.log.push({
      id: this.lastMoveId,
      event: entry.event,
      color: entry.color ?? null,
      dice: entry.dice ?? null,
      pawn: entry.pawn ?? null,
      from: entry.from ?? null,
      to: entry.to ?? null,
      captures: entry.captures ?? [],
      at: this.now(),
    });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  // ---- Operator commands ----

  private requireColor(color: number, field: string): void {
    if (!this.colors.includes(color)) {
      throw new MatchRuleError(422, `The ${field} field must be a colour seated in this match.`, field);
    }
  }

  private requireRunning(): void {
    if (this.isFinished) throw new MatchRuleError(409, 'The match is already finished.');
  }

  /** Forces the face of the next roll of `color` (every later roll too while the one-time setting is off). */
  forceDice(color: number, value: number): void {
    this.requireRunning();
    this.requireColor(color, 'player_color');
    this.overrides.set(color, value);
  }

  /** Hands the turn to the next seated colour; a roll not yet moved is dropped. */
  nextTurn(): void {
    this.requireRunning();
    const from = this.turn;
    this.passTurn();
    this.record({ event: 'next_turn', color: from, to: this.turn });
  }

  /** Brings the first pawn of `color` that is still in its yard onto its start cell. */
  releasePawn(color: number): number {
    this.requireRunning();
    this.requireColor(color, 'player_color');
    const pawn = this.steps[color].indexOf(YARD);
    if (pawn < 0) throw new MatchRuleError(409, `${colorName(color)} has no token left in the yard.`);
    this.steps = applyMove(this.steps, { color, pawn, from: YARD, to: 0, dice: 0, captures: [] });
    this.record({ event: 'release', color, pawn, from: YARD, to: 0 });
    return pawn;
  }

  pause(): void {
    this.requireRunning();
    if (this._status === 'paused') return;
    this.statusBeforePause = this._status;
    this._status = 'paused';
  }

  resume(): void {
    this.requireRunning();
    if (this._status !== 'paused') return;
    this._status = this.statusBeforePause;
  }

  /** Puts every pawn back in its yard; the match goes on with the colour on turn rolling again. */
  resetPawns(): void {
    this.requireRunning();
    this.steps = emptySteps();
    this.rolled = null;
    this.sixes = 0;
    this.phase = 'waitingForRoll';
    this.record({ event: 'reset_tokens' });
  }

  /**
   * Starts the match over: pawns in the yards, first colour on turn, dice
   * overrides and the winner preference cleared. Settings stay. The move log
   * keeps counting up, so ids never repeat.
   */
  reset(): void {
    this.steps = emptySteps();
    this._status = 'active';
    this.phase = 'waitingForRoll';
    this.turn = this.colors[0];
    this.rolled = null;
    this.lastDice = null;
    this.sixes = 0;
    this.overrides.clear();
    this.winnerColor = null;
    this.steeringLocked = false;
    this.startedAt = this.now();
    this.endedAt = null;
    if (this.preference) {
      this.preference = {
        ...this.preference,
        enabled: false,
        playerId: null,
        color: null,
        resultStatus: null,
        updatedAt: this.now(),
      };
    }
    this.record({ event: 'reset' });
  }

  end(): void {
    this.requireRunning();
    this._status = 'ended';
    this.phase = 'gameOver';
    this.rolled = null;
    this.endedAt = this.now();
    this.overrides.clear();
    if (this.preference?.enabled) {
      this.preference = { ...this.preference, resultStatus: 'cancelled', updatedAt: this.now() };
    }
    this.record({ event: 'end' });
  }

  updateSettings(oneTime: boolean, autoPlay: boolean, tuning?: { color: number; values: DiceTuning }): void {
    if (tuning) this.requireColor(tuning.color, 'advanced_settings.target_player_color');
    this.oneTime = oneTime;
    this.autoPlay = autoPlay;
    if (tuning) this.tuning.set(tuning.color, tuning.values);
  }

  /** Stores the operators' winner preference; answers the stored record. */
  setWinnerPreference(enabled: boolean, playerId: number | null, adminId: number | null): WinnerPreference {
    this.requireRunning();
    let seat: Seat | undefined;
    if (enabled) {
      seat = this.seats.find((s) => s.id === playerId);
      if (!seat)
        throw new MatchRuleError(
          422,
          'The player_id field must name a player seated in this match.',
          'player_id',
        );
    }
    const now = this.now();
    const previous = this.preference;
    this.preference = {
      configId: previous?.configId ?? this.nextConfigId(),
      enabled,
      playerId: seat?.id ?? null,
      color: seat?.color ?? null,
      configuredBy: adminId,
      createdAt: previous?.createdAt ?? now,
      updatedAt: now,
      resultStatus: enabled ? 'pending' : null,
    };
    if (previous?.color !== this.preference.color || !enabled) this.steeringLocked = false;
    return this.preference;
  }

  get winnerPreference(): WinnerPreference | null {
    return this.preference;
  }

  /** The operators' dice tuning of one colour, when set. */
  tuningOf(color: number): DiceTuning | undefined {
    return this.tuning.get(color);
  }

  // ---- Snapshot ----

  winnerPreferenceJson(): Record<string, unknown> | null {
    const p = this.preference;
    if (!p) return null;
    return {
      config_id: p.configId,
      match_id: this.uuid,
      room_id: this.roomId,
      winner_player_id: p.playerId,
      winner_color: p.color,
      auto_enabled: p.enabled,
      status: p.enabled ? 'saved' : 'disabled',
      configured_by: p.configuredBy,
      created_at: new Date(p.createdAt).toISOString(),
      updated_at: new Date(p.updatedAt).toISOString(),
      result_status: p.resultStatus,
      eligibility_error: null,
    };
  }

  /**
   * The match as the backend reports it. With `movesAfterId` only newer log
   * entries are included; with `moves: false` none are (the live list).
   */
  snapshot(options: { movesAfterId?: number; moves?: boolean } = {}): Record<string, unknown> {
    const forced = this.overrides.get(this.turn);
    const pref = this.preference;
    const steered = pref?.enabled && pref.color !== null ? pref.color : null;
    const json: Record<string, unknown> = {
      id: this.id,
      game_uuid: this.uuid,
      room_id: this.roomId,
      room: {
        id: this.roomId,
        room_code: this.roomCode,
        game_mode: this.gameMode,
        max_players: this.seats.length > 2 ? 4 : 2,
      },
      status: this._status,
      game_mode: this.gameMode,
      current_turn_color: this.turn,
      active_state: this.phase,
      last_dice_value: this.lastDice,
      consecutive_sixes: this.sixes,
      players: this.seats.map((s) => this.seatJson(s)),
      tokens: this.colors.flatMap((color) =>
        this.steps[color].map((step, pawn) => ({
          id: this.id * 16 + color * 4 + pawn + 1,
          player_color: color,
          pawn_id: pawn,
          token_index: pawn,
          step_index: step,
          status: pawnPlace(step),
        })),
      ),
      one_time_status: this.oneTime,
      auto_play: this.autoPlay,
      settings: {
        god_mode: steered !== null,
        god_mode_color: steered,
        one_time: this.oneTime,
        auto_play: this.autoPlay,
        advanced_settings: Object.fromEntries(
          [...this.tuning].map(([color, t]) => [
            String(color),
            {
              winners_six: t.winnersSix,
              losers_six: t.losersSix,
              normal_game_six: t.normalGameSix,
              winner_gitti_cut: t.winnerGittiCut,
              autowin_start_after: t.autowinStartAfter,
            },
          ]),
        ),
      },
      pending_overrides: Object.fromEntries([...this.overrides].map(([c, v]) => [String(c), v])),
      dice_queue: [...this.naturalDice],
      forced_dice_value: forced ?? null,
      forced_dice_color: forced === undefined ? null : this.turn,
      winner_locked: steered !== null && this.steeringLocked,
      winner_locked_color: steered !== null && this.steeringLocked ? steered : null,
      target_winner_color: steered,
      target_winner_player_id: steered !== null ? (pref?.playerId ?? null) : null,
      winner_color: this.winnerColor,
      auto_winner: this.winnerPreferenceJson(),
      created_at: naiveUtc(this.createdAt),
      started_at: this.startedAt === null ? null : naiveUtc(this.startedAt),
      ended_at: this.endedAt === null ? null : naiveUtc(this.endedAt),
      latest_move_id: this.lastMoveId,
    };
    if (options.moves !== false) {
      const after = options.movesAfterId ?? 0;
      json.moves = this.log.filter((m) => m.id > after).map(moveJson);
    }
    return json;
  }

  private seatJson(s: Seat): Record<string, unknown> {
    const status = this.winnerColor === null ? 'playing' : this.winnerColor === s.color ? 'won' : 'lost';
    if (s.isBot) {
      return {
        id: s.id,
        user_id: null,
        player_color: s.color,
        display_name: s.displayName,
        is_bot: true,
        is_host: false,
        status,
        user: null,
      };
    }
    return {
      id: s.id,
      user_id: s.userId,
      player_color: s.color,
      display_name: s.isGuest ? null : s.displayName,
      is_bot: false,
      is_host: s.isHost,
      status,
      user: {
        id: s.userId,
        username: s.username,
        is_guest: s.isGuest,
        profile: { display_name: s.isGuest ? null : s.displayName },
      },
    };
  }
}

function moveJson(m: MoveEntry): Record<string, unknown> {
  return {
    id: m.id,
    event: m.event,
    player_color: m.color,
    dice_value: m.dice,
    pawn_id: m.pawn,
    from_step: m.from,
    to_step: m.to,
    captured: m.captures.map((c) => ({ player_color: c.color, pawn_id: c.pawn, from_step: c.from })),
    created_at: naiveUtc(m.at),
  };
}

/** "YYYY-MM-DD HH:MM:SS" in UTC without a zone designator, as the backend writes match times. */
export function naiveUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
