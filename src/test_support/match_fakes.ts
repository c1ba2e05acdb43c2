// Hand-driven stand-ins for the backend client's match operations, for tests of
// the match state holders.
import type { AdvancedGameSettings } from '../models/advanced_game_settings';
import type { AutoWinnerConfig } from '../models/auto_winner_config';
import type { GameModel } from '../models/game_model';

/** A promise that the test settles by hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor passed to `new Promise` runs synchronously, so both functions are already assigned
 * when the object is returned; the `!` marks tell the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One recorded call: operation name, arguments and the fake clock's time. */
export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly at: number;
}

type Answer = (...args: unknown[]) => unknown;

/**
 * Records every call; each operation answers from its queue of answers (a
 * value, an Error to throw, or a function of the arguments), then from its
 * default answer. An operation with no answer never settles.
 */
export class ScriptedClient {
  readonly calls: RecordedCall[] = [];
  private readonly _queues = new Map<string, Answer[]>();
  private readonly _defaults = new Map<string, Answer>();

  /**
   * Repeated calls for one operation append to its queue, and answers are used first in, first
   * out. After `answer('nextTurn', a, b)` the first call gets a, the second b, and the third falls
   * back to the default.
   */
  answer(op: string, ...answers: unknown[]): this {
    const queue = this._queues.get(op) ?? [];
    // Plain values are wrapped in a function, so a queued `undefined` still counts as an answer
    // and resolves, instead of looking like an empty queue.
    for (const a of answers) queue.push(typeof a === 'function' ? (a as Answer) : () => a);
    this._queues.set(op, queue);
    return this;
  }

  /**
   * Not used up by calls; setting it again replaces the earlier default.
   */
  answerAlways(op: string, answer: unknown): this {
    this._defaults.set(op, typeof answer === 'function' ? (answer as Answer) : () => answer);
    return this;
  }

  callsOf(op: string): RecordedCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  protected call<T>(op: string, ...args: unknown[]): Promise<T> {
    // Recorded before an answer is looked up, so calls that fail or never settle are listed too.
    this.calls.push({ op, args, at: Date.now() });
    // `shift` uses up the queued answer; the default serves only once the queue is empty or was
    // never filled.
    const answer = this._queues.get(op)?.shift() ?? this._defaults.get(op);
    // Leaves the caller waiting, which lets a test look at the state while a request is running.
    if (answer === undefined) return new Promise<T>(() => {});
    try {
      const result = answer(...args);
      // An Error rejects whether it was queued directly or returned by an answer function.
      if (result instanceof Error) return Promise.reject(result);
      // A promise as the result is adopted, so an answer of `d.promise` from `deferred()` stays
      // pending until the test settles `d`.
      return Promise.resolve(result as T);
    } catch (error) {
      // A throwing answer function becomes a rejection, so callers meet the failure through the
      // promise and not as a synchronous throw.
      return Promise.reject(error);
    }
  }
}

export class ScriptedLiveClient extends ScriptedClient {
  getLiveGames(): Promise<GameModel[]> {
    return this.call('getLiveGames');
  }

  createGame(): Promise<GameModel> {
    return this.call('createGame');
  }
}

export class ScriptedControllerClient extends ScriptedClient {
  getGameState(uuid: string, movesAfterId?: number): Promise<GameModel> {
    // `args` has two entries even when `movesAfterId` is omitted; the second is then `undefined`.
    return this.call('getGameState', uuid, movesAfterId);
  }
  overrideDice(uuid: string, color: number, value: number): Promise<Readonly<Record<string, unknown>>> {
    return this.call('overrideDice', uuid, color, value);
  }
  nextTurn(uuid: string): Promise<GameModel> {
    return this.call('nextTurn', uuid);
  }
  releaseToken(uuid: string, color: number): Promise<GameModel> {
    return this.call('releaseToken', uuid, color);
  }
  pauseGame(uuid: string): Promise<GameModel> {
    return this.call('pauseGame', uuid);
  }
  resumeGame(uuid: string): Promise<GameModel> {
    return this.call('resumeGame', uuid);
  }
  resetGame(uuid: string): Promise<GameModel> {
    return this.call('resetGame', uuid);
  }
  resetTokens(uuid: string): Promise<GameModel> {
    return this.call('resetTokens', uuid);
  }
  endGame(uuid: string): Promise<GameModel> {
    return this.call('endGame', uuid);
  }
  updateGameSettings(uuid: string, oneTime: boolean, advancedSettings?: AdvancedGameSettings): Promise<void> {
    return this.call('updateGameSettings', uuid, oneTime, advancedSettings);
  }
  saveAutoWinner(uuid: string, autoEnabled: boolean, playerId: number | null): Promise<AutoWinnerConfig> {
    return this.call('saveAutoWinner', uuid, autoEnabled, playerId);
  }
}
