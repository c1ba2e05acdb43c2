/*
 * Decodes a match snapshot with its seats, pawns, moves and winner preference, and answers
 * questions about it. `GameModel.fromJson` builds the nested objects first and then passes all
 * fields to the constructor, so a TypeError from a nested player or pawn means that no snapshot is
 * made. Other parts are lenient: unreadable overrides, queued dice and moves that are not objects
 * are left out. A snapshot is not edited afterwards; `copyWith` makes a new one that shares the
 * unchanged parts. The seat colours are worked out on first use and then kept.
 */
import {
  isJsonObject,
  type JsonObject,
  parseLenientInt,
  readArray,
  readFlag,
  readInt,
  readObject,
  readText,
} from '../core/utils/json_read';
import { parseMatchTimestamp } from '../core/utils/match_time';
import { AutoWinnerConfig } from './auto_winner_config';
import { GameMoveEntry, MoveLog } from './move_log';

export { GameMoveEntry, MoveLog } from './move_log';

/** Seat colours: 0 Blue, 1 Red, 2 Green, 3 Yellow. */
export const BLUE = 0;
export const RED = 1;
export const GREEN = 2;
export const YELLOW = 3;

/** "Blue", "Red", "Green", and "Yellow" for 3 and every other value. */
export function colorName(colorIndex: number): string {
  switch (colorIndex) {
    case BLUE:
      return 'Blue';
    case RED:
      return 'Red';
    case GREEN:
      return 'Green';
    default:
      return 'Yellow';
  }
}

/**
 * Narrows one list element to an object or fails with its position, as in `"players"[1] must be an
 * object`. Players and pawns go through this check; moves do not.
 */
function elementObject(key: string, index: number, value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`"${key}"[${index}] must be an object`);
}

/** One seat of a match. */
export class GamePlayerModel {
  constructor(
    readonly id: number,
    readonly playerColor: number,
    readonly displayName: string,
    readonly isBot: boolean,
  ) {}

  static fromJson(json: JsonObject): GamePlayerModel {
    const id = readInt(json, 'id') ?? 0;
    const color = readInt(json, 'player_color');
    const userId = readInt(json, 'user_id');
    // Read for its type check alone: a status that is not a text fails the seat, and the value is
    // dropped.
    readText(json, 'status');
    // Either `true` or the number 1 marks a bot; the text "true" does not.
    const isBot = json.is_bot === true || json.is_bot === 1;
    // The seat's own name counts only when it is a text; it is not type-checked.
    const ownName = typeof json.display_name === 'string' ? json.display_name : undefined;
    // The account behind the seat is read only when the seat has no name of its own.
    const user = isBot || (ownName !== undefined && ownName !== '') ? undefined : readObject(json, 'user');
    // Skipped together with the user when the name is already settled, so a malformed profile
    // cannot fail a bot or a seat with its own name.
    const profile = user === undefined ? undefined : readObject(user, 'profile');

    let displayName: string;
    if (isBot) {
      displayName = 'Computer';
    } else if (ownName !== undefined && ownName !== '') {
      displayName = ownName;
    } else if (user !== undefined && profile !== undefined) {
      const profileName = readText(profile, 'display_name');
      // Only an absent name falls through. An empty profile name is kept as it is, unlike an empty
      // name on the seat itself.
      if (profileName !== undefined) {
        displayName = profileName;
      } else if (user.is_guest === true) {
        displayName = 'Guest Player';
      } else {
        // With `user_id` 77 this gives "User #77"; without an id it gives "User #null".
        displayName = `User #${userId ?? 'null'}`;
      }
    } else {
      // Reached when the user or its profile is absent, so a guest without a profile on colour 3
      // is "Player 3" and not "Guest Player".
      displayName = `Player ${color ?? 0}`;
    }
    return new GamePlayerModel(id, color ?? 0, displayName, isBot);
  }
}

/** One pawn: step −1 is the yard. */
export class GameTokenModel {
  constructor(
    readonly playerColor: number,
    readonly pawnIndex: number,
    readonly stepIndex: number,
  ) {}

  static fromJson(json: JsonObject): GameTokenModel {
    // The id and status are checked for their type but not kept.
    readInt(json, 'id');
    readText(json, 'status');
    // `??` lets pawn 0 count as given, where `||` would move on to `token_index`. The fallback key
    // is read, and so checked, only when `pawn_id` is absent.
    const pawn = readInt(json, 'pawn_id') ?? readInt(json, 'token_index') ?? 0;
    return new GameTokenModel(readInt(json, 'player_color') ?? 0, pawn, readInt(json, 'step_index') ?? -1);
  }
}

/**
 * The constructor's input, with every field required so that a forgotten one fails to compile.
 * `GameModel` implements it, which lets a snapshot serve as the input for its own copy.
 */
export interface GameModelFields {
  readonly id: number;
  readonly gameUuid: string;
  readonly roomCode: string;
  readonly status: string;
  readonly gameMode: string;
  readonly currentTurnColor: number;
  readonly activeState: string;
  readonly lastDiceValue: number | undefined;
  readonly consecutiveSixes: number;
  readonly players: readonly GamePlayerModel[];
  readonly tokens: readonly GameTokenModel[];
  readonly oneTimeStatus: boolean;
  readonly autoPlay: boolean;
  readonly godMode: boolean;
  readonly godModeColor: number | undefined;
  /**
   * Maps a seat colour to a dice value.
   */
  readonly pendingOverrides: ReadonlyMap<number, number>;
  readonly diceQueue: readonly number[];
  readonly forcedDiceValue: number | undefined;
  readonly forcedDiceColor: number | undefined;
  readonly winnerLocked: boolean;
  readonly winnerLockedColor: number | undefined;
  readonly targetWinnerColor: number | undefined;
  readonly targetWinnerPlayerId: number | undefined;
  readonly autoWinner: AutoWinnerConfig | undefined;
  readonly startedAt: Date | undefined;
  readonly endedAt: Date | undefined;
  readonly moves: MoveLog;
  readonly latestMoveId: number;
}

const ALL_COLORS: readonly number[] = [BLUE, RED, GREEN, YELLOW];
/**
 * The colours assumed for a two-seat match before any player is known.
 */
const TWO_SEAT_COLORS: readonly number[] = [BLUE, GREEN];

/**
 * One immutable snapshot of a match, as the backend reports it. Snapshots have
 * no value equality: each decoded answer is a new object, and the controller of
 * a match is keyed by the snapshot object it was opened with.
 */
export class GameModel implements GameModelFields {
  readonly id: number;
  readonly gameUuid: string;
  readonly roomCode: string;
  readonly status: string;
  readonly gameMode: string;
  readonly currentTurnColor: number;
  readonly activeState: string;
  readonly lastDiceValue: number | undefined;
  readonly consecutiveSixes: number;
  readonly players: readonly GamePlayerModel[];
  readonly tokens: readonly GameTokenModel[];
  readonly oneTimeStatus: boolean;
  readonly autoPlay: boolean;
  readonly godMode: boolean;
  readonly godModeColor: number | undefined;
  readonly pendingOverrides: ReadonlyMap<number, number>;
  readonly diceQueue: readonly number[];
  readonly forcedDiceValue: number | undefined;
  readonly forcedDiceColor: number | undefined;
  readonly winnerLocked: boolean;
  readonly winnerLockedColor: number | undefined;
  readonly targetWinnerColor: number | undefined;
  readonly targetWinnerPlayerId: number | undefined;
  readonly autoWinner: AutoWinnerConfig | undefined;
  readonly startedAt: Date | undefined;
  readonly endedAt: Date | undefined;
  readonly moves: MoveLog;
  readonly latestMoveId: number;

  /**
   * Filled by `participatingColors` on first use. It depends only on the players and the mode,
   * which are not reassigned after construction. The constructor does not take it over, so a copy
   * works out its own.
   */
  private _participating: readonly number[] | undefined;

  /**
   * Lists, the map and the log are stored by reference, not copied. Whoever passes them in must
   * not change them afterwards, since several snapshots may share them.
   */
  constructor(fields: GameModelFields) {
    this.id = fields.id;
    this.gameUuid = fields.gameUuid;
    this.roomCode = fields.roomCode;
    this.status = fields.status;
    this.gameMode = fields.gameMode;
    this.currentTurnColor = fields.currentTurnColor;
    this.activeState = fields.activeState;
    this.lastDiceValue = fields.lastDiceValue;
    this.consecutiveSixes = fields.consecutiveSixes;
    this.players = fields.players;
    this.tokens = fields.tokens;
    this.oneTimeStatus = fields.oneTimeStatus;
    this.autoPlay = fields.autoPlay;
    this.godMode = fields.godMode;
    this.godModeColor = fields.godModeColor;
    this.pendingOverrides = fields.pendingOverrides;
    this.diceQueue = fields.diceQueue;
    this.forcedDiceValue = fields.forcedDiceValue;
    this.forcedDiceColor = fields.forcedDiceColor;
    this.winnerLocked = fields.winnerLocked;
    this.winnerLockedColor = fields.winnerLockedColor;
    this.targetWinnerColor = fields.targetWinnerColor;
    this.targetWinnerPlayerId = fields.targetWinnerPlayerId;
    this.autoWinner = fields.autoWinner;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.moves = fields.moves;
    this.latestMoveId = fields.latestMoveId;
  }

  static fromJson(json: JsonObject): GameModel {
    // A room that is present must be an object, or the snapshot fails; settings of another kind
    // are treated as absent.
    const room = readObject(json, 'room');
    const settings = isJsonObject(json.settings) ? json.settings : undefined;

    const players = (readArray(json, 'players') ?? []).map((e, i) =>
      GamePlayerModel.fromJson(elementObject('players', i, e)),
    );
    const tokens = (readArray(json, 'tokens') ?? []).map((e, i) =>
      GameTokenModel.fromJson(elementObject('tokens', i, e)),
    );
    const moves: GameMoveEntry[] = [];
    // The list itself must be an array, but entries that are not objects are skipped without an
    // error.
    for (const e of readArray(json, 'moves') ?? []) {
      if (isJsonObject(e)) moves.push(GameMoveEntry.fromJson(e));
    }

    const pendingOverrides = new Map<number, number>();
    if (isJsonObject(json.pending_overrides)) {
      for (const [key, value] of Object.entries(json.pending_overrides)) {
        // JSON object keys are texts, so the colour has to be parsed. From { "1": "6", "2": "y" }
        // only 1 → 6 is kept, because both halves of a pair must parse.
        const color = parseLenientInt(key);
        const dice = parseLenientInt(value);
        if (color !== undefined && dice !== undefined) pendingOverrides.set(color, dice);
      }
    }
    const diceQueue: number[] = [];
    // Anything but an array leaves the queue empty. Entries that do not parse are dropped and the
    // rest keep their order: [3, "5", "a"] becomes [3, 5].
    if (Array.isArray(json.dice_queue)) {
      for (const e of json.dice_queue) {
        const dice = parseLenientInt(e);
        if (dice !== undefined) diceQueue.push(dice);
      }
    }

    // Where two sources exist, the first one present wins: the match's own mode before the room's,
    // and `last_dice_value` before `latest_dice_value`. The later key is then not read at all, so
    // its type goes unchecked. `latest_move_id` also accepts a number text such as "57" and
    // becomes 0 when it does not parse.
    return new GameModel({
      id: readInt(json, 'id') ?? 0,
      gameUuid: readText(json, 'game_uuid') ?? '',
      roomCode: (room === undefined ? undefined : readText(room, 'room_code')) ?? 'ROOM',
      status: readText(json, 'status') ?? 'active',
      gameMode:
        readText(json, 'game_mode') ??
        (room === undefined ? undefined : readText(room, 'game_mode')) ??
        'classic',
      currentTurnColor: readInt(json, 'current_turn_color') ?? 0,
      activeState: readText(json, 'active_state') ?? 'waitingForRoll',
      lastDiceValue: readInt(json, 'last_dice_value') ?? readInt(json, 'latest_dice_value'),
      consecutiveSixes: readInt(json, 'consecutive_sixes') ?? 0,
      players,
      tokens,
      oneTimeStatus: readFlag(json, 'one_time_status'),
      autoPlay: readFlag(json, 'auto_play'),
      godMode: settings === undefined ? false : readFlag(settings, 'god_mode'),
      godModeColor: settings === undefined ? undefined : readInt(settings, 'god_mode_color'),
      pendingOverrides,
      diceQueue,
      forcedDiceValue: readInt(json, 'forced_dice_value'),
      forcedDiceColor: readInt(json, 'forced_dice_color'),
      winnerLocked: readFlag(json, 'winner_locked'),
      winnerLockedColor: readInt(json, 'winner_locked_color'),
      targetWinnerColor: readInt(json, 'target_winner_color'),
      targetWinnerPlayerId: readInt(json, 'target_winner_player_id'),
      autoWinner: isJsonObject(json.auto_winner) ? AutoWinnerConfig.fromJson(json.auto_winner) : undefined,
      startedAt: parseMatchTimestamp(json.started_at),
      endedAt: parseMatchTimestamp(json.ended_at),
      moves: MoveLog.of(moves),
      latestMoveId: parseLenientInt(json.latest_move_id) ?? 0,
    });
  }

  /** A new snapshot equal to this one except for the given fields. */
  copyWith(changes: {
    tokens?: readonly GameTokenModel[];
    moves?: MoveLog;
    latestMoveId?: number;
  }): GameModel {
    // The spread comes first so that the three named fields override it. An omitted change keeps
    // the current value, while an empty list or 0 counts as a change.
    return new GameModel({
      ...this.fields(),
      tokens: changes.tokens ?? this.tokens,
      moves: changes.moves ?? this.moves,
      latestMoveId: changes.latestMoveId ?? this.latestMoveId,
    });
  }

  private fields(): GameModelFields {
    // Typing the snapshot as its plain fields is enough for the spread in `copyWith`, which copies
    // own properties and leaves out the getters and methods on the prototype.
    return this;
  }

  /**
   * The seat colours in play: the players' colours in seat order, or Blue and
   * Green for a two-seat or computer match without players, else all four.
   */
  get participatingColors(): readonly number[] {
    if (this._participating === undefined) {
      if (this.players.length > 0) {
        // A Set keeps the order of first appearance and drops repeats, so seats coloured 1, 3, 1
        // give [1, 3].
        this._participating = [...new Set(this.players.map((p) => p.playerColor))];
      } else {
        const mode = this.gameMode.toUpperCase();
        // "2P" may stand anywhere in the mode, so "classic_2p" matches once in capitals, but
        // "computer" must be the whole text. The constant lists are returned themselves, not
        // copies, and the readonly type keeps callers from changing them.
        this._participating = mode.includes('2P') || mode === 'COMPUTER' ? TWO_SEAT_COLORS : ALL_COLORS;
      }
    }
    return this._participating;
  }

  isColorParticipating(colorIndex: number): boolean {
    // Follows the derived list, so a colour can count as in play before any player is seated.
    return this.participatingColors.includes(colorIndex);
  }

  getTokensForColor(colorIndex: number): GameTokenModel[] {
    // Gives a new array in the order of `tokens`, which is not sorted by pawn index, and an empty
    // one for a colour without pawns.
    return this.tokens.filter((t) => t.playerColor === colorIndex);
  }

  /** Finished: status "completed" or "ended", or the turn phase "gameOver". */
  get isFinished(): boolean {
    // Any one of the three is enough, and the case must match exactly: "Ended" does not count.
    return this.status === 'completed' || this.status === 'ended' || this.activeState === 'gameOver';
  }
}
