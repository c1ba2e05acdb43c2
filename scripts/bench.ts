// Benchmarks of the console's hot paths, each against a reference measured in
// the same run. Run with `npm run bench`.
//
// Applied poll: one answer of the match state request (20 new moves) turned
// into the next controller state and published to a listener, for a match whose
// log already holds N moves; the reference is bare JSON.parse of the same text.
import { GameModel } from '../src/models/game_model';
import { applyGameStateAnswer, GameControllerState } from '../src/state/game_controller_state';
import { printFeedMergeBench } from './bench_feed';
import { median, Published, timePerItem } from './bench_timing';

function matchJson(
  uuid: string,
  moves: Record<string, unknown>[],
  latestMoveId: number,
): Record<string, unknown> {
  const colors = [0, 1, 2, 3];
  return {
    id: 4242,
    game_uuid: uuid,
    room: { room_code: 'KX7Q', game_mode: 'classic' },
    status: 'active',
    game_mode: 'classic',
    current_turn_color: latestMoveId % 4,
    active_state: 'waitingForRoll',
    last_dice_value: 5,
    latest_dice_value: 5,
    consecutive_sixes: 0,
    players: colors.map((c) => ({
      id: 100 + c,
      player_color: c,
      display_name: `Player ${c}`,
      is_bot: c > 1,
      is_host: c === 0,
      user_id: 500 + c,
      status: 'playing',
      user: { is_guest: false, profile: { display_name: `Player ${c}` } },
    })),
    tokens: colors.flatMap((c) =>
      [0, 1, 2, 3].map((p) => ({
        id: c * 4 + p,
        player_color: c,
        pawn_id: p,
        step_index: (c * 7 + p * 11) % 57,
        status: 'active',
      })),
    ),
    one_time_status: true,
    auto_play: false,
    settings: { god_mode: false, god_mode_color: null },
    pending_overrides: { '1': 6 },
    dice_queue: [3, 5],
    forced_dice_value: null,
    forced_dice_color: null,
    winner_locked: false,
    target_winner_color: 2,
    target_winner_player_id: 102,
    auto_winner: {
      config_id: 9,
      match_id: uuid,
      room_id: 77,
      winner_player_id: 102,
      winner_color: 2,
      auto_enabled: true,
      status: 'saved',
      configured_by: 1,
      created_at: '2026-12-19T10:00:00',
      updated_at: '2026-12-19T10:05:00',
      result_status: null,
      eligibility_error: null,
    },
    started_at: '2026-12-19 09:58:00',
    ended_at: null,
    moves,
    latest_move_id: latestMoveId,
  };
}

function moveJson(id: number): Record<string, unknown> {
  return {
    id,
    player_color: id % 4,
    dice_value: (id % 6) + 1,
    pawn_id: id % 4,
    from_step: id % 50,
    to_step: (id % 50) + (id % 6) + 1,
    created_at: '2026-12-19T10:00:00.000000Z',
  };
}

/**
 * Each round starts from a controller showing a log of `logLength` moves and
 * applies `polls` consecutive answers, each with the next `newMoves` moves, as
 * the controller does while a match runs (so the log grows by polls × newMoves
 * during a round). The reference parses the very same answer texts.
 */
function benchAppliedPoll(logLength: number, newMoves: number, rounds = 21, polls = 100) {
  const uuid = 'bench-0000-4000-8000-000000000001';
  const history = Array.from({ length: logLength }, (_, i) => moveJson(i + 1));
  const opened = GameModel.fromJson(matchJson(uuid, [], 0));
  const firstAnswer = GameModel.fromJson(matchJson(uuid, history, logLength));
  const answerTexts = Array.from({ length: polls }, (_, p) => {
    const from = logLength + p * newMoves;
    const fresh = Array.from({ length: newMoves }, (_, i) => moveJson(from + i + 1));
    return JSON.stringify({
      success: true,
      data: { game: matchJson(uuid, fresh, from + newMoves) },
      message: null,
    });
  });

  const parseSamples: number[] = [];
  const pollSamples: number[] = [];
  for (let round = -3; round < rounds; round++) {
    // The first poll of the opening brought the whole log (not timed).
    const holder = new Published<GameControllerState>(
      applyGameStateAnswer(GameControllerState.initial(opened), firstAnswer, false).state,
    );
    let published = 0;
    holder.subscribe(() => {
      published += 1;
    });
    const parse = timePerItem(answerTexts, (text) => {
      JSON.parse(text);
    });
    const poll = timePerItem(answerTexts, (text) => {
      const envelope = JSON.parse(text) as { data: { game: Record<string, unknown> } };
      const answer = GameModel.fromJson(envelope.data.game);
      holder.publish(applyGameStateAnswer(holder.state, answer, true).state);
    });
    const shown = holder.state.game;
    const expected = logLength + polls * newMoves;
    if (shown.moves.length !== expected || shown.latestMoveId !== expected || published !== polls) {
      throw new Error('the applied polls did not produce the merged snapshot');
    }
    if (round >= 0) {
      parseSamples.push(parse);
      pollSamples.push(poll);
    }
    holder.dispose();
  }
  return { parseOnly: median(parseSamples), appliedPoll: median(pollSamples), bytes: answerTexts[0].length };
}

const us = (ns: number) => (ns / 1000).toFixed(1).padStart(7);
console.log(
  'Applied poll of the match state (20 new moves): decode + merge + publish vs JSON.parse of the same answer',
);
console.log('  log length | answer bytes | JSON.parse µs | applied poll µs | ratio');
benchAppliedPoll(2_000, 20, 10); // warm the JIT before the figures
for (const logLength of [1_000, 10_000, 100_000]) {
  const r = benchAppliedPoll(logLength, 20);
  console.log(
    `  ${String(logLength).padStart(10)} | ${String(r.bytes).padStart(12)} | ${us(r.parseOnly).padStart(13)} | ${us(r.appliedPoll).padStart(15)} | ${(r.appliedPoll / r.parseOnly).toFixed(2)}x`,
  );
}
console.log('  goal: ratio <= 2x, and the applied poll about flat in the log length');

printFeedMergeBench();
