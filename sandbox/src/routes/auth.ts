// Sign-in, sign-out and the signed-in account's own password change.

import type { FastifyInstance } from 'fastify';

import { HttpError, bodyOf, ok, validationError } from '../context.js';
import { Runtime, viewOf } from '../runtime.js';
import { LoginThrottle } from '../throttle.js';
import { accountJson } from '../serialize.js';

/**
 * The handlers report refusals by throwing, so whatever stands below a failed check, such as
 * opening a session or storing a hash, is not reached.
 */
export function registerAuthRoutes(app: FastifyInstance, runtime: Runtime): void {
  app.post('/admin/login', async (request, reply) => {
    const body = bodyOf(request);
    // The username is trimmed but the password is taken as typed, since spaces may be part of it.
    const username = body.str('username', { max: 255 }).trim();
    const password = body.str('password', { max: 255 });
    // A missing, empty or blank name ends up as 'Unknown Device'; the || is needed because
    // trimming can leave an empty string, which ?? would keep.
    const deviceName =
      (body.optStr('device_name', { allowEmpty: true, max: 255 }) ?? '').trim() || 'Unknown Device';
    // Looked up before the throttle, because the throttle key depends on whether an account was
    // found.
    const account = runtime.findAccountForLogin(username);
    // Throttled per address and account (every form of its login counts), or per unknown username.
    const throttleKey = LoginThrottle.key(
      request.ip,
      account ? `account:${account.id}` : `name:${username.toLowerCase()}`,
    );
    // Checked before the password, so during the wait even the right password gets 429, and the
    // refused try is not counted as another failure.
    const wait = runtime.loginThrottle.retryAfter(throttleKey);
    if (wait > 0) {
      void reply.header('Retry-After', String(wait));
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
      );
    }
    // The password check is called even when no account was found, and both cases give the same
    // answer, so the reply does not tell whether the username exists. The second test also narrows
    // account for the code below.
    if (!(await runtime.checkPassword(account, password)) || !account) {
      runtime.loginThrottle.failed(throttleKey);
      throw new HttpError(401, 'Invalid username or password.');
    }
    // Comes before the active check: the right password on an inactive account is not a failed
    // attempt.
    runtime.loginThrottle.succeeded(throttleKey);
    // Reached with a correct password, so somebody merely guessing does not learn that the account
    // is inactive.
    if (!account.isActive) {
      throw new HttpError(403, 'This account is inactive. Contact a super administrator.');
    }
    const token = runtime.openSession(account, deviceName);
    // One timestamp for both the account and its login row, so the two agree exactly.
    const now = runtime.nowIso();
    account.lastLoginAt = now;
    runtime.store.append(runtime.store.data.logins, {
      id: runtime.store.nextId('login'),
      accountId: account.id,
      deviceName,
      ipAddress: request.ip,
      createdAt: now,
    });
    const admin = viewOf(account);
    runtime.activity({
      request,
      admin,
      action: 'Signed in',
      module: 'Authentication',
      description: `Signed in from ${deviceName}`,
    });
    runtime.notify({
      eventType: 'admin.login',
      title: 'Staff sign-in',
      description: `${account.username} signed in from ${deviceName}`,
      metadata: { admin_id: account.id, role: account.role },
    });
    return ok(
      { token, token_type: 'Bearer', admin: accountJson(runtime, account, true) },
      'Login successful',
    );
  });

  app.post('/auth/logout', async (request) => {
    const account = runtime.accountOf(request);
    // accountOf has to run first: the non-null assertion takes for granted that a request which
    // got past it carries a bearer token.
    runtime.closeSession(Runtime.bearerToken(request)!);
    runtime.activity({ request, admin: viewOf(account), action: 'Signed out', module: 'Authentication' });
    return ok(null, 'Logged out successfully');
  });

  app.post('/admin/change-password', async (request) => {
    const account = runtime.accountOf(request);
    const body = bodyOf(request);
    const current = body.str('current_password', { max: 255 });
    const next = body.str('new_password', { max: 255 });
    const confirmation = body.optStr('new_password_confirmation', { allowEmpty: true, max: 255 }) ?? '';
    if (next.length < 8) {
      throw validationError('new_password', 'The new password must be at least 8 characters.');
    }
    if (confirmation !== next) {
      throw validationError('new_password', 'The new password confirmation does not match.');
    }
    // The plain checks on the new password come first, so a short or mismatched one is refused
    // without the password check.
    if (!(await runtime.checkPassword(account, current))) {
      throw validationError('current_password', 'The current password is incorrect.');
    }
    // Comparing the two plain strings is enough here, because current has just been confirmed as
    // the account's password.
    if (current === next) {
      throw validationError('new_password', 'The new password must be different from the current password.');
    }
    // Assigned after hashing finishes, so if hashing fails the old hash stays in place and no
    // session is closed.
    account.passwordHash = await runtime.hashPassword(next);
    account.updatedAt = runtime.nowIso();
    // Every other session of the account ends; the one that changed the password stays signed in.
    runtime.closeSessionsOf(account.id, request);
    runtime.activity({
      request,
      admin: viewOf(account),
      action: 'Changed password',
      module: 'Authentication',
    });
    return ok(null, 'Password updated successfully.');
  });
}
