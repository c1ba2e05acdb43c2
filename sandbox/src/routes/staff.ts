// Staff accounts for super administrators: list with counters, one account
// with its sign-in history, create, update, status, password reset,
// permissions, delete, and the permission catalogue.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  HttpError,
  ROLES,
  bodyOf,
  idParam,
  ok,
  validationError,
  type Fields,
  type Role,
  type StaffAccount,
} from '../context.js';
import { PERMISSION_KEYS, catalogue, defaultKeysFor } from '../permissions.js';
import type { Runtime } from '../runtime.js';
import { accountJson } from '../serialize.js';
import type { AccountRecord } from '../store.js';

/**
 * Only the roles rule is given, so requireAccount lets a super administrator through and answers
 * any other role with 403; a request without a valid session already got 401.
 */
const SUPER_ONLY = { roles: ['superadmin'] as const };
const STATUSES = ['ACTIVE', 'INACTIVE'] as const;
const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._-]{1,49}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The handlers share one order: check the caller, find the target, read and check the whole body,
 * then change the record, report it with store.changed() and log it. A refusal in the checking
 * steps therefore leaves the account as it was.
 */
export function registerStaffRoutes(app: FastifyInstance, runtime: Runtime): void {
  // Fetched anew on each call because the delete route and a reseed replace the array; a reference
  // kept from registration would go stale.
  const accounts = () => runtime.store.data.accounts;

  // The result is a copy of the caller's fields taken before any change. Super administrators who
  // rename themselves are thus logged under the old username as actor and the new one as subject.
  const actor = (request: FastifyRequest): StaffAccount => runtime.auth.require(request, SUPER_ONLY);

  // Handlers write to the returned record directly, so nothing may be assigned to it before the
  // checks are done.
  const target = (request: FastifyRequest): AccountRecord => {
    const id = idParam(request, 'id', 'Administrator');
    const account = runtime.store.account(id);
    if (!account) throw new HttpError(404, 'Administrator not found.');
    return account;
  };

  // Writes one activity row and one feed notification per change. Call it after the change, since
  // the subject's username is read at that moment.
  const record = (
    request: FastifyRequest,
    admin: StaffAccount,
    action: string,
    subject: AccountRecord,
    detail?: string,
  ) => {
    runtime.activity({
      request,
      admin,
      action,
      module: 'Staff Accounts',
      description: `${subject.username}${detail ? ': ' + detail : ''}`,
    });
    runtime.notify({
      eventType: 'admin.' + action.toLowerCase().replace(/\s+/g, '_'),
      title: action,
      description: `${admin.username} → ${subject.username}${detail ? ': ' + detail : ''}`,
      metadata: { admin_id: admin.id, account_id: subject.id },
    });
  };

  /** Refuses a change that would leave no active super administrator. */
  const keepOneSuperAdmin = (subject: AccountRecord, after: { role: Role; isActive: boolean } | null) => {
    const stillSuper = after !== null && after.role === 'superadmin' && after.isActive;
    // Only an active super administrator who stops being one can lower the count, so every other
    // change passes without a search.
    if (subject.role !== 'superadmin' || !subject.isActive || stillSuper) return;
    // Inactive super administrators do not count. With one active and one inactive, demoting the
    // active one finds no others and is refused with 422.
    const others = accounts().filter((a) => a.id !== subject.id && a.role === 'superadmin' && a.isActive);
    if (others.length === 0) {
      throw new HttpError(
        422,
        'The last active super administrator cannot be removed, demoted or deactivated.',
      );
    }
  };

  // Returns undefined when the field is absent and null when it is blank, so an update can tell
  // "leave as is" from "clear". `except` is the account being edited, which may keep its own
  // number; null compares against all accounts.
  const readMobile = (body: Fields, except: number | null, required: boolean): string | null | undefined => {
    const raw = body.optStr('mobile', { allowEmpty: !required, max: 30 });
    if (raw === undefined) {
      if (required) throw validationError('mobile', 'The mobile field is required.');
      return undefined;
    }
    const mobile = raw.trim();
    if (mobile === '') return null;
    const digits = mobile.replace(/\D/g, '');
    // Six digits is also the least findAccountForLogin needs before it tries a login as a mobile
    // number, so a shorter one could not be used to sign in.
    if (digits.length < 6 || !/^[+\d\s().-]+$/.test(mobile)) {
      throw validationError('mobile', 'The mobile must be a valid mobile number.');
    }
    // Compared by digits alone, as login does: "+49 170 1234567" and "49-170-1234567" both reduce
    // to 491701234567 and clash. The number is still stored as typed, apart from outer spaces.
    if (
      accounts().some((a) => a.id !== except && a.mobile !== null && a.mobile.replace(/\D/g, '') === digits)
    ) {
      throw validationError('mobile', 'The mobile has already been taken.');
    }
    return mobile;
  };

  const readUsername = (body: Fields, except: number | null): string | undefined => {
    const raw = body.optStr('username', { max: 50 });
    if (raw === undefined) return undefined;
    // Lowercased before the pattern and duplicate checks, so "Ann" and "ann" are one username and
    // the pattern needs no capitals.
    const username = raw.trim().toLowerCase();
    if (!USERNAME_PATTERN.test(username)) {
      throw validationError(
        'username',
        'The username must be 2 to 50 letters, digits, dots, dashes or underscores.',
      );
    }
    if (accounts().some((a) => a.id !== except && a.username === username)) {
      throw validationError('username', 'The username has already been taken.');
    }
    return username;
  };

  const readEmail = (body: Fields): string | null | undefined => {
    const raw = body.optStr('email', { allowEmpty: true, max: 255 });
    if (raw === undefined) return undefined;
    const email = raw.trim();
    // A blank email becomes null and clears the stored one on update, while an absent field gives
    // undefined and changes nothing.
    if (email === '') return null;
    if (!EMAIL_PATTERN.test(email))
      throw validationError('email', 'The email must be a valid email address.');
    return email;
  };

  const readPermissions = (body: Fields): string[] | undefined => {
    const keys = body.optStrArray('permissions');
    if (keys === undefined) return undefined;
    // The error names the position, so an unknown second key is reported as permissions.1.
    keys.forEach((key, index) => {
      if (!PERMISSION_KEYS.has(key)) {
        throw validationError(`permissions.${index}`, `The selected permissions.${index} is invalid.`);
      }
    });
    // Duplicates collapse to their first occurrence, so the count logged by the permissions route
    // is of distinct keys.
    return [...new Set(keys)];
  };

  const readPasswordPair = (body: Fields): string => {
    const password = body.str('password', { max: 255 });
    // A missing confirmation becomes an empty string. It cannot match, because the password has at
    // least 8 characters by the time the two are compared.
    const confirmation = body.optStr('password_confirmation', { allowEmpty: true, max: 255 }) ?? '';
    if (password.length < 8) throw validationError('password', 'The password must be at least 8 characters.');
    if (confirmation !== password) {
      throw validationError('password', 'The password confirmation does not match.');
    }
    return password;
  };

  // Used when a new account comes without a username. NFKD splits accents from their letters and
  // each run of other characters becomes one dot, so "Zoë Lee" gives "zoe.lee"; a name with no
  // usable characters gives "staff". The cut at 40 leaves room for a number within the 50
  // characters allowed.
  const uniqueUsername = (name: string): string => {
    const base =
      name
        .toLowerCase()
        .normalize('NFKD')
        .replace(/[^a-z0-9]+/g, '.')
        .replace(/^\.+|\.+$/g, '')
        .slice(0, 40) || 'staff';
    // A single character would break the two-character minimum, so "j" becomes "j.staff". If that
    // is taken, the loop tries "j2", "j3" and so on, which are long enough.
    let candidate = base.length >= 2 ? base : base + '.staff';
    for (let n = 2; accounts().some((a) => a.username === candidate); n += 1) candidate = `${base}${n}`;
    return candidate;
  };

  app.get('/super-admin/admins', async (request) => {
    // Called only for its check; the result is not needed on read routes.
    actor(request);
    const list = accounts();
    return ok({
      admins: list.map((a) => accountJson(runtime, a)),
      summary: {
        total: list.length,
        active: list.filter((a) => a.isActive).length,
        inactive: list.filter((a) => !a.isActive).length,
        super_admins: list.filter((a) => a.role === 'superadmin').length,
      },
    });
  });

  app.get('/super-admin/admins/:id', async (request) => {
    actor(request);
    const account = target(request);
    // filter() returns a new array, so reverse() does not disturb the stored logins. Reversing
    // before the cut keeps the 50 stored last, with the latest first.
    const history = runtime.store.data.logins
      .filter((l) => l.accountId === account.id)
      .reverse()
      .slice(0, 50)
      .map((l) => ({
        id: l.id,
        device_name: l.deviceName,
        ip_address: l.ipAddress,
        created_at: l.createdAt,
      }));
    return ok({ admin: accountJson(runtime, account), login_history: history });
  });

  app.post('/super-admin/admins', async (request, reply) => {
    const admin = actor(request);
    const body = bodyOf(request);
    const name = body.str('name', { max: 255 }).trim();
    const mobile = readMobile(body, null, true)!;
    const password = readPasswordPair(body);
    const role = body.str('role', { oneOf: ROLES }) as Role;
    const status = body.optStr('status', { oneOf: STATUSES }) ?? 'ACTIVE';
    const username = readUsername(body, null) ?? uniqueUsername(name);
    const email = readEmail(body) ?? null;
    // The role's defaults apply only when the field is absent; an empty list returned by
    // readPermissions is kept as given.
    const permissions = readPermissions(body) ?? defaultKeysFor(role);
    const now = runtime.nowIso();
    const account: AccountRecord = {
      id: runtime.store.nextId('account'),
      name,
      username,
      email,
      mobile,
      role,
      isActive: status === 'ACTIVE',
      permissions,
      passwordHash: await runtime.hashPassword(password),
      createdAt: now,
      updatedAt: now,
      createdById: admin.id,
      lastLoginAt: null,
    };
    runtime.store.data.accounts.push(account);
    runtime.store.changed();
    record(request, admin, 'Account created', account, `role ${role}`);
    reply.code(201);
    return ok({ admin: accountJson(runtime, account) }, 'Administrator created successfully.');
  });

  app.put('/super-admin/admins/:id', async (request) => {
    const admin = actor(request);
    const account = target(request);
    const body = bodyOf(request);
    // The role is the one field an update must carry. The others may be left out and then keep
    // their stored values.
    const role = body.str('role', { oneOf: ROLES }) as Role;
    const name = body.optStr('name', { max: 255 })?.trim();
    const username = readUsername(body, account.id);
    const email = readEmail(body);
    const mobile = readMobile(body, account.id, false);
    const status = body.optStr('status', { oneOf: STATUSES });
    const permissions = readPermissions(body);
    const isActive = status === undefined ? account.isActive : status === 'ACTIVE';
    // The guard sees role and status together, since either a demotion or a deactivation can
    // remove the last active super administrator. It stands before the first assignment so that a
    // refusal changes nothing.
    keepOneSuperAdmin(account, { role, isActive });
    // Open sessions stay valid and follow the new role at their next request, because the account
    // is looked up again each time.
    account.role = role;
    if (name !== undefined) account.name = name;
    if (username !== undefined) account.username = username;
    if (email !== undefined) account.email = email;
    if (mobile !== undefined) account.mobile = mobile;
    if (permissions !== undefined) account.permissions = permissions;
    // Has to precede the assignment below, which would hide the change from active to inactive.
    // Inactive accounts are refused anyway; ending the sessions keeps old tokens from working
    // again after a reactivation.
    if (account.isActive && !isActive) runtime.closeSessionsOf(account.id);
    account.isActive = isActive;
    account.updatedAt = runtime.nowIso();
    runtime.store.changed();
    record(request, admin, 'Account updated', account, `role ${role}`);
    return ok({ admin: accountJson(runtime, account) }, 'Administrator updated successfully.');
  });

  app.put('/super-admin/admins/:id/status', async (request) => {
    const admin = actor(request);
    const account = target(request);
    const status = bodyOf(request).str('status', { oneOf: STATUSES });
    const isActive = status === 'ACTIVE';
    keepOneSuperAdmin(account, { role: account.role, isActive });
    if (!isActive) runtime.closeSessionsOf(account.id);
    account.isActive = isActive;
    account.updatedAt = runtime.nowIso();
    runtime.store.changed();
    record(request, admin, isActive ? 'Account activated' : 'Account deactivated', account);
    return ok(
      { admin: accountJson(runtime, account) },
      isActive ? 'Administrator activated successfully.' : 'Administrator deactivated successfully.',
    );
  });

  app.put('/super-admin/admins/:id/password', async (request) => {
    const admin = actor(request);
    const account = target(request);
    const password = readPasswordPair(bodyOf(request));
    // The hash and time are set before closeSessionsOf, whose own store.changed() call reports
    // them too; this route makes no separate one.
    account.passwordHash = await runtime.hashPassword(password);
    account.updatedAt = runtime.nowIso();
    // The account's sessions end (a super administrator resetting their own keeps the current one).
    runtime.closeSessionsOf(account.id, account.id === admin.id ? request : null);
    record(request, admin, 'Password reset', account);
    return ok(null, 'Password reset successfully.');
  });

  app.put('/super-admin/admins/:id/permissions', async (request) => {
    const admin = actor(request);
    const account = target(request);
    const body = bodyOf(request);
    // readPermissions returns undefined for an absent field, which would otherwise be stored as
    // the account's permissions.
    if (!body.has('permissions')) throw validationError('permissions', 'The permissions field is required.');
    account.permissions = readPermissions(body)!;
    account.updatedAt = runtime.nowIso();
    runtime.store.changed();
    record(request, admin, 'Permissions updated', account, `${account.permissions.length} permissions`);
    return ok({ admin: accountJson(runtime, account) }, 'Permissions updated successfully.');
  });

  app.delete('/admin/admin-users/:id', async (request) => {
    const admin = actor(request);
    const account = target(request);
    keepOneSuperAdmin(account, null);
    runtime.closeSessionsOf(account.id);
    // Replaces the array instead of editing it. `account` still holds the removed record, which
    // the log entry below needs for its username and id.
    runtime.store.data.accounts = accounts().filter((a) => a.id !== account.id);
    // The feed read state is kept per account under the id as text, so it is dropped along with
    // the account.
    delete runtime.store.data.reads[String(account.id)];
    runtime.store.changed();
    record(request, admin, 'Account deleted', account);
    return ok(null, 'Admin user deleted successfully.');
  });

  app.get('/super-admin/permissions', async (request) => {
    actor(request);
    return ok({ modules: catalogue() });
  });
}

/**
 * Test controls of the staff API (under the loopback control prefix):
 * `POST /staff/sparse {"username", "sparse"}` makes the staff API send that
 * account with only "id", "username" and "role", as a backend that leaves
 * the optional keys out. A reset brings back the full form.
 */
export function registerStaffControls(control: FastifyInstance, runtime: Runtime): void {
  control.post('/staff/sparse', async (request) => {
    const body = bodyOf(request);
    const username = body.str('username', { max: 50 }).trim().toLowerCase();
    // Leaving out "sparse" switches the short form on; only an explicit false restores the full
    // one.
    const sparse = body.optBool('sparse') ?? true;
    const account = runtime.store.data.accounts.find((a) => a.username === username);
    if (!account) throw new HttpError(404, 'Administrator not found.');
    // The flag lives on the account record and is removed, not set to false, so a restored account
    // looks like one that never had it.
    if (sparse) account.sparseJson = true;
    else delete account.sparseJson;
    runtime.store.changed();
    return ok(
      { id: account.id, sparse },
      sparse ? 'Account sent without its optional keys.' : 'Account sent in full.',
    );
  });
}
