// The sandbox's loopback control API, used by tests to reset data, inject
// faults and pause the self-playing matches. The sandbox answers only control
// requests with the JSON content type and "X-Sandbox-Control: 1".
import https from 'node:https';

export interface SandboxFaults {
  /** The console's operation name ("login", "getGameState" ...); absent = every operation. */
  operation?: string;
  latency_ms?: number;
  error_rate?: number;
  error_status?: number;
  html?: boolean;
  malformed?: boolean;
  drop?: boolean;
  /** The failure answer carries no "message" (with `error_status`, default 500). */
  no_message?: boolean;
  outage_ms?: number;
}

export interface ControlAnswer {
  status: number;
  body: unknown;
}

export class SandboxControl {
  constructor(private readonly port: number) {}

  async reset(): Promise<void> {
    await this.call('POST', '/__sandbox/reset', {});
  }

  async setFaults(faults: SandboxFaults): Promise<void> {
    await this.call('POST', '/__sandbox/faults', faults);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sandbox/faults');
  }

  async setAutoplay(enabled: boolean): Promise<void> {
    await this.call('POST', '/__sandbox/autoplay', { enabled });
  }

  /** Makes the staff API send the account with only "id", "username" and "role" (until a reset). */
  async sendAccountSparse(username: string, sparse = true): Promise<void> {
    await this.call('POST', '/__sandbox/staff/sparse', { username, sparse });
  }

  async matches(): Promise<unknown> {
    return (await this.call('GET', '/__sandbox/matches')).body;
  }

  /** Adds a notification to the feed (`event_type` required); answers its id. */
  async addNotification(fields: Record<string, unknown>): Promise<number> {
    return this.addedId(await this.call('POST', '/__sandbox/notifications', fields));
  }

  /** Adds a notification whose feed answer is exactly `fields` (odd values too); answers its id. */
  async addNotificationAsGiven(fields: Record<string, unknown>): Promise<number> {
    return this.addedId(await this.call('POST', '/__sandbox/notifications', { as_given: fields }));
  }

  /** Adds an audit row whose answer is exactly `fields`; answers its id. */
  async addAuditAsGiven(fields: Record<string, unknown>): Promise<number> {
    return this.addedId(await this.call('POST', '/__sandbox/audit', { as_given: fields }));
  }

  /** Pauses (or resumes) the simulated player activity that feeds the notifications. */
  async setPlayerActivity(enabled: boolean): Promise<void> {
    await this.call('POST', '/__sandbox/activity', { enabled });
  }

  private addedId(answer: ControlAnswer): number {
    const id = (answer.body as { data?: { id?: unknown } } | null)?.data?.id;
    if (typeof id !== 'number') throw new Error(`the sandbox answered no id: ${JSON.stringify(answer.body)}`);
    return id;
  }

  /** One HTTPS request to the sandbox; any answer other than 2xx fails. */
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ControlAnswer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: this.port,
          method,
          path,
          // The sandbox's certificate is self-signed and made at its first start.
          rejectUnauthorized: false,
          headers: {
            accept: 'application/json',
            'content-type': 'application/json',
            'x-sandbox-control': '1',
            ...headers,
          },
          timeout: 15_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = text ? JSON.parse(text) : null;
            } catch {
              // not JSON: keep the text
            }
            const status = res.statusCode ?? 0;
            if (status < 200 || status >= 300) {
              reject(new Error(`${method} ${path} answered ${status}: ${text.slice(0, 300)}`));
            } else resolve({ status, body: parsed });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`${method} ${path} timed out`)));
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }
}
