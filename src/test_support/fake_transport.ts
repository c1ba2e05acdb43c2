import { ClientException, SocketException } from '../core/network/errors';
import type { Transport, TransportRequest, TransportResponse } from '../core/network/transport';

/** One scripted answer: a response, a thrown error, or never answering. */
export type FakeAnswer =
  | { kind: 'response'; status: number; headers: Record<string, string>; body: Uint8Array }
  | { kind: 'error'; error: unknown }
  | { kind: 'never' };

export type FakeHandler = (request: TransportRequest) => FakeAnswer | Promise<FakeAnswer>;

function headerLookup(headers: Record<string, string>) {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name: string) => lower.get(name.toLowerCase()) ?? null };
}

/** JSON answer with "application/json" (no charset, so UTF-8 applies). */
export function json(status: number, body: unknown, contentType = 'application/json'): FakeAnswer {
  return text(status, JSON.stringify(body), contentType);
}

/** The usual success envelope around `data`. */
export function ok(data: unknown, message: string | null = null): FakeAnswer {
  return json(200, { success: true, data, message });
}

/** Text answer encoded as UTF-8, with the given content type. */
export function text(status: number, body: string, contentType: string | null): FakeAnswer {
  return bytes(status, new TextEncoder().encode(body), contentType);
}

export function bytes(status: number, body: Uint8Array, contentType: string | null): FakeAnswer {
  return {
    kind: 'response',
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body,
  };
}

export function socketRefused(): FakeAnswer {
  return {
    kind: 'error',
    error: new SocketException('Connection refused (OS Error: Connection refused, errno = 111)'),
  };
}

export function clientError(message = 'Connection closed before full header was received'): FakeAnswer {
  return { kind: 'error', error: new ClientException(message) };
}

export function thrown(error: unknown): FakeAnswer {
  return { kind: 'error', error };
}

/** An answer that never arrives (for time limits under fake timers). */
export function never(): FakeAnswer {
  return { kind: 'never' };
}

/**
 * A scripted transport for the backend client. Requests are recorded; each
 * is answered by the next queued answer, else by the handler, else fails the
 * test loudly.
 */
export class FakeTransport {
  readonly requests: TransportRequest[] = [];
  private readonly _queue: FakeAnswer[] = [];
  handler: FakeHandler | null = null;

  readonly transport: Transport = async (request) => {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const queued = this._queue.shift();
    const answer = queued ?? (this.handler === null ? null : await this.handler(request));
    if (answer === null) throw new Error(`FakeTransport: no answer for ${request.method} ${request.url}`);
    return this._respond(answer);
  };

  /** Queues answers for the next requests, in order. */
  enqueue(...answers: FakeAnswer[]): this {
    this._queue.push(...answers);
    return this;
  }

  /** Answers every request from here on (after the queue is empty). */
  answerWith(handler: FakeHandler): this {
    this.handler = handler;
    return this;
  }

  get lastRequest(): TransportRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  /** The parsed JSON body of a recorded request. */
  bodyOf(index: number): unknown {
    const body = this.requests[index]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }

  private _respond(answer: FakeAnswer): Promise<TransportResponse> {
    if (answer.kind === 'never') return new Promise<TransportResponse>(() => {});
    if (answer.kind === 'error') return Promise.reject(answer.error);
    const body = answer.body;
    return Promise.resolve({
      status: answer.status,
      headers: headerLookup(answer.headers),
      bytes: async () => body,
    });
  }
}
