// Test harness: a sandbox on a free port with a temporary data directory, and
// HTTPS requests that trust its certificate.

import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { loadConfig } from '../src/config.js';
import { startSandbox, type RunningSandbox, type SandboxOptions } from '../src/server.js';

/**
 * What every request resolves to, whatever its status. `json` is `any`, so tests can reach into
 * nested fields without casts, but the compiler won't catch a misspelt one.
 */
export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The parsed body (undefined when it is not JSON). */
  json: any;
}

export interface TestSandbox extends RunningSandbox {
  dataDir: string;
  /**
   * A request to the sandbox; `path` is relative to the origin ("/api/v1/...").
   * Control requests ("/__sandbox/...") carry the control header and the JSON
   * content type unless `bare` is set.
   */
  call(
    method: string,
    path: string,
    options?: {
      token?: string;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
      bare?: boolean;
    },
  ): Promise<Answer>;
  /** A request to the administration API ("/admin/login" → "/api/v1/admin/login"). */
  api(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; raw?: string },
  ): Promise<Answer>;
  /**
   * Resolves to the bearer token and throws if sign-in is refused.
   */
  login(username: string, password?: string): Promise<string>;
  /**
   * Configured passwords by username; a change made through the API doesn't update them.
   */
  passwords: Record<string, string>;
  /**
   * Closes the sandbox and deletes the data directory if the harness made it. The inherited
   * `close` leaves the directory, as a restart needs.
   */
  stop(): Promise<void>;
}

export async function startTestSandbox(
  options: SandboxOptions & { dataDir?: string } = {},
): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'pawnwright-sandbox-'));
  const base = loadConfig(undefined, {});
  // Cost 4 is the lowest bcrypt accepts and keeps sign-ins quick. A config from the caller
  // replaces this one entirely.
  const config = options.config ?? { ...base, bcryptRounds: 4 };
  // Port 0 lets the system pick a free port, read back from `sandbox.port`. The caller's options
  // override the defaults above them; `dataDir` and `config` come last because they are already
  // resolved.
  const sandbox = await startSandbox({
    port: 0,
    fresh: true,
    simulatePlayers: false,
    games: false,
    seed: 7,
    ...options,
    dataDir,
    config,
  });
  const passwords = Object.fromEntries(config.accounts.map((a) => [a.username, a.password]));

  const call: TestSandbox['call'] = (method, urlPath, opts = {}) =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (urlPath.startsWith('/__sandbox/') && !opts.bare) {
        headers['X-Sandbox-Control'] = '1';
        headers['Content-Type'] = 'application/json';
      }
      // Applied after the control headers, so a caller can replace them, and before the default
      // content type, which fills in only when none is set.
      Object.assign(headers, opts.headers);
      let payload: string | undefined;
      // `raw` wins over `body`, and even an empty string counts as given.
      if (opts.raw !== undefined) payload = opts.raw;
      else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
      if (payload !== undefined || method === 'POST' || method === 'PUT') {
        headers['Content-Type'] ??= 'application/json; charset=utf-8';
      }
      if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
      // The connection goes to an IP address, so `servername` supplies the name the certificate is
      // checked against, with the sandbox's own certificate as the trusted root. `agent: false`
      // gives each request its own connection.
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: sandbox.port,
          method,
          path: urlPath,
          headers,
          ca: sandbox.cert,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            // Joined before decoding, so a character split across two chunks stays whole.
            const text = Buffer.concat(chunks).toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            // Error statuses resolve too; only a failed connection or stream rejects.
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
          });
        },
      );
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });

  const api: TestSandbox['api'] = (method, urlPath, opts) => call(method, '/api/v1' + urlPath, opts);

  const login = async (username: string, password = passwords[username]) => {
    const answer = await api('POST', '/admin/login', {
      body: { username, password, device_name: 'Test Device' },
    });
    if (answer.status !== 200) throw new Error(`login ${username} failed: ${answer.text}`);
    return answer.json.data.token as string;
  };

  return {
    ...sandbox,
    dataDir,
    call,
    api,
    login,
    passwords,
    stop: async () => {
      // Closing comes first, so the server is no longer using the directory when it is removed.
      await sandbox.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
