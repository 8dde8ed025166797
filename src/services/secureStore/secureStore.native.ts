// The phone's secure key store: one react-native-keychain generic password per key, the key as
// its service. On Android the value is encrypted under a Keystore AES-GCM key that needs no
// user authentication, so pairing keys can be read in the background.

import { getGenericPassword, resetGenericPassword, setGenericPassword, STORAGE_TYPE } from 'react-native-keychain';
import type { TextStorage } from '../preferences/textStorage';
import { textSecureStore } from './textSecureStore';
import type { SecureKeyStore } from './types';

// The keychain wants an account name beside the service; ours carries no meaning.
const ACCOUNT = 'tessaryn';

const keychainStorage: TextStorage = {
  async getItem(key) {
    const entry = await getGenericPassword({ service: key });
    return entry === false ? null : entry.password;
  },
  async setItem(key, value) {
    const stored = await setGenericPassword(ACCOUNT, value, { service: key, storage: STORAGE_TYPE.AES_GCM_NO_AUTH });
    if (stored === false) throw new Error('secureStore: the keychain did not store the entry');
  },
  async removeItem(key) {
    await resetGenericPassword({ service: key });
  },
};

export const secureKeyStore = textSecureStore(keychainStorage) satisfies SecureKeyStore;
