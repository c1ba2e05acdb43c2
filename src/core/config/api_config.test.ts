/*
 * Pins down which API addresses a build accepts and which it refuses. The first two groups call
 * checkApiUrl directly against a fixed production or sandbox endpoint, where an accepted address
 * must come back character for character and a refused one must throw. The later tests turn build
 * settings into options and, where approval matters, read baseUrl from an ApiConfig, because that
 * read is what runs the check.
 */
import { StateError } from '../network/errors';
import { API_ENDPOINT_ERROR, ApiConfig, buildApiConfigOptions, checkApiUrl } from './api_config';
import type { ApprovedEndpoint } from './api_config';

const production: ApprovedEndpoint = { kind: 'production', host: 'admin.kettrim.example' };
/**
 * Port 8443 is deliberately not the https default, so an address with no port must be refused for
 * this endpoint.
 */
const sandbox: ApprovedEndpoint = { kind: 'sandbox', port: 8443 };

describe('production endpoint check', () => {
  // Scheme and host compare without regard to case, a final slash is allowed, and port 443 may be
  // written, left out, or left empty after its colon.
  test.each([
    'https://admin.kettrim.example/api/v1',
    'https://admin.kettrim.example/api/v1/',
    'HTTPS://ADMIN.Kettrim.EXAMPLE/api/v1',
    'https://admin.kettrim.example:443/api/v1',
    'https://admin.kettrim.example:/api/v1',
  ])('accepts %s unchanged', (url) => {
    // Comparing with the input itself shows that the check does not normalize: the upper-case
    // address keeps its capitals.
    expect(checkApiUrl(url, production)).toBe(url);
  });

  // Most rows differ from an accepted address in one respect, so a row that starts passing points
  // at the rule that was loosened. The empty user-info and the empty query matter because their
  // parsed text is empty, yet their mere presence must refuse. The encoded path would decode to
  // /api/v1, but paths are compared undecoded.
  test.each([
    ['surrounding spaces', ' https://admin.kettrim.example/api/v1 '],
    ['a trailing newline', 'https://admin.kettrim.example/api/v1\n'],
    ['plain http', 'http://admin.kettrim.example/api/v1'],
    ['no authority', 'https:admin.kettrim.example/api/v1'],
    ['a relative reference', '/api/v1'],
    ['another host', 'https://evil.example/api/v1'],
    ['a look-alike host', 'https://admin.kettrim.example.evil.example/api/v1'],
    ['another port', 'https://admin.kettrim.example:8443/api/v1'],
    ['a user name', 'https://ops@admin.kettrim.example/api/v1'],
    ['an empty user-info', 'https://@admin.kettrim.example/api/v1'],
    ['a host smuggled after user-info', 'https://admin.kettrim.example@evil.example/api/v1'],
    ['another path', 'https://admin.kettrim.example/api/v2'],
    ['a longer path', 'https://admin.kettrim.example/api/v1/admin'],
    ['an encoded path', 'https://admin.kettrim.example/api/%761'],
    ['a query', 'https://admin.kettrim.example/api/v1?x=1'],
    ['an empty query', 'https://admin.kettrim.example/api/v1?'],
    ['a fragment', 'https://admin.kettrim.example/api/v1#top'],
    ['a backslash', 'https://admin.kettrim.example\\@evil.example/api/v1'],
    ['an invalid port', 'https://admin.kettrim.example:99999/api/v1'],
    ['the empty text', ''],
  ])('refuses %s', (_name, url) => {
    // Given an error object, toThrow compares only the message, which is why the next test looks
    // at the error's text form separately.
    expect(() => checkApiUrl(url, production)).toThrow(new StateError(API_ENDPOINT_ERROR));
  });

  test('the refusal reads as a state error', () => {
    // Building the config with a bad address does not throw; only reading baseUrl does.
    const config = new ApiConfig({ apiUrl: 'http://admin.kettrim.example/api/v1', approved: production });
    let caught: unknown;
    try {
      void config.baseUrl;
    } catch (error) {
      caught = error;
    }
    // String adds the prefix that comes from the error class, so a change to that class's text
    // form shows up here.
    expect(String(caught)).toBe(`Bad state: ${API_ENDPOINT_ERROR}`);
  });

  test('an unknown production host approves nothing', () => {
    expect(() =>
      checkApiUrl('https://admin.kettrim.example/api/v1', { kind: 'production', host: '' }),
    ).toThrow(API_ENDPOINT_ERROR);
  });
});

describe('sandbox endpoint check', () => {
  // Only the name localhost counts, so the loopback address is refused even with the right port.
  // The row without a port is read as port 443 and fails against 8443.
  test.each([
    ['https://localhost:8443/api/v1', true],
    ['https://LOCALHOST:8443/api/v1/', true],
    ['https://localhost:8444/api/v1', false],
    ['https://localhost/api/v1', false],
    ['https://127.0.0.1:8443/api/v1', false],
    ['http://localhost:8443/api/v1', false],
    ['https://admin.kettrim.example/api/v1', false],
  ])('%s approved: %s', (url, approved) => {
    if (approved) expect(checkApiUrl(url, sandbox)).toBe(url);
    else expect(() => checkApiUrl(url, sandbox)).toThrow(API_ENDPOINT_ERROR);
  });
});

describe('build settings', () => {
  // These rows check only what the settings turn into. The explicit production URL names a host
  // other than h.example and is still passed on as it stands; it would be refused later, when
  // baseUrl is read. Its sandbox port plays no part.
  test.each([
    [
      'production default',
      {
        variant: undefined,
        apiUrl: undefined,
        sandboxPort: undefined,
        productionHost: 'admin.kettrim.example',
      },
      'https://admin.kettrim.example/api/v1',
      'production',
    ],
    [
      'production with an explicit URL',
      {
        variant: 'production',
        apiUrl: 'https://other.example/api/v1',
        sandboxPort: '9',
        productionHost: 'h.example',
      },
      'https://other.example/api/v1',
      'production',
    ],
    [
      'sandbox default from its port',
      { variant: 'sandbox', apiUrl: undefined, sandboxPort: '9443', productionHost: 'admin.kettrim.example' },
      'https://localhost:9443/api/v1',
      'sandbox',
    ],
  ])('%s', (_name, settings, apiUrl, kind) => {
    const options = buildApiConfigOptions(settings);
    expect(options.apiUrl).toBe(apiUrl);
    expect(options.approved.kind).toBe(kind);
  });

  // The text abc gives a null port, and a null port refuses even a well-formed localhost address
  // set explicitly.
  test('a sandbox build without a valid port approves nothing', () => {
    const options = buildApiConfigOptions({
      variant: 'sandbox',
      apiUrl: 'https://localhost:443/api/v1',
      sandboxPort: 'abc',
      productionHost: 'admin.kettrim.example',
    });
    expect(() => new ApiConfig(options).baseUrl).toThrow(API_ENDPOINT_ERROR);
  });
});

test('a production build approves the default endpoint built from the host set in the app config', () => {
  // Loads the real app config, so the test fails if its host and the endpoint check stop agreeing.
  const appConfig = jest.requireActual('../../../app.config').default as {
    extra: { productionApiHost: string };
  };
  const options = buildApiConfigOptions({
    variant: undefined,
    apiUrl: undefined,
    sandboxPort: undefined,
    productionHost: appConfig.extra.productionApiHost,
  });
  expect(new ApiConfig(options).baseUrl).toBe(`https://${appConfig.extra.productionApiHost}/api/v1`);
});
