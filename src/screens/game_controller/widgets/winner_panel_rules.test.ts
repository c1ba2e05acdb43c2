/*
 * Table-driven checks of the winner panel's pure functions, with no rendering. The cases start
 * from the state built by `panel`, change a few fields and compare the returned texts, icons,
 * tones or buttons exactly. Since the functions read only their argument, the cases share no
 * changing state and need no order. Much of what the tables pin down is precedence: which
 * condition wins when several hold at once.
 */
import { AutoWinnerConfig } from '../../../models/auto_winner_config';
import { AutoSaveStatus } from '../../../state/game_controller_state';
import { autoWinnerJson, game } from '../../../test_support/game_fixtures';
import {
  chosenWinnerColor,
  formatSyncTime,
  isWinnerPanelLocked,
  lastSuccessfulSyncLine,
  winnerChoiceButtons,
  winnerConnectivity,
  winnerStatusLine,
  type WinnerPanelState,
} from './winner_panel_rules';

/** 14:03 on the device's clock. */
const AT_1403 = new Date(2026, 11, 20, 14, 3, 0);

/**
 * Overrides are spread last, so a named field replaces its default even when the given value is
 * `undefined`. The defaults describe an idle, reachable panel that was never synced, which on its
 * own reads "Waiting for server confirmation".
 */
function panel(overrides: Partial<WinnerPanelState> = {}): WinnerPanelState {
  return {
    game: game(),
    autoDraftEnabled: false,
    autoDraftColor: undefined,
    autoDraftDirty: false,
    savedAutoConfig: undefined,
    autoSaveStatus: AutoSaveStatus.idle,
    autoSaveError: undefined,
    isServerReachable: true,
    hasConnectionStatus: true,
    lastWinnerSyncAt: undefined,
    ...overrides,
  };
}

// A status other than idle decides the line at once. When idle, the checks run in this order: no
// colour chosen while switched on, no poll yet, unreachable, no sync time. The row with
// `isServerReachable: false` that still expects "Select a player to sync" guards the first of
// these steps.
describe('status line', () => {
  // Columns: case name, changed fields, then the text, icon and tone of the main line, and last
  // the second line. That second line is `undefined` for two reasons: there is no sync time, or
  // the status is `saved`, whose main line already carries the time.
  test.each<[string, Partial<WinnerPanelState>, string, string, string, string | undefined]>([
    [
      'failed with an error',
      { autoSaveStatus: AutoSaveStatus.failed, autoSaveError: 'Denied.' },
      'Sync failed · Denied.',
      'error',
      'error',
      undefined,
    ],
    [
      'failed without an error',
      { autoSaveStatus: AutoSaveStatus.failed },
      'Sync failed · server did not confirm',
      'error',
      'error',
      undefined,
    ],
    [
      'pending, never synced',
      { autoSaveStatus: AutoSaveStatus.pending },
      'Change queued securely · not synced',
      'cloud-upload',
      'warning',
      undefined,
    ],
    [
      'pending, synced at 14:03',
      { autoSaveStatus: AutoSaveStatus.pending, lastWinnerSyncAt: AT_1403 },
      'Change queued securely · last synced 14:03',
      'cloud-upload',
      'warning',
      'Last successful sync · 14:03',
    ],
    [
      'saved, never synced',
      { autoSaveStatus: AutoSaveStatus.saved },
      'Winner preference synced',
      'cloud-done',
      'success',
      undefined,
    ],
    [
      'saved at 14:03',
      { autoSaveStatus: AutoSaveStatus.saved, lastWinnerSyncAt: AT_1403 },
      'Winner preference synced · 14:03',
      'cloud-done',
      'success',
      undefined,
    ],
    ['saving', { autoSaveStatus: AutoSaveStatus.saving }, 'Syncing\u2026', 'sync', 'warning', undefined],
    [
      'idle, switched on without a colour, even offline',
      { autoDraftEnabled: true, autoDraftDirty: true, isServerReachable: false },
      'Select a player to sync',
      'person-search',
      'muted',
      undefined,
    ],
    [
      'idle before the first poll',
      { hasConnectionStatus: false, isServerReachable: false },
      'Connecting to server\u2026',
      'cloud-sync',
      'muted',
      undefined,
    ],
    [
      'idle, unreachable, never synced',
      { isServerReachable: false },
      'Offline · last synced Not synced yet',
      'cloud-off',
      'warning',
      undefined,
    ],
    [
      'idle, unreachable, synced at 14:03',
      { isServerReachable: false, lastWinnerSyncAt: AT_1403 },
      'Offline · last synced 14:03',
      'cloud-off',
      'warning',
      'Last successful sync · 14:03',
    ],
    [
      'idle, reachable, never synced',
      {},
      'Waiting for server confirmation',
      'cloud-sync',
      'muted',
      undefined,
    ],
    [
      'idle, reachable, synced at 14:03',
      { lastWinnerSyncAt: AT_1403 },
      'Last synced 14:03',
      'cloud-done',
      'success',
      'Last successful sync · 14:03',
    ],
  ])('%s', (_case, overrides, text, icon, tone, lastLine) => {
    const state = panel(overrides);
    expect(winnerStatusLine(state)).toEqual({ text, icon, tone });
    expect(lastSuccessfulSyncLine(state)).toBe(lastLine);
  });

  // `lastWinnerSyncAt` stays `undefined` here, so the time comes from the saved record's
  // `updatedAt`.
  test("the saved record's update time stands in for a missing sync time", () => {
    const saved = AutoWinnerConfig.fromJson(autoWinnerJson());
    const state = panel({ savedAutoConfig: saved, autoSaveStatus: AutoSaveStatus.idle });
    // The expected text is computed because the formatter reads local hours: a literal would match
    // in one time zone and fail in another. The fixture must carry an update time, otherwise
    // `formatSyncTime` throws on `undefined`.
    expect(winnerStatusLine(state).text).toBe(`Last synced ${formatSyncTime(saved.updatedAt!)}`);
  });
});

// The dates are built from local parts, and the formatter reads local parts back, so the rows
// don't depend on the machine's zone. They cover padding of single digits (9:05 becomes "09:05")
// and both ends of the 24-hour day.
test.each([
  [new Date(2026, 0, 1, 9, 5), '09:05'],
  [new Date(2026, 0, 1, 0, 0), '00:00'],
  [new Date(2026, 0, 1, 23, 59), '23:59'],
])('%p is written %p', (instant, text) => {
  expect(formatSyncTime(instant)).toBe(text);
});

// Until a connection status is known, reachability is ignored: both values give CONNECTING. It
// only separates ONLINE from OFFLINE afterwards.
test.each([
  [false, false, 'CONNECTING', 'cloud-sync', 'muted'],
  [false, true, 'CONNECTING', 'cloud-sync', 'muted'],
  [true, true, 'ONLINE', 'wifi', 'success'],
  [true, false, 'OFFLINE', 'wifi-off', 'warning'],
])('connection known %p, reachable %p: %s', (hasConnectionStatus, isServerReachable, word, icon, tone) => {
  expect(winnerConnectivity({ hasConnectionStatus, isServerReachable })).toEqual({ word, icon, tone });
});

describe('chosen colour', () => {
  // The saved colour is 2, different from the draft colour 0 below, so a result shows which source
  // it came from.
  const saved = AutoWinnerConfig.fromJson(autoWinnerJson({ winner_color: 2 }));
  // Colour 0 is a real choice (Blue), so the rule must test for `undefined` and not for a falsy
  // value; the first row would return 2 otherwise. A dirty draft without a colour must not bring
  // the saved one back, as the user's change would then seem undone.
  test.each<[string, Partial<WinnerPanelState>, number | undefined]>([
    ['the draft colour', { autoDraftColor: 0, savedAutoConfig: saved }, 0],
    ['a clean draft falls back on the saved colour', { savedAutoConfig: saved }, 2],
    [
      'a changed draft without colour chooses none',
      { autoDraftDirty: true, savedAutoConfig: saved },
      undefined,
    ],
    ['nothing saved', {}, undefined],
  ])('%s', (_case, overrides, chosen) => {
    expect(chosenWinnerColor(panel(overrides))).toBe(chosen);
  });
});

describe('colour buttons', () => {
  test('in a match seated Blue and Green, Red and Yellow are unavailable and inert', () => {
    const buttons = winnerChoiceButtons(panel({ autoDraftEnabled: true, autoDraftColor: 2 }));
    // The fixture seats player 11 at colour 0 and player 12 at colour 2. Colours 1 and 3 find no
    // player, so they are disabled although nothing is locked.
    expect(buttons.map((b) => [b.label, b.player?.id, b.enabled, b.selected])).toEqual([
      ['BLUE', 11, true, false],
      ['RED', undefined, false, false],
      ['GREEN', 12, true, true],
      ['YELLOW', undefined, false, false],
    ]);
  });

  // Only the match's `status` and a running save count for the lock. The `gameOver` row shows that
  // the turn phase alone leaves the controls open.
  test.each<[string, Partial<WinnerPanelState>, boolean]>([
    ['an ended match', { game: game({ status: 'ended' }) }, true],
    ['a completed match', { game: game({ status: 'completed' }) }, true],
    ['a save in progress', { autoSaveStatus: AutoSaveStatus.saving }, true],
    ['a match over only by its turn phase', { game: game({ active_state: 'gameOver' }) }, false],
    ['a running match', {}, false],
  ])('%s locks the controls: %p', (_case, overrides, locked) => {
    const state = panel({ autoDraftEnabled: true, autoDraftColor: 0, ...overrides });
    expect(isWinnerPanelLocked(state)).toBe(locked);
    // Buttons come in colour index order, so the first is Blue, the colour drafted above.
    const blue = winnerChoiceButtons(state)[0]!;
    // A locked panel still shows the choice.
    expect(blue.selected).toBe(true);
    // Enabled is the plain opposite of locked only because Blue is seated in the fixture; an
    // unseated colour stays disabled in either case.
    expect(blue.enabled).toBe(!locked);
  });
});
