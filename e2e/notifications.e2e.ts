// The activity feed page: newest first, filtered by category, marked read
// (the badge clears and the sandbox agrees), a match notification opening that
// match's controller, cards the simulation never makes, and a reload that
// resumes from the saved cursor without doubling.
import { saveScreen } from './harness/console_page';
import { expect, test } from './harness/fixtures';
import {
  cardLines,
  cardsTitled,
  expectCardsMatchSandbox,
  notificationCards,
  openDashboard,
  quietFeed,
  unreadBadge,
} from './monitoring_steps';

// The badge reads 4 for three added events because signing in through the page is itself an unread
// event: `quietFeed` marks everything read before `openDashboard` signs in.
test('the feed lists new events newest first, filters by category and marks everything read', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  const feed = await quietFeed(control, sandbox.port);
  await openDashboard(page);
  // Added oldest first, so the feed must list these three in the reverse order: chat line, dice,
  // sign-in.
  await control.addNotification({
    event_type: 'player.login',
    title: 'Priya signed in',
    player_name: 'Priya',
  });
  await control.addNotification({
    event_type: 'game.dice_rolled',
    title: 'Dice rolled',
    description: 'Blue rolled a 6',
  });
  await control.addNotification({ event_type: 'game.message', title: 'Chat line', description: 'gg' });
  // New events reach the page by polling, hence a longer wait than for a plain redraw. Once the
  // badge shows 4, all three events have arrived and the order of the cards can be checked.
  await expect(unreadBadge(page, '4')).toBeVisible({ timeout: 6000 });

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Live Activity Feed' })).toBeVisible();
  const top = notificationCards(page);
  await expect(top.nth(0)).toContainText('Chat line');
  await expect(top.nth(1)).toContainText('Dice rolled');
  await expect(top.nth(2)).toContainText('Priya signed in');
  // The three checks above cover only the top; this one holds every drawn card against the
  // sandbox's entry at the same index.
  await expectCardsMatchSandbox(page, feed);
  await saveScreen(page, testInfo, 'notifications');

  await page.getByRole('radio', { name: 'Game Actions' }).click();
  await expect(page.getByRole('radio', { name: 'Game Actions' })).toBeChecked();
  await expect(page.getByText('Dice rolled', { exact: true })).toBeVisible();
  await expect(page.getByText('Chat line', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Priya signed in', { exact: true })).toHaveCount(0);
  // The first line of a card is its event type in capitals. "GAME.DICE_ROLLED" passes, while
  // "GAME.MESSAGE" is refused by the lookahead: chat shares the prefix but is not a game action.
  for (const lines of await cardLines(page)) expect(lines[0]).toMatch(/^GAME\.(?!MESSAGE)/);
  // Polling still brings events of other categories to the top.
  await control.addNotification({ event_type: 'app.opened', title: 'App opened meanwhile' });
  await expect(notificationCards(page).first()).toContainText('App opened meanwhile', { timeout: 6000 });

  // The chat line was hidden by the filter, not dropped, so it has to come back here.
  await page.getByRole('radio', { name: 'All Activities' }).click();
  await expect(page.getByText('Chat line', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Mark All Read' }).click();
  await expect(page.getByText('All notifications marked as read.')).toBeVisible();
  // An unread card's accessible name ends in "Unread", so a count of zero means that no drawn card
  // is still marked.
  await expect(page.getByRole('button', { name: /Unread$/ })).toHaveCount(0);
  // Asks the sandbox as well, since the page could clear its own marks without the server having
  // stored anything.
  expect((await feed.api.notifications(feed.token)).unread_count).toBe(0);

  // Back, once the page has taken the tap (a busy machine may drop the first one while the bar appears).
  const feedHeading = page.getByRole('heading', { name: 'Live Activity Feed' });
  // Each attempt taps Back only while the feed is still showing. A retry after a tap that did work
  // would otherwise press Back on the page behind it. The inner wait of two seconds leaves room
  // for several attempts within the fifteen.
  await expect(async () => {
    if (await feedHeading.isVisible()) await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(feedHeading).toBeHidden({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByText(/^Hi, /)).toBeVisible();
  await expect(page.getByLabel(/ unread$/)).toHaveCount(0);
});

test('a match notification opens that match in the controller', async ({ page, control, sandbox }) => {
  await quietFeed(control, sandbox.port);
  const matches = (await control.matches()) as {
    data: { matches: { id: number; game_uuid: string; room_code: string }[] };
  };
  // Relies on the sandbox having at least one match; its real uuid, room code and id are copied
  // into the notification so that the card has something to open.
  const match = matches.data.matches[0];
  await openDashboard(page);
  await control.addNotification({
    event_type: 'game.started',
    title: 'Match started',
    game_uuid: match.game_uuid,
    room_code: match.room_code,
    game_id: match.id,
  });
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const card = page.getByRole('button', { name: /Match started/ });
  await expect(card).toContainText(`Room: ${match.room_code}`, { timeout: 6000 });
  await expect(card).toContainText('Tap to monitor match →');
  // The wait is set up before the click and awaited after it. Started afterwards, it could miss a
  // request that had already gone out. The uuid in the URL proves that this match was opened and
  // not just the controller page.
  const fetched = page.waitForRequest((r) => r.url().includes(`/admin/games/${match.game_uuid}/state`));
  await card.click();
  await fetched;
  await expect(page.getByRole('heading', { name: 'Game Controller' })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Ludo board/ })).toBeVisible();
  // Back from a match opened this way leads to the feed, not to the dashboard.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Live Activity Feed' })).toBeVisible();
});

test('cards the simulation never makes read as their fields say', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  await quietFeed(control, sandbox.port);
  await openDashboard(page);
  // Neither a type nor a time is given: the card must still appear, read "Just now" and, with
  // `is_read` as the number 1, count as read.
  await control.addNotificationAsGiven({ event_type: '', title: 'No type, no time', is_read: 1 });
  // Carries a room code but no `game_uuid`, so the card names the room without offering to monitor
  // a match. The old time is shown as month/day and clock, "3/7 09:05", the month and day without
  // leading zeros.
  await control.addNotificationAsGiven({
    event_type: 'game.finished',
    title: 'Room without match',
    room_code: 'ZX81',
    is_read: 'true',
    description: '',
    created_at: '2026-03-07T09:05:00',
  });
  // A time ahead of the clock must not give a negative age; the card reads "Just now".
  await control.addNotificationAsGiven({
    event_type: 'player.login',
    title: 'From the future',
    created_at: '2099-01-01T00:00:00Z',
  });
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const future = page.getByRole('button', { name: /From the future/ });
  await expect(future).toContainText('Just now', { timeout: 6000 });
  const roomOnly = page.getByRole('button', { name: /Room without match/ });
  await expect(roomOnly).toContainText('Room: ZX81');
  await expect(roomOnly).toContainText('3/7 09:05');
  await expect(roomOnly).not.toContainText('Tap to monitor match');
  // "true" as text is not read; 1 is.
  await expect(roomOnly).toHaveAccessibleName(/Unread$/);
  const untyped = page.getByRole('button', { name: /No type, no time/ });
  await expect(untyped).not.toHaveAccessibleName(/Unread$/);
  await expect(untyped).toContainText('Just now');
  // With no match to open, tapping the card has to leave the feed on the screen.
  await roomOnly.click();
  await expect(page.getByRole('heading', { name: 'Live Activity Feed' })).toBeVisible();
  await saveScreen(page, testInfo, 'notifications-odd-cards');
});

// The badge is followed through the reload: the sign-in and "Before reload" make 2, and "After
// reload" makes 3. Had the reload counted old events again, the number would be higher.
test('a reload resumes the feed from its cursor without doubling', async ({ page, control, sandbox }) => {
  const feed = await quietFeed(control, sandbox.port);
  await openDashboard(page);
  await control.addNotification({ event_type: 'app.opened', title: 'Before reload' });
  await expect(unreadBadge(page, '2')).toBeVisible({ timeout: 6000 });
  await page.reload();
  await expect(page.getByText(/^Hi, operator$/)).toBeVisible();
  await control.addNotification({ event_type: 'app.opened', title: 'After reload' });
  await expect(unreadBadge(page, '3')).toBeVisible({ timeout: 6000 });
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(notificationCards(page).first()).toContainText('After reload');
  // `cardsTitled` counts exact titles, so an event fetched both before and after the reload and
  // listed twice would give 2 here.
  expect(await cardsTitled(page, 'Before reload')).toBe(1);
  expect(await cardsTitled(page, 'After reload')).toBe(1);
  await expectCardsMatchSandbox(page, feed);
  // The cursor the page keeps is the newest id it has seen.
  const stored = await page.evaluate(() => window.localStorage.getItem('admin_notification_cursor'));
  // The limit of 1 returns just the top entry, whose id the stored cursor must equal. Local
  // storage holds text, hence the `Number` below; a missing cursor would turn into 0 and fail the
  // comparison.
  const newest = (await feed.api.notifications(feed.token, 1)).notifications[0].id;
  expect(Number(stored)).toBe(newest);
});

test("a mark all read that fails without a message names the console's own text and leaves the badge", async ({
  page,
  control,
  sandbox,
}) => {
  const feed = await quietFeed(control, sandbox.port);
  await openDashboard(page);
  // The one unread event is the page's own sign-in. Waiting for it before the fault is set makes
  // sure there is something to mark.
  await expect(unreadBadge(page, '1')).toBeVisible({ timeout: 6000 });
  // Only the mark-read operation is made to fail, so the feed itself still loads. With no message
  // in the answer, the text after "ApiException (500):" has to come from the console.
  await control.setFaults({ operation: 'markNotificationsRead', no_message: true });
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.getByRole('button', { name: 'Mark All Read' }).click();
  await expect(
    page.getByText('Failed to mark notifications as read: ApiException (500): Failed to mark read', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /Unread$/ }).first()).toBeVisible();
  // The sandbox still counts the sign-in as unread, so the failed call changed nothing on either
  // side.
  expect((await feed.api.notifications(feed.token)).unread_count).toBe(1);
});

test('a long feed keeps only the cards near the screen drawn and still scrolls down to its oldest event', async ({
  page,
  control,
  sandbox,
}, testInfo) => {
  await quietFeed(control, sandbox.port);
  await openDashboard(page);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Live Activity Feed' })).toBeVisible();
  // Each event is awaited before the next, so the numbers follow the feed's order: Burst 150 ends
  // at the top and Burst 1 below all the others.
  for (let i = 1; i <= 150; i += 1) {
    await control.addNotification({ event_type: 'app.opened', title: `Burst ${i}` });
  }
  const cards = notificationCards(page);
  await expect(cards.first()).toContainText('Burst 150', { timeout: 20_000 });

  // Scrolls the feed most of a screen at a time until the oldest burst is on
  // the screen; then measures how much of the list is drawn against the
  // height of the screen.
  const oldest = page.getByRole('button', { name: /Burst 1(?!\d)/ });
  // Climbs from the first drawn card to the nearest ancestor that scrolls and moves it by 80% of
  // its height. An 800 px list moves 640 px, so 160 px stay in view and no card is jumped over.
  const scroll = () =>
    cards.first().evaluate((card) => {
      let el: HTMLElement | null = card.parentElement;
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      if (el) el.scrollTop += Math.floor(el.clientHeight * 0.8);
    });
  // Every attempt scrolls at most one step. The oldest card may not be in the document yet, or may
  // be drawn below the screen's edge; both cases need another step. The short 200 ms check keeps
  // the steps quick.
  await expect(async () => {
    if (
      (await oldest.count()) === 0 ||
      !(await oldest.evaluate((c) => c.getBoundingClientRect().top < innerHeight))
    )
      await scroll();
    await expect(oldest).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 30_000 });
  // Adds up the heights of the drawn cards and divides by the height of the scrolling list. Twenty
  // cards of 150 px in a 750 px list make 4 screens.
  const drawn = await cards.evaluateAll((all) => {
    let el: HTMLElement | null = all[0]?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    const height = all.reduce((sum, c) => sum + c.getBoundingClientRect().height, 0);
    return { cards: all.length, screens: height / (el?.clientHeight ?? 1) };
  });
  await saveScreen(page, testInfo, 'notifications-long-feed-bottom');
  // The list holds some 180 events; only a few screens of cards around the one shown are drawn.
  expect(drawn.cards).toBeGreaterThan(0);
  // Measured in screens, the limit does not depend on the window's size. Drawing all 150 bursts
  // at, say, 120 px in a 720 px list would make 25 screens and fail.
  expect(drawn.screens).toBeLessThanOrEqual(6);
});
