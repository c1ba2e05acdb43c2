// The "Live Game Controller" module: live matches before finished ones, and
// an administrator creating a match lands on its controller, with exactly one
// new match in the sandbox however quickly the button is tapped.
import { saveScreen } from './harness/console_page';
import { listedMatches, openLiveMatches } from './harness/controller_flow';
import { expect, test } from './harness/fixtures';

test('an administrator creates one match and lands on its controller', async ({
  page,
  control,
}, testInfo) => {
  await openLiveMatches(page, 'admin');
  const create = page.getByRole('button', { name: 'Create New Match', exact: true });
  await expect(create).toBeVisible();
  await saveScreen(page, testInfo, 'game-operations');
  const before = new Set((await listedMatches(control)).map((m) => m.game_uuid));

  await create.dblclick();
  await expect(page.getByRole('heading', { name: 'Game Controller', exact: true })).toBeVisible();
  const added = (await listedMatches(control)).filter((m) => !before.has(m.game_uuid));
  expect(added).toHaveLength(1);
  await expect(page.getByTestId('admin-ludo-board')).toBeVisible();
});

test('an operator without the create keys sees no create button; live matches come first', async ({
  page,
  control,
}) => {
  await openLiveMatches(page, 'operator');
  await expect(page.getByText('LIVE', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create New Match', exact: true })).toHaveCount(0);
  const matches = await listedMatches(control);
  expect(matches.length).toBeGreaterThan(0);
  // Badges top to bottom: every "LIVE" before any "MATCH OVER".
  const badges = await page.getByText(/^(LIVE|MATCH OVER)$/).allInnerTexts();
  const firstOver = badges.indexOf('MATCH OVER');
  if (firstOver >= 0) expect(badges.slice(firstOver)).not.toContain('LIVE');
});
