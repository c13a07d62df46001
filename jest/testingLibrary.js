// The testing library as every component test uses it.
const { act, cleanup, configure } = require('@testing-library/react-native');

// A wait gives up after the time the slowest work behind it takes on a busy machine: a whole
// app rendered next to a backend and other suites. The library's default second is not that.
configure({ asyncUtilTimeout: 10_000 });

// Unmount what a test rendered as soon as it ends, before any teardown of its own awaits: a
// timer it left running would otherwise fire into the abandoned tree outside act().
afterEach(() => cleanup());

// A test that ends while the app still waits on the backend would see that answer land after
// its last look, outside act(). So each test ends by letting every request on its way be
// answered, inside act(). Bounded, for a test that leaves a request hanging on purpose.
const IDLE_BOUND_MS = 5_000;

async function backendIdle() {
  const inFlight = globalThis.__backendRequestsInFlight;
  if (!inFlight || inFlight.size === 0) return;
  let bound;
  const givenUp = new Promise((resolve) => (bound = setTimeout(resolve, IDLE_BOUND_MS, 'late')));
  try {
    while (inFlight.size > 0) {
      let late = false;
      await act(async () => {
        late = (await Promise.race([Promise.all([...inFlight]), givenUp])) === 'late';
      });
      if (late) return;
    }
  } finally {
    clearTimeout(bound);
  }
}

/** The test's own function, then the wait for the backend; a done-callback test is left as is. */
function endingIdle(fn, takesRow) {
  if (typeof fn !== 'function' || (!takesRow && fn.length > 0)) return fn;
  return async function testThenIdle(...args) {
    await fn.apply(this, args);
    await backendIdle();
  };
}

function endingIdleEach(each) {
  return (...table) => {
    const withRows = each(...table);
    return (title, fn, timeout) => withRows(title, endingIdle(fn, true), timeout);
  };
}

for (const name of ['it', 'test']) {
  const original = globalThis[name];
  const wrapped = (title, fn, timeout) => original(title, endingIdle(fn, false), timeout);
  wrapped.only = (title, fn, timeout) => original.only(title, endingIdle(fn, false), timeout);
  wrapped.only.each = endingIdleEach(original.only.each);
  wrapped.each = endingIdleEach(original.each);
  wrapped.skip = original.skip;
  wrapped.todo = original.todo;
  wrapped.failing = original.failing;
  wrapped.concurrent = original.concurrent;
  globalThis[name] = wrapped;
}
