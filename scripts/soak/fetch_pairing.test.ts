/*
 * Feeds FetchPairing hand-made times in different orders of arrival and checks which page times
 * land on which request. The entries are filled in place, so the tests read the same objects they
 * handed over.
 */
import { describe, expect, it } from '@jest/globals';

import { FetchPairing, PAIRING_WINDOW_MS, requestKey, type PageTimed } from './fetch_pairing';

/**
 * The lower-case method must not matter, as the key upper-cases it.
 */
const POLL = requestKey('get', 'http://127.0.0.1:9/api/v1/admin/notifications/poll?since_id=4');
const STATE = requestKey('GET', 'http://127.0.0.1:9/api/v1/admin/games/7/state');

describe('FetchPairing', () => {
  it.each([
    { what: 'the request event first', callFirst: false, endFirst: false },
    { what: 'the page call first', callFirst: true, endFirst: false },
    { what: 'the end before the request event', callFirst: true, endFirst: true },
  ])('gives a request the page times of its call ($what)', ({ callFirst, endFirst }) => {
    const pairing = new FetchPairing<PageTimed>();
    const entry: PageTimed = { start: 1_010 };
    if (callFirst) pairing.callStarted('d-1', POLL, 1_000);
    if (endFirst) pairing.callEnded('d-1', 1_400);
    pairing.request(POLL, entry);
    if (!callFirst) pairing.callStarted('d-1', POLL, 1_000);
    if (!endFirst) pairing.callEnded('d-1', 1_400);
    expect(entry).toEqual({ start: 1_010, pageStart: 1_000, pageEnd: 1_400 });
  });

  it('pairs calls of the same address in order and keeps addresses apart', () => {
    const pairing = new FetchPairing<PageTimed>();
    const first: PageTimed = { start: 10 };
    const second: PageTimed = { start: 20 };
    const other: PageTimed = { start: 15 };
    pairing.request(POLL, first);
    pairing.request(STATE, other);
    pairing.request(POLL, second);
    pairing.callStarted('d-2', STATE, 12);
    pairing.callStarted('d-1', POLL, 5);
    pairing.callStarted('d-3', POLL, 18);
    // Within one key the oldest waiting request takes the next call: 5 goes to the first poll, 18
    // to the second.
    expect([first.pageStart, second.pageStart, other.pageStart]).toEqual([5, 18, 12]);
  });

  it('drops a call that never reached the network instead of pairing it with a later request', () => {
    const pairing = new FetchPairing<PageTimed>();
    pairing.callStarted('old-9', POLL, 1_000);
    // The request comes 3,500 ms after the old call, past the 3,000 ms window, so that call is
    // discarded and the request waits for the next one.
    const entry: PageTimed = { start: 1_000 + PAIRING_WINDOW_MS + 500 };
    pairing.request(POLL, entry);
    expect(entry.pageStart).toBeUndefined();
    pairing.callStarted('new-1', POLL, entry.start - 3);
    expect(entry.pageStart).toBe(entry.start - 3);
  });
});
