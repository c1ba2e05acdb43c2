// Steering one live match from its controller page: following the board,
// forcing a dice value, the winner preference online and offline, pausing,
// ending, copying the room code, and what a watch-only account sees. Every
// change is read back from the sandbox.
import type { Page } from '@playwright/test';

import { BackendApi } from './harness/backend_api';
import { account } from './harness/accounts';
import { saveScreen } from './harness/console_page';
import {
  MatchReader,
  liveMatch,
  matchTile,
  openLiveMatches,
  openMatch,
  pawnPlaces,
  smallControls,
  type ListedMatch,
} from './harness/controller_flow';
import { expect, test } from './harness/fixtures';
import type { SandboxControl } from './harness/sandbox_control';

const LABELS = ['BLUE', 'RED', 'GREEN', 'YELLOW'];

function winnerButton(page: Page, colorIndex: number) {
  return page.getByRole('button', { name: new RegExp(`^${LABELS[colorIndex]}\\b`) });
}

function winnerSwitch(page: Page) {
  return page.getByRole('switch', { name: 'Auto winner' });
}

async function openPlayerSettings(page: Page) {
  await page.getByRole('button', { name: 'License & settings', exact: true }).click();
  await page.getByRole('button', { name: 'Player Setting', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Player settings' })).toBeVisible();
}

/**
 * Holds the self-play still with the colour on turn yet to roll (handing the
 * turn on when the match stood mid-move); answers the match state then.
 */
async function holdBeforeRoll(control: SandboxControl, reader: MatchReader, uuid: string) {
  await control.setAutoplay(false);
  let state = await reader.state(uuid);
  if (state.active_state !== 'waitingForRoll') {
    await reader.command(uuid, 'next-turn');
    state = await reader.state(uuid);
  }
  expect(state.active_state).toBe('waitingForRoll');
  return state;
}

async function openRunningMatch(page: Page, match: ListedMatch) {
  await expect(matchTile(page, match.room_code)).toBeVisible();
  await openMatch(page, match.room_code);
}

test('an operator follows a live match, sees its pawns move and forces a 6', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  const match = await liveMatch(control);
  await openLiveMatches(page, 'operator');
  await expect(page.getByText('LIVE', { exact: true }).first()).toBeVisible();
  await saveScreen(page, testInfo, 'controller-match-list');
  await openRunningMatch(page, match);
  await expect(page.getByTestId('admin-ludo-board')).toBeVisible();
  await saveScreen(page, testInfo, 'controller-board');

  // The match plays by itself: the board follows it between polls.
  const first = await pawnPlaces(page);
  expect(Object.keys(first).length).toBeGreaterThanOrEqual(8);
  await expect
    .poll(async () => JSON.stringify(await pawnPlaces(page)) !== JSON.stringify(first), { timeout: 30_000 })
    .toBe(true);

  // Hold the self-play still, at a moment the colour on turn has yet to roll,
  // so that the turn stays put while the operator forces the roll.
  const reader = new MatchReader(sandbox.port);
  const before = await holdBeforeRoll(control, reader, match.game_uuid);
  const turn = before.current_turn_color as number;
  await expect(page.getByText(`TARGET: ${LABELS[turn]}`, { exact: true })).toBeVisible();
  const six = page.getByRole('button', { name: 'Force dice 6', exact: true });
  await six.scrollIntoViewIfNeeded();
  await six.click();
  await expect
    .poll(async () => (await reader.state(match.game_uuid)).pending_overrides)
    .toEqual({ [String(turn)]: 6 });
  await expect(six).toHaveAttribute('aria-pressed', 'true');
  await saveScreen(page, testInfo, 'controller-dice-panel');

  // Once the match goes on, that colour's next roll is the 6, and the move log has it.
  await control.setAutoplay(true);
  const after = before.latest_move_id as number;
  await expect
    .poll(
      async () => {
        const moves = ((await reader.state(match.game_uuid)).moves ?? []) as Record<string, unknown>[];
        const rolled = moves.find((m) => (m.id as number) > after && m.player_color === turn && m.dice_value);
        return rolled?.dice_value;
      },
      { timeout: 30_000 },
    )
    .toBe(6);
});

test('the winner preference reaches the sandbox, is queued while it is offline and synced when it is back', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  const match = await liveMatch(control);
  const seats = match.players.map((p) => p.player_color);
  await openLiveMatches(page, 'operator');
  await openRunningMatch(page, match);
  const reader = new MatchReader(sandbox.port);

  await winnerSwitch(page).scrollIntoViewIfNeeded();
  await winnerSwitch(page).click();
  await expect(page.getByText('Select a player to sync', { exact: true })).toBeVisible();
  await winnerButton(page, seats[0]!).click();
  await expect(page.getByText(/^Winner preference synced/)).toBeVisible();
  const seat = (color: number) => match.players.find((p) => p.player_color === color)!;
  await expect
    .poll(async () => {
      const held = (await reader.state(match.game_uuid)).auto_winner as Record<string, unknown>;
      return [held.auto_enabled, held.winner_color, held.winner_player_id];
    })
    .toEqual([true, seats[0], seat(seats[0]!).id]);
  await saveScreen(page, testInfo, 'controller-winner-panel');
  // Every control of the page is at least 48 px in both directions.
  expect(await smallControls(page)).toEqual([]);

  // The sandbox goes away: the page says so and a new pick waits in the queue.
  await control.setFaults({ drop: true });
  await expect(page.getByText('RECONNECTING', { exact: true })).toBeVisible();
  await winnerButton(page, seats[1]!).click();
  await expect(page.getByText(/^Change queued securely/)).toBeVisible();
  await expect(page.getByText(/^Winner preference synced/)).toHaveCount(0);
  await saveScreen(page, testInfo, 'controller-reconnecting');

  await control.clearFaults();
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Winner preference synced/)).toBeVisible({ timeout: 20_000 });
  const held = (await reader.state(match.game_uuid)).auto_winner as Record<string, unknown>;
  expect([held.auto_enabled, held.winner_color, held.winner_player_id]).toEqual([
    true,
    seats[1],
    seat(seats[1]!).id,
  ]);
});

test('an operator pauses, resumes and ends a match; the ended match loses its dice panel', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  const match = await liveMatch(control);
  await openLiveMatches(page, 'operator');
  await openRunningMatch(page, match);
  const reader = new MatchReader(sandbox.port);

  await openPlayerSettings(page);
  await saveScreen(page, testInfo, 'controller-player-settings');
  expect(await smallControls(page, page.getByRole('dialog', { name: 'Player settings' }))).toEqual([]);
  // The sliders move by keyboard too (nothing is sent until "Apply Changes", which this account lacks).
  const autowin = page.getByRole('slider', { name: 'Autowin Start After' });
  await autowin.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Autowin Start After "4%"', { exact: true })).toBeVisible();
  await expect(autowin).toHaveAttribute('aria-valuetext', '4%');
  await expect(page.getByRole('button', { name: 'Apply Changes', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(async () => (await reader.state(match.game_uuid)).status).toBe('paused');
  await expect(page.getByText('Simulation paused!', { exact: true })).toBeVisible();
  // Closing the settings returns to the information dialog.
  await expect(page.getByRole('dialog', { name: 'Match information' })).toBeVisible();
  await page.getByRole('button', { name: 'Player Setting', exact: true }).click();
  await page.getByRole('button', { name: 'Resume', exact: true }).click();
  await expect.poll(async () => (await reader.state(match.game_uuid)).status).not.toBe('paused');

  await page.getByRole('button', { name: 'Player Setting', exact: true }).click();
  await page.getByRole('button', { name: 'End match', exact: true }).click();
  await expect.poll(async () => (await reader.state(match.game_uuid)).status).toBe('ended');
  await page.getByRole('button', { name: 'Close match information', exact: true }).click();
  // The caption's glow is a second, hidden copy of the text.
  await expect(page.getByText('GAME OVER', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('FORCE DICE', { exact: true })).toHaveCount(0);
  await expect(winnerSwitch(page)).toBeDisabled();
  await saveScreen(page, testInfo, 'controller-finished');
});

test('the room code is copied to the clipboard', async ({ page, context, control }, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const match = await liveMatch(control);
  await openLiveMatches(page, 'operator');
  await openRunningMatch(page, match);
  await page.getByRole('button', { name: 'License & settings', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Match information' })).toBeVisible();
  await saveScreen(page, testInfo, 'controller-match-information');
  expect(await smallControls(page, page.getByRole('dialog', { name: 'Match information' }))).toEqual([]);
  await page.getByRole('button', { name: 'Share Security Code', exact: true }).click();
  await expect(
    page.getByText(`Room Security Code "${match.room_code}" copied to clipboard!`, { exact: true }),
  ).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(match.room_code);

  // Escape closes the dialog, as a tap on its close button does.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Match information' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'License & settings', exact: true })).toBeVisible();
});

test('an account with only the board key watches: board, note, no controls', async ({
  page,
  control,
  sandbox,
}) => {
  const api = new BackendApi(sandbox.port);
  const sa = account('superadmin');
  await api.restrictAccount(await api.login(sa.username, sa.password), 'viewer', [
    'dashboard.live_games',
    'controller.access',
    'controller.view_board',
  ]);
  const match = await liveMatch(control);
  await openLiveMatches(page, 'viewer');
  await openRunningMatch(page, match);
  await expect(page.getByTestId('admin-ludo-board')).toBeVisible();
  await expect(
    page.getByText('Your account has view-only access to this match.', { exact: false }),
  ).toBeVisible();
  for (const name of ['License & settings', 'Force dice 6']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(page.getByText('AUTO WINNER CONTROL', { exact: true })).toHaveCount(0);
  // Back returns to the list.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(matchTile(page, match.room_code)).toBeVisible();
});
