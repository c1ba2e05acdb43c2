import { ClientException, SocketException } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TransportResponse {
  status: number;
  headers: { get(name: string): string | null };
  bytes(): Promise<Uint8Array>;
}

/** Sends one HTTP request; fails with a SocketException or ClientException. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The platform fetch, without cookies: every request stands alone.
 * A request that never reached an answer is a socket failure; a failure while
 * the answer's body is read is a client failure.
 */
export const fetchTransport: Transport = async (request) => {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
    });
  } catch (error) {
    const text = describe(error);
    const refused = /refused/i.test(text) ? 'Connection refused' : 'Connection failed';
    throw new SocketException(`${refused} (${text}), uri=${request.url}`);
  }
  return {
    status: response.status,
    headers: { get: (name) => response.headers.get(name) },
    bytes: async () => {
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new ClientException(`Connection closed while receiving data (${describe(error)})`);
      }
    },
  };
};
