/*
 * Checks AdminCredentialStorage on a fake secure store: a table of saved states for reading, then
 * failing operations, then what clearing leaves behind.
 */
import { FakeSecureStore } from '../../test_support/fake_stores';
import { AdminCredentialStorage } from './admin_credential_storage';

// Each row gives the stored entries and the expected result. Both values must be usable or the
// result is null. The username is judged and returned trimmed, while spaces in a password are kept
// because they may belong to it.
test.each([
  [
    'both saved',
    { admin_saved_username: 'asha', admin_saved_password: 'pw' },
    { username: 'asha', password: 'pw' },
  ],
  [
    'a username with spaces is trimmed, the password kept',
    { admin_saved_username: ' asha ', admin_saved_password: ' pw ' },
    { username: 'asha', password: ' pw ' },
  ],
  ['a username of only spaces', { admin_saved_username: '   ', admin_saved_password: 'pw' }, null],
  ['an empty password', { admin_saved_username: 'asha', admin_saved_password: '' }, null],
  ['only a username', { admin_saved_username: 'asha' }, null],
  ['nothing saved', {}, null],
])('saved credentials: %s', async (_name, entries, expected) => {
  const storage = new AdminCredentialStorage(new FakeSecureStore(entries));
  expect(await storage.getSavedCredentials()).toEqual(expected);
});

test('a failing store gives nothing instead of failing', async () => {
  const store = new FakeSecureStore({ admin_saved_username: 'asha', admin_saved_password: 'pw' });
  // Only the password read fails, after the username was found, so the null shows that half a pair
  // is never returned.
  store.failReads = new Set(['admin_saved_password']);
  store.failRemovals = true;
  const storage = new AdminCredentialStorage(store);
  await expect(storage.getSavedCredentials()).resolves.toBeNull();
  await expect(storage.clearSavedCredentials()).resolves.toBeUndefined();
});

test('clearing removes both saved values and nothing else', async () => {
  const store = new FakeSecureStore({
    admin_saved_username: 'asha',
    admin_saved_password: 'pw',
    admin_auth_bearer_token: 't',
  });
  await new AdminCredentialStorage(store).clearSavedCredentials();
  expect([...store.entries.keys()]).toEqual(['admin_auth_bearer_token']);
});
