import { createContext, useContext, type ReactElement } from 'react';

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
