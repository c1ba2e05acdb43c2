/*
 * Loads the super administrators' totals and recent events and draws them as cards. The screen
 * component owns the request and keeps the raw JSON; the plain view below it picks progress, error
 * or content and parses that JSON while rendering, so a malformed answer ends in the same error
 * view as a failed request. The first load, the pull gesture and "Retry" share one load function,
 * and a run counter lets only the newest run store its result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { outfit } from '../../core/theme/admin_fonts';
import { ADMIN_RADIUS, useAdminPalette, type AdminPalette } from '../../core/theme/admin_theme';
import type { JsonObject } from '../../core/utils/json_read';
import { adminApiClientProvider } from '../../state/admin_providers';
import { useProvider } from '../../state/registry_react';
import { overviewGrid, readOverview, type Overview, type OverviewStatKey } from './staff_data';
import { ErrorView, Eyebrow, LoadingView, inkOf, type IconName } from './widgets/staff_controls';
import { DecorativeIcon } from '../../widgets/decorative_icon';

/**
 * The view tests loading first, then error, then data. After a failed load the earlier data is
 * still held here, but the error hides it.
 */
type OverviewState = {
  readonly data: JsonObject | null;
  readonly error: string | null;
  readonly loading: boolean;
};

/**
 * The colour is a function of the palette, so the table can be a module constant while each render
 * resolves it against the current theme.
 */
type OverviewStat = {
  readonly label: string;
  readonly key: OverviewStatKey;
  readonly icon: IconName;
  readonly color: (p: AdminPalette) => string;
};

/**
 * The array order is the order of the cards. Each key both looks up the value in overview.stats
 * and serves as the React key, so it must stay unique.
 */
const STATS: readonly OverviewStat[] = [
  { label: 'Total Users', key: 'total_users', icon: 'groups', color: (p) => p.neutral },
  { label: 'Total Admins', key: 'total_admins', icon: 'admin-panel-settings', color: (p) => p.accent },
  { label: 'Active Admins', key: 'active_admins', icon: 'verified', color: (p) => p.success },
  { label: 'Inactive Admins', key: 'inactive_admins', icon: 'person-off', color: (p) => p.warning },
];

/** Platform totals, the server status and recent staff events; loads once, on a pull and on "Retry". */
export function SuperAdminOverviewScreen() {
  const client = useProvider(adminApiClientProvider);
  const [state, setState] = useState<OverviewState>({ data: null, error: null, loading: true });
  // Tells a pending load whether the screen is still mounted. It is a ref because changing it must
  // not cause a render.
  const shown = useRef(true);
  // Numbers the runs of load. A run whose number is no longer the latest drops its result.
  const loadCount = useRef(0);

  useEffect(() => {
    // Set again on every effect run, not just by useRef: React's Strict Mode runs the cleanup and
    // then the effect once more in development, and without this line the flag would stay false
    // and every answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Rejections are caught inside, so callers may discard the promise with void. Its identity
  // changes only with client.
  const load = useCallback(async () => {
    loadCount.current += 1;
    // Keeps this run's own number across the await. If client changes while run 1 is pending, run
    // 2 raises the counter to 2, and the late answer of run 1 finds 1 !== 2 and is ignored.
    const mine = loadCount.current;
    // Clears the old error at once, so "Retry" switches from the error view to the progress view.
    // The spread keeps the earlier data.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const data = await client.getSuperAdminStats();
      if (!shown.current || mine !== loadCount.current) return;
      setState({ data, error: null, loading: false });
    } catch (error) {
      // A late failure needs the same check as a late answer, or an outdated error could replace
      // newer totals.
      if (!shown.current || mine !== loadCount.current) return;
      setState((s) => ({ ...s, loading: false, error: String(error) }));
    }
  }, [client]);

  // Runs on mount, and again only if the provider hands out a different client, since load is
  // rebuilt then.
  useEffect(() => {
    void load();
  }, [load]);

  return <SuperAdminOverviewView state={state} onRefresh={() => void load()} />;
}

/** The plain view: progress, the error with "Retry", or the content. */
export function SuperAdminOverviewView({
  state,
  onRefresh,
}: {
  state: OverviewState;
  onRefresh: () => void;
}) {
  if (state.loading) return <LoadingView />;
  if (state.error !== null) return <ErrorView text={state.error} onRetry={onRefresh} />;
  // Declared outside the try so that only the parsing is guarded. Errors thrown later, while the
  // content itself renders, are not turned into an error view here.
  let overview: Overview;
  try {
    overview = readOverview(state.data ?? {});
  } catch (error) {
    return <ErrorView text={String(error)} onRetry={onRefresh} />;
  }
  return <OverviewContent overview={overview} onRefresh={onRefresh} />;
}

/**
 * The refresh control keeps refreshing at false because a pull sets loading, and the view then
 * replaces this whole tree with the progress view. The content therefore mounts afresh after each
 * reload and its measured width starts at null again.
 */
function OverviewContent({ overview, onRefresh }: { overview: Overview; onRefresh: () => void }) {
  const palette = useAdminPalette();
  const window = useWindowDimensions();
  // Until the content is measured, the window less the page padding stands in.
  const [measured, setWidth] = useState<number | null>(null);
  // The 32 is the scroll style's padding of 16 on both sides and 1040 is the content style's
  // maxWidth, so these numbers must change together. A window of 400 gives 368, one of 1200 gives
  // 1040, and one narrower than 32 gives 0 instead of a negative width.
  const width = measured ?? Math.max(0, Math.min(window.width - 32, 1040));
  const grid = overviewGrid(width);
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      alwaysBounceVertical
      // Reachable by the keyboard on the web, which scrolls it.
      focusable
      accessibilityLabel="System overview"
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
          progressBackgroundColor={palette.surface}
        />
      }
    >
      <View style={styles.content} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <Eyebrow text="Overview" />
        <Text
          style={[styles.title, outfit('700'), { color: palette.textPrimary }]}
          accessibilityRole="header"
        >
          Complete System Overview
        </Text>
        <Text style={[styles.status, outfit('500'), { color: palette.textSecondary }]}>
          {`Server status: ${overview.status}`}
        </Text>
        <View style={styles.grid}>
          {STATS.map((stat) => (
            <StatCard
              key={stat.key}
              label={stat.label}
              value={overview.stats[stat.key]}
              icon={stat.icon}
              color={stat.color(palette)}
              width={grid.cardWidth}
            />
          ))}
        </View>
        <View style={styles.section}>
          <Eyebrow text="Recent Events" />
          <Text
            style={[styles.title, outfit('700'), { color: palette.textPrimary }]}
            accessibilityRole="header"
          >
            System Activity
          </Text>
        </View>
        {overview.events.length === 0 ? (
          <View style={[palette.card(ADMIN_RADIUS), styles.event, styles.emptyEvent]}>
            <Text style={[styles.emptyText, outfit('500'), { color: palette.textSecondary }]}>
              No administration activity recorded yet.
            </Text>
          </View>
        ) : (
          overview.events.map((event, index) => (
            <View key={index} style={[palette.card(ADMIN_RADIUS), styles.event]}>
              <Text style={[styles.eventTitle, outfit('700'), { color: palette.textPrimary }]}>
                {event.title}
              </Text>
              <Text
                style={[styles.eventLine, outfit('400'), { color: palette.textSecondary }]}
                numberOfLines={2}
              >
                {event.line}
              </Text>
            </View>
          ))
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The card is one accessible element whose label joins both texts, such as "Total Users: 1,204",
 * so a screen reader doesn't read number and caption apart. The value is a string and is shown as
 * it comes; a long one stays on one line and shrinks to at most half of its font size, from 28
 * down to 14.
 */
function StatCard({
  label,
  value,
  icon,
  color,
  width,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  width: number;
}) {
  const palette = useAdminPalette();
  return (
    <View
      style={[palette.card(ADMIN_RADIUS), styles.stat, { width }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={styles.statTop}>
        <DecorativeIcon name={icon} size={26} color={inkOf(color)} />
        <Text
          style={[styles.statValue, outfit('800'), { color: palette.textPrimary }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
        >
          {value}
        </Text>
      </View>
      <Text style={[styles.statLabel, outfit('500'), { color: palette.textSecondary }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  content: { width: '100%', maxWidth: 1040, alignSelf: 'center', gap: 10 },
  title: { fontSize: 22 },
  status: { fontSize: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  stat: { padding: 14, gap: 8 },
  statTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statValue: { flex: 1, fontSize: 28 },
  statLabel: { fontSize: 13 },
  section: { marginTop: 14, gap: 6 },
  event: { padding: 14, gap: 4 },
  emptyEvent: { alignItems: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  eventTitle: { fontSize: 15 },
  eventLine: { fontSize: 13 },
});
