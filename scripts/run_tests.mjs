#!/usr/bin/env node
// Runs every check of the project in turn (types, lint, format, the Android
// release configuration, unit and screen tests, sandbox tests, browser tests,
// a short chaos soak) and ends with one line summing them all: "N passed, N
// failed". Each static check counts as one test. Exit code 0 only when nothing
// failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const summary = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return res.status === 0;
}

function check(label, cmd, args) {
  const ok = run(label, cmd, args);
  if (ok) passed += 1;
  else failed += 1;
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
}

function counted(label, ok, p, f) {
  // A runner that failed without reporting a failing test still fails the run.
  if (!ok && f === 0) f = 1;
  passed += p;
  failed += f;
  summary.push(`${label}: ${p} passed, ${f} failed`);
}

check('types (app)', bin('tsc'), ['-p', 'tsconfig.json']);
check('types (node)', bin('tsc'), ['-p', 'tsconfig.node.json']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('format', bin('prettier'), ['--check', '.']);
check('android release config', process.execPath, [path.join(root, 'scripts', 'check_android_release.mjs')]);

{
  const file = path.join(out, 'jest.json');
  rmSync(file, { force: true });
  const ok = run('unit and screen tests (jest)', bin('jest'), ['--ci', '--json', `--outputFile=${file}`]);
  let p = 0;
  let f = 0;
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    p = r.numPassedTests;
    f = r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  }
  counted('jest', ok, p, f);
}

{
  const dir = path.join(root, 'sandbox', 'test');
  console.log('\n=== sandbox tests (node --test) ===');
  const files = existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => path.join(dir, f))
    : [];
  const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...files], {
    cwd: root,
    encoding: 'utf8',
    env: process.env,
  });
  process.stdout.write(res.stdout ?? '');
  process.stderr.write(res.stderr ?? '');
  const text = res.stdout ?? '';
  const num = (re) => Number((text.match(re) ?? [])[1] ?? 0);
  counted('sandbox', res.status === 0, num(/ℹ pass (\d+)/), num(/ℹ fail (\d+)/));
}

{
  const file = path.join(out, 'playwright.json');
  rmSync(file, { force: true });
  const ok = run('browser tests (playwright)', bin('playwright'), ['test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  let p = 0;
  let f = 0;
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
    p = (s.expected ?? 0) + (s.flaky ?? 0);
    f = s.unexpected ?? 0;
  }
  counted('playwright', ok, p, f);
}

{
  // A two-minute chaos soak with a fixed seed: three staff pages under network
  // faults, then what they showed against what the sandbox holds. One test.
  const ok = run('chaos soak (2 min, seed 1302)', process.execPath, [
    '--import',
    'tsx',
    path.join(root, 'scripts', 'soak', 'soak.ts'),
    '--minutes',
    '2',
    '--seed',
    '1302',
  ]);
  counted('soak', ok, ok ? 1 : 0, ok ? 0 : 1);
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
