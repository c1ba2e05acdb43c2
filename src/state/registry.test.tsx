/*
 * Pins down the lifetime rules of notifiers and registry entries, first on plain objects and then
 * through the React hooks. Kept entries last until their registry is disposed, while autoDispose
 * entries last as long as something watches them, another live entry uses them, or the short grace
 * after a bare read runs. Disposal of unwatched entries is driven by timers, so a test changes the
 * watches, runs the fake clock and then checks `alive`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { createFamily, createProvider, overrideProvider, Registry } from './registry';
import { RegistryScope, useNotifierState, useProvider } from './registry_react';
import { StateCell, StateNotifier } from './state_notifier';

/**
 * Its state is the number of increments and `disposed` counts `onDispose` runs, so a test can tell
 * a single disposal from a repeated one.
 */
class CounterNotifier extends StateNotifier<number> {
  disposed = 0;
  constructor(readonly label = '') {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
  protected override onDispose() {
    this.disposed += 1;
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('StateNotifier', () => {
  test('notifies each subscription and ignores changes after dispose', () => {
    const counter = new CounterNotifier();
    const seen: number[] = [];
    const release = counter.subscribe(() => seen.push(counter.state));
    counter.subscribe(() => seen.push(-counter.state));
    counter.increment();
    release();
    counter.increment();
    counter.dispose();
    counter.dispose();
    counter.increment();
    // The first increment reaches both subscriptions (1, then -1), the second only the one still
    // subscribed (-2), and the third comes after dispose and reaches none, so the state stays 2.
    expect(seen).toEqual([1, -1, -2]);
    expect(counter.state).toBe(2);
    expect(counter.alive).toBe(false);
    expect(counter.disposed).toBe(1);
  });
});

describe('Registry', () => {
  test('kept entries are built lazily once and live until the registry is disposed', () => {
    const build = jest.fn(() => new CounterNotifier());
    const kept = createProvider('kept', build, 'kept');
    const registry = new Registry();
    expect(build).not.toHaveBeenCalled();
    const first = registry.read(kept);
    const release = registry.watch(kept);
    release();
    jest.runAllTimers();
    expect(registry.read(kept)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    registry.dispose();
    expect(first.disposed).toBe(1);
  });

  test('an autoDispose entry survives release and re-watch in the same turn, and is disposed once unwatched', () => {
    const auto = createProvider('auto', () => new CounterNotifier(), 'autoDispose');
    const registry = new Registry();
    const releaseA = registry.watch(auto);
    const holder = registry.read(auto);
    releaseA();
    const releaseB = registry.watch(auto);
    // The entry is watched again by the time the timers run, so the earlier release must not
    // dispose it.
    jest.runAllTimers();
    expect(holder.alive).toBe(true);
    expect(registry.read(auto)).toBe(holder);

    releaseB();
    releaseB(); // a second release of the same watch changes nothing
    expect(holder.alive).toBe(true);
    jest.runAllTimers();
    expect(holder.alive).toBe(false);
    const rebuilt = registry.read(auto);
    expect(rebuilt).not.toBe(holder);
  });

  test('a bare read keeps an unwatched entry only for a grace period, so a screen can watch it after rendering', () => {
    const auto = createProvider('auto', () => new CounterNotifier(), 'autoDispose');
    const registry = new Registry();
    const holder = registry.read(auto);
    // 500 ms is within the 1000 ms grace of a bare read; from the watch on, the grace no longer
    // decides.
    jest.advanceTimersByTime(500);
    const release = registry.watch(auto);
    jest.runAllTimers();
    expect(registry.read(auto)).toBe(holder);
    expect(holder.alive).toBe(true);

    // A release followed by a render-time read in the same turn keeps the grace.
    release();
    registry.read(auto);
    // The release alone would let the entry go at the next timer turn; the read puts it back on a
    // 1000 ms grace, so it lives at 999 ms and is gone at 1000.
    jest.advanceTimersByTime(999);
    expect(holder.alive).toBe(true);
    jest.advanceTimersByTime(1);
    expect(holder.alive).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('family members are keyed by object identity', () => {
    const family = createFamily('family', (_ctx, key: { id: number }) => new CounterNotifier(String(key.id)));
    const a = { id: 7 };
    const b = { id: 7 };
    // The family must return the same provider for the same key object, because each `watch` and
    // `read` below calls it anew. `a` and `b` hold equal fields but are separate objects, so they
    // get separate entries.
    expect(family(a)).toBe(family(a));
    expect(family(a)).not.toBe(family(b));
    const registry = new Registry();
    const releaseA = registry.watch(family(a));
    const releaseB = registry.watch(family(b));
    const holderA = registry.read(family(a));
    const holderB = registry.read(family(b));
    expect(holderA).not.toBe(holderB);
    releaseA();
    jest.runAllTimers();
    expect(holderA.alive).toBe(false);
    expect(holderB.alive).toBe(true);
    releaseB();
  });

  test('an entry built from another keeps it alive and shares kept values', () => {
    const shared = createProvider('shared', () => ({ id: Symbol('client') }), 'kept');
    const status = createProvider('status', () => new StateCell('CONNECTING'), 'kept');
    const inner = createProvider('inner', () => new CounterNotifier(), 'autoDispose');
    const outer = createProvider(
      'outer',
      (ctx) => ({ client: ctx.read(shared), inner: ctx.read(inner), status: ctx.read(status) }),
      'autoDispose',
    );
    const registry = new Registry();
    const release = registry.watch(outer);
    const value = registry.read(outer);
    // Runs past any grace left by the reads: `inner` has no watcher of its own and survives only
    // because the watched `outer` was built from it.
    jest.runAllTimers();
    expect(value.inner.alive).toBe(true);
    expect(value.client).toBe(registry.read(shared));
    release();
    jest.runAllTimers();
    expect(value.inner.alive).toBe(false);
    expect(value.status.alive).toBe(true);
  });

  test('an override replaces how an entry is built, also for entries built from it', () => {
    const client = createProvider('client', () => 'real client', 'kept');
    const user = createProvider('user', (ctx) => `uses ${ctx.read(client)}`, 'kept');
    const registry = new Registry({ overrides: [overrideProvider(client, () => 'fake client')] });
    expect(registry.read(user)).toBe('uses fake client');
    expect(new Registry().read(user)).toBe('uses real client');
  });

  test('invalidate rebuilds the value and tells watchers', () => {
    let built = 0;
    const auto = createProvider('auto', () => ({ n: ++built }), 'autoDispose');
    const registry = new Registry();
    const listener = jest.fn();
    const release = registry.watch(auto, listener);
    expect(registry.read(auto).n).toBe(1);
    // `n` counts builds, so 2 shows exactly one rebuild. Running the timers afterwards must not
    // bring a third, since the watch is still held across the invalidation.
    registry.invalidate(auto);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(registry.read(auto).n).toBe(2);
    jest.runAllTimers();
    expect(registry.read(auto).n).toBe(2);
    release();
  });
});

describe('React hooks', () => {
  const counterProvider = createProvider('counter', () => new CounterNotifier(), 'autoDispose');

  function Counter() {
    const value = useNotifierState(counterProvider);
    return <Text>count {value}</Text>;
  }

  test('a watched holder renders its state and is disposed after unmount, also under strict mode', () => {
    const registry = new Registry();
    const view = render(
      <StrictMode>
        <RegistryScope registry={registry}>
          <Counter />
        </RegistryScope>
      </StrictMode>,
    );
    // Strict mode sets effects up, tears them down and sets them up again on mount in development,
    // so the entry can see an extra release. Running the timers shows that the remaining watch
    // keeps it.
    act(() => jest.runAllTimers());
    const holder = registry.read(counterProvider);
    expect(holder.alive).toBe(true);
    act(() => holder.increment());
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    jest.runAllTimers();
    expect(holder.alive).toBe(false);
  });

  test('two screens watching one entry share it until the last one goes', () => {
    const registry = new Registry();
    function Holder() {
      const holder = useProvider(counterProvider);
      return <Text>{holder.alive ? 'alive' : 'dead'}</Text>;
    }
    const view = render(
      <RegistryScope registry={registry}>
        <Holder />
        <Counter />
      </RegistryScope>,
    );
    const holder = registry.read(counterProvider);
    // Unkeyed children are matched by position and type, so `Counter` in the first place is a new
    // mount. The entry is released and watched again within one update, and the holder has to come
    // through that alive.
    view.rerender(
      <RegistryScope registry={registry}>
        <Counter />
      </RegistryScope>,
    );
    act(() => jest.runAllTimers());
    expect(holder.alive).toBe(true);
    view.unmount();
    jest.runAllTimers();
    expect(holder.alive).toBe(false);
  });
});
