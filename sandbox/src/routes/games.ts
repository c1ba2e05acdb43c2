// Every /admin/games route of the administration API: the paged live list,
// match creation, the state with its incremental move log, the eight match
// commands, the settings update and the winner preference save.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  HttpError,
  bodyOf,
  ok,
  queryOf,
  validationError,
  type PermissionRule,
  type SandboxContext,
  type StaffAccount,
} from '../context.js';
import { colorName } from '../ludo/board.js';
import type { DiceTuning } from '../ludo/dice.js';
import { MatchRuleError, type LudoMatch, type MatchEvent, type Seat } from '../ludo/match.js';
import { GAME_MODES, MatchStore, type GameMode } from '../ludo/store.js';

/**
 * What each command needs: the controller itself plus the command's own key,
 * and for the dice override and the winner save also the module's access key.
 * The state read needs the controller key too, so no command shows a snapshot
 * that the account could not read.
 */
const CONTROL: PermissionRule = { all: ['controller.access', 'controller.player.control'] };
/**
 * Separate from CONTROL, so an account can be allowed to release tokens without being able to
 * pause, reset or end a match.
 */
const RELEASE: PermissionRule = { all: ['controller.access', 'controller.player.release'] };
const DICE: PermissionRule = {
  all: ['controller.access', 'controller.dice.access', 'controller.dice.configure'],
};
const SETTINGS: PermissionRule = { all: ['controller.access', 'controller.config.modify'] };
/**
 * Saving a winner needs the configure key on top of access and enable; AUTO_DISABLE leaves that
 * key out, so an account can be able to clear a preference but not to set one.
 */
const AUTO_ENABLE: PermissionRule = {
  all: ['controller.access', 'controller.auto.access', 'controller.auto.enable', 'controller.auto.configure'],
};
const AUTO_DISABLE: PermissionRule = {
  all: ['controller.access', 'controller.auto.access', 'controller.auto.disable'],
};

/** Who may create a match: an administrator (or super administrator) with a configure key. */
const CREATE_RULE: PermissionRule = {
  roles: ['admin'],
  all: ['controller.access'],
  any: ['controller.dice.configure', 'controller.auto.configure', 'controller.config.modify'],
};

/**
 * The bot test comes before the name, so a bot seat reads 'Computer' even if it has a display
 * name. A human seat with no name becomes 'Guest Player', and a missing seat 'Nobody'.
 */
function seatName(seat: Seat | undefined | null): string {
  if (!seat) return 'Nobody';
  if (seat.isBot) return 'Computer';
  return seat.displayName ?? 'Guest Player';
}

/** The feed entries that a match produces by itself while it plays. */
function notifyMatchEvent(ctx: SandboxContext, event: MatchEvent): void {
  const m = event.match;
  // Spread into each entry below, so each one can be traced to its match by id, uuid and room
  // code.
  const base = { gameId: m.id, gameUuid: m.uuid, roomCode: m.roomCode };
  // An event type without a case here makes no feed entry. The prefix of eventType also decides
  // the feed category: categoryOf puts 'game.' entries under game and 'player.' entries under
  // user.
  switch (event.type) {
    case 'started':
      ctx.notify({
        ...base,
        eventType: 'game.started',
        title: 'Match started',
        description: `A ${m.gameMode} match started in room ${m.roomCode}.`,
        metadata: { game_mode: m.gameMode, players: m.seats.length },
      });
      break;
    case 'completed': {
      // The winner can be missing, hence the optional chaining: the user id, color and winner id
      // are then stored as null. The color fallbacks use ??, because color 0 is a valid color and
      // must not be taken for an absent one.
      const w = event.winner;
      ctx.notify({
        ...base,
        eventType: 'game.completed',
        title: 'Match finished',
        description: `${seatName(w)} (${colorName(w?.color ?? 3)}) won in room ${m.roomCode}.`,
        userId: w?.userId ?? null,
        playerName: seatName(w),
        playerColor: w?.color ?? null,
        metadata: { winner_color: w?.color ?? null, winner_player_id: w?.id ?? null },
      });
      break;
    }
    case 'capture':
      // playerColor is the color that made the capture; the token that was sent home is described
      // in the metadata.
      ctx.notify({
        ...base,
        eventType: 'game.token_captured',
        title: 'Token captured',
        description: `${colorName(event.by)} sent a ${colorName(event.captured.color)} token home in room ${m.roomCode}.`,
        playerColor: event.by,
        metadata: { captured_color: event.captured.color, captured_pawn: event.captured.pawn },
      });
      break;
    case 'disconnected':
    case 'reconnected': {
      // Both connection events share one entry shape, and this flag picks the event type, title
      // and wording.
      const lost = event.type === 'disconnected';
      ctx.notify({
        ...base,
        eventType: lost ? 'player.disconnected' : 'player.reconnected',
        title: lost ? 'Player disconnected' : 'Player reconnected',
        description: `${seatName(event.seat)} (${colorName(event.seat.color)}) ${lost ? 'lost the connection' : 'is back'} in room ${m.roomCode}.`,
        userId: event.seat.userId,
        playerName: seatName(event.seat),
        playerColor: event.seat.color,
      });
      break;
    }
  }
}

export function registerGameRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // The store's own fixed seed: the same matches (ids, uuids, room codes) after every start and reset, so
  // saved feed entries and audit rows keep pointing at them.
  const store = new MatchStore({
    // The store gets the context's clock in milliseconds, so match times follow the same clock as
    // the rest of the sandbox.
    now: () => ctx.now().getTime(),
    onEvent: (event) => notifyMatchEvent(ctx, event),
    // Passed as a function, so the store sees the players as they are when it asks and not as they
    // were at registration.
    population: () => ctx.players(),
  });
  // Set before start(), so the store does not begin running with a different autoplay setting from
  // the context's.
  store.setAutoplay(ctx.autoplayEnabled());
  store.start();
  // Gives code outside these routes a narrow handle on the store, which itself stays private to
  // this function.
  ctx.registerGameControl({
    reset: () => store.reset(),
    listMatches: () =>
      store.all().map((m) => ({
        id: m.id,
        game_uuid: m.uuid,
        room_code: m.roomCode,
        game_mode: m.gameMode,
        status: m.status,
        active_state: m.activeState,
        current_turn_color: m.currentTurnColor,
        latest_move_id: m.latestMoveId,
        players: m.seats.map((s) => ({ id: s.id, player_color: s.color, is_bot: s.isBot })),
      })),
    setAutoplay: (enabled) => store.setAutoplay(enabled),
    // Counted afresh on each call. Live and completed split the matches on isFinished, so the two
    // add up to total_games.
    stats: () => ({
      total_games: store.all().length,
      total_live_games: store.all().filter((m) => !m.isFinished).length,
      completed_games: store.all().filter((m) => m.isFinished).length,
    }),
    close: () => store.stop(),
  });

  /** The match named in the path; 404 when there is none. */
  const matchOf = (request: FastifyRequest): LudoMatch => {
    // A missing parameter becomes an empty string, which is looked up like any other key.
    const key = (request.params as { game?: string }).game ?? '';
    const match = store.find(key);
    if (!match) throw new HttpError(404, 'Game not found.');
    return match;
  };

  /** Runs an engine command, turning a refused command into its answer. */
  const perform = <T>(command: () => T): T => {
    // The command has to be synchronous: its result is returned without await, so the rejection of
    // an async command would slip past this catch.
    try {
      return command();
    } catch (error) {
      if (error instanceof MatchRuleError) {
        // A 422 that names a field is answered in the same form as a failed body check, so clients
        // handle both alike. Other rule errors, including a 422 without a field, keep their status
        // and message.
        throw error.status === 422 && error.field
          ? validationError(error.field, error.message)
          : new HttpError(error.status, error.message);
      }
      // Anything else is not a refusal by the match rules and goes on unchanged, so that a fault
      // is not presented as a client error.
      throw error;
    }
  };

  // Called after perform() has returned, so a refused command leaves no audit row. The given
  // payload is spread last and would override game_uuid or room_code if it used those names. The
  // target color stays null for commands that act on the whole match.
  const audit = (
    request: FastifyRequest,
    admin: StaffAccount,
    match: LudoMatch,
    actionType: string,
    payload: Record<string, unknown>,
    targetPlayerColor: number | null = null,
    description?: string,
  ) =>
    ctx.audit({
      request,
      admin,
      actionType,
      gameId: match.id,
      gameUuid: match.uuid,
      roomCode: match.roomCode,
      targetPlayerColor,
      payload: { game_uuid: match.uuid, room_code: match.roomCode, ...payload },
      description,
    });

  // The snapshot is taken at the moment of the call, so handlers call this after the command to
  // show its effect.
  const game = (match: LudoMatch) => ({ game: match.snapshot() });

  // ---- Live list and creation ----

  app.get('/admin/games/live', async (request) => {
    // Either key is enough, so an account with the dashboard key can see the list without having
    // the controller.
    ctx.auth.require(request, { any: ['dashboard.live_games', 'controller.access'] });
    const query = queryOf(request);
    const page = query.optInt('page', { min: 1 }) ?? 1;
    const perPage = query.optInt('per_page', { min: 1, max: 200 }) ?? 20;
    const includeFinished = query.optBool('include_finished') ?? false;
    const beforeId = query.optInt('before_id', { min: 1 });
    const result = store.livePage({ page, perPage, includeFinished, beforeId });
    // The list asks for snapshots without the move log; a client gets the moves from the state
    // route.
    const data: Record<string, unknown> = {
      data: result.items.map((m) => m.snapshot({ moves: false })),
      current_page: result.currentPage,
      per_page: result.perPage,
      last_page: result.lastPage,
      total: result.total,
    };
    // The key is left out, not sent as null, when the store returns no cursor.
    if (result.nextCursor !== null) data.next_cursor = result.nextCursor;
    return ok(data, 'Live games fetched.');
  });

  app.post('/admin/games/create', async (request) => {
    const admin = ctx.auth.require(request, CREATE_RULE);
    const mode = bodyOf(request).optStr('game_mode', { oneOf: GAME_MODES }) as GameMode | undefined;
    // Without a game_mode the match is 'classic'. The audit row takes the mode from the created
    // match, so it is filled in that case too.
    const match = store.create(mode ?? 'classic');
    audit(request, admin, match, 'GAME_CREATE', { game_mode: match.gameMode });
    return ok(game(match), 'Match created.');
  });

  // ---- State ----

  app.get('/admin/games/:game/state', async (request) => {
    ctx.auth.require(request, 'controller.access');
    const match = matchOf(request);
    // Zero is allowed although ids elsewhere start at 1, so a client that has no moves yet can
    // send 0. When the parameter is left out, undefined is passed on.
    const movesAfterId = queryOf(request).optInt('moves_after_id', { min: 0 });
    return ok({ game: match.snapshot({ movesAfterId }) }, 'Game state fetched.');
  });

  // ---- Commands ----

  app.post('/admin/games/:game/dice-override', async (request) => {
    const admin = ctx.auth.require(request, DICE);
    const match = matchOf(request);
    const body = bodyOf(request);
    // Both fields are read before the match is touched, so a bad value in either one leaves it
    // unchanged.
    const color = body.int('player_color', { min: 0, max: 3 });
    const value = body.int('forced_dice_value', { min: 1, max: 6 });
    perform(() => match.forceDice(color, value));
    audit(request, admin, match, 'DICE_OVERRIDE', { player_color: color, forced_dice_value: value }, color);
    return ok(
      { game: match.snapshot(), player_color: color, forced_dice_value: value },
      `Next roll of ${colorName(color)} forced to ${value}.`,
    );
  });

  app.post('/admin/games/:game/next-turn', async (request) => {
    const admin = ctx.auth.require(request, CONTROL);
    const match = matchOf(request);
    // Has to be read before nextTurn() changes it; read afterwards, the audit row would show the
    // same color as from and to.
    const from = match.currentTurnColor;
    perform(() => match.nextTurn());
    audit(request, admin, match, 'NEXT_TURN', { from_color: from, to_color: match.currentTurnColor });
    return ok(game(match), `Turn advanced to ${colorName(match.currentTurnColor)}.`);
  });

  app.post('/admin/games/:game/release-token', async (request) => {
    const admin = ctx.auth.require(request, RELEASE);
    const match = matchOf(request);
    const color = bodyOf(request).int('player_color', { min: 0, max: 3 });
    // The match chooses the pawn and perform() passes its answer through, which is how the audit
    // row learns which one was released.
    const pawn = perform(() => match.releasePawn(color));
    audit(request, admin, match, 'TOKEN_RELEASE', { player_color: color, pawn_id: pawn }, color);
    return ok(game(match), `${colorName(color)} token released.`);
  });

  // Commands without a body that share one permission rule and one answer shape. Another of this
  // kind needs just a row here; a command that takes fields or needs other keys gets its own
  // route. The arrow functions keep each method bound to its match.
  const simple: readonly [path: string, action: string, run: (m: LudoMatch) => void, message: string][] = [
    ['pause', 'GAME_PAUSE', (m) => m.pause(), 'Game paused.'],
    ['resume', 'GAME_RESUME', (m) => m.resume(), 'Game resumed.'],
    ['reset', 'GAME_RESET', (m) => m.reset(), 'Game reset.'],
    ['reset-tokens', 'TOKENS_RESET', (m) => m.resetPawns(), 'Tokens reset to the yard.'],
    ['end', 'GAME_END', (m) => m.end(), 'Game ended.'],
  ];
  for (const [path, action, run, message] of simple) {
    app.post(`/admin/games/:game/${path}`, async (request) => {
      const admin = ctx.auth.require(request, CONTROL);
      const match = matchOf(request);
      perform(() => run(match));
      // The status is read after the command has run, so the row records the state it led to.
      audit(request, admin, match, action, { status: match.status });
      return ok(game(match), message);
    });
  }

  // ---- Settings and winner preference ----

  app.post('/admin/games/:game/settings', async (request) => {
    const admin = ctx.auth.require(request, SETTINGS);
    const match = matchOf(request);
    const body = bodyOf(request);
    const oneTime = body.bool('one_time');
    // Leaving auto_play out sends false to the match, not 'keep the present value', so a client
    // that wants it on has to repeat it with each save.
    const autoPlay = body.optBool('auto_play') ?? false;
    const advanced = body.optObj('advanced_settings');
    // Stays undefined when no advanced settings are sent. Otherwise the whole set is read for one
    // color before updateSettings runs, so a bad field stops the save before anything has been
    // applied.
    let tuning: { color: number; values: DiceTuning } | undefined;
    if (advanced) {
      // Chances are given as fractions: a quarter is 0.25, and 25 is outside the range.
      const fraction = (key: string) => advanced.num(key, { min: 0, max: 1 });
      tuning = {
        color: advanced.int('target_player_color', { min: 0, max: 3 }),
        values: {
          winnersSix: fraction('winners_six'),
          losersSix: fraction('losers_six'),
          normalGameSix: fraction('normal_game_six'),
          winnerGittiCut: fraction('winner_gitti_cut'),
          autowinStartAfter: advanced.int('autowin_start_after', { min: 0, max: 70 }),
        },
      };
    }
    perform(() => match.updateSettings(oneTime, autoPlay, tuning));
    // The audit row keeps the advanced settings under the names the client sent, as a shallow
    // copy. The target color falls back with ??, so color 0 is recorded as 0 and not as null.
    audit(
      request,
      admin,
      match,
      'SETTINGS_UPDATE',
      { one_time: oneTime, auto_play: autoPlay, advanced_settings: advanced ? { ...advanced.value } : null },
      tuning?.color ?? null,
    );
    // Taken once and used twice, so the settings in the answer are the ones inside the game it
    // shows.
    const snapshot = match.snapshot();
    return ok({ game: snapshot, settings: snapshot.settings }, 'Game settings updated.');
  });

  app.post('/admin/games/:game/auto-winner', async (request) => {
    // Requires a signed-in account before the body is looked at; the rule with the keys follows
    // once auto_enabled is known.
    ctx.auth.require(request);
    // Which keys the save needs depends on auto_enabled; every other check comes after the keys'.
    const body = bodyOf(request);
    const enabled = body.bool('auto_enabled');
    const admin = ctx.auth.require(request, enabled ? AUTO_ENABLE : AUTO_DISABLE);
    const match = matchOf(request);
    const playerId = body.optInt('player_id', { min: 1 }) ?? null;
    // Switching off needs no player, so null goes through in that case. The test stands after the
    // key check, so an account without the keys gets the permission answer first.
    if (enabled && playerId === null) {
      throw validationError('player_id', 'The player_id field is required when auto_enabled is true.');
    }
    // The audit row uses the player and color of the returned record, not of the request, which
    // carries no color.
    const record = perform(() => match.setWinnerPreference(enabled, playerId, admin.id));
    audit(
      request,
      admin,
      match,
      enabled ? 'AUTO_WINNER_ENABLE' : 'AUTO_WINNER_DISABLE',
      { auto_enabled: enabled, player_id: record.playerId, player_color: record.color },
      record.color,
    );
    // Answers with the saved preference alone, not with a game snapshot as the other commands do.
    return ok(match.winnerPreferenceJson(), 'AUTO winner configuration saved.');
  });
}
