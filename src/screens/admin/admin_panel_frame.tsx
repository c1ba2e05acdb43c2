import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdminPalette } from '../../core/theme/admin_theme';
import { AdminNavigationDrawer, DrawerControlContext } from '../../widgets/admin_navigation_drawer';
import { AdminTitleBar } from '../../widgets/admin_title_bar';
import type { AdminNavItem } from './admin_nav_item';

/** Clamps a selected position into the shown modules (0 when there are none). */
export function clampSelection(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

export type PanelModule = {
  item: AdminNavItem;
  /** The module's screen; nothing is drawn for a module without one. */
  screen: ReactElement | null;
};

/**
 * A panel page: title bar, side drawer, and a body that keeps every module
 * screen mounted, showing only the selected one (the hidden ones keep their
 * state and timers and receive no input).
 */
export function AdminPanelFrame({
  title,
  subtitle,
  drawerItems,
  modules,
  selectedIndex,
  onSelect,
  roleLine,
  empty,
}: {
  title: string;
  subtitle: string;
  drawerItems: readonly AdminNavItem[];
  modules: readonly PanelModule[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  roleLine: string;
  /** Drawn in the body when there is no module. */
  empty?: ReactElement;
}) {
  const palette = useAdminPalette();
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const control = useMemo(() => ({ close: () => setOpen(false) }), []);

  return (
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        drawerType="front"
        drawerStyle={{
          width: Math.min(320, Math.round(width * 0.82)),
          backgroundColor: palette.barBackground,
        }}
        overlayStyle={{ backgroundColor: palette.scrim }}
        overlayAccessibilityLabel="Close navigation menu"
        renderDrawerContent={() => (
          <AdminNavigationDrawer
            items={drawerItems}
            selectedIndex={selectedIndex}
            onSelect={onSelect}
            roleLine={roleLine}
          />
        )}
      >
        <View style={[styles.fill, { backgroundColor: palette.background }]}>
          <AdminTitleBar
            title={title}
            subtitle={subtitle}
            leading={{ icon: 'menu', label: 'Open navigation menu', onPress: () => setOpen(true) }}
          />
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
            {modules.length === 0
              ? empty
              : modules.map((module, index) => (
                  <View
                    key={module.item.label}
                    style={[StyleSheet.absoluteFill, index !== selectedIndex && styles.hidden]}
                    pointerEvents={index === selectedIndex ? 'auto' : 'none'}
                    accessibilityElementsHidden={index !== selectedIndex}
                    importantForAccessibility={index === selectedIndex ? 'auto' : 'no-hide-descendants'}
                  >
                    {module.screen}
                  </View>
                ))}
          </SafeAreaView>
        </View>
      </Drawer>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
