/*
 * Checks how long registry entries live for the admin providers: a game controller is keyed by the
 * game object it was read with, and unwatched entries go away on a timer turn while the connection
 * status stays. Both cases take their own registry, watch, read, release, then let the timers run
 * before looking at `alive`.
 */
import { game } from '../test_support/game_fixtures';
import { connectionStatusProvider, gameControllerProvider, liveGamesProvider } from './admin_providers';
import { Registry } from './registry';

beforeEach(() => jest.useFakeTimers());

test('each snapshot object gets its own controller, dropped when no screen watches it', async () => {
  const registry = new Registry();
  const opened = game();
  const sameMatchAgain = game();
  const releaseA = registry.watch(gameControllerProvider(opened));
  const releaseB = registry.watch(gameControllerProvider(opened));
  const releaseOther = registry.watch(gameControllerProvider(sameMatchAgain));
  const holder = registry.read(gameControllerProvider(opened));
  expect(registry.read(gameControllerProvider(opened))).toBe(holder);
  expect(registry.read(gameControllerProvider(sameMatchAgain))).not.toBe(holder);
  expect(holder.state.game).toBe(opened);

  releaseA();
  releaseB();
  releaseOther();
  // Releasing only leaves the entry unwatched; disposal waits for a timer, so `alive` must be read
  // after this step.
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.alive).toBe(false);
  registry.dispose();
});

test('the live list is dropped when unwatched; the connection status is kept', async () => {
  const registry = new Registry();
  const release = registry.watch(liveGamesProvider);
  const list = registry.read(liveGamesProvider);
  const status = registry.read(connectionStatusProvider);
  expect(list.state.kind).toBe('loading');
  release();
  await jest.advanceTimersByTimeAsync(0);
  expect(list.alive).toBe(false);
  expect(registry.read(connectionStatusProvider)).toBe(status);
  registry.dispose();
});
