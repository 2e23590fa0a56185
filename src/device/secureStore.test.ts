/*
 * Tests the native secure store with expo-secure-store replaced by mocks, so no key store is
 * involved. The tests script what the native calls resolve or reject with, then check the result
 * the caller sees and the calls made underneath. The central distinction is between a decryption
 * failure on read, which deletes the entry and yields null, and other failures, which reach the
 * caller unchanged.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

// Jest hoists this call above the imports, so secureStore already receives the mocked functions
// when it loads.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = jest.mocked(ExpoSecureStore);

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// resetAllMocks also drops implementations, so the write and delete defaults have to be installed
// again after it.
beforeEach(() => {
  jest.resetAllMocks();
  native.setItemAsync.mockResolvedValue(undefined);
  native.deleteItemAsync.mockResolvedValue(undefined);
});

describe('secureStore (Android)', () => {
  it('uses one and the same configuration for read, write and delete', async () => {
    native.getItemAsync.mockResolvedValue('t');
    await secureStore.getItem('reporter_token');
    await secureStore.setItem('reporter_token', 'abc');
    await secureStore.deleteItem('reporter_token');

    const used = [
      native.getItemAsync.mock.calls[0]?.[1],
      native.setItemAsync.mock.calls[0]?.[2],
      native.deleteItemAsync.mock.calls[0]?.[1],
    ];
    // Without this check, three missing options arguments would count as identical, since
    // undefined is the same as undefined.
    expect(used[0]).toBeDefined();
    expect(used[1]).toBe(used[0]);
    expect(used[2]).toBe(used[0]);
    // No namespace and no user-authentication gate.
    expect(used[0]).toEqual({ requireAuthentication: false });
    expect(native.setItemAsync).toHaveBeenCalledWith('reporter_token', 'abc', used[0]);
  });

  it.each([
    ['a stored value', 'token-123'],
    ['a missing entry', null],
  ])('reads %s as the native store reports it', async (_label, stored) => {
    native.getItemAsync.mockResolvedValue(stored);
    await expect(secureStore.getItem('reporter_token')).resolves.toBe(stored);
    expect(native.getItemAsync).toHaveBeenCalledWith('reporter_token', expect.any(Object));
    expect(native.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('discards a value that can no longer be decrypted and reads it as null', async () => {
    native.getItemAsync.mockRejectedValue(
      codedError('ERR_DECRYPT', "Could not decrypt the value for key 'reporter_token'"),
    );
    await expect(secureStore.getItem('reporter_token')).resolves.toBeNull();
    expect(native.deleteItemAsync).toHaveBeenCalledTimes(1);
    expect(native.deleteItemAsync).toHaveBeenCalledWith(
      'reporter_token',
      native.getItemAsync.mock.calls[0]?.[1],
    );
  });

  // The inner catch in getItem swallows the delete error, so ERR_DELETE must not replace the null
  // answer.
  it('still reads null when discarding the undecryptable value fails', async () => {
    native.getItemAsync.mockRejectedValue(codedError('ERR_DECRYPT', 'bad tag'));
    native.deleteItemAsync.mockRejectedValue(codedError('ERR_DELETE', 'io'));
    await expect(secureStore.getItem('reporter_token')).resolves.toBeNull();
  });

  // Only the code ERR_DECRYPT permits deletion. The third error mentions decryption in its message
  // but has no code, so it must be rethrown and the stored token left in place.
  it.each([
    ['a key-store failure', codedError('ERR_KEY_STORE', 'keystore unavailable')],
    ['a lost React context', codedError('ERR_REACT_CONTEXT_LOST', 'context lost')],
    ['an error without a code', new Error('Could not decrypt, but not coded')],
  ])('lets %s on read reach the caller and keeps the entry', async (_label, error) => {
    native.getItemAsync.mockRejectedValue(error);
    await expect(secureStore.getItem('reporter_token')).rejects.toBe(error);
    expect(native.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('lets write and delete failures reach the caller', async () => {
    const writeError = codedError('ERR_ENCRYPT', 'no key');
    const deleteError = codedError('ERR_DELETE', 'io');
    native.setItemAsync.mockRejectedValue(writeError);
    native.deleteItemAsync.mockRejectedValue(deleteError);
    await expect(secureStore.setItem('reporter_token', 'x')).rejects.toBe(writeError);
    await expect(secureStore.deleteItem('reporter_token')).rejects.toBe(deleteError);
  });
});
