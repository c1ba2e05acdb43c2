// Match snapshots and backend answers used by the match tests.
import { GameModel } from '../models/game_model';

export type Json = Record<string, unknown>;

export const MATCH_UUID = 'a3f1c2d4-0000-4000-8000-00000000beef';

/** Two seated players, Blue (id 11) and Green (id 12), mode "2P". */
export function playersJson(): Json[] {
  return [
    { id: 11, player_color: 0, display_name: 'Ann', is_bot: false, user_id: 501 },
    { id: 12, player_color: 2, display_name: '', is_bot: true, user_id: null },
  ];
}

/**
 * Gives four tokens per colour, all at step -1. Ids are colour * 4 + pawn, so the default colours
 * 0 and 2 yield ids 0–3 and 8–11 without overlap; listing a colour twice would repeat its ids.
 */
export function tokensJson(colors: readonly number[] = [0, 2]): Json[] {
  return colors.flatMap((color) =>
    [0, 1, 2, 3].map((pawn) => ({
      id: color * 4 + pawn,
      player_color: color,
      pawn_id: pawn,
      step_index: -1,
    })),
  );
}

/**
 * Both ends are included, and a `fromId` above `toId` gives an empty list. Colour and dice follow
 * from the id: move 2 is colour 0 with dice 3, move 3 is colour 2 with dice 4, and id 6 wraps
 * round to dice 1.
 */
export function movesJson(fromId: number, toId: number): Json[] {
  const moves: Json[] = [];
  for (let id = fromId; id <= toId; id++) {
    moves.push({
      id,
      player_color: id % 2 === 0 ? 0 : 2,
      dice_value: (id % 6) + 1,
      pawn_id: 0,
      from_step: 0,
      to_step: 1,
    });
  }
  return moves;
}

export function autoWinnerJson(overrides: Json = {}): Json {
  return {
    config_id: 7,
    match_id: MATCH_UUID,
    room_id: 3,
    winner_player_id: 12,
    winner_color: 2,
    auto_enabled: true,
    status: 'saved',
    configured_by: 1,
    created_at: '2025-03-01T09:00:00Z',
    updated_at: '2025-03-01T10:00:00Z',
    result_status: null,
    eligibility_error: null,
    ...overrides,
  };
}

/** The JSON of a running two-player match; `overrides` replace top-level keys. */
export function gameJson(overrides: Json = {}): Json {
  // Overriding `moves` alone leaves `latest_move_id` at 3, so a test with a longer history has to
  // pass both. Nested objects such as `room` are replaced whole.
  return {
    id: 42,
    game_uuid: MATCH_UUID,
    room: { room_code: 'KX7Q', game_mode: '2P' },
    status: 'active',
    current_turn_color: 0,
    active_state: 'waitingForRoll',
    last_dice_value: 3,
    players: playersJson(),
    tokens: tokensJson(),
    moves: movesJson(1, 3),
    latest_move_id: 3,
    ...overrides,
  };
}

/**
 * Goes through the model's own JSON parsing, so overrides use the backend's key names, not the
 * model's.
 */
export function game(overrides: Json = {}): GameModel {
  return GameModel.fromJson(gameJson(overrides));
}
