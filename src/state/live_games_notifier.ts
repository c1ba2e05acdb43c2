import type { GameModel } from '../models/game_model';
import { type StateCell, StateNotifier } from './state_notifier';

/** A value that is still loading, has arrived, or failed to arrive. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export type LiveGamesState = AsyncValue<readonly GameModel[]>;

/** The backend operations the live list needs (`AdminApiClient` has them). */
export interface LiveGamesClient {
  getLiveGames(): Promise<GameModel[]>;
  createGame(): Promise<GameModel>;
}

export const CONNECTING = 'CONNECTING';
export const CONNECTED = 'CONNECTED';
export const RECONNECTING = 'RECONNECTING';
export const DISCONNECTED = 'DISCONNECTED';

const BASE_INTERVAL_MS = 2000;
const MAX_INTERVAL_MS = 10_000;

const LOADING: LiveGamesState = Object.freeze({ kind: 'loading' });

/** The first snapshot of each match, in the backend's order. */
export function uniqueByUuid(games: readonly GameModel[]): GameModel[] {
  const seen = new Set<string>();
  const unique: GameModel[] = [];
  for (const game of games) {
    if (seen.has(game.gameUuid)) continue;
    seen.add(game.gameUuid);
    unique.push(game);
  }
  return unique;
}

/**
 * The list of live matches, reloaded quietly 2 s after each load ends (up to
 * 10 s apart while the backend cannot be reached). Writes the connection status
 * that the dashboard header shows.
 */
export class LiveGamesNotifier extends StateNotifier<LiveGamesState> {
  private _interval = BASE_INTERVAL_MS;
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _loadInFlight: Promise<void> | undefined;
  private _failureCount = 0;

  constructor(
    private readonly _client: LiveGamesClient,
    private readonly _connectionStatus: StateCell<string>,
  ) {
    super(LOADING);
    void this._silentRefresh();
    this._schedule();
  }

  /** A visible reload: the list makes way for the loading state unless a load is already running. */
  refresh(): Promise<void> {
    return this._loadGames(true);
  }

  /** Creates a match, then reloads the list visibly. A failed creation is passed on. */
  async createGame(): Promise<GameModel> {
    const created = await this._client.createGame();
    await this.refresh();
    return created;
  }

  protected override onDispose(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._refreshTimer !== undefined) {
      clearTimeout(this._refreshTimer);
      this._refreshTimer = undefined;
    }
  }

  private _schedule(): void {
    this._cancelTimer();
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      if (this.alive) void this._silentRefresh();
    }, this._interval);
  }

  private async _silentRefresh(): Promise<void> {
    await this._loadGames(false);
    if (this.alive) this._schedule();
  }

  private _loadGames(showLoading: boolean): Promise<void> {
    if (!this.alive) return Promise.resolve();
    if (this._loadInFlight !== undefined) return this._loadInFlight;
    if (showLoading) this.setState(LOADING);
    const load = this._performLoad(showLoading).finally(() => {
      if (this._loadInFlight === load) this._loadInFlight = undefined;
    });
    this._loadInFlight = load;
    return load;
  }

  private async _performLoad(showLoading: boolean): Promise<void> {
    let games: GameModel[];
    try {
      games = await this._client.getLiveGames();
    } catch (error) {
      this._failureCount += 1;
      this._interval = Math.min(BASE_INTERVAL_MS * 2 ** (this._failureCount - 1), MAX_INTERVAL_MS);
      this._connectionStatus.set(this._failureCount >= 3 ? DISCONNECTED : RECONNECTING);
      if (this.alive && (showLoading || this.state.kind !== 'data')) {
        this.setState({ kind: 'error', error });
      }
      return;
    }
    if (!this.alive) return;
    this.setState({ kind: 'data', value: uniqueByUuid(games) });
    this._failureCount = 0;
    this._interval = BASE_INTERVAL_MS;
    this._connectionStatus.set(CONNECTED);
  }
}
