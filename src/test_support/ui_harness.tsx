import { act, render } from '@testing-library/react-native';

import {
  SAVED_PASSWORD_KEY,
  SAVED_USERNAME_KEY,
  TOKEN_KEY,
  USER_CACHE_KEY,
} from '../core/storage/session_keys';
import type { ComponentType } from 'react';

import { ConsoleShell, PawnwrightRoot } from '../main';
import { RegistryScope } from '../state/registry_react';
import { Registry } from '../state/registry';
import { ok } from './fake_transport';
import { uiEnv, uiOverrides } from './ui_providers';

export { TEST_API_URL, uiEnv } from './ui_providers';

/** A backend account in the backend's JSON form. */
export function accountJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Asha Rao',
    username: 'asha',
    email: 'asha@example.com',
    role: 'game_operator',
    is_super_admin: false,
    permissions: ['dashboard.view', 'dashboard.live_games', 'controller.activity.view'],
    ...fields,
  };
}

/** A successful sign-in answer for the account. */
export function loginAnswer(account: Record<string, unknown> = accountJson()) {
  return ok({ token: 'token-1', admin: account });
}

/** Puts a stored session on the device, as a previous run would have left it. */
export function storeSession(account: Record<string, unknown>): void {
  uiEnv.secure.entries.set(TOKEN_KEY, 'stored-token');
  uiEnv.prefs.entries.set(USER_CACHE_KEY, JSON.stringify(account));
}

export function storeSavedCredentials(username: string | null, password: string | null): void {
  if (username !== null) uiEnv.secure.entries.set(SAVED_USERNAME_KEY, username);
  if (password !== null) uiEnv.secure.entries.set(SAVED_PASSWORD_KEY, password);
}

/** Moves the clock on by `ms`, then lets pending promises and zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 4; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Renders the whole console with a fresh registry. */
export async function renderApp() {
  const registry = new Registry({ overrides: uiOverrides() });
  const view = render(<PawnwrightRoot registry={registry} />);
  await settle();
  return { ...view, registry };
}

/** Renders one screen as the first page of the console's shell, with a fresh registry. */
export async function renderScreen(home: ComponentType) {
  const registry = new Registry({ overrides: uiOverrides() });
  const view = render(
    <RegistryScope registry={registry}>
      <ConsoleShell home={home} />
    </RegistryScope>,
  );
  await settle();
  return { ...view, registry };
}
