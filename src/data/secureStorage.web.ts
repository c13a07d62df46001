import { createChunkedStore, type KeyValueBackend } from './chunkedStore';

// On the web there is no secure store: the session lives in the browser's localStorage,
// which is what web sign-in commonly relies on. It is chunked like the phone store so the
// stored form is the same everywhere. Where no localStorage exists (a static render),
// nothing is stored.

function localStorageBackend(): KeyValueBackend {
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  return {
    get: async (key) => storage?.getItem(key) ?? null,
    set: async (key, value) => storage?.setItem(key, value),
    delete: async (key) => storage?.removeItem(key),
  };
}

export const secureStorage = createChunkedStore(localStorageBackend());
