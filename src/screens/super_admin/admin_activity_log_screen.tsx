/*
 * Loads the staff activity entries and shows them as a scrolling list of cards.
 * AdminActivityLogScreen owns the state and the loading; AdminActivityLogView receives that state
 * with a refresh callback and draws a spinner, a message or the list. Loading runs on mount, and
 * again when the client changes or the list is pulled. A running number lets just the latest load
 * write its result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette } from '../../core/theme/admin_theme';
import type { JsonObject } from '../../core/utils/json_read';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { activityRow, readActivityEntries, textOf } from './staff_data';
import { LoadingView, Tag } from './widgets/staff_controls';

/**
 * The view reads these in a fixed order: loading hides the other two, and an error hides the logs.
 */
type ActivityLogState = {
  readonly logs: readonly JsonObject[];
  readonly loading: boolean;
  readonly error: string | null;
};

/** The newest entries (up to 100) of what staff accounts did; loads once and on a pull. */
export function AdminActivityLogScreen() {
  const client = useProvider(adminApiClientProvider);
  // Starts as loading so that the first render shows the spinner and not the text for an empty
  // log.
  const [state, setState] = useState<ActivityLogState>({ logs: [], loading: true, error: null });
  const shown = useRef(true);
  const loadCount = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Keeps its identity while the client stays the same; otherwise the effect below would start a
  // new load after each render.
  const load = useCallback(async () => {
    loadCount.current += 1;
    // If load 2 starts while load 1 is still waiting, load 1 later compares its 1 with a count of
    // 2 and drops its answer, even when that answer arrives last.
    const mine = loadCount.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      // The answer is read inside the try, so an exception while reading it ends as an error text,
      // just like a failed request.
      const logs = readActivityEntries(await client.getAdminActivityLogs());
      if (!shown.current || mine !== loadCount.current) return;
      setState({ logs, loading: false, error: null });
    } catch (error) {
      if (!shown.current || mine !== loadCount.current) return;
      // The earlier logs stay in the state, but the view puts the error in their place.
      setState((s) => ({ ...s, loading: false, error: String(error) }));
    }
  }, [client]);

  useEffect(() => {
    void load();
  }, [load]);

  return <AdminActivityLogView state={state} onRefresh={() => void load()} />;
}

/**
 * An entry without a usable id is keyed by its position: at index 3 it becomes 'entry-3'.
 */
function keyOfEntry(entry: JsonObject, index: number): string {
  return textOf(entry['id']) ?? `entry-${index}`;
}

function ActivityCard({ entry }: { entry: JsonObject }) {
  const palette = useAdminPalette();
  // Module and description may be undefined, and their elements are then left out; headline and
  // footer are drawn for each entry.
  const row = activityRow(entry);
  return (
    <View style={[palette.card(ADMIN_RADIUS), styles.card]}>
      <View style={styles.headline}>
        <Text style={[styles.action, outfit('700'), { color: palette.textPrimary }]} numberOfLines={1}>
          {row.headline}
        </Text>
        {row.module !== undefined && <Tag text={row.module} color={palette.accent} />}
      </View>
      {row.description !== undefined && (
        <Text style={[styles.description, outfit('400'), { color: palette.textSecondary }]}>
          {row.description}
        </Text>
      )}
      <Text style={[styles.footer, outfit('400'), { color: palette.textFaint }]} numberOfLines={1}>
        {row.footer}
      </Text>
    </View>
  );
}

/** The plain view of the staff activity log. */
export function AdminActivityLogView({
  state,
  onRefresh,
}: {
  state: ActivityLogState;
  onRefresh: () => void;
}) {
  const palette = useAdminPalette();
  // A pull sets loading as well, so the spinner replaces the whole list. That is why the
  // RefreshControl below can keep `refreshing` at false.
  if (state.loading) return <LoadingView />;
  // One branch serves both cases: the error text wins, and the fixed sentence appears when there
  // is no error but also no entry. Only the error is announced as an alert.
  if (state.error !== null || state.logs.length === 0) {
    return (
      <View style={styles.centre}>
        <Text
          style={[styles.message, outfit('500'), { color: palette.textMuted }]}
          accessibilityRole={state.error !== null ? 'alert' : 'text'}
        >
          {state.error ?? 'No administration activity recorded yet.'}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={state.logs}
      keyExtractor={keyOfEntry}
      renderItem={({ item }) => <ActivityCard entry={item} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      // Reachable by the keyboard on the web, which scrolls it.
      focusable
      accessibilityLabel="Staff activity"
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          progressBackgroundColor={palette.surface}
        />
      }
    />
  );
}

/**
 * Declared outside the view so that it stays the same component between renders; an inline one
 * would be a new type each time and remount the gaps.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The list is centred and stops growing at a width of 880 on wide windows.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 880, alignSelf: 'center' },
  card: { padding: 14, gap: 6 },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flexShrink: 1, fontSize: 15 },
  description: { fontSize: 14 },
  footer: { fontSize: 12 },
  separator: { height: 10 },
});
