import { type JsonObject, parseLenientInt } from '../core/utils/json_read';

/** One entry of the move log; only its id matters to the console. */
export class GameMoveEntry {
  constructor(readonly id: number | undefined) {}

  static fromJson(json: JsonObject): GameMoveEntry {
    return new GameMoveEntry(parseLenientInt(json.id));
  }
}

function byId(a: GameMoveEntry, b: GameMoveEntry): number {
  return (a.id as number) - (b.id as number);
}

/**
 * The immutable move log of a match snapshot.
 *
 * A log decoded from an answer keeps the backend's order. A merged log holds
 * the entries with an id sorted by id (one per id), then the entries without
 * id in arrival order. Merged logs share their storage with the log they were
 * merged from: each view reads only its own length of an append-only array,
 * so a poll that brings moves newer than every move shown costs only those new
 * moves, however long the match's history is.
 */
export class MoveLog implements Iterable<GameMoveEntry> {
  private constructor(
    private readonly _withId: GameMoveEntry[],
    private readonly _withIdLength: number,
    private readonly _withoutId: GameMoveEntry[],
    private readonly _withoutIdLength: number,
    /** The entries as decoded, until the log is first merged. */
    private readonly _decoded: readonly GameMoveEntry[] | undefined,
  ) {}

  /** A log of the entries in the order given (as the backend sent them). */
  static of(entries: readonly GameMoveEntry[]): MoveLog {
    return new MoveLog([], 0, [], 0, entries.slice());
  }

  get length(): number {
    return this._decoded !== undefined ? this._decoded.length : this._withIdLength + this._withoutIdLength;
  }

  at(index: number): GameMoveEntry | undefined {
    if (index < 0 || index >= this.length) return undefined;
    if (this._decoded !== undefined) return this._decoded[index];
    return index < this._withIdLength ? this._withId[index] : this._withoutId[index - this._withIdLength];
  }

  *[Symbol.iterator](): Iterator<GameMoveEntry> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as GameMoveEntry;
  }

  toArray(): GameMoveEntry[] {
    if (this._decoded !== undefined) return this._decoded.slice();
    return this._withId.slice(0, this._withIdLength).concat(this._withoutId.slice(0, this._withoutIdLength));
  }

  /** The log sorted by id (the last entry wins per id), id-less entries after. */
  private _normalized(): MoveLog {
    if (this._decoded === undefined) return this;
    const byKey = new Map<number, GameMoveEntry>();
    const withoutId: GameMoveEntry[] = [];
    for (const entry of this._decoded) {
      if (entry.id === undefined) withoutId.push(entry);
      else byKey.set(entry.id, entry);
    }
    const withId = [...byKey.values()].sort(byId);
    return new MoveLog(withId, withId.length, withoutId, withoutId.length, undefined);
  }

  /**
   * This log with the entries of a newer answer merged in: an answer entry
   * replaces the entry with the same id; entries without id are kept at the
   * end, this log's first, then the answer's (repeats included).
   */
  merge(incoming: Iterable<GameMoveEntry>): MoveLog {
    const base = this._normalized();
    const fresh: GameMoveEntry[] = [];
    const freshWithoutId: GameMoveEntry[] = [];
    for (const entry of incoming) {
      if (entry.id === undefined) freshWithoutId.push(entry);
      else fresh.push(entry);
    }
    if (fresh.length === 0 && freshWithoutId.length === 0) return base;
    fresh.sort(byId); // stable: of equal ids the answer's last entry ends last

    const [withId, withIdLength] = base._mergeWithId(fresh);
    const [withoutId, withoutIdLength] = appendTo(base._withoutId, base._withoutIdLength, freshWithoutId);
    return new MoveLog(withId, withIdLength, withoutId, withoutIdLength, undefined);
  }

  private _mergeWithId(fresh: GameMoveEntry[]): [GameMoveEntry[], number] {
    const unique = fresh.filter((entry, i) => i + 1 === fresh.length || fresh[i + 1].id !== entry.id);
    const length = this._withIdLength;
    if (unique.length === 0) return [this._withId, length];
    const lastShown = length === 0 ? undefined : (this._withId[length - 1].id as number);
    if (lastShown === undefined || (unique[0].id as number) > lastShown) {
      return appendTo(this._withId, length, unique);
    }
    // Some answer entries reach back into the log shown: rebuild from the first one reached.
    let lo = 0;
    let hi = length;
    const firstId = unique[0].id as number;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this._withId[mid].id as number) < firstId) lo = mid + 1;
      else hi = mid;
    }
    const merged = this._withId.slice(0, lo);
    let i = lo;
    let j = 0;
    while (i < length || j < unique.length) {
      if (j >= unique.length) merged.push(this._withId[i++]);
      else if (i >= length) merged.push(unique[j++]);
      else {
        const shown = this._withId[i].id as number;
        const answered = unique[j].id as number;
        if (shown < answered) merged.push(this._withId[i++]);
        else {
          if (shown === answered) i++;
          merged.push(unique[j++]);
        }
      }
    }
    return [merged, merged.length];
  }
}

/**
 * `entries` appended to the first `length` elements of `storage`. The storage
 * is extended in place when nothing was appended to it beyond `length` yet
 * (older views never read past their own length); otherwise it is copied.
 */
function appendTo(
  storage: GameMoveEntry[],
  length: number,
  entries: readonly GameMoveEntry[],
): [GameMoveEntry[], number] {
  if (entries.length === 0) return [storage, length];
  const target = storage.length === length ? storage : storage.slice(0, length);
  for (const entry of entries) target.push(entry);
  return [target, target.length];
}
