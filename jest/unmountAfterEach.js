// Unmount what a test rendered as soon as it ends, before any teardown of its own awaits: a
// list's batching timer left running would otherwise fire into the abandoned tree outside act().
const { cleanup } = require('@testing-library/react-native');

afterEach(() => cleanup());
