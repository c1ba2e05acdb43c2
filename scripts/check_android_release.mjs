#!/usr/bin/env node
// Checks the Android project that `expo prebuild` generates from app.config.ts,
// in a temporary folder (the repository keeps no android/ folder), for what a
// release must not carry:
// - android:allowBackup other than "false" without backup rules;
// - cleartext (plain HTTP) traffic allowed outside the debug build;
// - a permission outside the allow-list, in the app's manifest or in the
//   manifest of a native library it links, unless the app's manifest removes it;
// - a release build signed with the debug key.
// Prints the manifest's backup flag and the permissions it ends up with.
// Exit code 0 only when every check passes.
//   node scripts/check_android_release.mjs [--keep]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Every permission the release app may hold. */
export const ALLOWED_PERMISSIONS = new Set(['android.permission.INTERNET']);

const keep = process.argv.includes('--keep');
const work = mkdtempSync(path.join(tmpdir(), 'pawnwright-prebuild-'));
const failures = [];
const fail = (text) => failures.push(text);

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

function permissionsOf(manifest) {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => attrs(m[0]));
}

/** The packages with native Android code that the app may link (direct or not), by folder. */
function nativePackages() {
  const modules = path.join(root, 'node_modules');
  const dirs = [];
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const sub of readdirSync(path.join(modules, entry))) dirs.push(`${entry}/${sub}`);
    } else dirs.push(entry);
  }
  return dirs
    .filter((name) => existsSync(path.join(modules, name, 'android')))
    .map((name) => ({ name, dir: path.join(modules, name, 'android') }));
}

/** The Android manifests of those packages (the debug ones left out), which the build merges into the app's. */
function libraryManifests() {
  const found = [];
  for (const { name, dir } of nativePackages()) {
    const stack = [dir];
    while (stack.length > 0) {
      const current = stack.pop();
      for (const entry of readdirSync(current, { withFileTypes: true })) {
        if (['build', 'test', 'androidTest', 'debug', 'node_modules'].includes(entry.name)) continue;
        const full = path.join(current, entry.name);
        if (entry.isDirectory()) stack.push(full);
        else if (entry.name === 'AndroidManifest.xml') found.push({ name, file: full });
      }
    }
  }
  return found;
}

/** Whether a resource named by the manifest (@xml/name) exists in the app or in a library it links. */
function xmlResourceExists(appDir, rule) {
  const file = `${rule.replace('@xml/', '')}.xml`;
  if (existsSync(path.join(appDir, 'src', 'main', 'res', 'xml', file))) return true;
  return nativePackages().some(({ dir }) => existsSync(path.join(dir, 'src', 'main', 'res', 'xml', file)));
}

try {
  for (const item of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    if (existsSync(path.join(root, item)))
      cpSync(path.join(root, item), path.join(work, item), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  const started = Date.now();
  const prebuild = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: work, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (prebuild.status !== 0) {
    process.stdout.write(prebuild.stdout ?? '');
    process.stderr.write(prebuild.stderr ?? '');
    throw new Error(`expo prebuild failed (status ${prebuild.status})`);
  }
  console.log(`expo prebuild: ${Date.now() - started} ms`);
  const appDir = path.join(work, 'android', 'app');
  const manifest = readFileSync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const application = attrs(/<application\b[^>]*>/.exec(manifest)?.[0] ?? '');

  // Backups.
  const backup = application['android:allowBackup'] ?? '(absent: true)';
  const rules = [application['android:fullBackupContent'], application['android:dataExtractionRules']].filter(
    Boolean,
  );
  for (const rule of rules) {
    if (!xmlResourceExists(appDir, rule)) fail(`backup rules ${rule} are named but no such resource exists`);
  }
  if (backup !== 'false' && rules.length === 0) fail(`android:allowBackup is ${backup} without backup rules`);

  // Cleartext traffic outside the debug build.
  for (const variant of ['main', 'release']) {
    const file = path.join(appDir, 'src', variant, 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const app = attrs(/<application\b[^>]*>/.exec(readFileSync(file, 'utf8'))?.[0] ?? '');
    if (app['android:usesCleartextTraffic'] === 'true') fail(`${variant} manifest allows cleartext traffic`);
    const network = app['android:networkSecurityConfig'];
    if (network) {
      const xml = path.join(appDir, 'src', variant, 'res', 'xml', `${network.replace('@xml/', '')}.xml`);
      if (existsSync(xml) && /cleartextTrafficPermitted\s*=\s*"true"/.test(readFileSync(xml, 'utf8'))) {
        fail(`${variant} network security config permits cleartext traffic`);
      }
    }
  }

  // Permissions: the app's own, and those the linked libraries would merge in.
  const own = permissionsOf(manifest);
  const removed = new Set(own.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const held = new Map();
  for (const p of own) if (p['tools:node'] !== 'remove') held.set(p['android:name'], 'app manifest');
  for (const { name, file } of libraryManifests()) {
    for (const p of permissionsOf(readFileSync(file, 'utf8'))) {
      const permission = p['android:name']?.replace(/^\$\{applicationId\}/, 'com.pawnwright.console');
      if (permission && !removed.has(permission) && !held.has(permission)) held.set(permission, name);
    }
  }
  for (const [permission, from] of held) {
    if (ALLOWED_PERMISSIONS.has(permission)) continue;
    // A library's own signature permission (…DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION) stays inside the app.
    if (permission.startsWith('com.pawnwright.console.')) continue;
    fail(`permission ${permission} (from ${from}) is not in the allow-list`);
  }

  // Release signing.
  const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  if (/signingConfig\s+signingConfigs\.debug/.test(release))
    fail('release builds are signed with the debug key');

  console.log(`android:allowBackup = ${backup}; backup rules: ${rules.join(', ') || 'none'}`);
  console.log(`permissions held: ${[...held.keys()].sort().join(', ') || 'none'}`);
  console.log(`permissions removed: ${[...removed].sort().join(', ') || 'none'}`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  if (keep) console.log(`generated project kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const f of failures) console.error(`Android release check: ${f}`);
  process.exit(1);
}
console.log('Android release check: ok');
