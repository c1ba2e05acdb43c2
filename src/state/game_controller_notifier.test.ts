/*
 * Drives GameControllerNotifier with a scripted client on a fake clock that starts at 0, checking
 * when it polls and how commands change its state. A test queues answers per client operation,
 * opens a holder, moves the clock or calls a command, then checks the recorded calls and the
 * state. Deferred answers hold a request open so that the state in between can be seen. Polling
 * begins with the holder's creation and ends with dispose.
 */
import { ApiException, ClientException } from '../core/network/errors';
import { AutoWinnerCache } from '../core/storage/auto_winner_cache';
import { AutoWinnerQueue } from '../core/storage/auto_winner_queue';
import { FakePreferenceStore, FakeSecureStore } from '../test_support/fake_stores';
import { game, movesJson } from '../test_support/game_fixtures';
import { deferred, ScriptedControllerClient } from '../test_support/match_fakes';
import { GameControllerNotifier } from './game_controller_notifier';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.clearAllTimers());

/**
 * Each holder gets empty stores of its own, so no saved winner carries over from another test. The
 * holder polls from creation, which is why tests dispose it.
 */
function open(client: ScriptedControllerClient, snapshot = game()) {
  const stores = {
    cache: new AutoWinnerCache(new FakePreferenceStore()),
    queue: new AutoWinnerQueue(new FakeSecureStore()),
  };
  return new GameControllerNotifier(client, snapshot, stores);
}

const down = () => new Error('SocketException: Connection refused');

describe('polling', () => {
  test('polls every 750 ms, the first poll for the whole log, later ones for newer moves', async () => {
    const client = new ScriptedControllerClient();
    client.answer('getGameState', game({ latest_move_id: 9, moves: movesJson(1, 9) }));
    // The call above queues a one-time result and answerAlways covers the calls after it, so the
    // first poll gets nine moves and the later ones an empty list.
    client.answerAlways('getGameState', game({ latest_move_id: 9, moves: [] }));
    const holder = open(client);
    expect(client.calls).toHaveLength(0);
    // The async variant lets promise callbacks run between timers, which is needed here because
    // the second poll takes its move id from the first answer.
    await jest.advanceTimersByTimeAsync(2250);
    expect(client.callsOf('getGameState').map((c) => [c.at, c.args[1]])).toEqual([
      [750, undefined],
      [1500, 9],
      [2250, 9],
    ]);
    // The later answers carry no moves, so nine entries show that an answer's moves are added to
    // the log and do not replace it.
    expect(holder.state.game.moves).toHaveLength(9);
    holder.dispose();
  });

  test('consecutive failures slow the poll to 1.5, 3 and 6 s; a success returns to 750 ms', async () => {
    const client = new ScriptedControllerClient();
    client.answer('getGameState', down(), down(), down(), down());
    client.answerAlways('getGameState', game());
    const holder = open(client);
    await jest.advanceTimersByTimeAsync(750);
    expect(holder.state).toMatchObject({ isServerReachable: false, hasConnectionStatus: true });
    // With the 750 ms already passed this reaches 18,000 ms. The failures at 750, 2250, 5250 and
    // 11,250 are followed by gaps of 1500, 3000, 6000 and again 6000 ms, so the delay stops
    // doubling at 6 s; the success at 17,250 brings the next poll 750 ms later.
    await jest.advanceTimersByTimeAsync(17_250 - 750 + 750);
    expect(client.callsOf('getGameState').map((c) => c.at)).toEqual([
      750, 2250, 5250, 11_250, 17_250, 18_000,
    ]);
    expect(holder.state).toMatchObject({ isServerReachable: true, errorMessage: undefined });
    holder.dispose();
  });

  test('a tick or a caller during a running refresh shares it', async () => {
    const client = new ScriptedControllerClient();
    const slow = deferred<unknown>();
    client.answer('getGameState', () => slow.promise);
    const holder = open(client);
    await jest.advanceTimersByTimeAsync(750);
    const shared = holder.refreshGameState();
    await jest.advanceTimersByTimeAsync(3000);
    // The same promise is returned, and no second request was sent during the 3000 ms, although
    // that is four times the normal interval.
    expect(holder.refreshGameState()).toBe(shared);
    expect(client.callsOf('getGameState')).toHaveLength(1);
    slow.resolve(game({ status: 'paused' }));
    await shared;
    expect(holder.state.game.status).toBe('paused');
    holder.dispose();
  });

  test('a notice disappears with the next applied poll', async () => {
    const client = new ScriptedControllerClient();
    client
      .answer('pauseGame', game({ status: 'paused' }))
      .answerAlways('getGameState', game({ status: 'paused' }));
    const holder = open(client);
    await holder.pauseSimulation();
    expect(holder.state.statusMessage).toBe('Simulation paused!');
    await jest.advanceTimersByTimeAsync(750);
    expect(holder.state.statusMessage).toBeUndefined();
    holder.dispose();
  });

  test('after disposal nothing polls and a late answer changes nothing', async () => {
    const client = new ScriptedControllerClient();
    const late = deferred<unknown>();
    client.answer('getGameState', () => late.promise);
    const holder = open(client);
    await jest.advanceTimersByTimeAsync(750);
    const before = holder.state;
    holder.dispose();
    late.resolve(game({ status: 'paused' }));
    await jest.advanceTimersByTimeAsync(10_000);
    // Comparing by identity shows that the late answer built no new state, not even an equal one.
    expect(holder.state).toBe(before);
    expect(client.callsOf('getGameState')).toHaveLength(1);
  });
});

describe('commands', () => {
  // The answer sets the turn to colour 1, which the notice of forceNextTurn names Red.
  const turnRed = game({ current_turn_color: 1 });

  test.each([
    ['forceNextTurn', 'nextTurn', turnRed, 'Turn advanced to Red!', 'Failed to advance turn'],
    ['pauseSimulation', 'pauseGame', game(), 'Simulation paused!', 'Failed to pause game'],
    ['resumeSimulation', 'resumeGame', game(), 'Simulation resumed!', 'Failed to resume game'],
    ['resetTokenPositions', 'resetTokens', game(), 'Tokens reset to yard!', 'Failed to reset tokens'],
    ['endTestGame', 'endGame', game({ status: 'ended' }), 'Test game ended.', 'Failed to end game'],
    ['resetTestGame', 'resetGame', game(), 'Test game reset successfully!', 'Failed to reset game'],
  ] as const)('%s sends %s and shows its notice', async (command, op, answer, notice, failure) => {
    const client = new ScriptedControllerClient();
    // Each command runs twice: the first call takes the answer, the second the exception, which
    // shows that a failure replaces the old notice with the error.
    client.answer(op, answer, new ApiException(failure, 500));
    const holder = open(client);
    const loading: boolean[] = [];
    holder.subscribe(() => loading.push(holder.state.isLoading));
    await holder[command]();
    expect(client.callsOf(op)[0].args[0]).toBe(holder.state.game.gameUuid);
    expect(holder.state).toMatchObject({ isLoading: false, statusMessage: notice, errorMessage: undefined });
    // Identity matters here: the holder keeps the very object the client call returned, and after
    // the failed second call it still holds it.
    expect(holder.state.game).toBe(answer);
    expect(loading[0]).toBe(true);
    await holder[command]();
    expect(holder.state).toMatchObject({ isLoading: false, errorMessage: failure, statusMessage: undefined });
    expect(holder.state.game).toBe(answer);
    holder.dispose();
  });

  test('releasing a pawn uses the selected colour; settings carry the one-time flag', async () => {
    const client = new ScriptedControllerClient();
    client
      .answer('releaseToken', game())
      .answer('updateGameSettings', undefined, new ClientException('Connection reset'));
    const holder = open(client);
    holder.selectColor(2);
    await holder.releaseToken();
    expect(client.callsOf('releaseToken')[0].args[1]).toBe(2);
    expect(holder.state.statusMessage).toBe('Token for Green released to track!');
    const settings = {
      winnersSix: 0.5,
      losersSix: 0.1,
      normalGameSix: 0.2,
      winnerGittiCut: 0.3,
      autowinStartAfter: 12,
      targetPlayerColor: 2,
    };
    await holder.updateAdvancedSettings(settings);
    // The second argument is the one-time flag, which is true as long as toggleOneTime has not
    // been called.
    expect(client.callsOf('updateGameSettings')[0].args).toEqual([
      holder.state.game.gameUuid,
      true,
      settings,
    ]);
    expect(holder.state.statusMessage).toBe('Player settings applied successfully!');
    await holder.updateAdvancedSettings(settings);
    // A ClientException keeps its class name in the text, unlike the ApiException rows above,
    // where only the message is shown.
    expect(holder.state.errorMessage).toBe('ClientException: Connection reset');
    holder.dispose();
  });

  test('a dice override shows the pick at once, then what the backend holds', async () => {
    const client = new ScriptedControllerClient();
    const override = deferred<unknown>();
    client
      .answer('overrideDice', () => override.promise, new ApiException('Dice override failed', 409))
      .answer('nextTurn', game())
      .answer('getGameState', game({ forced_dice_value: 6, forced_dice_color: 0 }), game());
    const holder = open(client);
    const done = holder.forceDiceValue(6);
    // Checked without an await, so the pick must be in the state before the backend has answered.
    expect(holder.state).toMatchObject({
      isLoading: true,
      pendingForcedDiceValue: 6,
      pendingForcedDiceColor: 0,
    });
    await holder.forceDiceValue(2); // ignored while the override runs
    await holder.forceNextTurn(); // other commands are sent anyway
    expect(client.callsOf('overrideDice').map((c) => c.args)).toEqual([[holder.state.game.gameUuid, 0, 6]]);
    expect(client.callsOf('nextTurn')).toHaveLength(1);
    override.resolve({ forced_dice_value: 6 });
    await done;
    expect(holder.state).toMatchObject({
      isLoading: false,
      pendingForcedDiceValue: 6,
      errorMessage: undefined,
    });
    // The clock has not moved, so this one request is the refresh that forceDiceValue makes after
    // the override, not a timed poll.
    expect(client.callsOf('getGameState')).toHaveLength(1);

    // This override is refused with 409, yet the refresh still runs, and the pick is gone
    // afterwards.
    await holder.forceDiceValue(3);
    expect(holder.state).toMatchObject({ isLoading: false, pendingForcedDiceValue: undefined });
    expect(client.callsOf('getGameState')).toHaveLength(2);
    holder.dispose();
  });

  test('the failed override notice survives until a later state change', async () => {
    const client = new ScriptedControllerClient();
    const poll = deferred<unknown>();
    client
      .answer('overrideDice', new ApiException('Dice override failed', 409))
      .answer('getGameState', () => poll.promise);
    const holder = open(client);
    const done = holder.forceDiceValue(5);
    // Advancing by 0 ms settles the promises that are ready without reaching the poll at 750 ms.
    // The refusal is handled while the refresh that follows it is still held open, so the notice
    // is visible here.
    await jest.advanceTimersByTimeAsync(0);
    expect(holder.state).toMatchObject({
      errorMessage: 'Dice override failed',
      pendingForcedDiceValue: undefined,
    });
    poll.resolve(game());
    await done;
    expect(holder.state.errorMessage).toBeUndefined();
    holder.dispose();
  });

  test('an override that succeeds during a poll waits for that poll, whose older answer clears the pick', async () => {
    const client = new ScriptedControllerClient();
    const poll = deferred<unknown>();
    client.answer('getGameState', () => poll.promise).answer('overrideDice', {});
    const holder = open(client);
    await jest.advanceTimersByTimeAsync(750);
    // The poll sent at 750 ms is still open, so the refresh after the override joins it. Its
    // answer carries no forced value and therefore clears the pick of 4 although the override
    // succeeded.
    const done = holder.forceDiceValue(4);
    await jest.advanceTimersByTimeAsync(0);
    expect(holder.state.pendingForcedDiceValue).toBe(4);
    poll.resolve(game());
    await done;
    expect(client.callsOf('getGameState')).toHaveLength(1);
    expect(holder.state.pendingForcedDiceValue).toBeUndefined();
    holder.dispose();
  });

  test('toggling one-time twice sends both values; a refused second flip returns the switch', async () => {
    const client = new ScriptedControllerClient();
    const second = deferred<unknown>();
    client.answer('updateGameSettings', undefined, () => second.promise);
    const holder = open(client);
    holder.toggleOneTime();
    holder.toggleOneTime();
    expect(holder.state.isOneTimeEnabled).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    // The flag goes from true to false and back to true, and both values are sent in that order.
    expect(client.callsOf('updateGameSettings').map((c) => c.args[1])).toEqual([false, true]);
    expect(holder.state.statusMessage).toBe('Game settings updated.');
    second.reject(new ApiException('Failed to update settings', 500));
    await jest.advanceTimersByTimeAsync(0);
    // The first request, for false, was accepted and the second was refused, so the switch goes
    // back to false, the last accepted value.
    expect(holder.state).toMatchObject({
      isOneTimeEnabled: false,
      errorMessage: 'Failed to update settings',
    });
    expect(holder.state.isLoading).toBe(false);
    holder.dispose();
  });

  test('overlays and colour selection clear the notices', async () => {
    const client = new ScriptedControllerClient();
    client.answer('pauseGame', game());
    const holder = open(client);
    await holder.pauseSimulation();
    holder.toggleInfoModal(true);
    // The notice came from the pause before it, so undefined here shows that opening the overlay
    // cleared it.
    expect(holder.state).toMatchObject({ showInfoModal: true, statusMessage: undefined });
    holder.togglePlayerSettingsModal(true);
    holder.selectColor(3);
    expect(holder.state).toMatchObject({ showPlayerSettingsModal: true, selectedColorIndex: 3 });
    holder.dispose();
  });

  test('a command answered after the screen closed changes nothing', async () => {
    const client = new ScriptedControllerClient();
    const answer = deferred<unknown>();
    client.answer('endGame', () => answer.promise);
    const holder = open(client);
    const done = holder.endTestGame();
    const loadingState = holder.state;
    holder.dispose();
    answer.resolve(game({ status: 'ended' }));
    await done;
    // The same object as before disposal, so isLoading stays true, while the command's own promise
    // still resolves.
    expect(holder.state).toBe(loadingState);
  });
});
