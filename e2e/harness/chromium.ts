// Browser runs drive the system Chromium: Playwright's own browser downloads are never used.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** This machine has no network beyond package registries: keep the browser from calling out. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

const INSTALL_HINT =
  'Install it (on Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** The Chromium executable from CHROMIUM_PATH, or else the first one on PATH. */
export function findChromium(env: Env = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is ${configured}, which is not an executable file. ${INSTALL_HINT}`,
    );
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const dir of dirs) {
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(`Chromium was not found on PATH. ${INSTALL_HINT}`);
}

/** For configuration read before the check: undefined when there is no Chromium. */
export function chromiumOrUndefined(env: Env = process.env): string | undefined {
  try {
    return findChromium(env);
  } catch {
    return undefined;
  }
}
