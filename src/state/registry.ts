/**
 * The state registry: the one place where shared objects and state holders
 * are declared and looked up. Entries are built lazily on their first read or
 * watch. A 'kept' entry lives until the registry is disposed; an
 * 'autoDispose' entry is disposed once nobody watches it any more. That check
 * is deferred by one turn of the event loop, so a screen that unmounts and
 * mounts again in the same commit keeps its entry.
 */

export type ProviderLifetime = 'kept' | 'autoDispose';

const UNWATCHED_READ_GRACE_MS = 1000;

export interface ProviderContext {
  /**
   * The value of another entry. Reading an 'autoDispose' entry from a build
   * keeps that entry alive for as long as the entry being built lives.
   */
  read<T>(provider: Provider<T>): T;
  /** Runs `callback` when the entry being built is disposed or rebuilt. */
  onDispose(callback: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly lifetime: ProviderLifetime;
  readonly build: (ctx: ProviderContext) => T;
}

export function createProvider<T>(
  name: string,
  build: (ctx: ProviderContext) => T,
  lifetime: ProviderLifetime,
): Provider<T> {
  return Object.freeze({ name, lifetime, build });
}

/**
 * A family of 'autoDispose' entries, one per key object. Keys are compared by
 * identity: two different objects are two members even when they look alike,
 * and the same object always gives the same member.
 */
export function createFamily<K extends object, T>(
  name: string,
  build: (ctx: ProviderContext, key: K) => T,
): (key: K) => Provider<T> {
  const members = new WeakMap<K, Provider<T>>();
  return (key: K) => {
    let member = members.get(key);
    if (member === undefined) {
      member = createProvider<T>(name, (ctx) => build(ctx, key), 'autoDispose');
      members.set(key, member);
    }
    return member;
  };
}

interface Slot {
  hasValue: boolean;
  value: unknown;
  /** One record per watch call, so the same listener may watch twice. */
  readonly watchers: Set<{ listener?: () => void }>;
  cleanups: (() => void)[];
  /** The pending check for an unwatched entry, if any. */
  check: { timer: ReturnType<typeof setTimeout>; dueAt: number } | null;
  /** A bare read keeps an unwatched entry at least until then. */
  graceUntil: number;
}

function disposeValue(value: unknown): void {
  if (typeof value === 'object' && value !== null) {
    const dispose = (value as { dispose?: unknown }).dispose;
    if (typeof dispose === 'function') dispose.call(value);
  }
}

/** Replaces how one entry is built, for tests (the app itself runs without overrides). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly build: (ctx: ProviderContext) => unknown;
}

export function overrideProvider<T>(
  provider: Provider<T>,
  build: (ctx: ProviderContext) => T,
): ProviderOverride {
  return { provider, build };
}

export class Registry {
  private readonly _slots = new Map<Provider<unknown>, Slot>();
  private readonly _overrides = new Map<Provider<unknown>, (ctx: ProviderContext) => unknown>();
  private _disposed = false;

  constructor(options: { overrides?: readonly ProviderOverride[] } = {}) {
    for (const override of options.overrides ?? []) this._overrides.set(override.provider, override.build);
  }

  /** The entry's value, building it when needed. */
  read<T>(provider: Provider<T>): T {
    this._checkNotDisposed();
    const slot = this._slotFor(provider);
    if (!slot.hasValue) this._build(provider, slot);
    // A bare read of an unwatched short-lived entry must not keep it forever.
    // It is given a grace period: a screen reads its entry while rendering and
    // starts watching only once the frame is committed.
    if (provider.lifetime === 'autoDispose' && slot.watchers.size === 0) {
      slot.graceUntil = Math.max(slot.graceUntil, Date.now() + UNWATCHED_READ_GRACE_MS);
      this._scheduleCheck(provider, slot, UNWATCHED_READ_GRACE_MS);
    }
    return slot.value as T;
  }

  /**
   * Watches the entry (building it when needed) until the returned release is
   * called. The listener is told when the entry's value is replaced.
   */
  watch<T>(provider: Provider<T>, listener?: () => void): () => void {
    this._checkNotDisposed();
    const slot = this._slotFor(provider);
    const watcher = { listener };
    slot.watchers.add(watcher);
    if (!slot.hasValue) {
      try {
        this._build(provider, slot);
      } catch (error) {
        slot.watchers.delete(watcher);
        this._scheduleCheck(provider, slot);
        throw error;
      }
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      slot.watchers.delete(watcher);
      if (slot.watchers.size === 0 && provider.lifetime === 'autoDispose') {
        this._scheduleCheck(provider, slot);
      }
    };
  }

  /** Whether the entry currently holds a built value (does not build it). */
  exists(provider: Provider<unknown>): boolean {
    return this._slots.get(provider)?.hasValue === true;
  }

  /**
   * Disposes the entry's value; the next read or watch builds it afresh.
   * Watchers are kept and told, so that they read the new value.
   */
  invalidate(provider: Provider<unknown>): void {
    const slot = this._slots.get(provider);
    if (slot === undefined || !slot.hasValue) return;
    this._disposeSlotValue(slot);
    for (const watcher of Array.from(slot.watchers)) watcher.listener?.();
  }

  /** Rebuilds the entry at once and returns the new value. */
  refresh<T>(provider: Provider<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /** Disposes every entry. The registry cannot be used afterwards. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const slots = Array.from(this._slots.values()).reverse();
    this._slots.clear();
    for (const slot of slots) {
      if (slot.check !== null) clearTimeout(slot.check.timer);
      slot.check = null;
      this._disposeSlotValue(slot);
    }
  }

  private _checkNotDisposed(): void {
    if (this._disposed) throw new Error('The registry has been disposed.');
  }

  private _slotFor(provider: Provider<unknown>): Slot {
    let slot = this._slots.get(provider);
    if (slot === undefined) {
      slot = {
        hasValue: false,
        value: undefined,
        watchers: new Set(),
        cleanups: [],
        check: null,
        graceUntil: 0,
      };
      this._slots.set(provider, slot);
    }
    return slot;
  }

  private _build(provider: Provider<unknown>, slot: Slot): void {
    const cleanups: (() => void)[] = [];
    const ctx: ProviderContext = {
      read: <U>(other: Provider<U>): U => {
        if (other === provider) throw new Error(`Entry ${provider.name} reads itself.`);
        if (other.lifetime === 'autoDispose') {
          const release = this.watch(other);
          cleanups.push(release);
        }
        return this.read(other);
      },
      onDispose: (callback) => {
        cleanups.push(callback);
      },
    };
    let value: unknown;
    try {
      value = (this._overrides.get(provider) ?? provider.build)(ctx);
    } catch (error) {
      for (const cleanup of cleanups) cleanup();
      throw error;
    }
    slot.value = value;
    slot.hasValue = true;
    slot.cleanups = cleanups;
  }

  /** Disposes the entry once it is unwatched and its grace period has passed. */
  private _scheduleCheck(provider: Provider<unknown>, slot: Slot, delayMs = 0): void {
    const dueAt = Date.now() + delayMs;
    if (slot.check !== null) {
      if (slot.check.dueAt <= dueAt) return;
      clearTimeout(slot.check.timer);
    }
    const timer = setTimeout(() => {
      slot.check = null;
      if (this._disposed || this._slots.get(provider) !== slot || slot.watchers.size > 0) return;
      const remaining = slot.graceUntil - Date.now();
      if (remaining > 0) {
        this._scheduleCheck(provider, slot, remaining);
        return;
      }
      this._slots.delete(provider);
      this._disposeSlotValue(slot);
    }, delayMs);
    slot.check = { timer, dueAt };
  }

  private _disposeSlotValue(slot: Slot): void {
    if (!slot.hasValue) return;
    const value = slot.value;
    const cleanups = slot.cleanups;
    slot.hasValue = false;
    slot.value = undefined;
    slot.cleanups = [];
    try {
      disposeValue(value);
    } finally {
      for (const cleanup of cleanups) cleanup();
    }
  }
}
