/*
 * Works out which API address a build uses and refuses it unless it is exactly the endpoint
 * approved for that build. Build settings become an address text and, separately, an approved
 * endpoint; ApiConfig keeps both, and reading baseUrl passes them to checkApiUrl. That check
 * splits the text with parseUri and compares the parts. Bad settings therefore raise no error at
 * construction, only when the address is read.
 */
import Constants from 'expo-constants';
import { StateError } from '../network/errors';

/**
 * Every refusal carries this same text, whichever rule failed and for sandbox builds too.
 */
export const API_ENDPOINT_ERROR = 'API_URL must use the approved secure production endpoint.';

export type AppVariant = 'production' | 'sandbox';

/** The one endpoint a build may talk to. */
export type ApprovedEndpoint =
  | { readonly kind: 'production'; readonly host: string }
  | { readonly kind: 'sandbox'; readonly port: number | null };

export interface ApiConfigOptions {
  /** The build-time API_URL setting, exactly as configured. */
  apiUrl: string;
  /**
   * Derived from the host or port setting, never from apiUrl, so an explicit address cannot
   * approve itself.
   */
  approved: ApprovedEndpoint;
}

// RFC 3986, appendix B: splits any text into its five parts.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/**
 * Also matches an empty host, so callers must refuse that themselves. Backslashes, spaces and raw
 * non-ASCII letters do not match.
 */
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
/**
 * No digits at all is allowed, because a colon with nothing after it means the default port.
 */
const PORT = /^\d*$/;
const PATH_OR_QUERY = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;

/**
 * Parts are kept as written, neither decoded nor lower-cased. An undefined query or fragment means
 * its mark was absent, while an empty one means a bare ? or #.
 */
interface ParsedUri {
  scheme: string | undefined;
  authority: string | undefined;
  userInfo: string;
  host: string;
  port: number | null;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

function parseUri(text: string): ParsedUri | null {
  const match = URI_PARTS.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (!PATH_OR_QUERY.test(path)) return null;
  if (query !== undefined && !PATH_OR_QUERY.test(query)) return null;
  if (fragment !== undefined && !PATH_OR_QUERY.test(fragment)) return null;
  let userInfo = '';
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    // The last @ ends the user-info, so the host is what really follows it: a@b@c has host c. The
    // leftover @ in a@b then fails the user-info pattern below.
    const at = authority.lastIndexOf('@');
    userInfo = at >= 0 ? authority.slice(0, at) : '';
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    // A bracketed IPv6 host contains colons itself, so the port's colon is looked for after the
    // closing bracket: [::1]:8443 splits into [::1] and 8443.
    const portSeparator = hostPort.startsWith('[')
      ? hostPort.indexOf(':', hostPort.indexOf(']'))
      : hostPort.lastIndexOf(':');
    host = portSeparator >= 0 ? hostPort.slice(0, portSeparator) : hostPort;
    const portText = portSeparator >= 0 ? hostPort.slice(portSeparator + 1) : '';
    if (!PORT.test(portText)) return null;
    if (portText !== '') {
      port = Number(portText);
      if (port > 65535) return null;
    }
    if (!IP_LITERAL.test(host) && !REG_NAME.test(host)) return null;
    if (!/^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/.test(userInfo)) return null;
  }
  return { scheme, authority, userInfo, host, port, path, query, fragment };
}

/**
 * The endpoint check run before every request. Returns the configured text
 * unchanged when it names exactly the approved endpoint; otherwise throws the
 * state error every call then fails with.
 */
export function checkApiUrl(value: string, approved: ApprovedEndpoint): string {
  // Typed never, and called with return, so that TypeScript knows uri is not null after the first
  // check.
  const refuse = (): never => {
    throw new StateError(API_ENDPOINT_ERROR);
  };
  const uri = parseUri(value);
  if (uri === null) return refuse();
  if (value !== value.trim()) return refuse();
  if (uri.scheme === undefined || uri.authority === undefined) return refuse();
  if (uri.scheme.toLowerCase() !== 'https') return refuse();
  if (approved.kind === 'production') {
    if (approved.host === '' || uri.host.toLowerCase() !== approved.host.toLowerCase()) return refuse();
    if (uri.port !== null && uri.port !== 443) return refuse();
  } else {
    // The sandbox build approves only the local sandbox on the port it was built for.
    if (approved.port === null || uri.host.toLowerCase() !== 'localhost') return refuse();
    const port = uri.port ?? 443;
    if (port !== approved.port) return refuse();
  }
  // The second test catches a bare @ before the host, where userInfo is empty.
  if (uri.userInfo !== '' || uri.authority.includes('@')) return refuse();
  if (uri.path !== '/api/v1' && uri.path !== '/api/v1/') return refuse();
  // Compared with undefined, not with empty text, so a lone trailing ? or # is refused as well.
  if (uri.query !== undefined || uri.fragment !== undefined) return refuse();
  return value;
}

/**
 * Construction stores the options unchecked; an address that is not approved surfaces as a
 * StateError from baseUrl.
 */
export class ApiConfig {
  private readonly _apiUrl: string;
  readonly approved: ApprovedEndpoint;

  constructor(options: ApiConfigOptions) {
    this._apiUrl = options.apiUrl;
    this.approved = options.approved;
  }

  /** The base URL, checked on every read. */
  get baseUrl(): string {
    return checkApiUrl(this._apiUrl, this.approved);
  }

  /** The setting as built into this console (fixed at build time). */
  static fromBuild(): ApiConfig {
    return new ApiConfig(buildApiConfigOptions(readBuildSettings()));
  }
}

export interface BuildSettings {
  /** EXPO_PUBLIC_APP_VARIANT */
  variant: string | undefined;
  /** EXPO_PUBLIC_API_URL */
  apiUrl: string | undefined;
  /** EXPO_PUBLIC_SANDBOX_PORT */
  sandboxPort: string | undefined;
  /** The production host set in app.config.ts. */
  productionHost: string | undefined;
}

function readBuildSettings(): BuildSettings {
  // With no Expo config, or a host that is not a string, the host stays undefined and a production
  // build approves nothing.
  const extra = (Constants.expoConfig?.extra ?? {}) as { productionApiHost?: unknown };
  return {
    // Expo inlines these EXPO_PUBLIC_ settings when the bundle is built.
    variant: process.env.EXPO_PUBLIC_APP_VARIANT,
    apiUrl: process.env.EXPO_PUBLIC_API_URL,
    sandboxPort: process.env.EXPO_PUBLIC_SANDBOX_PORT,
    productionHost: typeof extra.productionApiHost === 'string' ? extra.productionApiHost : undefined,
  };
}

/**
 * The digit pattern runs first because Number alone would also take forms such as 1e3 or 0x1F.
 * Then 0 and anything above 65535 give null.
 */
function parsePort(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

export function buildApiConfigOptions(settings: BuildSettings): ApiConfigOptions {
  // Any variant other than the exact word sandbox, a misspelt one included, is treated as
  // production.
  const variant: AppVariant = settings.variant === 'sandbox' ? 'sandbox' : 'production';
  if (variant === 'sandbox') {
    const port = parsePort(settings.sandboxPort);
    const fallback = port === null ? '' : `https://localhost:${port}/api/v1`;
    // An explicit URL replaces only the address. With port 9443 and a URL on 9444, the approved
    // port remains 9443 and the read fails.
    return { apiUrl: settings.apiUrl ?? fallback, approved: { kind: 'sandbox', port } };
  }
  const host = settings.productionHost ?? '';
  return {
    apiUrl: settings.apiUrl ?? (host === '' ? '' : `https://${host}/api/v1`),
    approved: { kind: 'production', host },
  };
}
