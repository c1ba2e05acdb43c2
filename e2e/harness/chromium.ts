// Finds the system's Chromium for the browser tests. The tests never use a
// browser downloaded by Playwright: the machines reach only the npm and Debian
// registries, so Chromium comes from CHROMIUM_PATH or from `chromium` on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_INSTALL_HINT =
  'Chromium was not found for the browser tests. Set CHROMIUM_PATH to a Chromium executable, ' +
  "or install Debian's package: sudo apt-get update && sudo apt-get install -y chromium";

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable to use, or null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) return isExecutable(explicit) ? explicit : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Like findChromium, but fails with a message that says how to get one. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH?.trim()) {
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file. ${CHROMIUM_INSTALL_HINT}`);
  }
  throw new Error(CHROMIUM_INSTALL_HINT);
}

// The machine's network is closed: keep Chromium from calling home.
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
