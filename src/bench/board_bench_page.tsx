// A page with nothing but the drawn board, for the board benchmark and the
// board screenshots (scripts/bench_board.ts). It is bundled only into the
// bench build (EXPO_PUBLIC_BOARD_BENCH=1); the console's own build never
// contains it. The script drives it through `window.__boardBench`.
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ADMIN_FONT_SOURCES } from '../core/theme/admin_fonts';
import { adminLightTheme } from '../core/theme/admin_theme';
import type { JsonObject } from '../core/utils/json_read';
import { GameModel } from '../models/game_model';
import { AdminLudoBoard } from '../screens/game_controller/widgets/admin_ludo_board';
import { layoutPawns } from '../screens/game_controller/widgets/board_geometry';

type Shown = { game: GameModel; selected: number | null };

export type BoardBenchResult = {
  /** Main-thread milliseconds per snapshot: the board's render and commit, plus its frame's rendering work. */
  readonly work: number[];
  readonly longTasks: number[];
  /** The two parts of `work`: React's render and commit, and the frame's rendering work. */
  readonly commit: number[];
  readonly frame: number[];
  /** The same frame measurement with nothing handed over, between snapshots: the page's floor. */
  readonly idle: number[];
  /** Frame intervals seen while pawns slide. */
  readonly slideFrames: number[];
  readonly snapshots: number;
};

export interface BoardBenchApi {
  show(json: JsonObject, selected: number | null): Promise<void>;
  run(snapshots: JsonObject[], intervalMs: number): Promise<BoardBenchResult>;
}

declare global {
  interface Window {
    __boardBench?: BoardBenchApi;
  }
}

let setShown: ((next: Shown) => void) | null = null;

const nextPaint = () =>
  new Promise<{ rafAt: number; paintedAt: number }>((resolve) => {
    requestAnimationFrame(() => {
      const rafAt = performance.now();
      // A message posted in the frame callback is handled once the frame is rendered.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ rafAt, paintedAt: performance.now() });
      channel.port2.postMessage(0);
    });
  });

const sleepUntil = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));

function placementSignature(game: GameModel): string {
  return layoutPawns(game, 1)
    .map((p) => `${p.key}:${p.left.toFixed(3)},${p.top.toFixed(3)}`)
    .join('|');
}

const api: BoardBenchApi = {
  async show(json, selected) {
    flushSync(() => setShown?.({ game: GameModel.fromJson(json), selected }));
    await nextPaint();
  },

  async run(snapshots, intervalMs) {
    // Decoding is the controller's work, not the board's: done before the clock runs.
    const games = snapshots.map((s) => GameModel.fromJson(s));
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });

    // Frame clock: every frame's interval, kept when it ends inside a slide.
    const slideWindows: [number, number][] = [];
    const slideFrames: number[] = [];
    let lastFrame = -1;
    let ticking = true;
    const tick = (now: number) => {
      if (lastFrame >= 0 && slideWindows.some(([from, to]) => now > from && now <= to)) {
        slideFrames.push(now - lastFrame);
      }
      lastFrame = now;
      if (ticking) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);

    const work: number[] = [];
    const commit: number[] = [];
    const frame: number[] = [];
    const idle: number[] = [];
    let previous = '';
    const start = performance.now() + intervalMs;
    for (let i = 0; i < games.length; i++) {
      await sleepUntil(start + i * intervalMs);
      const signature = placementSignature(games[i]);
      const t0 = performance.now();
      flushSync(() => setShown?.({ game: games[i], selected: 0 }));
      const committed = performance.now();
      // The first frame after a move starts its slide; the slide lasts at most 380 ms (2 s for a run home).
      if (i > 0 && signature !== previous) slideWindows.push([committed, committed + 400]);
      previous = signature;
      const { rafAt, paintedAt } = await nextPaint();
      work.push(committed - t0 + (paintedAt - rafAt));
      commit.push(committed - t0);
      frame.push(paintedAt - rafAt);
      // Halfway to the next snapshot (slides over or nearly), a frame with nothing handed over.
      await sleepUntil(start + (i + 0.6) * intervalMs);
      const quiet = await nextPaint();
      idle.push(quiet.paintedAt - quiet.rafAt);
    }
    await sleepUntil(performance.now() + 500);
    ticking = false;
    observer.disconnect();
    return { work, commit, frame, idle, longTasks, slideFrames, snapshots: games.length };
  },
};

/** Holds the shown snapshot, as the controller page does: a new one renders only this and the board. */
function BoardHost() {
  const [shown, setLocal] = useState<Shown | null>(null);
  useEffect(() => {
    setShown = setLocal;
    window.__boardBench = api;
    return () => {
      setShown = null;
      delete window.__boardBench;
    };
  }, []);
  if (shown === null) return <Text testID="bench-waiting">Waiting for a snapshot</Text>;
  return (
    <View style={styles.boardSpace}>
      <AdminLudoBoard game={shown.game} selectedColorIndex={shown.selected} onColorTap={ignoreTap} />
    </View>
  );
}

const ignoreTap = () => {};

function BoardBenchRoot() {
  const [fontsLoaded] = useFonts(ADMIN_FONT_SOURCES);
  return (
    <PaperProvider theme={adminLightTheme()}>
      <View style={styles.page}>{fontsLoaded ? <BoardHost /> : <Text>Loading fonts</Text>}</View>
    </PaperProvider>
  );
}

export function startBoardBench(): void {
  registerRootComponent(BoardBenchRoot);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC', justifyContent: 'center', padding: 16 },
  boardSpace: { alignSelf: 'stretch' },
});
