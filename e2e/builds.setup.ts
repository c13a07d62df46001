/*
 * Makes sure the web build named in the project's metadata exists before other work uses it, and
 * records whether it was reused or exported afresh.
 */
import { test as setup } from '@playwright/test';

import { ensureBuild, isBuildName } from './harness/builds';

setup('export the web build', async () => {
  const { name, metadata } = setup.info().project;
  const build: unknown = metadata.build;
  if (!isBuildName(build)) throw new Error(`project ${name} names no build`);
  const made = await ensureBuild(build);
  setup.info().annotations.push({ type: 'export', description: made.reused ? 'reused' : 'fresh' });
});
