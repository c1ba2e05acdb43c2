// npm run soak -- --minutes N --seed S [--trace]
// A long randomized run of three staff members under network faults, then the
// comparison of what their pages showed with what the sandbox holds. Prints
// the report as a table and writes it as JSON under test-results/soak/; exits
// with 1 when the verdict fails.
import path from 'node:path';

import { projectRoot } from '../build_web';
import { formatReport, writeReport } from './report';
import { runSoak } from './run';

function option(args: readonly string[], name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  const raw = inline ? inline.split('=')[1] : i >= 0 ? args[i + 1] : undefined;
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} needs a positive number, not "${raw}"`);
    process.exit(2);
  }
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const minutes = option(args, 'minutes', 30);
  const seed = Math.floor(option(args, 'seed', Date.now() % 1_000_000));
  const report = await runSoak({ minutes, seed, trace: args.includes('--trace') });
  console.log('\n' + formatReport(report));
  const file = writeReport(report, path.join(projectRoot, 'test-results', 'soak'));
  console.log(`\nReport: ${path.relative(projectRoot, file)}`);
  process.exit(report.verdict.ok ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
