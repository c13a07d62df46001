// An unexpected console.error fails the test that printed it; React's act() warnings come this
// way too. A test that expects an error replaces console.error for its own duration
// (jest.spyOn(console, 'error').mockImplementation(...)), and nothing then reaches this gate.
const { format } = require('node:util');

const printed = [];
const print = console.error.bind(console);
let lastTest = null;

console.error = (...args) => {
  printed.push(format(...args));
  print(...args);
};

function failOnPrinted(when) {
  if (printed.length === 0) return;
  const messages = printed.splice(0).map((message) => message.split('\n').slice(0, 6).join('\n'));
  throw new Error(`console.error was called ${when}:\n\n${messages.join('\n---\n')}`);
}

// Output that arrives after a test's own hooks (a timer it left running) is charged to it.
beforeEach(() => failOnPrinted(`after the test "${lastTest}" had finished`));
afterEach(() => {
  lastTest = expect.getState().currentTestName;
  failOnPrinted('during this test');
});
afterAll(() => failOnPrinted(`after the test "${lastTest}" had finished`));
