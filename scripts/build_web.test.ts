import { describe, expect, it } from '@jest/globals';

import { TREE_SHAKING_ENV, exportEnv, sandboxBuildEnv, withFontPreloads } from './build_web';

describe('exportEnv', () => {
  const settings = sandboxBuildEnv(8443);

  it.each([
    { where: 'in a terminal (Metro draws its progress bar)', terminal: true, extra: {} },
    { where: 'in a log or a test run (plain lines)', terminal: false, extra: { CI: '1' } },
  ])('$where: the sandbox settings, offline, a cache per port', ({ terminal, extra }) => {
    const env = exportEnv(settings, '/cache/port-8443', terminal, {
      PATH: '/usr/bin',
      EXPO_OFFLINE: '0',
      EXPO_NO_TELEMETRY: '',
      TMPDIR: '/tmp',
    });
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

describe('withFontPreloads', () => {
  const files = [
    'assets/node_modules/@expo-google-fonts/outfit/800ExtraBold/Outfit_800ExtraBold.4cd115d5b3ed69078a637417321cce18.ttf',
    'assets/node_modules/@expo-google-fonts/outfit/400Regular/Outfit_400Regular.5fc3fef1a1a55711c147d344132a468d.ttf',
    'assets/vendor/Fonts/MaterialCommunityIcons.6e435534bd35da5fef04168860a9b8fa.ttf',
    'assets/vendor/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf',
  ];
  const html = '<html><head><title>Pawnwright</title></head><body></body></html>';

  it('names the wanted faces in the head, by their hashed file, once', () => {
    const out = withFontPreloads(html, files, ['Outfit_800ExtraBold', 'MaterialIcons', 'Outfit_500Medium']);
    expect(out).toBe(
      '<html><head><title>Pawnwright</title>' +
        '<link rel="preload" href="/assets/node_modules/@expo-google-fonts/outfit/800ExtraBold/Outfit_800ExtraBold.4cd115d5b3ed69078a637417321cce18.ttf" as="font" type="font/ttf" crossorigin>' +
        '<link rel="preload" href="/assets/vendor/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf" as="font" type="font/ttf" crossorigin>' +
        '</head><body></body></html>',
    );
    expect(withFontPreloads(out, files, ['Outfit_800ExtraBold', 'MaterialIcons'])).toBe(out);
  });
});
