/*
 * Runs KeystoreSecureStore on a mocked expo-secure-store and pins how a failed read splits: a
 * value that cannot be decrypted is deleted and becomes null, while another error reaches the
 * caller and leaves the entry alone.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { KeystoreSecureStore } from './secure_store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = ExpoSecureStore as jest.Mocked<typeof ExpoSecureStore>;

// Resetting also drops the implementations a test has set, not just the recorded calls, so a
// rejection from one test cannot leak into the next.
beforeEach(() => jest.resetAllMocks());

test('a value the keystore can no longer open is deleted and reads as absent', async () => {
  native.getItemAsync.mockRejectedValue(
    Object.assign(new Error("Could not decrypt the value for key 'admin_auth_bearer_token'"), {
      code: 'ERR_DECRYPT',
    }),
  );
  native.deleteItemAsync.mockResolvedValue();
  await expect(new KeystoreSecureStore().read('admin_auth_bearer_token')).resolves.toBeNull();
  expect(native.deleteItemAsync).toHaveBeenCalledWith('admin_auth_bearer_token');
});

test('any other read failure is passed on and deletes nothing', async () => {
  native.getItemAsync.mockRejectedValue(new Error('React context lost'));
  await expect(new KeystoreSecureStore().read('k')).rejects.toThrow('React context lost');
  expect(native.deleteItemAsync).not.toHaveBeenCalled();
});
