// The testing library as every component test uses it.
const { cleanup, configure } = require('@testing-library/react-native');

// A wait gives up after the time the slowest work behind it takes on a busy machine: a whole
// app rendered next to a backend and other suites. The library's default second is not that.
configure({ asyncUtilTimeout: 10_000 });

// Unmount what a test rendered as soon as it ends, before any teardown of its own awaits: a
// timer it left running would otherwise fire into the abandoned tree outside act().
afterEach(() => cleanup());
