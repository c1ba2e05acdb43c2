/*
 * Plays Ludo matches in memory and checks what they report. Some tests drive one match by hand
 * through step(), where a call makes a roll or a move; others let a MatchStore build seeded
 * matches, and the last group advances those by a simulated clock. Results are read back through
 * snapshot(), whose move log carries growing ids, so a caller can ask for newer entries only.
 * Fixed seeds keep the dice repeatable from run to run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LudoMatch, type Seat } from '../src/ludo/match.js';
import { Rng } from '../src/ludo/rng.js';
import { GAME_MODES, MatchStore } from '../src/ludo/store.js';

/**
 * A bot has no account, so its userId and username are null. A person's user id is the seat id
 * plus 100 (seat 1 gives 101), so a mix-up of the two ids shows up, and seat 1 is the host.
 */
function seat(id: number, color: number, isBot = false): Seat {
  return {
    id,
    color,
    isBot,
    userId: isBot ? null : id + 100,
    username: isBot ? null : `p${id}`,
    displayName: `P${id}`,
    isGuest: false,
    isHost: id === 1,
  };
}

/**
 * Seats a person on colour 0 and a bot on colour 2, so the turn passes between 0 and 2 and colour
 * 1 does not exist here. The seed and the frozen clock leave nothing to chance.
 */
function twoPlayer(seed = 7): LudoMatch {
  return new LudoMatch({
    id: 1,
    uuid: 'match-1',
    roomId: 1,
    roomCode: 'ROOM01',
    gameMode: '2P',
    seats: [seat(1, 0), seat(2, 2, true)],
    rng: new Rng(seed),
    now: () => Date.UTC(2026, 0, 1),
    nextConfigId: () => 1,
  });
}

type Move = { event: string; player_color: number; dice_value: number; to_step: number | null };
/**
 * `after` is exclusive: entries with that id or a lower one are left out. The default of 0 returns
 * the log from its first entry.
 */
const movesOf = (m: LudoMatch, after = 0) => m.snapshot({ movesAfterId: after }).moves as Move[];

describe('forced dice', () => {
  test('the forced face comes up once and is shown only while it is pending', () => {
    const m = twoPlayer();
    m.forceDice(0, 6);
    let snap = m.snapshot();
    assert.equal(snap.forced_dice_value, 6);
    assert.equal(snap.forced_dice_color, 0);
    assert.deepEqual(snap.pending_overrides, { '0': 6 });
    m.step(); // roll
    snap = m.snapshot();
    assert.equal(snap.last_dice_value, 6);
    assert.equal(snap.active_state, 'waitingForMove');
    assert.equal(snap.forced_dice_value, null);
    assert.deepEqual(snap.pending_overrides, {});
    m.step(); // move out of the yard
    assert.deepEqual(m.pawnSteps(0), [0, -1, -1, -1]);
    assert.equal(m.currentTurnColor, 0, 'a six rolls again');
  });

  test('an override for a colour not on turn waits for that colour', () => {
    const m = twoPlayer();
    m.forceDice(2, 6);
    assert.equal(m.snapshot().forced_dice_value, null, 'Blue is on turn');
    m.forceDice(0, 3);
    // A single step covers both the roll and the handover, because a 3 leaves no legal move and so
    // no separate move step follows.
    m.step(); // Blue rolls 3 with every pawn in the yard: no move, turn passes
    assert.equal(m.currentTurnColor, 2);
    // The snapshot shows the override of the colour on turn, so the 6 stored first for colour 2
    // appears only now.
    assert.equal(m.snapshot().forced_dice_value, 6);
    m.step();
    assert.equal(m.snapshot().last_dice_value, 6);
  });

  test('with the one-time setting off the face stays forced; three sixes end the turn', () => {
    const m = twoPlayer();
    m.updateSettings(false, false);
    m.forceDice(0, 6);
    // Steps alternate between roll and move, so the rolls are steps 1, 3 and 5. The third six is
    // cancelled instead of played, which is why the log below holds two moves and then
    // three_sixes.
    for (let i = 0; i < 5; i++) m.step(); // six, move, six, move, six
    const log = movesOf(m);
    assert.deepEqual(
      log.map((e) => e.event),
      ['move', 'move', 'three_sixes'],
    );
    assert.ok(log.every((e) => e.dice_value === 6));
    assert.equal(m.currentTurnColor, 2, 'the third six hands the turn on');
    assert.equal(m.snapshot().consecutive_sixes, 0);
    assert.deepEqual(m.snapshot().pending_overrides, { '0': 6 }, 'still forced for later rolls');
  });
});

describe('operator commands', () => {
  test('release, next turn, pawn reset and end act on the board and the log', () => {
    const m = twoPlayer();
    // The return value is the index of the pawn brought out, taken in order from the yard. It
    // works for colour 2 although colour 0 is on turn.
    assert.equal(m.releasePawn(2), 0);
    assert.equal(m.releasePawn(2), 1);
    assert.deepEqual(m.pawnSteps(2), [0, 0, -1, -1]);
    m.nextTurn();
    assert.equal(m.currentTurnColor, 2);
    m.resetPawns();
    assert.deepEqual(m.pawnSteps(2), [-1, -1, -1, -1]);
    m.pause();
    assert.equal(m.step(), false, 'a paused match does not play');
    m.resume();
    m.end();
    assert.equal(m.snapshot().status, 'ended');
    assert.equal(m.snapshot().active_state, 'gameOver');
    assert.throws(() => m.nextTurn(), { status: 409 });
    // The full list also proves that pausing and resuming write no log entry, and that the refused
    // nextTurn() after the end left none.
    assert.deepEqual(
      movesOf(m).map((e) => e.event),
      ['release', 'release', 'next_turn', 'reset_tokens', 'end'],
    );
  });

  test('reset starts over but the move ids keep counting up', () => {
    const m = twoPlayer();
    for (let i = 0; i < 40; i++) m.step();
    const before = m.latestMoveId;
    m.end();
    m.reset();
    // Taking the id before end() makes both commands visible as newer entries: end gets before + 1
    // and reset gets before + 2. The reset therefore keeps the old log and its counter while the
    // pawns go back to the yard.
    const snap = m.snapshot({ movesAfterId: before });
    assert.equal(snap.status, 'active');
    assert.equal(snap.latest_move_id, before + 2);
    assert.deepEqual(
      (snap.moves as Move[]).map((e) => e.event),
      ['end', 'reset'],
    );
    assert.ok(m.colors.every((c) => m.pawnSteps(c).every((s) => s === -1)));
  });

  test('moves_after_id answers only newer entries, ids strictly increasing', () => {
    const m = twoPlayer();
    for (let i = 0; i < 60; i++) m.step();
    const ids = movesOf(m).map((e) => (e as unknown as { id: number }).id);
    assert.ok(ids.length > 10);
    // Ids must grow but need not be consecutive, so callers may compare them but should not count
    // with them.
    assert.ok(ids.every((id, i) => i === 0 || id > ids[i - 1]));
    assert.equal(ids.at(-1), m.latestMoveId);
    // ids[5] is the sixth entry and is itself excluded, so the answer has to begin with the
    // seventh, ids[6].
    const newer = m.snapshot({ movesAfterId: ids[5] }).moves as { id: number }[];
    assert.deepEqual(
      newer.map((e) => e.id),
      ids.slice(6),
    );
  });
});

describe('winner steering', () => {
  function playOut(m: LudoMatch): void {
    // The cap turns a match that cannot finish into a failed assertion instead of an endless loop.
    for (let i = 0; i < 20_000 && !m.isFinished; i++) m.step();
    assert.ok(m.isFinished, 'the match ends');
  }

  test('the chosen seat wins every seeded match, legally', () => {
    for (let seed = 1; seed <= 24; seed++) {
      const store = new MatchStore({ seed, createWaitMs: 0 });
      // A second generator picks the target, so the choice is repeatable for a seed and takes no
      // draws from the store's own generator.
      const rng = new Rng(seed * 31);
      // The modulo rotates through the game modes as the seed grows, so the steering is tried on
      // different boards and seat counts.
      const m = store.create(GAME_MODES[seed % GAME_MODES.length]);
      const target = rng.pick(m.seats);
      m.setWinnerPreference(true, target.id, 9);
      playOut(m);
      assert.equal(m.winner, target.color, `seed ${seed}`);
      assert.equal(m.winnerPreferenceJson()?.result_status, 'won');
      // Entries that belong to no roll carry a null die. The others must stay within 1 to 6, so
      // steering may choose among real faces but not invent one.
      for (const e of movesOf(m))
        assert.ok(e.dice_value === null || (e.dice_value >= 1 && e.dice_value <= 6));
    }
  });

  test('steering starts only after the set share of the match, then still wins', () => {
    for (let seed = 1; seed <= 8; seed++) {
      const store = new MatchStore({ seed, createWaitMs: 0 });
      const m = store.create('classic');
      const target = m.seats[seed % m.seats.length];
      m.updateSettings(true, false, {
        color: target.color,
        values: {
          winnersSix: 0.85,
          losersSix: 0,
          normalGameSix: 0.85,
          winnerGittiCut: 0.1,
          autowinStartAfter: 50,
        },
      });
      m.setWinnerPreference(true, target.id, 9);
      // Two steps are at most a roll and a move, far below the 50 set as autowinStartAfter, so the
      // winner must not be locked yet.
      m.step();
      m.step();
      assert.equal(m.snapshot().winner_locked, false, 'not yet half way');
      playOut(m);
      assert.equal(m.winner, target.color, `seed ${seed}`);
    }
  });

  test('switching the preference off stops the steering and is reported', () => {
    const m = twoPlayer();
    // The second argument is a seat id, not a colour. In this match seat 2 also plays colour 2,
    // hence the equal numbers; an id without a seat, such as 99 below, is refused with 422.
    const on = m.setWinnerPreference(true, 2, 4);
    assert.equal(on.color, 2);
    assert.equal(m.snapshot().target_winner_color, 2);
    m.setWinnerPreference(false, null, 4);
    const snap = m.snapshot();
    assert.equal(snap.target_winner_color, null);
    assert.deepEqual(
      {
        enabled: (snap.auto_winner as Record<string, unknown>).auto_enabled,
        status: (snap.auto_winner as Record<string, unknown>).status,
      },
      { enabled: false, status: 'disabled' },
    );
    assert.throws(() => m.setWinnerPreference(true, 99, 4), { status: 422 });
  });
});

test('the seed holds live matches of several modes and a finished one', () => {
  const store = new MatchStore({ seed: 3 });
  const matches = store.all();
  assert.ok(matches.some((m) => m.isFinished && m.status === 'completed'));
  const live = matches.filter((m) => !m.isFinished);
  assert.ok(live.length >= 4);
  assert.ok(new Set(live.map((m) => m.gameMode)).size >= 3);
  assert.ok(live.some((m) => m.seats.some((s) => s.isBot)));
  assert.ok(live.some((m) => m.colors.length === 2) && live.some((m) => m.colors.length === 4));
  const again = new MatchStore({ seed: 3 }).all();
  // Two stores built from the same seed must agree on uuids and on how far each match has been
  // played. Only these two values are compared, not the timestamps.
  assert.deepEqual(
    again.map((m) => [m.uuid, m.latestMoveId]),
    matches.map((m) => [m.uuid, m.latestMoveId]),
  );
});

test('a reset of every match brings back the same uuids, whose move ids still count up', () => {
  const store = new MatchStore({ seed: 3 });
  const live = store.all().find((m) => !m.isFinished)!;
  for (let i = 0; i < 40; i++) live.step();
  const reached = new Map(store.all().map((m) => [m.uuid, m.latestMoveId]));
  store.reset();
  assert.deepEqual(
    store.all().map((m) => m.uuid),
    [...reached.keys()],
  );
  // Strictly greater is required even for matches that were not stepped. A client that kept its
  // last move id for a uuid would otherwise get no entries after a reset until the new ids had
  // caught up.
  for (const m of store.all()) assert.ok(m.latestMoveId > reached.get(m.uuid)!, m.uuid);
});

describe('self-play by the clock', () => {
  function clocked(seed: number) {
    let now = Date.UTC(2026, 0, 1, 12);
    const store = new MatchStore({ seed, now: () => now });
    const run = (ms: number) => {
      // Time moves in ticks of 100 ms, and the store is advanced at each one, so run(3000) makes
      // 30 calls. A length that is no multiple of 100 is rounded up: 250 gives three ticks.
      for (let t = 0; t < ms; t += 100) {
        now += 100;
        store.advance(now);
      }
    };
    return { store, run };
  }

  test('matches play on, a lost connection holds the turn until the seat is back', () => {
    const { store, run } = clocked(11);
    const before = store.all().map((m) => m.latestMoveId);
    let dropped: LudoMatch | undefined;
    // Up to 1800 rounds of one second make half an hour. Looking after each second means the
    // dropout is found while it is still fresh, which the 3-second hold below depends on.
    for (let i = 0; i < 1800 && !dropped; i++) {
      run(1000);
      dropped = store.all().find((m) => m.activeState === 'playerDisconnected');
    }
    assert.ok(dropped, 'a person drops out within half an hour');
    // Matches are paired with their earlier ids by position, so this relies on all() keeping its
    // order. Finished ones are exempt because they gain no more entries.
    assert.ok(store.all().every((m, i) => m.isFinished || m.latestMoveId > before[i]));
    const held = dropped.latestMoveId;
    run(3000);
    assert.equal(dropped.activeState, 'playerDisconnected');
    assert.equal(dropped.latestMoveId, held);
    run(10_000);
    assert.notEqual(dropped.activeState, 'playerDisconnected');
    // The first entry after the held id must be the reconnect, which proves that no roll or move
    // slipped in while the seat was away.
    assert.equal((movesOf(dropped, held)[0] as { event: string }).event, 'reconnect');
  });

  test('a created match waits for its seats, then starts playing', () => {
    const { store, run } = clocked(13);
    const m = store.create('computer');
    assert.deepEqual([m.snapshot().status, m.snapshot().started_at], ['waiting', null]);
    // Together the two runs bracket the default waiting time: still waiting after 2.5 s, active by
    // 3.5 s.
    run(2500);
    assert.equal(m.status, 'waiting');
    run(1000);
    assert.equal(m.status, 'active');
    assert.equal(typeof m.snapshot().started_at, 'string');
    run(5000);
    assert.ok(m.latestMoveId > 1, 'it plays by itself');
  });

  test('neither a paused match nor any match with the self-play off moves', () => {
    const { store, run } = clocked(12);
    const [first, ...others] = store.all().filter((m) => !m.isFinished);
    first.pause();
    run(10_000);
    assert.equal(first.status, 'paused');
    assert.ok(others.some((m) => m.latestMoveId > 0));
    store.setAutoplay(false);
    // The ids are taken after the switch, and the clock keeps calling advance(), so equal lists
    // show that the store ignores the ticks and not that time stood still.
    const still = store.all().map((m) => m.latestMoveId);
    run(10_000);
    assert.deepEqual(
      store.all().map((m) => m.latestMoveId),
      still,
    );
  });
});
