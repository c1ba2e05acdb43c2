// Timing pieces shared by the poll benchmarks of `npm run bench`.
import { StateNotifier } from '../src/state/state_notifier';

/** A holder whose state the benchmark replaces, as a holder does on an applied answer. */
export class Published<S> extends StateNotifier<S> {
  publish(next: S): void {
    this.setState(next);
  }
}

/** Median of the per-item nanoseconds of each round. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Nanoseconds per item of `work` over `items`, measured as one run. */
export function timePerItem<T>(items: readonly T[], work: (item: T) => void): number {
  const start = process.hrtime.bigint();
  for (const item of items) work(item);
  return Number(process.hrtime.bigint() - start) / items.length;
}
