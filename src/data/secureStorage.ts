import * as SecureStore from 'expo-secure-store';

import { createChunkedStore } from './chunkedStore';

/** The session store handed to the backend client on phones: the system keychain/keystore. */
export const secureStorage = createChunkedStore({
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
});
