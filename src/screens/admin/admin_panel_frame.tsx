import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdminPalette } from '../../core/theme/admin_theme';
import { AdminNavigationDrawer, DrawerControlContext } from '../../widgets/admin_navigation_drawer';
import { AdminTitleBar } from '../../widgets/admin_title_bar';
import { HiddenBehindOverlay, OverlayLayerView } from '../../widgets/overlay_views';
import type { AdminNavItem } from './admin_nav_item';

/** Clamps a selected position into the shown modules (0 when there are none). */
export function clampSelection(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** From this window width on, the drawer stands open beside the module instead of sliding over it. */
export const PERMANENT_DRAWER_MIN_WIDTH = 840;

/** Width of the drawer: 320 at most, and at most 82 % of a narrow window. */
export function drawerWidth(windowWidth: number): number {
  return Math.min(320, Math.round(windowWidth * 0.82));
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
  const permanent = width >= PERMANENT_DRAWER_MIN_WIDTH;
  const [openState, setOpen] = useState(false);
  const open = permanent || openState;
  const modalOpen = !permanent && openState;
  const control = useMemo(() => ({ close: () => setOpen(false) }), []);

  // The modal drawer: while open, the page beside it is out of reach and the
  // drawer holds the focus; while closed, its entries are out of reach.

  return (
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        drawerType={permanent ? 'permanent' : 'front'}
        swipeEnabled={!permanent}
        drawerStyle={{
          width: drawerWidth(width),
          backgroundColor: palette.barBackground,
          ...(permanent ? { borderRightWidth: 1, borderRightColor: palette.border } : null),
        }}
        overlayStyle={{ backgroundColor: palette.scrim }}
        overlayAccessibilityLabel="Close navigation menu"
        renderDrawerContent={() => (
          <HiddenBehindOverlay hidden={!open} style={styles.fill}>
            <OverlayLayerView
              active={modalOpen}
              onEscape={() => setOpen(false)}
              onBack={() => setOpen(false)}
              style={styles.fill}
              role="navigation"
              accessibilityLabel="Navigation menu"
            >
              <AdminNavigationDrawer
                items={drawerItems}
                selectedIndex={selectedIndex}
                onSelect={onSelect}
                roleLine={roleLine}
              />
            </OverlayLayerView>
          </HiddenBehindOverlay>
        )}
      >
        <HiddenBehindOverlay
          hidden={modalOpen}
          style={[styles.fill, { backgroundColor: palette.background }]}
        >
          <AdminTitleBar
            title={title}
            subtitle={subtitle}
            leading={
              permanent
                ? undefined
                : { icon: 'menu', label: 'Open navigation menu', onPress: () => setOpen(true) }
            }
          />
          <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill} role="main">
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
        </HiddenBehindOverlay>
      </Drawer>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
