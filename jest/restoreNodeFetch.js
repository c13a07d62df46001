// Integration tests talk to a real local backend over HTTP. The app's runtime set-up swaps in
// the phone's native fetch, which cannot work under Node; in development it keeps the original
// as `originalfetch`. The modules installing that swap load with the test file, so Node's own
// fetch is given back once they have loaded.
beforeAll(() => {
  if (typeof globalThis.originalfetch === 'function') {
    globalThis.fetch = globalThis.originalfetch;
  }
});
