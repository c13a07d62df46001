// The backend client warns on every import that Node 20 will lose support. The machines that
// run these tests have Node 20 by design; the warning would bury every other line of output.
const warn = console.warn.bind(console);
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated'))
    return;
  warn(...args);
};
