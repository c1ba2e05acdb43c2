import { CommonActions, StackActions, useNavigation, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactElement } from 'react';

// The console has no named routes: every page is an element pushed onto one
// stack. The stack has two kinds of route: "Home", whose content the root
// chooses from the session, and "Page", which shows the element it was pushed
// with. Elements wait in a table keyed by a generated id, so the navigation
// state itself stays plain data.

export type PageStackParams = {
  Home: undefined;
  Page: { pageId: string };
};

const pages = new Map<string, ReactElement>();
let nextPageId = 0;

function registerPage(page: ReactElement): string {
  nextPageId += 1;
  const id = `page-${nextPageId}`;
  pages.set(id, page);
  return id;
}

function collectPageIds(state: NavigationState | undefined, into: Set<string>): void {
  if (state === undefined) return;
  for (const route of state.routes) {
    const params = route.params as { pageId?: unknown } | undefined;
    if (typeof params?.pageId === 'string') into.add(params.pageId);
    collectPageIds(route.state as NavigationState | undefined, into);
  }
}

/** Forgets the elements of pages that are no longer on the stack. */
export function forgetRemovedPages(state: NavigationState | undefined): void {
  const alive = new Set<string>();
  collectPageIds(state, alive);
  for (const id of Array.from(pages.keys())) {
    if (!alive.has(id)) pages.delete(id);
  }
}

/** The "Page" route: shows the element it was pushed with, for its whole life. */
export function PageRoute({ route }: NativeStackScreenProps<PageStackParams, 'Page'>) {
  const [page] = useState(() => pages.get(route.params.pageId) ?? null);
  return page;
}

export interface PageNavigator {
  /** Puts `page` on top of the stack. */
  push(page: ReactElement): void;
  /** Replaces the current page with `page`. */
  replace(page: ReactElement): void;
  /** Removes every page and shows `page` as the only one. */
  resetTo(page: ReactElement): void;
  /** Closes the current page when there is one below it. */
  goBack(): void;
  canGoBack(): boolean;
}

type StackNavigation = NativeStackNavigationProp<PageStackParams>;

export function pageNavigatorOf(navigation: StackNavigation): PageNavigator {
  return {
    push: (page) => navigation.dispatch(StackActions.push('Page', { pageId: registerPage(page) })),
    replace: (page) => navigation.dispatch(StackActions.replace('Page', { pageId: registerPage(page) })),
    resetTo: (page) =>
      navigation.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { pageId: registerPage(page) } }] }),
      ),
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    canGoBack: () => navigation.canGoBack(),
  };
}

/** The navigation stack of the page this component is on. */
export function usePageNavigator(): PageNavigator {
  const navigation = useNavigation<StackNavigation>();
  return useMemo(() => pageNavigatorOf(navigation), [navigation]);
}
