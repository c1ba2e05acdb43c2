/*
 * Checks the full environment that exportEnv builds for the web export, with and without a
 * terminal.
 */
import { describe, expect, it } from '@jest/globals';

import { TREE_SHAKING_ENV, exportEnv, sandboxBuildEnv } from './build_web';

describe('exportEnv', () => {
  const settings = sandboxBuildEnv(8443);

  it.each([
    { where: 'in a terminal (Metro draws its progress bar)', terminal: true, extra: {} },
    { where: 'in a log or a test run (plain lines)', terminal: false, extra: { CI: '1' } },
  ])('$where: the sandbox settings, offline, a cache per port', ({ terminal, extra }) => {
    // An explicit base keeps process.env out, where a set CI would break the terminal case. Its
    // offline, telemetry and TMPDIR values must be overridden, while PATH passes through.
    const env = exportEnv(settings, '/cache/port-8443', terminal, {
      PATH: '/usr/bin',
      EXPO_OFFLINE: '0',
      EXPO_NO_TELEMETRY: '',
      TMPDIR: '/tmp',
    });
    // With a terminal, `extra` is empty, so an added CI value fails the match.
    expect(env).toEqual({
      PATH: '/usr/bin',
      ...settings,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...TREE_SHAKING_ENV,
      TMPDIR: '/cache/port-8443',
      ...extra,
    });
  });
});
