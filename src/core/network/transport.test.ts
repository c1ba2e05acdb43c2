/*
 * Checks how fetchTransport passes a request to the platform's fetch and sorts its failures. The
 * global fetch is replaced by a stub for each test: a rejected call must become a SocketException,
 * a body that fails while being read a ClientException.
 */
import { ClientException, SocketException } from './errors';
import { fetchTransport } from './transport';

const realFetch = global.fetch;
// The stub sits on the global object, so without this it would leak into the next test.
afterEach(() => {
  global.fetch = realFetch;
});

function stubFetch(impl: (url: string, init: RequestInit) => Promise<unknown>) {
  const stub = jest.fn(impl);
  global.fetch = stub as unknown as typeof fetch;
  return stub;
}

test('sends the request as given, without cookies, and hands back status, headers and bytes', async () => {
  const stub = stubFetch(async () => ({
    status: 201,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    arrayBuffer: async () => new Uint8Array([123, 125]).buffer,
  }));
  const response = await fetchTransport({
    method: 'POST',
    url: 'https://localhost:9443/api/v1/admin/login',
    headers: { Accept: 'application/json' },
    body: '{}',
  });
  // The exact match includes credentials "omit", which keeps cookies out.
  expect(stub).toHaveBeenCalledWith('https://localhost:9443/api/v1/admin/login', {
    method: 'POST',
    headers: { Accept: 'application/json' },
    body: '{}',
    credentials: 'omit',
  });
  expect(response.status).toBe(201);
  expect(response.headers.get('content-type')).toBe('application/json');
  expect(Array.from(await response.bytes())).toEqual([123, 125]);
});

// The text after the exception name depends on whether the platform's message contains "refused",
// so ECONNREFUSED matches too.
test.each([
  ['a refused connection', 'connect ECONNREFUSED 127.0.0.1:9443', /^SocketException: Connection refused/],
  [
    'any other failure to connect',
    'Network request failed',
    /^SocketException: Connection failed \(Network request failed\)/,
  ],
])('%s is a socket failure', async (_name, message, text) => {
  stubFetch(async () => {
    throw new TypeError(message);
  });
  const error = await fetchTransport({ method: 'GET', url: 'https://localhost:9443/x', headers: {} }).catch(
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SocketException);
  expect(String(error)).toMatch(text);
});

test('a body that breaks off is a client failure', async () => {
  stubFetch(async () => ({
    status: 200,
    headers: new Headers(),
    arrayBuffer: async () => {
      throw new TypeError('network error');
    },
  }));
  // This call must succeed: status and headers have arrived, and the failure appears only once
  // bytes() is called.
  const response = await fetchTransport({ method: 'GET', url: 'https://localhost:9443/x', headers: {} });
  const error = await response.bytes().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ClientException);
  expect(String(error)).toContain('ClientException');
});
