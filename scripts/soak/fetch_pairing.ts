// Pairs the soak's request events with the page's own report of the same
// fetch calls, so that each request carries the times the console's code saw.
// Both sides list the calls of one method and address in the same order, but
// the two reports reach the soak by different roads, either one first.

/** What the pairing fills in on a request. */
export interface PageTimed {
  /** When the event reached the soak (the soak's clock, ms). */
  start: number;
  pageStart?: number;
  pageEnd?: number;
}

// A fetch call and its request event come within moments of each other; one
// left over much longer (a call cut off before it reached the network when a
// document was left) is dropped rather than paired with a later request.
export const PAIRING_WINDOW_MS = 3_000;

/** Requests are paired with the page's fetch calls by method and address. */
export function requestKey(method: string, url: string): string {
  return `${method.toUpperCase()} ${new URL(url, 'http://page.invalid/').href}`;
}

export class FetchPairing<E extends PageTimed> {
  private readonly requestsAwaitingCall = new Map<string, E[]>();
  private readonly callsAwaitingRequest = new Map<string, { id: string; at: number }[]>();
  private readonly requestsByCall = new Map<string, E>();
  private readonly endsAwaitingRequest = new Map<string, number>();

  /** The soak saw a request go out. */
  request(key: string, entry: E): void {
    const call = takeFresh(this.callsAwaitingRequest, key, (c) => c.at, entry.start);
    if (call) this.pair(entry, call);
    else pushTo(this.requestsAwaitingCall, key, entry);
  }

  /** The page reported a fetch call (`id` is unique across its documents). */
  callStarted(id: string, key: string, at: number): void {
    const entry = takeFresh(this.requestsAwaitingCall, key, (e) => e.start, at);
    if (entry) this.pair(entry, { id, at });
    else pushTo(this.callsAwaitingRequest, key, { id, at });
  }

  /** The page reported that the call's answer (or its failure) reached the console. */
  callEnded(id: string, at: number): void {
    const entry = this.requestsByCall.get(id);
    if (!entry) {
      this.endsAwaitingRequest.set(id, at);
      return;
    }
    this.requestsByCall.delete(id);
    entry.pageEnd = at;
  }

  private pair(entry: E, call: { id: string; at: number }): void {
    entry.pageStart = call.at;
    const end = this.endsAwaitingRequest.get(call.id);
    if (end === undefined) {
      this.requestsByCall.set(call.id, entry);
    } else {
      this.endsAwaitingRequest.delete(call.id);
      entry.pageEnd = end;
    }
  }
}

function pushTo<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function takeFresh<T>(
  map: Map<string, T[]>,
  key: string,
  timeOf: (item: T) => number,
  at: number,
): T | undefined {
  const list = map.get(key);
  if (!list) return undefined;
  while (list.length > 0 && at - timeOf(list[0]) > PAIRING_WINDOW_MS) list.shift();
  const item = list.shift();
  if (list.length === 0) map.delete(key);
  return item;
}
