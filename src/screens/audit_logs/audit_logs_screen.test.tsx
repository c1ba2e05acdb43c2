/*
 * Takes the audit log screen through a first load, a refresh, a failed refresh and a retry,
 * against scripted answers. The first answer returns at once, while the next two wait for the test
 * to call `release`, which lets it inspect the screen during a pending request.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json, ok } from '../../test_support/fake_transport';
import { accountJson, renderApp, settle, storeSession, uiEnv } from '../../test_support/ui_harness';

beforeEach(() => {
  // Months count from 0, so 11 is December. The second row has no `created_at` and is expected to
  // show this fixed time, 2026-12-20 12:00:00.
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 12, 0, 0) });
  uiEnv.reset();
  storeSession(accountJson({ permissions: ['controller.activity.view'] }));
});
afterEach(() => jest.useRealTimers());

test('the operator panel shows the audit rows; refresh keeps them until the new list arrives', async () => {
  const answers: (() => ReturnType<typeof ok>)[] = [
    () =>
      ok({
        data: [
          {
            id: 1,
            action_type: 'DICE_OVERRIDE',
            payload_json: { color: 2, value: 6 },
            ip_address: '10.0.0.4',
            created_at: '2026-03-07T09:05:03',
          },
          { id: 2, action_type: 'GAME_PAUSE', payload_json: null, ip_address: null },
        ],
      }),
    () => ok({ data: [{ action_type: 'TOKEN_RELEASE' }] }),
    () => json(500, { success: false }),
  ];
  let release: (() => void) | undefined;
  uiEnv.transport.answerWith(async (request) => {
    expect(request.url).toMatch(/\/admin\/audit-logs$/);
    // Must be read before the `shift` below, as the list holds three answers only on the first
    // request.
    const first = answers.length === 3;
    const next = answers.shift()!;
    if (first) return next();
    await new Promise<void>((resolve) => (release = resolve));
    return next();
  });
  await renderApp();
  await settle();
  expect(screen.getByText('DICE_OVERRIDE')).toBeTruthy();
  expect(screen.getByText('2026-03-07 09:05:03')).toBeTruthy();
  expect(screen.getByText('Payload: {color: 2, value: 6}')).toBeTruthy();
  expect(screen.getByText('IP: 10.0.0.4')).toBeTruthy();
  expect(screen.getByText('GAME_PAUSE')).toBeTruthy();
  expect(screen.getByText('2026-12-20 12:00:00')).toBeTruthy();
  // Two rows but one payload line: a null payload draws none.
  expect(screen.getAllByText(/^Payload: /)).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  expect(screen.getByText('DICE_OVERRIDE')).toBeTruthy();
  release?.();
  await settle();
  expect(screen.queryByText('DICE_OVERRIDE')).toBeNull();
  expect(screen.getByText('TOKEN_RELEASE')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  // Each waiting request stores its own resolver, so this releases the second refresh, not the
  // first.
  release?.();
  await settle();
  expect(
    screen.getByText('Failed to load audit logs:\nApiException (500): Failed to fetch audit logs'),
  ).toBeTruthy();
  // The scripted answers are used up, so the retry needs a new handler. An answer without `data`
  // is expected to read as an empty list, not an error.
  uiEnv.transport.answerWith(() => ok({ current_page: 1 }));
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByText('No audit logs recorded yet.')).toBeTruthy();
});
