// Integration tests talk to a real local backend over HTTP. The app's runtime set-up swaps in
// the phone's native fetch, which cannot work under Node; in development it keeps the original
// as `originalfetch`. The modules installing that swap load with the test file, so Node's own
// fetch is given back once they have loaded.
//
// Each request is also counted until its answer has been read, so that a test can wait until
// the app waits on nothing (`settled()` in src/testSupport/hookScreen.tsx) instead of ending while
// an answer is on its way, whose update would land outside act().
const inFlight = new Set();
globalThis.__backendRequestsInFlight = inFlight;

function untilRead(response, done) {
  for (const method of ['text', 'json', 'arrayBuffer', 'blob']) {
    const read = response[method].bind(response);
    Object.defineProperty(response, method, { value: () => read().finally(done) });
  }
  return response;
}

beforeAll(() => {
  const nodeFetch =
    typeof globalThis.originalfetch === 'function' ? globalThis.originalfetch : globalThis.fetch;
  if (typeof nodeFetch !== 'function') return;
  globalThis.fetch = (input, init) => {
    let done = () => undefined;
    const request = new Promise((resolve) => (done = resolve));
    inFlight.add(request);
    void request.then(() => inFlight.delete(request));
    return nodeFetch(input, init).then(
      (response) => {
        // No body to read: answered once its head is in.
        if (response.body === null) done();
        return untilRead(response, done);
      },
      (error) => {
        done();
        throw error;
      },
    );
  };
});
