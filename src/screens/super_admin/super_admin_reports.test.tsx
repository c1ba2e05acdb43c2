/*
 * Renders the activity log and the overview screen against queued backend answers and checks the
 * visible text. Each test queues its answers first and then renders, because the screens send
 * their request on mount. The cases cover full entries, null or missing members, malformed lists
 * and HTTP errors, and they pin one difference between the screens: only the overview offers
 * "Retry".
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json, ok } from '../../test_support/fake_transport';
import { renderScreen, settle, uiEnv } from '../../test_support/ui_harness';
import { AdminActivityLogScreen } from './admin_activity_log_screen';
import { SuperAdminOverviewScreen } from './super_admin_overview_screen';

beforeEach(() => {
  jest.useFakeTimers();
  uiEnv.reset();
});

// Restores the real clock after each test, so the fake one doesn't leak into code that runs later.
afterEach(() => {
  jest.useRealTimers();
});

describe('staff activity log', () => {
  test('entries as the backend sends them, with null members read as absent', async () => {
    // The first entry has every member set and the second has null wherever the backend may leave
    // a gap, so one render covers both the plain text and the fallbacks.
    uiEnv.transport.enqueue(
      ok({
        data: [
          {
            id: 2,
            admin: { id: 1, name: 'Meera Iyer', username: 'meera' },
            action: 'Account deleted',
            module: 'Staff Accounts',
            description: 'priya',
            ip_address: '127.0.0.1',
            created_at: '2026-12-20T10:00:00Z',
          },
          {
            id: 1,
            admin: null,
            action: null,
            module: null,
            description: null,
            ip_address: null,
            created_at: null,
          },
        ],
        total: 2,
      }),
    );
    await renderScreen(AdminActivityLogScreen);
    // The $ anchor makes per_page=100 the end of the URL, so an additional query parameter would
    // fail the test.
    expect(uiEnv.transport.requests[0].url).toMatch(/\/super-admin\/activity-logs\?per_page=100$/);
    expect(screen.getByText('Account deleted')).toBeTruthy();
    expect(screen.getByText('Staff Accounts')).toBeTruthy();
    // The line shows the username "meera", not the full name "Meera Iyer" that the same admin
    // object carries.
    expect(screen.getByText('meera • 127.0.0.1 • 2026-12-20T10:00:00Z')).toBeTruthy();
    expect(screen.getByText('Activity')).toBeTruthy();
    // With null members the actor becomes "system" and the address "unknown ip", while the missing
    // date becomes empty text and leaves the last separator standing.
    expect(screen.getByText('system • unknown ip • ')).toBeTruthy();
    // Catches a null that slipped into a template string and would appear as the word "null".
    expect(screen.queryByText(/null/)).toBeNull();
  });

  // The first case wraps the list in a second data object, which is accepted as well. In the
  // second, the number 4 at index 1 rejects the whole list, although entry 0 is valid. The 403
  // shows the message from the body; the 500 has none and gets the screen's own wording.
  test.each([
    [ok({ data: { data: [], total: 0 } }), 'No administration activity recorded yet.'],
    [ok({ data: [{ action: 'a' }, 4] }), /^TypeError: "data"\[1\] must be an object/],
    [json(403, { success: false, message: 'Forbidden' }), 'ApiException (403): Forbidden'],
    [json(500, { success: false, data: null }), 'ApiException (500): Failed to load the activity log'],
  ])('case %# shows its text, without a retry', async (answer, text) => {
    uiEnv.transport.enqueue(answer);
    await renderScreen(AdminActivityLogScreen);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('system overview', () => {
  test('totals as sent, the status word and the recent events', async () => {
    uiEnv.transport.enqueue(
      ok({
        total_users: '1,204',
        total_admins: 6,
        active_admins: null,
        system_status: null,
        recent_activity: [
          {
            description: 'Signed in from Pixel',
            action: 'Signed in',
            admin: 'meera',
            module: 'Authentication',
          },
          { description: null, action: null, admin: null, module: null },
        ],
      }),
    );
    await renderScreen(SuperAdminOverviewScreen);
    await settle();
    expect(screen.getByText('Server status: healthy')).toBeTruthy();
    expect(screen.getByText('Complete System Overview')).toBeTruthy();
    // '1,204' is a string and must come through unchanged. Active Admins is null in the answer and
    // Inactive Admins is missing from it; both must read as 0.
    for (const stat of ['Total Users: 1,204', 'Total Admins: 6', 'Active Admins: 0', 'Inactive Admins: 0']) {
      expect(screen.getByLabelText(stat)).toBeTruthy();
    }
    expect(screen.getByText('Signed in from Pixel')).toBeTruthy();
    expect(screen.getByText('meera • Signed in • Authentication')).toBeTruthy();
    expect(screen.getByText('Activity')).toBeTruthy();
    // Action and module are both empty here, so the two separators stay with nothing between or
    // after them.
    expect(screen.getByText('system •  • ')).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  test.each([
    [json(403, { success: false, message: 'Forbidden' }), 'ApiException (403): Forbidden'],
    [json(500, { success: false }), 'ApiException (500): Failed to load the system overview'],
    [ok({ recent_activity: ['x'] }), /^TypeError: "recent_activity"\[0\] must be an object/],
  ])('a failure shows its text and "Retry" loads again (%#)', async (answer, text) => {
    // Both answers are queued up front: the load on mount takes the failing one, and the press on
    // "Retry" takes the empty object.
    uiEnv.transport.enqueue(answer, ok({}));
    await renderScreen(SuperAdminOverviewScreen);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // An empty object is a valid answer: the status falls back to "healthy" and the event list to
    // its placeholder text.
    expect(screen.getByText('Server status: healthy')).toBeTruthy();
    expect(screen.getByText('No administration activity recorded yet.')).toBeTruthy();
    // One request for the mount and one for "Retry"; a third would mean that something reloads by
    // itself.
    expect(uiEnv.transport.requests).toHaveLength(2);
  });
});
