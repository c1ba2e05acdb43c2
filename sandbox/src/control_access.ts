// Who may use the control API. It answers only on the loopback address, and
// only requests that carry the JSON content type and the header
// "X-Sandbox-Control: 1". A web page of another origin can send neither
// without a preflight (OPTIONS) request, which the control API never grants,
// so no page the browser opens can reset the data or inject faults.

import type { FastifyRequest } from 'fastify';

import { HttpError } from './context.js';
import { assertLoopback } from './faults.js';

export const CONTROL_HEADER = 'x-sandbox-control';

export function assertControlRequest(request: FastifyRequest): void {
  assertLoopback(request);
  if (request.headers[CONTROL_HEADER] !== '1') {
    throw new HttpError(403, 'Control requests must carry the header X-Sandbox-Control: 1.');
  }
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'Control requests must be sent with Content-Type: application/json.');
  }
}
