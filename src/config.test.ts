// Build settings read once when the module loads, so each case loads it afresh.
const NAMES = ['EXPO_PUBLIC_INVITE_HOST', 'EXPO_PUBLIC_DEV_SERVER_URL'] as const;
const saved = NAMES.map((name) => process.env[name]);
const savedDev = __DEV__;

afterEach(() => {
  NAMES.forEach((name, i) => {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset is deleted.
    if (saved[i] === undefined) delete process.env[name];
    else process.env[name] = saved[i];
  });
  Object.assign(globalThis, { __DEV__: savedDev });
});

function inviteOrigin(dev: boolean, env: Partial<Record<(typeof NAMES)[number], string>>): string {
  // Cleared first, so a value from the shell cannot stand in for one the case leaves out.
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  Object.assign(globalThis, { __DEV__: dev });
  let origin = '';
  // The callback runs synchronously with its own module registry, so config.ts computes
  // INVITE_ORIGIN from the values just set, and origin is filled before the return.
  jest.isolateModules(() => {
    origin = jest.requireActual<typeof import('./config')>('./config').INVITE_ORIGIN;
  });
  return origin;
}

describe('INVITE_ORIGIN', () => {
  it.each([
    ['a release', false, { EXPO_PUBLIC_INVITE_HOST: 'vellora.example' }, 'https://vellora.example'],
    [
      'a release, even with a dev server named',
      false,
      { EXPO_PUBLIC_DEV_SERVER_URL: 'http://localhost:9000' },
      'https://vellora.app',
    ],
    [
      'development under `npm start`',
      true,
      { EXPO_PUBLIC_DEV_SERVER_URL: 'http://localhost:9000/' },
      'http://localhost:9000',
    ],
    ['development without a dev server named', true, {}, 'https://vellora.app'],
  ])('in %s', (_name, dev, env, origin) => {
    expect(inviteOrigin(dev, env)).toBe(origin);
  });
});
