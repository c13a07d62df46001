// What `npm start` and `npm run export:web` make of their arguments and settings.
import { expect, test } from '@playwright/test';

// Plain Node modules (the commands run without a TypeScript loader), loaded as such.
type StartModule = typeof import('../../scripts/start.mjs');
type ExportModule = typeof import('../../scripts/export-web.mjs');
let splitArguments: StartModule['splitArguments'];
let describeSettings: ExportModule['describeSettings'];
test.beforeAll(async () => {
  ({ splitArguments } = (await import('../../scripts/start.mjs')) as StartModule);
  ({ describeSettings } = (await import('../../scripts/export-web.mjs')) as ExportModule);
});

test.describe('npm start', () => {
  for (const [args, backendPort, devPort, expoArgs] of [
    [[], '54321', '8081', []],
    [['--port', '9000', '--backend-port', '9100'], '9100', '9000', ['--port', '9000']],
    [['--backend-port=9100', '--web', '-p', '9000'], '9100', '9000', ['--web', '-p', '9000']],
    [['--port=9000'], '54321', '9000', ['--port=9000']],
  ] as const) {
    test(`takes --backend-port out of ${JSON.stringify(args)}`, () => {
      expect(splitArguments([...args])).toEqual({
        backendPort,
        devPort,
        expoArgs: [...expoArgs],
      });
    });
  }

  for (const args of [['--backend-port'], ['--backend-port', 'x'], ['--port', '70000']]) {
    test(`refuses ${JSON.stringify(args)}`, () => {
      expect(() => splitArguments(args)).toThrow(/needs a port number/);
    });
  }
});

test.describe('npm run export:web', () => {
  const real = { EXPO_PUBLIC_DEMO_ONLY: 'false', EXPO_PUBLIC_BACKEND_ANON_KEY: 'key' };
  for (const [what, env, summary, warnings] of [
    ['a demo-only build', {}, /^demo only/, []],
    [
      'a real build with a backend on loopback',
      real,
      /real mode against http:\/\/127\.0\.0\.1:54321/,
      [/only a browser on the backend's own machine/],
    ],
    [
      'a real build without a key',
      { EXPO_PUBLIC_DEMO_ONLY: 'false', EXPO_PUBLIC_BACKEND_URL: 'https://api.example.org' },
      /against https:\/\/api\.example\.org, invite links on https:\/\/vellora\.app/,
      [/EXPO_PUBLIC_BACKEND_ANON_KEY is not set/],
    ],
    [
      'a real build for a hosted backend',
      { ...real, EXPO_PUBLIC_BACKEND_URL: 'https://api.example.org' },
      /against https:\/\/api\.example\.org/,
      [],
    ],
  ] as const) {
    test(`describes ${what}`, () => {
      const described = describeSettings(env);
      expect(described.summary).toMatch(summary);
      expect(described.warnings).toHaveLength(warnings.length);
      warnings.forEach((warning, i) => expect(described.warnings[i]).toMatch(warning));
    });
  }
});
