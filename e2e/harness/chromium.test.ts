/*
 * Checks how the browser is located, using fake files in a temporary folder. One subfolder holds
 * an executable named chromium, the other a file of that name without execute permission. The
 * environment is passed in as an argument, so the machine's own PATH plays no part.
 */
import { expect, test } from '@playwright/test';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium';

let base: string;
let binWith: string;
let binWithout: string;

test.beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'vellora-chromium-'));
  binWith = join(base, 'with');
  binWithout = join(base, 'without');
  mkdirSync(binWith);
  mkdirSync(binWithout);
  writeFileSync(join(binWith, 'chromium'), '#!/bin/sh\n');
  chmodSync(join(binWith, 'chromium'), 0o755);
  // Named right but not executable: must be passed over.
  writeFileSync(join(binWithout, 'chromium'), '');
  chmodSync(join(binWithout, 'chromium'), 0o644);
});

test.afterAll(() => rmSync(base, { recursive: true, force: true }));

test.describe('findChromium', () => {
  test('takes CHROMIUM_PATH first, else the first executable on PATH', () => {
    // The folder with the unusable file comes first, so the search has to go past it to reach the
    // second.
    const path = `${binWithout}:${binWith}`;
    expect(findChromium({ PATH: path })).toBe(join(binWith, 'chromium'));
    expect(findChromium({ PATH: '', CHROMIUM_PATH: join(binWith, 'chromium') })).toBe(
      join(binWith, 'chromium'),
    );
  });

  type Env = Record<string, string>;
  // The environments are functions because this table is built while tests are being declared,
  // before beforeAll has set the paths. Each is called inside its test.
  for (const [why, envOf] of [
    ['nothing on PATH', (): Env => ({ PATH: binWithout })],
    ['no PATH at all', (): Env => ({})],
    [
      'CHROMIUM_PATH naming a missing file, even with one on PATH',
      (): Env => ({ PATH: binWith, CHROMIUM_PATH: join(base, 'gone') }),
    ],
    ['CHROMIUM_PATH naming a folder', (): Env => ({ PATH: binWith, CHROMIUM_PATH: binWith })],
  ] as const) {
    test(`names the fix when there is ${why}`, () => {
      expect(() => findChromium(envOf())).toThrow(/apt-get install chromium.*CHROMIUM_PATH/);
    });
  }
});
