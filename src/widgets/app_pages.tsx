import { createContext, useContext, useEffect, useState, type ComponentType, type ReactElement } from 'react';

/**
 * The pages that screens open after signing in or out. The root provides
 * them, so that the login screen, the panels and the drawer can open one
 * another without importing one another.
 */
export type AppPages = {
  login(): ReactElement;
  adminPanel(): ReactElement;
  superAdminPanel(): ReactElement;
};

export const AppPagesContext = createContext<AppPages | null>(null);

export function useAppPages(): AppPages {
  const pages = useContext(AppPagesContext);
  if (pages === null) throw new Error('useAppPages must be used inside the console root.');
  return pages;
}

/** A page whose code is fetched and evaluated on first use, not at start-up. */
export type LazyPage = ComponentType & {
  /** Starts fetching the page's code (once while it succeeds); resolves when it can be shown. */
  preload(): Promise<void>;
};

export type LazyPageViews = {
  /** Shown while the code arrives. */
  loading: () => ReactElement;
  /** Shown when the code could not be fetched; `retry` tries again. */
  failed: (retry: () => void) => ReactElement;
};

/**
 * Wraps a page that only signed-in staff reach, so that its module (and the
 * libraries only it uses) stays out of what the first screen waits for. The
 * web build splits `import()` into a bundle of its own; a native build
 * evaluates the module on first use. Once loaded, the page renders at once.
 */
export function lazyPage(load: () => Promise<ComponentType>, views: LazyPageViews): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forget the failure, so that the next attempt fetches again.
        loading = null;
        throw error;
      },
    ));

  function Page() {
    const [component, setComponent] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component !== null) return;
      let live = true;
      start().then(
        (c) => {
          if (live) setComponent(() => c);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);
    if (component !== null) {
      const Loaded = component;
      return <Loaded />;
    }
    if (failed) {
      return views.failed(() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      });
    }
    return views.loading();
  }
  Page.preload = () => start().then(() => undefined);
  return Page;
}
