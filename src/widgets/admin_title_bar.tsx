import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit } from '../core/theme/admin_fonts';
import { useAdminPalette } from '../core/theme/admin_theme';
import { DecorativeIcon, type MaterialIconName } from './decorative_icon';

export type TitleBarAction = { icon: MaterialIconName; label: string; onPress: () => void };

/**
 * The title bar of a page: an optional leading button (menu or back), the
 * title with an optional one-line subtitle, and trailing content.
 */
export function AdminTitleBar({
  title,
  subtitle,
  leading,
  trailing,
}: {
  title: string;
  subtitle?: string;
  leading?: TitleBarAction;
  trailing?: ReactNode;
}) {
  const palette = useAdminPalette();
  const insets = useSafeAreaInsets();
  // One line each, cut with an ellipsis; on a very narrow window (a phone at
  // 200 % zoom) they wrap instead, so that nothing of them is lost.
  const lines = useWindowDimensions().width < 300 ? undefined : 1;
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: palette.barBackground, borderBottomColor: palette.border },
      ]}
    >
      <View style={styles.row}>
        {leading !== undefined ? (
          <Pressable
            onPress={leading.onPress}
            accessibilityRole="button"
            accessibilityLabel={leading.label}
            style={styles.leading}
          >
            <DecorativeIcon name={leading.icon} size={24} color={palette.textPrimary} />
          </Pressable>
        ) : (
          <View style={styles.inset} />
        )}
        <View style={styles.titles}>
          <Text
            style={[styles.title, outfit('700'), { color: palette.textPrimary }]}
            numberOfLines={lines}
            accessibilityRole="header"
          >
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text
              style={[styles.subtitle, outfit('400'), { color: palette.textSecondary }]}
              numberOfLines={lines}
            >
              {subtitle}
            </Text>
          )}
        </View>
        {trailing}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1 },
  row: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  inset: { width: 16 },
  titles: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 18 },
  subtitle: { fontSize: 12, marginTop: 1 },
});
