/*
 * Checks the pure readers and text builders behind the staff screens by passing in plain JSON
 * objects and comparing what comes back. Much of it pins down what happens to absent, null and
 * malformed members: null acts like a missing member and gets a default, while a member of the
 * wrong shape throws a TypeError. The other cases cover role rules, form limits and the grid
 * arithmetic. The cases share only constant inputs, so their order does not matter.
 */
import {
  activityRow,
  adminFormInitial,
  catalogueOf,
  formatStaffDate,
  overviewGrid,
  permissionChips,
  permissionsToSave,
  readActivityEntries,
  readCatalogueModules,
  readOverview,
  readStaffDetails,
  readStaffList,
  roleTag,
  validateNewUser,
} from './staff_data';

// The first row has both lists and expects only id 1: "users" is a fallback and is never merged
// in. A null "admins" falls through to it just like a missing one.
describe('staff list data', () => {
  test.each([
    [{ admins: [{ id: 1 }], users: [{ id: 2 }] }, [1]],
    [{ users: [{ id: 2 }] }, [2]],
    [{ admins: null, users: [{ id: 2 }] }, [2]],
    [{}, []],
  ])('%j lists %j', (data, ids) => {
    expect(readStaffList(data).admins.map((a) => a['id'])).toEqual(ids);
  });

  // One row per check: a list member that is an object, a list with a non-object at index 1, and
  // an object member that is a list.
  test.each([[{ admins: {} }], [{ admins: [{ id: 1 }, 7] }], [{ summary: [] }]])(
    '%j is a type error',
    (data) => {
      expect(() => readStaffList(data)).toThrow(TypeError);
    },
  );

  test('details: a missing account keeps the card, history defaults', () => {
    // The data below has no "admin", so this same account must come back as the details.
    const card = { id: 3, username: 'asha' };
    expect(
      readStaffDetails(
        { login_history: [{ device_name: null }, { device_name: 'Pixel', created_at: 'x' }] },
        card,
      ),
    ).toEqual({
      admin: card,
      loginHistory: [
        { deviceName: 'Unknown Device', createdAt: '—' },
        { deviceName: 'Pixel', createdAt: 'x' },
      ],
    });
  });

  test('catalogue keeps the backend order; a null module has no keys', () => {
    // Zeta before Alpha shows that nothing is sorted. The numeric slug 5 becomes the text "5", and
    // the entry that has only a name contributes no key.
    const modules = readCatalogueModules({
      modules: { Zeta: [{ slug: 'z.one' }, { slug: 5 }], Alpha: null, Mid: [{ name: 'no slug' }] },
    });
    expect(catalogueOf(modules)).toEqual([
      { name: 'Zeta', keys: ['z.one', '5'] },
      { name: 'Alpha', keys: [] },
      { name: 'Mid', keys: [] },
    ]);
    expect(readCatalogueModules({})).toEqual({});
    // Wrong shapes at three depths: the modules member, a single module and an entry inside a
    // module. The reader finds the last two by running catalogueOf before it copies.
    expect(() => readCatalogueModules({ modules: [] })).toThrow(TypeError);
    expect(() => readCatalogueModules({ modules: { A: {} } })).toThrow(TypeError);
    expect(() => readCatalogueModules({ modules: { A: ['x'] } })).toThrow(TypeError);
  });
});

describe('card texts', () => {
  // The text is cut at 10 characters and never parsed, so no time zone can shift the day.
  // "07/03/24" has 8 characters and passes through unchanged.
  test.each([
    ['2024-03-07T09:05:03Z', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['07/03/24', '07/03/24'],
    [null, '—'],
    [undefined, '—'],
  ])('date %p shows %p', (value, shown) => {
    expect(formatStaffDate(value)).toBe(shown);
  });

  // Upper-casing keeps the underscore; only "superadmin" gets a tag with a space.
  test.each([
    [{ role: 'game_operator' }, 'GAME_OPERATOR'],
    [{ role: 'superadmin' }, 'SUPER ADMIN'],
    [{ role: null }, 'ADMIN'],
    [{}, 'ADMIN'],
  ])('role tag of %j is %p', (account, tag) => {
    expect(roleTag(account)).toBe(tag);
  });
});

describe('edit dialog starting values', () => {
  // Only an exact false starts as INACTIVE, so 1 and null both start as ACTIVE. The role "root" is
  // not among the picker's choices and falls back to "admin".
  test.each([
    [{ role: 'root' }, 'admin', 'ACTIVE'],
    [{ role: 'spectator', is_active: false }, 'spectator', 'INACTIVE'],
    [{ role: 'superadmin', is_active: 1 }, 'superadmin', 'ACTIVE'],
    [{ is_active: null }, 'admin', 'ACTIVE'],
  ])('%j starts as %p, %p', (account, role, status) => {
    expect(adminFormInitial(account)).toMatchObject({ role, status });
  });

  // Also covers a numeric mobile turning into text, and a permission list that loses its null and
  // its repeated "a".
  test('null members start empty, never as the word null', () => {
    expect(
      adminFormInitial({ name: null, email: null, mobile: 9845012345, permissions: ['a', null, 'a'] }),
    ).toEqual({
      name: '',
      username: '',
      email: '',
      mobile: '9845012345',
      role: 'admin',
      status: 'ACTIVE',
      permissions: ['a'],
    });
  });
});

describe('what a role may hold', () => {
  const modules = [
    { name: 'Controller', keys: ['controller.dice.configure', 'controller.dice.view', 'x.custom'] },
  ];
  // Every key is held, so whether a chip is selected below depends on the role alone. That is why
  // one `usable` value can stand for both selected and enabled.
  const held = ['controller.dice.configure', 'controller.dice.view', 'x.custom'];

  // role, key, label, selected and enabled
  test.each([
    [
      'spectator',
      'controller.dice.configure',
      'Configure Authorized Dice Settings (Super Admin only)',
      false,
    ],
    ['spectator', 'controller.dice.view', 'View Dice Controls', true],
    ['spectator', 'x.custom', 'x.custom (Super Admin only)', false],
    ['admin', 'controller.dice.configure', 'Configure Authorized Dice Settings', true],
    ['game_operator', 'x.custom', 'x.custom', true],
    ['root', 'controller.dice.configure', 'Configure Authorized Dice Settings', true],
    ['Spectator', 'controller.dice.configure', 'Configure Authorized Dice Settings', true],
  ])('under %p the key %p reads %p', (role, key, label, usable) => {
    const chip = permissionChips(modules, held, role)[0].chips.find((c) => c.key === key);
    expect(chip).toEqual({ key, label, selected: usable, enabled: usable });
  });

  // Uses the same rule as the chips, so a key shown as locked is not sent even though the account
  // held it. The remaining keys keep their order.
  test('a viewer save drops the keys it cannot hold; others keep them all', () => {
    expect(permissionsToSave(held, 'spectator')).toEqual(['controller.dice.view']);
    expect(permissionsToSave(held, 'admin')).toEqual(held);
  });
});

describe('new account form', () => {
  // Each row overrides only the fields it names, so any error comes from them. The phone "98450 1"
  // has exactly 6 digits, the fewest accepted.
  const valid = { fullName: 'Priya', phone: '98450 1', password: 'abcdefgh', confirmation: 'abcdefgh' };
  // Only digits count for the phone: " +1 2-3 45 " has 5 and fails, "+1 2-3 456" has 6 and passes.
  // The short password row changes the confirmation too, so no mismatch is added, and the last row
  // shows that a trailing space is not trimmed.
  test.each([
    [{}, {}],
    [{ fullName: '   ' }, { fullName: 'The full name is required.' }],
    [{ phone: ' ' }, { phone: 'The mobile number is required.' }],
    [{ phone: ' +1 2-3 45 ' }, { phone: 'Enter a valid mobile number.' }],
    [{ phone: '+1 2-3 456' }, {}],
    [
      { password: 'abcdefg', confirmation: 'abcdefg' },
      { password: 'The password must have at least 8 characters.' },
    ],
    [{ confirmation: 'abcdefgh ' }, { confirmation: 'The password confirmation does not match.' }],
  ])('%j gives %j', (change, errors) => {
    expect(validateNewUser({ ...valid, ...change })).toEqual(errors);
  });
});

describe('staff activity log', () => {
  // Covers the plain list and the nested form with a total. In the last row "data" is missing, so
  // the reader looks in the object itself, finds no list there either and returns none.
  test.each([
    [{ data: [{ action: 'a' }] }, 1],
    [{ data: { data: [{ action: 'a' }, { action: 'b' }], total: 2 } }, 2],
    [{ data: { data: [], total: 0 } }, 0],
    [{ data: null }, 0],
    [{ total: 0 }, 0],
  ])('%j has %p entries', (data, count) => {
    expect(readActivityEntries(data)).toHaveLength(count);
  });

  test.each([[{ data: [{ action: 'a' }, 3] }], [{ data: 'x' }], [{ data: { data: {} } }]])(
    '%j is a type error',
    (data) => {
      expect(() => readActivityEntries(data)).toThrow(TypeError);
    },
  );

  // A missing date is an empty last part, which is why some footers end with the separator. The
  // username wins over the name, and an actor given as plain text is used as it is.
  test.each([
    [{ admin: { name: 'Asha' } }, 'Asha • unknown ip • '],
    [
      { admin: { name: 'Asha', username: 'asha' }, ip_address: '10.0.0.1', created_at: 'now' },
      'asha • 10.0.0.1 • now',
    ],
    [{ admin: 'ops-bot' }, 'ops-bot • unknown ip • '],
    [{ admin: null, ip_address: null, created_at: null }, 'system • unknown ip • '],
    [{ admin: {} }, 'system • unknown ip • '],
  ])('footer of %j', (entry, footer) => {
    expect(activityRow(entry).footer).toBe(footer);
  });

  test('null members are absent', () => {
    expect(activityRow({ action: null, module: null, description: null })).toMatchObject({
      headline: 'Activity',
      module: undefined,
      description: undefined,
    });
  });
});

describe('system overview', () => {
  test('empty data shows zeros, healthy and no events', () => {
    // The statistics are texts, so the defaults are "0" and not the number 0.
    expect(readOverview({})).toEqual({
      stats: { total_users: '0', total_admins: '0', active_admins: '0', inactive_admins: '0' },
      status: 'healthy',
      events: [],
    });
    expect(readOverview({ total_users: null, system_status: null, recent_activity: null }).status).toBe(
      'healthy',
    );
  });

  test('values are shown as they come', () => {
    // "1,204" must pass through without being parsed. The empty event leaves action and module
    // blank, hence the two spaces between its separators; in the second event the null description
    // lets the action become the title.
    const overview = readOverview({
      total_users: '1,204',
      total_admins: 6,
      system_status: 'degraded',
      recent_activity: [{}, { description: null, action: 'Signed in', admin: 'asha', module: 'Auth' }],
    });
    expect(overview.stats.total_users).toBe('1,204');
    expect(overview.stats.total_admins).toBe('6');
    expect(overview.events).toEqual([
      { title: 'Activity', line: 'system •  • ' },
      { title: 'Signed in', line: 'asha • Signed in • Auth' },
    ]);
    expect(() => readOverview({ recent_activity: [1] })).toThrow(TypeError);
  });

  // The gaps are taken off first: 320 gives (320 - 10) / 2 = 155 and 800 gives (800 - 30) / 4 =
  // 192.5. 430 is the first width with three columns, (430 - 20) / 3, and 259 is one short of two
  // columns, so its single card fills the width.
  test.each([
    [320, 2, 155],
    [800, 4, 192.5],
    [430, 3, 136.66666666666666],
    [259, 1, 259],
  ])('%p wide: %p columns of %p', (width, columns, cardWidth) => {
    expect(overviewGrid(width)).toEqual({ columns, cardWidth });
  });
});
