import { useState, type ReactElement } from 'react';

import { authProvider } from '../../state/admin_providers';
import { useNotifierState } from '../../state/registry_react';
import { AdminNavItem } from '../admin/admin_nav_item';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { AdminPanelFrame, clampSelection, type PanelModule } from '../admin/admin_panel_frame';
import { AddNewUserScreen } from './add_new_user_screen';
import { AdminActivityLogScreen } from './admin_activity_log_screen';
import { AdminManagementScreen } from './admin_management_screen';
import { SuperAdminOverviewScreen } from './super_admin_overview_screen';

/** The super-administrator panel's modules; drawer entries and screens match by position. */
export const SUPER_ADMIN_NAV_ITEMS: readonly AdminNavItem[] = [
  new AdminNavItem('Dashboard', 'dashboard.view', 'dashboard'),
  new AdminNavItem('Live Game Controller', 'dashboard.live_games', 'sports-esports'),
  new AdminNavItem('Add New User', 'super_admin.only', 'person-add'),
  new AdminNavItem('Admin Management', 'super_admin.only', 'manage-accounts'),
  new AdminNavItem('Controller Activity', 'controller.activity.view', 'history'),
];

export const MANAGEMENT_POSITION = 3;

type ModuleContext = {
  /** Counts created accounts; the management screen is keyed by it and reloads when it changes. */
  managementRefresh: number;
  onAccountCreated: () => void;
};

/**
 * The screen at each position. A module whose screen is not part of the
 * console yet has no entry here, and its slot stays empty.
 */
const SUPER_ADMIN_SCREENS: Readonly<Record<number, (ctx: ModuleContext) => ReactElement>> = {
  0: () => <SuperAdminOverviewScreen />,
  // The super administrators' "Live Game Controller" is the dashboard with its live match section.
  1: () => <DashboardScreen />,
  2: (ctx) => <AddNewUserScreen onAccountCreated={ctx.onAccountCreated} />,
  3: (ctx) => <AdminManagementScreen key={ctx.managementRefresh} />,
  4: () => <AdminActivityLogScreen />,
};

/** The panel of super administrators: all five modules. */
export function SuperAdminPanelScreen() {
  const { user } = useNotifierState(authProvider);
  const [selected, setSelected] = useState(0);
  const [managementRefresh, setManagementRefresh] = useState(0);
  const index = clampSelection(selected, SUPER_ADMIN_NAV_ITEMS.length);

  const ctx: ModuleContext = {
    managementRefresh,
    onAccountCreated: () => {
      setManagementRefresh((n) => n + 1);
      setSelected(MANAGEMENT_POSITION);
    },
  };
  const modules: PanelModule[] = SUPER_ADMIN_NAV_ITEMS.map((item, position) => ({
    item,
    screen: SUPER_ADMIN_SCREENS[position]?.(ctx) ?? null,
  }));
  const name = user?.name ?? '';

  return (
    <AdminPanelFrame
      title="Super Admin Panel"
      subtitle={name !== '' ? name : 'Kettrim administration system'}
      drawerItems={SUPER_ADMIN_NAV_ITEMS}
      modules={modules}
      selectedIndex={index}
      onSelect={setSelected}
      roleLine="SUPER ADMIN"
    />
  );
}
