/*
 * Checks how account records are read from backend JSON, written to their cache form and asked
 * about permissions, together with the label and viewer-key tables those checks rest on. Reading
 * accepts snake-case and camel-case spellings, so the tables pin which value wins and which kinds
 * are refused. The permission tests build accounts through the same reader, so they depend on its
 * role and flag rules too.
 */
import { AdminPermissions, PERMISSION_DEFINITIONS, permissionLabel, roleLabel } from './admin_permissions';
import { parseIsoLocal } from '../core/utils/match_time';
import { AdminUser } from './admin_user';

describe('AdminUser.fromJson', () => {
  test('an object with only a username takes every default', () => {
    const user = AdminUser.fromJson({ username: 'ravi' });
    expect(user).toMatchObject({
      id: 0,
      name: 'ravi',
      username: 'ravi',
      email: '',
      mobile: null,
      role: 'admin',
      accountStatus: 'active',
      isSuperAdmin: false,
      isActive: true,
      permissions: [],
      accountCreatedAt: null,
      lastLoginAt: null,
      profilePictureUrl: null,
    });
  });

  // Each row names only the members it is about, and toMatchObject ignores the rest. The two
  // inactive rows differ on purpose: "is_active": false also turns a missing status into
  // 'suspended', while "isActive": false leaves it 'active'. An explicit status wins over both.
  test.each([
    ['"role": "SuperAdmin" without a flag', { role: 'SuperAdmin' }, { isSuperAdmin: true }],
    ['a false flag beats the role', { is_super_admin: false, role: 'superadmin' }, { isSuperAdmin: false }],
    ['the camel-case flag', { isSuperAdmin: true, role: 'admin' }, { isSuperAdmin: true }],
    [
      '"is_active": false without a status',
      { is_active: false },
      { isActive: false, accountStatus: 'suspended' },
    ],
    ['"isActive": false alone', { isActive: false }, { isActive: false, accountStatus: 'active' }],
    ['an explicit status', { account_status: 'locked', is_active: false }, { accountStatus: 'locked' }],
    [
      'mixed permission kinds',
      { permissions: [1, 'dashboard.view', true] },
      { permissions: ['1', 'dashboard.view', 'true'] },
    ],
    ['permissions that are not a list', { permissions: 'dashboard.view' }, { permissions: [] }],
    [
      '"full_name" when "name" is null',
      { name: null, full_name: 'Ravi K', username: 'ravi' },
      { name: 'Ravi K' },
    ],
    ['no name at all', {}, { name: '' }],
    ['the camel-case mobile', { mobileNumber: '+91 1' }, { mobile: '+91 1' }],
    [
      'the snake-case picture',
      { profile_picture_url: 'https://p/x.png' },
      { profilePictureUrl: 'https://p/x.png' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(AdminUser.fromJson(json)).toMatchObject(expected);
  });

  // A wrong kind throws instead of falling back to a default. The last row shows that a valid
  // "full_name" does not rescue a "name" of the wrong kind; only a null "name" gives way to it.
  test.each([
    ['"id" as a text', { id: '7' }],
    ['"id" as a fraction', { id: 7.5 }],
    ['"username" as a number', { username: 5 }],
    ['"is_active" as a text', { is_active: 'yes' }],
    ['"name" as a number even with a "full_name"', { name: 3, full_name: 'x' }],
  ])('%s fails the whole read', (_name, json) => {
    expect(() => AdminUser.fromJson(json)).toThrow(TypeError);
  });

  // Date months count from 0, so 2 is March. With +05:30, 10:20:30.250 becomes 04:50:30.250 UTC.
  // The two texts without zone are expected in the device's zone, the date alone as local
  // midnight, so the rows hold wherever the tests run.
  test.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05 10:20:30.250+05:30', Date.UTC(2024, 2, 5, 4, 50, 30, 250)],
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['yesterday', null],
    ['', null],
  ])('the date "%s"', (text, time) => {
    expect(parseIsoLocal(text)?.getTime() ?? null).toBe(text === '' ? null : time);
    expect(AdminUser.fromJson({ created_at: text }).accountCreatedAt?.getTime() ?? null).toBe(time);
  });

  test('a date member that is not a text is absent', () => {
    expect(AdminUser.fromJson({ last_login_at: 1700000000 }).lastLoginAt).toBeNull();
  });

  test('the cache form has the documented members and reads back to the same record', () => {
    const user = AdminUser.fromJson({
      id: 4,
      full_name: 'Meera',
      username: 'meera',
      email: 'm@example.com',
      mobile: '+91 2',
      role: 'spectator',
      is_active: false,
      permissions: ['dashboard.view'],
      account_created_at: '2024-01-02T03:04:05Z',
      lastLoginAt: '2024-06-01 12:00:00+00:00',
      profilePictureUrl: 'https://p/m.png',
    });
    const cache = user.toJson();
    // Comparing arrays pins the order of the members as well as their names, so adding, renaming
    // or moving one in toJson fails here.
    expect(Object.keys(cache)).toEqual([
      'id',
      'name',
      'username',
      'email',
      'mobile',
      'mobileNumber',
      'role',
      'is_super_admin',
      'isSuperAdmin',
      'is_active',
      'accountStatus',
      'permissions',
      'accountCreatedAt',
      'lastLoginAt',
      'profilePictureUrl',
    ]);
    expect(cache.accountCreatedAt).toBe('2024-01-02T03:04:05.000Z');
    // The trip through JSON text mirrors what a text store would hold. The source mixes spellings
    // and has an inactive account, so equality also shows that the written members lead the reader
    // back to the same name, status and dates.
    expect(AdminUser.fromJson(JSON.parse(JSON.stringify(cache)))).toEqual(user);
  });
});

describe('permission checks', () => {
  test('a super administrator with no keys passes every check', () => {
    // With no keys granted, a passing check can only come from the super-administrator status,
    // which the reader derives from the role here.
    const boss = AdminUser.fromJson({ role: 'superadmin', permissions: [] });
    expect(boss.hasPermission('super_admin.only')).toBe(true);
    expect(boss.hasPermission('controller.dice.configure')).toBe(true);
    expect(boss.canOpenGameController).toBe(true);
  });

  test('anyone else holds exactly the keys granted, case-sensitively', () => {
    const operator = AdminUser.fromJson({ role: 'game_operator', permissions: ['controller.access'] });
    expect(operator.hasPermission('controller.access')).toBe(true);
    expect(operator.hasPermission('Controller.Access')).toBe(false);
    expect(operator.hasPermission('super_admin.only')).toBe(false);
    expect(operator.canOpenGameController).toBe(true);
    // Having no role, this account reads as 'admin', which grants nothing by itself: without
    // 'controller.access' the controller stays closed.
    expect(AdminUser.fromJson({ permissions: ['dashboard.view'] }).canOpenGameController).toBe(false);
  });

  // The counts are fixed numbers, so a new permission key, or a changed viewer mark, has to be
  // matched here. Of the 27 keys, 16 are marked for viewers.
  test('viewer accounts can use exactly the sixteen view keys', () => {
    const viewerKeys = PERMISSION_DEFINITIONS.filter((d) => AdminPermissions.worksFor(d.key, 'spectator'));
    expect(viewerKeys).toHaveLength(16);
    expect(PERMISSION_DEFINITIONS).toHaveLength(27);
    expect(AdminPermissions.worksFor('controller.dice.configure', 'spectator')).toBe(false);
    expect(AdminPermissions.worksFor('controller.dice.view', 'spectator')).toBe(true);
    expect(AdminPermissions.worksFor('controller.dice.configure', 'game_operator')).toBe(true);
    // Only the exact role 'spectator' is restricted. The capitalised spelling counts as another
    // role, and for other roles even an unknown key passes.
    expect(AdminPermissions.worksFor('anything', 'Spectator')).toBe(true);
  });

  // The labels are computed while the table is built, so the test titles show the results. Unknown
  // values have different fallbacks: a role is upper-cased, a permission key is returned
  // unchanged, and a null role reads as 'ADMIN'.
  test.each([
    [roleLabel('spectator'), 'VIEWER'],
    [roleLabel('game_operator'), 'GAME OPERATOR'],
    [roleLabel('auditor'), 'AUDITOR'],
    [roleLabel(null), 'ADMIN'],
    [permissionLabel('controller.auto.enable'), 'Enable AUTO Mode'],
    [permissionLabel('reports.export'), 'reports.export'],
  ])('label %s', (label, expected) => {
    expect(label).toBe(expected);
  });
});
