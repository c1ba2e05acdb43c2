import type { AuditLogModel } from '../models/audit_log';
import { StateNotifier } from './state_notifier';

/** The backend operation the audit log needs (`AdminApiClient` has it). */
export interface AuditLogsClient {
  getAuditLogs(): Promise<AuditLogModel[]>;
}

/**
 * The audit log's fetch: loading before the first result, then the rows or
 * the failure. `refreshing` marks a fetch started again while a result is on
 * screen; that result stays until the new one replaces it.
 */
export type AuditLogsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly rows: readonly AuditLogModel[]; readonly refreshing: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly refreshing: boolean };

const LOADING: AuditLogsState = Object.freeze({ kind: 'loading' });

/**
 * Fetches the audit log once when created and again on `refresh()`; there is
 * no periodic reload. An older fetch that ends after a newer one started
 * changes nothing.
 */
export class AuditLogsNotifier extends StateNotifier<AuditLogsState> {
  private _generation = 0;

  constructor(private readonly _client: AuditLogsClient) {
    super(LOADING);
    void this._fetch();
  }

  /** Fetches again at once, keeping what is shown until the answer arrives. */
  refresh(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== 'loading') this.setState({ ...shown, refreshing: true });
    return this._fetch();
  }

  private async _fetch(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    let next: AuditLogsState;
    try {
      next = { kind: 'data', rows: await this._client.getAuditLogs(), refreshing: false };
    } catch (error) {
      next = { kind: 'error', error, refreshing: false };
    }
    if (this.alive && generation === this._generation) this.setState(next);
  }
}
