// The soak's own reads of the sandbox's backend API, made as the seeded
// super administrator. Faults hit these requests too, so every read is
// retried until it succeeds or its time runs out.
import { account } from '../../e2e/harness/accounts';
import { SandboxControl } from '../../e2e/harness/sandbox_control';

/**
 * Both fields are unknown because nothing checks the answer's shape before the cast; readers test
 * what they need themselves.
 */
interface Envelope {
  success?: unknown;
  data?: unknown;
}

/**
 * Holds one connection and one sign-in for its whole life. The list and state methods all go
 * through read, so they share its retries and its token.
 */
export class SoakBackend {
  private readonly http: SandboxControl;
  /**
   * Null until the first successful sign-in, then reused by every later read.
   */
  private token: string | null = null;

  constructor(port: number) {
    this.http = new SandboxControl(port);
  }

  /** One backend call with retries; the data of its success answer. */
  async read(path: string, options: { timeoutMs?: number } = {}): Promise<unknown> {
    // The deadline is tested only between attempts, so a call begun just before it may still
    // finish, and succeed, after it.
    const until = Date.now() + (options.timeoutMs ?? 120_000);
    let last: unknown = null;
    while (Date.now() < until) {
      try {
        // Signing in inside the try means a failed sign-in is retried like a failed read.
        const token = await this.signIn();
        const answer = await this.http.call('GET', `/api/v1${path}`, undefined, {
          authorization: `Bearer ${token}`,
        });
        const body = answer.body as Envelope;
        if (body?.success === true) return body.data;
        // An answer without success is kept as an error and retried too; the final error then
        // quotes at most 200 characters of it.
        last = new Error(`GET ${path}: ${JSON.stringify(body).slice(0, 200)}`);
      } catch (error) {
        last = error;
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error(`The soak could not read ${path}: ${String(last)}`);
  }

  /**
   * Throws when no token comes back, leaving the field null so that the next attempt signs in
   * again.
   */
  private async signIn(): Promise<string> {
    if (this.token) return this.token;
    const superAdmin = account('superadmin');
    const answer = await this.http.call('POST', '/api/v1/admin/login', {
      username: superAdmin.username,
      password: superAdmin.password,
      device_name: 'Soak verification',
    });
    const data = (answer.body as Envelope).data as { token?: unknown } | undefined;
    if (typeof data?.token !== 'string') throw new Error('the soak sign-in gave no token');
    this.token = data.token;
    return this.token;
  }

  /** Every notification of the feed, newest first. */
  async notifications(): Promise<Record<string, unknown>[]> {
    const all: Record<string, unknown>[] = [];
    // Each page is a separate read with its own time limit. With 250 entries and a last_page of 3,
    // pages 1 to 3 are fetched and joined in order.
    for (let page = 1; page < 1000; page += 1) {
      const data = (await this.read(`/admin/notifications?page=${page}&per_page=100`)) as {
        notifications?: Record<string, unknown>[];
        last_page?: number;
      };
      all.push(...(data.notifications ?? []));
      // An answer without last_page counts as the only page.
      if (!data.last_page || page >= data.last_page) break;
    }
    return all;
  }

  /** Every audit entry, newest first. */
  async auditLog(): Promise<Record<string, unknown>[]> {
    const all: Record<string, unknown>[] = [];
    for (let page = 1; page < 1000; page += 1) {
      const data = (await this.read(`/admin/audit-logs?page=${page}&per_page=100`)) as {
        data?: Record<string, unknown>[];
        last_page?: number;
      };
      all.push(...(data.data ?? []));
      if (!data.last_page || page >= data.last_page) break;
    }
    return all;
  }

  /**
   * A success answer that lacks the game throws at once: read has already returned, so this case
   * is not retried.
   */
  async matchState(uuid: string): Promise<Record<string, unknown>> {
    const data = (await this.read(`/admin/games/${uuid}/state?moves_after_id=999999999`)) as {
      game?: Record<string, unknown>;
    };
    if (!data.game) throw new Error(`no state for match ${uuid}`);
    return data.game;
  }

  async staff(): Promise<Record<string, unknown>[]> {
    const data = (await this.read('/super-admin/admins')) as { admins?: unknown; users?: unknown };
    // The list is taken from admins, else from users, else it is empty; the copy lets a caller
    // reorder it freely.
    return ((data.admins ?? data.users ?? []) as Record<string, unknown>[]).slice();
  }
}
