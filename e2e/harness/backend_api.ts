// Direct calls to the sandbox's backend API, for test preparation that a
// flow does not cover itself (for example giving an account fewer keys).
import { SandboxControl } from './sandbox_control';

interface Envelope {
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

export interface SignedIn {
  token: string;
  admin: Record<string, unknown>;
}

export class BackendApi {
  private readonly http: SandboxControl;

  constructor(port: number) {
    // The control client is a plain HTTPS client of the sandbox; reuse it.
    this.http = new SandboxControl(port);
  }

  async login(username: string, password: string): Promise<SignedIn> {
    const answer = await this.send('POST', '/api/v1/admin/login', undefined, {
      username,
      password,
      device_name: 'Browser test preparation',
    });
    const data = answer.data as { token?: unknown; admin?: unknown } | undefined;
    if (typeof data?.token !== 'string' || typeof data.admin !== 'object' || data.admin === null) {
      throw new Error(`login of ${username} gave no token and account`);
    }
    return { token: data.token, admin: data.admin as Record<string, unknown> };
  }

  /** The staff accounts as a super administrator sees them. */
  async staff(token: string): Promise<Record<string, unknown>[]> {
    const answer = await this.send('GET', '/api/v1/super-admin/admins', token);
    const data = answer.data as { admins?: unknown; users?: unknown } | undefined;
    const list = (data?.admins ?? data?.users ?? []) as Record<string, unknown>[];
    return list;
  }

  /** The "data" object of a GET under "/api/v1", as the token's account sees it. */
  async get(token: string, path: string): Promise<Record<string, unknown>> {
    const answer = await this.send('GET', path, token);
    return (answer.data ?? {}) as Record<string, unknown>;
  }

  /** The HTTP status a GET under "/api/v1" answers with the token (401 once its session ended). */
  async status(token: string, path: string): Promise<number> {
    try {
      return (await this.http.call('GET', path, undefined, { authorization: `Bearer ${token}` })).status;
    } catch (error) {
      const found = /answered (\d{3})/.exec(String(error));
      if (found) return Number(found[1]);
      throw error;
    }
  }

  async setPermissions(token: string, id: number, permissions: string[]): Promise<void> {
    await this.send('PUT', `/api/v1/super-admin/admins/${id}/permissions`, token, { permissions });
  }

  /** Gives a seeded account exactly these keys, acting as the given super administrator. */
  async restrictAccount(superAdmin: SignedIn, username: string, permissions: string[]): Promise<void> {
    const target = (await this.staff(superAdmin.token)).find((a) => a.username === username);
    if (!target || typeof target.id !== 'number') throw new Error(`no staff account "${username}"`);
    await this.setPermissions(superAdmin.token, target.id, permissions);
  }

  /** The newest page of the feed (newest first) and the account's unread count. */
  async notifications(
    token: string,
    perPage = 100,
  ): Promise<{ notifications: Record<string, unknown>[]; unread_count: number }> {
    const answer = await this.send('GET', `/api/v1/admin/notifications?page=1&per_page=${perPage}`, token);
    return answer.data as { notifications: Record<string, unknown>[]; unread_count: number };
  }

  /** Marks the whole feed read for the account. */
  async markAllRead(token: string): Promise<void> {
    await this.send('POST', '/api/v1/admin/notifications/mark-read', token, { all: true });
  }

  /** The first page of the audit log, newest first. */
  async auditLogs(token: string): Promise<Record<string, unknown>[]> {
    const answer = await this.send('GET', '/api/v1/admin/audit-logs', token);
    return ((answer.data as { data?: unknown }).data ?? []) as Record<string, unknown>[];
  }

  private async send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<Envelope> {
    const answer = await this.http.call(
      method,
      path,
      body,
      token ? { authorization: `Bearer ${token}` } : {},
    );
    const envelope = answer.body as Envelope;
    if (envelope?.success !== true) {
      throw new Error(`${method} ${path} did not succeed: ${JSON.stringify(answer.body).slice(0, 300)}`);
    }
    return envelope;
  }
}
