import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestSandbox, type TestSandbox } from './support.js';

let sb: TestSandbox;
before(async () => {
  sb = await startTestSandbox();
});
after(() => sb.stop());

test('the control API refuses requests a web page of another origin could send', async () => {
  const token = await sb.login('admin');
  const refused: [string, Record<string, string>, number][] = [
    // A form or fetch without preflight: a text body, no control header.
    ['text/plain', { 'Content-Type': 'text/plain' }, 403],
    ['JSON without the control header', { 'Content-Type': 'application/json' }, 403],
    ['the control header with a text body', { 'Content-Type': 'text/plain', 'X-Sandbox-Control': '1' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Sandbox-Control': '1' }, 415],
    ['a wrong header value', { 'Content-Type': 'application/json', 'X-Sandbox-Control': 'yes' }, 403],
  ];
  for (const [label, headers, status] of refused) {
    const answer = await sb.call('POST', '/__sandbox/reset', { raw: '{}', headers, bare: true });
    assert.equal(answer.status, status, label);
    assert.equal(answer.json.success, false, label);
  }
  // The preflight a page would need is never granted.
  const preflight = await sb.call('OPTIONS', '/__sandbox/reset', {
    bare: true,
    headers: {
      Origin: 'https://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'x-sandbox-control,content-type',
    },
  });
  assert.notEqual(preflight.status, 200);
  assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  // Nothing above reset the data: the session still works.
  assert.equal((await sb.api('GET', '/admin/notifications', { token })).status, 200);

  const accepted = await sb.call('POST', '/__sandbox/reset', { body: {} });
  assert.equal(accepted.status, 200);
  assert.equal((await sb.api('GET', '/admin/notifications', { token })).status, 401);
  assert.equal((await sb.call('GET', '/__sandbox/faults')).status, 200);
});
