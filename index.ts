import { main } from './src/main';

// The board benchmark's build (EXPO_PUBLIC_BOARD_BENCH=1, scripts/bench_board.ts)
// shows a page with only the board. The setting is inlined at build time, so
// the console's own build drops this branch and never bundles the page.
if (process.env.EXPO_PUBLIC_BOARD_BENCH === '1') {
  // A require, not an import, so that the dropped branch takes the page with it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/bench/board_bench_page').startBoardBench();
} else {
  main();
}
