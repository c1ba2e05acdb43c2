import type { AdminApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/errors';
import type { AdminUser } from '../models/admin_user';
import { StateNotifier } from './state_notifier';

/** The session as screens see it. Every change builds a complete new value. */
export interface AuthState {
  readonly isLoading: boolean;
  readonly user: AdminUser | null;
  readonly errorMessage: string | null;
}

export const signedOutState: AuthState = Object.freeze({ isLoading: false, user: null, errorMessage: null });

export function authState(fields: Partial<AuthState> = {}): AuthState {
  return Object.freeze({ ...signedOutState, ...fields });
}

export const RESTORE_FAILED_MESSAGE = 'Could not securely restore the saved session. Please log in again.';
export const LOGOUT_INCOMPLETE_MESSAGE =
  'The saved session could not be fully cleared. Please sign in again.';

/**
 * The session holder: restores the stored session at creation, signs in one
 * attempt at a time and signs out. A restore that finishes after a sign-in
 * has started leaves the sign-in's outcome alone.
 */
export class AuthNotifier extends StateNotifier<AuthState> {
  private _loginInFlight: Promise<boolean> | null = null;
  private _loginAttempt = 0;
  /** Resolves when the restore started at creation has finished (for whoever needs to wait). */
  readonly restored: Promise<void>;

  constructor(private readonly _client: AdminApiClient) {
    super(signedOutState);
    this.restored = this._init();
  }

  private async _init(): Promise<void> {
    const attemptAtStart = this._loginAttempt;
    try {
      await this._client.init();
    } catch {
      if (!this.alive || this._loginAttempt !== attemptAtStart) return;
      this.setState(authState({ errorMessage: RESTORE_FAILED_MESSAGE }));
      return;
    }
    if (!this.alive || this._loginAttempt !== attemptAtStart) return;
    const admin = this._client.currentAdmin;
    if (this._client.isAuthenticated && admin !== null) {
      this.setState(authState({ user: admin }));
    }
  }

  /** True when signed in. A call while a sign-in runs shares that sign-in. */
  login(username: string, password: string): Promise<boolean> {
    if (this._loginInFlight !== null) return this._loginInFlight;
    const attempt = this._attempt(username, password);
    this._loginInFlight = attempt;
    const clear = () => {
      if (this._loginInFlight === attempt) this._loginInFlight = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  private async _attempt(username: string, password: string): Promise<boolean> {
    this._loginAttempt += 1;
    const attempt = this._loginAttempt;
    this.setState(authState({ isLoading: true }));
    try {
      await this._client.init();
      const user = await this._client.login(username, password);
      if (!this.alive || this._loginAttempt !== attempt) return false;
      this.setState(authState({ user }));
      return true;
    } catch (error) {
      if (this.alive && this._loginAttempt === attempt) {
        const message = error instanceof ApiException ? error.message : String(error);
        this.setState(authState({ errorMessage: message }));
      }
      return false;
    }
  }

  /** Always ends signed out; tells the operator when the device could not be fully cleared. */
  async logout(): Promise<void> {
    try {
      await this._client.logout();
      this.setState(signedOutState);
    } catch {
      this.setState(authState({ errorMessage: LOGOUT_INCOMPLETE_MESSAGE }));
    }
  }
}
