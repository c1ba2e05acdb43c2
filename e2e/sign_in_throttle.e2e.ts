// Sign-in throttling as an operator meets it: after five wrong passwords the
// backend refuses further sign-ins for a minute, and the login screen shows its
// text; the sandbox's own record shows no session was opened.
import { account } from './harness/accounts';
import { BackendApi } from './harness/backend_api';
import {
  expectLoginScreen,
  loginBanner,
  loginButton,
  openConsole,
  saveScreen,
  signIn,
} from './harness/console_page';
import { expect, test } from './harness/fixtures';

test('five wrong passwords lock the sign-in for a minute and the login screen says so', async ({
  page,
  sandbox,
}, testInfo) => {
  const seeded = account('operator');
  await openConsole(page);
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await signIn(page, seeded.username, `${seeded.password}-wrong`);
    await expect(loginBanner(page, 'Invalid username or password.')).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();
  }
  // Even the right password now waits.
  await signIn(page, seeded.username, seeded.password);
  await expect(
    page.getByRole('alert').getByText(/^Too many failed sign-in attempts\. Try again in \d+ seconds?\.$/),
  ).toBeVisible();
  await expectLoginScreen(page);
  await saveScreen(page, testInfo, 'sign-in-throttled');

  // The backend's side: the lock-out holds, and the account has no sign-in on record.
  const origin = `https://localhost:${sandbox.port}/api/v1`;
  const answer = await page.request.post(`${origin}/admin/login`, {
    data: { username: seeded.username, password: seeded.password, device_name: 'e2e' },
    ignoreHTTPSErrors: true,
  });
  expect(answer.status()).toBe(429);
  expect(Number(answer.headers()['retry-after'])).toBeGreaterThan(0);
  const api = new BackendApi(sandbox.port);
  const superAdmin = account('superadmin');
  const { token } = await api.login(superAdmin.username, superAdmin.password);
  const operator = (await api.staff(token)).find((a) => a.username === seeded.username);
  const details = await page.request.get(`${origin}/super-admin/admins/${String(operator?.id)}`, {
    headers: { Authorization: `Bearer ${token}` },
    ignoreHTTPSErrors: true,
  });
  expect(((await details.json()) as { data: { login_history: unknown[] } }).data.login_history).toEqual([]);
});
