import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../core/theme/admin_fonts';
import { useAdminPalette } from '../../core/theme/admin_theme';
import { roleLabel } from '../../models/admin_permissions';
import { authProvider } from '../../state/admin_providers';
import { useNotifierState } from '../../state/registry_react';
import { AuditLogsScreen } from '../audit_logs/audit_logs_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { LiveGameControllerModule } from '../game_operations/live_game_controller_module';
import { AdminNavItem } from './admin_nav_item';
import { AdminPanelFrame, clampSelection, type PanelModule } from './admin_panel_frame';

export { AdminNavItem } from './admin_nav_item';

/** The operator panel's modules, in drawer order. */
export const OPERATOR_NAV_ITEMS: readonly AdminNavItem[] = [
  new AdminNavItem('Dashboard', 'dashboard.view', 'dashboard'),
  new AdminNavItem('Live Game Controller', 'dashboard.live_games', 'sports-esports'),
  new AdminNavItem('Controller Activity', 'controller.activity.view', 'history'),
];

/**
 * The screen of each operator module, by label. A module whose screen is not
 * part of the console yet has no entry here, and its slot stays empty.
 */
const OPERATOR_SCREENS: Readonly<Record<string, () => ReactElement>> = {
  Dashboard: () => <DashboardScreen />,
  'Live Game Controller': () => <LiveGameControllerModule />,
  'Controller Activity': () => <AuditLogsScreen />,
};

/** The module screens for the visible items, in order, chosen by label. */
export function buildOperatorModules(items: readonly AdminNavItem[]): PanelModule[] {
  return items.map((item) => ({ item, screen: OPERATOR_SCREENS[item.label]?.() ?? null }));
}

export const NO_MODULE_TEXT =
  'No section has been assigned to your account yet.\nAsk the Super Admin for access.';

/** The panel of operators, administrators and viewers: only the modules their keys allow. */
export function AdminPanelScreen() {
  const palette = useAdminPalette();
  const { user } = useNotifierState(authProvider);
  const [selected, setSelected] = useState(0);
  const visible = OPERATOR_NAV_ITEMS.filter((item) => item.isVisibleFor(user));
  const index = clampSelection(selected, visible.length);
  const shown = buildOperatorModules(visible);

  return (
    <AdminPanelFrame
      title="Game Operator Panel"
      subtitle="Assigned modules only"
      drawerItems={OPERATOR_NAV_ITEMS}
      modules={shown}
      selectedIndex={index}
      onSelect={setSelected}
      roleLine={roleLabel(user?.role)}
      empty={
        <View style={styles.empty}>
          <Text style={[styles.emptyText, outfit('400'), { color: palette.textMuted }]}>
            {NO_MODULE_TEXT}
          </Text>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 13, textAlign: 'center', lineHeight: 19 },
});
