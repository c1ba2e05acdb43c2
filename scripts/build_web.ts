// Builds the web console in the sandbox variant for one sandbox port:
//   node --import tsx scripts/build_web.ts [--port N] [--out DIR] [--force]
// The build is `expo export --platform web` with the sandbox settings inlined.
// A stamp beside the output (DIR.stamp.json) records the port and a hash of
// everything that goes into the bundle, so an unchanged build is reused.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');
export const defaultWebOut = path.join(projectRoot, 'dist', 'web');
export const defaultSandboxPort = 8443;

// Bump when the way the bundle is made changes, so old stamps stop matching.
const BUILD_RECIPE = 2;

// What goes into the bundle. Tests and their fixtures are left out: changing a
// test must not force a new bundle.
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const INPUT_DIRS = ['src', 'assets'];

export interface WebBuildOptions {
  port: number;
  outDir?: string;
  force?: boolean;
  /** Where progress lines go; the expo output itself is passed through. */
  log?: (line: string) => void;
}

export interface WebBuildResult {
  outDir: string;
  port: number;
  reused: boolean;
  hash: string;
}

interface Stamp {
  port: number;
  hash: string;
  builtAt: string;
}

export function stampPath(outDir: string): string {
  return path.resolve(outDir) + '.stamp.json';
}

export function readStamp(outDir: string): Stamp | null {
  try {
    const raw = JSON.parse(readFileSync(stampPath(outDir), 'utf8')) as Partial<Stamp>;
    if (typeof raw.port === 'number' && typeof raw.hash === 'string') {
      return { port: raw.port, hash: raw.hash, builtAt: String(raw.builtAt ?? '') };
    }
  } catch {
    // no stamp, or an unreadable one: build again
  }
  return null;
}

function isTestFile(rel: string): boolean {
  return (
    /\.test\.[cm]?[jt]sx?$/.test(rel) ||
    rel.split(path.sep).includes('test_support') ||
    rel.split(path.sep).includes('__snapshots__')
  );
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (abs: string) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      const child = path.join(abs, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) out.push(child);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/** Hash of the bundle's inputs and of the settings inlined into it. */
export function sourceHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(`recipe ${BUILD_RECIPE}\n`);
  for (const key of Object.keys(env).sort()) hash.update(`env ${key}=${env[key]}\n`);
  const files = [
    ...INPUT_FILES.map((f) => path.join(projectRoot, f)).filter((f) => existsSync(f)),
    ...INPUT_DIRS.flatMap((d) => listFiles(path.join(projectRoot, d))),
  ]
    .map((abs) => path.relative(projectRoot, abs))
    .filter((rel) => !isTestFile(rel))
    .sort();
  for (const rel of files) {
    hash.update(`file ${rel.split(path.sep).join('/')}\n`);
    hash.update(readFileSync(path.join(projectRoot, rel)));
    hash.update('\n');
  }
  return hash.digest('hex');
}

/** Expo's tree shaking of production web bundles (it needs the optimised graph). */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;

/** The settings the sandbox variant of the console is built with. */
export function sandboxBuildEnv(port: number): Record<string, string> {
  return {
    EXPO_PUBLIC_APP_VARIANT: 'sandbox',
    EXPO_PUBLIC_SANDBOX_PORT: String(port),
    EXPO_PUBLIC_API_URL: `https://localhost:${port}/api/v1`,
  };
}

/**
 * The environment of `expo export`: the inlined settings, never a network
 * call home, and a transform cache of its own. In a terminal Metro draws its
 * progress bar; elsewhere (logs, test runs) CI keeps the output to plain lines.
 */
export function exportEnv(
  env: Record<string, string>,
  cacheDir: string,
  terminal: boolean,
  base: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {
    ...base,
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Drop the exports nothing imports (most of the UI toolkit's components,
    // the animation library's unused parts) from the production bundle.
    ...TREE_SHAKING_ENV,
    // Metro keys its transform cache on the sources only, not on the
    // inlined settings, so every port gets a cache of its own; otherwise a
    // bundle could carry the port of an earlier build.
    TMPDIR: cacheDir,
  };
  if (!terminal) out.CI = '1';
  return out;
}

function runExport(outDir: string, env: Record<string, string>, cacheDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const expoBin = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(process.execPath, [expoBin, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: exportEnv(env, cacheDir, process.stdout.isTTY === true),
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export async function buildWeb(options: WebBuildOptions): Promise<WebBuildResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const outDir = path.resolve(options.outDir ?? defaultWebOut);
  const port = options.port;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Invalid sandbox port: ${port}`);
  }
  const env = sandboxBuildEnv(port);
  const hash = sourceHash(env);
  const stamp = readStamp(outDir);
  if (
    !options.force &&
    stamp &&
    stamp.hash === hash &&
    stamp.port === port &&
    existsSync(path.join(outDir, 'index.html'))
  ) {
    log(`Web console for port ${port} is up to date (${path.relative(projectRoot, outDir)}), reusing it.`);
    return { outDir, port, reused: true, hash };
  }

  const started = Date.now();
  log(
    `Building the web console (sandbox variant, port ${port}) into ${path.relative(projectRoot, outDir)} ...`,
  );
  const cacheDir = path.join(projectRoot, 'node_modules', '.cache', 'pawnwright-web', `port-${port}`);
  mkdirSync(cacheDir, { recursive: true });
  // Export into a scratch folder and swap it in at the end, so a failed or
  // interrupted build never leaves half a bundle where a server serves it.
  const scratch = `${outDir}.partial`;
  rmSync(scratch, { recursive: true, force: true });
  rmSync(stampPath(outDir), { force: true });
  mkdirSync(path.dirname(outDir), { recursive: true });
  await runExport(scratch, env, cacheDir);
  if (!existsSync(path.join(scratch, 'index.html'))) {
    throw new Error(`expo export wrote no index.html into ${scratch}`);
  }
  rmSync(outDir, { recursive: true, force: true });
  renameSync(scratch, outDir);
  const next: Stamp = { port, hash, builtAt: new Date().toISOString() };
  writeFileSync(stampPath(outDir), JSON.stringify(next, null, 2) + '\n');
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  log(`Web console built in ${seconds} s (${bundleSize(outDir)}).`);
  return { outDir, port, reused: false, hash };
}

function bundleSize(outDir: string): string {
  const bytes = listFiles(outDir).reduce((sum, f) => sum + statSync(f).size, 0);
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Invalid port "${text}": expected a whole number from 1 to 65535.`);
  }
  return port;
}

interface CliArgs {
  port: number;
  out: string;
  force: boolean;
}

function parseArgs(argv: string[]): CliArgs {
  let port = parsePort(process.env.SANDBOX_PORT, defaultSandboxPort);
  let out = defaultWebOut;
  let force = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--port') port = parsePort(value(), port);
    else if (arg.startsWith('--port=')) port = parsePort(arg.slice(7), port);
    else if (arg === '--out') out = path.resolve(value());
    else if (arg.startsWith('--out=')) out = path.resolve(arg.slice(6));
    else if (arg === '--force') force = true;
    else if (arg === '--help' || arg === '-h') {
      console.log('Usage: build_web [--port N] [--out DIR] [--force]');
      process.exit(0);
    } else throw new Error(`Unknown argument: ${arg}`);
  }
  return { port, out, force };
}

if (require.main === module) {
  (async () => {
    const args = parseArgs(process.argv.slice(2));
    await buildWeb({ port: args.port, outDir: args.out, force: args.force });
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
