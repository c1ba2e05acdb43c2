import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { Registry } from './registry';
import type { Provider } from './registry';
import type { StateNotifier } from './state_notifier';

const RegistryContext = createContext<Registry | null>(null);

/**
 * Makes a registry available to the components below. Without a `registry`
 * prop the scope creates its own, kept for the scope's whole life (the app's
 * root scope lives for the run).
 */
export function RegistryScope(props: { registry?: Registry; children?: ReactNode }) {
  const [own] = useState(() => (props.registry === undefined ? new Registry() : null));
  const registry = props.registry ?? own;
  const mounts = useRef(0);
  useEffect(() => {
    if (own === null) return undefined;
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // Deferred, so that an unmount followed at once by a remount keeps the registry.
      setTimeout(() => {
        if (mounts.current === 0) own.dispose();
      }, 0);
    };
  }, [own]);
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error('useRegistry must be used inside a RegistryScope.');
  return registry;
}

/**
 * The entry's value, watched for as long as the component is mounted. When
 * the entry is rebuilt, the component renders again with the new value.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const registry = useRegistry();
  const subscribe = useCallback(
    (onChange: () => void) => registry.watch(provider, onChange),
    [registry, provider],
  );
  const getSnapshot = useCallback(() => registry.read(provider), [registry, provider]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The current state of a holder entry; the component renders again on every change. */
export function useNotifierState<S>(provider: Provider<StateNotifier<S>>): S {
  const holder = useProvider(provider);
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
